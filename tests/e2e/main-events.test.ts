// The main window's events for real, headless: the server starts the shell,
// the shell opens the main window, and events the window dispatches (from
// elements that name their event in "data-dispatch", as the frame's own
// controls do) change the library through the server; the changes come back
// into the window's state and onto the screen by sync.
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { ClientState } from "../../server/clients/clients";
import { dispatchInWindow as send, ROOT, startMainWindow, until, useCleanups } from "./support/app";

const RESULTS_DIR = "main-events";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);

useCleanups();

const state = (c: ClientState) => c.state as any;
const folderNamed = (c: ClientState, name: string) => Object.values(state(c).folders ?? {}).find((f: any) => f.name === name) as any;

describe("the main window's events", () => {
  it("creates, renames, moves and deletes a folder, refuses a move into its descendant with a notice, and rates entries", async () => {
    const { page, client, lib } = await startMainWindow("folders", { resultsDir: RESULTS_DIR, count: 12, seed: 3 });
    await until(() => state(client()).router?.current, "the first route");
    await page.locator("#sidebar").waitFor();

    await send(page, ["action", "create-folder", { name: "Lagoon" }]);
    const lagoon = await until(() => folderNamed(client(), "Lagoon"), "the new folder in the window's state");
    await until(async () => (await page.locator("#sidebar .tree-node", { hasText: "Lagoon" }).count()) === 1, "the new folder in the sidebar");

    await send(page, ["finish-folder-rename", Number(lagoon.id), null, "Lagoon", " Atoll "]);
    await until(() => state(client()).folders[String(lagoon.id)]?.name === "Atoll", "the new name");
    await until(async () => (await page.locator("#sidebar .tree-node", { hasText: "Atoll" }).count()) === 1, "the new name on screen");

    await send(page, ["action", "create-folder", { name: "Reef", parentId: Number(lagoon.id) }]);
    const reef = await until(() => folderNamed(client(), "Reef"), "the sub folder");
    await send(page, ["action", "create-folder", { name: "Harbour" }]);
    const harbour = await until(() => folderNamed(client(), "Harbour"), "a second folder");

    // Into its own sub folder: refused, and the action panel says why.
    await send(page, ["action", "move-folders", { ids: [Number(lagoon.id)], parent: Number(reef.id) }]);
    await until(async () => (await page.locator("#action-status").textContent())?.includes("cannot be moved into itself"), "the refusal notice");
    expect(lib.records.folders.get(lagoon.id)!.parentId).toBe(1n);
    // The panel slides in; the picture is taken once it stands.
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(RESULTS, "refused-move.png") });

    await send(page, ["action", "move-folders", { ids: [Number(lagoon.id)], parent: Number(harbour.id) }]);
    await until(() => state(client()).folders[String(lagoon.id)]?.parentId === harbour.id, "the move into another folder");

    await send(page, ["delete-tree-node", Number(lagoon.id), "folder"]);
    await until(() => state(client()).folders[String(lagoon.id)]?.parentId === 2n, "the folder in the trash");
    await until(async () => (await page.locator("#sidebar .tree-node", { hasText: "Atoll" }).count()) === 0, "the folder gone from the sidebar");

    // A rating on the whole page's selection reaches every entry's record.
    await send(page, ["set-selection", "select-all", [], "files"]);
    await until(() => {
      const r = state(client()).router;
      const pageId = r.routes.find((x: any) => x.id === r.current).pageId;
      return state(client()).pages[pageId]?.selection?.count === 12;
    }, "the selection of all");
    await send(page, ["rate-selection", 5]);
    await until(() => lib.records.entries.list().every((e) => e.rating === 5), "the rating on every record");
  });

  it("widens the sidebar by dragging its handle, within its bounds, and keeps the width the server was sent", async () => {
    const { page, client, server } = await startMainWindow("sidebar-width", { resultsDir: RESULTS_DIR, count: 3, seed: 5 });
    const handle = page.locator("#sidebar .resize-handle");
    await handle.waitFor();
    const box = (await handle.boundingBox())!;
    const start = (await page.locator("#sidebar").boundingBox())!.width;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const stored = () => (server.server.settings.document().layout as any)?.sidebarWidth;
    const before = stored();

    // A right-button press starts no drag.
    await page.mouse.move(x, y);
    await page.mouse.down({ button: "right" });
    await page.mouse.move(x + 60, y);
    await page.mouse.up({ button: "right" });
    await page.keyboard.press("Escape");
    expect(stored()).toBe(before);

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 40, y, { steps: 4 });
    await page.mouse.move(x + 2000, y, { steps: 4 });
    await page.mouse.up();
    const last = await until(() => {
      const w = state(client()).client?.layout?.sidebarWidth;
      return typeof w === "number" && w > start ? w : undefined;
    }, "the new width in the window's state");
    // The drag past the maximum stops below it; the panel shows the width the server stored.
    expect(last).toBeLessThan(500);
    expect(last).toBeGreaterThanOrEqual(start + 40);
    expect(stored()).toBe(last);
    await until(async () => Math.round((await page.locator("#sidebar").boundingBox())!.width) === last, "the sidebar at its new width");
    expect(await handle.evaluate((el) => el.classList.contains("dragging"))).toBe(false);
  });
});
