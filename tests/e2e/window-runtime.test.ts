// End to end, headless: the shell opens the popup, preferences and setup
// pages; each starts its runtime and reads its start-up data, and the
// popup's "Skip version" posts set_preferences to the stand-in server.
import fs from "node:fs";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ControlHandle } from "../../server/control";
import type { OpenLibrary } from "../../server/library-port";
import { postServerRequest } from "../../src/common/wire/http";
import { findPage, startShellServer, until, useCleanups } from "./support/app";

useCleanups();

/**
 * Builds a library opener that creates the folder, then reports one fixed status from both
 * record() and status(), so the library itself stays in that state for the whole test.
 */
const libraryWithStatus =
  (status: string): OpenLibrary =>
  (dir) => {
    fs.mkdirSync(dir, { recursive: true });
    return { record: () => ({ id: "e2e", path: dir, isLocal: true, status }), status: () => status, close: () => {} };
  };

interface Started {
  server: ControlHandle;
  browser: Browser;
  page(match: RegExp): Promise<Page>;
}

async function start(name: string, options: { env?: Record<string, string>; status?: string } = {}): Promise<Started> {
  // Without a status, openLibrary is passed as undefined, so the preferences test brings no
  // library state of its own.
  const { server, browser } = await startShellServer(`window-runtime-${name}`, {
    resultsDir: "",
    env: options.env,
    server: { openLibrary: options.status ? libraryWithStatus(options.status) : undefined },
  });
  // Windows appear some time after the server is up, so the lookup is repeated through until; a
  // test that needs two windows calls page once for each pattern.
  const page = (match: RegExp) => until(() => findPage(browser, match), `a page matching ${match}`, 20000);
  return { server, browser, page };
}

describe("window runtime in the shell's windows", () => {
  it("the preferences window starts its runtime at the route of its address", async () => {
    const s = await start("preferences", { env: { TM_INIT_WINDOW: "preferences" } });
    const page = await s.page(/\/preferences\/index\.html\?route=general$/);
    // This wait comes first because the sidebar attribute below is read once, with no retry on its
    // value.
    await page.locator('[data-window-kind="preferences"] .prefs-page[data-page="general"]').waitFor();
    expect(await page.locator(".prefs-sidebar-entry.active").getAttribute("data-page")).toBe("general");
  });

  it("the setup window, opened while the library is not usable, reads the start-up data the shell injected", async () => {
    const s = await start("setup", { status: "not_init" });
    const page = await s.page(/\/setup\/index\.html$/);
    // The injected status, and the first step once the start-up data and the settings are in; not modal, so no close button.
    await page.locator('[data-window-kind="setup"][data-status="not_init"] [data-step="init"]').waitFor({ timeout: 10000 });
    // count() does not wait: a page that is still empty would also give 0, so the check means
    // something only once the first step is showing.
    expect(await page.locator(".setup-close").count()).toBe(0);
  });

  it("the setup window asks the server for the library status over HTTP", async () => {
    const s = await start("setup-server", { status: "not_init" });
    // Until usable the window asks every second; the next answer says the database is damaged.
    s.server.scriptRequest("get_library_status", { answer: { status: "db_corruption" } });
    const page = await s.page(/\/setup\/index\.html$/);
    // The library itself keeps reporting not_init, so db_corruption can reach data-status only
    // through the scripted answer.
    await page.locator('[data-window-kind="setup"][data-status="db_corruption"] [data-step="db-backup"]').waitFor({ timeout: 10000 });
  });

  it("a popup opened by a page shows its options, and Skip version posts set_preferences", async () => {
    const s = await start("popup", { status: "not_init" });
    const setup = await s.page(/\/setup\/index\.html$/);
    await setup.locator('[data-window-kind="setup"]').waitFor();
    // Runs inside the setup page, where globalThis is that page's window. The version 9.9.9 is
    // followed from here to the popup's heading and then into the saved settings.
    await setup.evaluate(() =>
      (globalThis as any).tesmoraBridge.messaging.send("modal/open", {
        type: "check-for-updates",
        title: "Update available",
        version: "9.9.9",
        buttons: [],
      }),
    );
    const popup = await s.page(/\/popup\/index\.html$/);
    await expect.poll(() => popup.getByRole("heading").innerText(), { timeout: 10000 }).toContain("9.9.9");
    await popup.getByTestId("skip-version").click();
    // The click can return before the post is handled, so the settings are read back from the
    // server until the version is there; missing preferences give undefined and the polling goes
    // on.
    await expect
      .poll(async () => ((await postServerRequest(s.server.url, "get_settings")) as any).preferences?.ignoreVersion, { timeout: 10000 })
      .toBe("9.9.9");
  });
});
