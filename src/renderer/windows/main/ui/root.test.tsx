// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { kw } from "../../../../common/wire/keyword";
import { registerActions } from "../../../runtime/actions/actions";
import { loadWindowEnvironment } from "../../../runtime/env";
import { registerWindowModel } from "../../../runtime/window/window-model";
import { registerRouter } from "../../../runtime/router/router";
import { createStore, StoreProvider, type Store } from "../../../runtime/store";
import { forwardPluginEvent, type PluginFrame } from "../plugin-events";
import { modalActionEvent } from "../shell-listeners";
import { INITIALIZE, registerMainModel, registerPageComponent, type MainWindowDb } from "../model";
import { MainLayout, minimumSizeFlags, registerCommandPalette } from "./root";

// Unmounts whatever a test rendered, so the next one starts without leftover containers. Tests
// that mount twice also call cleanup in between.
afterEach(cleanup);

/**
 * Builds a real store from the runtime's own modules and the window's model, faking just the
 * edges: the system colour mode, the "core!" effect and the "ipc" event. The returned array is
 * live, so messages sent after mounting show up in it as well.
 */
function makeStore(db: Partial<MainWindowDb>): { store: Store<MainWindowDb>; ipc: unknown[] } {
  // Queued events run in a microtask, which is why the tests await act after each dispatch before
  // they look at the page.
  const store = createStore<MainWindowDb>({ db: {} as MainWindowDb, schedule: (run) => queueMicrotask(run) });
  const ipc: unknown[] = [];
  store.regCofx("system-color-mode", () => "light");
  registerRouter(store);
  registerWindowModel(store, { inert: true });
  registerActions(store);
  registerMainModel(store);
  store.regFx("core!", () => {});
  // Records each message as a [channel, params] pair. The void matters: push returns the new
  // length, and the handler must return no effects.
  store.regEventFx("ipc", (_c, [, channel, params]) => void ipc.push([channel, params]));
  // A shallow merge: a top-level key such as router or settings is replaced whole, not combined
  // with what was there.
  store.regEventDb("test/merge", (d, [, more]) => ({ ...d, ...(more as object) }));
  store.dispatchSync([INITIALIZE]);
  // Merged after initialisation, so the test's values win over whatever INITIALIZE put under the
  // same keys.
  store.dispatchSync(["test/merge", db]);
  return { store, ipc };
}

/**
 * The library is local by default, which keeps the re-login modal out of tests that are not about
 * it.
 */
const settings = (layout: Record<string, unknown>, library: Record<string, unknown> = { isLocal: true }) => ({ library, preferences: {}, layout });

/**
 * Routes are given in their plain form. The model derives the rest: page "files_all" with pageId
 * "files_all-1" reaches the components as a route with the path "files_all-1".
 */
function router(routes: Record<string, unknown>[], current: number) {
  return { name: "main-window", current, routes, prev: null, next: null };
}

// Registered once for the whole module and shared by its tests. No component is registered for the
// "plugin_x" route used below, so that route stands for a page that cannot be drawn.
registerPageComponent("files/all", ({ route }) => <div className="test-page">{route.path}</div>);
// Prints the path of the route it receives, so a test can tell which route the layout handed to
// the palette.
registerCommandPalette(({ route }) => <div id="test-palette">{route.path}</div>);
registerPageComponent("tags/all", () => <div className="test-page">tags</div>);

async function mount(db: Partial<MainWindowDb>) {
  const made = makeStore(db);
  const view = render(
    <StoreProvider store={made.store as Store}>
      <MainLayout />
    </StoreProvider>,
  );
  // An empty act lets the effects of the first render and the events they queued finish, so ipc
  // already holds the minimum-size message when mount returns.
  await act(async () => {});
  return { ...made, view };
}

