// The main window's context menus: a right click on a cell, on a cell of a
// selection of several, or on a page's background builds its menu from the
// window's state at that moment and opens it; and the window events its
// items send that are not the library's (full screen, pasting files).
import { fileAddress } from "../../../../common/addresses";
import { OPERATION_ACTIONS as A } from "../../../../common/protocol/operations";
import { invokeIpc } from "../../../runtime/bridge";
import { ENTRY_REQUESTS } from "../../../runtime/core/core";
import { windowEnv } from "../../../runtime/env";
import type { Route } from "../../../runtime/router/router";
import { isEvent, withArgs, type AppEvent, type Store } from "../../../runtime/store";
import type { WindowState } from "../../../runtime/window/window-model";
import { entriesMenu, entryMenu, folderItemMenu, registerMenuEvents, routeBackgroundMenu, type MenuContext, type MenuEntryRecord, type OpenWithApp } from "../../../views/menus";
import { hasFilterClauses } from "../../../views/pages/files/model";
import type { MainWindowDb } from "../model/db";
import { allPrivate, currentAccountSession, getCopiedTags, getEntry, getFolder, getPreferences, localLibrary, maxEnabled, nonePrivate, toId, type RecordsDb } from "../model/records";
import { getRouteBoardId, inTrashRoute, liveFolderRoute, modalEntryRoute, routeLocationId, trashRoute, type RouteLike } from "../model/routes";
import { readSelection, selectionIncludedIds, selectionIncludes } from "../model/selection";
import { modelStore } from "../registry";
import { dispatch, fx, serverRequest } from "./fx";
import { getCurrentRoute } from "./routes";
import { layoutFlags } from "./page";
import { pluginMenuItems } from "../plugins";

type Rec = Record<string, unknown>;

/** The shell's answer of the files on the clipboard. */
export const READ_CLIPBOARD_FILES_CHANNEL = "clipboard/read-files";

/** The sync flags of a folder record as the menus read them. */
function syncFlagsOf(record: Rec | undefined, id: bigint): { id: bigint; onlyOnline?: boolean; onlyLocal?: boolean } {
  return { id, onlyOnline: record?.onlyOnline === true, onlyLocal: record?.onlyLocal === true };
}

function pageOf(db: MainWindowDb | undefined, route: RouteLike | undefined): Rec | undefined {
  return route?.path ? (db?.pages?.[route.path] as Rec | undefined) : undefined;
}

/** What the menus read of the window for a route, at the moment the menu opens. */
export function menuContext(db: MainWindowDb | undefined, route: RouteLike, send: (event: AppEvent) => void): MenuContext {
  const env = windowEnv();
  const records = db as RecordsDb | undefined;
  const prefs = getPreferences(records) ?? {};
  const session = currentAccountSession(records) as { syncEnabled?: unknown } | undefined;
  return {
    keymap: (prefs.keymap as Rec | undefined) ?? null,
    mac: env.macos,
    os: env.osName,
    windows: env.windows,
    place: {
      route,
      inTrash: inTrashRoute(records, route),
      trash: trashRoute(records, route),
      modalEntry: modalEntryRoute(route),
      boardId: getRouteBoardId(route),
      liveFolder: liveFolderRoute(records, route),
      locationId: routeLocationId(records, route),
    },
    localLibrary: localLibrary(records) !== false,
    syncing: session?.syncEnabled === true,
    maxEnabled: maxEnabled(records),
    copiedTags: getCopiedTags(records),
    grayscalePreview: prefs.grayscalePreview === true,
    seen: { pageId: route.path, selection: pageOf(db, route)?.selection ?? null },
    allPrivate: (ids) => allPrivate(records, ids),
    nonePrivate: (ids) => nonePrivate(records, ids),
    folder: (id) => {
      const key = toId(id);
      return key === undefined ? undefined : syncFlagsOf(getFolder(records, key), key);
    },
    pluginItems: (location, ids) => pluginMenuItems(db, location, ids),
    dispatch: send,
  };
}

