/*
 * Drives Windows over a fake platform and a real Replica, with the tests acting as user, page and
 * platform through the fake's control object. Results are read from the fake windows, from the
 * messages sent to their pages and from a list of the commands meant for the server. The clock is
 * a plain variable, so the rules about recent focus can be tested without waiting. Pages load
 * asynchronously, which is why many tests call settle before they look at visibility, focus or
 * messages.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatformOptions } from "../platform/fake/fake-platform";
import type { Display, PlatformWindow } from "../platform/types";
import { memoryLogger } from "./log";
import { Replica } from "./replica";
import { Windows, mainWindowFragment } from "./windows";

/**
 * The given state is spread over the defaults one level deep, so a settings object passed in
 * replaces the empty one as a whole.
 */
function setup(options: FakePlatformOptions = {}, state: Record<string, unknown> = {}) {
  const fake = createFakePlatform({ autoLoad: true, ...options });
  const replica = new Replica();
  replica.state.reset({ settings: {}, plugins: [], ...state });
  const commands: [string, unknown][] = [];
  // Time stands still until advance is called, so windows opened one after the other carry the
  // same time.
  let now = 1_000_000;
  const windows = new Windows({
    platform: fake,
    replica,
    log: memoryLogger(),
    env: {},
    unpackaged: true,
    sendServerCommand: (name, data) => void commands.push([name, data]),
    now: () => now,
  });
  return { fake, control: fake.fake, replica, windows, commands, advance: (ms: number) => (now += ms) };
}

/**
 * Lists the first argument of each message a window received on a channel, in the order of
 * sending.
 */
const sent = (ctl: ReturnType<typeof setup>["control"], win: PlatformWindow, channel: string) =>
  ctl.sentTo(win, channel).map((m) => m.args[0]);

describe("main windows", () => {
  it("open at the centred default, cascade 40 px from the main window and stay within its display", async () => {
    const { windows, control } = setup();
    const first = await windows.showMainWindow();
    // The window is centred in a 1920 x 1040 area: (1920 - 1178) / 2 = 371 and (1040 - 728) / 2 =
    // 156.
    expect(first.getBounds()).toEqual({ x: 371, y: 156, width: 1178, height: 728 });
    const second = await windows.showMainWindow(null, { newWindow: true });
    // 40 px further on both axes: 371 + 40 = 411 and 156 + 40 = 196. The right edge at 1589 and
    // the bottom edge at 924 still fit, so no correction is needed.
    expect(second.getBounds()).toEqual({ x: 411, y: 196, width: 1178, height: 728 });
    await control.settle();
    expect(first.isVisible() && second.isVisible()).toBe(true);
  });

  it("use the saved layout when it lies on a display, and maximise when it was maximised", async () => {
    const displays: Display[] = [
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
      { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 1024 }, scaleFactor: 1 },
    ];
    // The saved position lies on the second display, which spans x from 1920 to 3200. Its width of
    // 1280 limits the saved 1600, while the height of 900 fits into 1024 and is kept.
    const { windows, control } = setup({ displays }, { settings: { layout: { x: 2000, y: 50, windowWidth: 1600, windowHeight: 900, windowMaximized: true } } });
    const win = await windows.showMainWindow();
    // The bounds are taken from the create call, because maximising changes those of the window
    // itself later.
    expect(control.callsOf("create", "windows")[0]?.args[0] ?? null).toMatchObject({ x: 2000, y: 50, width: 1280, height: 900 });
    await control.settle();
    expect(win.isMaximized()).toBe(true);
    expect(win.isVisible()).toBe(true);
  });

  it("the most recently focused is the main window; within one second the one registered last; closing leaves the registry", async () => {
    const { windows, control, advance } = setup();
    const a = await windows.showMainWindow();
    const b = await windows.showMainWindow(null, { newWindow: true });
    // Both windows carry the same time, so the tie goes to the one registered last.
    expect(windows.mainWindow()).toBe(b);
    // Five seconds put the focus on the first window well beyond the one-second span in which
    // registration order decides.
    advance(5000);
    control.focus(a);
    expect(windows.mainWindow()).toBe(a);
    control.userClose(a);
    expect(windows.registry.has(a.id)).toBe(false);
    expect(a.isDestroyed()).toBe(true);
    expect(windows.mainWindow()).toBe(b);
  });

  it("a shown main window gets the route as a router push; private mode travels in the fragment", async () => {
    const { windows, control } = setup();
    const win = await windows.showMainWindow(null, { privateMode: true });
    expect(windows.registry.get(win.id)?.private).toBe(true);
    // slice(1) drops the leading "#", which mainWindowFragment does not include.
    expect(new URL(win.page.getURL()).hash.slice(1)).toBe(mainWindowFragment({ route: null, privateMode: true }));
    // Without newWindow the existing window is reused, and the route reaches its page as an event
    // in place of a new load.
    const again = await windows.showMainWindow({ page: "tags" });
    expect(again).toBe(win);
    expect(sent(control, win, "client/dispatch")).toEqual([{ type: "event", name: "router/push", data: { route: { page: "tags" }, new_window: false } }]);
  });

  it("report moves and resizes to their page, and send web addresses they try to open to the server", async () => {
    const { windows, control, commands } = setup();
    const win = await windows.showMainWindow();
    // The first change touches the position and the second the size, so each one brings about its
    // own event.
    control.userSetBounds(win, { x: 10, y: 20 });
    control.userSetBounds(win, { width: 1300 });
    const dispatched = sent(control, win, "client/dispatch") as { name: string; data: unknown }[];
    expect(dispatched.find((d) => d.name === "window/moved")?.data).toEqual({ x: 10, y: 20 });
    expect(dispatched.find((d) => d.name === "window/resized")?.data).toMatchObject({ width: 1300, maximized: false });
    // The page may not open the address itself, but the address is handed to the server. The named
    // state inspector is the exception and opens as a real window.
    expect(control.pageOpensWindow(win, { url: "https://example.org/a" })).toBe("deny");
    expect(control.pageOpensWindow(win, { url: "about:blank", frameName: "tesmora-state-inspector" })).toBe("allow");
    expect(control.pageNavigates(win, "http://example.org/b")).toBe(false);
    // Navigation is refused here as well, but a file address is not passed on, so the list below
    // holds just the two web addresses.
    expect(control.pageNavigates(win, "file:///etc/passwd")).toBe(false);
    expect(commands).toEqual([
      ["open-url", { url: "https://example.org/a" }],
      ["open-url", { url: "http://example.org/b" }],
    ]);
  });
});