describe("the root layout", () => {
  // The columns are the sidebar setting, the inspector setting, the slideshow and the expected
  // flags. In the last row undefined has to come out as false, not as undefined.
  it.each([
    ["both shown, no slideshow", true, true, false, { showSidebar: true, showInspector: true }],
    ["sidebar off", false, true, false, { showSidebar: false, showInspector: true }],
    ["a slideshow hides both although the layout shows them", true, true, true, { showSidebar: false, showInspector: false }],
    ["missing settings", undefined, undefined, false, { showSidebar: false, showInspector: false }],
  ])("minimum size: %s", (_name, sidebar, inspector, slideshow, expected) => {
    expect(minimumSizeFlags(sidebar, inspector, slideshow)).toEqual(expected);
  });

  it("shows the logo before the first route, then every route's container, only the current one displayed", async () => {
    const { store, view } = await mount({ settings: settings({ showSidebar: false, showInspector: true }) as never });
    // No route has been merged yet, so the router has no current one and the layout falls back to
    // the logo.
    expect(view.container.querySelector(".app-logo")).not.toBeNull();
    await act(async () =>
      store.dispatch([
        "test/merge",
        { router: router([{ id: 1, page: "files_all", pageId: "files_all-1" }, { id: 2, page: "tags_all", pageId: "tags_all-2" }, { id: 3, page: "plugin_x", pageId: "plugin_x-3" }], 2) },
      ]),
    );
    const one = view.container.querySelector<HTMLElement>("#route-1")!;
    const two = view.container.querySelector<HTMLElement>("#route-2")!;
    // The name files/all gives two classes, the namespace "files" and the joined "files_all",
    // after the fixed "page route".
    expect(one.className).toBe("page route files files_all");
    expect([one.style.display, two.style.display]).toEqual(["none", "block"]);
    // A route without a registered component is skipped entirely, container included.
    expect(view.container.querySelector("#route-3")).toBeNull();
    // The layout setting asks for the inspector, but tags/all is among the routes that never get
    // one.
    expect(view.container.querySelector("#inspector")).toBeNull();
    await act(async () => store.dispatch(["test/merge", { router: router([{ id: 1, page: "files_all", pageId: "files_all-1" }, { id: 2, page: "tags_all", pageId: "tags_all-2" }], 1) }]));
    // Identity, not equality: the container from before the switch must be the same element, which
    // proves that the page was hidden and shown again, not mounted anew.
    expect(view.container.querySelector("#route-1")).toBe(one);
    expect([one.style.display, two.style.display]).toEqual(["block", "none"]);
    expect(view.container.querySelector("#inspector")).not.toBeNull();
    expect(view.container.querySelector("#test-palette")?.textContent).toBe("files_all-1");
  });

  it.each([
    ["shown", true, "230px", true],
    ["hidden", false, "0px", false],
  ])("the inspector %s by the layout's flag takes its column or leaves it to the page", async (_name, shown, width, content) => {
    const { view } = await mount({
      settings: settings({ showSidebar: false, showInspector: shown }) as never,
      router: router([{ id: 1, page: "files_all", pageId: "files_all-1" }], 1),
    });
    // The panel stays in place while hidden, at no width and without content.
    const panel = view.container.querySelector<HTMLElement>("#inspector")!;
    expect(panel.style.width).toBe(width);
    expect(panel.querySelector(".inspector-inner") !== null).toBe(content);
    // The page gives up exactly the panel's width: 230px on both when shown, 0px on both when
    // hidden.
    expect(view.container.querySelector<HTMLElement>("#main")!.style.marginRight).toBe(width);
  });

  it("a slideshow hides the sidebar, toolbar, status bar, inspector and action panel, and sends both minimum-size flags false", async () => {
    const { ipc, view } = await mount({
      settings: settings({ showSidebar: true, showInspector: true }) as never,
      router: router([{ id: 1, page: "files_all", pageId: "files_all-1", params: { slideshow: true } }], 1),
    });
    for (const id of ["sidebar", "toolbar", "inspector", "action-status", "test-palette"]) expect(view.container.querySelector(`#${id}`)).toBeNull();
    expect(view.container.querySelector(".status-bar")).toBeNull();
    // Just the last message is compared, because others may have been sent before it. Both
    // settings are true here, so the slideshow alone turns them false.
    expect(ipc.at(-1)).toEqual(["window/set-minimum-size", { showSidebar: false, showInspector: false }]);
  });

  it("shows the re-login modal only for a synchronised library without a session", async () => {
    const routes = router([{ id: 1, page: "files_all", pageId: "files_all-1" }], 1);
    const synced = await mount({ settings: settings({}, { isLocal: false }) as never, router: routes });
    const modal = synced.view.container.querySelector(".alert-modal");
    expect(modal?.querySelector("h2")?.textContent).not.toBe("");
    // React listens at its root container, so a native click has to bubble to reach the button's
    // handler.
    modal?.querySelector("button")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await act(async () => {});
    // The event is dispatched without a third element, so the recorded params are undefined.
    expect(synced.ipc).toContainEqual(["close-library", undefined]);
    cleanup();
    const signedIn = await mount({ settings: { ...settings({}, { isLocal: false }), session: { name: "me" } } as never, router: routes });
    expect(signedIn.view.container.querySelector(".alert-modal")).toBeNull();
    cleanup();
    const local = await mount({ settings: settings({}) as never, router: routes });
    expect(local.view.container.querySelector(".alert-modal")).toBeNull();
  });

  it.each([
    ["with Windows-style chrome a title bar without a title", true, 1],
    ["elsewhere none", false, 0],
  ])("the index route: %s, then the page list", async (_name, windows, bars) => {
    // Set before mounting, since the layout reads the window environment while it renders.
    loadWindowEnvironment({ env: { TM_WINDOWS: windows ? "true" : "false" } });
    try {
      const { view } = await mount({ settings: settings({}) as never, router: router([{ id: 1, page: "index", pageId: "index-1" }], 1) });
      const root = view.container.querySelector("#root")!;
      // Limited to direct children of the root, so a title bar nested deeper would not be counted.
      expect(root.querySelectorAll(":scope > .title-bar").length).toBe(bars);
      expect(root.querySelector(".title-bar-title")).toBeNull();
      expect(root.lastElementChild?.id).toBe("body");
    } finally {
      // Reset in finally, so a failed expectation does not leave the Windows setting on for later
      // tests.
      loadWindowEnvironment({});
    }
  });
});

