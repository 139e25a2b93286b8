// The server's half of a main window: the keys of its "main-window" client
// filled from the library, a page state per open route (its entries in
// order, counted, with only the rows near the viewport laid out), the
// selection of each page with the inspector's mirror of the current one,
// and the sidebar's favourites and flattened folder and board trees. The
// window's state holds records only for what it shows: the entries of the
// laid-out rows and the one the inspector shows; everything else is counted.
import {
  DEFAULT_VIEWPORT_HEIGHT,
  FOLDER_PREVIEW_EVENTS,
  INSPECTOR_EVENTS,
  INSPECTOR_ITEM_NAME_LIMIT,
  INSPECTOR_ITEMS_LIMIT,
  INSPECTOR_TYPES,
  MAIN_WINDOW_REQUESTS,
  MW,
  PAGE_EVENTS,
  SELECTION_EVENTS,
  SIDEBAR_EVENTS,
  type SelectionScope,
  type TreeKind,
  type WireSelection,
} from "../../src/common/protocol/main-window";
import { CLIENT_MAIN, CLIENT_MAIN_WINDOW } from "../../src/common/protocol/server";
import { kw, type Keyword } from "../../src/common/wire/index";
import type { ClientState } from "../clients/clients";
import { isRecord, Refusal, type CallContext, type ServerHandle } from "../transport/handlers";
import { pushRoute, type RouterModel, type ServerRoute } from "../clients/router";
import type { BoardRecord, EntryRecord, FolderRecord } from "../library/records";
import type { PageRecord } from "./source";
import {
  applySelection,
  EMPTY,
  includes,
  isSelectionMode,
  keepOnPage,
  resolveSelectedIds,
  selectionWire,
  type PageOrder,
  type SelectionResult,
  type ServerSelection,
} from "./selection";
import { librarySource, type LibrarySource, type PageQuery } from "./source";
import { SidebarModel } from "../sidebar/index";
import { Commander } from "./commander";
import { focusCreatedNode, refreshPickers, registerPaletteCommands } from "./palette";
import type { FileSearchKind } from "../../src/common/palette";
import { coalesce } from "../pages/index";
import { layPage, LayoutPreferenceWatch, PageColumns, pageColumns, PageItems, resetPageIds, pageLayoutState, pageZoomState, RouteZooms, scrollPage, type PageLayoutState, type Relevance } from "./pages";
import { smartKindsOf, smartQueryType } from "./smart-kinds";
import {
  BOARD_FILTER_EVENTS,
  BOARD_VIEWS,
  DEFAULT_COLOR_TOLERANCE,
  FILTER_BAR_FIELDS,
  FILTER_BAR_KEY,
  FILTER_EVENTS,
  PAGE_TAGS_KEY,
  SHOW_SUBFOLDER_CONTENT_KEY,
  type BoardView,
} from "../../src/common/protocol/filters";
import { VIEW_PREFERENCES } from "../../src/common/protocol/operations";
import { decodeServerJson } from "../../src/common/wire/index";
import { Records } from "../library/records";
import { encodeForClient } from "../transport/encode";
import { compileFilters, countFacets, countTags, FilterColumns, FilterInputError, matchMask, readFilterInput, textScore, type CompiledKind } from "./filters";
import { readClause, TEXT_KINDS } from "../../src/common/filters";
import { TAGS_PAGE, TAGS_PAGE_EVENTS, TAGS_PAGE_FIELDS, TAGS_PAGE_KEY } from "../../src/common/protocol/tags";
import { newTagsView, readTagsFilter, TagsPages, type TagsSource, type TagsView } from "./tags-page";
import { folderFilterRows, folderNodeId } from "./folder-filter";
import {
  activeKind,
  endEditing,
  filterBarState,
  filtering,
  newFilterState,
  removeFilters,
  setOccur,
  startEditing,
  toggleFilterValues,
  toggleGroup,
  updateFilters,
  type ClauseMap,
  type PageFilterState,
} from "./page-filters";
import { cellsTop } from "../pages/index";
import { resolveInside } from "../library/paths";
import {
  chosenViewer,
  contextPageName,
  DEFAULT_VIEWERS_SETTING,
  entryMetadata,
  entryZoomRecord,
  neighbours,
  readDefaultViewers,
  readEntryContext,
  readFileTypeKey,
  readZoomFactor,
  samePlugin,
  viewerPluginsFor,
  inspectorPluginsFor,
  withDefaultViewer,
  type EntryPageModel,
  type StepOrder,
  type ViewerPlugin,
} from "./entry-page";
import { ENTRY_PAGE_EVENTS, ENTRY_PAGE_COMMANDS, ENTRY_PAGE_REQUESTS } from "../../src/common/protocol/main-window";

type Rec = Record<string, unknown>;

/** One open route's page, as the server keeps it. */
export interface PageModel {
  pageId: string;
  routeId: number;
  page: string;
  params: Rec | undefined;
  query: PageQuery;
  ids: string[];
  index?: Map<string, number>;
  selection: ServerSelection;
  anchor?: string;
  focused?: string;
  tagSelection?: ServerSelection;
  /** The tags page's group and filter (on the tags route only). */
  tagsView?: TagsView;
  /** Where a range of tags starts. */
  tagAnchor?: string;
  scroll: { x: number; y: number };
  size: { width: number; height: number };
  /** Its sort, layout and window onto the layout (the page engine). */
  engine?: PageLayoutState;
  /** Its base set as columns with its sort orders (the page engine's). */
  columns?: PageColumns;
  /** How many of its ids are sub-folders (set by the page engine). */
  folderCount?: number;
  /** A folder cover's hover preview: folder id → the entry shown, with the folder's entries while it lasts. */
  previews?: Map<string, { entryId?: string; entries: string[] }>;
  /** An entry page's own part (files_file routes). */
  entry?: EntryPageModel & {
    /** Where the entry shown stood in the order it steps through (it follows the next one when it leaves). */
    lastIndex?: number;
    /** The ids whose records the page shows: the entry and its neighbours. */
    shown?: string[];
    /** The stored file of the entry shown, read once per entry. */
    file?: { id: string; path?: string };
  };
  /** The last preview position a video cell of the page reported. */
  scrub?: { entryId: string; position: number };
  /** Its filter part: the filter set and what goes with it. */
  filter: PageFilterState;
  /** Its own "Show Subfolder Content" flag (absent: the preference's). */
  showSubfolderContent?: boolean;
  /** The library rows of its base set, for the columns they were read for. */
  filterRows?: { columns: PageColumns; library: FilterColumns; rows: Int32Array };
  /** The last filter mask, with what it was made for. */
  mask?: { columns: PageColumns; library: FilterColumns; version: number; tolerance: number; privateShown: boolean; mask: Uint8Array | undefined };
  /** Whether its window sees private content (read when the page is made and whenever its base set is read again). */
  privateShown: boolean;
  /** The tags of the entries its filters keep, with what they were counted for. */
  tags?: { list: { id: bigint; fileCount: number }[]; mask: Uint8Array | undefined; rows: Int32Array };
}

interface WindowModel {
  pages: Map<string, PageModel>;
  current?: string;
  expanded: Record<TreeKind, Set<string>>;
  sidebarSelection: Record<TreeKind, string[]>;
  entryCache: Map<string, PageRecord>;
  thumbCache: Map<string, Rec>;
  /** The pages an entry page steps through when its source page is not one of this window's (by entry page id). */
  entrySources: Map<string, PageModel>;
}

const COLLECTION_TITLES: Record<string, Keyword> = {
  files_all: kw("title/all-files"),
  files_uncategorized: kw("title/uncategorized-files"),
  files_recents: kw("title/recents"),
  files_random: kw("title/random-files"),
  files_trash: kw("title/trash"),
  tags_all: kw("title/all-tags"),
  browser: kw("title/browser"),
  maxgen: kw("title/maxgen"),
  dedup: kw("title/duplicates"),
};

function toIdText(v: unknown): string | undefined {
  if (typeof v === "bigint") return v.toString();
  if (typeof v === "number" && Number.isSafeInteger(v)) return String(v);
  if (typeof v === "string" && /^-?\d+$/.test(v.trim())) return BigInt(v.trim()).toString();
  return undefined;
}

/** What a route's page lists. */
export function pageQueryOf(page: string, params: Rec | undefined): PageQuery {
  const id = (name: string) => {
    const text = toIdText(params?.[name]);
    return text === undefined ? undefined : BigInt(text);
  };
  switch (page) {
    case "files_all":
      return { kind: "all" };
    case "files_uncategorized":
      return { kind: "uncategorized" };
    case "files_recents":
      return { kind: "recents" };
    case "files_random":
      return { kind: "random" };
    case "files_trash":
      return { kind: "trash" };
    case "files_folder": {
      const v = id("itemId");
      return v === undefined ? { kind: "none" } : { kind: "folder", id: v };
    }
    case "files_board": {
      const v = id("boardId");
      return v === undefined ? { kind: "none" } : { kind: "board", id: v };
    }
    case "files_file": {
      const v = id("entryId");
      return v === undefined ? { kind: "none" } : { kind: "entry", id: v };
    }
    default:
      return { kind: "none" };
  }
}

function order(page: PageModel): PageOrder {
  return {
    total: page.ids.length,
    indexOf(id) {
      if (!page.index) page.index = new Map(page.ids.map((v, i) => [v, i]));
      return page.index.get(id) ?? -1;
    },
    idAt: (i) => page.ids[i],
  };
}

function byIdMap<T extends { id: bigint }>(list: readonly T[]): Record<string, T> {
  const out: Record<string, T> = {};
  for (const item of list) out[item.id.toString()] = item;
  return out;
}