describe("full screen, minimum size and bounds on request", () => {
  it("entering remembers the bounds; leaving by the platform restores them and exits the slideshow", async () => {
    const { windows, control } = setup();
    const win = await windows.showMainWindow();
    const before = win.getBounds();
    windows.setFullscreen(win, true);
    expect(win.isFullScreen()).toBe(true);
    // Plays the platform leaving full screen, for instance by a system key, without a call to
    // setFullscreen. This is the path that must also end the slideshow in the page.
    control.userSetFullScreen(win, false);
    expect(win.getBounds()).toEqual(before);
    const states = sent(control, win, "window/sync-state") as { fullscreen: boolean }[];
    // Only the last two reports are compared, since opening the window may have sent others before
    // them.
    expect(states.slice(-2).map((s) => s.fullscreen)).toEqual([true, false]);
    expect(control.sentTo(win, "slideshow/exit")).toHaveLength(1);
  });

  it("leaving on request sends no slideshow exit; asking to leave when not full screen only reports", async () => {
    const { windows, control } = setup();
    const win = await windows.showMainWindow();
    windows.setFullscreen(win, true);
    windows.setFullscreen(win, false);
    expect(win.isFullScreen()).toBe(false);
    expect(control.sentTo(win, "slideshow/exit")).toHaveLength(0);
    // Counted first, so that the check sees the one report added by the redundant request,
    // whatever was sent earlier.
    const count = control.sentTo(win, "window/sync-state").length;
    windows.setFullscreen(win, false);
    expect(control.sentTo(win, "window/sync-state").length).toBe(count + 1);
    expect(win.isFullScreen()).toBe(false);
  });

  it("a window smaller than its minimum grows only when neither maximised nor full screen", async () => {
    const { windows, control } = setup();
    const win = await windows.showMainWindow();
    windows.setMinimumSize(win, { showSidebar: false, showInspector: false });
    expect(win.getMinimumSize()).toEqual([500, 600]);
    control.userSetBounds(win, { width: 520, height: 610 });
    // Showing the sidebar raises the minimum width to 1024, so the width grows from 520. The
    // height of 610 is already above the minimum of 600 and stays.
    windows.setMinimumSize(win, { showSidebar: true, showInspector: false });
    expect(win.getBounds()).toMatchObject({ width: 1024, height: 610 });
    // The minimum is lowered again so that a width of 600 is allowed before the window is
    // maximised.
    windows.setMinimumSize(win, { showSidebar: false, showInspector: false });
    control.userSetBounds(win, { width: 600 });
    win.maximize();
    const maximised = win.getBounds();
    windows.setMinimumSize(win, {});
    expect(win.getBounds()).toEqual(maximised);
  });

  it("bounds asked for are placed in the focused window's display work area", async () => {
    const { windows, control } = setup();
    const win = await windows.showMainWindow();
    await control.settle();
    // No window is named, so the focused one is meant. The right and bottom values are distances
    // from the edges of the work area: 1920 - 1100 - 10 = 810 and 1040 - 700 - 20 = 320.
    windows.setBounds({ width: 1100, height: 700, right: 10, bottom: 20 });
    expect(win.getBounds()).toEqual({ x: 810, y: 320, width: 1100, height: 700 });
  });
});

