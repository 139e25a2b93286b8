// The main window's socket for real: the stand-in server (with its control
// handle) starts the shell, the shell opens the main window page in headless
// Chromium, and the page's store talks to the server over its own socket.
// An action started through the store shows its progress in the action
// panel, pauses, resumes and ends with its message; a notice goes after its
// time-out; a dropped socket fails the waiting request and comes back.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { FRAME_TAG } from "../../src/common/protocol";
import en from "../../src/common/i18n/en.json";
import zh from "../../src/common/i18n/zh.json";
import { ROOT, dispatchInWindow, findPage, requireBuilt, startShellServer, tempDir, until, useCleanups } from "./support/app";

const RESULTS = path.join(ROOT, "test-results", "main-socket");

useCleanups();

const dispatch = dispatchInWindow;

describe("the main window's socket", () => {
  it("shows an action's progress with pause and resume, removes a notice after its time-out, and survives a dropped socket", async () => {
    requireBuilt(["app/main/index.html", "app/inject/preload.js"]);
    const { server: h, browser } = await startShellServer("socket", {
      resultsDir: "main-socket",
      server: { libraryDir: path.join(tempDir("tm-e2e-socket-"), "library") },
    });
    const page = await until(() => findPage(browser, "/main/index.html"), "the main window page");
    await page.waitForSelector("[data-testid=main-store-root]");
    const client = await until(() => h.server.clients.mainWindows().find((c) => c.get(["client", "id"])), "the window to announce itself");
    expect(client.get(["router", "routes"])).toHaveLength(1);

    // An action started through the page's store.
    await dispatch(page, ["action", "test-slow", { steps: 40, stepMs: 100, message: "Counted to forty" }]);
    const item = page.locator("#action-status .action-status-item");
    await item.locator(".pause").waitFor();
    expect(await page.getAttribute("#action-status", "data-state")).toBe("running");
    // The panel stands beside the shown side panels, whose widths the fresh settings do not hold.
    const edges = await page.evaluate(() => {
      const panel = document.getElementById("action-status")!.getBoundingClientRect();
      const side = (id: string) => document.getElementById(id)?.getBoundingClientRect().width ?? 0;
      return { left: panel.left, right: window.innerWidth - panel.right, sidebar: side("sidebar"), inspector: side("inspector") };
    });
    expect(edges.left).toBeGreaterThan(0);
    // (a panel's border may add a pixel to its box)
    if (edges.sidebar > 0) expect(Math.abs(edges.left - edges.sidebar)).toBeLessThanOrEqual(2);
    if (edges.inspector > 0) expect(Math.abs(edges.right - edges.inspector)).toBeLessThanOrEqual(2);
    await until(async () => (await item.locator(".text").textContent())?.startsWith("Step "), "a step message");
    await item.locator(".pause").click();
    await page.waitForSelector("#action-status .action-status-item[data-state=paused]");
    const run = h.server.actions.get(Number(Object.keys(client.get(["actions"]) as object)[0]))!;
    expect(run.paused).toBe(true);
    const pausedAt = (await item.locator(".text").textContent())!;
    await page.screenshot({ path: path.join(RESULTS, "paused.png") });
    await item.locator(".resume").click();
    await page.waitForSelector("#action-status .action-status-item[data-state=running]");
    expect(run.paused).toBe(false);
    await page.waitForSelector("#action-status .action-status-item[data-state=finished]", { timeout: 30000 });
    expect(await item.locator(".text").textContent()).toBe("Counted to forty");
    expect(pausedAt).toMatch(/^Step \d+ of 40$/);
    await page.screenshot({ path: path.join(RESULTS, "finished.png") });
    await item.locator(".close").click();
    await until(async () => (await item.count()) === 0, "the closed action to go");
    await until(() => client.get(["actions"]) && Object.keys(client.get(["actions"]) as object).length === 0, "the server to forget the action");

    // A notice without a time-out goes after 3000 ms.
    await dispatch(page, ["action/toast", { message: "A short notice" }]);
    await page.getByText("A short notice").waitFor();
    await page.getByText("A short notice").waitFor({ state: "detached", timeout: 15000 });

    // A request waits; the server drops the socket; the request fails and the window comes back.
    h.delayRequest("get_settings", 60000);
    await dispatch(page, ["core", { type: "request", name: "get_settings" }]);
    const request = await h.waitForFrame((f) => f.direction === "in" && (f.frame as unknown[])[0] === FRAME_TAG.request, 10000);
    expect(h.dropSocket(client.id)).toBe(1);
    const lost = [en["$t7d2df6ec" as keyof typeof en], zh["$t7d2df6ec" as keyof typeof zh]];
    const error = page.locator("#action-status .text.error");
    await error.waitFor();
    expect(lost).toContain(await error.textContent());
    await h.waitForFrame(
      (f) =>
        f.direction === "in" &&
        f.connectionId !== request.connectionId &&
        (f.frame as any[])[0] === FRAME_TAG.event &&
        (f.frame as any[])[1]?.data?.client_id === client.id,
      15000,
    );
    await until(() => h.server.clients.mainWindows().length === 1 && client.sinkCount === 1, "the window to be back on its client");
    await page.screenshot({ path: path.join(RESULTS, "reconnected.png") });
  });
});
