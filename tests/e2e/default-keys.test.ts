// The keys the server gives the application's actions, for real: with no
// keymap of the user's, Ctrl + A selects the whole files page and Escape
// clears the selection, and F2 on a focused folder of the sidebar turns its
// name into an input.
import { describe, expect, it } from "vitest";
import { startMainWindow, until, useCleanups, currentPage, clientState as state } from "./support/app";

useCleanups();


describe("the default keys", () => {
  it("select and clear the files page and rename a sidebar folder", async () => {
    const { page, client, lib } = await startMainWindow("default-keys", { resultsDir: "default-keys", count: 20, seed: 5 });
    await page.locator(".files-page .entry.entry-cell").first().waitFor({ timeout: 30000 });
    const total = () => currentPage(client())?.info?.total;
    await until(() => total() > 0, "the page's total");

    // A press on the page's empty area makes the entry list the keys' context.
    await page.locator(".files-page .titlebar").click();
    await page.keyboard.press("Control+A");
    await until(() => currentPage(client())?.selection?.count === total(), "the whole page selected");
    await page.keyboard.press("Escape");
    await until(() => currentPage(client())?.selection?.count === 0, "the selection cleared");

    const folder = lib.records.folders.list().find((f) => f.parentId === 1n)!;
    const node = page.locator(`#sidebar .tree-node[data-id='#bigint "${folder.id}"']`);
    await node.locator(".tree-node-title").click();
    await until(() => state(client()).sidebar.focused?.id === folder.id, "the folder focused");
    await page.keyboard.press("F2");
    await node.locator(".tree-node-title input").waitFor();
    expect(await node.locator(".tree-node-title input").inputValue()).toBe(folder.name);
  });
});
