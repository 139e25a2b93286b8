// The shell for real, headless, under the stand-in server: the server's
// commands reach the shell over its socket and act on the windows.
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startControlledServer, type ControlHandle } from "../../server/control";

const ROOT = path.resolve(import.meta.dirname, "../..");
const RESULTS = path.join(ROOT, "test-results", "shell-messages");

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function until<T>(fn: () => Promise<T | null | undefined | false> | T | null | undefined | false, what: string, timeoutMs = 30000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ""}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function requireBuild(): void {
  for (const file of ["app/main/index.html", "app/inject/preload.js"]) {
    if (!fs.existsSync(path.join(ROOT, file))) throw new Error(`${file} is missing: run \`npm run build\` first`);
  }
}

let server: ControlHandle | null = null;
let browser: Browser | null = null;

afterEach(async () => {
  await browser?.close().catch(() => {});
  browser = null;
  await server?.stop();
  server = null;
});

function mainPages(b: Browser): Page[] {
  return b.contexts().flatMap((c) => c.pages().filter((p) => p.url().includes("/main/index.html")));
}

describe("the server's commands to the shell", () => {
  it("open_main_window opens a second main window, and action_toast reaches the main window's page", async () => {
    requireBuild();
    fs.mkdirSync(RESULTS, { recursive: true });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tm-e2e-messages-"));
    const debugPort = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      TM_HEADLESS: "1",
      TM_USER_DATA: path.join(dir, "user-data"),
      TM_REMOTE_DEBUGGING_PORT: String(debugPort),
      XDG_RUNTIME_DIR: dir,
    };
    delete env.TM_SHELL_BIN;
    server = await startControlledServer({ libraryDir: path.join(dir, "library"), startShell: true, env });
    const srv = server;

    browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`), "Chromium to accept automation", 60000);
    const b = browser;
    const first = await until(() => mainPages(b)[0], "the first main window");
    await first.waitForSelector("[data-window-kind=main]");

    srv.pushCommand("main", "open-main-window", { newWindow: true });
    await until(() => mainPages(b).length === 2, "a second main window");
    const pages = mainPages(b);
    for (const page of pages) await page.waitForSelector("[data-window-kind=main]");

    // Every main page collects the toasts the shell sends it.
    for (const page of pages) {
      await page.evaluate(() => {
        const w = window as unknown as { toasts: unknown[]; tesmoraBridge: { messaging: { on(c: string, l: (e: unknown, o: unknown) => void): void } } };
        w.toasts = [];
        w.tesmoraBridge.messaging.on("action/toast", (_e, options) => w.toasts.push(options));
      });
    }
    srv.pushCommand("main", "action-toast", { options: { type: "success", message: "Library saved" } });
    const toasts = async () => Promise.all(pages.map((p) => p.evaluate(() => (window as unknown as { toasts: unknown[] }).toasts)));
    await until(async () => (await toasts()).some((list) => list.length > 0), "the toast to reach a main window");
    await new Promise((r) => setTimeout(r, 300));
    const got = (await toasts()).filter((list) => list.length > 0);
    expect(got).toEqual([[{ type: "success", message: "Library saved" }]]);
    await pages[0].screenshot({ path: path.join(RESULTS, "main-window.png") });
  });
});
