// The keymap page as a user meets it, headless: opened from a main window at
// "keymap", a key recorded for "Select All" and its old key removed reach the
// server and the main window, where the new key selects the whole files page
// and the old one no longer does; a global action's key given to a viewer
// action brings up the conflict panel; the page passes axe-core; a plugin's
// commands (from a scripted plugin table) are recorded, cleared and reset.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { postServerRequest } from "../../src/common/wire/index";
import { currentPage, dispatchInWindow, findPage, ROOT, startMainWindow, until, useCleanups, type MainWindow } from "./support/app";

// Each test below starts a window of its own, so keys changed in one test do not reach the next.
useCleanups();

const RESULTS = "keymap";
const SHOTS = path.join(ROOT, "test-results", RESULTS);
/**
 * Read when the module loads, so a missing axe-core fails the whole file at once. The text is
 * later evaluated inside the page.
 */
const AXE = fs.readFileSync(path.join(ROOT, "node_modules/axe-core/axe.min.js"), "utf8");

async function screenshot(page: Page, name: string): Promise<string> {
  // Creating the folder recursively also succeeds when it already exists, so any test may be the
  // first to write.
  fs.mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The preferences window opened by the main window's own message, at the keymap page. */
async function openKeymapPage(app: MainWindow): Promise<Page> {
  // The message needs the mounted root but not a visible one, so being attached is enough.
  await app.page.waitForSelector("[data-testid=main-store-root]", { state: "attached" });
  await dispatchInWindow(app.page, ["ipc", "open-preferences-window", { route: "keymap" }]);
  // The preferences open as a separate page of the same browser, which appears some time after the
  // message; hence the polling for up to 30 seconds.
  const prefs = await until(() => findPage(app.browser, "/preferences/index.html"), "the preferences window", 30000);
  expect(new URL(prefs.url()).searchParams.get("route")).toBe("keymap");
  // chips() reads without waiting, so the page is handed out only when the first keys are drawn.
  await prefs.waitForSelector('.keymap-row[data-action="select-all"] .keymap-chip');
  return prefs;
}

/**
 * These are the labels as displayed, such as "Ctrl+A"; the server stores the same key as "Mod+A",
 * so the two forms must not be compared directly.
 */
const chips = (page: Page, action: string) => page.locator(`.keymap-row[data-action="${action}"] .keymap-chip-label`).allTextContents();
/**
 * Asks the server afresh on each call. The action may have no stored keys yet, which is why
 * callers use optional chaining before join.
 */
const storedKeys = async (app: MainWindow, action: string) =>
  (await postServerRequest<{ preferences: { keymap: Record<string, string[]> } }>(app.server.url, "get_settings")).preferences.keymap[action];

describe("the keymap page", () => {
  it("a key recorded for Select All selects the main window's whole files page, and the removed old key no longer does", async () => {
    const app = await startMainWindow("record", { resultsDir: RESULTS, count: 20, seed: 5, requiredFiles: ["app/preferences/index.html"] });
    const { page, client } = app;
    await page.locator(".files-page .entry.entry-cell").first().waitFor({ timeout: 30000 });
    const total = () => currentPage(client())?.info?.total;
    // An undefined total is not greater than 0, so this also waits for the page to arrive. Without
    // it, the final comparison could match undefined with undefined.
    await until(() => total() > 0, "the page's total");

    const prefs = await openKeymapPage(app);
    // Collects from here on; errors thrown while the preferences page was still loading are not in
    // this list.
    const errors: string[] = [];
    prefs.on("pageerror", (e) => errors.push(String(e)));
    expect(await prefs.locator(".prefs-sidebar-entry.active").getAttribute("data-page")).toBe("keymap");
    expect(await chips(prefs, "select-all")).toEqual(["Ctrl+A"]);

    const row = prefs.locator('.keymap-row[data-action="select-all"]');
    await row.locator(".keymap-row-title").click();
    await row.locator(".keymap-recorder .keymap-prompt", { hasText: "Press shortcut" }).waitFor();
    await screenshot(prefs, "recording");
    await prefs.keyboard.press("Control+Shift+K");
    // The new key is added behind the old one, not in its place, so the old one has to be removed
    // separately below.
    await until(async () => (await chips(prefs, "select-all")).join() === "Ctrl+A,Ctrl+Shift+K", "the new key shown");
    expect(await row.locator(".keymap-recorder").count()).toBe(0);
    // The pattern is anchored to match the whole chip text, so only the chip of the old key can be
    // picked.
    await row.locator(".keymap-chip", { hasText: /^Ctrl\+A$/ }).getByRole("button", { name: "Remove Shortcut" }).click();
    await until(async () => (await chips(prefs, "select-all")).join() === "Ctrl+Shift+K", "the old key removed");
    // The chips may change before the server has the keys, and the main window depends on the
    // server, so the stored form is awaited before switching windows.
    await until(async () => (await storedKeys(app, "select-all"))?.join() === "Mod+Shift+K", "the keys stored");
    await screenshot(prefs, "recorded");

    // The main window binds the new keys from its replica.
    await page.bringToFront();
    // Gives the keyboard to the files page without selecting anything, so the count below starts
    // from zero.
    await page.locator(".files-page .titlebar").click();
    await page.keyboard.press("Control+A");
    // That nothing happens cannot be polled for: the count is zero already and until would succeed
    // at once. A fixed pause gives a wrong selection time to show.
    await new Promise((r) => setTimeout(r, 600));
    expect(currentPage(client())?.selection?.count ?? 0).toBe(0);
    await page.keyboard.press("Control+Shift+K");
    // Comparing with the total, not just with more than zero, proves that the whole page was
    // selected.
    await until(() => currentPage(client())?.selection?.count === total(), "the whole page selected by the new key");
    await screenshot(page, "main-selected");
    expect(errors).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it("a global action's key given to a viewer action shows the conflict panel, and the page passes axe-core", async () => {
    const app = await startMainWindow("conflict", { resultsDir: RESULTS, count: 10, requiredFiles: ["app/preferences/index.html"] });
    const prefs = await openKeymapPage(app);
    expect(await chips(prefs, "back")).toEqual(["Ctrl+[", "Mouse Back"]);
    // No conflict may exist at the start, or the panel seen later would prove nothing about the
    // key recorded here.
    expect(await prefs.locator(".keymap-conflicts").count()).toBe(0);

    const row = prefs.locator('.keymap-row[data-action="close-view"]');
    await row.getByRole("button", { name: "Add Shortcut" }).click();
    await row.locator(".keymap-recorder .keymap-prompt").waitFor();
    // Back's key is an application-menu shortcut, which the preferences window (without a menu) leaves to the page.
    await prefs.keyboard.press("Control+BracketLeft");
    // The key is named by its physical position when pressed, shown as "Ctrl+[" here and stored as
    // "Mod+[" below.
    await until(async () => (await chips(prefs, "close-view")).join() === "Esc,Ctrl+[", "the viewer action's new key");
    const panel = prefs.locator(".keymap-conflicts");
    await panel.waitFor();
    expect(await panel.locator(".keymap-conflicts-title").textContent()).toBe("Shortcut conflicts detected");
    // A single badge means that the new key caused exactly one conflict; the items below it name
    // both sides with their scopes.
    expect(await panel.locator(".keymap-conflict .keymap-badge").allTextContents()).toEqual(["Ctrl+["]);
    expect(await panel.locator(".keymap-conflict-item").allTextContents()).toEqual(["Back (Global)", "Close File (Viewer)"]);
    await until(async () => (await storedKeys(app, "close-view"))?.join() === "Escape,Mod+[", "the keys stored");
    await panel.scrollIntoViewIfNeeded();
    await screenshot(prefs, "conflict");

    // Evaluating the library's source defines the global axe that the next call uses, so the order
    // matters.
    await prefs.evaluate(AXE);
    const findings = await prefs.evaluate(async () => {
      const result = await (globalThis as any).axe.run(document, { resultTypes: ["violations"], rules: { region: { enabled: false } } });
      // Keeps serious and critical findings only and gives one line per element. A rule broken by
      // two elements yields two strings, so a failed comparison shows the rule and the place.
      return (result.violations as { id: string; impact: string; nodes: { target: string[] }[] }[])
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
    });
    expect(findings).toEqual([]);

    // Searching for the viewer action alone leaves one side of the conflict out.
    await prefs.locator(".keymap-search-input").fill("close file");
    await until(async () => (await prefs.locator(".keymap-row-title").allTextContents()).join() === "Close File", "the search");
    expect(await panel.count()).toBe(0);
    // With the search emptied the panel returns, which shows that the search had only hidden it.
    // Dismissing it is then a separate step.
    await prefs.locator(".keymap-search-input").fill("");
    await panel.waitFor();
    await panel.getByRole("button", { name: "Dismiss" }).click();
    await until(async () => (await panel.count()) === 0, "the panel dismissed");
  });

  it("lists a plugin's commands from the plugin table and records, clears and resets a command's key through the plugin requests", async () => {
    const app = await startMainWindow("plugin", { resultsDir: RESULTS, count: 10, requiredFiles: ["app/preferences/index.html"] });
    // The icon is inlined, so no file has to be served. The encoding matters because a bare # in
    // the fill colour would end the data and start a fragment.
    const icon = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><rect width="24" height="24" rx="5" fill="#2f9e6b"/></svg>')}`;
    // A fixture record standing in for an installed plugin's.
    app.server.scriptRequest("get_plugins", {
      answer: [
        {
          id: "tidy-up",
          name: "Tidy Up",
          icon,
          is_installed: true,
          is_disabled: false,
          contributes: {
            viewers: [{ id: "text" }],
            commands: [
              { command: "tidyFolder", title: "Tidy the Folder" },
              { command: "openBoard", title: "Open Board Window", kind: "window" },
            ],
            keybindings: [
              { command: "tidyFolder", key: "Mod+Shift+Y" },
              { command: "openBoard", key: "F8", windows: "F9" },
            ],
          },
        },
      ],
    });
    // What the server receives, decoded as its handlers see it.
    const sent: unknown[] = [];
    // Both requests are scripted before the preferences open. Each answer first records its name
    // and parameters and then returns ok, so sent keeps the order of arrival.
    for (const name of ["set_plugin_command_keybinding", "reset_plugin_command_keybinding"]) {
      app.server.scriptRequest(name, { answer: (params: unknown) => (sent.push([name, params]), { ok: true }) });
    }
    const prefs = await openKeymapPage(app);
    const section = prefs.locator('.keymap-section[data-plugin="tidy-up"]');
    await section.waitFor();
    expect(await section.locator(".keymap-section-title").textContent()).toBe("Tidy Up");
    const row = (command: string) => section.locator(`.keymap-row[data-command="${command}"]`);
    // textContent joins title, scope and key without separators: "Tidy the Folder", "Viewer" and
    // "Ctrl+Shift+Y".
    expect(await row("tidyFolder").textContent()).toBe("Tidy the FolderViewerCtrl+Shift+Y");
    // The command of kind window gets the wider scope, and the row shows the plain key F8, not the
    // F9 given under windows.
    expect(await row("openBoard").textContent()).toBe("Open Board WindowFile List / ViewerF8");

    await row("tidyFolder").click();
    await row("tidyFolder").locator(".keymap-prompt").waitFor();
    await section.scrollIntoViewIfNeeded();
    await screenshot(prefs, "plugin-recording");
    await prefs.keyboard.press("Alt+KeyY");
    // Here the recorded key replaces the former one, whereas the app's own actions above gain an
    // additional key.
    await until(async () => (await row("tidyFolder").locator(".keymap-chip-label").allTextContents()).join() === "Alt+Y", "the recorded key");
    // Recording has ended with the key, so the row is pressed again to bring up the buttons for
    // clearing and, later, resetting.
    await row("tidyFolder").click();
    await row("tidyFolder").getByRole("button", { name: "Clear Shortcut" }).click();
    await until(async () => (await row("tidyFolder").locator(".keymap-chip").count()) === 0, "the key cleared, the row kept");
    await row("tidyFolder").click();
    await row("tidyFolder").getByRole("button", { name: "Reset Shortcut" }).click();
    await until(async () => (await row("tidyFolder").locator(".keymap-chip-label").allTextContents()).join() === "Ctrl+Shift+Y", "the manifest's key back");
    await screenshot(prefs, "plugin-reset");
    // The rows can change before the requests arrive, so the count is awaited before the contents
    // are compared.
    await until(() => sent.length === 3, "the three requests");
    // Clearing sends an explicit null, while resetting is a request of its own without a
    // keybinding. That keeps "no key" apart from "the manifest's key".
    expect(sent).toEqual([
      ["set_plugin_command_keybinding", { pluginId: "tidy-up", command: "tidyFolder", keybinding: ["Alt+Y"] }],
      ["set_plugin_command_keybinding", { pluginId: "tidy-up", command: "tidyFolder", keybinding: null }],
      ["reset_plugin_command_keybinding", { pluginId: "tidy-up", command: "tidyFolder" }],
    ]);
  });
});
