// The command palette for real, headless, on a drawn sample library: a
// background task that fails on three entries is listed as failed; clicking
// it opens the palette with the task's details (the count, one row per
// failed entry with its thumbnail and error); "Retry Task" closes the
// palette and the task runs again; Esc closes the palette; the toolbar's
// search button opens it; a frame size stored in local storage sizes the
// dialog of a page loaded afresh, and a value that reads as no size gives
// 580 × 480.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startFailingTestTask } from "../../server/actions/test-actions";
import { allPages, clientState as state, collectErrors, ROOT, startMainWindow, until, useCleanups } from "./support/app";

const RESULTS = "command-palette";
const SHOTS = path.join(ROOT, "test-results", RESULTS);

useCleanups();

const dialogBox = (page: Page) => page.locator("#command-palette .commander").boundingBox();

describe("the command palette", () => {
  it("shows a failed task's details, retries it, closes on Esc, opens from the toolbar and keeps its stored size", async () => {
    const { page, client, server, lib, errors, browser } = await startMainWindow("palette", { resultsDir: RESULTS });
    await page.setViewportSize({ width: 1280, height: 860 });
    await until(() => state(client()).router?.current, "the first route");
    await page.locator("#sidebar .account-status").waitFor();

    const entries = lib.records.entries.list({ limit: 6 }).map((e) => e.id);
    const failOn = [entries[0], entries[2], entries[4]];
    let runs = 0;
    const taskId = startFailingTestTask(server.server, {
      entries,
      failOn,
      stepMs: 150,
      error: (id) => JSON.stringify({ key: ":timeout", message: `No answer for ${id}` }),
      onRun: (n) => (runs = n),
    });
    await until(() => state(client()).tasks?.[taskId]?.state === "failed", "the failed task in the window's state");

    // The task list shows it failed.
    await until(async () => (await page.locator(".account-status-row").evaluate((el) => getComputedStyle(el).opacity)) === "1", "the status row shown");
    await page.locator(".account-avatar").click();
    const item = page.locator(`.task-list .task-item[data-task-id="${taskId}"]`);
    await item.waitFor();
    expect(await item.locator(".task-item-error").count()).toBe(1);

    // Clicking it opens the palette with the task's details.
    await item.locator(".task-item-row").click();
    const dialog = page.locator("#command-palette .commander");
    await dialog.waitFor();
    await until(() => state(client()).commander?.command?.name === "show_task", "the details in the server's state");
    expect(await dialog.locator(".failed-count").textContent()).toBe("3 tasks failed");
    expect(await dialog.locator("#command-context .label").textContent()).toBe("Rebuild Index");
    const rows = dialog.locator(".failed-task-item");
    await until(async () => (await rows.count()) === 3, "three rows");
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-entry-id")))).toEqual(failOn.map(String));
    for (let i = 0; i < 3; i++) expect(await rows.nth(i).locator(".error-text").textContent()).toBe("Timeout error");
    // Every row's thumbnail loads from the file server.
    await until(
      async () => (await rows.locator("img.thumb").evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).filter(Boolean).length === 3,
      "three thumbnails loaded",
    );
    expect(await dialog.locator(".retry-task").isDisabled()).toBe(false);
    expect(await dialog.locator(".cancel-task").textContent()).toBe("Discard Failed");
    await rows.nth(1).hover();
    await rows.nth(1).locator(".copy-error").waitFor();
    expect(await dialogBox(page)).toMatchObject({ width: 580, height: 480 });
    await page.screenshot({ path: path.join(SHOTS, "task-details.png") });

    // "Retry Task" closes the palette and the task runs again.
    await dialog.locator(".retry-task").click();
    await until(() => state(client()).commander?.active === false, "the palette closed by the retry");
    await page.locator("#command-palette").waitFor({ state: "hidden" });
    await until(() => runs === 2 && state(client()).tasks?.[taskId]?.state === "running", "the task running again");
    await until(() => state(client()).tasks?.[taskId]?.state === "failed", "the second run failed again");

    // Esc closes the palette.
    await item.locator(".task-item-row").click();
    await dialog.waitFor();
    await page.keyboard.press("Escape");
    await until(() => state(client()).commander?.active === false, "the palette closed by Esc");
    await page.locator("#command-palette").waitFor({ state: "hidden" });

    // The toolbar's search button opens it; a press outside the dialog closes it.
    await page.locator("#toolbar .toolbar-search").click();
    await dialog.waitFor();
    await until(() => state(client()).commander?.command?.name === "search", "the search command open");
    await page.mouse.click(8, 850);
    await until(() => state(client()).commander?.active === false, "the palette closed by a press outside");

    // A stored frame size sizes the dialog of a page loaded afresh; one that reads as no size gives the default.
    // (The shell refuses a main window's own navigations, a reload among them: a new main window loads the page afresh.)
    let current = page;
    for (const [stored, size] of [
      ["{:width 640 :height 520}", { width: 640, height: 520 }],
      ["not a size", { width: 580, height: 480 }],
    ] as const) {
      await current.evaluate((text) => localStorage.setItem("tesmora.commander.frame", text), stored);
      const before = current;
      server.pushCommand("main", "open-main-window", { route: null, newWindow: true });
      current = await until(() => allPages(browser).find((p) => p !== before && !p.isClosed() && p.url().includes("/main/index.html")), "a main window loaded afresh");
      const pageErrors = collectErrors(current);
      await before.close();
      await current.setViewportSize({ width: 1280, height: 860 });
      await current.locator("#toolbar .toolbar-search").click();
      await current.locator("#command-palette .commander").waitFor();
      expect(await dialogBox(current)).toMatchObject(size);
      await current.screenshot({ path: path.join(SHOTS, `frame-${size.width}x${size.height}.png`) });
      await current.keyboard.press("Escape");
      await current.locator("#command-palette").waitFor({ state: "hidden" });
      expect(pageErrors).toEqual([]);
    }

    // The application's own pages may read the clipboard.
    expect(await current.evaluate(async () => (await navigator.permissions.query({ name: "clipboard-read" as PermissionName })).state)).toBe("granted");
    expect(errors).toEqual([]);
  });
});
