// The files page for real, headless, on the sample library grown to 5,000
// entries: the server starts the shell, the shell opens the main window,
// and the page shows the server's boxes in each of the four layouts with
// their thumbnails. Scrolling to the middle and the end of the page fills
// the viewport with loaded cells, the list header sorts, and Ctrl + wheel
// changes the zoom.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Library } from "../../server/library/index";
import type { NewEntry } from "../../server/library/records";
import { ROOT, startMainWindow, until, useCleanups, type MainWindow, clientState as state, currentRoute } from "./support/app";

const RESULTS_DIR = "entries-page";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);
const TOTAL = 5000;
const DRAWN = 120;

// All the tests below share the one window opened in beforeAll, so the cleanups run after the last
// test. Each test therefore has to leave the layout and sort as the next one expects them.
useCleanups(afterAll);

/** Copies of the drawn sample pictures (their originals and thumbnails shared) up to the total. */
function growLibrary(lib: Library): void {
  // The raw rows are read from the database, so the columns come in snake case, with flags as
  // numbers that are compared to 1 below.
  const rows = lib.records.db.prepare("SELECT * FROM entries ORDER BY id").all() as Record<string, any>[];
  const copies: NewEntry[] = [];
  // The counter serves as source index and as serial number. With 120 rows and a total of 5000 the
  // loop makes 4880 copies, and i = 120 wraps round to row 0 again. Subtracting the rows already
  // there keeps the total exact whatever the library started with.
  for (let i = 0; copies.length < TOTAL - rows.length; i++) {
    const r = rows[i % rows.length];
    // The serial number goes into the name, is added to the size and moves the creation time back
    // by i + 1 seconds. Copies of one picture thus differ in each sortable field, while content
    // hash and file path stay shared and no file has to be written.
    copies.push({
      name: `copy-${i}-${r.name}`,
      parentId: r.parent_id,
      kind: r.kind,
      contentType: r.content_type,
      ext: r.ext,
      size: r.size + i,
      width: r.width,
      height: r.height,
      thumbWidth: r.thumb_width,
      thumbHeight: r.thumb_height,
      hasThumb: r.has_thumb === 1,
      animated: r.animated === 1,
      hasAlpha: r.has_alpha === 1,
      contentHash: r.content_hash,
      filePath: r.file_path,
      mtime: r.mtime,
      createdAt: r.created_at - (i + 1) * 1000,
    });
  }
  lib.records.entries.insert(copies);
}

let started: MainWindow;

beforeAll(async () => {
  started = await startMainWindow("entries-page", {
    resultsDir: RESULTS_DIR,
    count: DRAWN,
    seed: 11,
    preferences: { cellInfo: { name: true, extension: true, size: true, importTime: true } },
    setUpLibrary: growLibrary,
    requiredFiles: ["app/css/entries.css"],
  });
  await started.page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
}, 180000);


/**
 * Changes a preference through the server's command endpoint, not through the page, so the page
 * has to learn of it by sync. An answer without an ok field passes; only an explicit false fails.
 */
async function setPreferences(value: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${started.server.url}/command`, { method: "POST", body: JSON.stringify({ type: "set_preferences", value }) });
  expect(((await res.json()) as { ok?: boolean }).ok).not.toBe(false);
}

/**
 * Inside the route's viewport: how many boxes meet it, and which of them
 * lack a rendered cell whose image has loaded.
 */
async function viewportCells(page: Page, routeId: number): Promise<{ meeting: number; missing: string[] }> {
  // The callback runs inside the browser and cannot see the test's variables, so the route id is
  // handed over as an argument.
  return page.evaluate((id) => {
    const route = document.querySelector(`#route-${id}`)!;
    const viewport = route.querySelector(".scrollable-viewport") as HTMLElement;
    const v = viewport.getBoundingClientRect();
    // The top edge is lowered by the page's own offset, so a box that shows only within that strip
    // does not count as visible. A missing or unreadable attribute gives 0.
    const top = v.top + (Number(route.querySelector(".files-page")?.getAttribute("data-top-offset")) || 0);
    const missing: string[] = [];
    let meeting = 0;
    for (const box of Array.from(route.querySelectorAll<HTMLElement>(".waterfall > .cell, .list-layout .list-row"))) {
      const r = box.getBoundingClientRect();
      // A box that merely touches an edge is outside. With the top at 50, a box from 0 to 50 is
      // skipped and one from 0 to 51 counts.
      if (r.bottom <= top || r.top >= v.bottom || r.right <= v.left || r.left >= v.right) continue;
      meeting++;
      const entry = box.querySelector<HTMLElement>(".entry");
      const img = box.querySelector<HTMLImageElement>("img.cell-img");
      // A broken image also reports complete, so a natural width of 0 is needed to tell it from a
      // loaded one. The start of the markup is kept to identify the box.
      if (!entry || !img || !img.complete || img.naturalWidth === 0) missing.push(box.outerHTML.slice(0, 160));
    }
    return { meeting, missing };
  }, routeId);
}

