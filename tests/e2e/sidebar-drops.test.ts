// The sidebar's drag and drop and its menus for real, headless, on a drawn
// sample library, each gesture driven as a hand would through DevTools and
// followed to the library and back to the window by sync: a folder dropped
// on the lower edge of another becomes its next sibling; a folder over its
// own child shows no indicator and stays; a collapsed folder opens under a
// drag that stays on it; folders and boards dragged into the favourites are
// pinned where they are dropped; cells of the files page dropped on a
// folder move there; files from the system dropped on a folder are
// imported into it; a folder's menu sorts its sub-folders by name; a right
// click opens the node's own menu, the selection's, or a favourite's.
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { FAVORITES_FIELD } from "../../src/common/protocol/main-window";
import type { Library } from "../../server/library/index";
import { clickClosing, clientState as state, currentRoute, drawnMenu, ROOT, startMainWindow, tempDir, until, useCleanups } from "./support/app";

const RESULTS_DIR = "sidebar-drops";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);

useCleanups();

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(RESULTS, `${name}.png`) }).catch(() => {});
const folderNode = (page: Page, id: bigint) => page.locator(`#sidebar .tree.folders .tree-node[data-id='#bigint "${id}"']`);
const boardNode = (page: Page, id: bigint) => page.locator(`#sidebar .tree.boards .tree-node[data-id='#bigint "${id}"']`);
const favorite = (page: Page, id: string) => page.locator(`#sidebar .favorites .tree-node[data-id='"${id}"']`);
const indicatorShown = (page: Page) => page.locator("#sidebar-viewport > .drop-here.visible").count();
const folderId = (lib: Library, name: string) => lib.records.folders.list().find((f) => f.name === name)!.id;
const boardId = (lib: Library, name: string) => lib.records.boards.list().find((b) => b.name === name)!.id;
const childNames = (lib: Library, parent: bigint) =>
  lib.records.folders
    .list()
    .filter((f) => f.parentId === parent)
    .map((f) => f.name);

type Where = "top" | "middle" | "bottom";

/** The point of a node where a drop lands before it, inside it or after it. */
async function pointOf(target: Locator, where: Where): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  const y = where === "top" ? box.y + 1 : where === "bottom" ? box.y + box.height - 1 : box.y + box.height / 2;
  return { x: box.x + box.width / 2, y };
}

