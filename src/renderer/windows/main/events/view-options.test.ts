/*
 * Checks the View menu in two stages. First, `viewOptions` combines the stored preferences, the
 * route's own choices and the state of its page, and the `effective…` functions settle which
 * layout, sort field and order apply. Then `buildViewMenu` turns such options into items, whose
 * labels, checks, enabled states and click events are compared. The menu tests skip the first
 * stage: they start from a fixed set of options and override single values, so a failure there
 * points at the menu or the fallbacks, not at reading the state.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import { kw } from "../../../../common/wire/keyword";
import type { MenuEntry, MenuItem } from "../../../runtime/menu";
import type { MainWindowDb } from "../model/db";
import type { RouteLike } from "../model/routes";
import { buildViewMenu, effectiveLayout, effectiveSortField, effectiveSortOrder, viewOptions, type ViewMenuArgs, type ViewOptions } from "./view-options";

beforeAll(() => setCurrentLocale("en"));

/**
 * Splits the name at its first slash into the keyword's two parts, so `files/folder` becomes
 * `kw("files", "folder")`. The path matters only to tests that also supply page state, which is
 * stored under it.
 */
const route = (name: string, params?: Record<string, unknown>, path = `p-${name}`): RouteLike => {
  const slash = name.indexOf("/");
  return { name: slash < 0 ? kw(name) : kw(name.slice(0, slash), name.slice(slash + 1)), params, path };
};

/**
 * Has no `layout`, `sortField` or `sortOrder` of its own, so whatever a test doesn't override
 * falls back to grid, id and desc.
 */
const base: ViewOptions = {
  globalLayout: "grid",
  globalSortField: "id",
  globalSortOrder: "desc",
  "relevanceAvailable?": false,
  "semanticSearch?": false,
  "foldersOnTop?": false,
  "showSubfolderContent?": false,
  cellInfo: { name: true },
};

/**
 * `view` is merged over `base` one level deep: passing `cellInfo: { size: true }` replaces the
 * whole object and the name flag is gone. `extra` is spread last, so it can replace any argument,
 * including `inTrash` and `localLibrary`.
 */
function menu(r: RouteLike, view: Partial<ViewOptions> = {}, extra: Partial<ViewMenuArgs> = {}): MenuItem[] {
  return flat(buildViewMenu({ route: r, view: { ...base, ...view }, sidebarShown: true, inspectorShown: false, statusBarShown: true, inTrash: false, localLibrary: true, ...extra }));
}

/**
 * Menu entries may be nested groups or empty slots. Groups are unfolded in place and empty slots
 * skipped, but an item's submenu is left alone; `sub` opens that.
 */
function flat(entries: readonly MenuEntry[] | null | undefined): MenuItem[] {
  const out: MenuItem[] = [];
  for (const e of entries ?? []) {
    if (!e) continue;
    if (Array.isArray(e)) out.push(...flat(e));
    else out.push(e as MenuItem);
  }
  return out;
}

/**
 * Separators stay in the list as a dash, so a test can check where a group ends or filter them
 * out.
 */
const labels = (items: MenuItem[]) => items.map((i) => (i.type === "separator" ? "—" : i.label));
/**
 * The first item with the label wins. A missing label gives undefined despite the `!`, and the
 * test then fails on the next property it reads.
 */
const find = (items: MenuItem[], label: string) => items.find((i) => i.label === label)!;
const sub = (items: MenuItem[], label: string) => flat(find(items, label).submenu);
const checked = (items: MenuItem[]) => items.filter((i) => i.checked).map((i) => i.label);

