// The sidebar for real, headless, on a drawn sample library: it shows the
// favourites, the boards and the folders the server sends; unfolding and
// folding a folder, renaming it in place, pinning it to the favourites and
// reordering them all go to the server and come back in the window's state
// and on screen. A background task that fails can be retried from the task
// list's menu. A private window with a private-mode password set holds no
// private folder or entry in its state until the password is entered.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ClientState } from "../../server/clients/clients";
import { FAVORITES_FIELD } from "../../src/common/protocol/main-window";
import { clickClosing, collectErrors, findPage, ROOT, startMainWindow, until, useCleanups } from "./support/app";
import path from "node:path";

const RESULTS = "sidebar";
const SHOTS = path.join(ROOT, "test-results", RESULTS);

useCleanups();

const state = (c: ClientState) => c.state as any;
const folderNode = (page: Page, id: bigint | string) => page.locator(`#sidebar .tree.folders .tree-node[data-id='#bigint "${id}"']`);

/** Drags `from` to the middle of `to` in small steps, as a hand would. */
async function dragVertically(page: Page, from: { x: number; y: number; width: number; height: number }, to: { y: number; height: number }): Promise<void> {
  const x = from.x + from.width / 2;
  await page.mouse.move(x, from.y + from.height / 2);
  await page.mouse.down();
  const y0 = from.y + from.height / 2;
  const y1 = to.y + to.height / 2;
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y0 + ((y1 - y0) * i) / 10);
  await page.mouse.up();
}

/** Drags `from` by the mouse onto the lower edge of `to` (a drop after it). */
async function dragToLowerEdge(page: Page, from: { x: number; y: number; width: number; height: number }, to: { x: number; y: number; width: number; height: number }): Promise<void> {
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2 + 4, from.y + from.height / 2 + 4, { steps: 2 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height - 1, { steps: 12 });
  await page.mouse.up();
}

