// The main window's state: a replica of the server's "main-window" client
// plus the window's own keys, its initialise event, the local events that
// write those keys, and the catalogue of subscriptions the views read. Until
// the first sync frame every replica key is absent, and the subscriptions
// give empty values (maps empty, lists empty) so that views render anyway.
import { translateWithParams } from "../../../../common/i18n";
import { INSPECTOR_TYPES } from "../../../../common/protocol/main-window";
import { customTagGroup, TAGS_PAGE_KEY } from "../../../../common/protocol/tags";
import { isKeyword, kw, type Keyword } from "../../../../common/wire/keyword";
import { SET_SYSTEM_COLOR_MODE } from "../../../runtime/color-scheme";
import type { RouterView } from "../../../runtime/router/router";
import type { OpenSubs, Store } from "../../../runtime/store";
import { modelStore, type MainSubs } from "../registry";
import {
  EMPTY_MAP,
  currentAccountSession,
  folderCount,
  getBoard,
  getFolder,
  getLibrary,
  getPreferences,
  getTag,
  lookupId,
  maxEnabled,
  toId,
  type BoardRecord,
  type EntryRecord,
  type Favorite,
  type IdMap,
  type RecordsDb,
  type TagGroupRecord,
  type TagRecord,
} from "./records";
import { pageHeaderVisibility } from "../../../views/toolbar/toolbar";
import { breadcrumbs, folderFilterRows, pageTitle, type PageState, type RouteLike } from "./routes";
import { PAGE_TAGS_KEY } from "../../../../common/protocol/filters";
import { readSelection, type Selection } from "./selection";

export const INITIALIZE = "main-window/initialize";

export type ColorMode = "light" | "dark";

/**
 * `systemColorMode` is what the system reports, not what is shown: the `color-mode` subscription
 * lets a light or dark preference win over it.
 */
export interface ThemeRecord {
  themeFlag: boolean;
  systemColorMode: ColorMode;
}

/**
 * `byId` holds the nodes and `order` the ids in display order. `treeNodes` joins the two, so a
 * node missing from `order` is not listed.
 */
export interface TreeState {
  byId?: IdMap<Record<string, unknown>>;
  order?: readonly unknown[];
  pinned?: readonly unknown[];
  recent?: readonly unknown[];
}

/**
 * Every key is optional because the window renders before the first sync frame. Many replica
 * values are typed `unknown` and are checked where a subscription reads them.
 */
export interface MainWindowDb extends RecordsDb {
  // local keys
  theme?: ThemeRecord;
  /**
   * Null means nothing is being renamed; the `renaming-entry` subscription turns it into undefined
   * for the views.
   */
  renamingEntry?: unknown;
  /**
   * A missing `videosMuted?` counts as muted, both for the subscription and for the toggle, whose
   * first run then gives false.
   */
  localUi?: { "videosMuted?"?: boolean; systemColorMode?: ColorMode };
  modal?: boolean;
  commanderCallback?: unknown;
  // replica keys
  router?: unknown;
  client?: { id?: string; privateMode?: boolean; [k: string]: unknown };
  inspector?: { type?: unknown; data?: unknown; plugins?: unknown; selection?: unknown };
  inspectorSections?: { collapsedItems?: readonly string[] };
  thumbnails?: IdMap<unknown>;
  /**
   * Keyed by the route's path, so two routes with different paths keep separate filters, zoom and
   * selection.
   */
  pages?: Readonly<Record<string, PageState | undefined>>;
  sidebar?: {
    favorites?: readonly Favorite[];
    folderTree?: TreeState;
    boardTree?: TreeState;
    collapsed?: Record<string, unknown>;
    keyword?: string;
    selection?: Record<string, readonly unknown[]>;
    [k: string]: unknown;
  };
  commander?: { active?: boolean; command?: unknown; modal?: boolean };
  status?: { connection?: unknown; sync?: unknown; [k: string]: unknown };
  tagGroups?: readonly TagGroupRecord[];
  recentTags?: readonly unknown[];
  tasks?: IdMap<{ running?: unknown; [k: string]: unknown }>;
  plugins?: readonly unknown[];
}

