// The File & Cache, Network and Privacy pages of the preferences window as a
// user meets them, headless: a private-mode password set in the preferences
// window locks a private main window (its state holding no private entry)
// until it is typed there, and the colour chosen for private windows tints
// that window's sidebar; the password reaches no file, log or window state.
// The File & Cache and Network pages write what is typed to the server.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { postServerRequest } from "../../src/common/wire/index";
import { privateWindowGradient } from "../../src/common/private-window";
import { allPages, clientState, collectErrors, dispatchInWindow, findPage, ROOT, startMainWindow, until, useCleanups } from "./support/app";

useCleanups();

const RESULTS = "preferences-pages";
const SHOTS = path.join(ROOT, "test-results", RESULTS);

/**
 * Makes the folder before each shot. With `recursive` an existing folder is no error, so shots can
 * be taken in any order and on repeated runs.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** `read()`, or null when what it reads went away since it was listed. */
function unlessGone<T>(read: () => T): T | null {
  try {
    return read();
  } catch (err) {
    // Only ENOENT counts as "gone". A permission error or any other failure is thrown on, so the
    // search for the password at the end of the first test cannot pass by quietly skipping a file
    // it was unable to read.
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw err;
  }
}

/**
 * Every file below `dir`, read whole. A file or folder that goes between its
 * listing and its reading (a temporary file the running programs rename, say)
 * is left out.
 */
function filesBelow(dir: string): [string, Buffer][] {
  const out: [string, Buffer][] = [];
  // A folder that vanished gives null, which `?? []` turns into an empty loop. An entry that is a
  // symbolic link is neither a directory nor a file to `Dirent`, so links are not followed and
  // cannot lead the recursion in a circle.
  for (const d of unlessGone(() => fs.readdirSync(dir, { withFileTypes: true })) ?? []) {
    const p = path.join(dir, d.name);
    if (d.isDirectory()) out.push(...filesBelow(p));
    else if (d.isFile()) {
      const bytes = unlessGone(() => fs.readFileSync(p));
      // An empty Buffer is still truthy, so empty files stay in the list; only the null of a
      // vanished file is dropped.
      if (bytes) out.push([p, bytes]);
    }
  }
  return out;
}

/**
 * `JSON.stringify` throws on a bigint, so bigints are written as decimal strings: `{ id: 12n }`
 * becomes `{"id":"12"}`. This lets a whole window state be searched as one text.
 */
const json = (v: unknown) => JSON.stringify(v, (_k, x) => (typeof x === "bigint" ? String(x) : x));

