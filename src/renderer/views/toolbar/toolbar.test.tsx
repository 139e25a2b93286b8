// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { kw } from "../../../common/wire/keyword";
import { readRoute, type Route } from "../../runtime/router/router";
import { createStore, StoreProvider, type AppEvent, type Store } from "../../runtime/store";
import { loadWindowEnvironment } from "../../runtime/env";
import { registerSubContentSwitch, TitleBar, WindowToolbar, type SubContentSwitchProps } from "./toolbar";

// Unmounts each test's tree, so that elements with fixed ids such as `toolbar` don't pile up in
// the document.
afterEach(cleanup);

type Db = Record<string, any>;

// The window state the toolbar reads, as plain keys of a bare store.
function makeStore(db: Db): { store: Store<Db>; sent: AppEvent[] } {
  // A real store holding the given state, with its subscriptions reduced to plain lookups, so a
  // test sets up what the toolbar sees by writing keys into `db`.
  const store = createStore<Db>({ db, schedule: (run) => queueMicrotask(run) });
  // Builds a subscription that reads one key of a page's state, the page being named by the
  // query's second element: `page-zoom` with "p7" reads `db.pages.p7.zoom`. A page without state
  // gives undefined instead of throwing.
  const byPath = (key: string) => (d: Db, [, path]: readonly unknown[]) => d.pages?.[path as string]?.[key];
  store.regSub("layout", (d) => d.layout);
  store.regSub("current-preferences", () => ({ keymap: null }));
  store.regSub("router", (d) => d.router);
  store.regSub("window", () => ({ "maximized?": false }));
  store.regSub("commander", (d) => d.commander);
  store.regSub("page-state", (d, [, path]) => d.pages?.[path as string]);
  store.regSub("page-title", (d, [, path]) => d.pages?.[path as string]?.title);
  store.regSub("page-filter-bar", byPath("filterBar"));
  store.regSub("page-filters", () => undefined);
  store.regSub("page-zoom", byPath("zoom"));
  store.regSub("pages/entry-zoom", byPath("zoom"));
  store.regSub("page-plugin", byPath("plugin"));
  // Object keys are strings, so the entry 5n is kept under "5". An id that is not a bigint finds
  // nothing.
  store.regSub("entry-by-id", (d, [, id]) => (typeof id === "bigint" ? d.entries?.[id.toString()] : undefined));
  const sent: AppEvent[] = [];
  // Replaces the store's dispatch: events are recorded at once and never handled. A click
  // therefore leaves the state as it was, and `sent` can be read straight after it without waiting
  // for a queue.
  store.dispatch = (e) => void sent.push(e);
  return { store, sent };
}

/**
 * The arguments only show or hide the two panels; their widths stay the same, so a hidden panel
 * still carries its 220 or 230.
 */
const layout = (sidebar = true, inspector = true) => ({
  sidebar: { visible: sidebar, width: 220 },
  inspector: { visible: inspector, width: 230 },
  navbar: { height: 52 },
  statusBar: { visible: true, height: 24 },
  window: { width: 1280, height: 800 },
});

/**
 * The routes in this file share the page id "p7", which is the key under which a test puts page
 * state into `db.pages`. A page's name is written with an underscore, and the part before it
 * becomes the route name's namespace.
 */
const route = (page: string, params: Record<string, unknown> = {}): Route => readRoute({ id: 7, page, pageId: "p7", params });

async function mount(r: Route, db: Db) {
  // The route is given twice, as the router's current one and as the toolbar's prop, so both
  // sources agree. `db` is spread last and may replace the router.
  const made = makeStore({ router: { name: kw("main-window"), current: r, routes: new Map(), prev: undefined, next: undefined }, ...db });
  const view = render(
    <StoreProvider store={made.store as Store}>
      <WindowToolbar route={r} />
    </StoreProvider>,
  );
  // Lets work queued during the first render settle before a test looks at the document.
  await act(async () => {});
  // Each button by its own class (the last one).
  const buttons = () => [...view.container.querySelectorAll("#toolbar button")].map((b) => b.classList[b.classList.length - 1]);
  return { ...made, view, buttons };
}

