// Library files are for the application's own pages: a page of another
// origin (here served from another loopback port, under both of the
// loopback names) cannot show an entry's original or thumbnail with an
// <img>, while the main window shows both.
import http from "node:http";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { APP_ORIGIN } from "../../src/common/protocol/server";
import { ROOT, chromiumPath, freePort, loadPictures, onCleanup, startMainWindow, until, useCleanups } from "./support/app";

const RESULTS_DIR = "file-server-origins";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);

useCleanups(afterAll);

/** The answer's head to a GET with these headers (which a browser would not let a page set). */
function answerOf(url: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, headers: res.headers });
      })
      .on("error", reject);
  });
}

const statusOf = async (url: string, headers: Record<string, string>) => (await answerOf(url, headers)).status;

describe("the file server and other origins", () => {
  it("refuses an entry's original and thumbnail to a page of another origin, and the main window still shows both", async () => {
    const { page, lib, server } = await startMainWindow("file-server-origins", { resultsDir: RESULTS_DIR, count: 12 });
    const entry = lib.records.db
      .prepare("SELECT id, mtime, content_hash AS hash FROM entries WHERE has_thumb = 1 AND content_type IN ('image/png', 'image/jpeg') LIMIT 1")
      .get() as { id: number; mtime: number; hash: string };
    const sources = [`${server.url}/masters/${entry.id}?t=${entry.mtime}`, `${server.url}/thumbs/${entry.hash}?thumb=true`];

    await until(
      () => page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>("img.cell-img")].some((img) => img.complete && img.naturalWidth > 0)),
      "thumbnails in the main window's grid",
    );
    const shown = await loadPictures(page, sources);
    await page.screenshot({ path: path.join(RESULTS, "main-window.png") });
    for (const [i, w] of shown.entries()) expect(w, sources[i]).toBeGreaterThan(0);

    const port = await freePort();
    const foreign = http.createServer((_req, res) => {
      res.setHeader("content-type", "text/html; charset=utf-8");
      res.end("<!doctype html><title>elsewhere</title><body><p>another site</p></body>");
    });
    await new Promise<void>((resolve) => foreign.listen(port, "127.0.0.1", resolve));
    onCleanup(() => new Promise<void>((resolve) => foreign.close(() => resolve())));
    const browser: Browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ["--headless", "--disable-features=LocalNetworkAccessChecks", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
    });
    onCleanup(() => browser.close());
    for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) {
      const other = await browser.newPage();

      await other.goto(`${origin}/`);
      expect(await loadPictures(other, sources), origin).toEqual([0, 0]);
      await other.close();
    }

    // What decides: the fetch metadata and the referrer's origin.
    const cases: [Record<string, string>, number][] = [
      [{}, 200],
      [{ "sec-fetch-site": "cross-site", referer: `${APP_ORIGIN}/main/index.html` }, 200],
      [{ "sec-fetch-site": "same-origin" }, 200],
      [{ "sec-fetch-site": "none" }, 200],
      [{ "sec-fetch-site": "cross-site" }, 403],
      [{ "sec-fetch-site": "same-site", referer: `http://127.0.0.1:${port}/` }, 403],
      [{ "sec-fetch-site": "cross-site", referer: `${APP_ORIGIN}.example.com/` }, 403],
      [{ "sec-fetch-site": "cross-site", referer: "not an address" }, 403],
    ];
    for (const [headers, status] of cases) {
      for (const src of [...sources, `${server.url}/icons/${entry.id}`]) {
        expect(await statusOf(src, headers), `${src} ${JSON.stringify(headers)}`).toBe(status);
      }
    }

    // The application's pages may read the pixels they load (drawn on a canvas, as the drag image is); no other origin may.
    for (const src of [...sources, `${server.url}/icons/${entry.id}`]) {
      const own = await answerOf(src, { "sec-fetch-site": "cross-site", "sec-fetch-mode": "cors", origin: APP_ORIGIN, referer: `${APP_ORIGIN}/main/index.html` });
      expect([own.status, own.headers["access-control-allow-origin"], own.headers.vary], src).toEqual([200, APP_ORIGIN, "Origin"]);
      const other = await answerOf(src, { origin: `http://127.0.0.1:${port}` });
      expect(other.headers["access-control-allow-origin"], src).toBeUndefined();
    }
  });
});
