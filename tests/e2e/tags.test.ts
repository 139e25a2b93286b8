// The tags page and the tag editor for real, headless, on a drawn sample
// library: the page lists the groups and tags with their counts; a group
// made, two tags dragged onto it and the groups reordered come back from
// the server; the toolbar's search box narrows the tags; a tag renamed in
// place shows its new name on the page and in the filter bar's chips; and
// the palette's "Add Tags", opened from the menu of three selected entries,
// puts a typed tag on all three.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { clickClosing, clientState as state, currentPage, dispatchInWindow as send, drawnMenu, ROOT, startMainWindow, until, useCleanups } from "./support/app";

const RESULTS = "tags";
const SHOTS = path.join(ROOT, "test-results", RESULTS);

useCleanups();

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) }).catch(() => {});
const tagsPage = (page: Page) => page.locator(".route[style*='display: block'] .tags-page");
const tagItem = (page: Page, name: string) => tagsPage(page).locator(`.tag-list .tag[data-name="${name}"]`);
const groupRow = (page: Page, name: string) => tagsPage(page).locator(".tag-groups.custom .tag-group", { hasText: name });
const tagNames = (page: Page) => tagsPage(page).locator(".tag-list .tag").evaluateAll((els) => els.map((e) => e.getAttribute("data-name")));
const customGroups = (page: Page) => tagsPage(page).locator(".tag-groups.custom .group-item:not(.leaving) .group-name").allTextContents();

