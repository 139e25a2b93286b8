// The filter bar for real, headless, on a drawn sample library: a query typed
// in the search group narrows the page once, 300 ms after the last key; the
// size popup's bucket and custom range narrow it further and show their
// chips; one chip's remove button removes only its clause; "Save as Board"
// makes a board whose summary shows the chips; editing that board's filters
// and pressing Save stores them. The bar with an open popup is photographed.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { ControlHandle } from "../../server/control";
import { ROOT, sentEvents, startMainWindow, until, useCleanups, clientState as state, currentRoute } from "./support/app";
import type { NewEntry } from "../../server/library/records";

const RESULTS_DIR = "filters";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);
const MB = 1048576;

useCleanups();

/** The data of the events of a wire name ("update_filters") the window sent since `from`. */
const sentData = (server: ControlHandle, name: string, from = 0) => sentEvents(server, from).flatMap((e) => (e.name === name ? [e.data] : []));

function harbourEntry(i: number, size: number): NewEntry {
  return {
    name: `harbour-${i}.jpg`,
    parentId: 1,
    kind: "image",
    contentType: "image/jpeg",
    ext: "jpg",
    size,
    width: 4000,
    height: 3000,
    hasThumb: false,
    contentHash: `b${i}`.padEnd(64, "0"),
    filePath: `files/harbour-${i}.jpg`,
    mtime: 1,
  };
}

