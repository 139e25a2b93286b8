// Entry events: work on the library's entries runs as server actions, quick
// questions are requests, smart features are commands. The context menus,
// the keyboard, drag and drop and the palette dispatch them.
import { modelStore } from "../registry";
import { t } from "../../../../common/i18n";
import { OPERATION_ACTIONS as A, OPERATION_EVENTS as E, OPERATION_REQUESTS as R } from "../../../../common/protocol/operations";
import { ENTRY_REQUESTS } from "../../../runtime/core/core";
import type { AppEvent, Store } from "../../../runtime/store";
import type { MainWindowDb } from "../model/db";
import { getFolder } from "../model/records";
import { getCurrentSelection, selectionIncludedIds } from "../model/selection";
import { openableLink } from "../../../../common/format";
import { CONFIRMED_SELECTION_FIELD } from "../../../../common/protocol/main-window";
import { getCurrentRoute } from "./routes";
import { dispatch, fx, idList, serverCommand, serverEvent, serverRequest, startAction } from "./fx";

/** How `copy-entry-paths` writes each path. */
export const PATH_TYPES = ["absolute", "relative", "name", "parent"] as const;
export type PathType = (typeof PATH_TYPES)[number];

/** The ids of `copy-entries`: a list, or the id of one record; anything else none. */
export function copyEntryIds(arg: unknown): unknown[] {
  if (Array.isArray(arg)) return arg;
  if (arg instanceof Set) return [...arg];
  if (arg !== null && typeof arg === "object" && "id" in arg) return [(arg as { id: unknown }).id];
  return [];
}

/** A tag as the server takes it: an existing tag's id as {type "id", value}, a new tag's record as it is. */
export function wireTag(tag: unknown): unknown {
  return typeof tag === "bigint" ? { type: "id", value: tag } : tag;
}

/** One "tesmora://folder/ID" or "tesmora://file/ID" link per line. */
export function entryLinks(db: MainWindowDb | undefined, ids: readonly unknown[]): string {
  return ids.map((id) => `tesmora://${getFolder(db, id) ? "folder" : "file"}/${String(id)}`).join("\n");
}

/** The answer's path when it is a text that is not blank. */
function answerPath(answer: unknown): string | undefined {
  const result = (answer as { result?: unknown } | null | undefined)?.result;
  const path = typeof result === "string" ? result : (result as { path?: unknown } | null | undefined)?.path;
  return typeof path === "string" && path.trim() !== "" ? path : undefined;
}

/**
 * The page and the selection an action on "the selection" (no ids) acts on:
 * those the caller names, else the current route's page and its selection.
 */
export function selectionSeen(db: MainWindowDb | undefined, given?: { pageId?: unknown; [CONFIRMED_SELECTION_FIELD]?: unknown } | null): { pageId: unknown; [CONFIRMED_SELECTION_FIELD]: unknown } {
  if (given && typeof given.pageId === "string") return { pageId: given.pageId, [CONFIRMED_SELECTION_FIELD]: given[CONFIRMED_SELECTION_FIELD] ?? null };
  const route = getCurrentRoute(db);
  const page = route?.path ? db?.pages?.[route.path] : undefined;
  return { pageId: route?.path, [CONFIRMED_SELECTION_FIELD]: page?.selection ?? null };
}

