// The sidebar's own events and subscriptions in the main window's store: the
// private-mode unlock (the password goes to the server once and is never
// kept in the state), the status detail's open flag, and the panel sizes
// the sidebar derives from the number of background tasks. The trees' nodes
// and the favourites are the window model's subscriptions.
import type { CofxMap, FxMap, OpenEvents, OpenSubs, Store } from "../../runtime/store";
import type { ViewEvents, ViewSubs } from "../registry";
import type { TaskRecord } from "../tasks/task-list";

type Rec = Record<string, unknown>;

/** The window's own key of the unlock state. */
export const PRIVATE_MODE_KEY = "privateModeUnlock";
/** The server's request that checks the private-mode password. */
export const ENTER_PRIVATE_MODE = "enter_private_mode";

export interface PrivateModeState {
  loading?: boolean;
  failed?: boolean;
  unlocked?: boolean;
}

interface SidebarDb {
  settings?: { preferences?: Rec; privateModeHasPassword?: unknown; library?: { isLocal?: unknown }; [k: string]: unknown };
  client?: { id?: unknown; privateMode?: unknown };
  sidebar?: Rec;
  tasks?: Record<string, TaskRecord>;
  [key: string]: unknown;
}

/** Heights of the sidebar's header blocks, from the number of tasks (at most five shown at once). */
export function sidebarHeights(taskCount: number, local: boolean, navbarHeight: number, showStatus: boolean): { tasksHeight: number; statusHeight: number; headerHeight: number } {
  const tasksHeight = taskCount > 0 ? 40 * Math.min(taskCount, 5) + 16 : 0;
  const statusHeight = (local ? 0 : 77) + tasksHeight + (taskCount > 0 ? 10 : 0);
  const headerHeight = navbarHeight + 10 + (showStatus ? statusHeight : 0);
  return { tasksHeight, statusHeight, headerHeight };
}

function answerError(answer: unknown): boolean {
  if (typeof answer !== "object" || answer === null) return false;
  const a = answer as { error?: unknown; ok?: unknown; type?: unknown };
  return (a.error !== undefined && a.error !== null) || a.ok === false || a.type === "error";
}

/** Registers the sidebar's events and subscriptions on a main window's store. */
export function registerSidebarModel<Db>(windowStore: Store<Db>): void {
  // Each event the views send and subscription they read is held to its type in the views' registry.
  const store = windowStore as unknown as Store<SidebarDb, OpenEvents<ViewEvents>, OpenSubs<ViewSubs>, FxMap, CofxMap>;
  const merge = (db: SidebarDb | undefined, fields: PrivateModeState): SidebarDb => ({ ...db, [PRIVATE_MODE_KEY]: { ...((db?.[PRIVATE_MODE_KEY] as PrivateModeState | undefined) ?? {}), ...fields } });

  // The password travels in the request alone; the state keeps only the three flags.
  store.regEventFx("unlock-private-mode", ({ db }, [, password]) => ({
    db: merge(db, { loading: true, failed: false }),
    fx: [
      [
        "api!",
        {
          name: ENTER_PRIVATE_MODE,
          params: { password: typeof password === "string" ? password : "", clientId: db?.client?.id ?? null },
          onSuccess: ["post-unlock-private-mode"],
          onFailure: ["post-unlock-private-mode"],
        },
      ],
    ],
  }));
  store.regEventDb("post-unlock-private-mode", (db, [, answer]) => {
    const failed = answerError(answer);
    return merge(db, failed ? { loading: false, failed: true } : { loading: false, failed: false, unlocked: true });
  });
  store.regEventDb("clear-private-mode-failure", (db) => merge(db, { failed: false }));
  store.regSub("private-mode", (db: SidebarDb | undefined) => (db?.[PRIVATE_MODE_KEY] as PrivateModeState | undefined) ?? {});
  store.regSub("private-mode-has-password?", (db: SidebarDb | undefined) => db?.settings?.privateModeHasPassword === true);

  store.regSub("sidebar/show-status?", (db: SidebarDb | undefined) => db?.sidebar?.showStatus === true);
  store.regSub("sidebar/task-list", (db: SidebarDb | undefined) => Object.values(db?.tasks ?? {}));
  store.regSub("sidebar/keymap", (db: SidebarDb | undefined) => (db?.settings?.preferences?.keymap as Rec | undefined) ?? undefined);
  store.regSub("sidebar/show-count?", (db: SidebarDb | undefined) => db?.settings?.preferences?.showFileCount === true);
  store.regSub("sidebar/private-theme-color", (db: SidebarDb | undefined) => (db?.settings?.preferences?.privacy as Rec | undefined)?.privateWindowThemeColor);

}