/** The state after the initialise event: the window's own keys only; everything else comes by sync. */
export function initialDb(systemColorMode: unknown): MainWindowDb {
  // Anything other than "dark", including a missing value, is taken as light.
  const mode: ColorMode = systemColorMode === "dark" ? "dark" : "light";
  return {
    theme: { themeFlag: true, systemColorMode: mode },
    renamingEntry: null,
    localUi: { "videosMuted?": true, systemColorMode: mode },
    modal: false,
  };
}

/**
 * One frozen array shared by the fallbacks, so that a subscription without data returns the same
 * reference each time rather than a fresh list that looks like a change. Being frozen, it cannot
 * be filled by accident.
 */
const EMPTY_LIST: readonly never[] = Object.freeze([]);

/** The inspector's type as an identifier, mapped: folder, board, entry and entries stay; everything else is `page`. */
export function descriptorType(type: unknown): Keyword {
  // Accepts a keyword or its text; any other value becomes "", which matches no case and ends as
  // `page`.
  const text = isKeyword(type) ? type.fqn : typeof type === "string" ? type : "";
  switch (text) {
    case INSPECTOR_TYPES.folder:
    case INSPECTOR_TYPES.board:
    case INSPECTOR_TYPES.entry:
    case INSPECTOR_TYPES.entries:
      return kw(text);
    default:
      return kw("page");
  }
}

/**
 * What the inspector needs in one value, put together by the `page-descriptor` subscription from
 * four others.
 */
export interface PageDescriptor {
  type: Keyword;
  data: unknown;
  selection: Selection;
  plugins: readonly unknown[];
  collapsedItems: ReadonlySet<string>;
}

function layoutOf(db: MainWindowDb | undefined): Record<string, unknown> {
  return (db?.settings?.layout as Record<string, unknown> | undefined) ?? {};
}

/**
 * Refuses strings, NaN and infinities, so a size used in layout is a finite number: 220 stays 220,
 * while "220" gives the fallback. Negative numbers and zero pass.
 */