describe("the privacy page", () => {
  it("sets the password that locks a private main window until it is typed there, and tints that window's sidebar with the chosen colour", async () => {
    const password = "tidepool-e2e-41";
    // Both are filled in by `setUpLibrary` and read later by `withheld`, which needs the ids of
    // the records that must not reach the locked window.
    let secret: bigint | undefined;
    let hidden: bigint[] = [];
    const app = await startMainWindow("privacy", {
      resultsDir: RESULTS,
      requiredFiles: ["app/preferences/index.html"],
      setUpLibrary: (lib) => {
        secret = lib.records.folders.create({ name: "Hideaway", parentId: 1n, isPrivate: true }).id;
        hidden = lib.records.entries.list({ limit: 3 }).map((e) => e.id);
        // One placeholder is made for each id, so three ids give `IN (?, ?, ?)` and the bigint ids
        // are bound rather than written into the SQL. These entries are what separates the two
        // totals checked below: 57 while locked, 60 once unlocked.
        lib.db.prepare(`UPDATE entries SET is_private = 1 WHERE id IN (${hidden.map(() => "?").join(", ")})`).run(...hidden);
      },
    });
    const { page: main, server, browser, libraryDir, userData } = app;
    await until(() => clientState(app.client()).router?.current, "the first route");
    // `attached` asks only that the element is in the DOM, not that it is visible. The command
    // below is dispatched inside this page, so the page has to be up first.
    await main.waitForSelector("[data-testid=main-store-root]", { state: "attached" });

    // The main window opens the preferences window at its privacy page.
    await dispatchInWindow(main, ["ipc", "open-preferences-window", { route: "privacy" }]);
    const prefs = await until(() => findPage(browser, "/preferences/index.html"), "the preferences window", 30000);
    const errors = collectErrors(prefs);
    const consoleLines: string[] = [];
    // Listening starts before the password is typed, so the check at the end covers what the page
    // prints from the typing onwards.
    prefs.on("console", (m) => consoleLines.push(m.text()));
    expect(new URL(prefs.url()).searchParams.get("route")).toBe("privacy");
    await prefs.waitForSelector('.prefs-page[data-page="privacy"]');
    const stepText = prefs.locator(".prefs-step-text");
    // The same line of text is polled through the whole flow: each step is taken as finished when
    // its wording appears, and only then does the test go on.
    await until(async () => (await stepText.textContent()) === "Set a password for entering private mode", "the first step");

    await prefs.locator('button[data-target="new-password"]').click();
    await prefs.locator('input[data-field="newPasswordValue"]').fill(password);
    await prefs.locator('button[data-target="confirm-password"]').click();
    await prefs.locator('input[data-field="confirmPasswordValue"]').fill(password);
    await prefs.locator('button[data-target="save"]').click();
    await until(async () => (await stepText.textContent()) === "The password has been successfully set", "the password set");
    await screenshot(prefs, "password-set");
    await prefs.locator('button[data-target="init"]').click();
    // The start of the box now reads differently from the first time, because a password exists.
    // The server is then asked for its own flag, so the result does not rest on the window's text
    // alone.
    await until(async () => (await stepText.textContent()) === "Private mode is protected with a password", "the box back at its start");
    expect((await postServerRequest<{ privateModeHasPassword: boolean }>(server.url, "get_settings")).privateModeHasPassword).toBe(true);

    // A private main window: the overlay covers it and nothing private is in its state.
    server.pushCommand("main", "open-main-window", { route: null, newWindow: true, privateMode: true });
    // Looks the client up afresh on each poll. A client without a sink is passed over, and the
    // private-mode flag tells the new window from the first main window, which is in the same
    // list.
    const privateClient = () => server.server.clients.mainWindows().find((c) => c.sinkCount > 0 && clientState(c).client?.privateMode === true);
    await until(() => privateClient() && clientState(privateClient()!).router?.current, "the private window connected");
    // Both main windows load the same page, so the URL alone cannot tell them apart; the first one
    // is excluded by identity.
    const privatePage = await until(() => allPages(browser).find((p) => p !== main && p.url().includes("/main/index.html")), "the private window's page");
    const privateErrors = collectErrors(privatePage);
    const pc = privateClient()!;
    // Follows the router's current id to its route, and the route's `pageId` to the page's state.
    // It gives undefined while either is not there yet, so callers use `?.` and simply see a total
    // that does not match.
    const allFiles = () => {
      const router = clientState(pc).router;
      const route = router.routes.find((r: any) => r.id === router.current);
      return route ? clientState(pc).pages?.[route.pageId] : undefined;
    };
    // True when neither the private folder nor any of the hidden entries is in the state and the
    // total is 57, that is 60 less the three hidden. The total matters: a state that has not
    // loaded yet also lacks those records, and would pass without it.
    const withheld = () => {
      const s = clientState(pc);
      const entries = Object.keys(s.entries ?? {});
      return s.folders?.[String(secret)] === undefined && hidden.every((id) => !entries.includes(String(id))) && allFiles()?.info?.total === 57;
    };
    const overlay = privatePage.locator(".private-mode-overlay");
    await overlay.waitFor();
    await until(withheld, "the private records withheld");
    // Searches the whole state as text, so the folder's name would also be found outside
    // `folders`, in a place `withheld` does not look at.
    expect(json(clientState(pc))).not.toContain("Hideaway");
    await privatePage.screenshot({ path: path.join(SHOTS, "private-window-locked.png") });

    // A wrong password marks the field; the right one unlocks and the private entries arrive.
    const input = privatePage.locator(".private-mode-input");
    await input.fill("driftwood");
    await input.press("Enter");
    await privatePage.locator(".private-mode-overlay.failed").waitFor();
    // Read only after the field is marked as failed, so the refusal has already been handled when
    // the state is checked again.
    expect(withheld()).toBe(true);
    await input.fill(password);
    await privatePage.locator(".private-mode-unlock").click();
    await until(async () => (await overlay.count()) === 0, "the overlay gone");
    // The overlay going away is not enough, since the records reach the state separately. The
    // folder must be there by name and the total must rise from 57 to 60.
    await until(() => clientState(pc).folders?.[String(secret)]?.name === "Hideaway" && allFiles()?.info?.total === 60, "the private records sent");

    // The colour chosen in the preferences window tints the private window's sidebar.
    const sidebar = privatePage.locator(".sidebar-inner").first();
    // Reads the inline style, not the computed one, so the comparison below has to be with another
    // inline value.
    const background = () => sidebar.evaluate((el) => (el as HTMLElement).style.background);
    const before = await background();
    expect(before).toContain("radial-gradient");
    await prefs.locator('.prefs-swatch[data-color="blue"]').click();
    await until(async () => (await postServerRequest<any>(server.url, "get_settings")).preferences.privacy?.privateWindowThemeColor === "blue", "the colour stored");
    await until(async () => (await background()) !== before, "the sidebar's new background");
    // A browser may rewrite a CSS value when it is read back from a style, for instance in how it
    // spells colours. Passing the expected gradient through a throwaway element in the same page
    // gives it the same spelling, so the two strings can be compared exactly.
    const applied = await privatePage.evaluate((css) => {
      const probe = document.createElement("div");
      probe.style.background = css;
      return probe.style.background;
    }, privateWindowGradient("blue", 250));
    expect(await background()).toBe(applied);
    await until(async () => (await prefs.locator(".prefs-swatch.active").getAttribute("data-color")) === "blue", "blue marked");
    await privatePage.screenshot({ path: path.join(SHOTS, "private-window-blue.png") });
    await screenshot(prefs, "privacy-blue");

    // The password reached no window state, file or log.
    expect(json(clientState(pc))).not.toContain(password);
    expect(json(await prefs.evaluate(() => Object.entries(localStorage)))).not.toContain(password);
    expect(consoleLines.join("\n")).not.toContain(password);
    expect(server.logs.join("\n")).not.toContain(password);
    // Files are searched as raw bytes, since a database or cache file need not be valid text. The
    // path is given as the message of `expect`, so a failure names the file that holds the
    // password.
    for (const [file, bytes] of [...filesBelow(libraryDir), ...filesBelow(userData)]) {
      expect(bytes.includes(Buffer.from(password, "utf8")), file).toBe(false);
    }
    expect(errors).toEqual([]);
    // The refused password is the one failed call.
    expect(privateErrors.filter((e) => !e.includes("status of 400"))).toEqual([]);
  });
});

