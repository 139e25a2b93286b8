// The plugin interface for real, headless: a main window asks the shell on a
// plugin's behalf, as its plugin frames do, and the shell answers from the
// library, the plugin's storage and the cells the user selected with the
// mouse; a plugin the user has not installed gets nothing.
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ROOT, currentPage, startMainWindow, until, useCleanups } from "./support/app";

const RESULTS_DIR = "plugin-host";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);

useCleanups();

const cells = (page: Page) => page.locator(".route[style*='display: block'] .files-page .entry.entry-cell");

/** A request of a plugin frame, as the main window hands it to the shell. */
function pluginRequest(page: Page, pluginId: string, method: string, params?: unknown): Promise<any> {
  return page.evaluate(
    ([pluginId, method, params]) =>
      (window as unknown as { tesmoraBridge: { messaging: { invoke(c: string, ...a: unknown[]): Promise<unknown> } } }).tesmoraBridge.messaging
        .invoke("plugin-iframe/request", { pluginId, method, params })
        .then(
          (answer) => ({ answer }),
          (err: Error) => ({ refused: err.message }),
        ),
    [pluginId, method, params] as const,
  );
}

describe("the plugin interface", () => {
  it("answers a main window's plugin requests from the library, the selection and the plugin's storage", async () => {
    const { page, server, client, lib } = await startMainWindow("plugin-host", { resultsDir: RESULTS_DIR, count: 12, seed: 3 });
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    // The server lists one installed, enabled plugin; the shell follows its list.
    server.server.clients.main.put(["plugins"], [{ id: "e2e.viewer", name: "Viewer", isInstalled: true, isDisabled: false, path: "/nowhere" }]);
    await cells(page).nth(3).waitFor({ timeout: 30000 });
    const ids = await cells(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-id")!));

    const byIds = await until(async () => {
      const got = await pluginRequest(page, "e2e.viewer", "library.entries.getByIds", { entryIds: [ids[2], ids[0]] });
      return got.answer?.type === "ok" ? got.answer : undefined;
    }, "the shell to know the plugin and answer");
    expect(byIds.result.map((e: { id: string }) => e.id)).toEqual([ids[2], ids[0]]);
    expect(byIds.result[0]).toMatchObject({ id: ids[2], parentId: expect.any(String), contentType: expect.any(String), tagIds: expect.any(Array) });
    expect(byIds.result[0].name).toBe(lib.records.entries.get(BigInt(ids[2]))?.name);

    // The user selects two cells; the plugin reads that selection.
    await cells(page).nth(1).click();
    await cells(page).nth(2).click({ modifiers: ["Shift"] });
    await until(() => currentPage(client())?.selection?.count === 2, "two cells selected on the server");
    const selected = await pluginRequest(page, "e2e.viewer", "library.entries.getSelected");
    expect(new Set(selected.answer.result.map((e: { id: string }) => e.id))).toEqual(new Set([ids[1], ids[2]]));
    const tags = await pluginRequest(page, "e2e.viewer", "library.tags.listSelected");
    expect(tags.answer.type).toBe("ok");
    expect(Array.isArray(tags.answer.result)).toBe(true);

    // The plugin's own values come back as it stored them.
    expect(await pluginRequest(page, "e2e.viewer", "plugin.storage.set", { key: "view", value: { zoomLevel: 2, snake_case: "~kept" } })).toEqual({ answer: { type: "ok", result: null } });
    expect(await pluginRequest(page, "e2e.viewer", "plugin.storage.get", { key: "view" })).toEqual({ answer: { type: "ok", result: { zoomLevel: 2, snake_case: "~kept" } } });

    // Failures are answers with the interface's texts.
    expect(await pluginRequest(page, "e2e.viewer", "library.nothing")).toEqual({ answer: { type: "error", message: "Unsupported plugin API method: library.nothing" } });
    expect(await pluginRequest(page, "e2e.viewer", "fs.createHandle", { path: "/etc", internal: true })).toEqual({ answer: { type: "error", message: "fs.createHandle is internal" } });
    expect((await pluginRequest(page, "e2e.viewer", "shell.openExternal", { url: "file:///etc/passwd" })).answer.type).toBe("error");
    expect(await pluginRequest(page, "e2e.viewer", "fs.readFile", { handleId: "nope" })).toEqual({ answer: { type: "error", message: "Unknown fs handle: nope" } });
    // A plugin the user has not installed is refused.
    expect((await pluginRequest(page, "someone.else", "plugin.storage.get", { key: "view" })).refused).toMatch(/not available/);
    await until(() => server.logs.some((l) => l.includes("Refused 'plugin-iframe/request'") && l.includes("someone.else")), "the refusal to be logged");

    await page.screenshot({ path: path.join(RESULTS, "selection-read-by-plugin.png") });
  });
});
