// The palette's commands for real, headless, on the sample library: with
// three entries selected the move key opens "Move to Folder", typing part of
// a folder's name and Enter moves them there (the server's answer arrives by
// sync) and the folder is listed under Recent next time; "Goto Folder" opens
// a folder; ":star:" chosen for a folder from its menu shows the star in the
// sidebar; the search for "sea" and its keyword pick show all files filtered
// by the keyword.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { clickClosing, clientState as state, currentPage, currentRoute, findPage, ROOT, startMainWindow, shownSelected, until, useCleanups } from "./support/app";

const RESULTS = "palette-commands";
const SHOTS = path.join(ROOT, "test-results", RESULTS);

useCleanups();

describe("the palette's commands", () => {
  it("move, go to a folder, set a folder's icon and search by keyword", async () => {
    const { page, client, lib, browser, errors } = await startMainWindow("palette-commands", {
      resultsDir: RESULTS,
      count: 24,
      seed: 9,
      // One entry carries a tag with "sea" in its name, so the keyword search has a match.
      setUpLibrary: (l) => {
        const first = l.records.entries.list({ limit: 1 })[0];
        l.records.tags.addToEntries([first.id], [l.records.tags.create({ name: "seascape" }).id]);
      },
    });
    await page.setViewportSize({ width: 1280, height: 860 });
    const cells = page.locator(".route[style*='display: block'] .files-page .entry.entry-cell");
    await cells.first().waitFor({ timeout: 30000 });
    const dialog = page.locator("#command-palette .commander");
    const command = () => state(client()).commander?.command;
    const folders = lib.records.folders.list().filter((f) => f.id > 10000n && f.parentId === 1n && f.name.length >= 4);
    expect(folders.length).toBeGreaterThanOrEqual(2);

    // Three entries selected; the move key opens the move command on them.
    const ids = (await cells.evaluateAll((els) => els.slice(0, 3).map((e) => e.getAttribute("data-id")!))).map(BigInt);
    await cells.nth(0).click();
    await cells.nth(1).click({ modifiers: ["Control"] });
    await cells.nth(2).click({ modifiers: ["Control"] });
    await until(() => currentPage(client())?.selection?.count === 3, "three entries selected");
    await shownSelected(page, 3);
    await page.keyboard.press("Control+Shift+M");
    await dialog.waitFor();
    await until(() => command()?.name === "move_entries", "the move command");
    expect(command().context).toMatchObject({ type: "entries", total: 3 });
    expect(await dialog.locator("#command-context .label").textContent()).toBe("Move");

    // Part of a folder's name, then Enter: the folder the server focused for the text takes the three.
    const target = folders[0];
    const typed = target.name.slice(0, -1);
    await page.keyboard.type(typed);
    const focused = await until(() => {
      const c = command();
      if (c?.query !== typed) return undefined;
      const nodes = c.folderPicker?.tree?.nodes ?? {};
      return (Object.values(nodes) as any[]).find((n) => n.focused === true)?.id as bigint | undefined;
    }, "the focused match");
    await until(async () => (await dialog.locator(".folder-like-tree .candidate.commander-focus").count()) === 1, "the match focused in the palette");
    // Enter picks the focused candidate of the current group as drawn: wait until that is the server's match.
    await until(
      async () => (await dialog.locator(".candidate-group.current-group .candidate.commander-focus").getAttribute("data-id", { timeout: 200 }).catch(() => null)) === `#bigint "${focused}"`,
      "the match focused in the current group",
    );
    await page.screenshot({ path: path.join(SHOTS, "move-entries.png") });
    await page.keyboard.press("Enter");
    await until(() => ids.every((id) => lib.records.entries.get(id)?.parentId === focused), "the entries moved into the folder");
    await until(() => state(client()).commander?.active === false, "the palette closed after the move");

    // The folder is listed under Recent the next time.
    await page.keyboard.press("Control+Shift+M");
    await dialog.waitFor();
    const recent = dialog.locator(".sidebar .picker-node-list", { hasText: "Recent" });
    await recent.waitFor();
    expect(await recent.locator(".tree-node").first().getAttribute("data-id")).toBe(`#bigint "${focused}"`);
    await page.keyboard.press("Escape");
    await page.locator("#command-palette").waitFor({ state: "hidden" });

    // "Goto Folder" opens the folder picked.
    const other = folders[1];
    await page.keyboard.press("Control+G");
    await dialog.waitFor();
    await until(() => command()?.name === "goto_folder", "the goto command");
    expect(await dialog.locator("#command-context").textContent()).toBe("Goto Folder");
    await page.keyboard.type(other.name);
    const gone = await until(() => {
      const c = command();
      if (c?.query !== other.name) return undefined;
      return (Object.values(c.folderPicker?.tree?.nodes ?? {}) as any[]).find((n) => n.focused === true)?.id as bigint | undefined;
    }, "the folder to go to");
    await until(async () => (await dialog.locator(".candidate.commander-focus").count()) === 1, "the folder focused in the palette");
    await page.keyboard.press("Enter");
    await until(() => currentRoute(client())?.page === "files_folder" && currentRoute(client())?.params?.itemId === gone, "the folder's page");
    await page.locator("#command-palette").waitFor({ state: "hidden" });

    // ":star:" for a folder from its menu: the star in the sidebar.
    const node = page.locator(`#sidebar .tree-node[data-id='#bigint "${other.id}"']`);
    await node.locator(".tree-node-title").click({ button: "right" });
    const menu = await until(async () => {
      const m = findPage(browser, (u) => u.includes("/__tm/menu?"));
      return m && (await m.getByText("Set Icon", { exact: true }).count()) > 0 ? m : undefined;
    }, "the folder's menu");
    await menu.getByText("Set Icon", { exact: true }).click();
    await clickClosing(menu.getByText("Select Icon or Emoji", { exact: true }));
    await dialog.waitFor();
    await until(() => command()?.name === "set_folder_icon" && command()?.context?.type === "folder", "the icon command on the folder");
    await page.keyboard.type("star");
    const star = dialog.locator(".candidate.icon[data-id=':star:']");
    await star.waitFor();
    await page.screenshot({ path: path.join(SHOTS, "icon-picker.png") });
    await star.click();
    await until(() => lib.records.folders.get(other.id)?.icon === ":star:", "the icon stored");
    await node.locator(".tree-node-icon .icon.svg").waitFor();
    await until(() => state(client()).sidebar?.folderTree?.byId?.[String(other.id)]?.icon === ":star:", "the star in the window's sidebar");
    await page.keyboard.press("Escape");
    await page.locator("#command-palette").waitFor({ state: "hidden" });

    // The search for "sea" and its keyword pick: all files filtered by the keyword.
    await page.locator("#toolbar .toolbar-search").click();
    await dialog.waitFor();
    await page.keyboard.type("sea");
    const keyword = dialog.locator(".candidate.keyword[data-id='keyword']");
    await keyword.waitFor();
    expect(await dialog.locator(".candidates-heading").last().textContent()).toBe("Search On Web 'sea' ...");
    await page.screenshot({ path: path.join(SHOTS, "search.png") });
    await until(async () => (await dialog.locator(".candidate.commander-focus").getAttribute("data-id")) === "keyword", "the keyword search focused");
    await page.keyboard.press("Enter");
    await until(() => currentRoute(client())?.page === "files_all" && currentPage(client())?.filterBar?.filters?.keyword?.[0]?.should === "sea", "all files filtered by the keyword");
    await page.locator("#command-palette").waitFor({ state: "hidden" });
    expect(errors).toEqual([]);
  });
});
