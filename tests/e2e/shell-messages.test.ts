// The shell for real, headless, under the stand-in server: the server's
// commands reach the shell over its socket and act on the windows.
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ROOT, requireBuilt, startShellServer, tempDir, until, useCleanups } from "./support/app";

const RESULTS = path.join(ROOT, "test-results", "shell-messages");

useCleanups();

/**
 * Looks across every browser context and reads the page list afresh on each call, so polling it
 * notices windows opened since the last look.
 */
function mainPages(b: Browser): Page[] {
  return b.contexts().flatMap((c) => c.pages().filter((p) => p.url().includes("/main/index.html")));
}

describe("the server's commands to the shell", () => {
  it("open_main_window opens a second main window, and action_toast reaches the main window's page", async () => {
    requireBuilt(["app/main/index.html", "app/inject/preload.js"]);
    const { server: srv, browser: b } = await startShellServer("messages", {
      resultsDir: "shell-messages",
      server: { libraryDir: path.join(tempDir("tm-e2e-messages-"), "library") },
    });
    const first = await until(() => mainPages(b)[0], "the first main window");
    await first.waitForSelector("[data-window-kind=main]");

    // Sent only once the first window is up, so a count of two can be put down to this command.
    srv.pushCommand("main", "open-main-window", { newWindow: true });
    await until(() => mainPages(b).length === 2, "a second main window");
    const pages = mainPages(b);
    for (const page of pages) await page.waitForSelector("[data-window-kind=main]");

    // Every main page collects the toasts the shell sends it.
    for (const page of pages) {
      await page.evaluate(() => {
        const w = window as unknown as { toasts: unknown[]; tesmoraBridge: { messaging: { on(c: string, l: (e: unknown, o: unknown) => void): void } } };
        // The callback runs inside the page and cannot reach the test's variables, so the list
        // hangs on the page's window for later reads. It must be listening before the toast is
        // pushed, or the toast is missed.
        w.toasts = [];
        w.tesmoraBridge.messaging.on("action/toast", (_e, options) => w.toasts.push(options));
      });
    }
    srv.pushCommand("main", "action-toast", { options: { type: "success", message: "Library saved" } });
    const toasts = async () => Promise.all(pages.map((p) => p.evaluate(() => (window as unknown as { toasts: unknown[] }).toasts)));
    await until(async () => (await toasts()).some((list) => list.length > 0), "the toast to reach a main window");
    // The wait above ends at the first toast; this pause gives a duplicate, or a copy to the other
    // window, time to show up.
    await new Promise((r) => setTimeout(r, 300));
    const got = (await toasts()).filter((list) => list.length > 0);
    // Lists of [toast] and [] filter down to [[toast]] and pass, whichever window got it; a toast
    // in both windows leaves two lists and fails.
    expect(got).toEqual([[{ type: "success", message: "Library saved" }]]);
    await pages[0].screenshot({ path: path.join(RESULTS, "main-window.png") });
  });
});