function idList(v: unknown): string[] | undefined {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return undefined;
  const out: string[] = [];
  for (const x of v) {
    const id = toIdText(x);
    if (id === undefined) return undefined;
    out.push(id);
  }
  return out;
}

/**
 * Brings an id-keyed map up to date: key by key when few keys change (a short
 * scroll), as one whole value when most do (a jump), which costs one change
 * instead of one per key.
 */
function putMap(client: ClientState, key: string, next: Rec): void {
  const old = (client.get([key]) as Rec | undefined) ?? {};
  let changed = 0;
  for (const k of Object.keys(old)) if (!(k in next)) changed++;
  for (const k of Object.keys(next)) if (old[k] !== next[k]) changed++;
  if (changed === 0) return;
  if (changed > 8 && changed * 2 > Object.keys(next).length) client.assoc([key], next);
  else client.put([key], next);
}

function dataRecord(data: unknown, what: string): Rec {
  if (!isRecord(data)) throw new Refusal(`${what} needs a record`);
  return data;
}

/** The state of a page kind kept elsewhere (see `registerPagePart`). */
export interface PagePart {
  /** The fields it adds to the page state of a route of that kind. */
  state(client: ClientState, pageId: string, params: Rec | undefined): Rec;
  /** The page reported its scroll offsets. */
  scrolled?(client: ClientState, pageId: string, scroll: { x: number; y: number }): void;
}

export class MainWindowModel {
  private readonly windows = new WeakMap<ClientState, WindowModel>();
  private cachedSource: { library: unknown; source: LibrarySource } | undefined;

  /** Every entry's sort and layout fields, read once per library change. */
  private readonly items = new PageItems(() => this.server.library);
  private readonly zooms = new RouteZooms();
  private readonly layoutPrefs = new LayoutPreferenceWatch();
  /** The tags pages' lists. */
  private readonly tagsPages = new TagsPages();
  /** Page kinds whose state another part of the server keeps (the browser, plugin pages), by stored page name. */
  private readonly pageParts = new Map<string, PagePart>();
  private watchingPreferences = false;
  /** The all-files page read ahead while the first window starts; dropped at any library change. */
  private warmPage: { library: unknown; ids: string[]; columns: PageColumns } | undefined;
  /** Scroll reports, the latest per page, handled once per turn. */
  private readonly scrolls = coalesce<string, { client: ClientState; page: PageModel }>((_key, { client, page }) => {
    if (this.model(client).pages.get(page.pageId) !== page) return;
    scrollPage(page);
    this.publish(client, [page]);
  });

  /** The sidebar's trees, favourites, tasks, status and private mode. */
  readonly sidebar: SidebarModel;
  /** The command palette of every window. */
  readonly commander: Commander;

  constructor(private readonly server: ServerHandle) {
    this.sidebar = new SidebarModel(server, { publish: (client) => this.publishSidebar(client), refreshAll: () => server.libraryChanged() });
    this.commander = new Commander(server, {
      selectionContext: (client, limit) => this.selectionContext(client, limit),
      isFolder: (client, id) => client.get([MW.folders, id.toString()]) !== undefined,
      tasks: this.sidebar.tasks,
    });
    registerPaletteCommands(server, this.commander, {
      folders: (client) => this.sidebar.visibleFolders(client, this.source.folders()),
      boards: () => this.source.boards(),
      tags: () => this.source.tags(),
      expanded: (client, position, kind) => this.sidebar.expandedIds(client, position, kind),
      currentNode: (client) => {
        const model = this.model(client);
        const q = model.current ? model.pages.get(model.current)?.query : undefined;
        return q?.kind === "folder" || q?.kind === "board" ? { kind: q.kind, id: q.id } : undefined;
      },
      fileCount: (client, kind, query) => this.libraryTextCount(client, kind, query),
      currentPage: (client) => {
        const model = this.model(client);
        return model.current ? model.pages.get(model.current)?.page : undefined;
      },
      navigate: (client, route) => this.routerChanged(client, pushRoute(client, { page: route.page, params: route.params, modal: false })),
    });
  }

  /** A folder or board made from the palette's picker input: its picker focuses it. */
  focusCreatedNode(client: ClientState, kind: TreeKind, id: bigint): void {
    focusCreatedNode(this.commander, client, kind, id);
  }

  /** The entries of every file the window may see, as rows of the library's filter columns; read once per library change. */
  private allRows: { library: FilterColumns; privateMode: boolean; rows: Int32Array } | undefined;

  /** How many entries of the whole library (as the window sees it) a text filter of the kind keeps. */
  private libraryTextCount(client: ClientState, kind: FileSearchKind, query: string): number {
    const library = this.filterColumns();
    if (!library) return -1;
    const privateMode = this.privateMode(client);
    let all = this.allRows;
    if (!all || all.library !== library || all.privateMode !== privateMode) {
      all = { library, privateMode, rows: library.rowsOf(this.source.pageIds({ kind: "all" }, { privateMode })) };
      this.allRows = all;
    }
    const kinds = compileFilters({ [kind]: [{ should: query }] }, library, { now: Date.now(), colorTolerance: DEFAULT_COLOR_TOLERANCE, privateShown: privateMode });
    if (kinds.length === 0) return all.rows.length;
    const mask = matchMask(all.rows, kinds, () => undefined);
    let n = 0;
    for (let i = 0; i < mask.length; i++) n += mask[i];
    return n;
  }

  /** Every entry's filter fields, read once per library change. */
  private filterCache: { library: unknown; columns: FilterColumns } | undefined;
  /**
   * The library whose tag lists are read only after the first page went out
   * (set by the read-ahead of the first window); until then a page is sent
   * without its tags, which follow once the frames of this turn have gone.
   */
  private tagsAfterFirstPage: unknown;
  private readonly tagWork = coalesce<string, { client: ClientState; page: PageModel }>(
    (_key, { client, page }) => {
      this.tagsAfterFirstPage = undefined;
      if (this.model(client).pages.get(page.pageId) !== page) return;
      this.publish(client, [page]);
    },
    // Two turns on: behind the flush of the turn that sent the page.
    { schedule: (pass) => void setImmediate(() => setImmediate(pass)) },
  );
  /** Pages whose facets are counted at the end of the turn. */
  private readonly facetWork = coalesce<string, { client: ClientState; page: PageModel }>((_key, { client, page }) => {
    if (this.model(client).pages.get(page.pageId) !== page) return;
    if (this.countPageFacets(client, page)) this.publish(client, [page]);
  });

  /** Sorts and lays out a page from the current preferences and its route's zoom, showing what its filters keep. */
  private lay(page: PageModel): void {
    this.watchPreferences();
    const prefs = this.server.settings.preferences() as Rec;
    pageColumns(page, this.items);
    layPage(page, this.items, [MW.pages, page.pageId, "layout"], {
      prefs,
      zoom: this.zooms.get(page.page, page.params),
      mask: this.filterMask(page),
      relevance: this.relevance(page),
    });
  }

  /** The ranking of the page's items by its text query, while it has one. */
  private relevance(page: PageModel): Relevance | undefined {
    // The filter columns read nothing until a filter asks: making them here costs nothing.
    const library = this.filterColumns();
    if (!library) return undefined;
    const smart = smartKindsOf(library.records)?.relevance(page.filter.filters);
    if (smart) return smart;
    const texts: string[] = [];
    for (const kind of TEXT_KINDS) {
      for (const c of page.filter.filters[kind] ?? []) {
        const read = readClause(c);
        if (read && read.occur !== "mustNot") texts.push(read.value);
      }
    }
    if (texts.length === 0) return undefined;
    const score = textScore(texts, library);
    if (!score) return undefined;
    return {
      key: JSON.stringify(texts),
      score: (id) => {
        const row = library.row(id);
        return row < 0 ? 0 : score(row);
      },
    };
  }

  /** The library's filter columns; none without a database. */
  private filterColumns(): FilterColumns | undefined {
    const library = this.server.library;
    const records = (library as { records?: unknown } | undefined)?.records;
    if (!(records instanceof Records)) return undefined;
    if (this.filterCache?.library !== library) this.filterCache = { library, columns: new FilterColumns(records, this.source.folders()) };
    return this.filterCache.columns;
  }

  /** The library rows of a page's base set. */
  private baseRows(page: PageModel, library: FilterColumns): Int32Array {
    const columns = page.columns!;
    const kept = page.filterRows;
    if (kept && kept.columns === columns && kept.library === library) return kept.rows;
    const rows = library.rowsOf(columns.texts);
    page.filterRows = { columns, library, rows };
    return rows;
  }

  /** The board a page is editing the saved filters of, when the page is that board's own page. */
  private editingOwnBoard(page: PageModel): boolean {
    return page.query.kind === "board" && page.filter.editingBoardId === page.query.id;
  }

  private compiled(filters: ClauseMap, page: PageModel, library: FilterColumns): CompiledKind[] {
    return compileFilters(filters, library, { now: Date.now(), colorTolerance: page.filter.colorTolerance ?? DEFAULT_COLOR_TOLERANCE, privateShown: page.privateShown });
  }

  /** Which items of the page's base set its filters keep; nothing when they keep every one. */
  private filterMask(page: PageModel): Uint8Array | undefined {
    // A board's own page that edits its saved filters shows their matches: its base set already follows them.
    if (!filtering(page.filter.filters) || this.editingOwnBoard(page)) return undefined;
    const library = this.filterColumns();
    if (!library) return undefined;
    const columns = page.columns!;
    const tolerance = page.filter.colorTolerance ?? DEFAULT_COLOR_TOLERANCE;
    const kept = page.mask;
    if (
      kept &&
      kept.columns === columns &&
      kept.library === library &&
      kept.version === page.filter.version &&
      kept.tolerance === tolerance &&
      kept.privateShown === page.privateShown
    ) {
      return kept.mask;
    }
    const kinds = this.compiled(page.filter.filters, page, library);
    const folderNames = new Map(this.source.folders().map((f) => [f.id.toString(), f.name]));
    const mask = kinds.length === 0 ? undefined : matchMask(this.baseRows(page, library), kinds, (i) => (columns.isFolder(i) ? folderNames.get(columns.texts[i]) : undefined));
    page.mask = { columns, library, version: page.filter.version, tolerance, privateShown: page.privateShown, mask };
    return mask;
  }

