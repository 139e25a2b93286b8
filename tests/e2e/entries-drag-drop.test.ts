// Drag and drop on the files page, for real and headless: selected cells
// dragged onto a folder cell move there, files dropped from the system (as
// DevTools hands them to the page) import into the folder shown, and in
// custom order a drop between two cells puts the entry there. Each gesture
// is followed to the server and back to the page by sync.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { FRAME_TAG } from "../../src/common/protocol/index";
import { dispatchInWindow as send, ROOT, startMainWindow, tempDir, until, useCleanups, currentPage, clientState as state, currentRoute } from "./support/app";

const RESULTS_DIR = "entries-drag-drop";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);

useCleanups();

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(RESULTS, `${name}.png`) });
const cells = (page: Page) => page.locator(".route[style*='display: block'] .files-page .entry.entry-cell");
const cellIds = (page: Page) => cells(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-id")!));

describe("drag and drop on the files page", () => {
  it("moves three selected cells onto a folder cell, and imports files dropped from the system into the folder shown", async () => {
    const { page, client, lib, server } = await startMainWindow("drag-to-folder", { resultsDir: RESULTS_DIR, count: 40, seed: 9 });
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    await cells(page).first().waitFor({ timeout: 30000 });
    // A folder holding both files and a sub folder.
    const folders = lib.records.folders.list();
    const parent = folders.find((f) => f.id > 2n && folders.some((c) => c.parentId === f.id) && lib.records.entries.list({ parentId: f.id }).length >= 3)!;
    const child = folders.find((c) => c.parentId === parent.id)!;
    await send(page, ["navigate", "files/folder", { itemId: Number(parent.id) }]);
    await until(() => currentRoute(client())?.page === "files_folder", "the folder page");
    const folderCell = page.locator(`.route[style*='display: block'] .files-page .entry[data-type="folder"][data-id="${child.id}"]`);
    await folderCell.waitFor({ timeout: 30000 });
    const files = page.locator(".route[style*='display: block'] .files-page .entry.entry-cell:not([data-type=folder])");
    await until(async () => (await files.count()) >= 3, "three files on screen");
    const moving = await files.evaluateAll((els) => els.slice(0, 3).map((e) => e.getAttribute("data-id")!));
    const before = lib.records.entries.list({ parentId: child.id }).length;

    await files.nth(0).click();
    await files.nth(1).click({ modifiers: ["Control"] });
    await files.nth(2).click({ modifiers: ["Control"] });
    await until(() => currentPage(client())?.selection?.count === 3, "three selected");
    // Its picture shown, the drag image is drawn from it (a picture the page could not read would leave none).
    const dragged = page.locator(`.route[style*='display: block'] #cell-img-${moving[1]}`);
    await until(() => dragged.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), "the dragged cell's picture");
    await files.nth(1).dragTo(folderCell);
    await until(() => moving.every((id) => lib.records.entries.get(BigInt(id))?.parentId === child.id), "the three moved into the sub folder");
    await until(async () => !(await cellIds(page)).some((id) => moving.includes(id)), "the three gone from the page");
    await until(() => state(client()).folders?.[String(child.id)]?.count === before + 3 || state(client()).folders?.[String(child.id)]?.fileCount === before + 3 || undefined, "the sub folder's count grown by sync");
    await shot(page, "moved-into-folder");
    // The server handed the shell the system drag of the three, with their stored files.
    const drag = await server.waitForFrame((f) => f.direction === "out" && Array.isArray(f.frame) && f.frame[0] === FRAME_TAG.command && (f.frame[1] as any)?.type === "start_drag", 10000);
    const items = (drag.frame as any)[1].items as { id: string; path: string }[];
    expect(new Set(items.map((i) => i.id.replace("~n", "")))).toEqual(new Set(moving));
    expect(items.every((i) => fs.existsSync(i.path))).toBe(true);
    const image = String((drag.frame as any)[1].image);
    expect(image).toMatch(/^data:image\/png;base64,/);
    // Drawn from the dragged cell's own picture (shown at some 200 px; a cell of the page kept in the background measures nothing).
    const png = Buffer.from(image.slice(image.indexOf(",") + 1), "base64");
    expect(png.readUInt32BE(16)).toBeGreaterThan(100);

    // Files from the system, as DevTools drops them on the page.
    const outside = tempDir("tesmora-e2e-drop-");
    const paths = await Promise.all(
      ["drop-a.png", "drop-b.png"].map(async (name, i) => {
        const file = path.join(outside, name);
        await sharp({ create: { width: 30 + i, height: 20, channels: 3, background: { r: 200, g: 40 * i, b: 90 } } }).png().toFile(file);
        return file;
      }),
    );
    const cdp = await page.context().newCDPSession(page);
    // On the page's header, away from any cell.
    const box = (await page.locator(".route[style*='display: block'] .files-page .page-heading").boundingBox())!;
    const at = { x: box.x + box.width + 200, y: box.y + box.height / 2 };
    const data = { items: [], files: paths, dragOperationsMask: 1 };
    for (const type of ["dragEnter", "dragOver", "drop"]) await cdp.send("Input.dispatchDragEvent", { type, ...at, data } as never);
    await until(() => paths.every((p) => lib.records.entries.list({ parentId: parent.id }).some((e) => e.name === path.basename(p))), "the dropped files imported into the folder shown");
    await until(async () => (await cells(page).evaluateAll((els) => els.map((e) => e.textContent ?? ""))).some((t) => t.includes("drop-a")), "a dropped file on the page");
    await shot(page, "dropped-from-system");
    expect(fs.existsSync(paths[0])).toBe(true);
  });

  it("in custom order, a drop between two cells puts the entry there, and it stays there when the page is built again", async () => {
    const { page, client, lib } = await startMainWindow("drag-reorder", { resultsDir: RESULTS_DIR, count: 40, seed: 4 });
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    await cells(page).first().waitFor({ timeout: 30000 });
    const folders = lib.records.folders.list();
    const folder = folders.find((f) => f.id > 2n && !folders.some((c) => c.parentId === f.id) && lib.records.entries.list({ parentId: f.id }).length >= 3)!;
    await send(page, ["navigate", "files/folder", { itemId: Number(folder.id) }]);
    await until(() => currentRoute(client())?.page === "files_folder", "the folder page");
    await send(page, ["set-route-sort-field", null, "ranking"]);
    await until(async () => (await page.locator(".route[style*='display: block'] .files-page .entry.entry-cell").count()) >= 3, "the folder's cells");
    await until(() => JSON.stringify(state(client()), (_k, v) => (typeof v === "bigint" ? String(v) : v)).includes('"ranking"'), "custom order chosen");
    const shown = await cellIds(page);
    const [a, b, c] = shown;
    // Cell a dragged to just inside cell c's left edge: before c.
    const target = cells(page).nth(2);
    const box = (await target.boundingBox())!;
    await cells(page).nth(0).dragTo(target, { targetPosition: { x: 3, y: box.height / 2 } });
    await until(async () => (await cellIds(page)).slice(0, 3).join() === [b, a, c].join(), "a between b and c on the page, by sync");
    await shot(page, "reordered");
    // The page built again from the library: away and back.
    await send(page, ["navigate", "files/all"]);
    await until(() => currentRoute(client())?.page === "files_all", "another page");
    await send(page, ["navigate", "files/folder", { itemId: Number(folder.id) }]);
    await until(() => currentRoute(client())?.page === "files_folder", "the folder page again");
    await until(async () => (await cellIds(page).catch(() => [])).slice(0, 3).join() === [b, a, c].join(), "the order kept when the page is built again");
  });
});