describe("the private-mode lock in the root layout", () => {
  // The three rows reach the three branches of the layout: the logo, the index route and the full
  // frame.
  it.each([
    ["before the first route", undefined],
    ["on the index route", router([{ id: 1, page: "index", pageId: "index-1" }], 1)],
    ["on a files route", router([{ id: 1, page: "files_all", pageId: "files_all-1" }], 1)],
  ])("covers a locked private window %s", async (_name, routes) => {
    // Without routes the router key is left out altogether. Passing it as undefined would
    // overwrite the initial router in the merge.
    const locked = await mount({ settings: { ...settings({}), privateModeHasPassword: true } as never, client: { id: "w", privateMode: true }, ...(routes ? { router: routes } : {}) });
    expect(locked.view.container.querySelector(".private-mode-overlay")).not.toBeNull();
    cleanup();
    // The password is still set and just privateMode differs, so having a password alone must not
    // bring up the overlay.
    const open = await mount({ settings: { ...settings({}), privateModeHasPassword: true } as never, client: { id: "w", privateMode: false }, ...(routes ? { router: routes } : {}) });
    expect(open.view.container.querySelector(".private-mode-overlay")).toBeNull();
  });
});

describe("shell and plugin messages", () => {
  it("forwards a preferences change to every plugin frame, as a plain object, and nothing else", () => {
    const a = { port: { postMessage: vi.fn() } };
    const broken: PluginFrame = {
      port: {
        postMessage: () => {
          throw new Error("closed");
        },
      },
    };
    // The throwing port comes first in the list, so the second frame gets its message only if one
    // frame's failure does not stop the loop.
    forwardPluginEvent({ ns: kw("plugin"), type: kw("preferences_changed"), data: { key: "colorTheme", value: kw("dark") }, changes: undefined }, [broken, a]);
    forwardPluginEvent({ ns: kw("plugin"), type: kw("other"), data: {}, changes: undefined }, [a]);
    // One call in total: the "other" event sent nothing. The keyword value has become the plain
    // text "dark", and preferences_changed is spelled "preferences.changed".
    expect(a.port.postMessage.mock.calls).toEqual([[{ type: "tesmora/event", event: "preferences.changed", data: { key: "colorTheme", value: "dark" } }]]);
  });

  it("reads the event of a popup's modal action", () => {
    expect(modalActionEvent({ target: "main", event: ["library/dissoc-auth"] })).toEqual(["library/dissoc-auth"]);
    expect(modalActionEvent({ target: "main" })).toBeUndefined();
  });
});