  /** Counts the page's facets when its open group needs counts it does not have; true when it did. */
  private countPageFacets(client: ClientState, page: PageModel): boolean {
    const f = page.filter;
    const library = this.filterColumns();
    if (!library || activeKind(f) === undefined) return false;
    const tolerance = f.colorTolerance ?? DEFAULT_COLOR_TOLERANCE;
    const was = f.facetsFor;
    if (
      f.facets &&
      was &&
      was.version === f.version &&
      was.tolerance === tolerance &&
      was.base === page.columns &&
      was.privateShown === page.privateShown &&
      this.filterCache?.columns === library
    ) {
      return false;
    }
    let rows: Int32Array;
    let kinds: CompiledKind[];
    if (this.editingOwnBoard(page)) {
      // What the edited filters choose from: every entry the window may see.
      rows = library.rowsOf(this.source.pageIds({ kind: "all" }, { privateMode: this.privateMode(client) }));
      kinds = this.compiled(f.filters, page, library);
    } else {
      rows = this.baseRows(page, library);
      kinds = this.compiled(f.filters, page, library);
    }
    const folderIds = this.source.folders().map((x) => Number(x.id));
    const facets = countFacets(rows, kinds, library, folderIds);
    // Private states are for the windows that see private content.
    if (!page.privateShown) delete facets.private;
    f.facets = facets;
    f.facetsFor = { version: f.version, tolerance, base: page.columns, privateShown: page.privateShown };
    return true;
  }

  /**
   * The tags of the entries the page's filters keep, each with their count;
   * counted again only when its rows or its mask changed.
   */
  private pageTags(client: ClientState, page: PageModel): { id: bigint; fileCount: number }[] | undefined {
    const library = this.filterColumns();
    if (!library || !page.columns) return undefined;
    if (!library.tagsRead && this.tagsAfterFirstPage !== undefined && this.tagsAfterFirstPage === this.server.library) {
      this.tagWork.report(`${client.id}\u0000${page.pageId}`, { client, page });
      return undefined;
    }
    const rows = this.baseRows(page, library);
    const mask = this.filterMask(page);
    if (page.tags && page.tags.rows === rows && page.tags.mask === mask) return page.tags.list;
    page.tags = { list: countTags(rows, mask, library), mask, rows };
    return page.tags.list;
  }

  /** Counts the page's facets at the end of the turn, after the new boxes have gone. */
  private scheduleFacets(client: ClientState, page: PageModel): void {
    if (activeKind(page.filter) === undefined) return;
    this.facetWork.report(`${client.id}\u0000${page.pageId}`, { client, page });
  }

  /** The view a board page shows: its route's, else the board's own mode. */
  private boardView(client: ClientState, page: PageModel): BoardView {
    const asked = page.params?.view;
    if (typeof asked === "string" && (BOARD_VIEWS as readonly string[]).includes(asked)) return asked as BoardView;
    const board = page.query.kind === "board" ? (client.get([MW.boards, page.query.id.toString()]) as BoardRecord | undefined) : undefined;
    const mode = board?.contentMode;
    return mode && (BOARD_VIEWS as readonly string[]).includes(mode) ? mode : "all";
  }

  /** The saved filters of a board, as a filter set (an empty one when they cannot be read). */
  private boardFilters(client: ClientState, id: bigint): ClauseMap {
    const board = (client.get([MW.boards, id.toString()]) as BoardRecord | undefined) ?? this.source.boards().find((b) => b.id === id);
    if (!board?.savedFilters) return {};
    try {
      return readFilterInput(decodeServerJson(board.savedFilters));
    } catch {
      return {};
    }
  }

  /** Whether a folder page lists its sub-folders' entries: its own flag, else the preference. */
  private subfolderContent(page: PageModel): boolean {
    if (page.showSubfolderContent !== undefined) return page.showSubfolderContent;
    return (this.server.settings.preferences() as Rec)[VIEW_PREFERENCES.showSubfolderContent] === true;
  }

  /** The items a page chooses from before its filters: by route, a board's view and a folder's subfolder flag. */
  private baseIds(client: ClientState, page: PageModel): string[] {
    const privateMode = this.privateMode(client);
    const q = page.query;
    if (q.kind === "folder" && this.subfolderContent(page)) return this.source.folderTreePageIds(q.id, privateMode);
    if (q.kind !== "board") return this.source.pageIds(q, { privateMode, seed: page.routeId });
    const view = this.boardView(client, page);
    const manual = view === "matched" ? [] : this.source.pageIds(q, { privateMode });
    if (view === "manual") return manual;
    const filters = this.editingOwnBoard(page) ? page.filter.filters : this.boardFilters(client, q.id);
    // A board without saved filters matches nothing.
    if (!filtering(filters)) return manual;
    const library = this.filterColumns();
    if (!library) return manual;
    const all = this.source.pageIds({ kind: "all" }, { privateMode });
    const kinds = this.compiled(filters, page, library);
    const mask = matchMask(library.rowsOf(all), kinds, () => undefined);
    const have = new Set(manual);
    const out = [...manual];
    for (let i = 0; i < all.length; i++) if (mask[i] === 1 && !have.has(all[i])) out.push(all[i]);
    return out;
  }

  /** Reads a page's base set again and lays it out; its selection, anchor and focus keep what stays on it. */
  private rebase(client: ClientState, page: PageModel): void {
    if (page.tagsView && page.tagSelection) page.tagSelection = keepOnPage(page.tagSelection, this.tagOrder(page));
    page.privateShown = this.privateMode(client);
    resetPageIds(page, this.baseIds(client, page));
    // A cover's preview reads the folder's entries again at the next move.
    page.previews?.clear();
    this.relay(page);
  }

  /** Lays a page out again after its items changed; its selection, anchor and focus keep what stays on it. */
  private relay(page: PageModel): void {
    this.lay(page);
    page.selection = keepOnPage(page.selection, order(page));
    const at = order(page);
    if (page.anchor !== undefined && at.indexOf(page.anchor) < 0) page.anchor = undefined;
    if (page.focused !== undefined && at.indexOf(page.focused) < 0) page.focused = undefined;
  }

  /** A page's ids as it shows them: its items after its filters, in its sort order (decimal texts). */
  pageOrder(client: ClientState, pageId: string): readonly string[] | undefined {
    return this.model(client).pages.get(pageId)?.ids;
  }

  /** Re-lays every open page when a preference that shapes pages changes (settings exist only once the server started). */
  private watchPreferences(): void {
    if (this.watchingPreferences) return;
    this.watchingPreferences = true;
    this.layoutPrefs.changed(this.server.settings.preferences() as Rec);
    let pending = false;
    this.server.settings.onChange((doc) => {
      if (!this.layoutPrefs.changed(doc.preferences as Rec) || pending) return;
      // The preference call is answered first; the pages follow in the next turn, once for a burst of changes.
      pending = true;
      setImmediate(() => {
        pending = false;
        for (const client of this.server.clients.mainWindows()) {
          const model = this.model(client);
          for (const page of model.pages.values()) this.lay(page);
          if (model.pages.size > 0) this.publish(client, "all");
        }
      });
    });
  }

  private get source(): LibrarySource {
    const library = this.server.library;
    if (this.cachedSource?.library !== library) this.cachedSource = { library, source: librarySource(library) };
    return this.cachedSource.source;
  }

  private model(client: ClientState): WindowModel {
    let m = this.windows.get(client);
    if (!m) {
      m = {
        pages: new Map(),
        expanded: { folder: new Set(), board: new Set() },
        sidebarSelection: { folder: [], board: [] },
        entryCache: new Map(),
        thumbCache: new Map(),
        entrySources: new Map(),
      };
      this.windows.set(client, m);
    }
    return m;
  }

  // ------------------------------------------------------------ state

  /** The keys a new "main-window" client starts with, filled from the library. */
  initialState(): Rec {
    const src = this.source;
    const folders = src.folders();
    const boards = src.boards();
    return {
      [MW.router]: { name: "main-window", current: null, routes: [], prev: null, next: null },
      [MW.inspector]: { type: INSPECTOR_TYPES.page, data: null, plugins: [], selection: selectionWire(EMPTY) },
      [MW.inspectorSections]: { collapsedItems: [] },
      [MW.entries]: {},
      [MW.folders]: byIdMap(this.sidebar.visibleFolders(undefined, folders)),
      [MW.boards]: byIdMap(boards),
      [MW.thumbnails]: {},
      [MW.pages]: {},
      [MW.sidebar]: this.sidebarState(undefined, folders, boards),
      [MW.commander]: this.commander.initialState(),
      [MW.status]: this.sidebar.statusState(),
      [MW.tags]: byIdMap(src.tags()),
      [MW.tagGroups]: src.tagGroups(),
      [MW.recentTags]: src.recentTagIds(),
      [MW.tasks]: this.sidebar.tasks.records(),
      [MW.copiedTags]: [],
      [MW.createdTagIds]: {},
    };
  }

  /**
   * Reads ahead what a first window's state and page need: trees, tags, counts, every entry's page
   * fields, and the all-files page's entries as columns (what a window opens on unless told otherwise).
   */
  warm(): void {
    this.initialState();
    this.items.warm();
    const query: PageQuery = { kind: "all" };
    const ids = this.source.pageIds(query, { privateMode: false });
    const library = this.server.library;
    this.warmPage = { library, ids, columns: new PageColumns(ids, this.items.of(ids), this.items.need.bind(this.items)) };
    // The first window waits for all of the above: the tag lists its page's tags are counted from come after its first page.
    this.tagsAfterFirstPage = library;
  }

