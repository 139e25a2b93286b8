// What the palette's component tests share: a window store holding the
// palette's state and the records the slots read, which records every event
// the palette dispatches, and the palette mounted on it.
import { act, render, type RenderResult } from "@testing-library/react";
import { KitProvider } from "../../kit";
import { createStore, StoreProvider, type AppEvent, type Store } from "../../runtime/store";
import { CommandPalette } from "./command-palette";
import type { CommandRecord } from "./protocol";

type Rec = Record<string, unknown>;

/** Events the palette sends; the harness records them. */
const RECORDED = [
  "close-commander",
  "clear-commander-callback",
  "set-commander-query",
  "search-commander-image",
  "send-commander-event",
  "enter-modal-state",
  "leave-modal-state",
  "tasks/cancel",
  "tasks/retry",
  "clipboard/copy-text",
  "commander/request-entry",
  "menu/open-text-menu",
  "dismissed",
] as const;

export interface PaletteHarness {
  store: Store;
  view: RenderResult;
  /** Every recorded event, in order. */
  sent: AppEvent[];
  /** The recorded events of one id. */
  sentOf: (id: string) => AppEvent[];
  /** Changes the window state as a sync frame would, and lets the views render. */
  update: (patch: Rec) => Promise<void>;
  /** Lets queued events and effects run. */
  flush: () => Promise<void>;
}

/** A store with the palette's state; `db` adds records (entries, folders, boards, tasks, settings). */
export function paletteStore(command: CommandRecord | null, db: Rec = {}): { store: Store; sent: AppEvent[] } {
  const sent: AppEvent[] = [];
  const store = createStore({ db: { commander: { active: command !== null, command }, ...db }, schedule: (run) => queueMicrotask(run) });
  const get = (id: string, read: (db: any, args: unknown[]) => unknown) => store.regSub(id, (d: any, [, ...args]) => read(d, args));
  get("commander-active?", (d) => d?.commander?.active === true);
  get("commander-command", (d) => d?.commander?.command ?? undefined);
  get("commander-callback", (d) => d?.commanderCallback);
  get("preferences-locale", () => "en");
  get("max-enabled", (d) => d?.maxEnabled === true);
  get("color-mode", (d) => d?.colorMode ?? "light");
  get("settings", (d) => d?.settings);
  const byId = (key: string) => (d: any, [id]: unknown[]) => (id === undefined || id === null ? undefined : d?.[key]?.[String(id)]);
  get("task", byId("tasks"));
  get("entry-by-id", (d, [id]) => (typeof id === "bigint" ? d?.entries?.[id.toString()] : undefined));
  get("folder-by-id", byId("folders"));
  get("board-by-id", byId("boards"));
  for (const id of RECORDED) store.regEventFx(id, (_c, event) => void sent.push(event));
  store.regEventDb("test/patch", (d: any, [, patch]) => ({ ...d, ...(patch as Rec) }));
  return { store, sent };
}

/** The palette over a store holding `command`; `prepare` registers more on the store before the palette mounts. */
export function mountPalette(command: CommandRecord | null, db: Rec = {}, prepare?: (store: Store) => void): PaletteHarness {
  const { store, sent } = paletteStore(command, db);
  prepare?.(store);
  const view = render(
    <StoreProvider store={store}>
      <KitProvider services={{ dispatch: (e) => store.dispatch(e as AppEvent) }}>
        <CommandPalette zIndex={1006} />
      </KitProvider>
    </StoreProvider>,
  );
  const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
  return {
    store,
    view,
    sent,
    sentOf: (id) => sent.filter((e) => e[0] === id),
    update: async (patch) => {
      store.dispatch(["test/patch", patch]);
      await flush();
    },
    flush,
  };
}
