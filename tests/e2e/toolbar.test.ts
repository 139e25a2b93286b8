// The toolbar and the status bar for real, headless, on a drawn sample
// library: the server starts the shell, the shell opens the main window. Each
// toolbar button sends its message, back and forward follow the server's
// router, the zoom slider resizes the cells, the title shows once the page's
// header is scrolled away, a crumb of the status bar opens its folder and its
// menu a sibling folder, and the whole window is photographed at 1280 × 800
// with nothing sticking out of it, no text cut short and no control of the
// bars covered.
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ClientState } from "../../server/clients/clients";
import { allPages, ROOT, sentEvents, startMainWindow, until, useCleanups, clientState as state, currentRoute } from "./support/app";

const RESULTS_DIR = "toolbar";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);

useCleanups();

/** A folder's node in the sidebar's tree (its printed identifier). */
const folderNode = (page: Page, id: unknown) => page.locator(`#sidebar .tree-node[data-type="folder"][data-id='#bigint "${String(id)}"']`);
const layoutFlags = (c: ClientState) => (state(c).settings?.layout ?? {}) as Record<string, unknown>;

function pageWhere(b: Browser, match: (url: string) => boolean): Page | undefined {
  return allPages(b).find((p) => match(p.url()));
}

/**
 * What is wrong with the window's layout: elements that stick out of the
 * window where no scrolling or clipping box of theirs holds them, texts cut
 * short (wider than the box that shows them), and controls of the bars that
 * something else covers.
 */
