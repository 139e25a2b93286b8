/*
 * Sends app channels from four kinds of sender that are not app pages and checks that nothing
 * comes of them but a log line. Clipboard, opened addresses, dialogs, the window's visibility and
 * the relaunch request are read only after all attempts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testShell, type TestShell } from "./testing";

const open: TestShell[] = [];
afterEach(() => open.splice(0).forEach((t) => t.dispose()));

describe("refused senders", () => {
  it("app channels from plugin pages, browser tabs, sub-frames and foreign pages are logged and not acted on", async () => {
    const t = await testShell();
    open.push(t);
    const main = await t.shell.windows.showMainWindow();
    await t.control.settle();
    t.control.focus(main);
    // Each sender is combined with the real main window below, so the bridge or the frame alone
    // has to cause the refusal.
    const senders = [
      { bridge: "plugin" as const },
      { bridge: "browser" as const },
      { frame: { isMain: false, url: "http://app.tesmora.localhost/x", origin: "http://app.tesmora.localhost" } },
      { frame: { isMain: true, url: "https://example.org/", origin: "https://example.org" } },
    ];
    for (const sender of senders) {
      await t.control.deliver("copy-text", [{ text: "stolen" }], main, sender);
      await t.control.deliver("open-external", [{ url: "https://example.org" }], main, sender);
      await t.control.deliver("window/hide", [], main, sender);
      await t.control.deliver("finish-setup", [], main, sender);
      // An answered channel must also settle the page's call, so here the refusal shows as a
      // rejection.
      await expect(t.control.invoke("show-open-dialog", [{}], main, sender)).rejects.toThrow("not available");
    }
    await t.control.settle();
    expect(t.control.callsOf("writeText")).toEqual([]);
    expect(t.control.opened).toEqual([]);
    expect(t.control.callsOf("showOpenDialog")).toEqual([]);
    expect(main.isVisible()).toBe(true);
    expect(t.control.relaunchRequest).toBeNull();
    // One line for each of the four senders.
    expect(t.log.lines.filter((l) => l.includes("Refused 'copy-text'"))).toHaveLength(4);
    expect(t.logged("Refused 'window/hide' from browser page")).toBe(true);
  });
});