describe("the filter bar", () => {
  it("narrows the page by a typed query and by size, removes one chip, saves the set as a board and edits the board's filters", async () => {
    fs.mkdirSync(RESULTS, { recursive: true });
    let seaIds: bigint[] = [];
    const { page, client, server, lib } = await startMainWindow("filters", {
      resultsDir: RESULTS_DIR,
      setUpLibrary: (l) => {
        // Nine entries carry the tag "sea": five of half a megabyte, two of 5 MB and two of 50 MB.
        const sizes = [0.5, 0.5, 0.5, 0.5, 0.5, 5, 5, 50, 50].map((n) => n * MB);
        const tag = l.records.tags.create({ name: "sea" }).id;
        seaIds = l.records.entries.insert(sizes.map((size, i) => harbourEntry(i, size)));
        l.records.tags.addToEntries(seaIds, [tag]);
      },
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    const all = await until(() => currentRoute(client())?.page === "files_all" && currentRoute(client()), "files/all as the current route");
    const total = () => state(client()).pages?.[all.pageId]?.info?.total as number | undefined;
    await until(() => state(client()).pages?.[all.pageId]?.layout?.cells?.length > 0, "the page's cells");
    const everything = total()!;
    expect(everything).toBeGreaterThan(seaIds.length);

    // The filter button shows the bar.
    await page.locator("#toolbar .toolbar-filter").click();
    const bar = page.locator("#toolbar .filter-bar");
    await bar.waitFor();

    // "sea", typed into the search group: one update about 300 ms after the last key.
    const mark = server.frames({ direction: "in" }).length;
    await bar.locator(".text-filter-group .trigger").click();
    const input = bar.locator(".text-filter-group input.editable");
    await input.waitFor();
    await input.pressSequentially("sea", { delay: 60 });
    const typed = Date.now();
    await until(() => sentData(server, "update_filters", mark).length > 0, "the query's update");
    const waited = Date.now() - typed;
    await page.waitForTimeout(400);
    expect(sentData(server, "update_filters", mark)).toEqual([{ filters: { keyword: [{ should: "sea" }] } }]);
    expect(waited).toBeGreaterThanOrEqual(200);
    await until(() => total() === seaIds.length, "the page narrowed to the entries about the sea");

    // Size: Small plus a custom range of at most 1 MB.
    await bar.locator(".filter-group.size .trigger").click();
    const popup = page.locator(".filter-popup .bucket-list");
    await popup.waitFor();
    await popup.locator(".bucket-row", { hasText: "Small" }).locator(".kit-checkbox").click();
    await until(() => total() === 2, "the page narrowed to the small entries");
    await popup.locator(".bucket-row.custom .kit-checkbox").click();
    const upper = popup.locator(".custom-range-input input.upper");
    await upper.fill("1");
    await upper.press("Enter");
    await until(() => total() === 7, "the page narrowed to small entries and those of at most 1 MB");
    expect(state(client()).pages[all.pageId].filterBar.filters.size).toEqual([{ should: "small" }, { should: "range:-1048576" }]);
    const chips = bar.locator(".filter-group.size .filter-item");
    await until(async () => (await chips.allTextContents()).join("|") === "Smallx|≤ 1 MBx", "both size chips");
    await page.screenshot({ path: path.join(RESULTS, "filter-bar-size-popup.png") });

    // Closing the popup by a press outside, then removing one chip: the other stays.
    await page.mouse.click(700, 500);
    await until(() => state(client()).pages[all.pageId].filterBar.active === null, "the popup closed");
    await bar.locator(".filter-group.size .filter-item", { hasText: "Small" }).locator("button.remove").click();
    await until(() => total() === 5, "only the range left");
    expect(state(client()).pages[all.pageId].filterBar.filters.size).toEqual([{ should: "range:-1048576" }]);
    expect(await chips.allTextContents()).toEqual(["≤ 1 MBx"]);

    // Save as Board: a board holding the filters, whose summary shows the chips.
    const before = Object.keys(state(client()).boards ?? {});
    await bar.locator("button.save-as-board").click();
    await bar.locator(".save-filters input").fill("Sea finds");
    await bar.locator("button.save-as-board").click();
    const boardId = await until(() => Object.keys(state(client()).boards ?? {}).find((id) => !before.includes(id) && state(client()).boards[id].name === "Sea finds"), "the new board");
    expect(JSON.parse(state(client()).boards[boardId].savedFilters)).toEqual({ keyword: [{ should: "sea" }], size: [{ should: "range:-1048576" }] });
    await page.locator(`#sidebar .tree-node[data-type="board"][data-id='#bigint "${boardId}"']`).click();
    const boardPage = await until(() => currentRoute(client())?.page === "files_board" && currentRoute(client()), "the board's page");
    const summary = page.locator(`#route-${boardPage.id} .board-filters`);
    await summary.waitFor();
    expect(await summary.locator(".item").allTextContents()).toEqual(["Keyword:sea", "Size:≤ 1 MB"]);
    await until(() => state(client()).pages?.[boardPage.pageId]?.info?.total === 5, "the board's matches");

    // Editing its filters: Save stays inert until they change; then it stores them.
    await summary.locator(".edit-btn").click();
    await until(() => state(client()).pages[boardPage.pageId].filterBar.editingBoardId !== null, "the board being edited");
    const tools = page.locator("#toolbar .toolbar.boards.editing");
    await tools.waitFor();
    await page.locator("#toolbar .filter-group.size .filter-item").locator("button.remove").click();
    await until(() => state(client()).pages[boardPage.pageId].filterBar.edited === true, "the edit marked");
    await tools.locator("button.save-board-filters").click();
    await until(() => JSON.parse(state(client()).boards[boardId].savedFilters).size?.length === 0, "the saved filters by sync");
    expect(JSON.parse(lib.records.boards.get(BigInt(boardId))!.savedFilters)).toEqual({ keyword: [{ should: "sea" }], size: [] });
    await until(() => state(client()).pages[boardPage.pageId].filterBar.editingBoardId === null, "the editing ended");
    await until(() => state(client()).pages?.[boardPage.pageId]?.info?.total === seaIds.length, "the board's new matches");
    await until(async () => (await summary.locator(".item").allTextContents()).join("|") === "Keyword:sea", "the summary after the save");

    // The bar with the date popup open.
    await page.locator("#toolbar .filter-group.created_at .trigger").click();
    await page.locator(".filter-popup .date-filter-popup").waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(RESULTS, "filter-bar-date-popup.png") });
  });
});
