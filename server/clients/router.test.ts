// The server's router rules and the refusals of the window and router events.
import { afterEach, describe, expect, it } from "vitest";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { openTestSocket, startControlledServer, type ControlHandle } from "../control";
import { MAX_HISTORY, readRouteRequest, RouterModel } from "./router";
import { Refusal } from "../transport/handlers";

const req = (page: string, modal = false) => ({ page, modal });
/**
 * Page names in history order, the oldest route first.
 */
const pages = (m: RouterModel) => (m.state().routes as { page: string }[]).map((r) => r.page);

describe("router rules", () => {
  it("connects once: a window that comes back keeps its router", () => {
    const m = new RouterModel();
    expect(m.connect(req("files_all"))).toBe(true);
    m.push(req("tags"));
    // The second connect reports false and its page is ignored: "browser" does not enter the
    // history, and the pushed "tags" stays.
    expect(m.connect(req("browser"))).toBe(false);
    expect(pages(m)).toEqual(["files_all", "tags"]);
  });

  it("lets a page take the place of the modal routes above it", () => {
    const m = new RouterModel();
    m.connect(req("files_folder"));
    m.push(req("files_file", true));
    m.push(req("files_file", true));
    m.push(req("tags"));
    expect(pages(m)).toEqual(["files_folder", "tags"]);
    // `prev` leads to "files_folder", the one route left below "tags"; the two modals cannot be
    // reached by going back.
    expect(m.state()).toMatchObject({ prev: 1, next: null });
  });

  it("closes a modal in two steps and ignores them for a page", () => {
    const m = new RouterModel();
    m.connect(req("files_all"));
    expect(m.closeModal()).toBe(false);
    // The current route is a page, so neither step has anything to close and both report false.
    expect(m.doCloseModal()).toBe(false);
    m.push(req("files_file", true));
    expect(m.closeModal()).toBe(true);
    // The modal is already marked as closing, so a repeated first step changes nothing. The route
    // stays current until the second step takes it out.
    expect(m.closeModal()).toBe(false);
    expect(m.current()).toMatchObject({ closing: true, modal: true });
    expect(m.doCloseModal()).toBe(true);
    // With `next` null, the closed modal cannot be reopened by going forward.
    expect(m.state()).toMatchObject({ current: 1, prev: null, next: null });
  });

  it("keeps at most the longest history, forgetting the oldest routes", () => {
    const m = new RouterModel();
    m.connect(req("files_all"));
    // With the connected page this makes MAX_HISTORY + 6 routes, so the six oldest are forgotten:
    // "files_all" and "p0" to "p4".
    for (let i = 0; i < MAX_HISTORY + 5; i++) m.push(req(`p${i}`));
    expect(pages(m)).toHaveLength(MAX_HISTORY);
    expect(pages(m).at(-1)).toBe(`p${MAX_HISTORY + 4}`);
    // The number in a page id counts the routes made, not those kept: "files_all" takes 1 and "p0"
    // takes 2, so page i takes i + 2. Forgetting old routes does not bring a number back into use.
    expect((m.state().routes as { pageId: string }[]).at(-1)!.pageId).toBe(`p${MAX_HISTORY + 4}-${MAX_HISTORY + 6}`);
  });

  // An empty name and a name of the wrong type get the same message; a route that is no record at
  // all is refused as a whole.
  it.each([
    [{ page: "" }, "Field route.page must be a page name"],
    [{ page: 3 }, "Field route.page must be a page name"],
    [{ page: "tags", params: [1] }, "Field route.params must be a record"],
    ["tags", "Field route must be a record"],
  ])("refuses the route %j", (route, message) => {
    expect(() => readRouteRequest(route)).toThrow(new Refusal(message));
  });
});

