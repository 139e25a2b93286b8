// Keys and context menus in a window page, end to end on the desktop layer's
// Chromium backend, headless. The page is a small main-window page of this
// test (bundled from the window runtime's keyboard layer and menu bridge,
// served from a temporary assets root at the app origin, with the real app
// bridge script). A relay of this test does what the shell does for context
// menus: it builds the layer's menu from the page's template, pops it up,
// and reports the menu shown, closed and the chosen command with the
// modifier keys back to the page.
import fs from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import type { MenuItemTemplate, MessageSender, Platform } from "../../src/platform/index";
import { ROOT, clickClosing, until, useCleanups } from "./support/app";
import { startChromiumLayer, type ChromiumLayer } from "./support/platform";

const RESULTS = path.join(ROOT, "test-results");

useCleanups();

// The page: an entry list with a keymap context of its own (made by the
// component on mount, activated by a press on it), the same keymap action
// bound globally, and a context menu opened as data on a right click.
const PAGE_SCRIPT = `
import { useRef } from "react";
import { createRoot } from "react-dom/client";
import { createStore } from "./src/renderer/runtime/store";
import { getActionAccelerator, globalKeymapContext, installKeyboardLayer, registerKeymap, useKeymap, useKeymapContext } from "./src/renderer/runtime/keyboard";
import { registerMenu } from "./src/renderer/runtime/menu";

const log = [];
window.__log = log;
const keymap = { "select-all": "mod+a", "open-view": ["Enter"] };
const store = createStore();
registerMenu(store);
store.regEventDb("test/marked", (db, [, what]) => (log.push("event:" + what), db));
installKeyboardLayer({ mac: false });
registerKeymap(globalKeymapContext(), keymap, { "select-all": () => void log.push("global:select-all") });

function EntryList() {
  const ref = useRef(null);
  const ctx = useKeymapContext(ref, "entry-list");
  useKeymap(ctx, keymap, { "select-all": () => void log.push("list:select-all") });
  const onContextMenu = (event) => {
    event.preventDefault();
    store.dispatch([
      "open-menu",
      [
        { label: "Mark", accelerator: getActionAccelerator(keymap, "select-all"), click: ["test/marked", "mark"] },
        { type: "separator" },
        [null, { label: "More", submenu: [{ label: "With keys", click: (flags) => void log.push("fn:" + JSON.stringify(flags)) }] }],
      ],
      { event },
    ]);
  };
  return <div id="entry-list" ref={ref} onContextMenu={onContextMenu} style={{ width: 300, height: 200, background: "#ddd" }}>entries</div>;
}

createRoot(document.getElementById("app")).render(<><div id="elsewhere">elsewhere</div><EntryList /></>);
`;

async function writeAssets(assets: string): Promise<void> {
  fs.mkdirSync(path.join(assets, "inject"), { recursive: true });
  await build({
    entryPoints: [path.join(ROOT, "src/inject/preload.ts")],
    outfile: path.join(assets, "inject/preload.js"),
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "warning",
  });
  await build({
    stdin: { contents: PAGE_SCRIPT, loader: "tsx", resolveDir: ROOT, sourcefile: "keys-menus-page.tsx" },
    outfile: path.join(assets, "keys-menus.js"),
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "chrome120",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "warning",
  });
  fs.writeFileSync(
    path.join(assets, "keys-menus.html"),
    `<!doctype html><meta charset="utf-8"><title>Keys and menus</title><body><div id="app"></div><script type="module" src="keys-menus.js"></script></body>`,
  );
}

