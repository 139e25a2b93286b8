import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { chromium, type Browser } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "../..");
const RESULTS = path.join(ROOT, "test-results");
const READY = /^Tesmora server listening on http:\/\/127\.0\.0\.1:(\d+)$/m;

const cleanups: (() => void | Promise<void>)[] = [];
afterAll(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

function chromiumPath(): string {
  if (process.env.TM_CHROMIUM) return process.env.TM_CHROMIUM;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

function startDemo(userData: string): Promise<{ child: ChildProcess; port: number; exited: Promise<number | null> }> {
  const child = spawn("npm", ["run", "--silent", "demo", "--", "--no-shell"], {
    cwd: ROOT,
    env: { ...process.env, TM_USER_DATA: userData },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stderr!.on("data", (d) => (err += d));
  const exited = new Promise<number | null>((resolve) =>
    child.on("exit", (code) => {
      fs.mkdirSync(RESULTS, { recursive: true });
      fs.writeFileSync(path.join(RESULTS, "library-demo.log"), `${out}\n--- stderr ---\n${err}`);
      resolve(code);
    }),
  );
  cleanups.push(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  return new Promise((resolve, reject) => {
    child.stdout!.on("data", (d) => {
      out += d;
      const m = READY.exec(out);
      if (m) resolve({ child, port: Number(m[1]), exited });
    });
    child.on("exit", (code) => reject(new Error(`demo exited (${code}) before it was ready:\n${err}`)));
  });
}

describe("sample library", () => {
  it("is made on a fresh user-data folder and its pictures load in a headless page", async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-demo-"));
    cleanups.push(() => fs.rmSync(userData, { recursive: true, force: true }));
    const demo = await startDemo(userData);
    const base = `http://127.0.0.1:${demo.port}`;

    const status = await (await fetch(`${base}/request`, { method: "POST", body: JSON.stringify({ type: "get_library_status" }) })).json();
    expect(status).toEqual({ status: "ready" });

    const db = new Database(path.join(userData, "demo-library", "tesmora.db"), { readonly: true });
    const count = (db.prepare("SELECT count(*) AS n FROM entries").get() as { n: number }).n;
    const kinds = db.prepare("SELECT count(DISTINCT parent_id) AS folders, sum(animated) AS animated FROM entries").get() as {
      folders: number;
      animated: number;
    };
    const boards = (db.prepare("SELECT count(*) AS n FROM boards WHERE parent_id IS NOT NULL").get() as { n: number }).n;
    const thumbs = db.prepare("SELECT content_hash AS hash FROM entries ORDER BY random() LIMIT 20").all() as { hash: string }[];
    const masters = db.prepare("SELECT id, mtime FROM entries ORDER BY random() LIMIT 5").all() as { id: number; mtime: number }[];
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
    cleanups.push(() => browser.close());
    const page = await browser.newPage();
    const sources = [
      ...thumbs.map((t) => `${base}/thumbs/${t.hash}?thumb=true`),
      ...masters.map((m) => `${base}/masters/${m.id}?t=${m.mtime}`),
    ];
    await page.goto("about:blank");
    const widths = await page.evaluate(
      (srcs) =>
        Promise.all(
          srcs.map(
            (src) =>
              new Promise<number>((resolve) => {
                const img = document.createElement("img");
                img.onload = () => resolve(img.naturalWidth);
                img.onerror = () => resolve(0);
                img.src = src;
                document.body.appendChild(img);
              }),
          ),
        ),
      sources,
    );
    await page.screenshot({ path: path.join(RESULTS, "library-demo.png"), fullPage: true });
    expect(widths).toHaveLength(25);
    for (const [i, w] of widths.entries()) expect(w, sources[i]).toBeGreaterThan(0);

    demo.child.kill("SIGTERM");
    expect(await demo.exited).toBe(0);
  });
});
