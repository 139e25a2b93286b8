// The main window for real, headless, against a drawn sample library: the
// server starts the shell, the shell opens the main window, which connects
// its socket and mounts the route the server's router gives it. Navigating
// to a folder and back goes through the server's router, and every route
// stays mounted with its scroll. A synchronised library without a session
// shows the re-login modal.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ROOT, startMainWindow, until, useCleanups, clientState as state, currentRoute } from "./support/app";

const RESULTS = path.join(ROOT, "test-results", "main-model");

useCleanups();

const start = (name: string, options: { synced?: boolean } = {}) => startMainWindow(name, { resultsDir: "main-model", count: 60, seed: 7, ...options });


async function viewportScroll(page: Page, routeId: number): Promise<number> {
  return page.evaluate((id) => document.querySelector(`#route-${id} .scrollable-viewport`)?.scrollTop ?? -1, routeId);
}

describe("the main window's model and root", () => {
  it("connects, shows files/all with its entries, and keeps every route mounted with its scroll across a folder and back", async () => {
    const { page, client, server } = await start("navigation");

    // The window connects and its router's current route is files/all.
    const all = await until(() => currentRoute(client())?.page === "files_all" && currentRoute(client()), "files/all as the current route");
    expect(state(client()).client).toMatchObject({ privateMode: false });
    await page.locator(`#route-${all.id}.page.route.files.files_all`).waitFor();

    // The page's laid-out rows have their entry records, and the window shows their names.
    const pageState = await until(() => state(client()).pages?.[all.pageId]?.layout?.cells?.length > 0 && state(client()).pages[all.pageId], "the page's rows");
    expect(pageState.info.total).toBe(60);
    const shownIds = pageState.layout.cells.map((c: any) => c.id.toString());
    for (const id of shownIds) expect(state(client()).entries[id]).toBeDefined();
    expect(Object.keys(state(client()).entries).length).toBeLessThan(60);
    await until(async () => (await page.locator(`#route-${all.id} .entry-name`).count()) === shownIds.length, "the rows' names");
    const firstName = state(client()).entries[shownIds[0]].name;
    expect(await page.locator(`#route-${all.id} #entry-${shownIds[0]} .entry-name`).textContent()).toBe(firstName);
    await page.screenshot({ path: path.join(RESULTS, "files-all.png") });

    // Scroll the list; the server hears it.
    await page.evaluate((id) => {
      const v = document.querySelector(`#route-${id} .scrollable-viewport`) as HTMLElement;
      v.scrollTop = 400;
    }, all.id);
    await until(() => state(client()).pages[all.pageId].scroll?.y === 400, "the scroll to reach the server");

    // Open a folder from the sidebar: a new route, its own container; the first stays mounted, hidden.
    await page.locator("#sidebar .folders .tree-node").first().click();
    const folder = await until(() => currentRoute(client())?.page === "files_folder" && currentRoute(client()), "the folder route");
    await page.locator(`#route-${folder.id}.files_folder`).waitFor();
    expect(await page.locator(`#route-${all.id}`).evaluate((el) => (el as HTMLElement).style.display)).toBe("none");
    const folderPage = await until(() => state(client()).pages?.[folder.pageId], "the folder's page");
    expect(String(folderPage.info.itemId)).toBe(String(folder.params.itemId));
    await until(() => state(client()).inspector?.type === "folder", "the inspector to show the folder");

    // Back through the server's router: files/all again, the same container, at its former scroll.
    await page.locator("#toolbar .toolbar-back").click();
    await until(() => currentRoute(client())?.id === all.id, "files/all again");
    await until(async () => (await page.locator(`#route-${all.id}`).evaluate((el) => (el as HTMLElement).style.display)) === "block", "files/all shown");
    expect(await page.locator(`#route-${folder.id}`).count()).toBe(1);
    await until(async () => (await viewportScroll(page, all.id)) === 400, "the former scroll position");
    expect(server.frames({ direction: "in" }).some((f) => f.text.includes('"backward"'))).toBe(true);
    await page.screenshot({ path: path.join(RESULTS, "back.png") });

    // No re-login for a local library.
    expect(await page.locator(".alert-modal").count()).toBe(0);
  });

  it("shows the re-login modal for a synchronised library without a session", async () => {
    const { page, client } = await start("relogin", { synced: true });
    await until(() => currentRoute(client())?.page === "files_all", "the first route");
    const modal = page.locator(".alert-modal");
    await modal.waitFor();
    expect(await modal.locator("h2").textContent()).toBe("Authentication has expired");
    expect(await modal.locator("p").textContent()).toBe("Please re-login to continue.");
    expect(await modal.locator("button").textContent()).toBe("Re-Login");
    await page.screenshot({ path: path.join(RESULTS, "relogin.png") });
  });
});
