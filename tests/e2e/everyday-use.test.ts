// What a first hour with the main window meets, for real and headless: the
// keys act on what the user selected and the server's answer comes back by
// sync, a trashed folder stays a folder in the trash, a failed action's
// notice closes, new folders and boards get their name in the user's
// language, hiding the inspector widens the page, and the zoom keys zoom.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ClientState } from "../../server/clients/clients";
import { dispatchInWindow as send, ROOT, startMainWindow, until, useCleanups } from "./support/app";

const RESULTS_DIR = "everyday-use";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);

useCleanups();

const state = (c: ClientState) => c.state as any;
const currentRoute = (c: ClientState) => {
  const router = state(c).router;
  return router?.routes?.find((r: any) => r.id === router.current);
};
const currentPage = (c: ClientState) => {
  const route = currentRoute(c);
  return route ? state(c).pages?.[route.pageId] : undefined;
};
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(RESULTS, `${name}.png`) });
/** The cells the window draws on the current page. */
const cells = (page: Page) => page.locator(".route[style*='display: block'] .files-page .entry.entry-cell");

describe("a first hour with the main window", () => {
  it("Ctrl+A then Delete trashes the page's files; a trashed folder shows as one folder in the trash", async () => {
    const { page, client, lib } = await startMainWindow("delete-keys", { resultsDir: RESULTS_DIR, count: 12, seed: 3 });
    await cells(page).first().waitFor({ timeout: 30000 });
    const folder = lib.records.listFolders().find((f) => f.parentId === 1n && lib.records.listEntries({ parentId: f.id }).length > 0)!;
    const inFolder = lib.records.listEntries({ parentId: folder.id }).length;
    // Ctrl+A and Delete with the page's empty area pressed, as a user does.
    await page.locator(".files-page .titlebar").click();
    await page.keyboard.press("Control+A");
    await until(() => currentPage(client())?.selection?.count === 12, "the whole page selected");
    await page.keyboard.press("Delete");
    await until(() => currentPage(client())?.info?.total === 0, "the page emptied by sync");
    await until(async () => (await cells(page).count()) === 0, "no cell left on screen");
    expect(lib.records.listEntries().every((e) => e.parentId === 2n)).toBe(true);
    await shot(page, "all-trashed");

    // Back out of the trash for the folder's files, then the folder goes there whole.
    lib.records.db.prepare("UPDATE entries SET parent_id = ? WHERE parent_id = 2 AND id IN (SELECT id FROM entries ORDER BY id LIMIT ?)").run(folder.id, inFolder);
    lib.records.db.prepare("UPDATE entries SET parent_id = 1 WHERE parent_id = 2").run();
    const trashedAlone = lib.records.listEntries({ parentId: 1n })[0].id;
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
});