export function register(windowStore: Store<MainWindowDb>): void {
  const store = modelStore(windowStore);
  const ev = store.regEventFx.bind(store);
  const action = (id: string, name: string, data: (args: unknown[]) => unknown) => ev(id, (_c, [, ...args]) => fx(startAction(name, data(args))));

  /** The ids of an action, with the selection the user saw (else the current page's) when there are none. */
  const onIds = (db: MainWindowDb | undefined, ids: unknown[], seen: unknown) =>
    ids.length === 0 ? { ids, ...selectionSeen(db, seen as Parameters<typeof selectionSeen>[1]) } : { ids };
  const onSelection = (id: string, name: string, data: (ids: unknown[], args: unknown[]) => Record<string, unknown>, read: (arg: unknown) => unknown[] = idList) =>
    ev(id, ({ db }, [, ids, ...args]) => {
      const list = read(ids);
      const seen = args.find((a) => a !== null && typeof a === "object" && !Array.isArray(a) && "pageId" in (a as object));
      return fx(startAction(name, { ...data(list, args), ...onIds(db, list, seen) }));
    });

  onSelection("copy-entries", A.copyFiles, () => ({}), copyEntryIds);
  action("move-entries", A.moveEntries, ([params]) => ({
    ids: [],
    target: null,
    before: false,
    dropTarget: null,
    clientId: null,
    ...((params ?? {}) as Record<string, unknown>),
  }));
  // With no ids the tags go on the selection: the one the caller saw, else the current page's.
  ev("run-add-tags", ({ db }, [, data]) => {
    const d = (data ?? {}) as { ids?: unknown; tags?: unknown; pageId?: unknown; [CONFIRMED_SELECTION_FIELD]?: unknown };
    const ids = idList(d.ids);
    return fx(startAction(A.addTags, { ids, tags: idList(d.tags).map(wireTag), ...(ids.length === 0 ? selectionSeen(db, d) : {}) }));
  });
  // With no ids the tags come off the selection: the one the caller saw, else the current page's.
  ev("remove-tags", ({ db }, [, data]) => {
    const d = (data ?? {}) as { ids?: unknown; tagIds?: unknown; pageId?: unknown; [CONFIRMED_SELECTION_FIELD]?: unknown };
    const ids = idList(d.ids);
    return fx(startAction(A.removeTags, { ids, tagIds: idList(d.tagIds), ...(ids.length === 0 ? selectionSeen(db, d) : {}) }));
  });
  action("entries/create", A.createEntry, ([data]) => ({ sources: (data as { sources?: unknown } | undefined)?.sources }));
  action("entries/customize-thumb", A.customizeThumb, ([id, path]) => ({ id, path }));
  action("customize-thumbnail", A.customizeThumb, ([data]) => data);
  action("remove-custom-thumbnail", A.removeCustomThumb, ([id]) => ({ id }));
  onSelection("refresh-entries", A.refreshEntries, () => ({}));
  // The path of each, its path inside the library, its name, or the folder that holds it.
  onSelection("copy-entry-paths", A.copyPaths, (_ids, [mode]) => ({ pathType: PATH_TYPES.includes(mode as PathType) ? (mode as PathType) : "absolute" }));
  onSelection("make-private", A.setPrivate, () => ({ isPrivate: true }));
  onSelection("make-public", A.setPrivate, () => ({ isPrivate: false }));
  // The rating of the current selection (no ids), with the selection the user saw; none clears it.
  ev("rate-selection", ({ db }, [, rating]) => fx(startAction(A.setRating, { ids: [], rating: rating ?? null, ...selectionSeen(db) })));

  // With no tag ids the tags of the selection (the one the user saw) are asked for first, then kept.
  ev("copy-tags", ({ db }, [, tagIds]) => {
    if (tagIds !== undefined && tagIds !== null) return fx(serverEvent(E.copyTags, { tagIds: idList(tagIds) }));
    const route = getCurrentRoute(db);
    const page = route?.path ? db?.pages?.[route.path] : undefined;
    return fx(serverRequest(R.selectedTags, { pageId: route?.path, [CONFIRMED_SELECTION_FIELD]: page?.selection ?? null }, ["copy-tags/selected"]));
  });
  ev("copy-tags/selected", (_c, [, answer]) => {
    const result = (answer as { result?: unknown } | undefined)?.result;
    const list = Array.isArray(result) ? result.map((tag) => (tag !== null && typeof tag === "object" && "id" in tag ? (tag as { id: unknown }).id : tag)) : [];
    return fx(serverEvent(E.copyTags, { tagIds: list }));
  });

  // No ids (or an empty list) copy the selection's links.
  ev("copy-entry-links", ({ db }, [, ids]) => {
    const given = idList(ids);
    const list = given.length === 0 ? [...(selectionIncludedIds(getCurrentSelection(db)) ?? [])] : given;
    return fx(dispatch(["clipboard/copy-text", entryLinks(db, list)]));
  });

  const withPath = (id: string, then: (path: string) => AppEvent, onFailure?: boolean) => {
    ev(id, (_c, [, entryId]) => fx(serverRequest(ENTRY_REQUESTS.entry, { id: entryId }, [`${id}/path`], onFailure ? ["show-request-error"] : undefined)));
    ev(`${id}/path`, (_c, [, answer]) => {
      const path = answerPath(answer);
      return path === undefined ? {} : fx(dispatch(then(path)));
    });
  };
  withPath("copy-entry-image", (path) => ["clipboard/copy-image", path], true);
  withPath("reveal-entry-in-file-manager", (path) => ["ipc", "show-item-in-folder", { path }]);
  withPath("open-entry-with-default-app", (path) => ["ipc", "open-item", { path }]);

  // An entry's source link opens in the system's browser only when it is a web address.
  ev("open-entry-link", (_c, [, url]) => (openableLink(url) ? fx(dispatch(["open-url", url])) : {}));

  ev("export-entries", ({ db }, [, ids, seen]) =>
    fx(
      dispatch([
        "show-open-dialog",
        {
          title: t("$t95bd9c2d", "Save As..."),
          message: t("$tc504ad14", "Select a folder to save the file to"),
          buttonLabel: t("$t8a18bd15", "Save"),
          properties: ["openDirectory", "createDirectory"],
          callback: ["export-entries/chosen", onIds(db, idList(ids), seen)],
        },
      ]),
    ),
  );
  ev("export-entries/chosen", (_c, [, target, result]) => {
    const r = (result ?? {}) as { canceled?: unknown; filePaths?: unknown };
    const path = Array.isArray(r.filePaths) ? r.filePaths[0] : undefined;
    if (r.canceled === true || typeof path !== "string" || path === "") return {};
    // The ids chosen, or (none) the selection the user saw.
    const what = Array.isArray(target) ? { ids: target } : ((target ?? {}) as Record<string, unknown>);
    return fx(startAction(A.exportEntries, { ...what, path }));
  });

  ev("analyze-entries", (_c, [, ids, force]) => fx(serverCommand("analyze", { ids: idList(ids), force: force === true })));
  const smart = [
    ["smart-tag-entries", "max-tag"],
    ["smart-rename-entries", "max-name"],
    ["smart-describe-entries", "max-describe"],
    ["smart-move-entries", "max-move"],
    ["smart-find-similar", "find-similar"],
  ] as const;
  for (const [id, command] of smart) ev(id, (_c, [, ids]) => fx(serverCommand(command, { ids: idList(ids) })));

  ev("start-entries-drag", (_c, [, data]) => fx(serverEvent("entries/start-drag", data)));
  ev("set-default-viewer", (_c, [, data]) => {
    const d = (data ?? {}) as { contentType?: unknown; extension?: unknown; pluginId?: unknown; onSuccess?: unknown };
    return fx(
      serverRequest(
        R.setDefaultViewer,
        { contentType: d.contentType, extension: d.extension, pluginId: d.pluginId },
        Array.isArray(d.onSuccess) ? (d.onSuccess as unknown as AppEvent) : undefined,
      ),
    );
  });
  // A caller that wants to hear of a failure names its event; the default failure toast shows either way.
  ev("install-plugin", (_c, [, pluginId, onFailure]) => fx(serverRequest(R.installPlugin, { pluginId }, undefined, Array.isArray(onFailure) ? (onFailure as unknown as AppEvent) : undefined)));
  ev("enable-plugin", (_c, [, pluginId]) => fx(serverRequest(R.enablePlugin, { pluginId })));

}
