// For tests of the main window's events: its store with the model, the
// events and what they lean on (effects, router, actions, menus), and a way
// to handle an event with every event it queues.
import { registerActions } from "../../../runtime/actions/actions";
import { registerEffects } from "../../../runtime/effects";
import { registerMenu } from "../../../runtime/menu";
import { registerRouter } from "../../../runtime/router/router";
import { createStore, type AppEvent } from "../../../runtime/store";
import { registerMainModel, type MainWindowDb } from "../model";
import { registerMainEvents } from "./index";

const QUIET = { debug() {}, info() {}, warn() {}, error() {} };

/** A main window's store on `db`; `run` handles an event and every event it queues, to the end. */
export function mainWindowStore(db: MainWindowDb, logger: Record<"debug" | "info" | "warn" | "error", (...a: unknown[]) => void> = QUIET) {
  // The store's queue runs on tasks counted here, so a test can wait until nothing is left to handle.
  let scheduled = 0;
  const idle: (() => void)[] = [];
  const schedule = (drain: () => void) => {
    scheduled++;
    setTimeout(() => {
      try {
        drain();
      } finally {
        if (--scheduled === 0) for (const resolve of idle.splice(0)) resolve();
      }
    }, 0);
  };
  const settled = () => (scheduled === 0 ? Promise.resolve() : new Promise<void>((resolve) => idle.push(resolve)));
  const store = createStore<MainWindowDb>({ db, logger: logger as never, schedule });
  registerEffects(store, { dialogEvents: true });
  registerRouter(store);
  registerActions(store);
  registerMenu(store);
  registerMainModel(store);
  registerMainEvents(store);
  const run = async (event: AppEvent) => {
    store.dispatchSync(event);
    await settled();
  };
  return { store, run, settled };
}
