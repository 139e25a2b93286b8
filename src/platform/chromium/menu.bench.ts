// A drawn menu from the press to its content on screen, in the real Chromium
// backend, headless. A window's page asks for a menu on a pointer press, as
// the main window does for its View, "+" and folder menus; the shell's side
// builds the menu from a fresh template each time and pops it up at the
// press. A sample runs from the press sent into the page (through the
// browser's input, as outside automation sends it) until the menu page, seen
// from outside, holds this sample's items, sits on screen, and has drawn a
// frame since. The menu is dismissed after each sample, untimed.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { bench } from "../../../scripts/bench-api";
import { createPlatform, type Platform, type PlatformWindow } from "../index";

const BRIDGE = `
const t = globalThis.__tmTransport;
addEventListener("pointerdown", (e) => t.send("bench/open-menu", e.clientX, e.clientY), true);
`;

interface MenuBench {
  dir: string;
  platform: Platform;
  browser: Browser;
  page: Page;
  window: PlatformWindow;
  sample: number;
  open: Promise<void> | null;
}

async function until<T>(probe: () => Promise<T | null | undefined | false> | T | null | undefined | false, what: string, ms = 20000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Whether a page of the browser is the menu holding `label`, on screen, with a frame drawn since. */
async function menuShows(page: Page, label: string): Promise<boolean> {
  if (page.isClosed() || !page.url().includes("/__tm/menu?")) return false;
  const seen = page
    .evaluate(
      (text) =>
        new Promise<boolean>((resolve) => {
          const shown = screenX > -1000 && [...document.querySelectorAll("[role=menu] [role^=menuitem]")].some((e) => e.textContent?.includes(text));
          if (!shown) return resolve(false);
          // No frame within a while: not on screen after all (a page being closed draws none).
          const timer = setTimeout(() => resolve(false), 500);
          requestAnimationFrame(() => setTimeout(() => (clearTimeout(timer), resolve(true)), 0));
        }),
      label,
    )
    .catch(() => false);
  // A page being closed may never answer.
  return (await Promise.race([seen, new Promise<false>((r) => setTimeout(() => r(false), 1000))])) === true;
}

bench<MenuBench>("menu.open", {
  samples: 20,
  warmup: 3,
  async setup() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tm-bench-menu-"));
    const assets = path.join(dir, "app");
    fs.mkdirSync(assets);
    fs.writeFileSync(path.join(assets, "page.html"), `<!doctype html><title>Menus</title><body style="margin:0;height:100vh">menus</body>`);
    const runtime = path.join(dir, "run");
    fs.mkdirSync(runtime, { mode: 0o700 });
    const profile = path.join(dir, "profile");
    const platform = await createPlatform({
      backend: "chromium",
      assetsRoot: assets,
      userDataPath: path.join(dir, "user"),
      profilePath: profile,
      env: { ...process.env, TM_HEADLESS: "1", TM_REMOTE_DEBUGGING_PORT: "0", XDG_RUNTIME_DIR: runtime },
    });
    const window = await platform.windows.create({ x: 100, y: 80, width: 900, height: 600, bridge: { kind: "app", script: BRIDGE } });
    await window.loadURL(platform.app.pageUrl("page.html"));
    const port = await until(() => {
      try {
        return fs.readFileSync(path.join(profile, "DevToolsActivePort"), "utf8").split("\n")[0];
      } catch {
        return null;
      }
    }, "the debugging port");
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await until(() => browser.contexts()[0]?.pages().find((p) => p.url().endsWith("/page.html")), "the window's page");
    const input: MenuBench = { dir, platform, browser, page, window, sample: 0, open: null };
    platform.messages.on("bench/open-menu", (_event, x, y) => {
      const n = input.sample;
      const menu = platform.menus.build([
        { label: `Grid ${n}`, type: "radio", checked: true, click: () => {} },
        { label: "Justified", type: "radio", click: () => {} },
        { label: "Waterfall", type: "radio", click: () => {} },
        { label: "List", type: "radio", click: () => {} },
        { type: "separator" },
        { label: "Show Sidebar", type: "checkbox", checked: true, accelerator: "CommandOrControl+\\", click: () => {} },
        { label: "Show Inspector", type: "checkbox", checked: true, accelerator: "CommandOrControl+\\", click: () => {} },
        { type: "separator" },
        { label: "Sort By", submenu: [{ label: "Name", click: () => {} }, { label: "Date Added", click: () => {} }] },
      ]);
      input.open = menu.popup({ window, x: Number(x), y: Number(y) });
    });
    return input;
  },
  async run(b) {
    b.sample++;
    const label = `Grid ${b.sample}`;
    await b.page.mouse.click(120, 40);
    await until(async () => {
      for (const p of b.browser.contexts()[0].pages()) if (await menuShows(p, label)) return true;
      return false;
    }, "the menu on screen");
  },
  async after(b) {
    const { open } = await until(() => b.open && { open: b.open }, "the menu to be asked for");
    b.open = null;
    b.window.focus();
    // Escape in the menu page, as the user dismisses it.
    for (const p of b.browser.contexts()[0].pages()) if (!p.isClosed() && p.url().includes("/__tm/menu?")) await p.keyboard.press("Escape").catch(() => {});
    await open;
  },
  async teardown(b) {
    await b.browser.close().catch(() => {});
    await b.platform.dispose();
    fs.rmSync(b.dir, { recursive: true, force: true });
  },
});