function num(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

/** The co-effect `window-size`: the window's inner width and height, truncated to whole pixels. */
export function windowSize(target: { innerWidth: number; innerHeight: number } | undefined = globalThis as unknown as Window): { width: number; height: number } {
  // A width of 1279.6 gives 1279. A missing target or field gives 0, so code running without a
  // window still gets numbers.
  return { width: Math.trunc(target?.innerWidth ?? 0), height: Math.trunc(target?.innerHeight ?? 0) };
}

/** The window's own events: the initialise event and the local keys' writers. */
export function registerLocalEvents(windowStore: Store<MainWindowDb>): void {
  const store = modelStore(windowStore);
  store.regCofx("window-size", () => windowSize());
  // The new state is built from the colour mode alone and takes nothing over from the old one. The
  // co-effect has to be named in the options for the handler to find it in `cofx`.
  store.regEventFx(INITIALIZE, (cofx) => ({ db: initialDb(cofx["system-color-mode"]) }), { cofx: ["system-color-mode"] });
  // Writes the mode in both places that hold it, `theme` and `localUi`. The `color-mode`
  // subscription reads them in that order, so updating one alone would leave them disagreeing.
  store.regEventDb(SET_SYSTEM_COLOR_MODE, (db, [, mode]) => {
    const m: ColorMode = mode === "dark" ? "dark" : "light";
    return {
      ...db,
      theme: { ...(db?.theme ?? { themeFlag: true }), systemColorMode: m },
      localUi: { ...(db?.localUi ?? {}), systemColorMode: m },
    };
  });
  // The order of the spreads matters: the default mode comes first so that a stored theme
  // overrides it, and the flipped flag last so that it overrides the stored one. A missing flag
  // counts as true and flips to false.
  store.regEventDb("toggle-theme-flag", (db) => ({ ...db, theme: { systemColorMode: "light", ...(db?.theme ?? {}), themeFlag: !(db?.theme?.themeFlag ?? true) } }));
  store.regEventDb("set-modal-state", (db, [, flag]) => ({ ...db, modal: flag === true }));
  // The sound of every video cell, on or off together.
  store.regEventDb("toggle-videos-muted", (db) => ({ ...db, localUi: { ...(db?.localUi ?? {}), "videosMuted?": db?.localUi?.["videosMuted?"] === false } }));
}

/** The subscriptions of the main window's state. */
export function registerSubscriptions(windowStore: Store<MainWindowDb>): void {
  const store = modelStore(windowStore);
  // Ties the result type of each subscription to its id in `MainSubs`, so a wrong shape fails at
  // compile time. Those with input subscriptions, or ids made at run time, call `store.regSub`
  // directly.
  const sub = <K extends string>(id: K, compute: (db: MainWindowDb | undefined, query: readonly [string, ...unknown[]]) => OpenSubs<MainSubs>[K]) => store.regSub(id, compute);

  // settings, preferences, library
  // Replica keys arrive as the server wrote them; these say what the views read of them.
  sub("settings", (db) => db?.settings as MainSubs["settings"]);
  sub("current-preferences", (db) => getPreferences(db));
  sub("current-library", (db) => getLibrary(db));
  // Stays undefined until a library is known, so a view can tell "not yet known" from false.
  sub("library-local?", (db) => getLibrary(db)?.isLocal);
  sub("library-path", (db) => getLibrary(db)?.path);
  sub("library-id", (db) => getLibrary(db)?.id);
  sub("current-session", (db) => currentAccountSession(db) as MainSubs["current-session"]);
  sub("library-info", (db) => db?.settings?.libraryInfo);
  sub("preferences-locale", (db) => {
    const locale = getPreferences(db)?.locale;
    return typeof locale === "string" && locale !== "" ? locale : undefined;
  });
  sub("theme-record", (db) => db?.theme);
  // The user's light or dark preference wins; any other preference value follows the system mode,
  // first from `theme`, then from `localUi`, and light if neither is set. With the preference
  // unset and the system dark, the result is "dark".
  sub("color-mode", (db): ColorMode => {
    const theme = getPreferences(db)?.colorTheme;
    if (theme === "light" || theme === "dark") return theme;
    return db?.theme?.systemColorMode ?? db?.localUi?.systemColorMode ?? "light";
  });
  sub("grayscale-preview?", (db) => getPreferences(db)?.grayscalePreview === true);
  sub("list-view-options", (db) => (getPreferences(db)?.listViewOptions as Record<string, unknown> | undefined) ?? EMPTY_MAP);
  sub("page-layout-preferences", (db) => (getPreferences(db)?.pageLayout as Record<string, unknown> | undefined) ?? EMPTY_MAP);
  sub("max-enabled", (db) => maxEnabled(db));

  // layout
  type Layout = NonNullable<MainSubs["layout"]>;
  // Sizes come from the layout settings, then the client's own layout, then a fixed number. The
  // `??` runs before `num`, so a setting of the wrong type goes straight to the fixed number
  // without trying the client's value. The sidebar, inspector and status bar are shown unless set
  // to false; the filter bar is hidden unless set to true.
  sub("layout", (db) => {
    const l = layoutOf(db);
    const win = db?.client?.layout as Record<string, unknown> | undefined;
    return {
      sidebar: { visible: l.showSidebar !== false, width: num(l.sidebarWidth ?? win?.sidebarWidth, 220) },
      inspector: { visible: l.showInspector !== false, width: num(l.inspectorWidth ?? win?.inspectorWidth, 230) },
      filterBar: { visible: l.showFilterBar === true, height: num(l.filterBarHeight ?? win?.filterBarHeight, 36) },
      statusBar: { visible: l.showStatusBar !== false, height: num(l.statusBarHeight, 24) },
      navbar: { height: num(l.navbarHeight ?? win?.navbarHeight, 52) },
      window: l.window as NonNullable<MainSubs["layout"]>["window"],
      mode: l.mode ?? "grid",
    };
  });
  // This and the next four take their part from `layout` instead of the state, which keeps the
  // defaults in one place.
  store.regSub("filter-bar-layout", [["layout"]], ([l]: [{ filterBar: unknown }]) => l.filterBar);
  store.regSub("status-bar-layout", [["layout"]], ([l]: [Layout]) => l.statusBar);
  store.regSub("inspector-layout", [["layout"]], ([l]: [Layout]) => l.inspector);
  store.regSub("sidebar-layout", [["layout"]], ([l]: [Layout]) => l.sidebar);
  store.regSub("navbar-height", [["layout"]], ([l]: [{ navbar: { height: number } }]) => l.navbar.height);
  // The raw setting without a default: undefined means never set, which is not the same as the
  // `visible` values worked out in `layout`.
  sub("layout-flag", (db, [, name]) => layoutOf(db)[String(name)]);

  // routes
  store.regSub("breadcrumbs", (db: MainWindowDb | undefined, [, route]) => breadcrumbs(db, route as RouteLike, localeOf(db)));

  // client
  sub("client-window", (db) => db?.client);
  sub("client-id", (db) => db?.client?.id);
  sub("private-window?", (db) => db?.client?.privateMode === true);

  // inspector and selection
  sub("inspector", (db) => db?.inspector);
  // Goes through `readSelection`, since the replica's value is untyped; the same reading serves
  // `inspector-selection` and the page descriptor.
  sub("current-selection", (db) => readSelection(db?.inspector?.selection));
  sub("inspector-selection", (db) => readSelection(db?.inspector?.selection));
  // The inspector's own plugins come first, even when that list is empty; the window's general
  // list is used only if the inspector has none at all.
  sub("inspector-plugins", (db) => (db?.inspector?.plugins as readonly unknown[] | undefined) ?? (db?.plugins as readonly unknown[] | undefined) ?? EMPTY_LIST);
  // The synced state holds a plain list; the set built here gives views a quick test for one
  // section.
  sub("inspector-collapsed-items", (db) => new Set(db?.inspectorSections?.collapsedItems ?? EMPTY_LIST));
  // Built from other subscriptions, so the descriptor follows their normalised values. `data` is
  // passed on unread, and an absent inspector still gives a descriptor, of type `page`.
  store.regSub(
    "page-descriptor",
    [["inspector"], ["current-selection"], ["inspector-plugins"], ["inspector-collapsed-items"]],
    ([inspector, selection, plugins, collapsed]: [MainWindowDb["inspector"], Selection, readonly unknown[], ReadonlySet<string>]): PageDescriptor => ({
      type: descriptorType(inspector?.type),
      data: inspector?.data,
      selection,
      plugins,
      collapsedItems: collapsed,
    }),
  );

  // records
  sub("entries", (db) => db?.entries ?? EMPTY_MAP);
  // An id that is not a bigint gives undefined without a lookup, so a number or text id finds
  // nothing here.
  sub("entry-by-id", (db, [, id]) => (typeof id === "bigint" ? lookupId<EntryRecord>(db?.entries, id) : undefined));
  sub("entry-thumbnail", (db, [, id]) => lookupId(db?.thumbnails, id) as Record<string, unknown> | undefined);
  // A folder's statistics (all files below it and their size), where the sidebar keeps them.
  sub("folder-stats", (db, [, id]) => (db?.sidebar?.folderStats as Record<string, { count?: number; size?: number }> | undefined)?.[String(id)]);
  sub("folders", (db) => db?.folders ?? EMPTY_MAP);
  sub("folder-by-id", (db, [, id]) => getFolder(db, id));
  sub("folder-count", (db) => folderCount(db));
  sub("boards", (db) => db?.boards ?? EMPTY_MAP);
  sub("board-by-id", (db, [, id]) => getBoard(db, id));
  sub("board-count", (db) => Object.keys(db?.boards ?? EMPTY_MAP).length);
  // An id that cannot be read gives undefined, while a valid one without children gives an empty
  // list. The id goes through `toId` first because `parentId` is compared strictly. Only direct
  // children are returned, in the order of the record map.
  sub("child-boards", (db, [, id]) => {
    const parent = toId(id);
    if (parent === undefined) return undefined;
    return Object.values(db?.boards ?? (EMPTY_MAP as IdMap<BoardRecord>)).filter((b) => b.parentId === parent);
  });
  sub("tag-by-id", (db, [, id]) => getTag(db, id));

  // pages
  sub("pages", (db) => db?.pages ?? EMPTY_MAP);
  // Joins the router's current path with the pages map. It is undefined both with no current route
  // and for a path whose page state has not arrived, so readers must handle that.
  store.regSub("current-page-state", [["pages"], ["router"]], ([pages, router]: [Record<string, PageState>, RouterView]) => {
    const path = router.current?.path;
    return path === undefined ? undefined : pages[path];
  });
  store.regSub("page-title", (db: MainWindowDb | undefined, [, path]) => pageTitle(db, typeof path === "string" ? path : undefined, localeOf(db)));
  // What one page's state holds, by the page's path.
  const pageField = (id: string, read: (page: PageState | undefined) => unknown) =>
    store.regSub(id, (db: MainWindowDb | undefined, [, path]) => read(typeof path === "string" ? db?.pages?.[path] : undefined));
  pageField("page-state", (page) => page);
  pageField("page-info", (page) => page?.info);
  pageField("page-filter-bar", (page) => page?.filterBar);
  pageField("page-filters", (page) => (page?.filterBar as { filters?: unknown } | undefined)?.filters);
  pageField("page-zoom", (page) => page?.zoom);
  // The entry page's zoom record {label, factor, ratio}.
  pageField("pages/entry-zoom", (page) => page?.zoom);
  // True unless the page's filter bar sets `entryZoom` to true, so a page without state counts as
  // cell zoom.
  pageField("pages/cell-zoom", (page) => (page?.filterBar as { entryZoom?: unknown } | undefined)?.entryZoom !== true);
  pageField("page-plugin", (page) => page?.plugin);
  // A page without the flag, or without any state, shows its header.
  pageField("page-header-visible?", (page) => page?.headerVisible !== false);
  // The header's own flag: the page's state changes with every scrolled frame, this only when the header moves in or out.
  pageField("page-header-visibility", (page) => pageHeaderVisibility(page as { headerVisible?: unknown } | undefined));
  // Reads the filters in `info`, not those of the filter bar. The first clause with a text string
  // wins: [{}, {text: "cat"}, {text: "dog"}] gives "cat". A value that is not a list gives
  // undefined.
  pageField("page-keyword-text", (page) => {
    const clauses = ((page?.info?.filters as { keyword?: unknown } | undefined)?.keyword ?? []) as { text?: unknown }[];
    const first = Array.isArray(clauses) ? clauses.find((c) => typeof c?.text === "string") : undefined;
    return first?.text as string | undefined;
  });
  // The height the bar takes up on this route, so that a view can leave room for it: 0 when hidden
  // or outside the "files" namespace.
  store.regSub("filter-bar-height", (db: MainWindowDb | undefined, [, route]) => {
    const r = route as RouteLike | undefined;
    if (r?.name?.ns !== "files") return 0;
    const layout = layoutOf(db);
    const page = r.path === undefined ? undefined : db?.pages?.[r.path];
    // Either switch is enough: the general layout setting or the page's own `visible`. A page
    // cannot hide a bar that the setting shows.
    const shown = layout.showFilterBar === true || (page?.filterBar as { visible?: unknown } | undefined)?.visible === true;
    return shown ? num(layout.filterBarHeight ?? (db?.client?.layout as Record<string, unknown> | undefined)?.filterBarHeight, 36) : 0;
  });
  store.regSub("current-page-selection", [["current-page-state"]], ([page]: [PageState | undefined]) => page?.selection);

  // sidebar
  // Built-in favourites and the collection's root are named by identifiers, shown translated.
  const named = <T extends Record<string, unknown>>(node: T, locale: string | undefined): T =>
    isKeyword(node.name) ? { ...node, name: translateWithParams(locale, node.name) } : node;
  // Undefined until the sidebar has synced, unlike `favorites`, which gives an empty list by then.
  // The names are translated on copies, so the replica keeps its identifiers.
  sub("sidebar-state", (db) => {
    const sidebar = db?.sidebar;
    if (!sidebar) return undefined;
    const locale = localeOf(db);
    const favorites = (sidebar.favorites ?? EMPTY_LIST).map((f) => named(f, locale));
    return { ...sidebar, favorites };
  });
  store.regSub("favorites", (db: MainWindowDb | undefined) => {
    const locale = localeOf(db);
    return (db?.sidebar?.favorites ?? EMPTY_LIST).map((f) => named(f, locale)) as MainSubs["favorites"];
  });
  // Follows `order` and drops ids with no record, as can happen while the two are out of step:
  // order [3, 1, 2] with records for 1 and 3 gives the nodes 3 and 1.
  const treeNodes = (tree: TreeState | undefined, locale: string | undefined) =>
    (tree?.order ?? EMPTY_LIST)
      .map((id) => lookupId(tree?.byId, id))
      .filter((n) => n !== undefined)
      .map((n) => named(n, locale)) as MainSubs["folder-tree-nodes"];
  store.regSub("folder-tree-nodes", (db: MainWindowDb | undefined) => treeNodes(db?.sidebar?.folderTree, localeOf(db)));
  store.regSub("board-tree-nodes", (db: MainWindowDb | undefined) => treeNodes(db?.sidebar?.boardTree, localeOf(db)));
  sub("sidebar-section-collapsed?", (db, [, name]) => db?.sidebar?.collapsed?.[String(name)] === true);
  // Selections are kept apart by kind; a kind with no selection gives the shared empty list.
  sub("sidebar/selection", (db, [, kind]) => db?.sidebar?.selection?.[String(kind)] ?? EMPTY_LIST);
  sub("sidebar-keyword", (db) => db?.sidebar?.keyword ?? "");

  // commander, status, tasks
  sub("commander", (db) => db?.commander);
  sub("commander-active?", (db) => db?.commander?.active === true);
  // Lets through objects only, so a command held as text or null reads as no command.
  sub("commander-command", (db) => {
    const command = db?.commander?.command;
    return typeof command === "object" && command !== null ? (command as MainSubs["commander-command"]) : undefined;
  });
  sub("commander-callback", (db) => db?.commanderCallback as MainSubs["commander-callback"]);
  sub("status", (db) => db?.status);
  sub("sync-connection", (db) => db?.status?.connection);
  sub("sync-state", (db) => db?.status?.sync as MainSubs["sync-state"]);
  sub("tasks", (db) => db?.tasks ?? EMPTY_MAP);
  sub("task", (db, [, id]) => (id === undefined || id === null ? undefined : (db?.tasks?.[String(id)] as MainSubs["task"])));
  // With a page path whose info has a numeric `running`, that count alone decides: 0 gives false
  // even while other tasks run. Without one, any running task of the window gives true.
  sub("has-running-tasks?", (db, [, key]) => {
    const info = typeof key === "string" ? db?.pages?.[key]?.info : undefined;
    if (info && typeof info.running === "number") return info.running > 0;
    return Object.values(db?.tasks ?? EMPTY_MAP).some((task) => (task as { running?: unknown }).running === true);
  });

  // tags
  sub("tags/all", (db) => db?.tags ?? EMPTY_MAP);
  sub("tag-groups", (db) => db?.tagGroups ?? EMPTY_LIST);
  // The bigint ids are turned into text because object keys are strings; look groups up with the
  // same conversion. If two groups shared an id, the later one would win.
  store.regSub("tag-groups-by-id", [["tag-groups"]], ([groups]: [readonly TagGroupRecord[]]) => {
    const out: Record<string, TagGroupRecord> = {};
    for (const g of groups) out[g.id.toString()] = g;
    return out;
  });
  // A group without a colour keeps its key with the value undefined, so a view must still supply a
  // default.
  store.regSub("tag-group-colors", [["tag-groups"]], ([groups]: [readonly TagGroupRecord[]]) => {
    const out: Record<string, string | undefined> = {};
    for (const g of groups) out[g.id.toString()] = g.color;
    return out;
  });
  // A page's tag parts, by its path (the current page's without one).
  const pageOf = (q: readonly unknown[]): [string, ...unknown[]][] => (typeof q[1] === "string" ? [["page-state", q[1]]] : [["current-page-state"]]);
  store.regSub("tags-page-part", pageOf, ([page]: [PageState | undefined]) => page?.[TAGS_PAGE_KEY] as MainSubs["tags-page-part"]);
  store.regSub("page-tag-selection", pageOf, ([page]: [PageState | undefined]) => page?.tagSelection);
  store.regSub("page-tags-list", pageOf, ([page]: [PageState | undefined]) => page?.[PAGE_TAGS_KEY]);
  sub("created-tag-ids", (db) => (db?.createdTagIds as Record<string, unknown> | undefined) ?? EMPTY_MAP);
  // The path from the query is handed on to `tags-page-part`; without one, that subscription reads
  // the current page.
  store.regSub("current-tag-group", (q) => [["tags-page-part", q[1]]], ([part]: [MainSubs["tags-page-part"]]) => part?.group);
  // The page's tags, each the tag's record with the page's count: on the tags page its ids in its
  // order (the count is the record's), on a files page [{id, fileCount}] over what its filters keep.
  store.regSub(
    "page-tag-counts",
    (q) => [["tags-page-part", q[1]], ["page-tags-list", q[1]], ["tags/all"]],
    ([part, list, tags]: [MainSubs["tags-page-part"], unknown, IdMap<TagRecord>]) => {
      const out: TagRecord[] = [];
      // The tags page part takes precedence: once it exists the files list is not looked at, even
      // if the part has no tags.
      if (part) {
        for (const id of part.tags ?? EMPTY_LIST) {
          // A tag whose record is absent is skipped, so the result can be shorter than the page's
          // list but keeps its order.
          const tag = tags[String(id)];
          if (tag) out.push(tag);
        }
        return out as MainSubs["page-tag-counts"];
      }
      // A list that is missing or not an array is read as empty, so a page not yet synced gives no
      // tags.
      for (const x of Array.isArray(list) ? (list as { id?: unknown; fileCount?: unknown }[]) : []) {
        const tag = lookupId(tags, x?.id);
        // Copies the record before setting the count, because the record is shared with every
        // other reader of `tags/all`. With 40 files in the record and 3 on the page, the result
        // says 3 and the record still says 40.
        if (tag && typeof x.fileCount === "number") out.push({ ...tag, fileCount: x.fileCount });
      }
      return out as MainSubs["page-tag-counts"];
    },
  );
  // The user's groups in their stored order, with the page's count of their tags.
  store.regSub(
    "tag-groups-with-tags",
    (q) => [["tag-groups"], ["tags-page-part", q[1]]],
    ([groups, part]: [readonly TagGroupRecord[], MainSubs["tags-page-part"]]) => {
      // Ids are keyed as text so that a group and its count meet even if one side holds a bigint
      // and the other a number, which a Map would treat as different keys.
      const counts = new Map((part?.groups ?? EMPTY_LIST).map((g) => [String(g.id), g.tagsCount]));
      // Groups that `customTagGroup` does not accept are dropped. A group without a count on the
      // page stays in the list with `tagsCount` undefined rather than 0, overriding any count of
      // its own.
      return groups.filter((g) => customTagGroup(toId(g.id))).map((g) => ({ ...g, tagsCount: counts.get(String(g.id)) })) as MainSubs["tag-groups-with-tags"];
    },
  );
  // Keeps the stored order and leaves out ids whose tag is no longer in the state.
  sub("recent-tags", (db) => (db?.recentTags ?? EMPTY_LIST).map((id) => getTag(db, id)).filter((x) => x !== undefined));

  // the folder filter's tree: the folders the page's filter state shows, in its order, narrowed by the search
  sub("folder-filter-state", (db, [, path, query]) => folderFilterRows(db, typeof path === "string" ? path : undefined, query));

  // local keys
  sub("modal-state", (db) => db?.modal === true);
  sub("videos-muted?", (db) => db?.localUi?.["videosMuted?"] !== false);
  sub("renaming-entry", (db) => db?.renamingEntry ?? undefined);
}

/**
 * An empty or non-text locale becomes undefined, leaving the choice of language to the translation
 * functions. Subscriptions that show translated names call this on each run, so they follow a
 * change of the preference.
 */
function localeOf(db: MainWindowDb | undefined): string | undefined {
  const l = getPreferences(db)?.locale;
  return typeof l === "string" && l !== "" ? l : undefined;
}
