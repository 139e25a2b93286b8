/*
 * Checks where a popup's "modal/action" ends up and who may send one, and that a toast goes to the
 * main window or nowhere. Each test starts with a focused main window and a popup opened over it.
 * What a window received is read from the messages recorded for it, and the lists grow over a
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testShell, type TestShell } from "./testing";

const open: TestShell[] = [];
afterEach(() => open.splice(0).forEach((t) => t.dispose()));

async function withPopup() {
  const t = await testShell();
  open.push(t);
  const main = await t.shell.windows.showMainWindow();
  await t.control.settle();
  // Focus comes before the popup is opened, because a popup opens over the focused window and
  // there would be none without it.
  t.control.focus(main);
  const popup = (await t.shell.windows.openPopupWindow({ title: "Question" }))!;
  await t.control.settle();
  return { ...t, main, popup };
}

describe("modal/action", () => {
  it("goes unchanged to main, preferences and setup, and to the focused window for another target", async () => {
    const { shell, control, main, popup, sent } = await withPopup();
    const prefs = await shell.windows.showPreferencesWindow();
    const setup = await shell.windows.openSetupWindow({ status: "ready" });
    const action = (target: string) => ({ target, event: ["files/refresh", { id: "7" }] });
    await control.deliver("modal/action", [action("main")], popup);
    await control.deliver("modal/action", [action("preferences")], popup);
    await control.deliver("modal/action", [action("setup")], popup);
    expect(sent(main, "modal/action")).toEqual([action("main")]);
    expect(sent(prefs, "modal/action")).toEqual([action("preferences")]);
    expect(sent(setup, "modal/action")).toEqual([action("setup")]);
    // An unknown target falls back to the focused window, so preferences now holds two messages:
    // its own from before and this one.
    control.focus(prefs);
    await control.deliver("modal/action", [action("elsewhere")], popup);
    expect(sent(prefs, "modal/action")).toEqual([action("preferences"), action("elsewhere")]);
  });

  it("to a setup window that is not open is dropped", async () => {
    const { control, main, popup, sent } = await withPopup();
    await control.deliver("modal/action", [{ target: "setup", event: ["x"] }], popup);
    // A known target whose window is closed has no such fallback, although other windows are open.
    expect(sent(main, "modal/action")).toEqual([]);
    expect(sent(popup, "modal/action")).toEqual([]);
  });

  it("is refused from any window but a popup the shell opened, and from a popup once it closed", async () => {
    const { shell, control, main, popup, sent, logged } = await withPopup();
    const prefs = await shell.windows.showPreferencesWindow();
    // Both senders are app windows but not among the shell's popups, which is what the handler
    // asks.
    await control.deliver("modal/action", [{ target: "main", event: ["x"] }], prefs);
    await control.deliver("modal/action", [{ target: "main", event: ["x"] }], main);
    expect(sent(main, "modal/action")).toEqual([]);
    expect(logged("Refused 'modal/action'")).toBe(true);
    // The main window stays open as a valid target, so its empty list shows that the closed popup
    // was refused.
    popup.close();
    await control.deliver("modal/action", [{ target: "main", event: ["x"] }], popup);
    expect(sent(main, "modal/action")).toEqual([]);
  });
});

describe("action/toast", () => {
  it("reaches the main window's page, and nothing happens without a main window", async () => {
    const { shell, control, main, popup, sent } = await withPopup();
    await control.deliver("action/toast", [{ type: "success", message: "Saved" }], popup);
    expect(sent(main, "action/toast")).toEqual([{ type: "success", message: "Saved" }]);
    main.close();
    // Preferences is open and sends the toast itself, yet does not get it in place of the main
    // window.
    const prefs = await shell.windows.showPreferencesWindow();
    await control.deliver("action/toast", [{ message: "lost" }], prefs);
    expect(sent(prefs, "action/toast")).toEqual([]);
  });
});
