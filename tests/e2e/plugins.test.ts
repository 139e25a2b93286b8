// Plugins for real, headless: fixture plugins installed from a fixture
// catalogue. A command plugin's menu item and key open its window with the
// plugin bridge, which reads its invocation and gets the selected entry
// from the library; an importer appears in the Import submenu and opens its
// window.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { COMMAND_PLUGIN, IMAGE_INSPECTOR, IMPORTER_PLUGIN, MARKDOWN_VIEWER, writeCatalogue } from "../fakes/plugins";
import { clickClosing, currentPage, findPage, ROOT, startMainWindow, tempDir, shownSelected, until, useCleanups } from "./support/app";

const RESULTS_DIR = "plugins";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);

useCleanups();

/**
 * A failed screenshot is swallowed, so a picture can never fail a test; the pictures are records,
 * not checks.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(RESULTS, `${name}.png`) }).catch(() => {});
/**
 * The inline display style narrows the match to the route on show, so cells that another, hidden
 * route keeps in the page are not counted or clicked.
 */
const cells = (page: Page) => page.locator(".route[style*='display: block'] .files-page .entry.entry-cell");
const cell = (page: Page, id: string) => page.locator(`.route[style*='display: block'] .files-page .entry[data-id="${id}"]`);

/**
 * Each menu is a page of its own, so this polls all pages of the browser until one with a menu
 * address holds the exact label. The label tells menus apart when a parent menu and its submenu
 * are open together. Returning undefined makes `until` try again.
 */
async function drawnMenu(browser: Browser, label: string): Promise<Page> {
  return until(async () => {
    for (const menu of browser.contexts().flatMap((c) => c.pages())) {
      // A menu can close between listing the pages and looking into them, and asking a closed page
      // for its text would throw instead of letting the search go on.
      if (menu.isClosed() || !menu.url().includes("/__tm/menu?")) continue;
      if ((await menu.getByText(label, { exact: true }).count()) > 0) return menu;
    }
    return undefined;
  }, `the drawn menu with "${label}"`);
}

const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();

