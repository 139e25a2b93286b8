// The main window's model: its state, records, selection and routes.
import { registerSidebarModel } from "../../../views/sidebar/model";
import type { Store } from "../../../runtime/store";
import { registerLocalEvents, registerSubscriptions, type MainWindowDb } from "./db";
import { openTreeNodeEvent, type RouteLike } from "./routes";
import { registerSelection } from "./selection";

export * from "./db";
export * from "./records";
export * from "./routes";
export * from "./selection";

/** Registers the main window's own events and subscriptions (the runtime's router and socket come first). */
export function registerMainModel(store: Store<MainWindowDb>): void {
  registerLocalEvents(store);
  registerSubscriptions(store);
  registerSelection(store);
  registerSidebarModel(store);
  store.regEventFx("open-tree-node", (_c, [, id, kind, route]) => {
    const event = openTreeNodeEvent(id, kind, route as RouteLike | undefined);
    return event ? { fx: [["dispatch", event]] } : {};
  });
}
