// Native context menus for real, headless: the server on a sample library
// starts the shell, the main window's page asks the shell for a context menu
// as data, the desktop layer draws it, and a click on an item (Shift held)
// comes back to the page as "menu/context-menu-command" with the modifiers,
// between the menu's show and close notices. The application menu pops up
// in the same window on request, and its shortcuts work in the page.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT, allPages, clickClosing, connectBrowser, findPage, freePort, requireBuilt, runProcess, shellEnv, tempDir, until, useCleanups } from "./support/app";

const RESULTS = path.join(ROOT, "test-results", "shell-menus");

useCleanups();

describe("native context menus", () => {
  it("a page's menu is drawn by the platform and a click comes back to the page with the modifier keys", async () => {
    requireBuilt(["app/main/index.html", "app/inject/preload.js"]);
    fs.mkdirSync(RESULTS, { recursive: true });
    const debugPort = await freePort();
    const env = shellEnv(tempDir("tm-e2e-menus-"), debugPort);
    const server = runProcess("npm", ["run", "-s", "demo:built", "--", "--count", "6"], env);
    await until(() => /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(server.output.join(""))?.[1], "the server to listen", 90000);

    const browser = await connectBrowser(debugPort);
    const page = await until(() => findPage(browser, "/main/index.html"), "the main window page");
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
    const menu = await until(() => findPage(browser, "/__tm/menu?"), "the drawn menu");
    await menu.getByText("Rename", { exact: true }).waitFor();
    await menu.screenshot({ path: path.join(RESULTS, "context-menu.png") }).catch(() => {});
    await clickClosing(menu.getByText("Rename", { exact: true }), { modifiers: ["Shift"] });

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
    const appMenu = await until(() => findPage(browser, "/__tm/menu?"), "the drawn application menu");
    await appMenu.getByText("Library", { exact: true }).or(appMenu.getByText("资源库", { exact: true })).first().waitFor();
    await appMenu.screenshot({ path: path.join(RESULTS, "application-menu.png") }).catch(() => {});
    await appMenu.keyboard.press("Escape").catch(() => {});
    await until(async () => !(await findPage(browser, "/__tm/menu?")), "the application menu to close");

    // Without a menu bar its shortcuts still work in the window: New Private Window.
    await page.bringToFront();
    await page.keyboard.press("Control+Shift+N");
    const mains = () => allPages(browser).filter((p) => p.url().includes("/main/index.html"));
    await until(() => mains().length === 2, "a second main window from the shortcut");
  }, 180000);
});
