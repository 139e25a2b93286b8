// The built-in browser's web views for real, headless, against two fixture
// sites on loopback: a tab view shows a site's page at the slot the main
// window names and reports its navigation, favicon and new-tab links; a
// hidden search view reports its result images in batches with the site's
// script from the stand-in server and loads more when scrolled; a right
// click over a transparent layer finds the image below and "Save Image to
// Tesmora" adds it with the page's address as its link; closing the tab
// leaves no frame of it; a site's page gets nothing from the app's channels.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RecordedFrame } from "../../server/control";
import { startFixtureSites } from "../fakes/browser-sites";
import { clickClosing, findPage, onCleanup, ROOT, startMainWindow, until, useCleanups } from "./support/app";

const RESULTS_DIR = "browser-views";
useCleanups();

const BOUNDS = { x: 120, y: 90, width: 640, height: 420 };

/** Sends a message to the shell as the main window's own page. */
const send = (page: Page, channel: string, data: unknown) =>
  page.evaluate(([c, d]) => (globalThis as any).tesmoraBridge.messaging.send(c, d), [channel, data] as const);

/** The payloads of the browser events that reached the server from the window, by name. */
function eventsIn(frames: RecordedFrame[], name: string): any[] {
  const [ns, type] = name.split("/");
  return frames
    .map((f) => (f.direction === "in" && Array.isArray(f.frame) && f.frame[0] === 94 ? (f.frame[1] as any) : null))
    .filter((e) => e?.ns === ns && String(e?.type).replace(/_/g, "-") === type)
    .map((e) => e.data);
}

async function sites() {
  const s = await startFixtureSites();
  onCleanup(async () => {
    await Promise.all([s.pins.close(), s.shots.close()]);
  });
  return s;
}

