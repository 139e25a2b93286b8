// End to end, headless: the shell opens the popup, preferences and setup
// pages; each starts its runtime and reads its start-up data, and the
// popup's "Skip version" posts set_preferences to the stand-in server.
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startControlledServer, type ControlHandle } from "../../server/control";
import type { OpenLibrary } from "../../server/library-port";
import { postServerRequest } from "../../src/common/wire/http";

const ROOT = path.resolve(import.meta.dirname, "../..");
const RESULTS = path.join(ROOT, "test-results");

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const libraryWithStatus =
  (status: string): OpenLibrary =>
  (dir) => {
    fs.mkdirSync(dir, { recursive: true });
    return { record: () => ({ id: "e2e", path: dir, isLocal: true, status }), status: () => status, close: () => {} };
  };

interface Started {
  server: ControlHandle;
  browser: Browser;
  page(match: RegExp): Promise<Page>;
}

async function start(name: string, options: { env?: Record<string, string>; status?: string } = {}): Promise<Started> {
  const userData = tempDir("tesmora-e2e-ud-");
  const cdpPort = await freePort();
  const env = {
    ...process.env,
    TM_HEADLESS: "1",
    TM_USER_DATA: userData,
    XDG_CONFIG_HOME: userData,
    TM_REMOTE_DEBUGGING_PORT: String(cdpPort),
    ...options.env,
  };
  const server = await startControlledServer({
    startShell: true,
    env,
    openLibrary: options.status ? libraryWithStatus(options.status) : undefined,
  });
  cleanups.push(async () => {
    fs.mkdirSync(RESULTS, { recursive: true });
    fs.writeFileSync(path.join(RESULTS, `window-runtime-${name}.log`), server.logs.join("\n"));
    await server.stop();
  });
  let browser: Browser | undefined;
  for (let i = 0; i < 120 && !browser; i++) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  if (!browser) throw new Error("the shell's Chromium never offered its debugging port");
  cleanups.push(() => browser!.close().catch(() => {}));
  const b = browser;
  const page = async (match: RegExp) => {
    for (let i = 0; i < 200; i++) {
      for (const ctx of b.contexts()) for (const p of ctx.pages()) if (match.test(p.url())) return p;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no page matches ${match}`);
  };
  return { server, browser, page };
}

async function shown(page: Page, testId: string): Promise<unknown> {
  return JSON.parse(await page.getByTestId(testId).innerText());
}

describe("window runtime in the shell's windows", () => {
  it("the preferences window starts its runtime at the route of its address", async () => {
    const s = await start("preferences", { env: { TM_INIT_WINDOW: "preferences" } });
    const page = await s.page(/\/preferences\/index\.html\?route=general$/);
    await page.locator('[data-window-kind="preferences"]').waitFor();
    expect(await shown(page, "startup-data")).toMatchObject({ route: "general" });
  });

  it("the setup window, opened while the library is not usable, reads the start-up data the shell injected", async () => {
    const s = await start("setup", { status: "not_init" });
    const page = await s.page(/\/setup\/index\.html$/);
    await page.locator('[data-window-kind="setup"]').waitFor();
    await expect.poll(() => shown(page, "startup-data"), { timeout: 10000 }).toMatchObject({ isModal: false, status: "not_init" });
  });

  it("the setup window asks the server for the library status over HTTP", async () => {
    const s = await start("setup-server", { status: "not_init" });
    const page = await s.page(/\/setup\/index\.html$/);
    await page.locator('[data-window-kind="setup"]').waitFor();
    await expect.poll(() => shown(page, "server-data"), { timeout: 10000 }).toMatchObject({ libraryStatus: { status: "not_init" } });
  });

  it("a popup opened by a page shows its options, and Skip version posts set_preferences", async () => {
    const s = await start("popup", { status: "not_init" });
    const setup = await s.page(/\/setup\/index\.html$/);
    await setup.locator('[data-window-kind="setup"]').waitFor();
    await setup.evaluate(() =>
      (globalThis as any).tesmoraBridge.messaging.send("modal/open", {
        type: "check-for-updates",
        title: "Update available",
        version: "9.9.9",
        buttons: [],
      }),
    );
    const popup = await s.page(/\/popup\/index\.html$/);
    await expect.poll(() => popup.getByRole("heading").innerText(), { timeout: 10000 }).toContain("9.9.9");
    await popup.getByTestId("skip-version").click();
    await expect
      .poll(async () => ((await postServerRequest(s.server.url, "get_settings")) as any).preferences?.ignoreVersion, { timeout: 10000 })
      .toBe("9.9.9");
  });
});
