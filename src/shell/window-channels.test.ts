/*
 * Sends page messages to an initialised Shell and checks what they do to the fake window, then
 * checks what set-up leaves behind: engine switches, start-up options, error logging and the
 * colour theme. The helper builds each shell over a fresh user-data folder, and the tests play the
 * page, the process or the settings through the objects it returns.
 */
import { EventEmitter } from "node:events";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fake/fake-platform";
import { memoryLogger } from "./log";
import { Shell } from "./shell";

const shells: Shell[] = [];
afterEach(() => shells.splice(0).forEach((s) => s.dispose()));

function initialised(files: Record<string, string> = {}) {
  const userData = mkdtempSync(join(tmpdir(), "tm-chan-"));
  // Written before the shell exists, since saved start-up options such as argv.json are read while
  // it is being set up.
  for (const [name, text] of Object.entries(files)) writeFileSync(join(userData, name), text);
  const fake = createFakePlatform({ userDataPath: userData, isPackaged: false });
  const log = memoryLogger();
  const processEvents = new EventEmitter();
  // No port: the socket is never opened in these tests.
  const shell = new Shell({ platform: fake, log, env: {}, argv: ["node", "main.ts"], userData, exit: vi.fn(), processEvents });
  // Registered before initShell, so that a shell whose set-up throws is still disposed.
  shells.push(shell);
  shell.initShell();
  return { shell, fake, control: fake.fake, log, processEvents };
}

describe("window channels", () => {
  it("act on the sender's window for app pages and ignore plugin pages, sub-frames and foreign pages", async () => {
    const { shell, control } = initialised();
    const win = await shell.windows.showMainWindow();
    // Three deliveries carry a valid payload from a sender that must be refused. The minimum
    // staying at 1024 x 600 shows that none got through.
    await control.deliver("window/set-minimum-size", [{ "show-sidebar": false, "show-inspector": false }], win, { bridge: "plugin" });
    await control.deliver("window/set-minimum-size", [{ "show-sidebar": false, "show-inspector": false }], win, {
      frame: { isMain: false, url: "http://x/", origin: "http://x" },
    });
    await control.deliver("window/set-minimum-size", [{ "show-sidebar": false, "show-inspector": false }], win, {
      frame: { isMain: true, url: "https://example.org/", origin: "https://example.org" },
    });
    expect(win.getMinimumSize()).toEqual([1024, 600]);
    // The same payload with the default sender lowers the minimum width to 500, so the refusals
    // above depended on the sender alone.
    await control.deliver("window/set-minimum-size", [{ "show-sidebar": false, "show-inspector": false }], win);
    expect(win.getMinimumSize()).toEqual([500, 600]);
    await control.deliver("window/set-fullscreen", [{ fullscreen: true }], win);
    expect(win.isFullScreen()).toBe(true);
    await control.deliver("app-bridge/set-visual-zoom-level-limits", [1, 1], win);
    expect(control.callsOf("setVisualZoomLevelLimits", win.page).map((c) => c.args)).toEqual([[1, 1]]);
  });
});

describe("set-up", () => {
  it("appends the engine switches, the saved colour profile, and keeps the start-up options in the replica", () => {
    const { shell, fake } = initialised({ "argv.json": JSON.stringify({ "force-color-profile": "srgb" }) });
    // The comparison includes the order: the profile from argv.json comes after the other two
    // switches.
    expect(fake.app.getSwitches()).toEqual([
      { name: "lang", value: "zh-CN" },
      { name: "ignore-connections-limit", value: "127.0.0.1,localhost" },
      { name: "force-color-profile", value: "srgb" },
    ]);
    expect(shell.replica.derived.argv.deref()).toEqual({ "force-color-profile": "srgb" });
  });

  it("logs process-level errors instead of ending", () => {
    const { processEvents, log } = initialised();
    processEvents.emit("unhandledRejection", new Error("close-library failed"));
    expect(log.lines.some((l) => l.includes("[error] process error:  Error: close-library failed"))).toBe(true);
  });

  it("follows the preferred colour theme, and the system's when there is none", async () => {
    const { shell, fake } = initialised();
    shell.replica.state.reset({ settings: { preferences: { colorTheme: "dark" } }, plugins: [] });
    shell.followColourTheme();
    expect(fake.theme.getSource()).toBe("dark");
    shell.replica.state.reset({ settings: { preferences: {} }, plugins: [] });
    // followColourTheme is not called again, so the second change has to arrive through a watch on
    // the replica; one turn of the event loop gives it time to run.
    await new Promise((r) => setImmediate(r));
    expect(fake.theme.getSource()).toBe("system");
  });
});