async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const w = window.innerWidth;
    const h = window.innerHeight;
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${[...el.classList].map((c) => `.${c}`).join("")}`;
    const clips = (el: Element) => {
      const s = getComputedStyle(el);
      return s.overflowX !== "visible" || s.overflowY !== "visible";
    };
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      return s.display !== "none" && s.visibility !== "hidden" && (el as HTMLElement).offsetParent !== null;
    };
    const heldByAncestor = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) if (clips(p)) return true;
      return false;
    };
    for (const el of document.body.querySelectorAll("*")) {
      if (el.id === "toolbar-drag-handle" || !shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const out = r.left < -0.5 || r.top < -0.5 || r.right > w + 0.5 || r.bottom > h + 0.5;
      if (out && !heldByAncestor(el)) problems.push(`${describe(el)} leaves the window: ${JSON.stringify(r)}`);
    }
    // Texts: every element that holds text itself and cuts what overflows it.
    for (const el of document.body.querySelectorAll("*")) {
      const e = el as HTMLElement;
      if (!shown(e) || !clips(e)) continue;
      const text = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");
      if (!text) continue;
      if (e.scrollWidth > e.clientWidth + 1) problems.push(`${describe(e)} "${e.textContent}" is cut short: ${e.scrollWidth} > ${e.clientWidth}`);
    }
    // The bars' controls are on top: the pointer at their middle reaches them, not the page below.
    for (const el of document.querySelectorAll("#toolbar button, #toolbar .zoom-slider, .status-bar .location-crumb, #sidebar .tree-node")) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom > h || r.right > w) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !el.contains(hit)) problems.push(`${describe(el)} is covered by ${hit ? describe(hit) : "nothing"}`);
    }
    return problems;
  });
}

describe("the toolbar and the status bar", () => {
  it("sends each button's message, follows the router back and forward, zooms the cells, and opens a crumb's folder or a sibling folder from its menu", async () => {
    const { page, client, server, browser } = await startMainWindow("toolbar", { resultsDir: RESULTS_DIR });
    await page.setViewportSize({ width: 1280, height: 800 });
    const all = await until(() => currentRoute(client())?.page === "files_all" && currentRoute(client()), "files/all as the current route");
    const toolbar = page.locator("#toolbar.toolbar");
    await toolbar.waitFor();
    await until(() => state(client()).pages?.[all.pageId]?.layout?.cells?.length > 0, "the page's cells");
    expect(await toolbar.locator(".toolbar-title").count()).toBe(1);
    // The sidebar is shown: no show-sidebar button.
    expect(await toolbar.locator(".show-sidebar").count()).toBe(0);

    // The filter button toggles the filter bar.
    let mark = server.frames({ direction: "in" }).length;
    await toolbar.locator(".toolbar-filter").click();
    await until(() => sentEvents(server, mark).find((e) => e.name === "layout/set" && e.data?.show_filter_bar === true), "layout/set with the filter bar shown");
    await until(() => layoutFlags(client()).showFilterBar === true, "the filter bar flag stored");
    await until(async () => (await toolbar.locator(".toolbar-filter.active").count()) === 1, "the filter button active");
    await toolbar.locator(".toolbar-filter").click();
    await until(() => layoutFlags(client()).showFilterBar === false, "the filter bar hidden again");

    // The search button opens the command palette with its default command.
    mark = server.frames({ direction: "in" }).length;
    await toolbar.locator(".toolbar-search").click();
    const toggle = await until(() => sentEvents(server, mark).find((e) => e.name === "commander/toggle"), "commander/toggle");
    expect(toggle.data).toMatchObject({ type: "search" });
    // The palette covers the frame until Esc closes it.
    await page.locator("#command-palette .commander").waitFor();
    await page.keyboard.press("Escape");
    await until(() => state(client()).commander?.active === false, "the palette closed");
    await page.locator("#command-palette").waitFor({ state: "hidden" });

    // Manage Plugins opens the preferences window at its plugin page.
    await toolbar.locator(".toolbar-plugins").click();
    const prefs = await until(() => pageWhere(browser, (u) => u.includes("/preferences/")), "the preferences window");
    expect(prefs.url()).toContain("plugin");
    await prefs.close().catch(() => {});

    // The inspector button hides the inspector, then shows it again.
    mark = server.frames({ direction: "in" }).length;
    await toolbar.locator(".toolbar-inspector").click();
    await until(() => sentEvents(server, mark).find((e) => e.name === "layout/set" && e.data?.show_inspector === false), "layout/set hiding the inspector");
    await until(async () => (await page.locator("#inspector").count()) === 0 || layoutFlags(client()).showInspector === false, "the inspector hidden");
    await toolbar.locator(".toolbar-inspector").click();
    await until(() => layoutFlags(client()).showInspector === true, "the inspector shown again");

    // The View button opens the View menu; its Show Sidebar item hides the sidebar, and the toolbar's show-sidebar button brings it back.
    await toolbar.locator(".toolbar-view").click();
    const menu = await until(() => pageWhere(browser, (u) => u.includes("/__tm/menu?")), "the View menu");
    await menu.getByText("Show Sidebar", { exact: true }).waitFor();
    await menu
      .getByText("Show Sidebar", { exact: true })
      .click({ noWaitAfter: true })
      .catch((e: Error) => {
        if (!/closed/i.test(e.message)) throw e;
      });
    await until(() => layoutFlags(client()).showSidebar === false, "the sidebar hidden");
    const showSidebar = toolbar.locator(".show-sidebar");
    await showSidebar.waitFor();
    mark = server.frames({ direction: "in" }).length;
    await showSidebar.click();
    await until(() => sentEvents(server, mark).find((e) => e.name === "layout/set" && e.data?.show_sidebar === true), "layout/set showing the sidebar");
    await until(() => layoutFlags(client()).showSidebar === true, "the sidebar shown again");
    await until(async () => (await toolbar.locator(".show-sidebar").count()) === 0, "the show-sidebar button gone");

    // Back and forward follow the server's router.
    expect(await toolbar.locator(".toolbar-back[data-disabled]").count()).toBe(1);
    const top = Object.values(state(client()).folders as Record<string, any>).find((f) => f.name === "Landscapes");
    await folderNode(page, top.id).click();
    const folder = await until(() => currentRoute(client())?.page === "files_folder" && currentRoute(client()), "the folder route");
    await until(async () => (await toolbar.locator(".toolbar-back[data-disabled]").count()) === 0, "back enabled");
    mark = server.frames({ direction: "in" }).length;
    await toolbar.locator(".toolbar-back").click();
    await until(() => currentRoute(client())?.id === all.id, "files/all again");
    expect(sentEvents(server, mark).some((e) => e.name === "router/backward")).toBe(true);
    await until(async () => (await toolbar.locator(".toolbar-forward[data-disabled]").count()) === 0, "forward enabled");
    await toolbar.locator(".toolbar-forward").click();
    await until(() => currentRoute(client())?.id === folder.id, "the folder again");
    expect(sentEvents(server, mark).some((e) => e.name === "router/forward")).toBe(true);

    // Back on files/all: the zoom slider resizes the cells.
    await toolbar.locator(".toolbar-back").click();
    await until(() => currentRoute(client())?.id === all.id, "files/all for zooming");
    const before = await until(() => state(client()).pages[all.pageId]?.zoom, "the page's zoom");
    const firstWidth = state(client()).pages[all.pageId].layout.cells[0].width;
    const track = toolbar.locator("#zoomr .zoom-slider-track");
    await track.waitFor();
    const box = (await track.boundingBox())!;
    mark = server.frames({ direction: "in" }).length;
    await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
    const zooming = await until(() => sentEvents(server, mark).find((e) => e.name === "view/zooming"), "view/zooming");
    expect(zooming.data.page_id).toBe(all.pageId);
    const after = await until(() => (state(client()).pages[all.pageId]?.zoom?.factor ?? 0) > before.factor + 20 && state(client()).pages[all.pageId].zoom, "a larger zoom");
    expect(after.cellWidth).toBeGreaterThan(before.cellWidth);
    const widthNow = await until(() => {
      const w = state(client()).pages[all.pageId].layout.cells[0]?.width;
      return w > firstWidth && w;
    }, "wider cells");
    const cellId = state(client()).pages[all.pageId].layout.cells[0].id.toString();
    await until(async () => Math.abs(((await page.locator(`#entry-${cellId}`).boundingBox())?.width ?? 0) - widthNow) < 2, "the cell drawn wider");
    await page.screenshot({ path: path.join(RESULTS, "zoomed.png") });
    // Back to a moderate zoom for the picture of the whole window.
    const again = (await track.boundingBox())!;
    await page.mouse.click(again.x + again.width * 0.25, again.y + again.height / 2);
    await until(() => (state(client()).pages[all.pageId]?.zoom?.factor ?? 100) < 40, "the zoom lowered");

    // The whole window at 1280 × 800: sidebar, toolbar, entries and status bar; nothing sticks out, no text cut short.
    await until(async () => (await page.locator(".status-bar .location-crumb").count()) === 1, "the collection's crumb");
    await until(async () => {
      const cell = state(client()).pages[all.pageId].layout.cells[0];
      return Math.abs(((await page.locator(`#entry-${cell.id}`).boundingBox())?.width ?? 0) - cell.width) < 2;
    }, "the cells drawn at the lower zoom");
    // The pointer off the slider, so that its tooltip is gone.
    await page.mouse.move(600, 26);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(RESULTS, "main-window-1280x800.png") });
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([1280, 800]);
    expect(await page.locator("#sidebar").count()).toBe(1);
    expect(await page.locator(".status-bar").count()).toBe(1);
    expect(await layoutProblems(page)).toEqual([]);

    // Scrolled past the page's header, the toolbar draws its separation and shows the title; back at the top both go again.
    const title = toolbar.locator(".toolbar-title");
    expect(await title.evaluate((e) => getComputedStyle(e).opacity)).toBe("0");
    await page.mouse.move(640, 500);
    await page.mouse.wheel(0, 600);
    await until(async () => (await page.locator("#toolbar.toolbar-separated").count()) === 1, "the toolbar separated from the scrolled page");
    await until(async () => (await title.evaluate((e) => getComputedStyle(e).opacity)) === "1", "the title shown in the toolbar");
    await page.mouse.wheel(0, -2000);
    await until(async () => (await page.locator("#toolbar.toolbar-separated").count()) === 0, "the toolbar plain at the top");
    await until(async () => (await title.evaluate((e) => getComputedStyle(e).opacity)) === "0", "the title faded out again");

    // A window 1000 pixels wide leaves 550 beside the sidebar and the inspector: no room for the cell slider; without the inspector 780 is enough.
    const slider = toolbar.locator("#zoomr .zoom-slider");
    await page.setViewportSize({ width: 1000, height: 800 });
    await until(async () => (await slider.count()) === 0, "the cell slider hidden in a narrow window");
    await toolbar.locator(".toolbar-inspector").click();
    await until(async () => (await slider.count()) === 1, "the cell slider back without the inspector");
    await toolbar.locator(".toolbar-inspector").click();
    await until(async () => (await slider.count()) === 0, "the cell slider hidden again with the inspector");
    await page.setViewportSize({ width: 1280, height: 800 });
    await until(async () => (await slider.count()) === 1, "the cell slider at 1280 pixels");

    // A crumb of the status bar opens its folder: into a sub-folder, then its parent's crumb.
    const folders = state(client()).folders as Record<string, any>;
    const child = Object.values(folders).find((f: any) => f.parentId !== undefined && f.parentId !== null && BigInt(f.parentId) > 10000n);
    expect(child).toBeDefined();
    const parentId = BigInt(child.parentId);
    // Open the sub-folder through the sidebar: unfold the parent first when the tree shows it folded.
    const childNode = folderNode(page, child.id);
    if ((await childNode.count()) === 0) await folderNode(page, parentId).locator(".tree-switcher").click();
    await childNode.click();
    await until(() => currentRoute(client())?.page === "files_folder" && String(currentRoute(client())?.params?.itemId) === String(child.id), "the sub-folder");
    const bar = page.locator(".status-bar .location");
    await until(async () => (await bar.locator(".location-crumb").count()) === 3, "three crumbs");
    expect(await bar.locator(".location-crumb").evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.type))).toEqual(["root", "folder", "folder"]);
    expect(await bar.locator(".location-crumb.last .location-crumb-name").textContent()).toBe(child.name);
    expect(await bar.locator(".location-chevron").count()).toBe(2);
    // The sub-folder's crumb menu lists its sibling folders; choosing one goes there.
    const sibling = Object.values(folders).find((f: any) => String(f.parentId) === String(parentId) && f.id !== child.id);
    await bar.locator(".location-crumb.last").click({ button: "right" });
    const crumbMenu = await until(() => pageWhere(browser, (u) => u.includes("/__tm/menu?")), "the sibling-folder menu");
    await crumbMenu.getByText(sibling.name, { exact: true }).waitFor();
    await crumbMenu
      .getByText(sibling.name, { exact: true })
      .click({ noWaitAfter: true })
      .catch((e: Error) => {
        if (!/closed/i.test(e.message)) throw e;
      });
    await until(() => String(currentRoute(client())?.params?.itemId) === String(sibling.id), "the sibling folder from the crumb menu");
    await until(async () => (await bar.locator(".location-crumb.last .location-crumb-name").textContent()) === sibling.name, "the sibling's crumb");
    await bar.locator(`.location-crumb[data-id="${parentId}"]`).click();
    await until(() => currentRoute(client())?.page === "files_folder" && String(currentRoute(client())?.params?.itemId) === String(parentId), "the parent folder from its crumb");
    await until(async () => (await bar.locator(".location-crumb").count()) === 2, "two crumbs");
  });
});
