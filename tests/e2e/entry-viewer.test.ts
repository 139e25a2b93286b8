// The entry page end to end on the sample library: a double click on a cell
// opens it, growing out of the cell; the right arrow steps three entries
// while the page behind keeps the entry shown centred; Escape flies the
// picture back into the third entry's cell and removes the modal route; the
// toolbar's zoom slider zooms the image; "Enter Slideshow" goes full screen,
// plays at 3 s and leaves full screen on Escape; a video cell plays on hover
// and its frame menu captures a frame as a new file.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ClientState } from "../../server/clients/clients";
import { clientState, currentRoute, findPage, ROOT, startMainWindow, until, useCleanups } from "./support/app";

const RESULTS_DIR = "entry-viewer";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);

useCleanups();

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(RESULTS, `${name}.png`) });
const filesCells = (page: Page) => page.locator(".route.files_all .entry.entry-cell");
/**
 * Gives the entry page's state only while it is the current route. Otherwise it is undefined, and
 * its currentId as text matches no id, so polls simply go on.
 */
const entryPage = (c: ClientState) => {
  const route = currentRoute(c);
  return route?.page === "files_file" ? clientState(c).pages?.[route.pageId] : undefined;
};
/**
 * Looks through all routes, not just the current one, so false means that the modal route is
 * really gone and not merely covered.
 */
const hasFileRoute = (c: ClientState) => ((clientState(c).router?.routes ?? []) as { page?: string }[]).some((r) => r?.page === "files_file");

/** The cell's picture centre against its route viewport's middle (pixels apart), and whether the viewport could scroll further. */
function centring(page: Page, id: string) {
  return page.evaluate((entryId) => {
    const route = document.querySelector<HTMLElement>(".route.files_all")!;
    const viewport = route.querySelector<HTMLElement>(".scrollable-viewport")!;
    const img = route.querySelector(`#entry-${entryId} .cell-img`);
    if (!img) return undefined;
    const r = img.getBoundingClientRect();
    const top = route.getBoundingClientRect().top;
    // The signed distance from the route's middle to the picture's centre. A picture centred at
    // 500 in a route 800 high gives 100, so it lies too low.
    const off = r.top - top + r.height / 2 - route.clientHeight / 2;
    // Room is measured only in the direction that would help: what is left to scroll down for a
    // picture below the middle, what is left to scroll up for one above it.
    const room = off > 0 ? viewport.scrollHeight - viewport.clientHeight - viewport.scrollTop : viewport.scrollTop;
    return { off: Math.abs(off), room };
  }, id);
}

async function windowState(cdp: CDPSession): Promise<string> {
  // Called without a target id, the browser answers for the window of the page this session is
  // attached to.
  const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
  return ((await cdp.send("Browser.getWindowBounds", { windowId })) as { bounds: { windowState: string } }).bounds.windowState;
}

function makeClip(): string | undefined {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-e2e-clip-"));
  const file = path.join(dir, "clip.webm");
  try {
    // Three seconds of a test pattern at 10 frames per second. The length matters later: the
    // middle of the timeline falls at 1.5 s. A missing or failing ffmpeg throws and ends as
    // undefined.
    execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=10", "-t", "3", "-c:v", "libvpx", "-b:v", "400k", file]);
    return file;
  } catch {
    return undefined;
  }
}