describe("the toolbar's controls by route", () => {
  it.each([
    ["a files route, sidebar shown", route("files_all"), layout(), ["toolbar-back", "toolbar-forward", "toolbar-filter", "toolbar-view", "toolbar-search", "toolbar-plugins", "toolbar-inspector"]],
    [
      "a files route with the sidebar hidden starts with the show-sidebar button",
      route("files_folder", { itemId: 10001n }),
      layout(false),
      ["show-sidebar", "toolbar-back", "toolbar-forward", "toolbar-filter", "toolbar-view", "toolbar-search", "toolbar-plugins", "toolbar-inspector"],
    ],
    ["the tags page: the collapsed search box", route("tags_all"), layout(), ["toolbar-back", "toolbar-forward", "toolbar-search-button"]],
  ])("%s", async (_name, r, l, expected) => {
    const { buttons, view } = await mount(r, { layout: l });
    // Compares the whole list, so an additional, missing or misplaced button fails the row.
    expect(buttons()).toEqual(expected);
    // The zoom control belongs to the files routes; the tags page must not have it.
    expect(view.container.querySelector("#zoomr") !== null).toBe(r.name.ns === "files");
  });

  it.each([
    ["an image it previews: zoom, rotate and flip", { kind: "image", size: 10, width: 40, height: 30 }, true],
    ["a video: no zoom, rotate or flip, the rest kept", { kind: "video", size: 10, width: 40, height: 30 }, false],
  ])("the entry page with %s", async (_name, entry, tools) => {
    const r = route("files_file", { entryId: 5n });
    // The entry is reachable by the route's id and by the page's `currentId`, both 5n. The page
    // knows a next entry but no previous one, which decides the state of the two step buttons
    // below.
    const { buttons, view } = await mount(r, { layout: layout(), entries: { "5": { id: 5n, ...entry } }, pages: { p7: { currentId: 5n, nextId: 6n } } });
    const rest = ["toolbar-previous", "toolbar-next", "toolbar-search", "toolbar-inspector"];
    // The four image tools sit between the history buttons and the rest. For a video they vanish
    // without changing the order of what remains.
    expect(buttons()).toEqual(["toolbar-back", "toolbar-forward", ...(tools ? ["zoom-one", "zoom-fit", "toolbar-rotate", "toolbar-flip"] : []), ...rest]);
    expect(view.container.querySelector("#zoomr") !== null).toBe(tools);
    // Without a previous entry only "Next" works.
    expect(view.container.querySelector(".toolbar-previous")?.hasAttribute("disabled")).toBe(true);
    expect(view.container.querySelector(".toolbar-next")?.hasAttribute("disabled")).toBe(false);
  });
});

describe("the toolbar's frame", () => {
  it("a double click on its empty part toggles maximising; on a button it does not", async () => {
    const { view, sent } = await mount(route("files_all"), { layout: layout() });
    // Both double clicks happen before the check, and a single event is expected: the one on the
    // button must add none.
    fireEvent.doubleClick(view.container.querySelector(".toolbar-search") as HTMLElement);
    fireEvent.doubleClick(view.container.querySelector(".toolbar-title") as HTMLElement);
    // Filters by event name, so the check does not depend on other events the toolbar may
    // dispatch.
    expect(sent.filter((e) => e[0] === "ipc")).toEqual([["ipc", "window/toggle-maximize"]]);
  });

  it("draws its separation while the page's header is not fully in view", async () => {
    const shown = await mount(route("files_all"), { layout: layout(), pages: { p7: { headerVisible: true } } });
    expect(shown.view.container.querySelector("#toolbar")?.classList.contains("toolbar-separated")).toBe(false);
    // The first toolbar has to go before the second is mounted, as both carry the same id.
    cleanup();
    // "partial" is a truthy string, so a plain truth test would take it for a visible header. Only
    // `true` counts as fully in view.
    const partial = await mount(route("files_all"), { layout: layout(), pages: { p7: { headerVisible: "partial" } } });
    expect(partial.view.container.querySelector("#toolbar")?.classList.contains("toolbar-separated")).toBe(true);
  });

  it("the search button toggles the palette; the palette's search marks it active", async () => {
    // The button is marked active by the palette's state: it is open and its command is of the
    // type `search`.
    const { view, sent } = await mount(route("files_all"), { layout: layout(), commander: { active: true, command: { type: kw("search") } } });
    const search = view.container.querySelector(".toolbar-search") as HTMLElement;
    expect(search.classList.contains("active")).toBe(true);
    fireEvent.click(search);
    // The event has no second element, unlike the toggle that asks the palette for a particular
    // command.
    expect(sent).toContainEqual(["commander/toggle"]);
  });
});

