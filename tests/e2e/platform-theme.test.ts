// The colour theme chosen for the desktop layer reaches every page it shows:
// windows open already, windows opened afterwards, the menu window and message
// boxes, also while another DevTools client is attached.

import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import type { ColorThemeSource, PlatformWindow } from "../../src/platform/index";
import { clickClosing, until, useCleanups } from "./support/app";
import { startChromiumLayer, type ChromiumLayer } from "./support/platform";

useCleanups();

let fx: ChromiumLayer;

beforeEach(async () => {
  fx = await startChromiumLayer("tm-theme-", (assets) => {
    fs.writeFileSync(path.join(assets, "page.html"), `<!doctype html><title>Theme page</title><body>theme</body>`);
  });
});

/**
 * Evaluated inside a page, both through the layer's executeJavaScript and through the automation
 * client. "none" keeps a page that matches neither query from passing as light.
 */
const SCHEME = `matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : matchMedia("(prefers-color-scheme: light)").matches ? "light" : "none"`;

async function scheme(w: PlatformWindow): Promise<string> {
  return (await w.page.executeJavaScript(SCHEME)) as string;
}

async function openWindow(): Promise<PlatformWindow> {
  const w = await fx.platform.windows.create({ width: 400, height: 300 });
  await w.loadURL(fx.platform.app.pageUrl("page.html"));
  return w;
}

describe("chromium colour theme", () => {
  it("gives windows open before and opened after a change the scheme the theme source says, also with another DevTools client attached", async () => {
    const { platform } = fx;
    const first = await openWindow();
    // Read before any setSource call, so it is the scheme that the last case, "system", has to
    // bring back.
    const system = await scheme(first);
    // Another DevTools client attached (developer tools, outside automation)
    // sets a scheme of its own on every page it comes to.
    await fx.automation();
    // Dark comes round twice, so a return to an earlier value is covered as well as a first
    // change.
    const cases: Array<[ColorThemeSource, string]> = [
      ["dark", "dark"],
      ["light", "light"],
      ["dark", "dark"],
      ["system", system],
    ];
    for (const [source, expected] of cases) {
      platform.theme.setSource(source);
      // Opened after the change, this window must have the scheme as soon as its load ends, so it
      // is checked without waiting. The first window was open already and is polled, since the
      // change takes a moment to reach it.
      const later = await openWindow();
      expect([source, await scheme(later)]).toEqual([source, expected]);
      expect([source, await until(async () => ((await scheme(first)) === expected ? expected : null), `the first window's ${expected} scheme`)]).toEqual([source, expected]);
      // It stays after the page loads another document.
      await later.loadURL(platform.app.pageUrl("page.html?again"));
      expect([source, await scheme(later)]).toEqual([source, expected]);
      later.close();
    }
  });

  it("draws the menu window, made ahead, and a message box in the scheme the theme source says", async () => {
    const { platform } = fx;
    const w = await openWindow();
    const browser = await fx.automation();
    // Addresses of layer pages already handed out. Without them the second round could pick up the
    // page of the first.
    const seen = new Set<string>();
    // The question mark after the kind matters: the menu window waiting under "menu-ready?"
    // doesn't match "menu?", so a page is found only once it shows a menu.
    const layerPage = async (kind: string) => {
      const page = await until(() => browser.contexts()[0]?.pages().find((p: Page) => !p.isClosed() && !seen.has(p.url()) && p.url().includes(`/__tm/${kind}?`)), `the ${kind} page`);
      seen.add(page.url());
      return page;
    };
    for (const source of ["dark", "light"] as const) {
      platform.theme.setSource(source);
      const menu = platform.menus.build([{ label: "Item", click: () => {} }]);
      // Not awaited yet: the promise settles when the menu has gone, and the page has to be
      // examined while it is open.
      const popped = menu.popup({ window: w, x: 20, y: 20 });
      const page = await layerPage("menu");
      expect([source, await page.evaluate(SCHEME)]).toEqual([source, source]);
      menu.closePopup();
      await popped;
      const answer = platform.dialogs.showMessageBox(w, { message: "Go on?", buttons: ["OK"] });
      const box = await layerPage("dialog");
      // The scheme read in the page equals the source's own name, so the source serves as the
      // expected value too.
      expect([source, await box.evaluate(SCHEME)]).toEqual([source, source]);
      await clickClosing(box.getByRole("button", { name: "OK" }));
      // The response is the index of the pressed button in the list, here 0 for the single OK.
      expect(await answer).toMatchObject({ response: 0 });
    }
  });
});
