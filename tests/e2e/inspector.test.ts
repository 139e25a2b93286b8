// The inspector for real, headless, on the sample library with a photo that
// carries EXIF: selecting it shows "File Info" with its EXIF summary; folding
// EXIF survives a reload; a rename in the Filename section reaches the grid;
// a tag and a rating come back by sync; the panel's width, dragged within
// its bounds, survives a restart; seven selected are "7 files selected"; a
// folder chosen in the sidebar shows its inspector with its counts.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openLibrary } from "../../server/library/index";
import { currentPage, dispatchInWindow as send, findPage, ROOT, startMainWindow, startShellServer, until, useCleanups } from "./support/app";

const RESULTS_DIR = "inspector";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);
const FIXTURE = path.join(ROOT, "server/library/fixtures/exif-photo.jpg");

useCleanups();

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(RESULTS, `${name}.png`) }).catch(() => {});
const cell = (page: Page, id: bigint | string) => page.locator(`.route[style*='display: block'] .files-page .entry[data-id="${id}"]`);
const title = (page: Page) => page.locator("#inspector .inspector-header h4");

describe("the inspector", () => {
  it("shows the photo's file info and EXIF, keeps EXIF folded across a reload, renames, tags and rates it, and titles several files and a folder", async () => {
    let photo = 0n;
    const { page, lib, client } = await startMainWindow("inspector", {
      resultsDir: RESULTS_DIR,
      count: 20,
      seed: 5,
      setUpLibrary: async (library) => {
        const result = await library.importPaths([FIXTURE]);
        photo = result.imported[0];
      },
    });
    fs.mkdirSync(RESULTS, { recursive: true });
    await cell(page, photo).waitFor({ timeout: 30000 });
    await cell(page, photo).click();
    await until(async () => (await title(page).textContent()) === "File Info", "the file inspector");
    const summary = page.locator("#inspector .exif-summary");
    await summary.waitFor();
    expect(await summary.textContent()).toContain("ƒ/2.8");
    expect(await summary.textContent()).toContain("1/250 s");
    await shot(page, "file-info");

    // Folding EXIF: the server's list says so, and a reload keeps it.
    await page.locator('#inspector [data-field="exif-field"] .collapsable-title').click();
    await until(() => (client().get(["inspectorSections", "collapsedItems"]) as string[]).includes("exif-field"), "EXIF folded on the server");
    await until(async () => (await page.locator('#inspector [data-field="exif-field"] .collapsable.collapsed').count()) === 1, "EXIF folded");
    await page.reload().catch(() => {});
    await cell(page, photo).waitFor({ timeout: 30000 });
    await cell(page, photo).click();
    await until(async () => (await title(page).textContent()) === "File Info", "the file inspector after the reload");
    expect(await page.locator('#inspector [data-field="exif-field"] .collapsable.collapsed').count()).toBe(1);
    expect(await page.locator("#inspector .exif-summary").count()).toBe(0);

    // Renaming in the Filename section: the extension stays, the grid follows.
    await page.locator('#inspector [data-field="name-field"] .editable-label').click();
    const input = page.locator('#inspector [data-field="name-field"] textarea');
    await input.fill("  holiday ");
    await input.press("Enter");
    await until(() => lib.records.entries.get(photo)?.name === "holiday.jpg", "the rename stored");
    await until(async () => ((await cell(page, photo).textContent()) ?? "").includes("holiday.jpg"), "the new name in the grid");
    // Editing in the panel never scrolls the window's frame.
    expect(await page.evaluate(() => document.querySelector("#root")!.getBoundingClientRect().top)).toBe(0);

    // A tag and a rating on the selection come back by sync.
    await send(page, ["run-add-tags", { ids: [], tags: [{ type: "name", name: "sunny" }] }]);
    await until(async () => (await page.locator("#inspector .inspector-tags").textContent())?.includes("sunny"), "the tag in the inspector");
    await page.locator('#inspector [data-field="info-field"] .rating-star[data-star="4"]').click();
    await until(() => lib.records.entries.get(photo)?.rating === 4, "the rating stored");
    await page.mouse.move(0, 0);
    await until(async () => (await page.locator('#inspector [data-field="info-field"] .rating-star.lit').count()) === 4, "four stars lit by sync");
    await shot(page, "file-info-edited");

    // Seven selected.
    const ids = await page.locator(".route[style*='display: block'] .files-page .entry.entry-cell").evaluateAll((els) => els.slice(0, 7).map((e) => e.getAttribute("data-id")!));
    await send(page, ["set-selection", "select-marquee", ids]);
    await until(() => currentPage(client())?.selection?.count === 7, "seven selected");
    await until(async () => (await title(page).textContent()) === "7 files selected", "the title of seven");
    await shot(page, "seven-files");

    // A folder chosen in the sidebar: its inspector, titled by its name, with its counts.
    await page.locator("#sidebar .folders .tree-node", { hasText: "Patterns" }).first().click();
    await until(async () => (await title(page).textContent()) === "Patterns" || (await title(page).textContent()) === "Folder Info", "the folder inspector");
    const patterns = lib.records.folders.list().find((f) => f.name === "Patterns")!;
    await until(async () => (await page.locator("#inspector [data-field='info-field']").textContent())?.includes(`Files${patterns.fileCount}`), "the folder's counts");
    expect(await page.locator("#inspector .folder-inspector [data-field='name-field'] .editable-label").textContent()).toBe("Patterns");
    await shot(page, "folder");
  });

  it("keeps the panel's width, dragged within its bounds, across a restart", async () => {
    const first = await startMainWindow("width", { resultsDir: RESULTS_DIR, count: 6, seed: 3 });
    fs.mkdirSync(RESULTS, { recursive: true });
    const panel = first.page.locator("#inspector");
    await panel.waitFor();
    await until(async () => (await panel.evaluate((el) => (el as HTMLElement).offsetWidth)) === 230, "the panel at 230");
    const box = (await panel.boundingBox())!;
    // Past the maximum first (the width stays at the last one inside), then back.
    await first.page.mouse.move(box.x + 1, box.y + 200);
    await first.page.mouse.down();
    await first.page.mouse.move(box.x - 300, box.y + 200, { steps: 10 });
    await first.page.mouse.move(box.x - 70, box.y + 200, { steps: 5 });
    await first.page.mouse.up();
    // The press was one pixel inside the edge: 70 pixels to the left of it make 301.
    await until(() => (first.client().get(["client", "layout"]) as any)?.inspectorWidth === 301, "the width on the server");
    await until(async () => (await panel.evaluate((el) => (el as HTMLElement).offsetWidth)) === 301, "the panel at 301");
    expect(await first.page.locator("#main").evaluate((el) => (el as HTMLElement).style.marginRight)).toBe("301px");
    await shot(first.page, "width-301");
    await first.server.stop();

    const again = await startShellServer("width-again", { resultsDir: RESULTS_DIR, server: { libraryDir: first.libraryDir, keepLibrary: true, openLibrary: () => openLibrary(first.libraryDir, { poolSize: 2 }) } });
    const page = await until(() => findPage(again.browser, "/main/index.html"), "the main window again", 60000);
    await page.locator("#inspector").waitFor();
    await until(async () => (await page.locator("#inspector").evaluate((el) => (el as HTMLElement).offsetWidth)) === 301, "the panel at 301 after the restart");
  });
});