  /** The page read ahead, once, for the first page of its kind that a window without private entries opens. */
  private takeWarmPage(query: PageQuery, privateMode: boolean): { ids: string[]; columns: PageColumns } | undefined {
    const warm = this.warmPage;
    if (!warm || query.kind !== "all" || privateMode || warm.library !== this.server.library) return undefined;
    this.warmPage = undefined;
    return warm;
  }

  /** Private entries are listed only in a private window that is unlocked (or has no password to unlock). */
  private privateMode(client: ClientState): boolean {
    return this.sidebar.privateContentShown(client);
  }

  /** Whether the window lists private entries (what an operation on "everything shown" may reach). */
  showsPrivate(client: ClientState): boolean {
    return this.privateMode(client);
  }

  // ------------------------------------------------------------ sidebar

  private sidebarState(client: ClientState | undefined, folders: readonly FolderRecord[], boards: readonly BoardRecord[]): Rec {
    const model = client ? this.model(client) : undefined;
    const q = model?.current ? model.pages.get(model.current)?.query : undefined;
    const current = q?.kind === "folder" || q?.kind === "board" ? { kind: q.kind, id: q.id } : undefined;
    return this.sidebar.state(client, { folders, boards, selection: model?.sidebarSelection ?? { folder: [], board: [] }, current });
  }

  /** The window's folder records (what it may see of them) and its sidebar, from the library. */
  private publishSidebar(client: ClientState): void {
    const folders = this.source.folders();
    const boards = this.source.boards();
    client.put([MW.folders], byIdMap(this.sidebar.visibleFolders(client, folders)));
    client.put([MW.sidebar], this.sidebarState(client, folders, boards));
    // An open picker shows the same trees, from its own open nodes.
    refreshPickers(this.commander, client);
  }

  /** Publishes a window's sidebar again (its filter changed). */
  refreshSidebar(client: ClientState): void {
    this.publishSidebar(client);
  }

  // ------------------------------------------------------------ pages

  private makePage(client: ClientState, route: ServerRoute): PageModel {
    const query = pageQueryOf(route.page, route.params);
    const privateMode = this.privateMode(client);
    const warm = this.takeWarmPage(query, privateMode);
    const page: PageModel = {
      pageId: route.pageId,
      routeId: route.id,
      page: route.page,
      params: route.params,
      query,
      ids: warm?.ids ?? [],
      columns: warm?.columns,
      selection: EMPTY,
      scroll: { x: 0, y: 0 },
      size: { width: 0, height: DEFAULT_VIEWPORT_HEIGHT },
      filter: newFilterState(),
      privateShown: privateMode,
    };
    if (route.page === TAGS_PAGE) page.tagsView = newTagsView();
    // A route opened with a filter set (a tag's "Search files with this tag") starts filtered by it.
    const asked = route.params?.filters;
    if (isRecord(asked)) {
      try {
        updateFilters(page.filter, asked);
      } catch (err) {
        if (!(err instanceof FilterInputError)) throw err;
      }
    }
    if (!warm) page.ids = this.baseIds(client, page);
    if (route.page === "files_file") {
      const id = toIdText(route.params?.entryId);
      if (id !== undefined) page.entry = { currentId: id, context: readEntryContext(route.params) };
    }
    this.lay(page);
    return page;
  }

  /** The folder filter's shown folders of a page, as its window may see them. */
  private folderRows(client: ClientState, page: PageModel): Rec {
    const folders = this.sidebar.visibleFolders(client, this.source.folders());
    return folderFilterRows(folders, page.filter.folderExpanded, page.filter.facets?.folder, page.filter.filters.folder ?? []) as unknown as Rec;
  }

  private info(client: ClientState, page: PageModel): Rec {
    const info: Rec = { total: page.ids.length };
    if (page.folderCount !== undefined && page.folderCount > 0) info.folders = page.folderCount;
    const title = COLLECTION_TITLES[page.page];
    if (title) info.title = title;
    const q = page.query;
    if (q.kind === "folder") {
      info.itemId = q.id;
      const f = client.get([MW.folders, q.id.toString()]) as FolderRecord | undefined;
      if (f) info.title = f.name;
    } else if (q.kind === "board") {
      info.boardId = q.id;
      info.boardView = this.boardView(client, page);
      const b = client.get([MW.boards, q.id.toString()]) as BoardRecord | undefined;
      if (b) info.title = b.name;
    } else if (q.kind === "entry") {
      info.entryId = q.id;
    }
    const queryType = smartQueryType(page.filter.filters);
    if (queryType) info.query = { type: queryType };
    return info;
  }

  /** The boxes near the viewport, as the page engine last windowed them. */
  private layout(page: PageModel): Rec {
    return pageLayoutState(page) as unknown as Rec;
  }

  private pageState(client: ClientState, page: PageModel, layout: Rec = this.layout(page)): Rec {
    const state: Rec = {
      pageId: page.pageId,
      routeId: page.routeId,
      page: page.page,
      info: this.info(client, page),
      selection: selectionWire(page.selection),
      scroll: page.scroll,
      layout,
      zoom: pageZoomState(page),
      loaded: page.engine !== undefined,
    };
    if (page.focused !== undefined) state.focusedId = BigInt(page.focused);
    const previews: Rec = {};
    for (const [folderId, p] of page.previews ?? []) if (p.entryId !== undefined) previews[folderId] = BigInt(p.entryId);
    state.folderPreviews = previews;
    if (page.tagSelection) state.tagSelection = selectionWire(page.tagSelection);
    const filterBar = filterBarState(page.filter);
    if (activeKind(page.filter) === "folder") filterBar[FILTER_BAR_FIELDS.folder] = this.folderRows(client, page);
    state[FILTER_BAR_KEY] = filterBar;
    if (page.tagsView) {
      // The tags page lists the library's tags by group; the files' tags of its (empty) page are not counted.
      state[TAGS_PAGE_KEY] = this.tagsPagePart(page.tagsView);
    } else {
      const tags = this.pageTags(client, page);
      if (tags) state[PAGE_TAGS_KEY] = tags;
    }
    if (page.showSubfolderContent !== undefined) state[SHOW_SUBFOLDER_CONTENT_KEY] = page.showSubfolderContent;
    const part = this.pageParts.get(page.page);
    if (part) Object.assign(state, part.state(client, page.pageId, page.params));
    return state;
  }

  /** Lets another part of the server keep the state of a page kind: its fields join the page state, its scroll reports go to it. */
  registerPagePart(page: string, part: PagePart): void {
    this.pageParts.set(page, part);
  }

  /** The ids of the rows laid out in every page (the layouts given are reused). */
  private visibleIds(model: WindowModel, known: Map<PageModel, Rec>): Set<string> {
    const out = new Set<string>();
    for (const page of model.pages.values()) {
      const layout = known.get(page) ?? this.layout(page);
      for (const cell of layout.cells as { id: bigint }[]) out.add(cell.id.toString());
      for (const p of page.previews?.values() ?? []) if (p.entryId !== undefined) out.add(p.entryId);
      for (const id of page.entry?.shown ?? []) out.add(id);
    }
    return out;
  }

  private inspector(client: ClientState, model: WindowModel): { value: Rec; entryId?: string } {
    const page = model.current ? model.pages.get(model.current) : undefined;
    // The tags page's inspector record carries its tag selection.
    if (page?.tagsView) return { value: { type: INSPECTOR_TYPES.page, data: { page: page.page }, plugins: [], selection: selectionWire(page.tagSelection ?? EMPTY) } };
    const sel = page?.selection ?? EMPTY;
    const selection = selectionWire(sel);
    if (page && sel.count === 1) {
      let id: string | undefined;
      if (sel.kind === "inclusion") id = [...sel.ids][0];
      else id = page.ids.find((x) => includes(sel, x));
      if (id !== undefined) {
        const record = this.entryRecords(model, [id]).get(id);
        const file = record && !record.isFolder;
        const data: Rec = { entry: record ?? { id: BigInt(id) }, metadata: entryMetadata(file ? record : undefined) };
        const local = file ? this.localFilePath(id) : undefined;
        if (local !== undefined) data.localFilePath = local;
        const plugins = file ? inspectorPluginsFor(this.server.clients.get(CLIENT_MAIN)?.get(["plugins"]), record) : [];
        return { value: { type: INSPECTOR_TYPES.entry, data, plugins, selection }, entryId: id };
      }
    }
    if (page && sel.count > 1) {
      const { data, previewIds } = this.entriesInspector(model, page, sel);
      return { value: { type: INSPECTOR_TYPES.entries, data, plugins: [], selection }, entryId: previewIds[0] };
    }
    const q = page?.query;
    if (q?.kind === "folder") {
      return { value: { type: INSPECTOR_TYPES.folder, data: { ...((client.get([MW.folders, q.id.toString()]) as Rec | undefined) ?? {}), id: q.id }, plugins: [], selection } };
    }
    if (q?.kind === "board") {
      return { value: { type: INSPECTOR_TYPES.board, data: { ...((client.get([MW.boards, q.id.toString()]) as Rec | undefined) ?? {}), id: q.id }, plugins: [], selection } };
    }
    const counts = (p: PageModel): Rec => ({ page: p.page, folderCount: p.folderCount ?? 0, fileCount: p.ids.length - (p.folderCount ?? 0) });
    if (q?.kind === "trash") return { value: { type: INSPECTOR_TYPES.trash, data: counts(page!), plugins: [], selection } };
    if (q && ["all", "uncategorized", "recents", "random"].includes(q.kind)) {
      return { value: { type: INSPECTOR_TYPES.collection, data: counts(page!), plugins: [], selection } };
    }
    return { value: { type: INSPECTOR_TYPES.page, data: page ? { page: page.page } : null, plugins: [], selection } };
  }