/** What the shell does with a page's context menu: the template as the layer's menu, the notices and the choice sent back. */
function relayContextMenus(platform: Platform): void {
  platform.messages.on("menu/open-context-menu", (event, data) => {
    const sender: MessageSender = event.sender;
    const toItems = (template: Array<Record<string, unknown>>): MenuItemTemplate[] =>
      template.map(({ command, submenu, ...rest }) => {
        const item: MenuItemTemplate = { ...rest };
        if (Array.isArray(submenu)) item.submenu = toItems(submenu as Array<Record<string, unknown>>);
        if (command !== undefined && command !== null && command !== false) {
          item.click = (info) =>
            sender.page.send("menu/context-menu-command", {
              command,
              event: { "ctrl?": info.ctrl, "meta?": info.meta, "shift?": info.shift, "alt?": info.alt, "accelerator?": info.accelerator },
            });
        }
        return item;
      });
    const menu = platform.menus.build(toItems((data as { template: Array<Record<string, unknown>> }).template));
    menu.onWillShow(() => sender.page.send("menu/context-menu-show"));
    menu.onWillClose(() => sender.page.send("menu/context-menu-close"));
    void menu.popup({ window: sender.window ?? undefined });
  });
}

let layer: ChromiumLayer;

/** A page of the layer's Chromium, reached as outside automation over the loopback debugging port. */
async function findPage(match: (url: string) => boolean, what: string): Promise<Page> {
  const browser = await layer.automation();
  return await until(() => browser.contexts()[0]?.pages().find((p) => match(p.url())), what, 20000);
}

beforeEach(async () => {
  layer = await startChromiumLayer("tm-keys-menus-", writeAssets);
  relayContextMenus(layer.platform);
});

describe("keys and menus in a window page", () => {
  it("a key bound in the focused entry list beats the same global key, and a right click opens a drawn menu whose choice runs its event", async () => {
    const { platform } = layer;
    const win = await platform.windows.create({ width: 640, height: 480, bridge: { kind: "app", scriptPath: "inject/preload.js", env: {} } });
    await win.loadURL(platform.app.pageUrl("keys-menus.html"));
    const page = await findPage((u) => u.endsWith("/keys-menus.html"), "the test page");
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.waitForSelector("#entry-list");
    const log = () => page.evaluate(() => [...(window as unknown as { __log: string[] }).__log]);

    // Focus elsewhere: only the global binding encloses the focused element.
    await page.click("#elsewhere");
    await page.keyboard.press("Control+A");
    expect(await log()).toEqual(["global:select-all"]);

    // A press on the entry list focuses it and activates its context: its binding wins.
    await page.click("#entry-list");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("entry-list");
    await page.keyboard.press("Control+A");
    expect(await log()).toEqual(["global:select-all", "list:select-all"]);

    // A right click: the menu is drawn by the layer; the entry list is marked while it is shown.
    await page.click("#entry-list", { button: "right" });
    const menu = await findPage((u) => u.includes("/__tm/menu?"), "the drawn menu");
    await menu.getByText("Mark", { exact: true }).waitFor();
    expect(await page.evaluate(() => document.getElementById("entry-list")!.classList.contains("focused"))).toBe(true);
    await menu.screenshot({ path: path.join(RESULTS, "keys-menus-context-menu.png") }).catch(() => {});
    await clickClosing(menu.getByText("Mark", { exact: true }), { modifiers: ["Shift"] });
    await until(async () => (await log()).includes("event:mark"), "the chosen item's event");
    await until(async () => !(await page.evaluate(() => document.getElementById("entry-list")!.classList.contains("focused"))), "the close notice");

    // Again: an item of a submenu, whose click is a function of the modifier keys.
    await page.click("#entry-list", { button: "right" });
    const again = await findPage((u) => u.includes("/__tm/menu?"), "the drawn menu again");
    await again.getByText("More", { exact: true }).click();
    await clickClosing(again.getByText("With keys", { exact: true }), { modifiers: ["Control"] });
    const fn = await until(async () => (await log()).find((l) => l.startsWith("fn:")), "the function item");
    expect(JSON.parse(fn.slice(3))).toMatchObject({ "ctrl?": true, "shift?": false, "alt?": false, "accelerator?": false });

    expect(await log()).toEqual(["global:select-all", "list:select-all", "event:mark", fn]);
    expect(errors).toEqual([]);
  });
});