describe("the sidebar", () => {
  it("shows favourites, boards and folders; folds, renames, pins and reorders through the server", async () => {
    const { page, client, lib, server, errors } = await startMainWindow("trees", { resultsDir: RESULTS, preferences: { keymap: { rename: "Enter" } } });
    await until(() => state(client()).router?.current && state(client()).sidebar, "the sidebar's state");

    // Favourites, boards and folders as the server sends them; the collection root by its translated name.
    const favorites = page.locator("#sidebar .favorites .tree-node");
    await until(async () => (await favorites.count()) === state(client()).sidebar.favorites.length, "the favourites");
    expect(await favorites.allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(/^Trash/), expect.stringMatching(/^Recents/)]));
    const boards = lib.records.boards.list();
    const topBoards = boards.filter((b) => b.parentId === null || b.parentId === undefined);
    await until(async () => (await page.locator("#sidebar .tree.boards .tree-node").count()) === topBoards.length, "the top boards");
    for (const b of topBoards) expect(await page.locator(`#sidebar .tree.boards .tree-node[data-id='#bigint "${b.id}"'] .tree-node-title`).textContent()).toBe(b.name);
    // A board's emoji code is drawn as the emoji's text (a machine without an emoji font shows it as a box).
    const inspiration = topBoards.find((b) => b.name === "Inspiration")!;
    expect(await page.locator(`#sidebar .tree.boards .tree-node[data-id='#bigint "${inspiration.id}"'] .tree-node-icon .icon.emoji`).textContent()).toBe("\u2728");
    const root = folderNode(page, 1n);
    await root.waitFor();
    const rootName = (await root.locator(".tree-node-title").textContent()) ?? "";
    expect(rootName).not.toBe("");
    expect(rootName).not.toContain("title/");

    // A top folder with sub folders: unfolded and folded again by its switcher.
    const folders = lib.records.folders.list();
    const parent = folders.find((f) => f.parentId === 1n && folders.some((c) => c.parentId === f.id))!;
    const child = folders.find((c) => c.parentId === parent.id)!;
    const node = folderNode(page, parent.id);
    await node.waitFor();
    expect(await node.getAttribute("class")).toContain("collapsed");
    expect(await folderNode(page, child.id).count()).toBe(0);
    await node.locator(".tree-switcher").click();
    await until(() => state(client()).sidebar.folderTree.byId[String(parent.id)]?.expanded === true, "the folder open in the server's tree");
    await folderNode(page, child.id).waitFor();
    expect(await node.locator(".tree-switcher").getAttribute("class")).toContain("expanded");
    await node.locator(".tree-switcher").click();
    await until(() => state(client()).sidebar.folderTree.byId[String(parent.id)]?.expanded === false, "the folder folded in the server's tree");
    await until(async () => (await folderNode(page, child.id).count()) === 0, "the sub folder hidden again");

    // Renamed in place: a click opens and focuses it, the rename key turns its name into an input.
    await node.locator(".tree-node-title").click();
    await until(() => state(client()).sidebar.focused?.id === parent.id, "the folder focused");
    await until(async () => (await node.getAttribute("class"))?.includes("focused"), "the focus on screen");
    await page.keyboard.press("Enter");
    const input = node.locator(".tree-node-title input");
    await input.waitFor();
    await input.fill("Coastlines");
    await input.press("Enter");
    await until(() => lib.records.folders.get(parent.id)?.name === "Coastlines", "the new name in the library");
    await until(() => state(client()).folders[String(parent.id)]?.name === "Coastlines", "the new name in the window's state");
    await until(async () => (await node.locator(".tree-node-title").textContent()) === "Coastlines", "the new name on screen");
    expect(await input.count()).toBe(0);

    // Dragged onto the lower edge of the last favourite: pinned at the end of the list.
    await dragToLowerEdge(page, (await node.boundingBox())!, (await favorites.last().boundingBox())!);
    const pinned = page.locator("#sidebar .favorites .tree-node", { hasText: "Coastlines" });
    await pinned.waitFor();
    const stored = () => (server.server.settings.document() as any)[FAVORITES_FIELD] as { id: unknown }[];
    expect(stored().at(-1)).toEqual({ id: { folder: String(parent.id) } });
    await page.screenshot({ path: path.join(SHOTS, "pinned.png") });

    // Dragged to the top of the favourites: the new order is the server's.
    const count = await favorites.count();
    const names = await favorites.locator(".tree-node-title").allTextContents();
    await dragVertically(page, (await pinned.boundingBox())!, (await favorites.first().boundingBox())!);
    await until(() => JSON.stringify(stored()[0]) === JSON.stringify({ id: { folder: String(parent.id) } }), "the new order stored by the server");
    await until(async () => (await favorites.first().textContent())?.startsWith("Coastlines"), "the new order on screen");
    expect(await favorites.count()).toBe(count);
    expect(await favorites.locator(".tree-node-title").allTextContents()).toEqual(["Coastlines", ...names.slice(0, -1)]);
    // The drag opened nothing: still on the folder the click opened.
    expect(state(client()).router.routes.find((r: any) => r.id === state(client()).router.current)?.page).toBe("files_folder");
    await page.screenshot({ path: path.join(SHOTS, "reordered.png") });
    expect(errors).toEqual([]);
  });

  it("filters the trees by a keyword, folds a section and makes a folder and a board from the create menu", async () => {
    const { page, client, lib, browser, errors } = await startMainWindow("filter", { resultsDir: RESULTS });
    await until(() => state(client()).router?.current && state(client()).sidebar, "the sidebar's state");
    const folders = lib.records.folders.list();
    const id = (name: string) => folders.find((f) => f.name === name)!.id;
    const shownFolders = async () => (await page.locator("#sidebar .tree.folders .tree-node").evaluateAll((els) => els.map((el) => el.getAttribute("data-id"))));
    const printed = (...ids: bigint[]) => ids.map((x) => `#bigint "${x}"`);
    await until(async () => (await shownFolders()).length > 1, "the folder tree");

    // The filter: a sub folder's match keeps its ancestors, shown open; the boards have none.
    await page.locator(".sidebar-filter-button").click();
    const input = page.locator(".sidebar-filter-input");
    await until(async () => (await page.locator(".sidebar-toolbar.filtering").count()) === 1 && (await input.evaluate((el) => el === document.activeElement)), "the filter input focused");
    await input.pressSequentially("mount");
    await until(() => state(client()).sidebar.keyword === "mount", "the keyword at the server");
    await until(async () => JSON.stringify(await shownFolders()) === JSON.stringify(printed(1n, id("Landscapes"), id("Mountains"))), "only the match and its ancestors");
    expect(await folderNode(page, id("Landscapes")).getAttribute("class")).toContain("expanded");
    expect(await folderNode(page, id("Mountains")).getAttribute("class")).toContain("matched");
    expect(await page.locator("#sidebar .tree.boards .tree-node").count()).toBe(0);
    await input.fill("nowhere at all");
    await page.locator("#sidebar .tree-empty", { hasText: "No matching folders" }).waitFor();
    await page.screenshot({ path: path.join(SHOTS, "no-match.png") });
    // Escape clears the filter: every top folder again.
    await input.press("Escape");
    await until(() => state(client()).sidebar.keyword === "", "the keyword cleared at the server");
    await until(async () => (await shownFolders()).includes(printed(id("Portraits"))[0]), "the whole tree again");
    expect(await page.locator(".sidebar-toolbar.filtering").count()).toBe(0);

    // The boards section folds and unfolds through the server.
    const boardsHeader = page.locator("#sidebar .collapsable.boards .collapsable-header");
    await boardsHeader.click();
    await until(() => state(client()).sidebar.collapsed?.boards === true, "the section folded at the server");
    await until(async () => (await page.locator("#sidebar .tree.boards").count()) === 0, "the board tree hidden");
    await boardsHeader.click();
    await page.locator("#sidebar .tree.boards").waitFor();

    // The create button's "New Folder": a folder in the collection, named in place.
    await page.locator(".sidebar-create-button").click();
    const menu = await until(() => findPage(browser, (u) => u.includes("/__tm/menu?")), "the create menu");
    await clickClosing(menu.getByText("New Folder", { exact: true }));
    const editor = page.locator("#sidebar .tree.folders .tree-node.editing input");
    await editor.waitFor({ timeout: 30000 });
    await editor.fill("Tidepools");
    await editor.press("Enter");
    await until(() => lib.records.folders.list().some((f) => f.name === "Tidepools" && f.parentId === 1n), "the new folder in the collection");
    await page.locator("#sidebar .tree.folders .tree-node .tree-node-title", { hasText: "Tidepools" }).waitFor();
    expect(await page.locator("#sidebar .tree-node.editing").count()).toBe(0);

    // "New Board": a board named by default, named in place.
    await page.locator(".sidebar-create-button").click();
    const boardMenu = await until(() => findPage(browser, (u) => u.includes("/__tm/menu?")), "the create menu again");
    await clickClosing(boardMenu.getByText("New Board", { exact: true }));
    const boardEditor = page.locator("#sidebar .tree.boards .tree-node.editing input");
    await boardEditor.waitFor({ timeout: 30000 });
    expect(await boardEditor.inputValue()).toBe("New Board");
    await boardEditor.fill("Rock pools");
    await boardEditor.press("Enter");
    await until(() => lib.records.boards.list().some((b) => b.name === "Rock pools"), "the new board in the library");
    await page.locator("#sidebar .tree.boards .tree-node .tree-node-title", { hasText: "Rock pools" }).waitFor();
    expect(lib.records.boards.list().some((b) => b.name === "New Board")).toBe(false);
    expect(errors).toEqual([]);
  });

  it("lists a failed background task and runs it again from its menu", async () => {
    const { page, client, server, browser, errors } = await startMainWindow("tasks", { resultsDir: RESULTS });
    await until(() => state(client()).router?.current, "the first route");
    await page.locator("#sidebar .account-status").waitFor();

    let runs = 0;
    let release: () => void = () => {};
    const id = server.server.mainWindowModel.sidebar.tasks.start({
      name: "index_rebuild",
      total: 4,
      work: async (run) => {
        runs += 1;
        run.progress(1);
        if (runs === 1) throw new Error(JSON.stringify({ key: ":timeout" }));
        // The second run goes on until the test lets it finish.
        await new Promise<void>((resolve) => (release = resolve));
        run.progress(4);
      },
    });
    await until(() => state(client()).tasks?.[id]?.state === "failed", "the failed task in the window's state");

    // The status row shows up; the avatar opens the detail with the task list.
    await until(async () => (await page.locator(".account-status-row").evaluate((el) => getComputedStyle(el).opacity)) === "1", "the status row shown");
    await page.locator(".account-avatar").click();
    await until(() => state(client()).sidebar.showStatus === true, "the detail open in the server's state");
    const item = page.locator(`.task-list .task-item[data-task-id="${id}"]`);
    await item.waitFor();
    expect(await item.locator(".task-item-label").textContent()).toBe("Rebuild Index");
    expect(await item.locator(".task-item-count").textContent()).toBe("1/4");
    expect(await item.locator(".task-item-error").count()).toBe(1);
    // The whole item, its progress bar included, shows inside the header: nothing of it is cut off.
    const visibleBox = (selector: string) =>
      page.locator(selector).evaluate((el) => {
        let r = el.getBoundingClientRect();
        let clip = { top: r.top, bottom: r.bottom };
        for (let p = el.parentElement; p; p = p.parentElement) {
          if (getComputedStyle(p).overflow === "visible") continue;
          r = p.getBoundingClientRect();
          clip = { top: Math.max(clip.top, r.top), bottom: Math.min(clip.bottom, r.bottom) };
        }
        return { shown: clip.bottom - clip.top, height: el.getBoundingClientRect().height };
      });
    const bar = await visibleBox(`.task-item[data-task-id="${id}"] .kit-progress-track`);
    const whole = await visibleBox(`.task-item[data-task-id="${id}"]`);
    expect(bar.height).toBeGreaterThan(0);
    expect([bar.shown, whole.shown]).toEqual([bar.height, whole.height]);
    await page.screenshot({ path: path.join(SHOTS, "failed-task.png") });

    // The task's menu, drawn by the desktop layer: retry.
    await item.click({ button: "right" });
    const menu = await until(() => findPage(browser, (u) => u.includes("/__tm/menu?")), "the task's menu");
    await menu.getByText("Retry Task", { exact: true }).waitFor();
    await clickClosing(menu.getByText("Retry Task", { exact: true }));
    await until(() => runs === 2, "the task run again");
    await until(() => state(client()).tasks?.[id]?.state === "running", "the task running in the window's state");
    await until(async () => (await item.locator(".task-item-error").count()) === 0, "the error mark gone");
    release();
    await until(() => state(client()).tasks?.[id] === undefined, "the finished task off the list");
    await until(async () => (await item.count()) === 0, "the item gone");
    expect(errors).toEqual([]);
  });

  it("keeps private folders and entries out of a private window's state until the password is entered", async () => {
    let secret: bigint | undefined;
    let hidden: bigint[] = [];
    const { page, server, browser, client } = await startMainWindow("private", {
      resultsDir: RESULTS,
      setUpLibrary: (lib) => {
        secret = lib.records.folders.create({ name: "Hideaway", parentId: 1n, isPrivate: true }).id;
        hidden = lib.records.entries.list({ limit: 3 }).map((e) => e.id);
        lib.db.prepare(`UPDATE entries SET is_private = 1 WHERE id IN (${hidden.map(() => "?").join(", ")})`).run(...hidden);
      },
    });
    await until(() => state(client()).router?.current, "the first route");
    const answer = await (await fetch(`${server.url}/request`, { method: "POST", body: JSON.stringify({ type: "set_private_mode_password", new: "tidepool" }) })).json();
    expect(answer.ok).not.toBe(false);

    server.pushCommand("main", "open-main-window", { route: null, newWindow: true, privateMode: true });
    const privateClient = () => server.server.clients.mainWindows().find((c) => c.sinkCount > 0 && state(c).client?.privateMode === true);
    await until(() => privateClient() && state(privateClient()!).router?.current, "the private window connected");
    const privatePage = await until(() => browser.contexts().flatMap((c) => c.pages()).find((p) => p !== page && p.url().includes("/main/index.html")), "the private window's page");
    const errors = collectErrors(privatePage);
    const pc = privateClient()!;
    const allPage = () => {
      const router = state(pc).router;
      const route = router.routes.find((r: any) => r.id === router.current);
      return route ? state(pc).pages?.[route.pageId] : undefined;
    };
    const withheld = () => {
      const s = state(pc);
      const entries = Object.keys(s.entries ?? {});
      return s.folders?.[String(secret)] === undefined && hidden.every((id) => !entries.includes(String(id))) && allPage()?.info?.total === 57;
    };

    // Locked: the overlay covers the window and nothing private is in its state.
    const overlay = privatePage.locator(".private-mode-overlay");
    await overlay.waitFor();
    await until(withheld, "private records withheld");
    expect(JSON.stringify(state(pc), (_k, v) => (typeof v === "bigint" ? String(v) : v))).not.toContain("Hideaway");
    await privatePage.screenshot({ path: path.join(SHOTS, "locked.png") });

    // A wrong password changes nothing but marks the input.
    const input = privatePage.locator(".private-mode-input");
    await input.fill("driftwood");
    await input.press("Enter");
    await privatePage.locator(".private-mode-overlay.failed").waitFor();
    expect(withheld()).toBe(true);

    // The right one: the overlay goes and the private folder and entries arrive.
    await input.fill("tidepool");
    await privatePage.locator(".private-mode-unlock").click();
    await until(async () => (await overlay.count()) === 0, "the overlay gone");
    await until(() => state(pc).folders?.[String(secret)]?.name === "Hideaway" && allPage()?.info?.total === 60, "the private records sent");
    await privatePage.locator(`#sidebar .tree.folders .tree-node[data-id='#bigint "${secret}"']`).waitFor();
    // The password stays out of the window's state; the normal window still sees nothing private.
    expect(JSON.stringify(state(pc), (_k, v) => (typeof v === "bigint" ? String(v) : v))).not.toContain("tidepool");
    const normal = server.server.clients.mainWindows().find((c) => c !== pc && c.sinkCount > 0)!;
    expect(state(normal).folders?.[String(secret)]).toBeUndefined();
    await privatePage.screenshot({ path: path.join(SHOTS, "unlocked.png") });
    // The refused password is the one failed call.
    expect(errors.filter((e) => !e.includes("status of 400"))).toEqual([]);
  });
});
