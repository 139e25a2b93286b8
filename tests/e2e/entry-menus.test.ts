// The entry list's context menus for real, headless, on the sample library:
// a right click on a cell shows the drawn menu built from the window's state
// and its items reach the server, whose answer comes back by sync; a right
// click on a cell of a selection shows the selection's menu; the trash
// page's background empties the trash once confirmed; copying a file's path
// and pasting a path go through the platform's clipboard.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { clickClosing, currentPage, currentRoute, dispatchInWindow as send, drawnMenu, findPage, ROOT, startMainWindow, tempDir, until, useCleanups } from "./support/app";

const RESULTS_DIR = "entry-menus";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);

useCleanups();

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(RESULTS, `${name}.png`) }).catch(() => {});
const cells = (page: Page) => page.locator(".route[style*='display: block'] .files-page .entry.entry-cell");
const cell = (page: Page, id: bigint | string) => page.locator(`.route[style*='display: block'] .files-page .entry[data-id="${id}"]`);

/** Asks the shell, as the window's paste does, which files the platform's clipboard holds (as files or as path text). */
const clipboardFiles = (page: Page) => page.evaluate(() => (globalThis as any).tesmoraBridge.messaging.invoke("clipboard/read-files"));

describe("the entry menus", () => {
  it("a cell's menu trashes the entry, Copy File Path puts its path on the clipboard, a selection of three opens its own menu, and Mod+V imports a pasted path", async () => {
    const { page, browser, lib, libraryDir, client, errors } = await startMainWindow("cells", { resultsDir: RESULTS_DIR, count: 12, seed: 11 });
    fs.mkdirSync(RESULTS, { recursive: true });
    await cells(page).first().waitFor({ timeout: 30000 });
    const ids = await cells(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-id")!));
    const [first, second] = ids;

    // A right click on a cell: the drawn menu, then "Move to Trash".
    await cell(page, first).click({ button: "right" });
    const menu = await drawnMenu(browser, "Move to Trash");
    expect(await menu.getByText("Copy File Path", { exact: true }).count()).toBe(1);
    await menu.screenshot({ path: path.join(RESULTS, "entry-menu.png") }).catch(() => {});
    await shot(page, "entry-menu-window");
    await clickClosing(menu.getByText("Move to Trash", { exact: true }));
    await until(() => lib.records.entries.get(BigInt(first))?.parentId === 2n, "the entry in the trash");
    await until(async () => (await cell(page, first).count()) === 0, "the cell gone by sync");

    // "Copy File Path" puts the stored file's path on the platform's clipboard.
    await cell(page, second).click({ button: "right" });
    const copyMenu = await drawnMenu(browser, "Copy File Path");
    await clickClosing(copyMenu.getByText("Copy File Path", { exact: true }));
    const stored = path.join(libraryDir, lib.records.entries.file(BigInt(second))!.filePath);
    await until(async () => JSON.stringify(await clipboardFiles(page)) === JSON.stringify([stored]), "the path on the clipboard");

    // A selection of three: the selection's own menu (no Rename, no Open With).
    const three = ids.slice(1, 4);
    await send(page, ["set-selection", "select-marquee", three]);
    await until(() => currentPage(client())?.selection?.count === 3, "three selected");
    await cell(page, three[1]).click({ button: "right" });
    const selectionMenu = await drawnMenu(browser, "Copy Tags");
    expect(await selectionMenu.getByText("Refresh", { exact: true }).count()).toBe(1);
    expect(await selectionMenu.getByText("Rename", { exact: true }).count()).toBe(0);
    expect(await selectionMenu.getByText("Open With", { exact: true }).count()).toBe(0);
    await selectionMenu.screenshot({ path: path.join(RESULTS, "entries-menu.png") }).catch(() => {});
    await selectionMenu.keyboard.press("Escape").catch(() => {});
    await until(async () => !findPage(browser, (u) => u.includes("/__tm/menu?")), "the menu closed");

    // A file's path on the clipboard, then Mod+V on the page: the file becomes an entry of the collection.
    const outside = tempDir("tesmora-e2e-paste-");
    const pasted = path.join(outside, "pasted #1 from outside.png");
    await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 10, g: 180, b: 90 } } }).png().toFile(pasted);
    await page.evaluate((text) => (globalThis as any).tesmoraBridge.messaging.send("copy-text", { text }), pasted);
    await until(async () => JSON.stringify(await clipboardFiles(page)) === JSON.stringify([pasted]), "the pasted path on the clipboard");
    await page.bringToFront();
    await page.locator(".route[style*='display: block'] .files-page .titlebar").click();
    await page.keyboard.press("Control+V");
    const made = await until(() => lib.records.entries.list({ limit: 10000 }).find((e) => e.name.startsWith("pasted #1 from outside")), "the pasted file imported");
    expect(made.parentId).toBe(1n);
    await until(async () => (await cell(page, made.id).count()) === 1, "the pasted entry on the page");
    await shot(page, "pasted");
    expect(errors).toEqual([]);
  }, 180000);

  it("the trash page's background menu empties the trash once confirmed", async () => {
    const { page, browser, lib, client, errors } = await startMainWindow("trash", { resultsDir: RESULTS_DIR, count: 8, seed: 5 });
    await cells(page).first().waitFor({ timeout: 30000 });
    const ids = (await cells(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-id")!))).slice(0, 3);
    await send(page, ["action", "move-to-trash", { ids: ids.map(Number) }]);
    await until(() => ids.every((id) => lib.records.entries.get(BigInt(id))?.parentId === 2n), "three entries in the trash");
    await send(page, ["navigate", "files/trash"]);
    await until(() => currentRoute(client())?.page === "files_trash", "the trash page");
    await until(async () => (await cells(page).count()) === 3, "the trash's three items on screen");

    await page.locator(".route[style*='display: block'] .files-page .titlebar").click({ button: "right" });
    const menu = await drawnMenu(browser, "Permanently Delete All");
    expect(await menu.getByText("Restore All", { exact: true }).count()).toBe(1);
    await menu.screenshot({ path: path.join(RESULTS, "trash-menu.png") }).catch(() => {});
    await clickClosing(menu.getByText("Permanently Delete All", { exact: true }));
    const box = await until(() => findPage(browser, (u) => u.includes("/__tm/dialog?")), "the confirmation box");
    await box.getByRole("button", { name: "Confirm" }).waitFor();
    await box.screenshot({ path: path.join(RESULTS, "empty-trash-confirm.png") }).catch(() => {});
    await clickClosing(box.getByRole("button", { name: "Confirm" }));
    await until(() => ids.every((id) => !lib.records.entries.exists(BigInt(id))), "the trashed entries deleted for good");
    await until(async () => (await cells(page).count()) === 0, "the trash page emptied by sync");
    await shot(page, "trash-emptied");
    expect(errors).toEqual([]);
  }, 180000);
});