/** The applications of a `get_entry_by_id` answer ({result: [{name, path, iconPath}]}), or nothing (also when none opens the entry: an empty submenu offers nothing). */
export function offeredApps(answer: unknown): OpenWithApp[] | null {
  const result = (answer as { result?: unknown } | null | undefined)?.result;
  if (!Array.isArray(result)) return null;
  const apps = result
    .filter((a): a is Rec => a !== null && typeof a === "object" && typeof (a as Rec).name === "string" && typeof (a as Rec).path === "string")
    .map((a) => ({ name: a.name as string, path: a.path as string, icon: typeof a.iconPath === "string" ? a.iconPath : null }));
  return apps.length > 0 ? apps : null;
}

/** The tag ids of the selected entries the window holds, each once. */
export function selectionTagIds(db: MainWindowDb | undefined, ids: readonly bigint[]): bigint[] {
  const seen = new Map<string, bigint>();
  for (const id of ids) for (const tag of getEntry(db as RecordsDb | undefined, id)?.tagIds ?? []) seen.set(String(tag), tag);
  return [...seen.values()];
}

/** The place pasted files go to: a folder page's folder, the collection on the other files pages; nothing in the trash or on a board (where drops are refused too). */
export function pastePlace(db: MainWindowDb | undefined, route: RouteLike | undefined): bigint | undefined {
  const records = db as RecordsDb | undefined;
  if (!route || inTrashRoute(records, route) || getRouteBoardId(route) !== undefined) return undefined;
  const name = route.name?.fqn ?? "";
  if (liveFolderRoute(records, route)) return routeLocationId(records, route);
  return ["files/all", "files/uncategorized", "files/recents", "files/random"].includes(name) ? 1n : undefined;
}