/** Presses on `from` and moves the pointer to `where` on `to` in small steps, as a hand would; the button stays down. */
async function dragOver(page: Page, from: Locator, to: Locator, where: Where): Promise<void> {
  const start = (await from.boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(start.x + start.width / 2 + 4, start.y + start.height / 2 + 4, { steps: 2 });
  const end = await pointOf(to, where);
  await page.mouse.move(end.x, end.y, { steps: 12 });
}

async function drag(page: Page, from: Locator, to: Locator, where: Where): Promise<void> {
  await dragOver(page, from, to, where);
  await page.mouse.up();
}

/** Closes a drawn menu without choosing. */
async function dismiss(menu: Page): Promise<void> {
  await menu.keyboard.press("Escape").catch(() => {});
  await menu.waitForTimeout(200).catch(() => {});
}

const storedFavorites = (server: { server: { settings: { document(): unknown } } }) => ((server.server.settings.document() as Record<string, unknown>)[FAVORITES_FIELD] ?? []) as unknown[];
/** The stored favourites' ids as texts (a built-in place is kept bare, a pinned item as {id}). */
const favoriteKeys = (list: unknown[]) =>
  list.map((f) => {
    const id = typeof f === "string" ? f : (f as { id: unknown }).id;
    return typeof id === "string" ? id : JSON.stringify(id);
  });

describe("drag and drop in the sidebar", () => {
  it("places a folder after another, refuses its own subtree, opens a collapsed folder under a lingering drag", async () => {
    const { page, client, lib, errors } = await startMainWindow("folders", { resultsDir: RESULTS_DIR });
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    const landscapes = folderId(lib, "Landscapes");
    const animated = folderId(lib, "Animated");
    const sea = folderId(lib, "Sea");
    await folderNode(page, animated).waitFor();
    expect(childNames(lib, 1n)).toEqual(["Landscapes", "Patterns", "Portraits", "Animated"]);

    // Animated on the lower edge of Landscapes: its next sibling, in the library and on screen.
    await dragOver(page, folderNode(page, animated), folderNode(page, landscapes), "bottom");
    await until(async () => (await indicatorShown(page)) === 1, "the line below Landscapes");
    await shot(page, "line-below");
    await page.mouse.up();
    await until(() => childNames(lib, 1n).join() === "Landscapes,Animated,Patterns,Portraits", "Animated after Landscapes in the library");
    const topShown = () =>
      page
        .locator("#sidebar .tree.folders .tree-node[data-depth='2'] .tree-node-title")
        .allTextContents();
    await until(async () => (await topShown()).join() === "Landscapes,Animated,Patterns,Portraits", "the new order on screen");
    await until(async () => (await indicatorShown(page)) === 0, "the indicator gone after the drop");

    // Hovering collapsed Landscapes for a second while dragging Patterns opens it; moving away drops nothing.
    const patterns = folderNode(page, folderId(lib, "Patterns"));
    expect(await folderNode(page, landscapes).getAttribute("class")).toContain("collapsed");
    await dragOver(page, patterns, folderNode(page, landscapes), "middle");
    const middle = await pointOf(folderNode(page, landscapes), "middle");
    for (let i = 0; i < 6; i++) {
      await page.mouse.move(middle.x + (i % 2), middle.y);
      await page.waitForTimeout(100);
    }
    expect(state(client()).sidebar.folderTree.byId[String(landscapes)].expanded).toBe(false);
    for (let i = 0; i < 8 && !state(client()).sidebar.folderTree.byId[String(landscapes)].expanded; i++) {
      await page.mouse.move(middle.x + (i % 2), middle.y + 1);
      await page.waitForTimeout(100);
    }
    await until(() => state(client()).sidebar.folderTree.byId[String(landscapes)].expanded === true, "Landscapes opened by the lingering drag");
    await folderNode(page, sea).waitFor();
    await shot(page, "opened-by-hover");
    // Released over the page header, where nothing takes a folder.
    await page.mouse.move(900, 120, { steps: 6 });
    await page.mouse.up();
    expect(lib.records.folders.get(folderId(lib, "Patterns"))!.parentId).toBe(1n);

    // Landscapes over its own child Sea: no indicator, and the drop moves nothing.
    await dragOver(page, folderNode(page, landscapes), folderNode(page, sea), "middle");
    const over = await pointOf(folderNode(page, sea), "middle");
    await page.mouse.move(over.x + 1, over.y);
    await page.waitForTimeout(250);
    expect(await indicatorShown(page)).toBe(0);
    await shot(page, "own-child-refused");
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(lib.records.folders.get(landscapes)!.parentId).toBe(1n);
    expect(lib.records.folders.get(sea)!.parentId).toBe(landscapes);
    expect(errors).toEqual([]);
  });

  it("pins a folder into the favourites and a board between two favourites, once; a right click on a favourite opens its menu", async () => {
    const { page, browser, lib, server, errors } = await startMainWindow("favorites", { resultsDir: RESULTS_DIR });
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    const portraits = folderId(lib, "Portraits");
    const stripes = boardId(lib, "Stripes and checks");
    await folderNode(page, portraits).waitFor();
    await favorite(page, "trash").waitFor();

    // The folder on the lower edge of Recents: pinned right after it.
    await drag(page, folderNode(page, portraits), favorite(page, "recents"), "bottom");
    const folderKey = JSON.stringify({ folder: String(portraits) });
    await until(() => favoriteKeys(storedFavorites(server)).join() === ["all", "uncategorized", "recents", folderKey, "random", "tags", "trash"].join(), "the folder pinned after Recents");
    const pinned = page.locator("#sidebar .favorites .tree-node", { hasText: "Portraits" });
    await pinned.waitFor();
    const shownFavorites = () => page.locator("#sidebar .favorites .favorite-item:not(.leaving) .tree-node-title").allTextContents();
    await until(async () => (await shownFavorites())[3] === "Portraits", "the pinned folder fourth on screen");
    // The favourites glide to their new places first.
    await page.waitForTimeout(400);

    // The board on the upper edge of Trash: between Tags and Trash; dropped again on the top of All, it moves there.
    await dragOver(page, boardNode(page, stripes), favorite(page, "trash"), "top");
    await until(async () => (await indicatorShown(page)) === 1, "the line above Trash");
    await shot(page, "board-between-favourites");
    await page.mouse.up();
    const boardKey = JSON.stringify({ board: String(stripes) });
    await until(() => favoriteKeys(storedFavorites(server)).join() === ["all", "uncategorized", "recents", folderKey, "random", "tags", boardKey, "trash"].join(), "the board pinned between Tags and Trash");
    await until(async () => (await shownFavorites())[6] === "Stripes and checks", "the pinned board on screen");
    await page.waitForTimeout(400);
    await drag(page, boardNode(page, stripes), favorite(page, "all"), "top");
    await until(() => favoriteKeys(storedFavorites(server))[0] === boardKey, "the board moved to the top");
    expect(favoriteKeys(storedFavorites(server)).filter((k) => k === boardKey)).toHaveLength(1);
    await shot(page, "pinned");

    // A right click on a favourite: the favourites' menu of that favourite.
    await favorite(page, "trash").click({ button: "right" });
    const menu = await drawnMenu(browser, "Show/Hide Favorites");
    expect(await menu.getByText("Remove from Favorites", { exact: true }).count()).toBe(1);
    expect(await menu.getByText("Restore All", { exact: true }).count()).toBe(1);
    await menu.screenshot({ path: path.join(RESULTS, "favorite-menu.png") }).catch(() => {});
    await dismiss(menu);
    expect(errors).toEqual([]);
  });

  it("moves cells of the files page dropped on a sidebar folder, and imports files from the system dropped on one", async () => {
    const { page, client, lib, errors } = await startMainWindow("entries", { resultsDir: RESULTS_DIR, count: 40, seed: 9 });
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    const animated = folderId(lib, "Animated");
    const patterns = folderId(lib, "Patterns");
    const cells = page.locator(".route[style*='display: block'] .files-page .entry.entry-cell:not([data-type=folder])");
    await until(async () => (await cells.count()) >= 3, "cells on the page");
    const moving = await cells.evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute("data-id")!));
    const outsideAnimated = moving.filter((id) => lib.records.entries.get(BigInt(id))!.parentId !== animated);
    expect(outsideAnimated.length).toBe(2);

    // Two selected cells dragged onto the Animated folder node.
    await cells.nth(0).click();
    await cells.nth(1).click({ modifiers: ["Control"] });
    await until(() => {
      const route = currentRoute(client());
      return state(client()).pages?.[route?.pageId]?.selection?.count === 2;
    }, "two cells selected");
    await dragOver(page, cells.nth(1), folderNode(page, animated), "middle");
    await until(async () => (await indicatorShown(page)) === 1, "the frame around Animated");
    await shot(page, "cells-over-folder");
    await page.mouse.up();
    await until(() => moving.every((id) => lib.records.entries.get(BigInt(id))?.parentId === animated), "the two cells moved into Animated");

    // Two pictures from the system dropped on the Patterns node: imported into Patterns.
    const outside = tempDir("tesmora-e2e-sidebar-drop-");
    const files = await Promise.all(
      ["tide-a.png", "tide-b.png"].map(async (name, i) => {
        const file = path.join(outside, name);
        await sharp({ create: { width: 24 + i, height: 16, channels: 3, background: { r: 30, g: 120 + 40 * i, b: 200 } } }).png().toFile(file);
        return file;
      }),
    );
    const cdp = await page.context().newCDPSession(page);
    const point = await pointOf(folderNode(page, patterns), "middle");
    const data = { items: [], files, dragOperationsMask: 1 };
    for (const type of ["dragEnter", "dragOver"]) await cdp.send("Input.dispatchDragEvent", { type, ...point, data } as never);
    expect(await indicatorShown(page)).toBe(1);
    await cdp.send("Input.dispatchDragEvent", { type: "drop", ...point, data } as never);
    await until(() => files.every((f) => lib.records.entries.list({ parentId: patterns }).some((e) => e.name === path.basename(f))), "the dropped files imported into Patterns");
    await until(() => (state(client()).folders?.[String(patterns)]?.fileCount ?? 0) >= 2, "the folder's count by sync");
    await shot(page, "files-imported");
    expect(errors).toEqual([]);
  });
});

