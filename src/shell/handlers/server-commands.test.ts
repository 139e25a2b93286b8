/*
 * Feeds server command frames to a shell on the fake desktop and checks the windows, page messages
 * and platform calls that result. A test starts a shell, hands snake_case frames to its socket
 * handler without a live socket, and reads the outcome from the shell or the fake's control.
 * Commands that open a window finish later, so those tests settle the desktop before looking,
 * while closings and toasts are checked straight after the frame. The shells started are kept in
 * one shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { rawCommandFrame, readPrintedData, type Json } from "../../common/wire";
import { addTabView, tabIdOf } from "./browser";
import { testShell, type TestShell } from "./testing";

const open: TestShell[] = [];
// `splice(0)` hands over the shells and empties the list in one step, so a shell is disposed once
// and the next test starts with none.
afterEach(() => open.splice(0).forEach((t) => t.dispose()));

/**
 * The shell joins the list before the test gets it, so it is disposed even when an assertion
 * fails. With `ready: false` the replica is not filled, and the test resets its state itself.
 */
async function started(options: Parameters<typeof testShell>[0] = {}): Promise<TestShell> {
  const t = await testShell(options);
  open.push(t);
  return t;
}

/** A command frame as the server sends it, through the shell's socket handler. */
function command(t: TestShell, fields: Record<string, Json>): void {
  t.shell.link.onServerMessage(rawCommandFrame(fields));
}

/**
 * Gives the route each registered window was opened with, in registry order. The route sits in the
 * page URL's hash: past the `#` comes base64 of printed data, whose `route` field is read.
 */
function mainRoutes(t: TestShell): unknown[] {
  return [...t.shell.windows.registry.values()].map((e) => {
    const hash = new URL(e.window.page.getURL()).hash.slice(1);
    return (readPrintedData(Buffer.from(hash, "base64").toString("utf8")) as { route: unknown }).route;
  });
}

