// The popup window for real, headless: the stand-in server (with its control
// handle, on a real library) starts the shell, the shell opens the main
// window; the server's open_modal command opens the popup over it with the
// given title, message and buttons; a chosen button's event reaches the main
// window through the shell, which is told while the popup covers it. The
// application menu's "Remake Thumbnails" confirmation hands the main window
// its event when confirmed and nothing when cancelled, and the server
// remakes the thumbnails as an action.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ControlHandle } from "../../server/control";
import { openLibrary, type Library } from "../../server/library/index";
import { remakePopup } from "../../src/shell/menus/popups";
import { postServerRequest } from "../../src/common/wire/http";
import { ROOT, findPage, onCleanup, requireBuilt, startShellServer, tempDir, until, useCleanups } from "./support/app";

const RESULTS = path.join(ROOT, "test-results", "popup");

useCleanups();

interface Started {
  h: ControlHandle;
  dir: string;
  browser: Browser;
  main: Page;
  /** The open popup page (waits for it). */
  popup(): Promise<Page>;
  /** What the shell sent the main window on the popup's channels, in order. */
  mainHeard(): Promise<[string, unknown][]>;
}

const POPUP_CHANNELS = ["modal/show", "modal/hide", "modal/action"];

async function start(name: string, extraEnv: Record<string, string> = {}): Promise<Started> {
  requireBuilt(["app/main/index.html", "app/popup/index.html", "app/inject/preload.js"]);
  const dir = tempDir("tm-e2e-popup-");
  const { server: h, browser } = await startShellServer(name, {
    resultsDir: "popup",
    env: extraEnv,
    server: { libraryDir: path.join(dir, "library"), openLibrary: (d) => openLibrary(d, { poolSize: 2 }) },
  });
  const find = (part: string) => findPage(browser, part);
  const main = await until(() => find("/main/index.html"), "the main window page");
  await main.waitForSelector("[data-window-kind=main]");
  await until(() => h.server.clients.mainWindows().find((c) => c.get(["client", "id"])), "the main window to announce itself");
  // Listen beside the page's own listeners on what the shell sends it for popups.
  await main.evaluate((channels) => {
    const heard: [string, unknown][] = [];
    (globalThis as any).__popupHeard = heard;
    for (const channel of channels) (globalThis as any).tesmoraBridge.messaging.on(channel, (_e: unknown, payload: unknown) => heard.push([channel, payload ?? null]));
  }, POPUP_CHANNELS);
  return {
    h,
    dir,
    browser,
    main,
    popup: () => until(() => find("/popup/index.html"), "the popup page"),
    mainHeard: () => main.evaluate(() => (globalThis as any).__popupHeard as [string, unknown][]),
  };
}

async function footerLabels(popup: Page): Promise<string[]> {
  await popup.locator(".popup-footer button").first().waitFor();
  return popup.locator(".popup-footer button").allInnerTexts();
}