describe("the entry page", () => {
  it("opens from a cell, steps, flies back, zooms, runs a slideshow, and a video cell plays and captures a frame", async () => {
    fs.mkdirSync(RESULTS, { recursive: true });
    const clip = makeClip();
    if (!clip) throw new Error("ffmpeg is needed to make the test's video (bash .ci/run installs it)");
    const { page, client, lib } = await startMainWindow("entry-viewer", {
      resultsDir: RESULTS_DIR,
      count: 120,
      seed: 11,
      // The clip is imported while the library is being set up, so the window has a video cell
      // among the drawn pictures from the start.
      setUpLibrary: async (l) => {
        await l.importPaths([clip], {});
      },
    });
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    await filesCells(page).nth(8).waitFor({ timeout: 30000 });
    const cdp = await page.context().newCDPSession(page);

    // Down the page a little, so that the page behind can keep the entries centred; then open the middle of the view.
    await page.locator(".route.files_all .scrollable-viewport").evaluate((v) => v.scrollTo({ top: 700 }));
    await page.waitForTimeout(400);
    // Keeps only images lying wholly between 200 and 700 pixels, so that the cell to open is well
    // in view and the video is not picked by chance.
    const visible = await filesCells(page).evaluateAll((els) =>
      els
        .filter((e) => {
          const r = e.getBoundingClientRect();
          return r.top > 200 && r.bottom < 700 && e.getAttribute("data-type") === "image";
        })
        .map((e) => e.getAttribute("data-id")!),
    );
    const ids = visible.slice(0, 1);
    expect(ids).toHaveLength(1);
    // The order comes from the server's layout and not from the document, because it is the order
    // in which the arrow key steps.
    const order = () => (clientState(client()).pages?.[currentRouteOf(client(), "files_all")]?.layout?.cells ?? []).map((c: { id: bigint }) => String(c.id)) as string[];
    const all = order();
    const start = all.indexOf(ids[0]);
    // The opened entry plus the three after it. Four ids are required: a start too near the end of
    // the loaded cells gives fewer, and an id not found gives slice(-1, 3), which can never hold
    // four.
    const steps = all.slice(start, start + 4);
    expect(steps).toHaveLength(4);

    // The flight, slowed down so that it can be seen half way.
    await cdp.send("Animation.enable");
    // A rate of 0.08 makes animations 12.5 times longer, so one of 90 ms takes 1125 ms and is
    // still under way at the screenshot 700 ms later.
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.08 });
    await page.locator(`#entry-${steps[0]} .cell-img`).dblclick();
    await until(() => page.locator(".ghost.mask").count().then((n) => n > 0), "the mask over the page");
    await page.waitForTimeout(700);
    await shot(page, "opening-mid-flight");
    // Back to normal speed before waiting for the end of the flight; the closing flight would
    // crawl as well otherwise.
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 1 });
    await page.locator(".entry-page:not(.animating) img.master").waitFor({ timeout: 15000 });
    await until(() => String(entryPage(client())?.currentId) === steps[0], "the entry page on the server");
    await shot(page, "opened");

    // Three steps to the right: the server moves the entry, the page behind keeps it centred.
    for (let k = 1; k <= 3; k++) {
      await page.keyboard.press("ArrowRight");
      // The server, the canvas and the cell behind are awaited in turn before the next key press,
      // so each step is checked by itself and none is skipped over.
      await until(() => String(entryPage(client())?.currentId) === steps[k], `step ${k} on the server`);
      await page.locator(`.canvas.current[data-cell-id="entry-${steps[k]}"]`).waitFor();
      await until(async () => {
        const c = await centring(page, steps[k]);
        // Near the top or the end of the list a cell cannot be centred, so a viewport with less
        // than a pixel of room left is accepted too.
        return c !== undefined && (c.off < 3 || c.room < 1);
      }, `the cell of step ${k} centred behind`);
    }
    await shot(page, "after-three-steps");

    // Escape: the picture flies back into the third entry's cell, then the modal route goes.
    await page.evaluate(() => {
      const w = window as unknown as { __flights: { to: string; width: string; height: string; duration: unknown }[] };
      w.__flights = [];
      // The browser's own animate is wrapped before Escape is pressed. The wrapper notes the last
      // keyframe's transform and the element's inline size, then calls the original, so the flight
      // still runs as usual. Animations without a transform in their last keyframe are not noted.
      const own = Element.prototype.animate;
      Element.prototype.animate = function (this: HTMLElement, keyframes: Keyframe[], options?: KeyframeAnimationOptions) {
        const last = Array.isArray(keyframes) ? keyframes[keyframes.length - 1] : undefined;
        if (last && typeof last.transform === "string") w.__flights.push({ to: last.transform, width: this.style.width, height: this.style.height, duration: options?.duration });
        return own.call(this, keyframes, options);
      } as typeof own;
    });
    await page.keyboard.press("Escape");
    await until(() => !hasFileRoute(client()), "the modal route removed");
    await page.locator(".route.files_all").waitFor();
    // The last flight noted is the one that lands in the cell; it is read after the route has
    // gone, when the animated element may no longer exist.
    const flight = await page.evaluate(() => (window as unknown as { __flights: { to: string; width: string; height: string; duration: unknown }[] }).__flights.at(-1));
    expect(flight?.duration).toBe(90);
    const m = /translate\(([-\d.]+)px, ([-\d.]+)px\) scale\(([-\d.]+), ([-\d.]+)\)/.exec(flight!.to)!;
    const [tx, ty, sx, sy] = m.slice(1).map(Number);
    const aw = parseFloat(flight!.width);
    const ah = parseFloat(flight!.height);
    // Scaling works from the centre, so the left edge moves by half the change in width. An 800
    // wide picture at scale 0.25 is 200 wide, and with a shift of 100 its left edge lands at 100 -
    // (200 - 800) / 2 = 400. The same holds for top and height.
    const landed = { left: tx - (aw * sx - aw) / 2, top: ty - (ah * sy - ah) / 2, width: aw * sx, height: ah * sy };
    const cell = await page.evaluate((id) => {
      const route = document.querySelector<HTMLElement>(".route.files_all")!;
      const r = route.querySelector(`#entry-${id} .cell-img`)!.getBoundingClientRect();
      const c = route.getBoundingClientRect();
      // The cell's place is taken relative to the route, with the route's scroll added, to get the
      // coordinates in which the flight's translation is given.
      return { left: r.left - c.left + route.scrollLeft, top: r.top - c.top + route.scrollTop, width: r.width, height: r.height };
    }, steps[3]);
    for (const k of ["left", "top", "width", "height"] as const) expect(Math.abs(landed[k] - cell[k])).toBeLessThan(2);
    await shot(page, "closed");

    // The toolbar's zoom slider zooms the image, and its label follows.
    await page.locator(`#entry-${steps[0]} .cell-img`).dblclick();
    await page.locator(".entry-page:not(.animating) img.master").waitFor({ timeout: 15000 });
    // The viewer hangs on the image element as a property and comes later than the image itself;
    // the zoom and rotation checks below read from it.
    await until(() => page.evaluate(() => Boolean((document.querySelector(".route.files_file img.master") as unknown as { viewer?: unknown })?.viewer)), "the image viewer");
    // The viewer reports a zoom of its own on opening. Waiting for it keeps that report from
    // arriving after the slider's and replacing it.
    await until(() => entryPage(client())?.zoom?.factor !== undefined, "the viewer's first zoom reported");
    const track = page.locator("#zoomr .zoom-slider-track");
    const box = (await track.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
    const zoom = await until(() => {
      const z = entryPage(client())?.zoom;
      // A click on the middle of the track should give a factor of 50. Two either way are allowed,
      // as the click falls on whole pixels.
      return z?.factor !== undefined && Math.abs(z.factor - 50) <= 2 ? z : undefined;
    }, "the slider's zoom on the server");
    expect(zoom.label).toBe(`${Math.round(zoom.ratio * 100)}%`);
    await until(async () => {
      // Factor and ratio are different scales: the slider shows the factor, while the label and
      // the image follow the ratio, so 0.37 reads "37%".
      const ratio = await page.evaluate(() => (document.querySelector(".route.files_file img.master") as unknown as { viewer: { imageData: { ratio: number } } }).viewer.imageData.ratio);
      return Math.abs(ratio - zoom.ratio) < 0.01;
    }, "the image zoomed to the slider's ratio");
    await until(async () => (await page.locator("#zoomr input").first().inputValue()) === String(Math.round(zoom.factor)), "the slider at the zoom");
    await shot(page, "zoomed");
    // The toolbar's rotate and flip act on the same viewer.
    const imageData = () => page.evaluate(() => (document.querySelector(".route.files_file img.master") as unknown as { viewer: { imageData: { rotate: number; scaleX: number } } }).viewer.imageData);
    await page.locator(".toolbar-rotate").click();
    await page.locator(".toolbar-flip").click();
    await until(async () => {
      const d = await imageData();
      // Both values are checked in one reading, which shows that the flip did not undo the
      // rotation.
      return d.rotate === -90 && d.scaleX === -1;
    }, "the image rotated and flipped");

    // The slideshow: full screen, auto-play every 3 s, Escape leaves full screen.
    // "Enter Slideshow" from the entry's menu on the page.
    await page.locator(".entry-page").click({ position: { x: 20, y: 20 }, button: "right" });
    // The menu is a page of its own in the browser, so it is found by its address and not inside
    // the main window.
    const entryMenu = await until(() => findPage(page.context().browser()!, "/__tm/menu?"), "the entry's menu");
    await entryMenu.getByText("Enter Slideshow", { exact: true }).click();
    await page.locator(".entry-page.slideshow").waitFor();
    await until(async () => (await windowState(cdp)) === "fullscreen", "the window in full screen");
    await page.mouse.move(640, 700);
    await page.locator(".slideshow-interval").click();
    await page.locator(".slideshow-interval-item", { hasText: "3s" }).click();
    // The entry is noted before play is pressed, so that the first change of id can only be an
    // automatic step.
    const shown = String(entryPage(client())?.currentId);
    await page.locator(".slideshow-play").click();
    const t0 = Date.now();
    await until(() => String(entryPage(client())?.currentId) !== shown, "the first automatic step", 10000);
    const first = Date.now() - t0;
    const second = String(entryPage(client())?.currentId);
    await until(() => String(entryPage(client())?.currentId) !== second, "the second automatic step", 10000);
    // The time between the two steps alone. With steps at 3100 and 6150 ms after the click, this
    // is 6150 - 3100 = 3050.
    const interval = Date.now() - t0 - first;
    // The lower bounds sit half a second under the 3 s interval. Only the second step has an upper
    // bound, since the first also includes the start of playing.
    expect(first).toBeGreaterThan(2500);
    expect(interval).toBeGreaterThan(2500);
    expect(interval).toBeLessThan(4500);
    await shot(page, "slideshow");
    await page.keyboard.press("Escape");
    // Leaving the slideshow may keep the entry page open, so either outcome is accepted here. The
    // second Escape then has to remove the route.
    await until(() => !hasFileRoute(client()) || currentRoute(client())?.params?.slideshow !== true, "the slideshow closed");
    await until(async () => (await windowState(cdp)) === "normal", "the window out of full screen");
    await page.keyboard.press("Escape");
    await until(() => !hasFileRoute(client()), "the entry page closed");

    // A video cell plays on hover; its frame menu captures the previewed frame as a new file.
    await page.locator(".route.files_all .scrollable-viewport").evaluate((v) => v.scrollTo({ top: 0 }));
    const video = page.locator(".route.files_all .entry-thumb.video").first();
    await video.waitFor({ timeout: 20000 });
    await video.hover();
    await until(
      () => page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>(".route.files_all video.cell-video");
        // Not being paused is not enough; a current time above 0 shows that playback has really
        // advanced.
        return v !== null && !v.paused && v.currentTime > 0;
      }),
      "the video playing on hover",
      15000,
    );
    const timeline = page.locator(".route.files_all .video-timeline").first();
    const tl = (await timeline.boundingBox())!;
    // Moves on to the timeline while the video is still hovered, so that the preview appears for
    // the point under the pointer.
    await page.mouse.move(tl.x + tl.width * 0.5, tl.y + tl.height / 2, { steps: 3 });
    await page.locator(".route.files_all .video-preview-time").waitFor();
    await shot(page, "video-preview");
    // The right click falls on the same point as the preview, so the frame captured is the one
    // shown.
    await page.mouse.click(tl.x + tl.width * 0.5, tl.y + tl.height / 2, { button: "right" });
    const menu = await until(() => findPage(page.context().browser()!, "/__tm/menu?"), "the frame menu");
    await menu.getByText("Capture Frame as File", { exact: true }).click();
    // Halfway through the three seconds is 1.5 s, which the new file's name carries in whole
    // seconds as [00_01]. The bracket in the pattern keeps the imported clip itself from matching.
    const made = await until(() => lib.records.entries.records(lib.records.entries.pageIds("all", true)).find((e) => /^clip\[00_01\]/.test(e.name)), "the captured frame's entry", 20000);
    expect(made.contentType).toBe("image/jpeg");
    await shot(page, "captured");
  });
});

/**
 * Finds a route by its page name whether or not it is the current one, so the files page is still
 * reached while the entry page lies over it. A route of that name must exist, or reading its
 * pageId throws.
 */
function currentRouteOf(c: ClientState, page: string): string {
  const routes = (clientState(c).router?.routes ?? []) as { page?: string; pageId: string }[];
  return routes.find((r) => r.page === page)!.pageId;
}