  /**
   * What the inspector of several entries shows: their count, the first
   * selected entry's record carrying the tags every selected entry has, and
   * the first three selected ids in page order for the preview's cards.
   */
  private entriesInspector(model: WindowModel, page: PageModel, sel: ServerSelection): { data: Rec; previewIds: string[] } {
    const ord = order(page);
    const previewIds: string[] = [];
    if (sel.kind === "inclusion") {
      const placed = [...sel.ids].map((id) => [ord.indexOf(id), id] as const).filter(([i]) => i >= 0);
      placed.sort((a, b) => a[0] - b[0]);
      for (const [, id] of placed.slice(0, 3)) previewIds.push(id);
    } else {
      for (let i = 0; i < page.ids.length && previewIds.length < 3; i++) if (!sel.ids.has(page.ids[i])) previewIds.push(page.ids[i]);
    }
    const data: Rec = { count: sel.count, previewIds: previewIds.map((id) => BigInt(id)) };
    const first = previewIds.length > 0 ? this.entryRecords(model, [previewIds[0]]).get(previewIds[0]) : undefined;
    if (first) {
      const common = this.commonTags(page, sel, ord, ((first as { tagIds?: readonly bigint[] }).tagIds) ?? []);
      const entry: Rec = { ...first, tagIds: common };
      // Neither one entry's size nor its rating stands for the selection.
      delete entry.size;
      delete entry.rating;
      data.entry = entry;
    }
    return { data, previewIds };
  }

  /**
   * The tags (of the candidates: the first entry's) that every selected entry
   * of the page has. A tag on fewer entries than are selected is out at once;
   * the others are checked entry by entry, stopping at the first without it.
   */
  private commonTags(page: PageModel, sel: ServerSelection, ord: PageOrder, candidates: readonly bigint[]): bigint[] {
    const source = this.source;
    if (!source.entriesTagged || !source.tagUseCount) return [];
    const out: bigint[] = [];
    for (const tag of candidates) {
      if (source.tagUseCount(tag) < sel.count) continue;
      const tagged = new Set(source.entriesTagged(tag));
      let all = true;
      if (sel.kind === "inclusion") {
        for (const id of sel.ids) if (ord.indexOf(id) >= 0 && !tagged.has(Number(id))) {
          all = false;
          break;
        }
      } else {
        for (const id of page.ids) if (!sel.ids.has(id) && !tagged.has(Number(id))) {
          all = false;
          break;
        }
      }
      if (all) out.push(tag);
    }
    return out;
  }

  private entryRecords(model: WindowModel, ids: Iterable<string>): Map<string, PageRecord> {
    const missing: string[] = [];
    const out = new Map<string, PageRecord>();
    for (const id of ids) {
      const hit = model.entryCache.get(id);
      if (hit) out.set(id, hit);
      else missing.push(id);
    }
    if (missing.length > 0) {
      for (const [id, rec] of this.source.entries(missing)) {
        model.entryCache.set(id, rec);
        out.set(id, rec);
      }
    }
    return out;
  }

  private thumbnail(model: WindowModel, e: EntryRecord): Rec {
    const key = e.id.toString();
    let t = model.thumbCache.get(key);
    if (!t) {
      t = { contentHash: e.contentHash, hasThumb: e.hasThumb, mtime: e.mtime, kind: e.kind };
      if (e.thumbHash !== undefined) t.thumbHash = e.thumbHash;
      if (e.thumbWidth !== undefined) t.thumbWidth = e.thumbWidth;
      if (e.thumbHeight !== undefined) t.thumbHeight = e.thumbHeight;
      if (e.customThumb === true) t.customThumb = true;
      model.thumbCache.set(key, t);
    }
    return t;
  }

  // ------------------------------------------------------------ entry pages

  /**
   * The order an entry page steps through: its source page's current id list
   * (sorted, and filtered where the page filters), the window's own page of
   * that route; a source route this window does not hold (the page opened in
   * a new window) is read once as a page of its own; without a source, the entry alone.
   */
  private stepOrder(client: ClientState, model: WindowModel, page: PageModel): StepOrder {
    const context = page.entry?.context;
    let source: PageModel | undefined;
    if (context) source = this.sourceOf(model, page);
    if (!source && context) {
      source = model.entrySources.get(page.pageId);
      if (!source) {
        const name = contextPageName(context);
        source = this.makePage(client, { id: page.routeId, page: name, pageId: `${page.pageId}-source`, params: context.params });
        model.entrySources.set(page.pageId, source);
      }
    }
    if (!source) {
      const ids = page.entry ? [page.entry.currentId] : [];
      return { ids, indexOf: (id) => ids.indexOf(id) };
    }
    const at = order(source);
    return { ids: source.ids, indexOf: (id) => at.indexOf(id) };
  }

  /** The source page of an entry page, when this window holds it. */
  private sourceOf(model: WindowModel, page: PageModel): PageModel | undefined {
    const context = page.entry?.context;
    if (context?.routeId === undefined) return undefined;
    // Route ids count per window: a route of another window's id is this window's only when it shows the same page.
    const name = contextPageName(context);
    for (const p of model.pages.values()) if (p.routeId === context.routeId && p !== page && !p.entry && p.page === name) return p;
    return undefined;
  }

  private viewerPlugins(record: PageRecord | undefined): ViewerPlugin[] {
    if (!record || record.isFolder) return [];
    return viewerPluginsFor(this.server.clients.get(CLIENT_MAIN)?.get(["plugins"]), record);
  }

  private defaultViewers() {
    return readDefaultViewers((this.server.settings.document() as Rec)[DEFAULT_VIEWERS_SETTING]);
  }

  /** The stored file of an entry, inside the library folder; nothing without one. */
  private localFilePath(id: string): string | undefined {
    const lib = this.server.library as unknown as { dir?: unknown; records?: { entries?: { file?(id: bigint): { filePath: string } | undefined } } } | undefined;
    const file = typeof lib?.dir === "string" ? lib.records?.entries?.file?.(BigInt(id)) : undefined;
    if (!file || typeof lib?.dir !== "string") return undefined;
    try {
      return resolveInside(lib.dir, file.filePath);
    } catch {
      return undefined;
    }
  }

  /** The entry page's part of its page state; moves the entry shown on when it left the order. */
  private entryState(client: ClientState, model: WindowModel, page: PageModel): Rec {
    const e = page.entry!;
    const steps = this.stepOrder(client, model, page);
    let at = steps.indexOf(e.currentId);
    if (at < 0 && e.lastIndex !== undefined && steps.ids.length > 0) {
      // The entry shown left its page (moved to the trash, filtered out): the one that took its place is shown.
      at = Math.min(e.lastIndex, steps.ids.length - 1);
      e.currentId = steps.ids[at];
      e.zoomFactor = undefined;
    }
    if (at >= 0) e.lastIndex = at;
    const { prevId, nextId } = neighbours(steps, e.currentId);
    const shown = [e.currentId, prevId, nextId].filter((x): x is string => x !== undefined);
    e.shown = shown;
    const records = this.entryRecords(model, shown);
    const current = records.get(e.currentId);
    const defaults = this.defaultViewers();
    const plugins = this.viewerPlugins(current);
    const chosen = current && !current.isFolder ? chosenViewer(defaults, current) : undefined;
    const near = (id: string | undefined) => {
      const r = id === undefined ? undefined : records.get(id);
      return samePlugin(plugins, chosen, this.viewerPlugins(r), r && !r.isFolder ? chosenViewer(defaults, r) : undefined);
    };
    if (e.file?.id !== e.currentId) e.file = { id: e.currentId, path: current && !current.isFolder ? this.localFilePath(e.currentId) : undefined };
    const state: Rec = {
      currentId: BigInt(e.currentId),
      showPrev: prevId !== undefined,
      showNext: nextId !== undefined,
      showPrevPlugin: near(prevId),
      showNextPlugin: near(nextId),
      viewerPlugins: plugins,
      metadata: entryMetadata(current && !current.isFolder ? current : undefined),
      zoom: entryZoomRecord(e.zoomFactor),
    };
    if (prevId !== undefined) state.prevId = BigInt(prevId);
    if (nextId !== undefined) state.nextId = BigInt(nextId);
    // A chosen plugin that is no longer offered counts as no choice.
    if (chosen !== undefined && plugins.some((p) => p.id === chosen)) state.selectedPluginId = chosen;
    if (e.file.path !== undefined) state.localFilePath = e.file.path;
    return state;
  }

  /** Sends the pages, the inspector and the records they show. */
  private publish(client: ClientState, pages: Iterable<PageModel> | "all"): void {
    const model = this.model(client);
    const layouts = new Map<PageModel, Rec>();
    const list = pages === "all" ? [...model.pages.values()] : [...pages];
    // An entry page follows the page it steps through.
    if (pages !== "all" && model.pages.size > list.length) {
      const routes = new Set(list.map((p) => p.routeId));
      for (const p of model.pages.values()) {
        const source = p.entry?.context?.routeId;
        if (source !== undefined && routes.has(source) && !list.includes(p)) list.push(p);
      }
    }
    for (const page of list) {
      const layout = this.layout(page);
      layouts.set(page, layout);
      const state = this.pageState(client, page, layout);
      if (page.entry) Object.assign(state, this.entryState(client, model, page));
      client.put([MW.pages, page.pageId], state);
    }
    const inspector = this.inspector(client, model);
    const shown = this.visibleIds(model, layouts);
    if (inspector.entryId !== undefined) shown.add(inspector.entryId);
    let records = this.entryRecords(model, shown);
    // A folder cell draws its cover entry, so that record travels with it.
    const covers: string[] = [];
    for (const rec of records.values()) if (rec.isFolder && rec.coverId !== undefined && !records.has(rec.coverId.toString())) covers.push(rec.coverId.toString());
    if (covers.length > 0) {
      for (const id of covers) shown.add(id);
      records = this.entryRecords(model, shown);
    }
    const entries: Rec = {};
    const thumbs: Rec = {};
    for (const [id, rec] of records) {
      entries[id] = rec;
      if (!rec.isFolder) thumbs[id] = this.thumbnail(model, rec);
    }
    // Records leave the caches as they leave the view, so a long scroll keeps the server small too.
    for (const id of model.entryCache.keys()) if (!records.has(id)) model.entryCache.delete(id);
    for (const id of model.thumbCache.keys()) if (!records.has(id)) model.thumbCache.delete(id);
    putMap(client, MW.entries, entries);
    putMap(client, MW.thumbnails, thumbs);
    client.put([MW.inspector], inspector.value);
  }