describe("popup, preferences, setup and about windows", () => {
  // On win32 the window is 40 px larger than asked for in both directions; on linux the size is
  // taken as it is.
  it.each([
    ["linux", 550, 320],
    ["win32", 590, 360],
  ] as const)("on %s a popup asked for 550 x 320 is %i x %i, centred over the focused window", async (platform, w, h) => {
    const { windows, control } = setup({ platform });
    const parent = await windows.showMainWindow();
    // The popup needs a focused parent, so the main window has to finish opening first.
    await control.settle();
    const popup = (await windows.openPopupWindow({ type: "warning", title: "T", width: 550, height: 320 }))!;
    const pb = parent.getBounds();
    // The centring uses the final size, not the one asked for. A parent at 371, 156 of 1178 x 728
    // puts a popup of 550 x 320 at 371 + 314 = 685 and 156 + 204 = 360.
    expect(popup.getBounds()).toEqual({ x: Math.round(pb.x + (pb.width - w) / 2), y: Math.round(pb.y + (pb.height - h) / 2), width: w, height: h });
    // The page is given the size that was asked for, even where the window itself is larger.
    expect(sent(control, popup, "inject")).toEqual([{ "init-data": { type: "warning", title: "T", width: 550, height: 320 } }]);
    await control.settle();
    expect(control.sentTo(parent, "modal/show")).toHaveLength(1);
    popup.close();
    // Closing the popup must release the parent, or its page would stay in the modal state that
    // modal/show announced.
    expect(control.sentTo(parent, "modal/hide")).toHaveLength(1);
  });

  it("no popup opens without a focused window", async () => {
    const { windows, fake } = setup();
    expect(await windows.openPopupWindow({})).toBeNull();
    expect(fake.windows.getAll()).toHaveLength(0);
  });

  it("a second preferences request loads its route into the same window; the slot empties when it closes", async () => {
    const { windows, fake } = setup();
    const prefs = await windows.showPreferencesWindow();
    expect(prefs.page.getURL()).toBe("http://app.tesmora.localhost/preferences/index.html?route=general");
    expect(await windows.showPreferencesWindow("plugin")).toBe(prefs);
    // Polled, because the second request may return before the new address has loaded.
    await vi.waitFor(() => expect(prefs.page.getURL()).toBe("http://app.tesmora.localhost/preferences/index.html?route=plugin"));
    expect(fake.windows.getAll()).toHaveLength(1);
    prefs.close();
    expect(windows.preferencesWindow).toBeNull();
  });

  it("the setup window is modal over the main window and gets new start-up data when asked again", async () => {
    const { windows, control } = setup();
    await windows.showMainWindow();
    const setupWin = await windows.openSetupWindow({ status: "db_corruption" });
    expect(setupWin.isModal()).toBe(true);
    expect(await windows.openSetupWindow({ status: "ready", step: "init" })).toBe(setupWin);
    // isModal is added to the caller's data on both occasions, and the second set goes to the same
    // page without a new window.
    expect(sent(control, setupWin, "inject")).toEqual([
      { "init-data": { isModal: true, status: "db_corruption" } },
      { "init-data": { isModal: true, status: "ready", step: "init" } },
    ]);
  });

  it("the about page receives its data when its document is ready", async () => {
    const { windows, control } = setup({}, { settings: { clientVersion: "1.2.3" } });
    const about = await windows.showAboutWindow();
    await control.settle();
    // The version comes from clientVersion in the replica's settings.
    expect(sent(control, about, "about-window:init")).toEqual([
      {
        appName: "Tesmora",
        appVersion: "1.2.3",
        homepage: "https://www.tesmora.example",
        copyright: "© Tesmora",
        iconSrc: "http://app.tesmora.localhost/img/logo.svg",
      },
    ]);
    expect(about.isVisible()).toBe(true);
  });

  it("messages to a destroyed window are dropped", async () => {
    const { windows, control } = setup();
    const win = await windows.showMainWindow();
    // destroy leaves the test holding a dead window object, as a caller might after a late reply;
    // sending to it must neither throw nor be recorded.
    win.destroy();
    windows.sendToWindow(win, "x", { a: 1 });
    expect(() => control.sentTo(win, "x")).not.toThrow();
    expect(control.sentTo(win, "x")).toHaveLength(0);
  });
});
