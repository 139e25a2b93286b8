/*
 * Runs the built demo program on an empty user-data folder, then checks what it made from two
 * sides. The library's database is read directly for counts and for a random sample of entries,
 * and those rows are turned into picture addresses which a headless page loads from the running
 * server. The server must report ready before the database is opened, and it is stopped last,
 * since the pictures come from it.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { chromium, type Browser } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { APP_ORIGIN } from "../../src/common/protocol/server";
import { ROOT, chromiumPath, loadPictures, onCleanup, startServerProgram, tempDir, useCleanups } from "./support/app";

const RESULTS = path.join(ROOT, "test-results");

useCleanups(afterAll);

describe("sample library", () => {
  it("is made on a fresh user-data folder and its pictures load in a headless page", async () => {
    const userData = tempDir("tesmora-demo-");
    const demo = await startServerProgram("demo:built", ["--no-shell"], { ...process.env, TM_USER_DATA: userData }, "library-demo");
    const base = `http://127.0.0.1:${demo.port}`;

    const status = await (await fetch(`${base}/request`, { method: "POST", body: JSON.stringify({ type: "get_library_status" }) })).json();
    expect(status).toEqual({ status: "ready" });

    const db = new Database(path.join(userData, "demo-library", "tesmora.db"), { readonly: true });
    const count = (db.prepare("SELECT count(*) AS n FROM entries").get() as { n: number }).n;
    const kinds = db.prepare("SELECT count(DISTINCT parent_id) AS folders, sum(animated) AS animated FROM entries").get() as {
      folders: number;
      animated: number;
    };
    // Boards without a parent are left out, so a library holding only top-level boards would fail.
    const boards = (db.prepare("SELECT count(*) AS n FROM boards WHERE parent_id IS NOT NULL").get() as { n: number }).n;
    const thumbs = db.prepare("SELECT content_hash AS hash FROM entries ORDER BY random() LIMIT 20").all() as { hash: string }[];
    const masters = db.prepare("SELECT id, mtime FROM entries ORDER BY random() LIMIT 5").all() as { id: number; mtime: number }[];
    // Closed before the assertions, so a failed count leaves no open handle on the file.
    db.close();
    expect(count).toBeGreaterThanOrEqual(200);
    expect(kinds.folders).toBeGreaterThan(3);
    expect(kinds.animated).toBeGreaterThan(0);
    expect(boards).toBeGreaterThan(0);

    const browser: Browser = await chromium.launch({
      executablePath: chromiumPath(),
      // This Chromium refuses a page's requests to loopback addresses unless the
      // user allows them; a headless test has nobody to ask.
      args: ["--headless", "--disable-features=LocalNetworkAccessChecks", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
    });
    onCleanup(() => browser.close());
    const page = await browser.newPage();
    const sources = [
      ...thumbs.map((t) => `${base}/thumbs/${t.hash}?thumb=true`),
      ...masters.map((m) => `${base}/masters/${m.id}?t=${m.mtime}`),
    ];
    // Library files are served to the application's own pages: the pictures load in one.
    await page.route(`${APP_ORIGIN}/**`, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><title>pictures</title>" }));
    await page.goto(`${APP_ORIGIN}/pictures.html`);
    const widths = await loadPictures(page, sources);
    await page.screenshot({ path: path.join(RESULTS, "library-demo.png"), fullPage: true });
    // 20 thumbnails plus 5 masters.
    expect(widths).toHaveLength(25);
    // Widths pair with sources by index, so a failure names the address that did not load.
    for (const [i, w] of widths.entries()) expect(w, sources[i]).toBeGreaterThan(0);

    demo.child.kill("SIGTERM");
    // A code of 0 after the signal means the program ended by a normal exit.
    expect((await demo.exited).code).toBe(0);
  });
});