describe("view option fallbacks", () => {
  // Each row gives overrides of `base` and the expected layout, field and order. Relevance, whose
  // field is `score`, needs an active query and a `sortByRelevance?` that is not false; leaving it
  // unset counts as on. That is why the last row, with the flag on but no query, still sorts by
  // size.
  it.each([
    ["own choices win", { layout: "list", sortField: "name", sortOrder: "asc" }, ["list", "name", "asc"]],
    ["globals when the route has none", {}, ["grid", "id", "desc"]],
    ["relevance sorts while a query is active", { "relevanceAvailable?": true }, ["grid", "score", "desc"]],
    ["unless the page turned it off", { "relevanceAvailable?": true, "sortByRelevance?": false, sortField: "size" }, ["grid", "size", "desc"]],
    ["turning it on without a query does nothing", { "sortByRelevance?": true, sortField: "size" }, ["grid", "size", "desc"]],
  ] as const)("%s", (_name, view, [layout, field, order]) => {
    const v = { ...base, ...view } as ViewOptions;
    expect([effectiveLayout(v), effectiveSortField(v), effectiveSortOrder(v)]).toEqual([layout, field, order]);
  });

  // `pageLayout` holds the choices by route key, `prefs` adds the global preferences beside it,
  // and `pages` is keyed by the route's path.
  const db = (pageLayout: Record<string, unknown>, prefs: Record<string, unknown> = {}, pages: Record<string, unknown> = {}): MainWindowDb => ({
    settings: { preferences: { pageLayout, ...prefs } },
    pages: pages as MainWindowDb["pages"],
  });

  // The stored key is the route's name with an underscore for the slash, followed by the item's id
  // where there is one: folder 10001n reads `files_folder:10001`, and a board id given as a string
  // works the same way. The last column lists what the route may take from its own entry. A choice
  // stored for a route that has to follow the global one is ignored, as with `files_all`.
  it.each([
    ["a folder route reads its own key", route("files/folder", { itemId: 10001n }), { "files_folder:10001": { layout: "list", sortField: "name", sortOrder: "asc" } }, { layout: "list", sortField: "name", sortOrder: "asc" }],
    ["another folder's choices do not leak", route("files/folder", { itemId: 10002n }), { "files_folder:10001": { layout: "list" } }, {}],
    ["a board route reads its own key", route("files/board", { boardId: "20001" }), { "files_board:20001": { layout: "justified" } }, { layout: "justified" }],
    ["files/all is always global", route("files/all"), { files_all: { layout: "list", sortField: "name" } }, {}],
    ["files/uncategorized sorts globally", route("files/uncategorized"), { files_uncategorized: { sortField: "name", sortOrder: "asc" } }, {}],
    ["files/recents has its own sort but the global layout", route("files/recents"), { files_recents: { layout: "list", sortField: "last_opened_at" } }, { sortField: "last_opened_at" }],
    ["files/random keeps the global layout and shuffles", route("files/random"), { files_random: { layout: "list", sortOrder: "asc" } }, { sortOrder: "asc", sortField: "random" }],
    ["files/random sorts by a field of its own", route("files/random"), { files_random: { sortField: "name" } }, { sortField: "name" }],
    ["the trash has its own", route("files/trash"), { files_trash: { sortField: "deleted_at" } }, { sortField: "deleted_at" }],
    ["tags/all has its own", route("tags/all"), { tags_all: { layout: "list" } }, { layout: "list" }],
  ])("%s", (_name, r, pageLayout, own) => {
    // Waterfall and asc differ from the defaults grid and desc, so the test can tell a global
    // preference that was read from a default that was filled in.
    const v = viewOptions(db(pageLayout, { globalLayout: "waterfall", globalSortOrder: "asc" }), r);
    // The three undefined values come first and `own` overrides them, so a choice a row doesn't
    // name must be absent, not filled with the global value.
    expect({ layout: v.layout, sortField: v.sortField, sortOrder: v.sortOrder }).toEqual({ layout: undefined, sortField: undefined, sortOrder: undefined, ...own });
    expect([v.globalLayout, v.globalSortField, v.globalSortOrder]).toEqual(["waterfall", "id", "asc"]);
  });

  it("reads the page's text query and semantic search, and the preference flags", () => {
    // The path `page-1` is the link between this route and the page state below.
    const r = route("files/all", undefined, "page-1");
    const pages = { "page-1": { filterBar: { filters: { keyword: [{ text: " sea " }] } }, info: { query: { type: kw("semantic") } } } };
    const v = viewOptions(db({}, { foldersOnTop: true, cellInfo: { size: true } }, pages), r);
    expect(v["relevanceAvailable?"]).toBe(true);
    expect(v["semanticSearch?"]).toBe(true);
    expect(v["foldersOnTop?"]).toBe(true);
    expect(v.cellInfo).toEqual({ size: true });
    // A query of blanks only doesn't count as a search, while " sea " above does in spite of its
    // spaces.
    const blank = viewOptions(db({}, {}, { "page-1": { filterBar: { filters: { keyword: [{ text: "  " }] } } } }), r);
    expect(blank["relevanceAvailable?"]).toBe(false);
    // With no state at all the options are still complete, so a menu can be built from them.
    expect(viewOptions(undefined, r)).toMatchObject({ globalLayout: "grid", globalSortField: "id", globalSortOrder: "desc", cellInfo: {} });
  });
});