describe("the File & Cache and Network pages", () => {
  it("write the cache limit, the ignore rules and the proxy as typed, and show what the server holds", async () => {
    const app = await startMainWindow("file-cache-network", { resultsDir: RESULTS, requiredFiles: ["app/preferences/index.html"] });
    const { page: main, server, browser, libraryDir } = app;
    await until(() => clientState(app.client()).router?.current, "the first route");
    await main.waitForSelector("[data-testid=main-store-root]", { state: "attached" });
    await dispatchInWindow(main, ["ipc", "open-preferences-window", { route: "file-cache" }]);
    const prefs = await until(() => findPage(browser, "/preferences/index.html"), "the preferences window", 30000);
    const errors = collectErrors(prefs);
    await prefs.waitForSelector('.prefs-page[data-page="file-cache"]');
    const settings = () => postServerRequest<any>(server.url, "get_settings");
    await until(async () => (await prefs.locator('input[data-field="library-path"]').inputValue()) === libraryDir, "the library's folder");
    expect(await prefs.locator('input[data-field="cache-path"]').inputValue()).toBe(path.join(libraryDir, ".tesmora.cache"));
    await until(async () => (await prefs.locator('[data-size="cache"] .prefs-size-value').textContent()) !== "0", "the cache's size");

    const limit = prefs.locator('input[data-field="max-cache-size"]');
    await limit.fill("512");
    await limit.blur();
    // The field takes megabytes and the server holds bytes: 512 typed is 512 * 1048576 = 536870912
    // stored. The value is looked for only after the field has lost focus.
    await until(async () => (await settings()).preferences.maxCacheSize === 512 * 1048576, "the limit stored in bytes");

    const editor = prefs.locator('textarea[data-field="ignore-rules"]');
    await editor.fill("  *.psd~  \n\n  raw/*.tmp  ");
    await editor.press("Shift+Enter");
    // Two arrays are never equal by `===`, so their JSON texts are compared, which also checks the
    // order of the rules.
    await until(async () => json((await settings()).preferences.ignoreRules) === json(["*.psd~", "raw/*.tmp"]), "the rules stored");
    await until(async () => (await editor.inputValue()) === "*.psd~\nraw/*.tmp", "the rules shown as stored");
    await screenshot(prefs, "file-cache");
    await prefs.getByText("Restore Default Rules").click();
    await until(async () => (await editor.inputValue()).startsWith(".DS_Store\n"), "the default rules shown");

    await prefs.locator('.prefs-sidebar-entry[data-page="network"]').click();
    await prefs.getByText("Enable HTTP Proxy").click();
    await until(async () => (await settings()).preferences.httpProxyEnabled === true, "the proxy switched on");
    const host = prefs.locator('input[data-field="hostname"]');
    // The field can be used only once the proxy is switched on, so the test waits for that before
    // typing.
    await until(() => host.isEnabled(), "the server field enabled");
    await host.fill("proxy.lan");
    const port = prefs.locator('input[data-field="port"]');
    // Letters and "-" are refused; digits go in.
    await port.pressSequentially("8a0-8");
    await until(async () => (await port.inputValue()) === "808", "the digits typed, the rest refused");
    await port.blur();
    await until(async () => (await settings()).preferences.httpProxy === "proxy.lan:808", "the proxy stored");
    // All five characters are digits, so the field takes them, but 99999 is above 65535, the
    // highest port. It is marked after the blur, and waiting for that mark first makes the next
    // check meaningful: the stored proxy is still the earlier one.
    await port.fill("99999");
    await port.blur();
    await until(async () => (await port.getAttribute("aria-invalid")) === "true", "the port marked");
    expect((await settings()).preferences.httpProxy).toBe("proxy.lan:808");
    await screenshot(prefs, "network");
    expect(errors).toEqual([]);
  });
});