  // ------------------------------------------------------------ tags page

  private tagsSource(): TagsSource {
    const src = this.source;
    return { tags: src.tags(), groups: src.tagGroups(), recent: src.recentTagIds() };
  }

  /** The tags page's part of its page state: its group, every group's count, its tags and its filter. */
  private tagsPagePart(view: TagsView): Rec {
    const source = this.tagsSource();
    return {
      [TAGS_PAGE_FIELDS.group]: this.tagsPages.current(source, view),
      [TAGS_PAGE_FIELDS.groups]: this.tagsPages.groups(source, view),
      [TAGS_PAGE_FIELDS.tags]: this.tagsPages.tags(source, view),
      [TAGS_PAGE_FIELDS.filter]: view.filter,
    };
  }

  /** The tags of a tags page in the order it shows them. */
  private tagOrder(page: PageModel): PageOrder {
    const list = page.tagsView ? this.tagsPages.tags(this.tagsSource(), page.tagsView) : [];
    let index: Map<string, number> | undefined;
    return {
      total: list.length,
      indexOf(id) {
        index ??= new Map(list.map((t, i) => [t.toString(), i]));
        return index.get(id) ?? -1;
      },
      idAt: (i) => list[i]?.toString(),
    };
  }

  /** Sends a page's tag selection and, for the current page, the inspector's mirror of it. */
  private publishTagSelection(client: ClientState, page: PageModel): void {
    client.put([MW.pages, page.pageId, "tagSelection"], selectionWire(page.tagSelection ?? EMPTY));
    const model = this.model(client);
    if (model.current === page.pageId) client.put([MW.inspector], this.inspector(client, model).value);
  }

  /** A tags page's group or filter changed: only the parts of its state that follow them are sent. */
  private tagsViewChanged(client: ClientState, page: PageModel): void {
    const view = page.tagsView!;
    const part = this.tagsPagePart(view);
    for (const field of Object.values(TAGS_PAGE_FIELDS)) client.put([MW.pages, page.pageId, TAGS_PAGE_KEY, field], part[field]);
    // Tags that left the list leave the selection.
    const before = page.tagSelection;
    if (before) {
      page.tagSelection = keepOnPage(before, this.tagOrder(page));
      if (page.tagSelection !== before) this.publishTagSelection(client, page);
    }
  }

  /** The router of a window changed: a page for every route it holds, none for the others. */
  routerChanged(client: ClientState, router: RouterModel): void {
    const model = this.model(client);
    const routes = (router.state().routes as (ServerRoute | undefined)[]).filter((r): r is ServerRoute => r !== undefined);
    const open = new Set(routes.map((r) => r.pageId));
    const changed: PageModel[] = [];
    for (const [pageId] of model.pages) {
      if (!open.has(pageId)) {
        model.pages.delete(pageId);
        model.entrySources.delete(pageId);
        client.dissoc([MW.pages, pageId]);
      }
    }
    for (const route of routes) {
      if (!model.pages.has(route.pageId)) {
        const page = this.makePage(client, route);
        model.pages.set(route.pageId, page);
        changed.push(page);
      }
    }
    const before = model.current;
    model.current = router.current()?.pageId;
    this.publish(client, changed);
    if (before !== model.current) this.publishSidebar(client);
  }

  /** The plugin list changed: every window's pages and inspector are sent again (their viewer and inspector plugins). */
  pluginsChanged(): void {
    for (const client of this.server.clients.mainWindows()) this.publish(client, "all");
  }

  /** The library changed: every window's records, trees and pages are read again. */
  libraryChanged(): void {
    this.items.clear();
    this.filterCache = undefined;
    this.warmPage = undefined;
    const src = this.source;
    const boards = byIdMap(src.boards());
    const tags = byIdMap(src.tags());
    this.sidebar.invalidate();
    const groups = src.tagGroups();
    const recent = src.recentTagIds();
    for (const client of this.server.clients.mainWindows()) {
      const model = this.model(client);
      // The folder records go with the sidebar (publishSidebar below), read once.
      client.put([MW.boards], boards);
      client.put([MW.tags], tags);
      client.put([MW.tagGroups], groups);
      client.put([MW.recentTags], recent);
      model.entryCache.clear();
      model.thumbCache.clear();
      for (const source of model.entrySources.values()) this.rebase(client, source);
      for (const page of model.pages.values()) {
        // Entries that left the page leave its selection too.
        this.rebase(client, page);
        this.scheduleFacets(client, page);
      }
      this.publishSidebar(client);
      this.publish(client, "all");
    }
  }

  // ------------------------------------------------------------ events

  private windowClient(ctx: CallContext): ClientState {
    const client = ctx.client;
    if (!client || client.kind !== CLIENT_MAIN_WINDOW) throw new Refusal("This event comes from a main window's socket");
    return client;
  }

  private page(client: ClientState, pageId: unknown): PageModel {
    const model = this.model(client);
    const id = pageId === undefined || pageId === null ? model.current : pageId;
    if (typeof id !== "string") throw new Refusal("Field pageId must be a page id");
    const page = model.pages.get(id);
    if (!page) throw new Refusal(`Unknown page ${id}`);
    return page;
  }

  private select(client: ClientState, page: PageModel, run: (page: PageModel) => SelectionResult): void {
    const result = run(page);
    page.selection = result.selection;
    page.anchor = result.anchor;
    this.publish(client, [page]);
  }

  /** The ids an operation on a page's selection acts on (see `resolveSelectedIds`). */
  currentSelection(client: ClientState, pageId: unknown): unknown {
    return selectionWire(this.page(client, pageId).selection);
  }

  /**
   * The current page's selection as a palette's context takes it: the page,
   * the selection's wire form, how many it holds and its first `limit` ids
   * in page order (after selecting all, only those few are looked at).
   */
  selectionContext(client: ClientState, limit: number): { pageId?: string; selection: WireSelection; total: number; shownIds: bigint[] } {
    const model = this.model(client);
    const page = model.current ? model.pages.get(model.current) : undefined;
    if (!page) return { selection: selectionWire(EMPTY), total: 0, shownIds: [] };
    const sel = page.selection;
    const shown: string[] = [];
    if (sel.kind === "exclusion") {
      for (let i = 0; i < page.ids.length && shown.length < limit; i++) if (!sel.ids.has(page.ids[i])) shown.push(page.ids[i]);
    } else {
      const at = order(page);
      const placed = [...sel.ids].map((id) => [at.indexOf(id), id] as const).filter(([i]) => i >= 0);
      placed.sort((a, b) => a[0] - b[0]);
      for (const [, id] of placed.slice(0, limit)) shown.push(id);
    }
    return { pageId: page.pageId, selection: selectionWire(sel), total: sel.count, shownIds: shown.map((id) => BigInt(id)) };
  }

  /** One entry's record as the window's `entries` hold such records, or a folder's as a page cell; nothing when the window may not see it. */
  entryRecord(client: ClientState, id: bigint): PageRecord | undefined {
    const key = id.toString();
    const rec = this.source.entries([key]).get(key);
    if (!rec) return undefined;
    if (rec.isFolder) return client.get([MW.folders, key]) === undefined ? undefined : rec;
    const entry = rec as EntryRecord;
    if (entry.isPrivate === true && !this.privateMode(client)) return undefined;
    // An entry inside a folder the window may not see stays unseen too.
    if (entry.parentId !== undefined && entry.parentId !== null && client.get([MW.folders, entry.parentId.toString()]) === undefined) return undefined;
    return rec;
  }

  selectedIds(client: ClientState, pageId: unknown, ids: unknown, confirmed: unknown): string[] {
    const page = this.page(client, pageId);
    return resolveSelectedIds(page.selection, order(page), ids, confirmed);
  }

  /** The entry page of a window: the one named, else the current route's; refused when it is no entry page. */
  private entryPage(client: ClientState, pageId: unknown): PageModel & { entry: NonNullable<PageModel["entry"]> } {
    const page = this.page(client, pageId);
    if (!page.entry) throw new Refusal(`The page ${page.pageId} shows no entry`);
    return page as PageModel & { entry: NonNullable<PageModel["entry"]> };
  }

  /** An entry was viewed: its last-viewed time, and the pages ordered by it (the recents) follow. */
  entryViewed(id: string, at = Date.now()): boolean {
    const lib = this.server.library as unknown as { records?: { entries?: { markViewed?(id: bigint, at: number): boolean } } } | undefined;
    if (!lib?.records?.entries?.markViewed?.(BigInt(id), at)) return false;
    this.items.touch(id, { viewedAt: at });
    for (const client of this.server.clients.mainWindows()) {
      const model = this.model(client);
      model.entryCache.delete(id);
      const changed: PageModel[] = [];
      for (const page of model.pages.values()) {
        const byViewed = page.engine?.sort.field === "last_opened_at";
        if (page.query.kind !== "recents" && !byViewed) continue;
        this.rebase(client, page);
        changed.push(page);
      }
      this.publish(client, changed);
    }
    return true;
  }