describe("the View menu", () => {
  const routes = {
    all: route("files/all"),
    uncategorized: route("files/uncategorized"),
    recents: route("files/recents"),
    random: route("files/random"),
    folder: route("files/folder", { itemId: 10001n }),
    board: route("files/board", { boardId: 20001n }),
    trash: route("files/trash"),
    tags: route("tags/all"),
  };

  // The two booleans tell whether Layout offers Follow Global and whether the two folder options
  // appear. A title says "(global)" where a choice on that route changes the global setting, which
  // is decided separately for layout and sorting: recents has a global layout but its own sort.
  it.each([
    ["all", "Layout (global)", "Sort By (global)", "Sort Order (global)", false, false],
    ["uncategorized", "Layout (global)", "Sort By (global)", "Sort Order (global)", false, false],
    ["recents", "Layout (global)", "Sort By", "Sort Order", false, false],
    ["random", "Layout (global)", "Sort By", "Sort Order", false, false],
    ["folder", "Layout", "Sort By", "Sort Order", true, true],
    ["board", "Layout", "Sort By", "Sort Order", true, true],
    ["trash", "Layout", "Sort By", "Sort Order", true, true],
    ["tags", "Layout", "Sort By", "Sort Order", true, true],
  ] as const)("on %s: its titles, Follow Global and the folder options", (key, layout, sortBy, sortOrder, followLayout, folderOptions) => {
    const items = menu(routes[key]);
    expect(labels(items).filter((l) => l !== "—")).toEqual([
      layout,
      sortBy,
      sortOrder,
      ...(folderOptions ? ["Folders Always on Top", "Show Subfolder Content"] : []),
      "Show Cell Info",
      "Show Sidebar",
      "Show Inspector",
      "Show Status Bar",
    ]);
    expect(labels(sub(items, layout)).includes("Follow Global")).toBe(followLayout);
    // Follow Global in the sort submenus is narrower than in Layout: board, trash and tags offer
    // it for the layout only.
    const folder = key === "folder";
    expect(labels(sub(items, sortBy)).includes("Follow Global")).toBe(folder);
    expect(labels(sub(items, sortOrder)).includes("Follow Global")).toBe(folder);
  });

  // The first two rows use the same route and differ only in `inTrash`, which swaps Custom for
  // Deleted Time.
  it.each([
    ["a live folder", routes.folder, false, ["Custom"], ["Deleted Time", "Last Opened"]],
    ["a folder in the trash", routes.folder, true, ["Deleted Time"], ["Custom", "Last Opened"]],
    ["the trash", routes.trash, true, ["Deleted Time"], ["Custom", "Last Opened"]],
    ["files/recents", routes.recents, false, ["Last Opened"], ["Custom", "Deleted Time"]],
    ["a board", routes.board, false, [], ["Custom", "Deleted Time", "Last Opened"]],
  ] as const)("sort fields offered on %s", (_name, r, inTrash, present, absent) => {
    const fields = labels(sub(menu(r, {}, { inTrash }), "Sort By"));
    for (const l of present) expect(fields).toContain(l);
    for (const l of absent) expect(fields).not.toContain(l);
    for (const l of ["Filename", "File Type", "Size", "Dimensions", "Duration", "Rating", "Import Time", "Update Time", "Create Time", "Modify Time", "Capture Time", "Random"]) {
      expect(fields).toContain(l);
    }
    // `base` has no text query, and Relevance is offered only with one.
    expect(fields).not.toContain("Relevance");
  });

  it("checks the effective layout, field and order, and each choice sends its route event", () => {
    const items = menu(routes.folder, { layout: "list", sortField: "size", sortOrder: "asc" });
    const layouts = sub(items, "Layout");
    expect(checked(layouts)).toEqual(["List"]);
    expect(find(layouts, "Waterfall").click).toEqual(["set-route-layout", routes.folder, "waterfall"]);
    // Following the global layout is sent as null in place of a layout name.
    expect(find(layouts, "Follow Global").click).toEqual(["set-route-layout", routes.folder, null]);
    expect(checked(sub(items, "Sort By"))).toEqual(["Size"]);
    expect(find(sub(items, "Sort By"), "Rating").click).toEqual(["set-route-sort-field", routes.folder, "rating"]);
    expect(checked(sub(items, "Sort Order"))).toEqual(["Ascending"]);
    expect(find(sub(items, "Sort Order"), "Descending").click).toEqual(["set-route-sort-order", routes.folder, "desc"]);
    const follow = menu(routes.folder);
    // Without a choice of its own the folder has two checks in each submenu: Follow Global, and
    // the value that results from it. The global field `id` shows as Import Time.
    expect(checked(sub(follow, "Layout"))).toEqual(["Follow Global", "Grid"]);
    expect(checked(sub(follow, "Sort By"))).toEqual(["Follow Global", "Import Time"]);
    expect(checked(sub(follow, "Sort Order"))).toEqual(["Follow Global", "Descending"]);
    // The click carries the new value, the opposite of the false in `base`.
    expect(find(follow, "Folders Always on Top").click).toEqual(["set-folders-on-top", true]);
  });

  // `created_at` and `id` are two field names for the same menu item.
  it("a sort field created_at from the server checks Import Time", () => {
    expect(checked(sub(menu(routes.board, { sortField: "created_at" }), "Sort By"))).toEqual(["Import Time"]);
  });

  it("with a text search offers and checks Relevance and disables the order", () => {
    const items = menu(routes.folder, { "relevanceAvailable?": true, sortField: "name" });
    const fields = sub(items, "Sort By");
    expect(labels(fields).slice(0, 3)).toEqual(["Follow Global", "—", "Relevance"]);
    // The stored field is `name`, but Filename is not checked: only the field in effect is.
    expect(checked(fields)).toEqual(["Relevance"]);
    const order = sub(items, "Sort Order");
    expect(find(order, "Ascending").enabled).toBe(false);
    expect(find(order, "Descending").enabled).toBe(false);
    // Relevance turned off: the order is back.
    const off = menu(routes.folder, { "relevanceAvailable?": true, "sortByRelevance?": false, sortField: "name" });
    // The stored field was kept while Relevance covered it, so it applies again.
    expect(checked(sub(off, "Sort By"))).toEqual(["Filename"]);
    expect(find(sub(off, "Sort Order"), "Ascending").enabled).toBe(true);
  });

  it("during a semantic search disables Sort By, Sort Order and the order items", () => {
    const items = menu(routes.all, { "semanticSearch?": true });
    expect(find(items, "Sort By (global)").enabled).toBe(false);
    expect(find(items, "Sort Order (global)").enabled).toBe(false);
    // The items are disabled as well as the submenu's title, so both levels are checked.
    expect(sub(items, "Sort Order (global)").every((i) => i.enabled === false)).toBe(true);
    expect(find(menu(routes.all), "Sort By (global)").enabled).toBe(true);
  });

  // Only the title is checked here; the second case shows that the field, not the board route,
  // disables it.
  it("with Random as the effective field disables Sort Order", () => {
    expect(find(menu(routes.board, { sortField: "random" }), "Sort Order").enabled).toBe(false);
    expect(find(menu(routes.board, { sortField: "name" }), "Sort Order").enabled).toBe(true);
  });

  it("shows the cell info flags, with the list layout's and a local library's exceptions", () => {
    const grid = sub(menu(routes.folder, { cellInfo: { name: true, size: true } }), "Show Cell Info");
    expect(labels(grid)).toEqual(["Filename", "Extension", "File Type", "Size", "Dimensions", "Rating", "Tags", "Import Time", "Link"]);
    expect(checked(grid)).toEqual(["Filename", "Size"]);
    // A click sends just the one flag, inverted: size is on, so it sends false, and tags is unset,
    // which counts as off, so it sends true.
    expect(find(grid, "Size").click).toEqual(["update-cell-info", { size: false }]);
    expect(find(grid, "Tags").click).toEqual(["update-cell-info", { tags: true }]);
    expect(find(grid, "Extension").enabled).toBe(true);

    // The extension is part of the shown filename. With the name flag unset, Extension is disabled
    // and shown unchecked even though its own flag is true.
    const nameOff = sub(menu(routes.folder, { cellInfo: { extension: true } }), "Show Cell Info");
    expect(find(nameOff, "Extension")).toMatchObject({ enabled: false, checked: false });

    // The list layout counts the name as shown whatever the flags say, so Filename is checked,
    // disabled and has no click. The same flags as above therefore leave Extension checked and
    // enabled.
    const list = sub(menu(routes.folder, { layout: "list", cellInfo: { extension: true } }), "Show Cell Info");
    expect(find(list, "Filename")).toMatchObject({ checked: true, enabled: false, click: null });
    expect(find(list, "Extension")).toMatchObject({ checked: true, enabled: true });

    // Sync Status is added only for a library that isn't local, which is why the exact list above
    // lacks it.
    const synced = sub(menu(routes.folder, {}, { localLibrary: false }), "Show Cell Info");
    expect(labels(synced)).toContain("Sync Status");
  });

  // The checks come from the fixed arguments in `menu`: sidebar and status bar shown, inspector
  // hidden. The one `toggle-layout` shortcut is shown on both side panels, so their accelerators
  // must be equal, and the status bar has none.
  it("shows the panels' visibility, the toggle-layout keys on the side panels, and toggles them", () => {
    const items = menu(routes.folder, {}, { mapping: { "toggle-layout": "Mod+Alt+L" }, mac: false });
    expect(find(items, "Show Sidebar")).toMatchObject({ checked: true, click: ["toggle-sidebar"] });
    expect(find(items, "Show Inspector")).toMatchObject({ checked: false, click: ["toggle-inspector"] });
    expect(find(items, "Show Sidebar").accelerator).toBeTruthy();
    expect(find(items, "Show Sidebar").accelerator).toBe(find(items, "Show Inspector").accelerator);
    expect(find(items, "Show Status Bar")).toMatchObject({ checked: true, click: ["toggle-status-bar"] });
    expect(find(items, "Show Status Bar").accelerator).toBeUndefined();
  });
});
