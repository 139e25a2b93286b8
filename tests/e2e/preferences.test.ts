// The preferences window as a user meets it, headless: opened at start by
// TM_INIT_WINDOW at the General page, its texts following the language
// without a reload; opened from a main window, a switch on the General page
// reaching the server and the main window's sidebar through its replica;
// the developer page showing the key's redacted form; and the account page
// with the avatar from the file server.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { postServerRequest } from "../../src/common/wire/index";
import { ACCOUNT_SESSION_FIELD } from "../../src/common/protocol/settings";
import { SETTINGS_FILE } from "../../server/settings/settings";
import { collectErrors, findPage, requireBuilt, ROOT, startMainWindow, startShellServer, tempDir, until, useCleanups } from "./support/app";

useCleanups();

const RESULTS = "preferences";
const SHOTS = path.join(ROOT, "test-results", RESULTS);

async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

const sidebarLabels = (page: Page) => page.locator(".prefs-sidebar-label").allTextContents();
/**
 * Returns every marked entry, not just the first. If two were marked, the joined text would be
 * something like `general,privacy` and the comparison with `general` would fail.
 */
const marked = (page: Page) => page.locator(".prefs-sidebar-entry.active").evaluateAll((els) => els.map((e) => e.getAttribute("data-page")));
const title = (page: Page) => page.locator(".prefs-page-title").textContent();

/**
 * Opens the list, then clicks the item holding `label`. `hasText` matches part of a text and a
 * click needs exactly one match, so the label must fit a single item. Languages are picked by
 * their own names, which lets the test switch back to English while the window is in Chinese.
 */
async function chooseLanguage(page: Page, label: string): Promise<void> {
  await page.locator(".prefs-language").click();
  await page.locator(".dropdown-item", { hasText: label }).click();
}

