/*
 * Checks what the dispatch helpers send to windows and which window receives it. Events, actions
 * and addresses follow the focus and are dropped without it. Commands go to the main window, or
 * directly over the server link when there is none, and the two routes differ in how the command
 * is spelled.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dispatchActionToFocusedWindow, dispatchCommandToMainWindow, dispatchToFocusedWindow, openUrlInFocusedWindow } from "./dispatch";
import { testShell, type TestShell } from "./testing";

const open: TestShell[] = [];
afterEach(() => open.splice(0).forEach((t) => t.dispose()));

describe("giving windows something to do", () => {
  it("the focused window gets events, actions and addresses; without a focused window nothing is sent", async () => {
    const t = await testShell();
    open.push(t);
    const main = await t.shell.windows.showMainWindow();
    const prefs = await t.shell.windows.showPreferencesWindow();
    t.control.focus(prefs);
    dispatchToFocusedWindow(t.shell, ["router/push", { page: "tags" }]);
    dispatchActionToFocusedWindow(t.shell, { name: "import-files", data: { paths: ["/a"] } });
    openUrlInFocusedWindow(t.shell, "https://example.org");
    // The event vector is passed on as it is and the action gains its type. "open-url" keeps its
    // hyphen because this helper does not convert names to snake_case.
    expect(t.sent(prefs, "client/dispatch")).toEqual([
      ["router/push", { page: "tags" }],
      { name: "import-files", data: { paths: ["/a"] }, type: "action" },
      { type: "command", name: "open-url", data: { url: "https://example.org" } },
    ]);
    // The main window is still open here, so its empty list shows that there is no fallback to it.
    t.control.focus(null);
    dispatchToFocusedWindow(t.shell, ["x"]);
    expect(t.sent(main, "client/dispatch")).toEqual([]);
  });

  it("a command goes through the main window, focused first, in snake_case; without one straight to the server", async () => {
    const t = await testShell();
    open.push(t);
    const commands: unknown[] = [];
    // The link's method is replaced before the first dispatch, so the command sent without a
    // window is recorded here.
    t.shell.link.sendCommand = (name, data) => void commands.push([name, data]);
    dispatchCommandToMainWindow(t.shell, "reveal-entry", { entryId: 7n });
    // On the direct route the name, the key and the bigint reach sendCommand unconverted.
    expect(commands).toEqual([["reveal-entry", { entryId: 7n }]]);
    const main = await t.shell.windows.showMainWindow();
    const prefs = await t.shell.windows.showPreferencesWindow();
    // Focus is moved away from the main window first; otherwise the isFocused check below would
    // prove nothing.
    t.control.focus(prefs);
    dispatchCommandToMainWindow(t.shell, "reveal-entry", { entryId: 7n });
    expect(main.isFocused()).toBe(true);
    // On the window route the name and the keys are rewritten and the bigint 7n becomes the string
    // "7".
    expect(t.sent(main, "client/dispatch")).toEqual([{ type: "command", name: "reveal_entry", data: { entry_id: "7" } }]);
  });
});
