// The files page under the mouse, for real and headless: a click, a Shift
// click and a Ctrl click select, extend and toggle; a rubber band over cells
// selects them. Each gesture is followed to the server's selection and back
// to the page and the inspector by sync.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ClientState } from "../../server/clients/clients";
import { ROOT, startMainWindow, until, useCleanups, currentPage } from "./support/app";

const RESULTS_DIR = "entries-mouse";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);

useCleanups();

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(RESULTS, `${name}.png`) });
/**
 * Limited to the route shown with an inline display of block, so the cells of a route that is kept
 * in the document but hidden are not counted.
 */
const cells = (page: Page) => page.locator(".route[style*='display: block'] .files-page .entry.entry-cell");
const selectedOnScreen = (page: Page) => page.locator(".route[style*='display: block'] .files-page .entry.entry-cell.selected").evaluateAll((els) => els.map((e) => e.getAttribute("data-id")));
/**
 * Server ids are bigints while data-id is text, so they become strings before any comparison. A
 * page without a selection gives an empty list.
 */
const inclusion = (c: ClientState) => ((currentPage(c)?.selection?.inclusion ?? []) as bigint[]).map(String);

describe("the files page under the mouse", () => {
  it("a click selects, Shift extends, Ctrl toggles, and a rubber band selects what it covers", async () => {
    const { page, client } = await startMainWindow("entries-mouse", { resultsDir: RESULTS_DIR, count: 24, seed: 5 });
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    // Index 5 is the sixth cell. Waiting for it guarantees that the cells at 0 to 4, which the
    // gestures below use, exist before their ids are read.
    await cells(page).nth(5).waitFor({ timeout: 30000 });
    const ids = await cells(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-id")!));
    const inspectorCount = () => page.locator("#inspector").getAttribute("data-count");

    await cells(page).nth(1).click();
    // Joining proves both count and identity: a second selected id would add a comma and break the
    // match.
    await until(() => inclusion(client()).join() === ids[1], "one cell selected on the server");
    await until(async () => (await selectedOnScreen(page)).join() === ids[1], "one cell selected on screen");

    await cells(page).nth(4).click({ modifiers: ["Shift"] });
    // The plain click on index 1 is the anchor, so Shift on index 4 takes 1, 2, 3 and 4. That is
    // four cells, the same as ids.slice(1, 5).
    await until(() => currentPage(client())?.selection?.count === 4, "the range of four on the server");
    await until(async () => (await selectedOnScreen(page)).length === 4, "the range of four on screen");
    expect(new Set(await selectedOnScreen(page))).toEqual(new Set(ids.slice(1, 5)));

    // Index 2 lies inside the range, so Ctrl removes it: 4 - 1 = 3, leaving 1, 3 and 4.
    await cells(page).nth(2).click({ modifiers: ["Control"] });
    await until(() => currentPage(client())?.selection?.count === 3, "one toggled off on the server");
    await until(async () => (await selectedOnScreen(page)).length === 3, "one toggled off on screen");
    expect(new Set(await selectedOnScreen(page))).toEqual(new Set([ids[1], ids[3], ids[4]]));
    await until(async () => (await inspectorCount()) === "3", "the inspector counting three");
    await shot(page, "clicks");

    // A band from the empty space above the first row over the first two cells.
    const first = (await cells(page).nth(0).boundingBox())!;
    const second = (await cells(page).nth(1).boundingBox())!;
    // Eight pixels above the first cell the press lands on no cell, which is what starts a band
    // instead of a click on an entry.
    const startY = first.y - 8;
    await page.mouse.move(first.x + 4, startY);
    await page.mouse.down();
    // The band ends halfway into the second cell and halfway down the row, so it only partly
    // covers both. The four steps send intermediate moves, as a real drag does.
    await page.mouse.move(second.x + second.width / 2, first.y + first.height / 2, { steps: 4 });
    await shot(page, "band");
    await page.mouse.up();
    // The band replaces the earlier selection: indices 3 and 4 drop out and only 0 and 1 remain.
    await until(() => currentPage(client())?.selection?.count === 2, "the band's two cells selected on the server");
    expect(new Set(inclusion(client()))).toEqual(new Set([ids[0], ids[1]]));
    await until(async () => (await inspectorCount()) === "2", "the inspector counting two");
    expect(new Set(await selectedOnScreen(page))).toEqual(new Set([ids[0], ids[1]]));

    // A press on empty space clears.
    await page.mouse.click(first.x + 4, startY);
    await until(() => currentPage(client())?.selection?.count === 0, "the selection cleared");
    await shot(page, "cleared");
  });
});
