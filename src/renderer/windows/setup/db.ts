// The setup window's start-up state: the library status, sessions, database
// backups and settings asked of the server, and the start-up data the shell
// injected.
import { kw } from "../../../common/wire/keyword";
import { windowHooks, type CofxMap, type FxMap, type Store } from "../../runtime/store";

export const INITIALIZE = "tesmora.desktop.renderer.setup.db/initialize";
export const ON_LOAD = "tesmora.desktop.renderer.setup.db/on-load";
export const ON_ANSWER = "tesmora.desktop.renderer.setup.db/on-answer";
export const LOCALE = "tesmora.desktop.renderer.setup.db/locale";

export interface SetupDb {
  initData?: Record<string, unknown>;
  libraryStatus?: unknown;
  sessions?: unknown;
  dbBackups?: unknown;
  settings?: { preferences?: { locale?: string } } & Record<string, unknown>;
}

/** The events this window's module registers, with their arguments. */
export interface SetupEvents extends SetupPendingEvents {
  [INITIALIZE]: [];
  [ON_ANSWER]: [key: (typeof ASKED)[number][1], answer: unknown];
  [ON_LOAD]: [data: unknown];
}

/**
 * Events the shared runtime dispatches that this window has no handler for:
 * a failed server call's toast (the failure is logged), and the system colour
 * mode (this window does not watch it). The store drops them with a warning.
 */
interface SetupPendingEvents {
  "action/toast": [options: unknown];
  "theme/set-system-color-mode": [mode: "dark" | "light"];
}

/** The subscriptions this window's module registers, with their values. */
export interface SetupSubs {
  [LOCALE]: string | undefined;
  "tesmora.desktop.renderer.setup.db/db": SetupDb;
}

/** The setup window's store; the runtime's shared modules register beside these. */
export type SetupStore = Store<SetupDb, SetupEvents, SetupSubs, FxMap, CofxMap>;

export const { useSubscription } = windowHooks<SetupStore>();

const ASKED = [
  ["get-library-status", "libraryStatus"],
  ["get-sessions", "sessions"],
  ["get-db-backups", "dbBackups"],
  ["get-settings", "settings"],
] as const;

export function register(store: SetupStore): void {
  store.regEventFx(INITIALIZE, ({ db }) => ({
    db: { ...(db ?? {}) },
    fx: [
      ...ASKED.map(([name, key]) => ["api!", { name: kw(name), onSuccess: [ON_ANSWER, key] }] as const),
      ["ctx!", { key: "init-data", onSuccess: [ON_LOAD] }],
    ],
  }));
  store.regEventDb(ON_ANSWER, (db, [, key, answer]) => ({ ...db, [key]: answer }));
  store.regEventDb(ON_LOAD, (db, [, data]) => ({ ...db, initData: data as Record<string, unknown> }));
  store.regSub(LOCALE, (db) => db?.settings?.preferences?.locale);
  store.regSub("tesmora.desktop.renderer.setup.db/db", (db) => db);
}