async function scrollTo(page: Page, routeId: number, where: "middle" | "end"): Promise<void> {
  await page.evaluate(
    ([id, at]) => {
      const v = document.querySelector(`#route-${id} .scrollable-viewport`) as HTMLElement;
      // The largest scrollTop is the content height less the visible height. For 10000 and 800
      // that is 9200, so the middle is 4600.
      const max = v.scrollHeight - v.clientHeight;
      v.scrollTop = at === "end" ? max : Math.round(max / 2);
    },
    [routeId, where] as const,
  );
}

/** Grid and waterfall boxes share one width (the grid one height too); a justified row shares one height; list rows span the width. */
function hasShape(kind: string, boxes: { x: number; y: number; width: number; height: number }[]): boolean {
  // Too few boxes prove no shape. Returning false makes the caller's polling go on instead of
  // failing.
  if (boxes.length < 4) return false;
  const widths = new Set(boxes.map((b) => b.width));
  const heights = new Set(boxes.map((b) => b.height));
  // The first row is every box with exactly the same y as the first box, so the boxes must come
  // with one from the top row in front.
  const firstRow = boxes.filter((b) => b.y === boxes[0].y);
  // The window's state may still hold the previous layout's boxes just after a switch, so the
  // caller polls this until the new shape arrives. One width with several boxes in a row means a
  // grid, one width with differing heights a waterfall, and a single box per row a list.
  switch (kind) {
    case "grid":
      return widths.size === 1 && firstRow.length > 1;
    case "waterfall":
      return widths.size === 1 && heights.size > 1;
    case "justified":
      return widths.size > 1 && new Set(firstRow.map((b) => b.height)).size === 1;
    default:
      return firstRow.length === 1 && widths.size === 1;
  }
}

