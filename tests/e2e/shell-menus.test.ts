// Native context menus for real, headless: the server on a sample library
// starts the shell, the main window's page asks the shell for a context menu
// as data, the desktop layer draws it, and a click on an item (Shift held)
// comes back to the page as "menu/context-menu-command" with the modifiers,
// between the menu's show and close notices. The application menu pops up
// in the same window on request, and its shortcuts work in the page.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "../..");
const RESULTS = path.join(ROOT, "test-results", "shell-menus");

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

interface Running {
  child: ChildProcess;
  output: string[];
  exited: Promise<number | null>;
}

const started: Running[] = [];
let browser: Browser | null = null;

afterEach(async () => {
  await browser?.close().catch(() => {});
  browser = null;
  for (const r of started.splice(0).reverse()) {
    if (r.child.exitCode === null && r.child.signalCode === null) {
      try {
        process.kill(-r.child.pid!, "SIGTERM");
      } catch {}
      const timer = setTimeout(() => {
        try {
          process.kill(-r.child.pid!, "SIGKILL");
        } catch {}
      }, 5000);
      await r.exited;
      clearTimeout(timer);
    }
  }
});

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Running {
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"], detached: true });
  const output: string[] = [];
  child.stdout!.setEncoding("utf8").on("data", (c: string) => output.push(c));
  child.stderr!.setEncoding("utf8").on("data", (c: string) => output.push(c));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, output, exited };
}

async function pageWhere(b: Browser, match: (url: string) => boolean): Promise<Page | undefined> {
  for (const context of b.contexts()) for (const page of context.pages()) if (match(page.url())) return page;
  return undefined;
}

/** Clicks an item of a drawn menu, whose window closes with the click. */
async function clickClosing(menu: Page, label: string, modifiers: Array<"Shift" | "Control" | "Alt">): Promise<void> {
  await menu
    .getByText(label, { exact: true })
    .click({ noWaitAfter: true, modifiers })
    .catch((e: Error) => {
      if (!/closed/i.test(e.message)) throw e;
    });
}

describe("native context menus", () => {
  it("a page's menu is drawn by the platform and a click comes back to the page with the modifier keys", async () => {
    for (const file of ["app/main/index.html", "app/inject/preload.js"]) {
      if (!fs.existsSync(path.join(ROOT, file))) throw new Error(`${file} is missing: run \`npm run build\` first`);
    }
    fs.mkdirSync(RESULTS, { recursive: true });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tm-e2e-menus-"));
    const debugPort = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      TM_HEADLESS: "1",
      TM_USER_DATA: path.join(dir, "user-data"),
      TM_REMOTE_DEBUGGING_PORT: String(debugPort),
      XDG_RUNTIME_DIR: dir,
    };
    delete env.TM_SERVER_PORT;
    const server = run("npm", ["run", "-s", "demo", "--", "--count", "6"], env);
    started.push(server);
    await until(() => /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(server.output.join(""))?.[1], "the server to listen", 90000);

    browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`), "Chromium to accept automation");
    const page = await until(() => pageWhere(browser!, (u) => u.includes("/main/index.html")), "the main window page");
    await page.waitForSelector("[data-window-kind=main]");

    // The page's side: notices in order, the template as the window runtime sends it.
    await page.evaluate(() => {
      const bridge = (globalThis as any).tesmoraBridge;
      const seen: unknown[] = [];
      (globalThis as any).__menuNotices = seen;
      bridge.messaging.on("menu/context-menu-show", () => seen.push("show"));
      bridge.messaging.on("menu/context-menu-close", () => seen.push("close"));
      bridge.messaging.on("menu/context-menu-command", (_e: unknown, choice: unknown) => seen.push(choice));
      bridge.messaging.send("menu/open-context-menu", {
        template: [
          { label: "Rename", command: 1, payload: { id: "42" } },
          { type: "separator" },
          { label: "Move", submenu: [{ label: "To Trash", command: 3 }] },
          { label: "Nothing here" },
        ],
      });
    });
    const menu = await until(() => pageWhere(browser!, (u) => u.includes("/__tm/menu?")), "the drawn menu");
    await menu.getByText("Rename", { exact: true }).waitFor();
    await menu.screenshot({ path: path.join(RESULTS, "context-menu.png") }).catch(() => {});
    await clickClosing(menu, "Rename", ["Shift"]);

    const notices = () => page.evaluate(() => [...(globalThis as any).__menuNotices]);
    const seen = await until(async () => {
      const n = await notices();
      return n.length >= 3 ? n : null;
    }, "the menu's notices and the choice");
    expect(seen[0]).toBe("show");
    expect(seen.slice(1)).toContain("close");
    expect(seen.slice(1).find((n) => n !== "close")).toEqual({
      command: 1,
      payload: { id: "42" },
      event: { "ctrl?": false, "meta?": false, "shift?": true, "alt?": false, "accelerator?": false },
    });

    // The application menu pops up in the focused window on request.
    await page.evaluate(() => (globalThis as any).tesmoraBridge.messaging.send("menu/open-application-menu"));
    const appMenu = await until(() => pageWhere(browser!, (u) => u.includes("/__tm/menu?")), "the drawn application menu");
    await appMenu.getByText("Library", { exact: true }).or(appMenu.getByText("资源库", { exact: true })).first().waitFor();
    await appMenu.screenshot({ path: path.join(RESULTS, "application-menu.png") }).catch(() => {});
    await appMenu.keyboard.press("Escape").catch(() => {});
    await until(async () => !(await pageWhere(browser!, (u) => u.includes("/__tm/menu?"))), "the application menu to close");

    // Without a menu bar its shortcuts still work in the window: New Private Window.
    await page.bringToFront();
    await page.keyboard.press("Control+Shift+N");
    const mains = async () => (await Promise.all(browser!.contexts().flatMap((c) => c.pages()))).filter((p) => p.url().includes("/main/index.html"));
    await until(async () => (await mains()).length === 2, "a second main window from the shortcut");
  }, 180000);
});
