// The built-in browser's page as a user meets it, headless, against the two
// fixture sites served on this machine: a group of both sites made on the
// start page, a search for "cats" from "Tesmora Search" opening one hidden
// view per site, whose extractors report the images the page then shows
// with a chip of their site, a result opened in a new tab's view, an
// address typed into the field, and the files page shown with no view over
// it; and a plugin page installed from its card, reading its context
// through the bridge. Screenshots go to test-results/browser-page/.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fixtureSites } from "../../server/browser/sites";
import { startFixtureSites } from "../fakes/browser-sites";
import { PAGE_PLUGIN, writeCatalogue } from "../fakes/plugins";
import { dispatchInWindow, onCleanup, ROOT, startMainWindow, tempDir, until, useCleanups } from "./support/app";

useCleanups();

const RESULTS = "browser-page";

async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(ROOT, "test-results", RESULTS);
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

describe("the browser page", () => {
  it("searches a group of two fixture sites from the start page, opens a result in a tab, takes an address and leaves the window for the files page", async () => {
    const { pins, shots } = await startFixtureSites();
    onCleanup(() => Promise.all([pins.close(), shots.close()]).then(() => undefined));
    const app = await startMainWindow("browser-page", {
      resultsDir: RESULTS,
      count: 10,
      server: { browserSites: fixtureSites({ pins: pins.origin, shots: shots.origin }) },
      requiredFiles: ["app/inject/browser.js", "app/inject/browser_common.js", "app/inject/search_result_extractor.js"],
    });
    const { page } = app;
    await page.waitForSelector("[data-testid=main-store-root]", { state: "attached" });
    await dispatchInWindow(page, ["navigate", "browser"]);
    await page.waitForSelector(".browser-toolbar");
    await page.click(".browser-new-tab");
    await page.waitForSelector(".start-page");

    // A group of both fixture sites: "Add all" of their category makes the first group.
    await page.getByText("Add website").click();
    await page.locator(".site-category .add-all").first().click();
    await page.waitForSelector(".site-group-sites .source-site >> nth=1");
    expect(await page.locator(".site-group-tab").allTextContents()).toEqual(["Unnamed Group"]);
    await screenshot(page, "start-page");

    await page.fill(".start-page-input", "cats");
    await page.press(".start-page-input", "Enter");
    await page.waitForSelector(".results-header .source-chip >> nth=1");
    expect(await page.locator(".results-query").textContent()).toBe("cats");
    const browserPage = () => {
      const state = app.client().get(["pages"]) as Record<string, any>;
      return Object.values(state).find((p) => Array.isArray(p?.tabs));
    };
    const tab = browserPage().currentTab;
    // One hidden view per site loads that site's result page.
    const frame = (url: string) => page.frames().find((f) => f.url() === url);
    for (const site of [pins, shots]) await until(() => frame(`${site.origin}/search?q=cats`), `the hidden view of ${site.origin}`, 20000);
    // The page area lies right of the sidebar and under the top bar.
    const area = await page.evaluate(() => document.querySelector(".browser-page")!.getBoundingClientRect().toJSON());
    expect(browserPage().viewport).toEqual({ x: Math.round(area.x), y: 52, w: Math.round(area.width), h: Math.round(area.height) - 52 });
    expect(tab.offscreenViews.map((v: any) => v.url)).toEqual([`${pins.origin}/search?q=cats`, `${shots.origin}/search?q=cats`]);

    // The images the two hidden views' extractors report, deduplicated and laid out by the server, each with its site's chip.
    await until(async () => (await page.locator(".result-cell").count()) >= 8, "the results of both sites", 30000);
    const chips = await page.locator(".result-cell .source-chip").evaluateAll((els) => els.map((e) => e.getAttribute("data-site-id")));
    expect(new Set(chips)).toEqual(new Set(["pins", "shots"]));
    await until(async () => (await page.locator(".results-header .source-chip-title").allTextContents()).join() === "Pins search,Shots search", "the views' titles on the chips");
    await screenshot(page, "results");

    // A result opens its page in a new tab.
    await page.locator(`.result-cell:has(.source-chip[data-site-id="pins"]) .result-image`).first().click();
    await until(() => browserPage()?.currentTab?.url?.startsWith(`${pins.origin}/pin/`), "the result's page in a new tab");
    const opened = browserPage().currentTab.url as string;
    expect(browserPage().tabs).toHaveLength(2);
    await page.waitForSelector(".browser-view-slot");
    // The result's page is shown in the tab's view, over the page area; the view's title comes back as the tab's label.
    await until(() => frame(opened), "the tab's view", 20000);
    const viewport = browserPage().viewport;
    const shown = async () => {
      for (const box of await page.locator("iframe[name^='tm-view-']").all()) {
        const b = await box.boundingBox();
        if (b && b.x >= 0 && b.y >= 0 && b.width > 0) return b;
      }
      return undefined;
    };
    expect(await until(shown, "the view on screen")).toEqual({ x: viewport.x, y: viewport.y, width: viewport.w, height: viewport.h });
    await until(async () => /^Pin \d+$/.test((await page.locator(".browser-tab.active .browser-tab-label").textContent()) ?? ""), "the page's title on its tab");
    await screenshot(page, "tab");

    // An address typed into the active tab's field loads in that tab.
    await page.locator(".browser-tab.active").click();
    const field = page.locator(".browser-tab.active input.browser-address");
    await field.waitFor();
    await field.fill(`${pins.origin}/board`);
    await field.press("Enter");
    await until(() => browserPage()?.currentTab?.url === `${pins.origin}/board`, "the typed address in the tab");
    await until(() => frame(`${pins.origin}/board`), "the typed address in the tab's view", 20000);

    // The files page: nothing of the browser stays over it.
    await dispatchInWindow(page, ["navigate", "files/all"]);
    await page.waitForSelector(".browser-view-slot", { state: "detached" });
    await until(async () => (await shown()) === undefined || undefined, "no view on screen");
    await until(() => page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>("img.cell-img")].some((i) => i.complete && i.naturalWidth > 0)), "the files' thumbnails");
    await screenshot(page, "files-after-browser");
    expect(app.errors.filter((e) => !/favicon|net::ERR/.test(e))).toEqual([]);
  });

  it("offers a plugin page's plugin while it is not installed and installs it from the card", async () => {
    const catalogue = writeCatalogue(tempDir("tesmora-e2e-catalogue-"), [PAGE_PLUGIN]);
    const app = await startMainWindow("plugin-page", { resultsDir: RESULTS, count: 4, server: { pluginCatalog: catalogue } });
    const { page } = app;
    await page.waitForSelector("[data-testid=main-store-root]", { state: "attached" });
    await dispatchInWindow(page, ["navigate", "plugin", { pluginId: "fixture.page" }]);
    await page.getByText("Please install the following plugin to continue").waitFor();
    expect(await page.locator(".plugin-install-card .plugin-name").textContent()).toBe("Fixture Page");
    await screenshot(page, "plugin-install");
    await page.getByText("Install Plugin").click();
    // Installed: the card goes and the page is the plugin's view.
    await page.locator(".plugin-install-card").waitFor({ state: "detached", timeout: 20000 });
    const state = () => Object.values(app.client().get(["pages"]) as Record<string, any>).find((p) => p?.plugin);
    await until(() => state()?.plugin?.path, "the installed plugin's record");
    expect(state().plugin.contributes.page.entry).toMatch(/\/page\.html$/);
    // The plugin's page, in a view with the plugin bridge, reads its context.
    const view = await until(() => page.frames().find((f) => f.url().endsWith("/page.html")), "the plugin's page", 20000);
    await until(async () => (await view.locator("#plugin").textContent()) === "Fixture Page", "the context read through the bridge", 20000);
    expect(JSON.parse((await view.locator("#context").textContent()) ?? "{}")).toMatchObject({ plugin: { id: "fixture.page" }, preferences: { locale: "en" } });
    await until(() => state()?.loaded === true, "the plugin page loaded");
    await screenshot(page, "plugin-page");
  });
});