describe("the sidebar's menus", () => {
  it("sorts a folder's sub-folders by name from its menu, and opens the node's own menu or the selection's", async () => {
    const { page, browser, client, lib, errors } = await startMainWindow("menus", {
      resultsDir: RESULTS_DIR,
      setUpLibrary: (l) => {
        const parent = l.records.folders.list().find((f) => f.name === "Landscapes")!.id;
        for (const name of ["Valley 10", "Valley 9"]) l.records.folders.create({ name, parentId: parent });
      },
    });
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    const landscapes = folderId(lib, "Landscapes");
    expect(childNames(lib, landscapes)).toEqual(["Sea", "Mountains", "Valley 10", "Valley 9"]);
    await folderNode(page, landscapes).waitFor();
    await folderNode(page, landscapes).locator(".tree-switcher").click();
    await until(() => state(client()).sidebar.folderTree.byId[String(landscapes)]?.expanded === true, "Landscapes open");

    // Its menu: Sort Subfolders, Name Ascending.
    await folderNode(page, landscapes).locator(".tree-node-title").click({ button: "right" });
    const menu = await drawnMenu(browser, "Sort Subfolders");
    expect(await page.evaluate((id) => document.querySelector(`#sidebar .tree-node[data-id='#bigint "${id}"']`)?.classList.contains("focused"), String(landscapes))).toBe(true);
    await menu.getByText("Sort Subfolders", { exact: true }).click();
    await menu.screenshot({ path: path.join(RESULTS, "sort-menu.png") }).catch(() => {});
    await clickClosing(menu.getByText("Name Ascending", { exact: true }));
    await until(() => childNames(lib, landscapes).join() === "Mountains,Sea,Valley 9,Valley 10", "the sub-folders sorted by name");
    const shownChildren = () => page.locator("#sidebar .tree.folders .tree-node[data-depth='3'] .tree-node-title").allTextContents();
    await until(async () => (await shownChildren()).join() === "Mountains,Sea,Valley 9,Valley 10", "the sorted sub-folders on screen");
    await shot(page, "sorted");

    // Three nodes selected with Ctrl: a right click on one of them opens the selection's menu.
    const ids = ["Patterns", "Portraits", "Animated"].map((n) => folderId(lib, n));
    for (const id of ids) await folderNode(page, id).locator(".tree-node-title").click({ modifiers: ["Control"] });
    await until(async () => (await page.locator("#sidebar .tree.folders .tree-node.selected").count()) >= 3, "three folders selected");
    const selected = await page.locator("#sidebar .tree.folders .tree-node.selected").evaluateAll((els) => els.map((e) => e.getAttribute("data-id")));
    expect(selected).toEqual(expect.arrayContaining(ids.map((id) => `#bigint "${id}"`)));
    await folderNode(page, ids[1]).locator(".tree-node-title").click({ button: "right" });
    const several = await drawnMenu(browser, "Copy URL");
    expect(await several.getByText("Rename Folder", { exact: true }).count()).toBe(0);
    expect(await several.getByText("Move to Folder...", { exact: true }).count()).toBe(1);
    await several.screenshot({ path: path.join(RESULTS, "selection-menu.png") }).catch(() => {});
    await dismiss(several);

    // A right click on a node outside the selection opens that node's own menu.
    const sea = folderId(lib, "Sea");
    expect(await folderNode(page, sea).getAttribute("class")).not.toContain("selected");
    await folderNode(page, sea).locator(".tree-node-title").click({ button: "right" });
    const own = await drawnMenu(browser, "Rename Folder");
    expect(await own.getByText("Create Sibling Folder", { exact: true }).count()).toBe(1);
    await clickClosing(own.getByText("Move to Top", { exact: true }));
    await until(() => childNames(lib, landscapes)[0] === "Sea", "Sea moved to the top");
    expect(errors).toEqual([]);
  });
});