describe("the files page", () => {
  it("shows thumbnails in each of the four layouts", async () => {
    const { page, client } = started;
    // The condition ends in the route itself, so until hands back the route and not just true.
    const all = await until(() => currentRoute(client())?.page === "files_all" && currentRoute(client()), "files/all as the current route");
    const pageId = all.pageId;
    expect(await until(() => state(client()).pages?.[pageId]?.info?.total, "the page's total")).toBe(TOTAL);
    for (const kind of ["grid", "justified", "waterfall", "list"]) {
      await setPreferences({ globalLayout: kind });
      await page.locator(`#route-${all.id} .files-page[data-layout=${kind}]`).waitFor({ timeout: 20000 });
      // The server's boxes have the layout's shape, and the page draws exactly those.
      await until(async () => {
        const boxes = state(client()).pages[pageId].layout.cells as { x: number; y: number; width: number; height: number }[];
        if (!hasShape(kind, boxes)) return false;
        const drawn = await page.locator(`#route-${all.id} ${kind === "list" ? ".list-layout .list-row" : ".waterfall > .cell"}`).count();
        // Boxes and drawn elements are read one after the other, so a sync in between can make
        // them differ for a moment; the next poll settles it.
        return drawn === boxes.length;
      }, `the ${kind} layout's boxes`);
      await until(async () => {
        const cells = await viewportCells(page, all.id);
        // Without the check for at least one meeting box, an empty viewport would pass, since
        // nothing in it could be missing.
        return cells.meeting > 0 && cells.missing.length === 0;
      }, `loaded thumbnails in the ${kind} layout`);
      const shown = await page.locator(`#route-${all.id} img.cell-img`).count();
      expect(shown).toBeGreaterThan(4);
      // The window holds only the boxes near the viewport, never the whole page.
      expect(state(client()).pages[pageId].layout.cells.length).toBeLessThan(TOTAL / 4);
      await page.screenshot({ path: path.join(RESULTS, `${kind}.png`) });
    }
    // The following tests wait for the grid's data-layout and would time out if the list stayed.
    await setPreferences({ globalLayout: "grid" });
  });

  it("fills the viewport with loaded cells after scrolling to the middle and to the end of the page", async () => {
    const { page, client } = started;
    const all = currentRoute(client());
    await page.locator(`#route-${all.id} .files-page[data-layout=grid]`).waitFor({ timeout: 20000 });
    for (const where of ["middle", "end"] as const) {
      await scrollTo(page, all.id, where);
      const settled = await until(async () => {
        const cells = await viewportCells(page, all.id);
        // Returns the counts once everything is loaded, so the check below works on the very
        // reading that settled.
        return cells.meeting > 0 && cells.missing.length === 0 && cells;
      }, `the viewport at the ${where} to settle`);
      expect(settled.meeting).toBeGreaterThan(4);
      const indices = (state(client()).pages[all.pageId].layout.cells as { index: number }[]).map((c) => c.index);
      // Indices count from 0, so the last entry is 4999. In the middle the lowest index must
      // exceed 1250, which shows that the window moved on and did not just grow from the top.
      if (where === "end") expect(Math.max(...indices)).toBe(TOTAL - 1);
      else expect(Math.min(...indices)).toBeGreaterThan(TOTAL / 4);
      await page.screenshot({ path: path.join(RESULTS, `scrolled-${where}.png`) });
    }
    await scrollTo(page, all.id, "middle");
    // The page is shared, so the scroll position goes back to 0 for the tests that follow.
    await page.evaluate((id) => ((document.querySelector(`#route-${id} .scrollable-viewport`) as HTMLElement).scrollTop = 0), all.id);
  });

  it("sorts by a list header and toggles the order on a second click", async () => {
    const { page, client } = started;
    const all = currentRoute(client());
    // Null for field and order leaves the sort to the default, on which the check of the active
    // column depends.
    await setPreferences({ globalLayout: "list", globalSortField: null, globalSortOrder: null });
    const header = page.locator(`#route-${all.id} .list-header`);
    await header.waitFor({ timeout: 20000 });
    // Import time is the default sort: its column carries the arrow.
    expect(await header.locator(".header-cell.active").getAttribute("class")).toContain("date");
    const size = header.locator(".header-cell.size");
    // The first click on a new column sorts descending and the second turns it round. Each result
    // is awaited before the next click, so that the second click meets a column that is already
    // active.
    await size.click();
    await until(async () => (await size.getAttribute("class"))?.includes("active"), "the size column to become the sort column");
    expect(await size.locator(".sort-arrow").textContent()).toBe("↓");
    await size.click();
    await until(async () => (await size.locator(".sort-arrow").textContent()) === "↑", "the order to turn ascending");
    const sizes = await until(async () => {
      const st = state(client());
      // The cells are copied and ordered by index, since the first ten rows are wanted by position
      // and sort would otherwise reorder the state's own array.
      const cells = [...st.pages[all.pageId].layout.cells].sort((a: any, b: any) => a.index - b.index).slice(0, 10);
      const list = cells.map((c: any) => st.entries[c.id.toString()]?.size);
      // Boxes and entry records can arrive at different times; polling goes on until each of the
      // ten rows has a numeric size.
      return list.every((s: unknown) => typeof s === "number") && list;
    }, "the sorted rows' records");
    // The comparator is needed because the default sort compares as text and would put 100 before
    // 20.
    expect(sizes).toEqual([...sizes].sort((a: number, b: number) => a - b));
    await until(async () => (await page.locator(`#route-${all.id} .entry-row`).count()) > 0, "rows");
    // A row fills its box, and the header's columns stand over the rows' columns.
    const placed = await page.evaluate((id) => {
      const route = document.querySelector(`#route-${id}`)!;
      const rect = (el: Element | null) => el!.getBoundingClientRect();
      const box = route.querySelector(".list-layout .list-row")!;
      const row = rect(box.querySelector(".entry-row"));
      // Pairs each header cell with the column of the same class in the first row. The differences
      // of their left and right edges are returned, so 0 means exactly aligned and up to one pixel
      // either way is accepted.
      const columns = ["filename", "size", "date"].map((c) => [rect(route.querySelector(`.list-header .header-cell.${c}`)), rect(box.querySelector(`.column.${c}`))]);
      return { box: rect(box), row, columns: columns.map(([h, r]) => [h.left - r.left, h.right - r.right]) };
    }, all.id);
    expect([placed.row.left, placed.row.width]).toEqual([placed.box.left, placed.box.width]);
    for (const [left, right] of placed.columns) {
      expect(Math.abs(left)).toBeLessThanOrEqual(1);
      expect(Math.abs(right)).toBeLessThanOrEqual(1);
    }
    await page.screenshot({ path: path.join(RESULTS, "list-sorted.png") });
    await setPreferences({ globalLayout: "grid", globalSortField: null, globalSortOrder: null });
  });

  it("changes the zoom with Ctrl + wheel", async () => {
    const { page, client } = started;
    const all = currentRoute(client());
    await page.locator(`#route-${all.id} .files-page[data-layout=grid]`).waitFor({ timeout: 20000 });
    const before = state(client()).pages[all.pageId].zoom;
    const box = (await page.locator(`#route-${all.id} .files-page`).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Control is held only around the wheel turn; left down, it would alter the clicks of the next
    // test.
    await page.keyboard.down("Control");
    // A negative delta turns the wheel up, which zooms in: the factor rises by one step and the
    // cells get wider.
    await page.mouse.wheel(0, -100);
    await page.keyboard.up("Control");
    const after = await until(() => state(client()).pages[all.pageId].zoom.factor !== before.factor && state(client()).pages[all.pageId].zoom, "the zoom to change");
    expect(after.factor).toBe(before.factor + 1);
    expect(after.cellWidth).toBeGreaterThan(before.cellWidth);
    await until(async () => {
      // offsetWidth is the layout width, free of transforms, so it can be compared exactly with
      // the server's cell width.
      const w = await page.locator(`#route-${all.id} .waterfall > .cell`).first().evaluate((el) => (el as HTMLElement).offsetWidth);
      return w === after.cellWidth;
    }, "the cells to take the new width");
  });

  it("shows a folder's sub-folders as folder cells, counted in the header, and a double click opens one", async () => {
    const { page, client } = started;
    const folders = Object.values(state(client()).folders as Record<string, any>);
    // Null and undefined are ruled out first because BigInt throws on both. The folder taken is
    // one whose parent has an id above 10000.
    const child = folders.find((f) => f.parentId !== undefined && f.parentId !== null && BigInt(f.parentId) > 10000n);
    const parent = folders.find((f) => String(f.id) === String(child.parentId));
    // Private sub-folders are left out, as the header's count must match this number.
    const subs = folders.filter((f) => String(f.parentId) === String(parent.id) && !f.isPrivate).length;
    // Folders on top: the sub-folders lead the page.
    await setPreferences({ foldersOnTop: true });
    // The tree writes its ids in a tagged text form, so the selector has to spell out the #bigint
    // prefix and the inner double quotes to match.
    await page.locator(`#sidebar .tree-node[data-type="folder"][data-id='#bigint "${String(parent.id)}"']`).click();
    const route = await until(() => currentRoute(client())?.page === "files_folder" && String(currentRoute(client()).params?.itemId) === String(parent.id) && currentRoute(client()), "the parent folder's route");
    const cell = page.locator(`#route-${route.id} #entry-${String(child.id)}.entry-cell.folder[data-type=folder]`);
    await cell.waitFor({ timeout: 20000 });
    await until(async () => (await cell.locator(`img#cell-img-${String(child.id)}[data-type=folder]`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)), "the folder picture");
    expect(await cell.locator(".cell-name").textContent()).toBe(child.name);
    // Anchored at the end, so the folder count must close the header's text: one sub-folder reads
    // "1 Folder", three read "3 Folders".
    expect(await page.locator(`#route-${route.id} .titlebar-counts`).textContent()).toMatch(new RegExp(`· ${subs === 1 ? "1 Folder" : `${subs} Folders`}$`));
    await page.screenshot({ path: path.join(RESULTS, "folder-cells.png") });
    await cell.dblclick();
    await until(() => currentRoute(client())?.page === "files_folder" && String(currentRoute(client()).params?.itemId) === String(child.id), "the sub-folder's route");
    // Null takes the preference back, so folders no longer lead by this setting.
    await setPreferences({ foldersOnTop: null });
  });
});