describe("browser views", () => {
  it("a tab view shows a fixture page at the slot, follows links, reports its favicon and new tabs, and saves the image under the pointer", async () => {
    const { pins } = await sites();
    const { page, browser, server, lib } = await startMainWindow("tab", {
      resultsDir: RESULTS_DIR,
      count: 6,
      requiredFiles: ["app/inject/browser.js", "app/inject/browser_common.js", "app/inject/search_result_extractor.js"],
    });
    const frames = () => server.frames();
    await send(page, "browser-view-open", { tabId: 1, url: `${pins.origin}/`, bounds: BOUNDS });
    const frame = await until(() => page.frames().find((f) => f.url().startsWith(pins.origin)), "the tab's frame");
    await frame.waitForSelector("#pic");
    expect(await page.locator("iframe[name^='tm-view-']").boundingBox()).toEqual(BOUNDS);
    await page.screenshot({ path: path.join(ROOT, "test-results", RESULTS_DIR, "tab-view.png") }).catch(() => {});

    await until(() => eventsIn(frames(), "page/browser-tab-update").find((d) => d?.title === "Pins home"), "the title reported");
    await until(() => eventsIn(frames(), "page/browser-tab-update-favicon").find((d) => d?.favicon === `${pins.origin}/favicon.png`), "the favicon");

    // Following a link: the new title and address, and a step back possible.
    await frame.click("#next");
    const moved = await until(
      () => eventsIn(frames(), "page/browser-tab-update").find((d) => d?.title === "Pins board" && d?.can_go_back === true && d?.is_loading === false),
      "the board reported",
    );
    expect(moved).toMatchObject({ tab_id: 1, url: `${pins.origin}/board` });
    await send(page, "browser-view-navigate", { tabId: 1, direction: "back" });
    const home = await until(() => page.frames().find((f) => f.url() === `${pins.origin}/`), "back home");
    await home.waitForSelector("#blank");

    // A `_blank` link asks the same window for a new tab.
    await home.click("#blank");
    await until(() => eventsIn(frames(), "page/browser-tab-new").find((d) => d?.url === `${pins.origin}/pin/99`), "the new-tab request");

    // A page's script reaching for the app's channels gets nothing.
    const refused = await home.evaluate(async () => {
      const g = globalThis as any;
      return { app: typeof g.tesmoraBridge, bridge: typeof g.tesmora?.browser?.contextMenu };
    });
    expect(refused).toEqual({ app: "undefined", bridge: "function" });

    // A right click over the transparent layer: the drawn menu saves the image below, with the page's address as its link.
    const layer = (await home.locator("#layer").boundingBox())!;
    await page.mouse.click(BOUNDS.x + layer.x + 20, BOUNDS.y + layer.y + 20, { button: "right" });
    const menu = await until(async () => {
      const m = findPage(browser, (u) => u.includes("/__tm/menu?"));
      return m && (await m.getByText("Save Image to Tesmora", { exact: true }).count()) > 0 ? m : undefined;
    }, "the tab's drawn menu");
    await clickClosing(menu.getByText("Save Image to Tesmora", { exact: true }));
    const saved = await until(() => lib.records.entries.list({}).find((e) => e.link === `${pins.origin}/`), "the saved entry");
    expect(saved.name).toMatch(/^1(\s\(\d+\))?\.png$/);
    expect(pins.log).toContain("GET /img/1.png");

    // A page that forbids being framed still shows in the tab.
    await send(page, "browser-view-open", { tabId: 1, url: `${pins.origin}/framed`, bounds: BOUNDS });
    const framed = await until(() => page.frames().find((f) => f.url() === `${pins.origin}/framed`), "the framed page");
    expect(await framed.locator("#framed").textContent({ timeout: 10000 })).toBe("Not to be framed");

    // Closing the tab leaves no frame of it.
    await send(page, "browser-view-close", { tabId: 1 });
    await until(() => !page.frames().some((f) => f.url().startsWith(pins.origin)) || undefined, "the frame gone");
    expect(await page.locator("iframe[name^='tm-view-']").count()).toBe(0);
  });

  it("a hidden search view reports its images once each in batches, the lazy one after it loads, and more after scrolling to the end", async () => {
    const { pins } = await sites();
    const { page, server } = await startMainWindow("search", {
      resultsDir: RESULTS_DIR,
      count: 6,
      requiredFiles: ["app/inject/browser.js", "app/inject/browser_common.js", "app/inject/search_result_extractor.js"],
    });
    await send(page, "browser-view-open", { tabId: 2, url: `${pins.origin}/search?q=cats`, offscreen: true, viewId: "pins" });
    await until(() => page.frames().find((f) => f.url().startsWith(`${pins.origin}/search`)), "the search frame");
    expect(await page.locator("iframe[name^='tm-view-']").boundingBox()).toMatchObject({ x: -1719, y: -1079, width: 1720, height: 1080 });
    const links = () => eventsIn(server.frames(), "page/browser-tab-load-search-result").flatMap((d) => (d?.result ?? []).map((i: any) => String(i.link).replace(/.*\/pin\//, "")));
    await until(() => links().includes("6") || undefined, "the lazy image reported");
    expect(links().slice(0, 5)).toEqual(["1", "2", "3", "4", "5"]);
    const first = eventsIn(server.frames(), "page/browser-tab-load-search-result")[0];
    expect(first.tab_id).toBe(2);
    // The images already there went in one batch; the lazy one came in a later one.
    expect(first.result).toHaveLength(5);
    expect(first.result[0]).toMatchObject({ site_id: "pins", src: `${pins.origin}/img/1.png`, width: 40, height: 30, alt: "pin 1", title: "pin 1" });
    await send(page, "browser-view-scroll", { tabId: 2, w: 800, h: 600, scrollX: 0, scrollY: 2400, scrollW: 800, scrollH: 3000 });
    await until(() => links().includes("9") || undefined, "the next results after scrolling");
    expect(new Set(links()).size).toBe(links().length);
  });
});