describe("the popup window", () => {
  it("opens over the main window from the server's open_modal command and hands the chosen button's event to the main window", async () => {
    // The Windows look, under which the main window shows its modal background while a popup covers it.
    const s = await start("open-modal", { TM_WINDOWS: "1" });
    s.h.pushCommand("main", "open_modal", {
      options: {
        type: "info",
        title: "A word from the server",
        message: ["First line", "Second line"],
        buttons: [
          { label: "Go there", "primary?": true, target: "main", event: ["action/toast", { message: "Chosen in the popup" }] },
          { label: "Stay", target: "main" },
        ],
      },
    });
    const popup = await s.popup();
    await expect.poll(() => popup.getByRole("heading").innerText(), { timeout: 15000 }).toBe("A word from the server");
    expect(await popup.locator(".popup-root").getAttribute("class")).toBe("popup-root windows");
    expect(await popup.locator(".popup-message p").allInnerTexts()).toEqual(["First line", "Second line"]);
    expect(await footerLabels(popup)).toEqual(["Go there", "Stay"]);
    fs.mkdirSync(RESULTS, { recursive: true });
    await popup.screenshot({ path: path.join(RESULTS, "open-modal.png") });
    await expect.poll(() => s.mainHeard(), { timeout: 15000 }).toEqual([["modal/show", null]]);
    // The main window's modal flag is up while the popup covers it.
    await s.main.locator(".modal-bg").waitFor({ state: "attached", timeout: 15000 });

    const closed = popup.waitForEvent("close");
    await popup.getByRole("button", { name: "Go there" }).click();
    await closed;
    await expect
      .poll(() => s.mainHeard(), { timeout: 15000 })
      .toEqual([
        ["modal/show", null],
        ["modal/action", { target: "main", event: ["action/toast", { message: "Chosen in the popup" }] }],
        ["modal/hide", null],
      ]);
    // The main window dispatched the event (its notice shows) and lowered its modal flag.
    await s.main.getByText("Chosen in the popup").waitFor({ timeout: 15000 });
    await s.main.locator(".modal-bg").waitFor({ state: "detached", timeout: 15000 });
    expect(s.main.isClosed()).toBe(false);
  });

  it("the menu's Remake Thumbnails confirmation hands the main window its event only when confirmed, and the server remakes the thumbnails", async () => {
    const s = await start("remake-thumbnails");
    const lib = s.h.server.library as Library;
    const src = path.join(s.dir, "pictures");
    fs.mkdirSync(src);
    await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 10, g: 120, b: 200 } } }).jpeg().toFile(path.join(src, "sea.jpg"));
    const imported = await lib.importPaths([path.join(src, "sea.jpg")]);
    const hash = lib.records.entries.get(imported.imported[0])!.contentHash;
    const thumbHash = () => (lib.db.prepare("SELECT thumb_hash FROM entries WHERE content_hash = ?").get(hash) as { thumb_hash: string | null }).thumb_hash;
    const options = remakePopup();
    const [confirm, cancel] = (options.buttons as { label: string }[]).map((b) => b.label);

    // Cancelled: the popup closes and nothing reaches the main window or the server.
    s.h.pushCommand("main", "open_modal", { options });
    let popup = await s.popup();
    expect(await footerLabels(popup)).toEqual([confirm, cancel]);
    fs.mkdirSync(RESULTS, { recursive: true });
    await popup.screenshot({ path: path.join(RESULTS, "remake-thumbnails.png") });
    let closed = popup.waitForEvent("close");
    await popup.getByRole("button", { name: cancel }).click();
    await closed;
    await expect.poll(() => s.mainHeard(), { timeout: 15000 }).toEqual([
      ["modal/show", null],
      ["modal/hide", null],
    ]);
    expect(thumbHash()).toBeNull();

    // Confirmed: the main window is handed the event of the Confirm button.
    s.h.pushCommand("main", "open_modal", { options });
    popup = await s.popup();
    closed = popup.waitForEvent("close");
    await popup.getByRole("button", { name: confirm }).click();
    await closed;
    await expect
      .poll(async () => (await s.mainHeard()).slice(2), { timeout: 15000 })
      .toEqual([
        ["modal/show", null],
        ["modal/action", { target: "main", event: ["library/remake-thumbs"] }],
        ["modal/hide", null],
      ]);

    // The main window's `library/remake-thumbs` starts the server's action.
    await s.main.waitForSelector("#action-status .action-status-item[data-state=finished]", { timeout: 30000 });
    await expect.poll(thumbHash, { timeout: 15000 }).toMatch(/^[0-9a-f]{16}$/);
  });

  it("shows the update the server offers, with each release's notes and date, and Remind me later closes it", async () => {
    const s = await start("check-for-updates");
    const feed = path.join(s.dir, "feed.json");
    fs.writeFileSync(
      feed,
      JSON.stringify({
        version: "99.1.0",
        download_url: "https://www.tesmora.example/download/",
        releases: [
          { version: "99.1.0", content: "- Faster thumbnails\n- <img src=x onerror=alert(1)>", updated_at: "2024-03-05T09:00:00" },
          { version: "99.0.0", content: "1. First\n2. Second", updated_at: "2024-01-20T09:00:00" },
        ],
      }),
    );
    const before = process.env.TM_UPDATE_FEED;
    process.env.TM_UPDATE_FEED = feed;
    onCleanup(() => {
      if (before === undefined) delete process.env.TM_UPDATE_FEED;
      else process.env.TM_UPDATE_FEED = before;
    });
    expect(await postServerRequest(s.h.url, "check_for_updates")).toMatchObject({ newVersion: "99.1.0" });
    const popup = await s.popup();
    await expect.poll(() => popup.getByRole("heading").innerText(), { timeout: 15000 }).toContain("99.1.0");
    expect(await popup.locator(".popup-release-date").allInnerTexts()).toEqual(["2024 年 03 月 05 日", "2024 年 01 月 20 日"]);
    expect(await popup.locator(".popup-release li").count()).toBe(4);
    expect(await popup.locator(".popup-release img").count()).toBe(0);
    fs.mkdirSync(RESULTS, { recursive: true });
    await popup.screenshot({ path: path.join(RESULTS, "check-for-updates.png") });
    expect(await popup.getByTestId("skip-version").count()).toBe(1);
    const closed = popup.waitForEvent("close");
    await popup.locator(".popup-update-actions button").first().click();
    await closed;
    await expect.poll(() => s.mainHeard(), { timeout: 15000 }).toEqual([
      ["modal/show", null],
      ["modal/hide", null],
    ]);
  });
});
