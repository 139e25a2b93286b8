// The filter bar's pickers for real, headless, on a drawn sample library: a
// colour typed into the colour popup narrows the page to the pictures of
// that colour; two tags chosen under Match All narrow it to the entries
// carrying both, and chosen again under Match Any widen it to either; a
// folder checked in the folder popup (after opening it with its chevron)
// lists its entries and its sub-folders'; the rating popup lists the ratings
// from the highest down as stars. Each popup is photographed.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { colorDistance, colorMatchDistance, COLOR_MATCH_MIN_SHARE } from "../../server/main-window/filters";
import { ROOT, startMainWindow, until, useCleanups, clientState as state, currentRoute } from "./support/app";

const RESULTS_DIR = "filter-pickers";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);

useCleanups();

/**
 * Slices start at 1 to skip the leading hash, so "#00CCFF" becomes [0, 204, 255]. It expects the
 * six-digit form; a three-digit colour would yield NaN.
 */
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Ids are strings, so the order is textual ("10" comes before "9"). That is enough here because
 * both sides of an id comparison go through this helper, which also copies its input instead of
 * reordering it.
 */
const sorted = (ids: Iterable<string>) => [...ids].sort();

describe("the filter pickers", () => {
  it("narrow the page by a colour, by two tags under Match All and Match Any, and by a folder with its sub-folders", async () => {
    fs.mkdirSync(RESULTS, { recursive: true });
    const { page, client, server, lib } = await startMainWindow("filter-pickers", { resultsDir: RESULTS_DIR, count: 80 });
    // The size is fixed because a later step presses the bare point 700, 600 to hit a spot outside
    // the popup.
    await page.setViewportSize({ width: 1280, height: 800 });
    // The condition ends in the route itself, not in true, so the wait hands back the route whose
    // pageId the helpers below use.
    const all = await until(() => currentRoute(client())?.page === "files_all" && currentRoute(client()), "files/all as the current route");
    await until(() => state(client()).pages?.[all.pageId]?.layout?.cells?.length > 0, "the page's cells");
    // Each of these three helpers reads the state anew on every call, which is what lets the waits
    // below poll them. A page without an order counts as empty.
    const shownIds = () => sorted(server.server.mainWindowModel.pageOrder(client(), all.pageId) ?? []);
    const total = () => state(client()).pages?.[all.pageId]?.info?.total as number;
    const bar = () => state(client()).pages[all.pageId].filterBar;
    // The unfiltered ids are taken once, after the cells exist and before any filter. They are the
    // base of the expected results and the count that must return when a filter is removed.
    const everything = shownIds();
    const listed = new Set(everything);

    await page.locator("#toolbar .toolbar-filter").click();
    const filterBar = page.locator("#toolbar .filter-bar");
    await filterBar.waitFor();

    // ---- Colour: the dominant colour of one picture, typed into the field and chosen with OK.
    const palettes = new Map<string, { color: string; ratio: number }[]>();
    // Entries without a palette, and entries this page does not list, are left out, so the
    // expected set can be compared directly with the page's ids.
    for (const [id, text] of lib.records.entries.filterPalettes()) if (text && listed.has(String(id))) palettes.set(String(id), JSON.parse(text));
    const colour = [...palettes.values()].find((p) => p.length > 0)![0].color.toUpperCase();
    // Nothing in the popup sets a tolerance during this test, so the 0.35 here has to agree with
    // the one the page filters by.
    const limit = colorMatchDistance(0.35);
    // One and the same palette colour must have both a large enough share and a small enough
    // distance. A near colour with a tiny share does not qualify a picture, nor does a large share
    // of a distant colour.
    const ofColour = sorted(
      [...palettes].filter(([, p]) => p.some((c) => c.ratio >= COLOR_MATCH_MIN_SHARE && colorDistance(rgbOf(c.color), rgbOf(colour)) <= limit)).map(([id]) => id),
    );
    // Together the two bounds keep the step meaningful: a filter that matched nothing or
    // everything would not show any narrowing.
    expect(ofColour.length).toBeGreaterThan(0);
    expect(ofColour.length).toBeLessThan(everything.length);

    await filterBar.locator(".filter-group.color .trigger").click();
    const colorPopup = page.locator(".filter-popup .color-popup");
    await colorPopup.waitFor();
    expect(await colorPopup.locator("input.color-hex").inputValue()).toBe("#00CCFF");
    // Typed in lower case on purpose: the clause checked below holds the upper-case form, so the
    // input has to be normalised on the way.
    await colorPopup.locator("input.color-hex").fill(colour.toLowerCase());
    await colorPopup.locator("button.color-preview").click();
    await until(() => bar().filters.color?.length === 1, "the colour clause");
    expect(bar().filters.color).toEqual([{ should: colour }]);
    await until(() => total() === ofColour.length, "the page narrowed to the pictures of the colour");
    expect(shownIds()).toEqual(ofColour);
    await until(async () => (await filterBar.locator(".filter-group.color .color-chip").count()) === 1, "the colour's chip");
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(RESULTS, "color-popup.png") });
    // The chip removes the colour again; a press outside closes the popup.
    await filterBar.locator(".filter-group.color .color-chip").click();
    await until(() => total() === everything.length, "every entry back");
    await page.mouse.click(700, 600);
    await until(() => bar().active === null, "the colour popup closed");

    // ---- Tags: warm and stripes under Match All, then under Match Any.
    const tagIds = Object.fromEntries(Object.values(state(client()).tags as Record<string, { id: bigint; name: string }>).map((t) => [t.name, t.id.toString()]));
    const carrying = new Map<string, Set<string>>();
    const links = lib.records.tags.links();
    // The two arrays run in parallel: entryIds[k] carries the tag tagIds[k], and an entry with
    // several tags appears once for each.
    for (const [k, entry] of links.entryIds.entries()) {
      const tag = links.tagIds[k];
      if (!listed.has(String(entry))) continue;
      if (!carrying.has(String(tag))) carrying.set(String(tag), new Set());
      carrying.get(String(tag))!.add(String(entry));
    }
    const warm = carrying.get(tagIds.warm)!;
    const stripes = carrying.get(tagIds.stripes)!;
    const both = sorted([...warm].filter((id) => stripes.has(id)));
    const either = sorted(new Set([...warm, ...stripes]));
    // Some entries must carry both tags and more must carry at least one, otherwise Match All and
    // Match Any would give the same count and could not be told apart.
    expect(both.length).toBeGreaterThan(0);
    expect(either.length).toBeGreaterThan(both.length);

    await filterBar.locator(".filter-group.tag .trigger").click();
    const tagPopup = page.locator(".filter-popup .tags-popup");
    await tagPopup.locator(".tags-picker").waitFor();
    // The dropdown's item is looked up from the whole page instead of inside the tag popup. The
    // last check makes sure that choosing it has not closed the tag popup, which the following
    // clicks need open.
    const logic = async (label: string, word: string) => {
      await tagPopup.locator(".tag-occur").click();
      await page.locator(".dropdown-popup.open .dropdown-item", { hasText: label }).click();
      await until(() => bar().occurs?.tag === word, `the tag logic ${word}`);
      expect(bar().active).toBe("tag");
    };
    // Limited to two clusters and then to the first match, because a locator that resolves to
    // several elements makes Playwright's click and getAttribute throw.
    const tagChip = (name: string) => tagPopup.locator(`.tags-cluster .cluster[data-name="Colours"] .tag[data-id="${tagIds[name]}"], .tags-cluster .cluster[data-name="Shapes"] .tag[data-id="${tagIds[name]}"]`).first();
    await logic("Match All", "must");
    await tagChip("warm").click();
    // Waiting for the first clause before clicking the second tag fixes their order, which the
    // comparison of the clauses below depends on.
    await until(() => bar().filters.tag?.length === 1, "the first tag");
    await tagChip("stripes").click();
    await until(() => total() === both.length, "the page narrowed to entries carrying both tags");
    expect(bar().filters.tag).toEqual([{ must: tagIds.warm }, { must: tagIds.stripes }]);
    expect(shownIds()).toEqual(both);
    await until(async () => (await tagChip("warm").getAttribute("class")) === "tag selected", "the chosen tag marked");
    await page.screenshot({ path: path.join(RESULTS, "tags-popup.png") });
    // Match Any: giving both back and choosing them again widens the page to either.
    await logic("Match Any", "should");
    // A click toggles a tag, and both are still selected from Match All, so this round removes
    // them and the next adds them. Waiting after each click keeps a toggle from acting on an
    // outdated selection.
    for (const name of ["warm", "stripes"]) {
      await tagChip(name).click();
      await until(async () => (await tagChip(name).getAttribute("class")) !== "tag selected", `${name} given back`);
    }
    expect(bar().filters.tag).toEqual([]);
    for (const name of ["warm", "stripes"]) {
      await tagChip(name).click();
      await until(async () => (await tagChip(name).getAttribute("class")) === "tag selected", `${name} chosen again`);
    }
    await until(() => total() === either.length, "the page widened to entries carrying either tag");
    expect(bar().filters.tag).toEqual([{ should: tagIds.warm }, { should: tagIds.stripes }]);
    expect(shownIds()).toEqual(either);
    await filterBar.locator(".filter-group.tag .trigger").click();
    await until(() => bar().active === null, "the tag popup closed");
    // The tag clauses have to go before the folder step, whose expected ids are worked out from
    // the whole page.
    await page.locator("#toolbar button.clear-filters-button").click();
    await until(() => total() === everything.length, "the filters cleared");

    // ---- Folder: Landscapes, opened with its chevron, then checked.
    const folders = state(client()).folders as Record<string, { id: bigint; name: string; parentId?: bigint }>;
    const folderId = (name: string) => Object.values(folders).find((f) => f.name === name)!.id.toString();
    const landscapes = folderId("Landscapes");
    // The expected set covers these three folders only, so it holds as long as the sample library
    // puts nothing deeper or beside them under Landscapes.
    const below = new Set([landscapes, folderId("Sea"), folderId("Mountains")]);
    const parents = lib.db.prepare("SELECT id, parent_id FROM entries").all() as { id: number; parent_id: number }[];
    const inLandscapes = sorted(parents.filter((e) => below.has(String(e.parent_id)) && listed.has(String(e.id))).map((e) => String(e.id)));
    // More entries than Landscapes holds directly proves that the sub-folders contribute, so a
    // filter that ignored them would fail.
    expect(inLandscapes.length).toBeGreaterThan(parents.filter((e) => String(e.parent_id) === landscapes).length);

    await filterBar.locator(".filter-group.folder .trigger").click();
    const folderPopup = page.locator(".filter-popup .folder-filter-popup");
    // The anchored pattern matches the whole label. The absence check below uses a plain substring
    // instead, which is wider: no row may mention Sea until the chevron is clicked.
    const row = (name: string) => folderPopup.locator(".tree-node", { has: page.locator(".kit-checkbox-label", { hasText: new RegExp(`^${name}$`) }) });
    await row("Landscapes").waitFor();
    expect(await folderPopup.locator(".tree-node", { hasText: "Sea" }).count()).toBe(0);
    await row("Landscapes").locator(".tree-switcher").click();
    await row("Sea").waitFor();
    // Sea sits one level below Landscapes, which is drawn as an indent of 20px.
    expect(await row("Sea").locator(".tree-indent").evaluate((el) => (el as HTMLElement).style.width)).toBe("20px");
    const count = Number(await row("Landscapes").locator(".count").textContent());
    expect(count).toBe(inLandscapes.length);
    await row("Landscapes").locator(".kit-checkbox").click();
    await until(() => total() === inLandscapes.length, "the page narrowed to Landscapes and its sub-folders");
    expect(bar().filters.folder).toEqual([{ should: landscapes }]);
    expect(shownIds()).toEqual(inLandscapes);
    await until(async () => (await filterBar.locator(".filter-group.folder .filter-item .text").allTextContents()).join("|") === "Landscapes", "the folder's chip");
    // The search keeps a sub-folder's ancestors.
    await folderPopup.locator(".popup-search-input input").fill("mntn");
    await until(async () => (await folderPopup.locator(".tree-node .kit-checkbox-label").allTextContents()).join("|") === "Landscapes|Mountains", "the search's rows");
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(RESULTS, "folder-popup.png") });
    await folderPopup.locator(".popup-search-input .clear-icon").click();
    // The search left two rows, so more than two means that its text no longer limits the tree.
    await until(async () => (await folderPopup.locator(".tree-node").count()) > 2, "every folder back");

    // ---- Rating: the values from 5 down, each drawn as stars; checking one narrows the page to it.
    await filterBar.locator(".filter-group.rating .trigger").click();
    const ratingRows = page.locator(".filter-popup .facet-row");
    await ratingRows.first().waitFor();
    const lit = await ratingRows.evaluateAll((rows) => rows.map((r) => r.querySelectorAll(".rating-star.lit").length));
    // Compared with a sorted copy, since sort works in place: [5, 3, 0] would pass and [3, 5, 0]
    // would fail.
    expect(lit).toEqual([...lit].sort((a, b) => b - a));
    const top = lit[0];
    // The folder clause is still in force, so the expected entries are those of Landscapes and its
    // sub-folders with the top rating, not those of the whole page.
    const rated = inLandscapes.filter((id) => lib.records.entries.get(BigInt(id))?.rating === top);
    await ratingRows.first().locator(".kit-checkbox").click();
    await until(() => total() === rated.length, "the page narrowed to the highest rating");
    const chip = await filterBar.locator(".filter-group.rating .filter-item .text").first().textContent();
    // A row without lit stars stands for rating 0, which the chip words as "Unrated"; other
    // ratings appear as their number.
    expect(chip).toBe(top === 0 ? "Unrated" : String(top));
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(RESULTS, "rating-popup.png") });
  });
});
