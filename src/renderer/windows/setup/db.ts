// The setup window's start-up state: the library status, sessions, database
// backups and settings asked of the server, and the start-up data the shell
// injected.
import { kw } from "../../../common/wire/keyword";
import type { Store } from "../../runtime/store";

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

const ASKED = [
  ["get-library-status", "libraryStatus"],
  ["get-sessions", "sessions"],
  ["get-db-backups", "dbBackups"],
  ["get-settings", "settings"],
] as const;

export function register(store: Store<SetupDb>): void {
  store.regEventFx(INITIALIZE, ({ db }) => ({
    db: { ...(db ?? {}) },
    fx: [
      ...ASKED.map(([name, key]) => ["api!", { name: kw(name), onSuccess: [ON_ANSWER, key] }] as const),
      ["ctx!", { key: "init-data", onSuccess: [ON_LOAD] }],
    ],
  }));
  store.regEventDb(ON_ANSWER, (db, [, key, answer]) => ({ ...db, [key as string]: answer }));
  store.regEventDb(ON_LOAD, (db, [, data]) => ({ ...db, initData: data as Record<string, unknown> }));
  store.regSub(LOCALE, (db) => db?.settings?.preferences?.locale);
  store.regSub("tesmora.desktop.renderer.setup.db/db", (db) => db);
}