export function register(windowStore: Store<MainWindowDb>): void {
  const store = modelStore(windowStore);
  const ev = store.regEventFx.bind(store);
  const send = (event: AppEvent) => windowStore.dispatch(event);
  registerMenuEvents(windowStore as Store);

  const routeOf = (db: MainWindowDb | undefined, route: unknown): Route | undefined => (route && typeof route === "object" ? (route as Route) : getCurrentRoute(db));
  const open = (items: unknown, event: unknown) => dispatch(["open-menu", items, { event }]);
  // A viewer plugin's own items before and after the entry's, with its menu's notices.
  const withPluginItems = (items: readonly unknown[], event: unknown, extra: unknown) => {
    const x = extra as { prepend?: unknown[]; append?: unknown[]; onShow?: () => void; onClose?: () => void } | undefined;
    if (!x) return open(items, event);
    const before = x.prepend?.length ? [...x.prepend, { type: "separator" }] : [];
    const after = x.append?.length ? [{ type: "separator" }, ...x.append] : [];
    return dispatch(["open-menu", [...before, ...items, ...after], { event, onShow: x.onShow, onClose: x.onClose }]);
  };

  // One cell: a folder item's menu or an entry's; the cell becomes the selection when it is not part of it.
  ev("open-entry-context-menu", ({ db }, [, routeArg, event, entryArg, pluginMenu]) => {
    const route = routeOf(db, routeArg);
    const entry = entryArg as (MenuEntryRecord & Rec) | undefined;
    const id = toId(entry?.id);
    if (!route || !entry || id === undefined) return {};
    const selection = readSelection(pageOf(db, route)?.selection);
    const select = selectionIncludes(selection, id) ? null : dispatch(["select-entry", route, id]);
    if (entry.isFolder === true) {
      const folder = getFolder(db as RecordsDb | undefined, id) as Rec | undefined;
      const parentId = toId(folder?.parentId ?? entry.parentId);
      return fx(select, open(folderItemMenu(menuContext(db, route, send), { ...syncFlagsOf({ ...entry, ...folder }, id), parentId }), event));
    }
    // The applications that open it come from the server first (not in the trash, where "Open With" is not offered).
    if (!inTrashRoute(db as RecordsDb | undefined, route)) {
      const then: AppEvent = ["open-entry-context-menu/with-apps", route, event, entry, pluginMenu];
      return fx(select, serverRequest(ENTRY_REQUESTS.entryById, { id }, then, [...then, null]));
    }
    return fx(select, withPluginItems(entryMenu(menuContext(db, route, send), entry, undefined, null), event, pluginMenu));
  });
  ev("open-entry-context-menu/with-apps", ({ db }, [, route, event, entry, pluginMenu, answer]) => {
    const r = route as Route;
    const record = { ...(entry as Rec), ...((getEntry(db as RecordsDb | undefined, (entry as Rec).id) as Rec | undefined) ?? {}) } as unknown as MenuEntryRecord;
    const apps = answer === null ? null : offeredApps(answer);
    return fx(withPluginItems(entryMenu(menuContext(db, r, send), record, undefined, apps), event, pluginMenu));
  });

  // A cell of a selection of several.
  ev("open-entries-context-menu", ({ db }, [, event]) => {
    const route = getCurrentRoute(db);
    if (!route) return {};
    const included = selectionIncludedIds(readSelection(pageOf(db, route)?.selection)) ?? [];
    return fx(open(entriesMenu(menuContext(db, route, send), selectionTagIds(db, included), included), event));
  });

  // The page's background.
  ev("open-page-context-menu", ({ db }, [, routeArg, event]) => {
    const route = routeOf(db, routeArg);
    if (!route) return {};
    const flags: Rec = layoutFlags(db);
    const win = (db?.window ?? {}) as WindowState;
    const page = pageOf(db, route);
    const info = (page?.info ?? {}) as { total?: unknown };
    const filterBar = (page?.filterBar ?? {}) as { filters?: unknown };
    return fx(
      open(
        routeBackgroundMenu(menuContext(db, route, send), {
          sidebar: flags.showSidebar !== false,
          inspector: flags.showInspector !== false,
          statusBar: flags.showStatusBar !== false,
          colorTheme: getPreferences(db as RecordsDb | undefined)?.colorTheme as string | undefined,
          alwaysOnTop: win["alwaysOnTop?"] === true,
          fullscreen: win["fullscreen?"] === true,
          page: { count: typeof info.total === "number" ? info.total : 0, filtered: hasFilterClauses(filterBar.filters) },
        }),
        event,
      ),
    );
  });

  // The shell flips full screen and reports it back by "window/sync-state".
  ev("toggle-window-fullscreen", () => fx(dispatch(["ipc", "window/toggle-fullscreen"])));

  // The files on the clipboard become entries of the page's folder.
  store.regFx("read-clipboard-files!", (value: { onSuccess?: unknown }) => {
    void invokeIpc<unknown>(READ_CLIPBOARD_FILES_CHANNEL).then(
      (paths) => {
        if (isEvent(value?.onSuccess)) windowStore.dispatch(withArgs(value.onSuccess as AppEvent, paths));
      },
      (error) => windowStore.log.error("Reading the clipboard's files failed:", error),
    );
  });
  ev("paste-entries", ({ db }, [, options]) => {
    const route = routeOf(db, (options as { route?: unknown } | undefined)?.route);
    const parentId = pastePlace(db, route);
    if (parentId === undefined) return {};
    return { fx: [["read-clipboard-files!", { onSuccess: ["paste-entries/files", parentId] }]] };
  });
  ev("paste-entries/files", (_c, [, parentId, paths]) => {
    const list = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === "string" && p !== "") : [];
    if (list.length === 0) return {};
    return fx(dispatch(["entries/create", { sources: list.map((path) => ({ type: "file", url: fileAddress(path), parentId })) }]));
  });

  ev("open-entries-with-app", (_c, [, data]) => {
    const d = (data ?? {}) as { ids?: unknown; name?: unknown; path?: unknown };
    return fx(dispatch(["action", A.openEntriesWithApp, { ids: Array.isArray(d.ids) ? d.ids : [], name: d.name, path: d.path }]));
  });
}
