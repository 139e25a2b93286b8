// What a first hour with the main window meets, for real and headless: the
// keys act on what the user selected and the server's answer comes back by
// sync, a trashed folder stays a folder in the trash, a failed action's
// notice closes, new folders and boards get their name in the user's
// language, hiding the inspector widens the page, and the zoom keys zoom.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dictionaryEn, dictionaryZh, environmentLocale } from "../../src/common/i18n";
import { dispatchInWindow as send, ROOT, startMainWindow, shownSelected, until, useCleanups, clientState as state, currentRoute, currentPage } from "./support/app";

const RESULTS_DIR = "everyday-use";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);

useCleanups();

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(RESULTS, `${name}.png`) });
/** The cells the window draws on the current page. */
const cells = (page: Page) => page.locator(".route[style*='display: block'] .files-page .entry.entry-cell");

describe("a first hour with the main window", () => {
  it("Ctrl+A then Delete trashes the page's files; a trashed folder shows as one folder in the trash", async () => {
    const { page, client, lib } = await startMainWindow("delete-keys", { resultsDir: RESULTS_DIR, count: 12, seed: 3 });
    await cells(page).first().waitFor({ timeout: 30000 });
    const folder = lib.records.folders.list().find((f) => f.parentId === 1n && lib.records.entries.list({ parentId: f.id }).length > 0)!;
    const inFolder = lib.records.entries.list({ parentId: folder.id }).length;
    // Ctrl+A and Delete with the page's empty area pressed, as a user does.
    await page.locator(".files-page .titlebar").click();
    await page.keyboard.press("Control+A");
    await until(() => currentPage(client())?.selection?.count === 12, "the whole page selected");
    await shownSelected(page, 12);
    await page.keyboard.press("Delete");
    await until(() => currentPage(client())?.info?.total === 0, "the page emptied by sync");
    await until(async () => (await cells(page).count()) === 0, "no cell left on screen");
    expect(lib.records.entries.list().every((e) => e.parentId === 2n)).toBe(true);
    await shot(page, "all-trashed");

    // Back out of the trash for the folder's files, then the folder goes there whole.
    lib.records.db.prepare("UPDATE entries SET parent_id = ? WHERE parent_id = 2 AND id IN (SELECT id FROM entries ORDER BY id LIMIT ?)").run(folder.id, inFolder);
    lib.records.db.prepare("UPDATE entries SET parent_id = 1 WHERE parent_id = 2").run();
    const trashedAlone = lib.records.entries.list({ parentId: 1n })[0].id;
    lib.records.db.prepare("UPDATE entries SET parent_id = 2 WHERE id = ?").run(trashedAlone);
    await send(page, ["delete-tree-node", Number(folder.id), "folder"]);
    await until(() => state(client()).folders?.[String(folder.id)]?.parentId === 2n, "the folder in the trash");
    await send(page, ["navigate", "files/trash"]);
    await until(() => currentRoute(client())?.page === "files_trash", "the trash page");
    await until(async () => (await cells(page).count()) === 2, "the trash's two items on screen");
    const ids = await cells(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-id")));
    expect(new Set(ids)).toEqual(new Set([String(folder.id), String(trashedAlone)]));
    expect(await page.locator(`.route[style*='display: block'] .entry[data-type="folder"][data-id="${folder.id}"]`).textContent()).toContain(folder.name);
    await shot(page, "trashed-folder");
  });

  it("a failed action's notice closes with its Close button", async () => {
    const { page, client, lib } = await startMainWindow("notice-close", { resultsDir: RESULTS_DIR, count: 3, seed: 5 });
    await page.locator("#sidebar").waitFor();
    const [outer, inner] = ["Outer", "Inner"];
    await send(page, ["action", "create-folder", { name: outer }]);
    const a = await until(() => lib.records.folders.list().find((f) => f.name === outer), "the first folder");
    await send(page, ["action", "create-folder", { name: inner, parentId: Number(a.id) }]);
    const b = await until(() => lib.records.folders.list().find((f) => f.name === inner), "the sub folder");
    await send(page, ["action", "move-folders", { ids: [Number(a.id)], parent: Number(b.id) }]);
    const notice = page.locator("#action-status .action-status-item", { hasText: "cannot be moved into itself" });
    await notice.waitFor();
    await page.waitForTimeout(300);
    await shot(page, "notice-open");
    await notice.locator("button.action-status-button.close").click();
    await until(async () => (await notice.count()) === 0, "the notice gone from the screen");
    await until(() => !Object.values(state(client()).actions ?? {}).some((x: any) => x?.error), "the notice gone from the server's state");
    await page.waitForTimeout(300);
    await shot(page, "notice-closed");

    // A quiet action's refusal (nothing selected to move to the trash) closes the same way.
    await send(page, ["action", "move-to-trash", { ids: [] }]);
    const quiet = page.locator("#action-status .action-status-item", { hasText: /./ });
    await quiet.first().waitFor();
    await quiet.first().locator("button.action-status-button.close").click();
    await until(async () => (await quiet.count()) === 0, "the quiet action's notice gone");
    expect(lib.records.entries.list().every((e) => e.parentId !== 2n)).toBe(true);
  });

  // The server's default names, as the tables give them.
  const names = (table: Record<string, string>) => [table.$t1c5d5701, table.$t0f479eac];
  const systemNames = names(environmentLocale(process.env) === "zh" ? dictionaryZh : dictionaryEn);
  it.each<[string, string | null, string, string]>([
    ["en", "en", "New Folder", "New Board"],
    ["zh", "zh", ...(names(dictionaryZh) as [string, string])],
    // No language chosen: the server speaks the system's language, as the window does.
    ["none", null, systemNames[0], systemNames[1]],
  ])("names a new folder and a new board in the interface's language (%s)", async (name, locale, folderName, boardName) => {
    const { page, lib } = await startMainWindow(`new-names-${name}`, {
      resultsDir: RESULTS_DIR,
      count: 3,
      seed: 5,
      preferences: { locale },
    });
    await page.locator("#sidebar").waitFor();
    const before = new Set(lib.records.folders.list().map((f) => String(f.id)));
    await send(page, ["action", "create-folder", { editing: true }]);
    const made = await until(() => lib.records.folders.list().find((f) => !before.has(String(f.id))), "the new folder");
    expect(made.name).toBe(folderName);
    // It is being named in the sidebar; Escape ends the naming and the folder keeps the name it was given.
    const input = page.locator("#sidebar .tree-node-title input");
    await input.waitFor();
    expect(await input.inputValue()).toBe(folderName);
    await shot(page, `new-folder-${name}`);
    await input.fill("Half typed");
    await page.keyboard.press("Escape");
    await until(async () => (await input.count()) === 0, "the naming ended");
    await until(async () => (await page.locator("#sidebar .tree-node", { hasText: folderName }).count()) === 1, "the new folder's name in the tree");
    expect(lib.records.folders.get(made.id)!.name).toBe(folderName);
    const boards = new Set(lib.records.boards.list().map((x) => String(x.id)));
    await send(page, ["action", "create-board", { editing: true }]);
    const board = await until(() => lib.records.boards.list().find((x) => !boards.has(String(x.id))), "the new board");
    expect(board.name).toBe(boardName);
  });

  it("hiding the inspector widens the page, Ctrl+\\ cycles the side panels, Ctrl+= and Ctrl+- zoom the cells, and Ctrl+A in the sidebar selects no text", async () => {
    const { page, client } = await startMainWindow("panels-zoom", { resultsDir: RESULTS_DIR, count: 12, seed: 3 });
    await cells(page).first().waitFor({ timeout: 30000 });
    const width = async () => (await page.locator(".route[style*='display: block'] .files-page").boundingBox())!.width;
    const wide = await width();
    await page.locator("#inspector").waitFor();
    await page.locator(".toolbar-inspector").click();
    await until(() => state(client()).settings?.layout?.showInspector === false, "the inspector's flag off on the server");
    // The hidden panel stays in place at no width and without content.
    await until(async () => (await page.locator("#inspector").evaluate((el) => (el as HTMLElement).offsetWidth)) === 0 && (await page.locator("#inspector .inspector-inner").count()) === 0, "no inspector column");
    await until(async () => (await width()) > wide + 200, "the page as wide as the window less the sidebar");
    await shot(page, "inspector-hidden");
    // The panels' key reaches the window through the application menu's shortcut and cycles the panels: from the sidebar alone to none, then the inspector alone, then both.
    await page.locator(".files-page .titlebar").click();
    await page.keyboard.press("Control+Backslash");
    await until(() => state(client()).settings?.layout?.showSidebar === false, "the sidebar's flag off on the server");
    await until(async () => (await page.locator("#sidebar.hidden, #sidebar:not(:visible)").count()) === 1 || (await page.locator("#sidebar").count()) === 0, "the sidebar hidden");
    await page.keyboard.press("Control+Backslash");
    await until(() => state(client()).settings?.layout?.showInspector === true && state(client()).settings?.layout?.showSidebar === false, "the inspector alone");
    await page.keyboard.press("Control+Backslash");
    await until(() => state(client()).settings?.layout?.showSidebar === true && state(client()).settings?.layout?.showInspector === true, "both panels back");

    const cellWidth = async () => (await cells(page).first().boundingBox())!.width;
    const factor = () => currentPage(client())?.zoom?.factor;
    const start = factor();
    const startWidth = await cellWidth();
    await page.locator(".files-page .titlebar").click();
    await page.keyboard.press("Control+Equal");
    await until(() => factor() > start, "a larger zoom on the server");
    await until(async () => (await cellWidth()) > startWidth, "larger cells on screen");
    await shot(page, "zoomed-in");
    await page.keyboard.press("Control+Minus");
    await page.keyboard.press("Control+Minus");
    await until(() => factor() < start, "a smaller zoom than at the start");
    await until(async () => (await cellWidth()) < startWidth, "smaller cells on screen");
    await shot(page, "zoomed-out");

    // With a sidebar folder focused, Ctrl+A selects neither the page's files nor its text.
    const folder = page.locator("#sidebar .tree-node[data-type='folder'] .tree-node-title").nth(1);
    await folder.click();
    await until(() => state(client()).sidebar?.focused?.type === "folder", "the folder focused");
    const total = currentPage(client())?.info?.total;
    await page.keyboard.press("Control+A");
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => String(getSelection()))).toBe("");
    expect(currentPage(client())?.selection?.count ?? 0).toBeLessThan(total);
    await shot(page, "sidebar-select-all");
  });
});