describe("window and router events over the socket", () => {
  let h: ControlHandle | undefined;
  afterEach(async () => {
    await h?.stop();
    // Cleared so that a test whose server fails to start does not stop the previous test's server
    // again.
    h = undefined;
  });

  it("answers bad input with an error frame and changes nothing", async () => {
    h = await startControlledServer();
    const shell = await openTestSocket(h.wsUrl);
    // This socket follows the shell's client and has no main window, so its router event is
    // refused whatever the route holds.
    shell.subscribe(TOPIC.syncMain);
    shell.send([FRAME_TAG.event, { ns: "router", type: "push", data: { route: { page: "tags" } } }]);
    expect((await shell.next((f) => f[0] === FRAME_TAG.error))[2]).toEqual({ type: "error", message: "Router events come from a main window's socket" });
    const win = await openTestSocket(h.wsUrl);
    win.subscribe(TOPIC.syncMainWindow);
    win.send([FRAME_TAG.event, { ns: "window", type: "init", data: { width: -1 } }]);
    expect((await win.next((f) => f[0] === FRAME_TAG.error))[2]).toEqual({ type: "error", message: "Field width must be a size in pixels" });
    // The error frame has arrived by now, so the event has been handled and the missing `client`
    // record shows that nothing of it was stored.
    expect(h.server.clients.mainWindows()[0].get(["client"])).toBeUndefined();
    await shell.close();
    await win.close();
  });

  it("keeps a window's layout in its client record and the panel widths in the settings", async () => {
    h = await startControlledServer();
    const win = await openTestSocket(h.wsUrl);
    win.subscribe(TOPIC.syncMainWindow);
    // Keys travel with underscores and are read back in camel case. The fraction in 250.7 shows
    // that widths are cut to whole pixels: rounding would give 251, not 250.
    const layout = { width: 1000, height: 700, navbar_height: 52, filter_bar_height: 36, sidebar_width: 250.7, inspector_width: 230, scrollbar_width: 0 };
    win.send([FRAME_TAG.event, { ns: "window", type: "layout", data: layout }]);
    // The event is handled in the server's own time, so the test waits for a sync frame that names
    // the width before reading the server's state directly.
    await win.next((f) => f[0] === FRAME_TAG.sync && JSON.stringify(f).includes("sidebar_width"));
    expect(h.server.clients.mainWindows()[0].get(["client", "layout"])).toMatchObject({ sidebarWidth: 250, width: 1000 });
    expect(h.server.settings.document().layout).toMatchObject({ sidebarWidth: 250, inspectorWidth: 230, showSidebar: true });
    await win.close();
  });

  it("saves the main window's frame the shell reports, keeping the restored size while maximised", async () => {
    h = await startControlledServer();
    const win = await openTestSocket(h.wsUrl);
    win.subscribe(TOPIC.syncMainWindow);
    // Reads the document anew on each call, which the polling below relies on; a record fetched
    // once could stay at its old values.
    const layout = () => h!.server.settings.document().layout as Record<string, unknown>;
    win.send([FRAME_TAG.event, { ns: "window", type: "moved", data: { x: -40, y: 30 } }]);
    win.send([FRAME_TAG.event, { ns: "window", type: "resized", data: { width: 1100.4, height: 720, maximized: false } }]);
    // The normal size must be stored before the maximised one is sent, since it is the size
    // expected to survive.
    await expect.poll(() => layout().windowWidth, { timeout: 10000 }).toBe(1100);
    win.send([FRAME_TAG.event, { ns: "window", type: "resized", data: { width: 1920, height: 1080, maximized: true } }]);
    // Polls the flag and not the width: the width should stay 1100, so waiting for it would
    // succeed before the event was handled.
    await expect.poll(() => layout().windowMaximized, { timeout: 10000 }).toBe(true);
    // The maximised 1920 by 1080 is not stored, and the position from the earlier move is kept
    // beside the flag.
    expect(layout()).toMatchObject({ x: -40, y: 30, windowWidth: 1100, windowHeight: 720, showSidebar: true });
    win.send([FRAME_TAG.event, { ns: "window", type: "resized", data: { width: 0, height: 720 } }]);
    expect((await win.next((f) => f[0] === FRAME_TAG.error))[2]).toMatchObject({ type: "error", message: "Field width must be a positive number of pixels" });
    // The refused event leaves the stored width as it was.
    expect(layout().windowWidth).toBe(1100);
    await win.close();
  });
});