describe("the preferences window", () => {
  it("opens at the General page when the shell starts with TM_INIT_WINDOW=preferences, and follows the language without a reload", async () => {
    requireBuilt(["app/preferences/index.html", "app/inject/preload.js"]);
    const libraryDir = tempDir("tesmora-e2e-prefs-lib-");
    // The settings are written before the server starts, and `keepLibrary` goes with the folder
    // prepared here. Fixing the locale to `en` keeps the first checks of English texts from
    // depending on the machine's language.
    fs.writeFileSync(path.join(libraryDir, SETTINGS_FILE), JSON.stringify({ version: 1, preferences: { locale: "en", colorTheme: "light" }, settings: {} }));
    const { browser, server } = await startShellServer("init-window", { resultsDir: RESULTS, env: { TM_INIT_WINDOW: "preferences" }, server: { libraryDir, keepLibrary: true } });
    // Twice the wait of the other tests, which already have a main window running when they ask
    // for this one.
    const page = await until(() => findPage(browser, "/preferences/index.html"), "the preferences window", 60000);
    const errors = collectErrors(page);
    expect(new URL(page.url()).searchParams.get("route")).toBe("general");
    await page.waitForSelector('.prefs-page[data-page="general"]');
    await until(async () => (await marked(page)).join() === "general", "the General entry marked");
    expect(await title(page)).toBe("General");
    expect(await page.title()).toBe("Preferences");
    expect(await sidebarLabels(page)).toEqual(["General", "File & Cache", "Keymap", "Network", "Developer", "Plugins", "Max", "Privacy"]);
    // The shell was told to open the preferences window, so no main window may have come up beside
    // it.
    expect(findPage(browser, "/main/index.html")).toBeUndefined();
    // Every setting the page shows is the server's.
    await until(async () => (await page.locator('.prefs-row[data-key="showFileCount"] input').isChecked()) === true, "the stored settings shown");
    await screenshot(page, "general");

    // A mark left on the page's `window` object. A reload would make a new object without it, so
    // finding it again after both language changes proves the page was never reloaded.
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
    await chooseLanguage(page, "简体中文");
    // Only the first label is polled. Once it has changed, the rest of the sidebar, the title and
    // the row texts are checked straight away, so they must change together with it.
    await until(async () => (await sidebarLabels(page))[0] === "通用", "the Chinese sidebar");
    expect(await sidebarLabels(page)).toEqual(["通用", "文件与缓存", "快捷键", "网络", "开发者", "插件", "Max", "隐私"]);
    expect(await title(page)).toBe("通用");
    expect(await page.getByText("在侧边栏显示文件数量").count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh");
    // The stored locale is the full `zh-CN`, while the document's `lang` checked above is the
    // short `zh`.
    await until(async () => (await postServerRequest<{ preferences: { locale?: string } }>(server.url, "get_settings")).preferences.locale === "zh-CN", "the language stored");
    await screenshot(page, "general-zh");

    await chooseLanguage(page, "English");
    await until(async () => (await sidebarLabels(page))[0] === "General", "the English sidebar again");
    expect(await page.getByText("Show file count in sidebar").count()).toBe(1);
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    expect(errors).toEqual([]);
  });

  it("opened from a main window by the server's command: the file-count switch reaches the server and the main window's sidebar follows", async () => {
    const app = await startMainWindow("from-main", { resultsDir: RESULTS, preferences: { showFileCount: false }, requiredFiles: ["app/preferences/index.html"] });
    const { page: main, server, browser } = app;
    // The counts are in the DOM even while the setting is off and are merely not visible, so the
    // wait is for `attached`; waiting for visibility would time out here.
    await main.waitForSelector(".sidebar-inner .tree-node-count", { state: "attached" });
    expect(await main.locator(".sidebar-inner.show-count").count()).toBe(0);
    expect(await main.locator(".tree-node-count").first().isVisible()).toBe(false);

    server.pushCommand("main", "open-preferences-window");
    const prefs = await until(() => findPage(browser, "/preferences/index.html"), "the preferences window", 30000);
    const errors = collectErrors(prefs);
    const box = prefs.locator('.prefs-row[data-key="showFileCount"] input');
    // The row is counted first because `isChecked` on a missing element would itself wait for it.
    // Seeing the box off before the click also makes sure the click turns it on, not off.
    await until(async () => (await prefs.locator('.prefs-row[data-key="showFileCount"]').count()) === 1 && !(await box.isChecked()), "the stored switch, off");
    await prefs.getByText("Show file count in sidebar").click();
    // The change is followed in stages: stored by the server, shown in this window, then visible
    // in the main window. A failure names the stage that was not reached.
    await until(async () => (await postServerRequest<{ preferences: { showFileCount: boolean } }>(server.url, "get_settings")).preferences.showFileCount === true, "the switch stored");
    await until(() => box.isChecked(), "the switch shown on after the re-read");
    await until(() => main.locator(".tree-node-count").first().isVisible(), "the main window's counts");
    expect(await main.locator(".sidebar-inner.show-count").count()).toBe(1);
    await screenshot(main, "main-window-counts");

    // The developer page shows what the server says, the key only redacted.
    await prefs.locator('.prefs-sidebar-entry[data-page="developer"]').click();
    // The expected values are asked from the server, so the test needs no fixed port or key. The
    // page must show the key exactly in the server's redacted form.
    const info = await postServerRequest<{ apiUrl: string; key: { redactedValue: string }; mcpUrl: string }>(server.url, "get_http_api_info");
    await until(async () => (await prefs.locator('input[data-field="api-key"]').inputValue()) === info.key.redactedValue, "the redacted key");
    expect(await prefs.locator('input[data-field="api-url"]').inputValue()).toBe(info.apiUrl);
    expect(await prefs.locator('input[data-field="openapi-url"]').inputValue()).toBe(`${info.apiUrl}/openapi.yaml`);
    expect(await prefs.locator('input[data-field="mcp-url"]').inputValue()).toBe(info.mcpUrl);
    expect(await prefs.locator(".prefs-error").count()).toBe(0);
    await screenshot(prefs, "developer");
    expect(errors).toEqual([]);
  });

  it("with a signed-in account offers the Account entry, whose page loads the avatar from the file server", async () => {
    const app = await startMainWindow("account", {
      resultsDir: RESULTS,
      synced: true,
      requiredFiles: ["app/preferences/index.html"],
      setUpLibrary: async (lib) => {
        // The picture is made here, 64 pixels wide, in the cache folder's `avatars`. The session
        // set below names it by its file name, `ann.png`, and the page must turn that into the
        // server's `/avatars/ann.png`. The width is what later shows that this picture was loaded.
        const dir = path.join(lib.cacheDir, "avatars");
        fs.mkdirSync(dir, { recursive: true });
        await sharp({ create: { width: 64, height: 64, channels: 3, background: "#3a9f7c" } }).png().toFile(path.join(dir, "ann.png"));
      },
    });
    const { server, browser } = app;
    // The session is set straight in the server's settings, without any sign-in, and before the
    // window opens.
    server.server.settings.setSetting(ACCOUNT_SESSION_FIELD, { name: "Ann Lee", phone: "+86 138 0000 1234", avatar: { key: "ann.png" } });
    server.pushCommand("main", "open-preferences-window");
    const prefs = await until(() => findPage(browser, "/preferences/index.html"), "the preferences window", 30000);
    const account = prefs.locator('.prefs-sidebar-entry[data-page="account"]');
    await until(async () => (await account.count()) === 1, "the Account entry");
    expect(await prefs.locator(".prefs-sidebar-list > *").first().getAttribute("data-page")).toBe("account");
    await account.click();
    await until(async () => (await title(prefs)) === "Account Information", "the account page");
    const avatar = prefs.locator(".prefs-avatar");
    expect(await avatar.getAttribute("src")).toBe(`${server.url}/avatars/ann.png`);
    // `complete` is also true for an image that failed to load, so it proves nothing alone. The
    // expression gives false while loading, 0 for a broken image and 64 only for the picture made
    // above.
    await until(async () => (await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)) === 64, "the avatar loaded");
    expect(await prefs.locator(".prefs-account-value").allTextContents()).toEqual(["Ann Lee", "+86 138 0000 1234", "******"]);
    await screenshot(prefs, "account");
  });
});