describe("server commands", () => {
  it("open-main-window waits for the replica, and a newer one replaces the one waiting", async () => {
    const t = await started({ ready: false });
    command(t, { type: "open_main_window", route: "first" });
    command(t, { type: "open_main_window", route: "second", new_window: true });
    await t.control.settle();
    // Both commands are still held back here, because no usable library has been reported.
    expect(t.shell.windows.registry.size).toBe(0);
    // This reset makes the replica ready and releases the waiting command. Both were queued under
    // the name "open-main-window", so "second" took the place of "first" and one window opens.
    t.shell.replica.state.reset({ settings: { library: { status: "ready" } }, plugins: [] });
    await t.control.settle();
    expect(mainRoutes(t)).toEqual(["second"]);
  });

  it("open_main_window with new_window opens a second main window, in private mode when asked", async () => {
    const t = await started();
    await t.shell.windows.showMainWindow();
    command(t, { type: "open_main_window", new_window: true, private_mode: true });
    await t.control.settle();
    const entries = [...t.shell.windows.registry.values()];
    // The order counts: the window opened directly comes first and is not private, the one from
    // the command follows.
    expect(entries.map((e) => e.private)).toEqual([false, true]);
  });

  it("open-external opens web addresses with the system's handler and refuses other schemes", async () => {
    const t = await started();
    // Four addresses are sent, then a command with no `url` at all. One call is expected, with the
    // https address unchanged down to its `%20` and `&`.
    for (const url of ["https://www.google.com/search?q=cat%20dog&tbm=isch", "file:///etc/passwd", "javascript:alert(1)", "search://cat"]) command(t, { type: "open_external", url });
    command(t, { type: "open_external" });
    await t.control.settle();
    expect(t.control.callsOf("openExternal").map((c) => c.args[0])).toEqual(["https://www.google.com/search?q=cat%20dog&tbm=isch"]);
  });

  it("toggle-main-window opens one without a main window and closes the main window otherwise", async () => {
    const t = await started();
    command(t, { type: "toggle_main_window" });
    await t.control.settle();
    expect(t.shell.windows.registry.size).toBe(1);
    const first = t.shell.windows.mainWindow()!;
    // With two main windows open, the toggle closes the one `mainWindow()` gives, here the newer,
    // and leaves the first alone.
    const second = await t.shell.windows.showMainWindow(undefined, { newWindow: true });
    command(t, { type: "toggle_main_window" });
    expect(second.isDestroyed()).toBe(true);
    expect(first.isDestroyed()).toBe(false);
    expect(t.logged("Toggle main window")).toBe(true);
  });

  it("toggle-main-window opens the setup window while the library is not usable", async () => {
    const t = await started({ ready: false });
    // A library status other than "ready" arrives, so the toggle leads to the setup window, which
    // is told that same status.
    t.shell.replica.state.reset({ settings: { library: { status: "db_corruption" } }, plugins: [] });
    command(t, { type: "toggle_main_window" });
    await t.control.settle();
    expect(t.sent(t.shell.windows.setupWindow!, "inject")).toEqual([{ "init-data": { isModal: false, status: "db_corruption" } }]);
  });

  it("close-main-window, close-current-window, open-modal and action-toast", async () => {
    const t = await started();
    const main = await t.shell.windows.showMainWindow();
    const prefs = await t.shell.windows.showPreferencesWindow();
    await t.control.settle();
    command(t, { type: "action_toast", options: { type: "error", message: "Gone" } });
    expect(t.sent(main, "action/toast")).toEqual([{ type: "error", message: "Gone" }]);
    t.control.focus(main);
    command(t, { type: "open_modal", options: { type: "warning", title: "Sure?", width: 500 } });
    await t.control.settle();
    const [popup] = t.shell.windows.popupWindows;
    expect(t.sent(popup, "inject")).toEqual([{ "init-data": { type: "warning", title: "Sure?", width: 500 } }]);
    // The command closes whichever window has the focus, so the focus must move from the main
    // window to the preferences first.
    t.control.focus(prefs);
    command(t, { type: "close_current_window" });
    expect(prefs.isDestroyed()).toBe(true);
    command(t, { type: "close_main_window" });
    expect(main.isDestroyed()).toBe(true);
    expect(t.logged("Close main window")).toBe(true);
    // No main window is left, so the handler returns early. This frame and the unknown command
    // after it pass as long as neither throws.
    command(t, { type: "close_main_window" });
    command(t, { type: "no_such_command" });
  });

  it("open-preferences-window opens at general; relaunch and shutdown", async () => {
    const t = await started();
    command(t, { type: "open_preferences_window" });
    await t.control.settle();
    expect(t.shell.windows.preferencesWindow!.page.getURL()).toMatch(/\?route=general$/);
    // The fake desktop records the quit and the test process lives on, which lets the same shell
    // take the relaunch command next.
    command(t, { type: "shutdown" });
    expect(t.control.callsOf("quit", "app").length).toBeGreaterThan(0);
    command(t, { type: "relaunch" });
    expect(t.control.relaunchRequest).toEqual({});
  });

  it("spawn-auto-updater checks only where automatic update is supported", async () => {
    const linux = await started();
    command(linux, { type: "spawn_auto_updater" });
    expect(linux.control.callsOf("checkForUpdates")).toEqual([]);
    // The update check needs a desktop that supports it, so this fake is given both the platform
    // and the updater flag; the default one above makes no call.
    const windows = await started({ fake: { platform: "win32", updaterSupported: true } });
    command(windows, { type: "spawn_auto_updater" });
    expect(windows.control.callsOf("checkForUpdates")).toHaveLength(1);
  });

  it('close-browser-view closes tab 42 for the id "42" and passes other ids on unchanged', async () => {
    const t = await started();
    const [a, b, c] = await Promise.all([t.fake.views.create(), t.fake.views.create(), t.fake.views.create()]);
    // Two views share tab 42 under a number, while the command carries the string "42". Both must
    // close, and the view under "tab-x" must stay.
    addTabView(t.shell, 42, a, true);
    addTabView(t.shell, 42, b, false);
    addTabView(t.shell, "tab-x", c, true);
    command(t, { type: "close_browser_view", id: "42" });
    expect([a.isDestroyed(), b.isDestroyed(), c.isDestroyed()]).toEqual([true, true, false]);
    command(t, { type: "close_browser_view", id: "tab-x" });
    expect(c.isDestroyed()).toBe(true);
    // A string of digits becomes a number, so "42" gives 42. "4.2" and "x" stay strings, and the
    // numbers 42 and 4.5 come back as they are.
    expect([tabIdOf("42"), tabIdOf(42), tabIdOf("4.2"), tabIdOf("x"), tabIdOf(4.5)]).toEqual([42, 42, "4.2", "x", 4.5]);
  });
});