describe("the tags page", () => {
  it("lists groups and tags, makes a group, moves tags onto it, reorders groups, filters, renames in place and adds tags from the palette", async () => {
    const { page, browser, client, lib, errors } = await startMainWindow("tags-page", { resultsDir: RESULTS });
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.setViewportSize({ width: 1280, height: 860 });
    await until(() => state(client()).router?.current, "the first route");
    await send(page, ["navigate", "tags/all"]);
    await tagsPage(page).waitFor();

    // The groups with their counts and every tag with its file count.
    const records = lib.records.tags.list();
    await until(async () => (await tagNames(page)).length === records.length, "every tag listed");
    expect(await customGroups(page)).toEqual(["Colours", "Moods", "Shapes"]);
    expect(await tagsPage(page).locator(".tag-groups.custom .group-count").allTextContents()).toEqual(["4", "4", "4"]);
    const warm = records.find((t) => t.name === "warm")!;
    expect(await tagItem(page, "warm").locator(".tag-count").textContent()).toBe(String(warm.fileCount));
    await shot(page, "all-tags");

    // A new group from the plus button.
    await tagsPage(page).locator(".create-group").click();
    const input = tagsPage(page).locator(".tag-group.editing input");
    await input.fill("  Favourites ");
    await input.press("Enter");
    await until(async () => (await customGroups(page)).includes("Favourites"), "the new group by sync");
    const made = lib.records.tagGroups.list().find((g) => g.name === "Favourites")!;
    expect(made).toBeDefined();

    // Two tags selected with the mouse, dragged onto the new group.
    await tagItem(page, "draft").click();
    await tagItem(page, "reference").click({ modifiers: ["Control"] });
    await until(() => currentPage(client())?.tagSelection?.count === 2, "two tags selected");
    await tagItem(page, "draft").dragTo(groupRow(page, "Favourites"));
    await until(() => ["draft", "reference"].every((n) => lib.records.tags.list().find((t) => t.name === n)?.groupId === made.id), "the tags in the group");
    await until(async () => (await groupRow(page, "Favourites").locator(".group-count").textContent()) === "2", "the group's count by sync");
    await groupRow(page, "Favourites").click();
    await until(async () => JSON.stringify((await tagNames(page)).sort()) === JSON.stringify(["draft", "reference"]), "the group's tags");
    await shot(page, "group-with-tags");

    // The new group dragged to the top of the list.
    const box = async (name: string) => (await groupRow(page, name).boundingBox())!;
    const from = await box("Favourites");
    const to = await box("Colours");
    await page.mouse.move(from.x + 20, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + 20, from.y + from.height / 2 - 10, { steps: 2 });
    await page.mouse.move(to.x + 20, to.y + 4, { steps: 6 });
    await page.mouse.up();
    await until(() => lib.records.tagGroups.list().filter((g) => g.id > 10000n)[0]?.name === "Favourites", "the group first in the library");
    await until(async () => (await customGroups(page))[0] === "Favourites", "the order by sync");

    // The toolbar's search box narrows the tags.
    await tagsPage(page).locator(".tag-group", { hasText: "All" }).first().click();
    await until(async () => (await tagNames(page)).length === records.length, "all the tags again");
    await page.locator("#toolbar .toolbar-search-button").click();
    const search = page.locator("#toolbar .toolbar-search-input");
    await search.fill("dr");
    await until(async () => JSON.stringify((await tagNames(page)).sort()) === JSON.stringify(["dark", "draft", "dreamy"]), "the tags narrowed");
    await shot(page, "filtered");
    await search.fill("");
    await until(async () => (await tagNames(page)).length === records.length, "the filter cleared");

    // A double click shows the library's files with the tag; its chip names it.
    await tagItem(page, "calm").dblclick();
    await until(() => state(client()).router?.routes?.find((r: any) => r.id === state(client()).router.current)?.page === "files_all", "the files page");
    const calm = records.find((t) => t.name === "calm")!;
    await until(() => currentPage(client())?.info?.total === calm.fileCount, "the files with the tag");
    await send(page, ["toggle-filter-bar"]);
    const chip = (name: string) => page.locator(".filter-bar .filter-item", { hasText: name });
    await chip("calm").first().waitFor();
    await send(page, ["router/backward"]);
    await tagsPage(page).waitFor();

    // Renamed in place from its menu: the new name on the page and in the filter bar's chip.
    await tagItem(page, "calm").click({ button: "right" });
    const menu = await drawnMenu(browser, "Rename");
    await clickClosing(menu.getByText("Rename", { exact: true }));
    const rename = tagsPage(page).locator(".tag.editing input");
    await rename.waitFor();
    await rename.fill("serene");
    await rename.press("Enter");
    await tagItem(page, "serene").waitFor();
    expect(lib.records.tags.list().some((t) => t.name === "calm")).toBe(false);
    await shot(page, "renamed");
    await send(page, ["router/forward"]);
    await chip("serene").first().waitFor();
    expect(await chip("calm").count()).toBe(0);
    await shot(page, "renamed-chip");

    // The palette's "Add Tags" from the menu of three selected entries: a typed tag goes on all three.
    await send(page, ["navigate", "files/uncategorized"]);
    const cells = page.locator(".route[style*='display: block'] .files-page .entry.entry-cell");
    await cells.first().waitFor();
    const ids = (await cells.evaluateAll((els) => els.map((e) => e.getAttribute("data-id")!))).slice(0, 3);
    await send(page, ["set-selection", "select-marquee", ids]);
    await until(() => currentPage(client())?.selection?.count === 3, "three entries selected");
    await page.locator(`.route[style*='display: block'] .files-page .entry[data-id="${ids[1]}"]`).click({ button: "right" });
    const entriesMenu = await drawnMenu(browser, "Add Tags");
    await clickClosing(entriesMenu.getByText("Add Tags", { exact: true }));
    const palette = page.locator("#command-palette .commander");
    await palette.waitFor();
    await until(() => state(client()).commander?.command?.name === "add_tags", "the palette's command");
    expect(await palette.locator("#command-context .label").textContent()).toBe("Add Tags");
    const editable = palette.locator(".tags-input .tag-input");
    await until(async () => await editable.evaluate((el) => el === document.activeElement), "the editor focused");
    // The candidates list the library's tags; the typed text narrows them.
    await palette.locator('.tags-picker .tag[data-id="' + String(warm.id) + '"]').first().waitFor();
    await shot(page, "add-tags-open");
    await page.keyboard.type("holiday");
    await until(async () => (await palette.locator(".tags-picker .tag").count()) === 0, "no candidate for a new name");
    await shot(page, "add-tags");
    await page.keyboard.press("Enter");
    await palette.locator('.tags-input .tag[data-name="holiday"]').waitFor();
    const holiday = await until(() => lib.records.tags.list().find((t) => t.name === "holiday"), "the new tag");
    await until(() => ids.every((id) => state(client()).entries?.[id]?.tagIds?.some((t: bigint) => t === holiday.id)), "the tag on all three by sync");
    for (const id of ids) expect(lib.records.entries.get(BigInt(id))!.tagIds).toContain(holiday.id);
    // The window learnt the typed tag's id, and its chip took it.
    await until(async () => (await palette.locator('.tags-input .tag[data-name="holiday"]').getAttribute("data-id")) === String(holiday.id), "the chip's id");
    await page.keyboard.press("Escape");
    await until(() => state(client()).commander?.active === false, "the palette closed");

    expect(errors).toEqual([]);
  });
});