describe("the files toolbar's sub-content switch", () => {
  // The registration is held outside the component and outlives a test; passing undefined takes it
  // back, so no other test finds the switch in its toolbar.
  afterEach(() => registerSubContentSwitch(undefined));
  const Switch = ({ route: r, label, tooltip }: SubContentSwitchProps) => <span className="test-switch" data-path={r.path} data-label={String(label)} data-tooltip={String(tooltip)} />;

  it("shows none until one is registered", async () => {
    const { view } = await mount(route("files_board", { boardId: 10010n }), { layout: layout() });
    expect(view.container.querySelector(".toolbar-sub-content")).toBeNull();
  });

  it.each([
    ["the header in view: faded out and not clickable", true, "0", "none"],
    ["the header partly in view: faded out", "partial", "0", "none"],
    ["the header out of view: shown like the title", false, "1", ""],
  ])("between the title and the zoom, without label and with tooltip; %s", async (_name, headerVisible, opacity, pointerEvents) => {
    registerSubContentSwitch(Switch);
    // The switch appears as the page's own header leaves the view: `true` and "partial" both keep
    // it faded out, and just `false` brings it in.
    const { view } = await mount(route("files_board", { boardId: 10010n }), { layout: layout(), pages: { p7: { headerVisible } } });
    const wrap = view.container.querySelector<HTMLElement>(".toolbar-sub-content")!;
    // The switch is handed the route itself; its path is the page id given to `route`.
    expect(wrap.querySelector(".test-switch")?.getAttribute("data-path")).toBe("p7");
    expect([wrap.querySelector(".test-switch")?.getAttribute("data-label"), wrap.querySelector(".test-switch")?.getAttribute("data-tooltip")]).toEqual(["false", "true"]);
    // An empty `pointerEvents` means that no such style is set, so the shown switch takes clicks
    // as usual.
    expect([wrap.style.opacity, wrap.style.pointerEvents]).toEqual([opacity, pointerEvents]);
    // The title fades by the same rule, so the two appear and vanish together.
    expect(view.container.querySelector<HTMLElement>(".toolbar-title")!.style.opacity).toBe(opacity);
    // Takes the first class of each direct child, in document order. The two checks below then
    // demand direct neighbours: the spacer, the switch and the zoom control, with nothing in
    // between.
    const order = [...view.container.querySelectorAll(".toolbar-content > *")].map((e) => e.className.split(" ")[0]);
    expect(order.indexOf("toolbar-sub-content")).toBe(order.indexOf("toolbar-spacer") + 1);
    expect(order.indexOf("zoomr")).toBe(order.indexOf("toolbar-sub-content") + 1);
  });
});

describe("the title bar of pages without a toolbar", () => {
  // The window environment is shared by the whole module, so it is loaded empty again after each
  // row.
  afterEach(() => void loadWindowEnvironment({}));

  it.each([
    ["Windows-style chrome: the title, a gap and the window buttons", true, "Library", "Library", ["window-minimize", "window-maximize", "window-close"]],
    ["a blank title shows none", true, "  ", null, ["window-minimize", "window-maximize", "window-close"]],
    ["without Windows-style chrome no window buttons", false, "Library", "Library", []],
  ])("%s", async (_name, windows, title, shown, buttons) => {
    // The flag is passed as text, the way environment variables hold it, and is loaded before the
    // title bar renders.
    loadWindowEnvironment({ env: { TM_WINDOWS: windows ? "true" : "false" } });
    // An empty state is enough here, since the title comes in as a prop.
    const { store } = makeStore({});
    const view = render(
      <StoreProvider store={store as Store}>
        <TitleBar title={title} />
      </StoreProvider>,
    );
    await act(async () => {});
    // A missing element gives null, while an element drawn for the blank title would give its two
    // spaces. The row for the blank title therefore proves that no element is drawn.
    expect(view.container.querySelector(".title-bar-title")?.textContent ?? null).toBe(shown);
    expect([...view.container.querySelectorAll(".title-bar button")].map((b) => b.classList[b.classList.length - 1])).toEqual(buttons);
  });
});

describe("the toolbar with Windows-style chrome", () => {
  afterEach(() => void loadWindowEnvironment({}));

  it.each([
    ["a files route: the buttons' block sits over the inspector", route("files_all"), { width: "230px", left: "238px" }],
    ["the tags route, the inspector not counted: 150 pixels in place", route("tags_all"), { width: "150px", left: "0px" }],
  ])("%s", async (_name, r, block) => {
    // Has to precede `mount`, because the first render already depends on the kind of chrome.
    loadWindowEnvironment({ env: { TM_WINDOWS: "true" } });
    const { view, buttons, sent } = await mount(r, { layout: layout() });
    const all = buttons();
    expect(all[0]).toBe("toolbar-app-menu");
    // The window buttons close the row whatever the route puts between them and the menu button.
    expect(all.slice(-3)).toEqual(["window-minimize", "window-maximize", "window-close"]);
    const logo = view.container.querySelector<HTMLElement>(".toolbar-logo")!;
    expect([logo.style.width, logo.style.marginLeft]).toEqual(["52px", "-244px"]);
    const area = view.container.querySelector<HTMLElement>(".toolbar-window-buttons")!;
    // On the files route the block is as wide as the inspector, 230. The tags route doesn't count
    // the inspector though the layout shows it, so the fixed 150 applies.
    expect({ width: area.style.width, left: area.style.left }).toEqual(block);
    // The negative offset is the block's own width, so the drag handle extends past the toolbar's
    // right edge by exactly that much: "-230px" or "-150px".
    expect(view.container.querySelector<HTMLElement>("#toolbar-drag-handle")!.style.right).toBe(`-${block.width}`);
    fireEvent.click(view.container.querySelector(".toolbar-app-menu") as HTMLElement);
    fireEvent.click(view.container.querySelector(".window-close") as HTMLElement);
    // Compares all events since mounting, so rendering must dispatch none and each click exactly
    // one. `slice` drops what follows the second element, and `anything` accepts any menu argument
    // except null and undefined.
    expect(sent.map((e) => e.slice(0, 2))).toEqual([["menu/open-app-menu", expect.anything()], ["ipc", "window/close"]]);
  });
});
