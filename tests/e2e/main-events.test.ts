// The main window's events for real, headless: the server starts the shell,
// the shell opens the main window, and events the window dispatches (from
// elements that name their event in "data-dispatch", as the frame's own
// controls do) change the library through the server; the changes come back
// into the window's state and onto the screen by sync.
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
const RESULTS = path.join(ROOT, "test-results", "main-events");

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

async function start(name: string): Promise<{ server: ControlHandle; page: Page; lib: Library; client: () => ClientState }> {
  for (const file of ["app/main/index.html", "app/inject/preload.js"]) {
    if (!fs.existsSync(path.join(ROOT, file))) throw new Error(`${file} is missing: run \`npm run build\` first`);
  }
  const libraryDir = tempDir("tesmora-e2e-ev-lib-");
  const userData = tempDir("tesmora-e2e-ev-ud-");
  fs.writeFileSync(path.join(libraryDir, SETTINGS_FILE), JSON.stringify({ version: 1, preferences: { locale: "en" }, settings: {} }));
  const lib = openLibrary(libraryDir, { poolSize: 2 });
  await generateSampleLibrary(lib, { count: 12, seed: 3 });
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
  return { server, page, lib, client };
}

/** Clicks an element inside the window's root that names `event` in "data-dispatch" (ids as numbers: the text is JSON). */
async function send(page: Page, event: unknown[]): Promise<void> {
  await page.evaluate((text) => {
    const root = document.querySelector("[data-testid=main-store-root]")!;
    const button = document.createElement("button");
    button.setAttribute("data-dispatch", text);
    root.append(button);
    button.click();
    button.remove();
  }, JSON.stringify(event));
}

const state = (c: ClientState) => c.state as any;
const folderNamed = (c: ClientState, name: string) => Object.values(state(c).folders ?? {}).find((f: any) => f.name === name) as any;

describe("the main window's events", () => {
  it("creates, renames, moves and deletes a folder, refuses a move into its descendant with a notice, and rates entries", async () => {
    const { page, client, lib } = await start("folders");
    await until(() => state(client()).router?.current, "the first route");
    await page.locator("#sidebar").waitFor();

    await send(page, ["action", "create-folder", { name: "Lagoon" }]);
    const lagoon = await until(() => folderNamed(client(), "Lagoon"), "the new folder in the window's state");
    await until(async () => (await page.locator("#sidebar .tree-node", { hasText: "Lagoon" }).count()) === 1, "the new folder in the sidebar");

    await send(page, ["finish-folder-rename", Number(lagoon.id), null, "Lagoon", " Atoll "]);
    await until(() => state(client()).folders[String(lagoon.id)]?.name === "Atoll", "the new name");
    await until(async () => (await page.locator("#sidebar .tree-node", { hasText: "Atoll" }).count()) === 1, "the new name on screen");

    await send(page, ["action", "create-folder", { name: "Reef", parentId: Number(lagoon.id) }]);
    const reef = await until(() => folderNamed(client(), "Reef"), "the sub folder");
    await send(page, ["action", "create-folder", { name: "Harbour" }]);
    const harbour = await until(() => folderNamed(client(), "Harbour"), "a second folder");

    // Into its own sub folder: refused, and the action panel says why.
    await send(page, ["action", "move-folders", { ids: [Number(lagoon.id)], parent: Number(reef.id) }]);
    await until(async () => (await page.locator("#action-status").textContent())?.includes("cannot be moved into itself"), "the refusal notice");
    expect(lib.records.getFolder(lagoon.id)!.parentId).toBe(1n);
    await page.screenshot({ path: path.join(RESULTS, "refused-move.png") });

    await send(page, ["action", "move-folders", { ids: [Number(lagoon.id)], parent: Number(harbour.id) }]);
    await until(() => state(client()).folders[String(lagoon.id)]?.parentId === harbour.id, "the move into another folder");

    await send(page, ["delete-tree-node", Number(lagoon.id), "folder"]);
    await until(() => state(client()).folders[String(lagoon.id)]?.parentId === 2n, "the folder in the trash");
    await until(async () => (await page.locator("#sidebar .tree-node", { hasText: "Atoll" }).count()) === 0, "the folder gone from the sidebar");

    // A rating on the whole page's selection reaches every entry's record.
    await send(page, ["set-selection", "select-all", [], "files"]);
    await until(() => {
      const r = state(client()).router;
      const pageId = r.routes.find((x: any) => x.id === r.current).pageId;
      return state(client()).pages[pageId]?.selection?.count === 12;
    }, "the selection of all");
    await send(page, ["rate-selection", 5]);
    await until(() => lib.records.listEntries().every((e) => e.rating === 5), "the rating on every record");
  });
});
