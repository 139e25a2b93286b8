// The main window for real, headless, against a drawn sample library: the
// server starts the shell, the shell opens the main window, which connects
// its socket and mounts the route the server's router gives it. Navigating
// to a folder and back goes through the server's router, and every route
// stays mounted with its scroll. A synchronised library without a session
// shows the re-login modal.
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startControlledServer, type ControlHandle } from "../../server/control";
import type { ClientState } from "../../server/clients";
import { openLibrary, type Library } from "../../server/library/index";
import { generateSampleLibrary } from "../../server/library/sample";
import { SETTINGS_FILE } from "../../server/settings";

const ROOT = path.resolve(import.meta.dirname, "../..");
const RESULTS = path.join(ROOT, "test-results", "main-model");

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

async function until<T>(fn: () => T | null | undefined | false | Promise<T | null | undefined | false>, what: string, timeoutMs = 20000): Promise<T> {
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

interface Started {
  server: ControlHandle;
  page: Page;
  /** The server's state of the window's "main-window" client. */
  client(): ClientState;
}

async function start(name: string, options: { synced?: boolean } = {}): Promise<Started> {
  for (const file of ["app/main/index.html", "app/inject/preload.js"]) {
    if (!fs.existsSync(path.join(ROOT, file))) throw new Error(`${file} is missing: run \`npm run build\` first`);
  }
  const libraryDir = tempDir("tesmora-e2e-mm-lib-");
  const userData = tempDir("tesmora-e2e-mm-ud-");
  // English texts whatever the machine's language.
  fs.writeFileSync(path.join(libraryDir, SETTINGS_FILE), JSON.stringify({ version: 1, preferences: { locale: "en" }, settings: {} }));
  const lib: Library = openLibrary(libraryDir, { poolSize: 2 });
  await generateSampleLibrary(lib, { count: 60, seed: 7 });
  if (options.synced) {
    const record = lib.record.bind(lib);
    lib.record = () => ({ ...record(), isLocal: false });
  }
  const cdpPort = await freePort();
  const server = await startControlledServer({
    libraryDir,
    keepLibrary: true,
    openLibrary: () => lib,
    startShell: true,
    env: { ...process.env, TM_HEADLESS: "1", TM_USER_DATA: userData, XDG_CONFIG_HOME: userData, XDG_RUNTIME_DIR: userData, TM_REMOTE_DEBUGGING_PORT: String(cdpPort) },
  });
  cleanups.push(async () => {
    fs.mkdirSync(RESULTS, { recursive: true });
    fs.writeFileSync(path.join(RESULTS, `${name}.log`), server.logs.join("\n"));
    await server.stop();
  });
  const browser: Browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`), "the shell's Chromium", 60000);
  cleanups.push(() => browser.close().catch(() => {}));
  const page = await until(() => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes("/main/index.html")), "the main window page", 60000);
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(String(err)));
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  cleanups.push(() => {
    fs.mkdirSync(RESULTS, { recursive: true });
    fs.writeFileSync(path.join(RESULTS, `${name}.console.log`), errors.join("\n"));
  });
  const client = () => {
    const windows = server.server.clients.mainWindows().filter((c) => c.sinkCount > 0);
    if (windows.length !== 1) throw new Error(`${windows.length} main windows are connected`);
    return windows[0];
  };
  return { server, page, client };
}

const state = (c: ClientState) => c.state as any;
const currentRoute = (c: ClientState) => {
  const router = state(c).router;
  return router?.routes?.find((r: any) => r.id === router.current);
};

async function viewportScroll(page: Page, routeId: number): Promise<number> {
  return page.evaluate((id) => document.querySelector(`#route-${id} .scrollable-viewport`)?.scrollTop ?? -1, routeId);
}

describe("the main window's model and root", () => {
  it("connects, shows files/all with its entries, and keeps every route mounted with its scroll across a folder and back", async () => {
    const { page, client, server } = await start("navigation");

    // The window connects and its router's current route is files/all.
    const all = await until(() => currentRoute(client())?.page === "files_all" && currentRoute(client()), "files/all as the current route");
    expect(state(client()).client).toMatchObject({ privateMode: false });
    await page.locator(`#route-${all.id}.page.route.files.files_all`).waitFor();

    // The page's laid-out rows have their entry records, and the window shows their names.
    const pageState = await until(() => state(client()).pages?.[all.pageId]?.layout?.cells?.length > 0 && state(client()).pages[all.pageId], "the page's rows");
    expect(pageState.info.total).toBe(60);
    const shownIds = pageState.layout.cells.map((c: any) => c.id.toString());
    for (const id of shownIds) expect(state(client()).entries[id]).toBeDefined();
    expect(Object.keys(state(client()).entries).length).toBeLessThan(60);
    await until(async () => (await page.locator(`#route-${all.id} .entry-name`).count()) === shownIds.length, "the rows' names");
    const firstName = state(client()).entries[shownIds[0]].name;
    expect(await page.locator(`#route-${all.id} #entry-${shownIds[0]} .entry-name`).textContent()).toBe(firstName);
    await page.screenshot({ path: path.join(RESULTS, "files-all.png") });

    // Scroll the list; the server hears it.
    await page.evaluate((id) => {
      const v = document.querySelector(`#route-${id} .scrollable-viewport`) as HTMLElement;
      v.scrollTop = 400;
    }, all.id);
    await until(() => state(client()).pages[all.pageId].scroll?.y === 400, "the scroll to reach the server");

    // Open a folder from the sidebar: a new route, its own container; the first stays mounted, hidden.
    await page.locator("#sidebar .folders .tree-node").first().click();
    const folder = await until(() => currentRoute(client())?.page === "files_folder" && currentRoute(client()), "the folder route");
    await page.locator(`#route-${folder.id}.files_folder`).waitFor();
    expect(await page.locator(`#route-${all.id}`).evaluate((el) => (el as HTMLElement).style.display)).toBe("none");
    const folderPage = await until(() => state(client()).pages?.[folder.pageId], "the folder's page");
    expect(String(folderPage.info.itemId)).toBe(String(folder.params.itemId));
    await until(() => state(client()).inspector?.type === "folder", "the inspector to show the folder");

    // Back through the server's router: files/all again, the same container, at its former scroll.
    await page.locator("#toolbar .toolbar-back").click();
    await until(() => currentRoute(client())?.id === all.id, "files/all again");
    await until(async () => (await page.locator(`#route-${all.id}`).evaluate((el) => (el as HTMLElement).style.display)) === "block", "files/all shown");
    expect(await page.locator(`#route-${folder.id}`).count()).toBe(1);
    await until(async () => (await viewportScroll(page, all.id)) === 400, "the former scroll position");
    expect(server.frames({ direction: "in" }).some((f) => f.text.includes('"backward"'))).toBe(true);
    await page.screenshot({ path: path.join(RESULTS, "back.png") });

    // No re-login for a local library.
    expect(await page.locator(".alert-modal").count()).toBe(0);
  });

  it("shows the re-login modal for a synchronised library without a session", async () => {
    const { page, client } = await start("relogin", { synced: true });
    await until(() => currentRoute(client())?.page === "files_all", "the first route");
    const modal = page.locator(".alert-modal");
    await modal.waitFor();
    expect(await modal.locator("h2").textContent()).toBe("Authentication has expired");
    expect(await modal.locator("p").textContent()).toBe("Please re-login to continue.");
    expect(await modal.locator("button").textContent()).toBe("Re-Login");
    await page.screenshot({ path: path.join(RESULTS, "relogin.png") });
  });
});