  private registerEntryPage(on: (name: string, run: (data: Rec, client: ClientState) => void) => void): void {
    const step = (by: 1 | -1) => (data: Rec, client: ClientState) => {
      const page = this.entryPage(client, data.pageId);
      const model = this.model(client);
      const steps = this.stepOrder(client, model, page);
      let target: string | undefined;
      if (data.entryId !== undefined && data.entryId !== null) {
        target = toIdText(data.entryId);
        if (target === undefined) throw new Refusal("Field entryId must be an entry id");
        if (steps.indexOf(target) < 0) throw new Refusal(`The entry ${target} is not on the page this one steps through`);
      } else {
        const at = steps.indexOf(page.entry.currentId);
        if (at >= 0) target = steps.ids[at + by];
      }
      if (target === undefined || target === page.entry.currentId) return;
      page.entry.currentId = target;
      page.entry.lastIndex = steps.indexOf(target);
      page.entry.zoomFactor = undefined;
      this.publish(client, [page]);
    };
    on(ENTRY_PAGE_EVENTS.next, step(1));
    on(ENTRY_PAGE_EVENTS.previous, step(-1));
    // A neighbour's slide was mounted or changed its role: its record and picture are already the window's.
    for (const name of [ENTRY_PAGE_EVENTS.neighbourNext, ENTRY_PAGE_EVENTS.neighbourPrev]) on(name, () => {});
    // The page behind keeps the entry shown in the middle of its viewport, and its boxes there.
    on(ENTRY_PAGE_EVENTS.scrollToEntry, (data, client) => {
      const page = this.page(client, data.pageId);
      const id = toIdText(data.entryId);
      if (id === undefined) throw new Refusal("Field entryId must be an entry id");
      const layout = page.engine?.window.pageLayout;
      const i = order(page).indexOf(id);
      if (!layout || !page.engine || i < 0 || i >= layout.count) return;
      const height = page.size.height > 0 ? page.size.height : DEFAULT_VIEWPORT_HEIGHT;
      const y = Math.max(0, Math.round(layout.y[i] + cellsTop(page.engine.kind) + layout.h[i] / 2 - height / 2));
      if (y === page.scroll.y) return;
      page.scroll = { x: 0, y };
      scrollPage(page);
      this.publish(client, [page]);
    });
    // Where a video cell's timeline preview stands; the preview itself runs in the window.
    on(ENTRY_PAGE_EVENTS.scrubPreview, (data, client) => {
      const page = this.page(client, data.pageId);
      const id = toIdText(data.itemId);
      if (id === undefined) throw new Refusal("Field itemId must be an entry id");
      const f = data.position;
      if (typeof f !== "number" || !Number.isFinite(f) || f < 0 || f > 1) throw new Refusal("Field position must be a number from 0 to 1");
      page.scrub = { entryId: id, position: f };
    });
    this.server.registerCommand(ENTRY_PAGE_COMMANDS.markViewed, (params) => {
      const id = toIdText((params as Rec | undefined)?.id);
      if (id === undefined) throw new Refusal("Field id must be an entry id");
      if (!this.entryViewed(id)) throw new Refusal(`Unknown entry ${id}`);
    });
    this.server.registerRequest(ENTRY_PAGE_REQUESTS.setDefaultViewer, (params) => {
      const p = (params ?? {}) as Rec;
      const key = readFileTypeKey(p);
      if (!key) throw new Refusal("A default viewer needs the file's content type or extension");
      const pluginId = p.pluginId;
      if (typeof pluginId !== "string" || pluginId.trim() === "" || pluginId.length > 200) throw new Refusal("Field pluginId must be a plugin id");
      this.server.settings.setSetting(DEFAULT_VIEWERS_SETTING, withDefaultViewer(this.defaultViewers(), key, pluginId.trim()));
      for (const client of this.server.clients.mainWindows()) {
        const pages = [...this.model(client).pages.values()].filter((x) => x.entry);
        if (pages.length > 0) this.publish(client, pages);
      }
      return { result: { ...key, pluginId: pluginId.trim() } };
    });
  }

  /** A page's filters changed: it is laid out again (its base set too where it follows them), sent, and counted after. */
  private filtersChanged(client: ClientState, page: PageModel, rebase = this.editingOwnBoard(page)): void {
    if (rebase) this.rebase(client, page);
    else this.relay(page);
    this.publish(client, [page]);
    this.scheduleFacets(client, page);
  }

  /** The pages of a window that edit a board's saved filters, the current one first. */
  private editingPages(client: ClientState, boardId: bigint): PageModel[] {
    const model = this.model(client);
    const pages = [...model.pages.values()].filter((p) => p.filter.editingBoardId === boardId);
    return pages.sort((a, b) => (a.pageId === model.current ? -1 : b.pageId === model.current ? 1 : 0));
  }

  private stopEditing(client: ClientState, boardId: bigint): PageModel[] {
    const pages = this.editingPages(client, boardId);
    for (const page of pages) {
      const own = this.editingOwnBoard(page);
      endEditing(page.filter);
      this.filtersChanged(client, page, own);
    }
    return pages;
  }

  private registerFilterEvents(on: (name: string, run: (data: Rec, client: ClientState) => void) => void): void {
    const filterChange = (name: string, apply: (f: PageFilterState, data: Rec) => void) =>
      on(name, (data, client) => {
        const page = this.page(client, data.pageId);
        try {
          apply(page.filter, data);
        } catch (err) {
          if (err instanceof FilterInputError) throw new Refusal(err.message);
          throw err;
        }
        this.filtersChanged(client, page);
      });
    filterChange(FILTER_EVENTS.updateFilters, (f, data) => updateFilters(f, data.filters));
    filterChange(FILTER_EVENTS.toggleFilterValue, (f, data) => toggleFilterValues(f, data.filters));
    filterChange(FILTER_EVENTS.removeFilter, (f, data) => removeFilters(f, data.filters));

    on(FILTER_EVENTS.setFilterOccur, (data, client) => {
      const page = this.page(client, data.pageId);
      if (!setOccur(page.filter, data.filterType, data.occur)) throw new Refusal("set-filter-occur needs {filterType: a filter kind, occur: should, must or must_not}");
      this.publish(client, [page]);
    });
    on(FILTER_EVENTS.toggleFilterGroup, (data, client) => {
      const page = this.page(client, data.pageId);
      if (!toggleGroup(page.filter, data.path)) throw new Refusal("toggle-filter-group needs {path: \"/\" and a filter kind}");
      this.publish(client, [page]);
      this.scheduleFacets(client, page);
    });
    on(FILTER_EVENTS.setColorTolerance, (data, client) => {
      const page = this.page(client, data.pageId);
      const v = data.colorTolerance;
      if (typeof v !== "number" || !Number.isFinite(v) || v < 0 || v > 1) throw new Refusal("Field colorTolerance must be a number from 0 to 1");
      page.filter.colorTolerance = v;
      this.filtersChanged(client, page);
    });
    on(FILTER_EVENTS.toggleFolderNode, (data, client) => {
      const page = this.page(client, data.pageId);
      const id = folderNodeId(data.path);
      if (id === undefined || typeof data.expanded !== "boolean") throw new Refusal('toggle-folder-filter-node needs {path: "/folder/" and a folder id, expanded: true or false}');
      if (!this.sidebar.visibleFolders(client, this.source.folders()).some((f) => f.id.toString() === id)) throw new Refusal(`Unknown folder ${id}`);
      const open = page.filter.folderExpanded;
      if (data.expanded ? open.has(id) : !open.has(id)) return;
      if (data.expanded) open.add(id);
      else open.delete(id);
      this.publish(client, [page]);
    });
    on(FILTER_EVENTS.setShowSubfolderContent, (data, client) => {
      const page = this.page(client, data.pageId);
      const flag = data.showSubfolderContent;
      if (typeof flag !== "boolean") throw new Refusal("Field showSubfolderContent must be a boolean");
      const before = this.subfolderContent(page);
      page.showSubfolderContent = flag;
      this.filtersChanged(client, page, page.query.kind === "folder" && before !== flag);
    });

    const boardId = (data: Rec, client: ClientState) => {
      const id = toIdText(data.id);
      if (id === undefined) throw new Refusal("Field id must be a board id");
      if (client.get([MW.boards, id]) === undefined) throw new Refusal(`Unknown board ${id}`);
      return BigInt(id);
    };
    on(BOARD_FILTER_EVENTS.edit, (data, client) => {
      const id = boardId(data, client);
      const page = this.page(client, data.pageId);
      startEditing(page.filter, id, this.boardFilters(client, id));
      this.filtersChanged(client, page, true);
    });
    on(BOARD_FILTER_EVENTS.cancel, (data, client) => {
      this.stopEditing(client, boardId(data, client));
    });
    on(BOARD_FILTER_EVENTS.save, (data, client) => {
      const id = boardId(data, client);
      let filters: ClauseMap;
      if (data.savedFilters !== undefined && data.savedFilters !== null) {
        try {
          filters = readFilterInput(data.savedFilters);
        } catch (err) {
          if (err instanceof FilterInputError) throw new Refusal(err.message);
          throw err;
        }
      } else {
        const page = this.editingPages(client, id)[0];
        if (!page) throw new Refusal(`The filters of board ${id} are not being edited`);
        filters = page.filter.filters;
      }
      const records = (this.server.library as { records?: unknown } | undefined)?.records;
      if (!(records instanceof Records)) throw new Refusal("No library is open");
      const text = JSON.stringify(encodeForClient(filters));
      records.transaction(() => {
        if (records.boards.parentOf(id) === undefined) throw new Refusal(`Unknown board ${id}`);
        records.boards.setFilters(id, text, Date.now());
      });
      for (const page of this.editingPages(client, id)) endEditing(page.filter);
      this.server.libraryChanged();
    });
  }

