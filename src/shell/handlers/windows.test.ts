/*
 * Checks the window channels that pages use, on a shell with two main windows on the fake desktop.
 * The tests set the focus by hand and then deliver a message from a chosen sender, so that the
 * focused window and the sender can differ. Results are read from the windows' own state and from
 * the messages sent to their pages. Opening a window is asynchronous, so the tests of the opening
 * channels settle the desktop before they look.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PlatformWindow } from "../../platform/types";
import { testShell, type TestShell } from "./testing";

const open: TestShell[] = [];
afterEach(() => open.splice(0).forEach((t) => t.dispose()));

/**
 * Gives the test shell's members together with the two windows. `newWindow` makes the second call
 * open a window of its own, and settling lets both finish opening before a test sets the focus.
 */
async function twoWindows() {
  const t = await testShell();
  open.push(t);
  const main = await t.shell.windows.showMainWindow();
  const other = await t.shell.windows.showMainWindow(undefined, { newWindow: true });
  await t.control.settle();
  return { ...t, main, other };
}

describe("window operations act on the focused window, not the sender", () => {
  // A row holds the channel, its arguments, a reader of the window's state, the value expected
  // from it, and the fields expected in the state report, or null where no report is checked.
  // Minimizing is proved by the reader; its report is only checked for `fullscreen: false`.
  const cases: [string, unknown[], (w: PlatformWindow) => unknown, unknown, Record<string, unknown> | null][] = [
    ["window/toggle-fullscreen", [], (w) => w.isFullScreen(), true, { fullscreen: true }],
    ["window/toggle-always-on-top", [], (w) => w.isAlwaysOnTop(), true, { alwaysOnTop: true }],
    ["window/toggle-maximize", [], (w) => w.isMaximized(), true, { maximized: true }],
    ["window/maximize", [], (w) => w.isMaximized(), true, { maximized: true }],
    ["window/minimize", [], (w) => w.isMinimized(), true, { fullscreen: false }],
    ["window/set-closable", [false], (w) => w.isClosable(), false, null],
    ["window/hide", [], (w) => w.isVisible(), false, null],
    ["window/close", [], (w) => w.isDestroyed(), true, null],
  ];
  it.each(cases)("%s", async (channel, args, state, expected, reported) => {
    const { control, main, other, sent } = await twoWindows();
    control.focus(main);
    // Taken before the message goes out, so the sender can be compared with its own earlier state
    // and not with a fixed value.
    const before = state(other);
    await control.deliver(channel, args, other);
    expect(state(main)).toBe(expected);
    // A page may have had earlier reports, so the last one is taken, and only the listed fields
    // have to match.
    if (reported) expect(sent(main, "window/sync-state").at(-1)).toMatchObject(reported);
    // The sender's own window is left as it was.
    expect(state(other)).toBe(before);
    // Most rows read something other than destruction, so this separately makes sure that the
    // sender was not closed.
    expect(other.isDestroyed()).toBe(false);
  });

  it("a toggle flips back, and a maximised window is restored", async () => {
    const { control, main, other, sent } = await twoWindows();
    control.focus(main);
    await control.deliver("window/toggle-maximize", [], other);
    // The first toggle maximizes and the second restores. The last report must say false too, so
    // the page does not keep a stale state.
    await control.deliver("window/toggle-maximize", [], other);
    expect(main.isMaximized()).toBe(false);
    expect(sent(main, "window/sync-state").at(-1)).toMatchObject({ maximized: false });
    await control.deliver("window/toggle-fullscreen", [], other);
    await control.deliver("window/toggle-fullscreen", [], other);
    expect(main.isFullScreen()).toBe(false);
    expect(sent(main, "window/sync-state").at(-1)).toMatchObject({ fullscreen: false });
  });

  it("do nothing when no window is focused", async () => {
    const { control, main, other } = await twoWindows();
    // Without a focused window the operations have no target, and they must not fall back to the
    // sender or to the main window.
    control.focus(null);
    for (const channel of ["window/toggle-fullscreen", "window/maximize", "window/hide", "window/close", "window/minimize"]) {
      await control.deliver(channel, [], other);
    }
    for (const w of [main, other]) {
      // In this order a fresh window reads false, false, true, false, false: it is visible and
      // nothing else, so a hide that took effect would show in the third value.
      expect([w.isFullScreen(), w.isMaximized(), w.isVisible(), w.isDestroyed(), w.isMinimized()]).toEqual([false, false, true, false, false]);
    }
  });

  it("window/close from a popup closes the focused window: the popup only when it has the focus", async () => {
    const { shell, control, main, logged } = await twoWindows();
    control.focus(main);
    const popup = (await shell.windows.openPopupWindow({ title: "Question" }))!;
    // The focus is set again once the popup is open, so the result does not depend on whether
    // opening it moved the focus.
    control.focus(main);
    await control.deliver("window/close", [], popup);
    expect(main.isDestroyed()).toBe(true);
    // The popup sent the message and stays open, although the main window has closed.
    expect(popup.isDestroyed()).toBe(false);
    expect(logged("Close current window")).toBe(true);
    control.focus(popup);
    await control.deliver("window/close", [], popup);
    expect(popup.isDestroyed()).toBe(true);
  });

  it("window/focus-main focuses the main window", async () => {
    const { shell, control } = await twoWindows();
    const prefs = await shell.windows.showPreferencesWindow();
    control.focus(prefs);
    await control.deliver("window/focus-main", [], prefs);
    expect(prefs.isFocused()).toBe(false);
    // Two main windows are open, so the expected one is asked of the shell, which decides which of
    // them counts as the main window.
    expect(shell.windows.mainWindow()!.isFocused()).toBe(true);
  });
});

describe("opening windows", () => {
  it("about, preferences at a route or at general, and a popup over the focused window", async () => {
    const { shell, control, fake, main } = await twoWindows();
    await control.deliver("open-about-window", [], main);
    await control.deliver("open-preferences-window", [{ route: "plugin" }], main);
    await control.settle();
    expect(shell.windows.aboutWindows.size).toBe(1);
    expect(shell.windows.preferencesWindow!.page.getURL()).toMatch(/preferences\/index\.html\?route=plugin$/);
    // Without a route the page goes to general, even though the preferences were last opened at
    // "plugin".
    await control.deliver("open-preferences-window", [{}], main);
    await control.settle();
    expect(shell.windows.preferencesWindow!.page.getURL()).toMatch(/\?route=general$/);

    // The popup takes the focused window as its parent, so the focus is put on a known window
    // before the modal is requested.
    control.focus(main);
    await control.deliver("modal/open", [{ type: "warning", title: "Sure?", buttons: [{ label: "Yes" }] }], main);
    await control.settle();
    const [popup] = shell.windows.popupWindows;
    expect(popup.getParentWindow()).toBe(main);
    // The options reach the popup's page unchanged, wrapped under "init-data" in the first message
    // on its "inject" channel.
    expect(fake.fake.sentTo(popup, "inject")[0].args[0]).toEqual({ "init-data": { type: "warning", title: "Sure?", buttons: [{ label: "Yes" }] } });
  });
});