describe("plugin windows", () => {
  it("a command's menu item and key open its window, which reads its invocation and the selected entry; an importer opens from the Import menu", async () => {
    const catalogue = writeCatalogue(tempDir("tesmora-e2e-catalogue-"), [COMMAND_PLUGIN, IMPORTER_PLUGIN]);
    const { page, browser, server, client, lib, errors } = await startMainWindow("windows", {
      resultsDir: RESULTS_DIR,
      count: 12,
      seed: 3,
      requiredFiles: ["app/inject/plugin-preload.js"],
      server: { pluginCatalog: catalogue, coreVersion: "1.0.0" },
    });
    // The fixed size is wanted but not required: if it cannot be set, the test goes on with the
    // size the window has.
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    await server.server.pluginStore.install("fixture.selection-command");
    await server.server.pluginStore.install("fixture.importer");
    await cells(page).nth(2).waitFor({ timeout: 30000 });
    // Installing happens on the server, so the test waits until the window's own state holds both
    // plugins. A right click before that could draw a menu without the plugin's item.
    await until(() => (client().get(["plugins"]) as unknown[] | undefined)?.length === 2, "the window's plugins");
    const ids = await cells(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-id")!));
    // The page carries ids as decimal strings while the library is keyed by bigint, hence the
    // conversion on each lookup.
    const name = (id: string) => lib.records.entries.get(BigInt(id))!.name;

    // The menu of one entry: the plugin's item, after a separator.
    await cell(page, ids[1]).click({ button: "right" });
    const menu = await drawnMenu(browser, "Report Selection");
    await menu.screenshot({ path: path.join(RESULTS, "entry-menu-with-plugin.png") }).catch(() => {});
    await clickClosing(menu.getByText("Report Selection", { exact: true }));
    const win = await until(() => findPage(browser, "/command.html"), "the command's window");
    // The entry's name is fetched by the plugin's window after it loads, so it is polled. The
    // invocation and the context below are then read once, without polling, so this wait has to
    // stay ahead of them.
    await until(async () => (await text(win, "names"))?.includes(name(ids[1])), "the window to read the entry");
    const invocation = JSON.parse((await text(win, "invocation"))!);
    // An exact comparison: the invocation carries the right-clicked entry alone, its id as a
    // string, and nothing beyond these four fields.
    expect(invocation).toEqual({ command: "show-selection", trigger: "context_menu", selection: { ids: [ids[1]] }, location: "entry_list" });
    const context = JSON.parse((await text(win, "context"))!);
    expect(context).toMatchObject({ plugin: { id: "fixture.selection-command", name: "Selection Report", version: "2.0.0" }, current: {}, keybindingKeys: ["Alt+Shift+R"] });
    // The leading dot in the pattern demands a label in front, so the window must be on a
    // subdomain of plugin.localhost and not on that bare host.
    expect(new URL(win.url()).hostname).toMatch(/\.plugin\.localhost$/);
    await shot(win, "command-window");
    await clickClosing(win.locator("#close"));
    // This wait also clears the way for the key below: the next search for command.html would
    // otherwise find this window again and pass without a new one opening.
    await until(() => win.isClosed(), "the window closed by the plugin");

    // Its key on a selection of two.
    await cell(page, ids[3]).click();
    // The two cells are neighbours, so extending the selection from ids[3] to ids[4] gives exactly
    // two entries.
    await cell(page, ids[4]).click({ modifiers: ["Shift"] });
    await until(() => currentPage(client())?.selection?.count === 2, "two selected");
    // The count above is the server's view. The key is pressed in the page, so the page must show
    // the selection too before it can act on it.
    await shownSelected(page, 2);
    await page.keyboard.press("Alt+Shift+R");
    const keyed = await until(() => findPage(browser, "/command.html"), "the command's window from its key");
    await until(async () => (await text(keyed, "names"))?.includes(name(ids[4])), "the window to read the selection");
    // The order of the ids is left open; it is enough that both selected entries are among them.
    expect(JSON.parse((await text(keyed, "invocation"))!)).toMatchObject({ trigger: "keybinding", selection: { ids: expect.arrayContaining([ids[3], ids[4]]) } });
    await keyed.close();

    // The Import submenu lists the importer.
    await page.bringToFront();
    await page.evaluate(() => (globalThis as any).tesmoraBridge.messaging.send("menu/open-application-menu"));
    // From here each menu is found by the label that is clicked next: File, then Import, then the
    // importer's name. Searching by label keeps a parent menu that is still open from being taken
    // for its submenu.
    const app = await drawnMenu(browser, "File");
    await app.getByText("File", { exact: true }).click();
    const file = await drawnMenu(browser, "Import");
    await file.getByText("Import", { exact: true }).click();
    const importMenu = await drawnMenu(browser, "Fixture Importer");
    await importMenu.screenshot({ path: path.join(RESULTS, "import-submenu.png") }).catch(() => {});
    await clickClosing(importMenu.getByText("Fixture Importer", { exact: true }));
    const importer = await until(() => findPage(browser, "/import.html"), "the importer's window");
    await until(async () => (await text(importer, "plugin")) === "Fixture Importer", "the importer to read its context");
    await shot(importer, "importer-window");
    // Checked last, so that errors gathered at any step above count against the test.
    expect(errors).toEqual([]);
  }, 180000);
});

describe("plugin frames", () => {
  it("a viewer for Markdown is offered for a .md entry, installed from there, completes its handshake, forwards a request, hears a theme change and cannot reach the window", async () => {
    const catalogue = writeCatalogue(tempDir("tesmora-e2e-catalogue-"), [MARKDOWN_VIEWER]);
    const notes = path.join(tempDir("tesmora-e2e-notes-"), "notes.md");
    fs.writeFileSync(notes, "# Plans\n\nA viewer plugin shows this text.\n");
    const { page, server, lib, errors } = await startMainWindow("viewer", {
      resultsDir: RESULTS_DIR,
      count: 6,
      seed: 5,
      server: { pluginCatalog: catalogue, coreVersion: "1.0.0" },
      setUpLibrary: async (l) => {
        await l.importPaths([notes], {});
      },
    });
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    // The entry is found by the start of its name, and later checks compare with md.name, so the
    // test does not depend on whether the library keeps the extension in the name.
    const md = lib.records.entries.list({ limit: 1000 }).find((e) => e.name.startsWith("notes"))!;
    await cell(page, String(md.id)).waitFor({ timeout: 30000 });
    // The catalogue is read once the window asks for the plugins; the entry page then offers the viewer.
    await server.server.pluginStore.refreshCatalogue();
    await cell(page, String(md.id)).dblclick();
    const install = page.locator(".plugin-install-button");
    await install.waitFor({ timeout: 15000 });
    await shot(page, "viewer-offered");
    await install.click();
    const frame = page.locator(".plugin-viewer iframe.plugin-iframe");
    await frame.waitFor({ timeout: 20000 });
    // The iframe element can be visible before its document has loaded, so the frame is polled for
    // by the address it ends up with.
    const viewer = await until(() => page.frames().find((f) => f.url().endsWith("/viewer.html")), "the viewer's frame");
    await until(async () => (await viewer.locator("#text").textContent())?.includes("A viewer plugin shows this text."), "the file's text in the frame");
    expect(await viewer.locator("#file-name").textContent()).toBe(md.name);
    // The frame's page writes down what came of reaching for its parent's document; "blocked" is
    // the outcome that keeps a plugin out of the main window.
    expect(await viewer.locator("#parent-document").textContent()).toBe("blocked");
    expect(await viewer.locator("#origin").textContent()).toBe("http://app.tesmora.localhost");
    // An element that is still empty gives an empty string, which becomes undefined here so that
    // polling goes on; JSON.parse would throw on it.
    const answer = JSON.parse((await until(() => viewer.locator("#answer").textContent().then((t) => (t ? t : undefined)), "the forwarded request's answer"))!);
    // An array must match in length as well, so the answer holds this one entry. Its id is
    // compared as a string because JSON cannot carry a bigint.
    expect(answer).toMatchObject({ type: "ok", result: [{ id: String(md.id), name: md.name }] });
    const context = JSON.parse((await viewer.locator("#context").textContent())!);
    expect(context).toMatchObject({ plugin: { id: "fixture.markdown-viewer" }, current: { matchedFileType: "text/markdown", fileName: md.name }, view: { width: expect.any(Number) } });

    // A theme change reaches the frame.
    const res = await fetch(`${server.url}/command`, { method: "POST", headers: { origin: "http://app.tesmora.localhost" }, body: JSON.stringify({ type: "set_preferences", value: { color_theme: "dark" } }) });
    // Checking the status first makes a refused command fail here, rather than as a timeout while
    // waiting for the event.
    expect(res.status).toBe(200);
    await until(async () => (await viewer.locator("#events").textContent())?.includes("preferences.changed"), "preferences.changed in the frame");
    await shot(page, "viewer-frame");
    expect(errors).toEqual([]);
  }, 180000);
});

describe("inspector plugins", () => {
  it("an inspector plugin for images shows its section for a selected image and resizes its frame's height", async () => {
    const catalogue = writeCatalogue(tempDir("tesmora-e2e-catalogue-"), [IMAGE_INSPECTOR]);
    const { page, server, client, lib, errors } = await startMainWindow("inspector", {
      resultsDir: RESULTS_DIR,
      count: 6,
      seed: 2,
      server: { pluginCatalog: catalogue, coreVersion: "1.0.0" },
    });
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    await server.server.pluginStore.install("fixture.image-inspector");
    await cells(page).first().waitFor({ timeout: 30000 });
    const ids = await cells(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-id")!));
    // Takes the first drawn entry whose content type is an image. With none, the id would be
    // undefined and the click below would time out, so the seeded library has to contain an image.
    const image = ids.find((id) => lib.records.entries.get(BigInt(id))?.contentType?.startsWith("image/"))!;
    await cell(page, image).click();
    await until(() => currentPage(client())?.selection?.count === 1, "the image selected");
    const section = page.locator('#inspector .inspector-plugin[data-field="fixture.image-inspector"]');
    await section.waitFor({ timeout: 15000 });
    expect(await section.locator(".collapsable-title").textContent()).toBe("Image Notes");
    const frame = section.locator("iframe.plugin-iframe");
    // The height arrives some time after the frame appears, since the plugin has to load and ask
    // for it. The width stays at 100%, so the request changes the height alone.
    await until(async () => (await frame.getAttribute("height")) === "120px", "the frame resized by the plugin");
    expect(await frame.getAttribute("width")).toBe("100%");
    await shot(page, "inspector-section");
    expect(errors).toEqual([]);
  }, 180000);
});

describe("the plugins page", () => {
  it("installs, switches off and removes the catalogue's plugin, and the main window's menu items follow", async () => {
    const catalogue = writeCatalogue(tempDir("tesmora-e2e-catalogue-"), [COMMAND_PLUGIN]);
    const { page, browser, server, errors } = await startMainWindow("page", {
      resultsDir: RESULTS_DIR,
      count: 6,
      seed: 9,
      requiredFiles: ["app/preferences/index.html"],
      server: { pluginCatalog: catalogue, coreVersion: "1.0.0" },
    });
    await cells(page).first().waitFor({ timeout: 30000 });
    const first = (await cells(page).first().getAttribute("data-id"))!;
    // Opens the entry's menu, looks for the label and closes the menu again. The menu is found by
    // "Move to Trash", which is there with or without the plugin, so a missing label gives false
    // at once instead of a timeout.
    const menuHas = async (label: string) => {
      await page.bringToFront();
      await cell(page, first).click({ button: "right" });
      const menu = await drawnMenu(browser, "Move to Trash");
      const has = (await menu.getByText(label, { exact: true }).count()) > 0;
      // The menu may close while the key press is still under way, which would reject; the wait
      // below decides whether it really closed.
      await menu.keyboard.press("Escape").catch(() => {});
      // A menu left open would be found by the next call, which would then report the items from
      // before the change.
      await until(async () => !browser.contexts().flatMap((c) => c.pages()).some((p) => !p.isClosed() && p.url().includes("/__tm/menu?")), "the menu closed");
      return has;
    };
    // The starting point: being listed in the catalogue gives a plugin no menu item until it is
    // installed.
    expect(await menuHas("Report Selection")).toBe(false);

    server.pushCommand("main", "open-preferences-window");
    const prefs = await until(() => findPage(browser, "/preferences/index.html"), "the preferences window", 30000);
    await prefs.locator('.prefs-sidebar-entry[data-page="plugin"]').click();
    const item = prefs.locator('.plugin[data-plugin-id="fixture.selection-command"]');
    await item.waitFor({ timeout: 15000 });
    await shot(prefs, "plugins-page-before");
    // The exact match matters, because a loose search for "Install" ignores case and would also
    // match "Uninstall".
    await item.getByText("Install", { exact: true }).click();
    await until(async () => (await item.getByText("Uninstall", { exact: true }).count()) === 1, "the plugin installed on the page");
    expect(server.server.pluginStore.record("fixture.selection-command")).toMatchObject({ isInstalled: true, status: "ready" });
    await shot(prefs, "plugins-page-installed");
    expect(await menuHas("Report Selection")).toBe(true);

    // Switched off: the window's menu loses its item.
    await prefs.bringToFront();
    await item.locator(".plugin-actions .kit-switch-track").click();
    // The switch is clicked in the page but takes effect in the server's store, so the store is
    // polled before the menu is opened.
    await until(() => server.server.pluginStore.record("fixture.selection-command")?.isDisabled === true, "the plugin switched off");
    expect(await menuHas("Report Selection")).toBe(false);

    // Removed: back to Install.
    await prefs.bringToFront();
    await item.getByText("Uninstall", { exact: true }).click();
    await until(async () => (await item.getByText("Install", { exact: true }).count()) === 1, "the plugin removed on the page");
    // The record must still exist after removal, as the catalogue goes on listing the plugin; a
    // missing record would give undefined and fail here.
    expect(server.server.pluginStore.record("fixture.selection-command")?.isInstalled).toBe(false);
    await shot(prefs, "plugins-page-removed");
    expect(errors).toEqual([]);
  }, 180000);
});

describe("plugin keys on the keymap page", () => {
  it("lists a plugin's key, and a key recorded there reaches the main window and the plugin's window", async () => {
    const catalogue = writeCatalogue(tempDir("tesmora-e2e-catalogue-"), [COMMAND_PLUGIN]);
    const { page, browser, server, client, errors } = await startMainWindow("keymap", {
      resultsDir: RESULTS_DIR,
      count: 6,
      seed: 4,
      requiredFiles: ["app/preferences/index.html"],
      server: { pluginCatalog: catalogue, coreVersion: "1.0.0" },
    });
    await server.server.pluginStore.install("fixture.selection-command");
    await cells(page).first().waitFor({ timeout: 30000 });
    server.pushCommand("main", "open-preferences-window");
    const prefs = await until(() => findPage(browser, "/preferences/index.html"), "the preferences window", 30000);
    await prefs.locator('.prefs-sidebar-entry[data-page="keymap"]').click();
    const row = prefs.locator('.keymap-section[data-plugin="fixture.selection-command"] .keymap-row[data-command="show-selection"]');
    await row.waitFor({ timeout: 15000 });
    expect(await row.locator(".keymap-chip-label").allTextContents()).toEqual(["Alt+Shift+R"]);
    await row.click();
    // The prompt shows that the row is recording; a key pressed earlier could be missed.
    await row.locator(".keymap-prompt").waitFor();
    // KeyY names the physical key, while the page lists the result as Alt+Y.
    await prefs.keyboard.press("Alt+KeyY");
    // The labels are joined with commas, so the new key must have replaced the old one: with both
    // kept, the text would be "Alt+Shift+R,Alt+Y" and never match.
    await until(async () => (await row.locator(".keymap-chip-label").allTextContents()).join() === "Alt+Y", "the recorded key");
    // The store keeps the key as an override under the command's id, holding the full list of its
    // keys. Comparing as JSON also copes with the time before any override exists.
    await until(() => JSON.stringify(server.server.pluginStore.record("fixture.selection-command")?.keybindingOverrides) === JSON.stringify({ "show-selection": ["Alt+Y"] }), "the key stored");
    await shot(prefs, "keymap-plugin-row");

    // The window binds the new key (the old one no more); the plugin's window hears of it.
    const first = (await cells(page).first().getAttribute("data-id"))!;
    await page.bringToFront();
    await cell(page, first).click();
    await until(() => currentPage(client())?.selection?.count === 1, "one selected");
    await shownSelected(page, 1);
    await page.keyboard.press("Alt+Shift+R");
    // That nothing opens cannot be polled for, so the old key gets half a second in which a window
    // could appear.
    await page.waitForTimeout(500);
    expect(findPage(browser, "/command.html")).toBeUndefined();
    await page.keyboard.press("Alt+Y");
    const win = await until(() => findPage(browser, "/command.html"), "the command's window from the new key");
    // The context is read only once its text starts like a JSON object, since the window exists
    // before its script has filled the element in.
    const context = JSON.parse((await until(() => text(win, "context").then((t) => (t && t.startsWith("{") ? t : undefined)), "the window's context"))!);
    // The plugin is told the key now in force, without the default that the override replaced.
    expect(context.keybindingKeys).toEqual(["Alt+Y"]);
    expect(errors).toEqual([]);
  }, 180000);
});