  register(): void {
    this.sidebar.register();
    this.commander.register();
    // One entry of the window's (a palette row whose entry the window does not hold).
    this.server.registerRequest(MAIN_WINDOW_REQUESTS.entryRecord, (params, ctx) => {
      const client = this.windowClient(ctx);
      const text = toIdText(params.id);
      if (text === undefined) throw new Refusal("Field id must be an entry id");
      const entry = this.entryRecord(client, BigInt(text));
      if (!entry) throw new Refusal(`Unknown entry ${text}`);
      return { type: "ok", result: { entry } };
    });
    const on = (name: string, run: (data: Rec, client: ClientState) => void) =>
      this.server.registerEvent(name, (data, ctx) => run(dataRecord(data ?? {}, name), this.windowClient(ctx)));

    on(SELECTION_EVENTS.set, (data, client) => {
      const mode = data.mode;
      if (!isSelectionMode(mode)) throw new Refusal(`Unknown selection mode: ${String(mode)}`);
      const ids = idList(data.ids);
      if (!ids) throw new Refusal("Field ids must be a list of ids");
      const scope = (data.scope ?? "files") as SelectionScope;
      const model = this.model(client);
      if (scope === "sidebar") {
        const keep = (kind: TreeKind) => {
          const map = (client.get([kind === "folder" ? MW.folders : MW.boards]) as Rec | undefined) ?? {};
          return mode === "select-clear" ? [] : ids.filter((id) => id in map);
        };
        model.sidebarSelection = { folder: keep("folder"), board: keep("board") };
        this.publishSidebar(client);
        return;
      }
      const page = this.page(client, data.pageId);
      if (scope === "tags") {
        // On the tags page the selection follows the page's tags in their order; elsewhere only the ids named count.
        const at: PageOrder = page.tagsView ? this.tagOrder(page) : { total: ids.length, indexOf: (id) => ids.indexOf(id), idAt: (i) => ids[i] };
        const result = applySelection(page.tagSelection ?? EMPTY, mode, ids, at, page.tagAnchor);
        page.tagSelection = result.selection;
        page.tagAnchor = result.anchor;
        this.publishTagSelection(client, page);
        return;
      }
      if (scope !== "files") throw new Refusal(`Unknown selection scope: ${String(scope)}`);
      this.select(client, page, (p) => applySelection(p.selection, mode, ids, order(p), p.anchor));
    });

    const entryEvent = (focus: boolean) => (data: Rec, client: ClientState) => {
      const page = this.page(client, data.pageId);
      const id = toIdText(data.itemId);
      if (id === undefined) throw new Refusal("Field itemId must be an entry id");
      if (focus) page.focused = id;
      this.select(client, page, (p) => {
        if (!focus && data.shift === true) return applySelection(p.selection, "select-extend", [id], order(p), p.anchor);
        if (!focus && (data.meta === true || data.ctrl === true)) {
          return applySelection(p.selection, includes(p.selection, id) ? "select-remove" : "select-add", [id], order(p), p.anchor);
        }
        return applySelection(p.selection, "select-only", [id], order(p), p.anchor);
      });
    };
    on(SELECTION_EVENTS.selectEntry, entryEvent(false));
    on(SELECTION_EVENTS.focusEntry, entryEvent(true));

    on(SELECTION_EVENTS.sidebar, (data, client) => {
      const kind = data.kind;
      if (kind !== "folder" && kind !== "board") throw new Refusal("Field kind must be folder or board");
      const ids = idList(data.ids);
      if (!ids) throw new Refusal("Field ids must be a list of ids");
      this.model(client).sidebarSelection[kind] = ids;
      this.publishSidebar(client);
    });

    on(INSPECTOR_EVENTS.toggleItem, (data, client) => {
      const name = data.name;
      if (typeof name !== "string" || name === "" || name.length > INSPECTOR_ITEM_NAME_LIMIT) throw new Refusal("Field name must be a section name");
      const list = (client.get([MW.inspectorSections, "collapsedItems"]) as readonly string[] | undefined) ?? [];
      const next = list.includes(name) ? list.filter((n) => n !== name) : [...list, name].slice(-INSPECTOR_ITEMS_LIMIT);
      client.assoc([MW.inspectorSections, "collapsedItems"], next);
    });

    on(SIDEBAR_EVENTS.toggleNode, (data, client) => {
      const kind = data.kind;
      if (kind !== "folder" && kind !== "board") throw new Refusal("Field kind must be folder or board");
      const id = toIdText(data.id);
      if (id === undefined) throw new Refusal("Field id must be an id");
      // The tree sends `expand` (true opens the node); the sidebar keeps the open nodes per tree position.
      this.sidebar.toggleNode(client, data, () => (kind === "folder" ? this.source.folders() : this.source.boards()));
      this.publishSidebar(client);
    });

    const whole = (v: unknown, what: string) => {
      if (typeof v !== "number" || !Number.isFinite(v) || v < 0) throw new Refusal(`Field ${what} must be a number of pixels`);
      return Math.trunc(v);
    };
    on(PAGE_EVENTS.scrolled, (data, client) => {
      const page = this.page(client, data.pageId);
      page.scroll = { x: whole(data.x ?? 0, "x"), y: whole(data.y ?? 0, "y") };
      const part = this.pageParts.get(page.page);
      if (part?.scrolled) {
        part.scrolled(client, page.pageId, page.scroll);
        return;
      }
      // The window reports every scroll event: one windowing pass per page and turn.
      this.scrolls.report(`${client.id}\u0000${page.pageId}`, { client, page });
    });
    on(PAGE_EVENTS.resized, (data, client) => {
      const page = this.page(client, data.pageId);
      const size = { width: whole(data.width, "width"), height: whole(data.height, "height") };
      const relay = size.width !== page.size.width;
      page.size = size;
      if (relay) this.lay(page);
      else scrollPage(page);
      this.publish(client, [page]);
    });
    // A folder cover under the pointer previews the folder's entry at the pointer's position.
    const previewFolder = (data: Rec) => {
      const id = toIdText(data.folderId);
      if (id === undefined) throw new Refusal("Field folderId must be an id");
      return id;
    };
    on(FOLDER_PREVIEW_EVENTS.at, (data, client) => {
      const page = this.page(client, data.pageId);
      const folderId = previewFolder(data);
      const f = data.position;
      if (typeof f !== "number" || !Number.isFinite(f) || f < 0 || f > 1) throw new Refusal("Field position must be a number from 0 to 1");
      const previews = (page.previews ??= new Map());
      let preview = previews.get(folderId);
      if (!preview) {
        const folders = new Set(this.source.folders().map((x) => x.id.toString()));
        const ids = this.source.pageIds({ kind: "folder", id: BigInt(folderId) }, { privateMode: this.privateMode(client) });
        preview = { entries: ids.filter((x) => !folders.has(x)) };
        previews.set(folderId, preview);
      }
      const n = preview.entries.length;
      const next = n === 0 ? undefined : preview.entries[Math.min(n - 1, Math.floor(f * n))];
      if (next === preview.entryId) return;
      preview.entryId = next;
      this.publish(client, [page]);
    });
    for (const name of [FOLDER_PREVIEW_EVENTS.end, FOLDER_PREVIEW_EVENTS.release]) {
      on(name, (data, client) => {
        const page = this.page(client, data.pageId);
        if (page.previews?.delete(previewFolder(data))) this.publish(client, [page]);
      });
    }
    this.registerEntryPage(on);
    this.registerFilterEvents(on);

    const tagsPage = (client: ClientState, pageId: unknown): PageModel => {
      const page = this.page(client, pageId);
      if (!page.tagsView) throw new Refusal(`The page ${page.pageId} is not a tags page`);
      return page;
    };
    on(TAGS_PAGE_EVENTS.selectGroup, (data, client) => {
      const page = tagsPage(client, data.pageId);
      const id = toIdText(data.groupId);
      if (id === undefined) throw new Refusal("Field groupId must be a tag group's id");
      const groupId = BigInt(id);
      if (!this.source.tagGroups().some((g) => g.id === groupId)) throw new Refusal(`Unknown tag group ${id}`);
      if (page.tagsView!.groupId === groupId) return;
      page.tagsView!.groupId = groupId;
      this.tagsViewChanged(client, page);
    });
    on(TAGS_PAGE_EVENTS.filter, (data, client) => {
      const page = tagsPage(client, data.pageId);
      const text = readTagsFilter(data.text);
      if (page.tagsView!.filter === text) return;
      page.tagsView!.filter = text;
      this.tagsViewChanged(client, page);
    });

    on("view/zooming", (data, client) => {
      const page = this.page(client, data.pageId);
      if (page.entry) {
        // The image viewer's zoom: a factor of 0 … 100, the ratio its eighth part of 100.
        const factor = readZoomFactor(data.factor);
        if (factor === undefined) throw new Refusal("Field factor must be a number from 0 to 100");
        if (page.entry.zoomFactor === factor) return;
        page.entry.zoomFactor = factor;
        this.publish(client, [page]);
        return;
      }
      if (!this.zooms.set(page.page, page.params, data.factor)) throw new Refusal("Field factor must be a number from 0 to 100");
      // Every open page of the route's key follows its zoom.
      for (const c of this.server.clients.mainWindows()) {
        const pages = [...this.model(c).pages.values()].filter((p) => this.zooms.get(p.page, p.params) !== p.engine?.zoom);
        for (const p of pages) this.lay(p);
        if (pages.length > 0) this.publish(c, pages);
      }
    });
  }
}
