// The Max page as a user meets it, headless: opened from a main window at
// "max", it finds a fake Ollama at the typed address and lists its models;
// "Download" on the recommended vision model streams the fake's pull to 100,
// the model then appears in the list and the tasks turn ready; "Turn On Max"
// then enables, and turning it on reaches the main window's replica, where
// the smart features count as on.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { getPreferences, maxEnabled } from "../../src/renderer/windows/main/model/records";
import { startFakeProvider } from "../fakes/model-providers";
import { clientState, dispatchInWindow, findPage, ROOT, startMainWindow, until, useCleanups, onCleanup } from "./support/app";

useCleanups();

const RESULTS = "smart-page";

async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(ROOT, "test-results", RESULTS);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

describe("the Max page", () => {
  it("finds Ollama at the typed address, downloads the recommended vision model and turns the smart features on", async () => {
    const ollama = await startFakeProvider("ollama");
    onCleanup(() => ollama.close());
    let pulled = false;
    const bge = { model: "bge-m3:567m", name: "bge-m3:567m", size: 1.2e9, digest: "e1" };
    const qwen = { model: "qwen3.5:9b", name: "qwen3.5:9b", size: 6.6e9, digest: "q1" };
    ollama.script("GET /api/tags", () => ({ json: { models: pulled ? [bge, qwen] : [bge] } }));
    ollama.script("POST /api/show", (req) => ({ json: { capabilities: req.body.includes("bge") ? ["embedding"] : ["completion", "vision"] } }));
    ollama.script("POST /api/pull", () => {
      setTimeout(() => (pulled = true), 400);
      return {
        chunkDelayMs: 150,
        chunks: ['{"status":"pulling","total":1000,"completed":123}\n', '{"status":"pulling","total":1000,"comp', 'leted":600}\n', '{"status":"pulling","total":1000,"completed":1000}\n', '{"status":"success"}\n'],
      };
    });

    const app = await startMainWindow("smart-page", { resultsDir: RESULTS, count: 10, requiredFiles: ["app/preferences/index.html"] });
    await app.page.waitForSelector("[data-testid=main-store-root]", { state: "attached" });
    await dispatchInWindow(app.page, ["ipc", "open-preferences-window", { route: "max" }]);
    const prefs = await until(() => findPage(app.browser, "/preferences/index.html"), "the preferences window", 30000);
    expect(new URL(prefs.url()).searchParams.get("route")).toBe("max");
    await prefs.waitForSelector('.max-provider-panel[data-provider="ollama"]');
    expect(await prefs.locator('[data-section="models"]').count()).toBe(0);
    expect(await prefs.locator('[data-action="turn-on"]').isDisabled()).toBe(true);

    // The address typed: the next check finds the fake and stores it with its models.
    await prefs.locator('.max-provider-panel[data-provider="ollama"] input[data-field="api-url"]').fill(ollama.url);
    await prefs.locator('.max-provider-panel[data-provider="ollama"][data-running="true"]').waitFor({ timeout: 10000 });
    const vision = prefs.locator('.max-task-config[data-task="vision"]');
    await vision.waitFor({ timeout: 10000 });
    expect(await prefs.locator('.max-task-config[data-task="embedding"]').getAttribute("data-ready")).toBe("true");
    expect(await vision.locator(".max-model-select").textContent()).toContain("qwen3.5:9b (Recommended · 6.6GB)");
    expect(await vision.locator('[data-role="hint"]').textContent()).toContain("Please download the selected model");

    // Download: the progress of the fake's pull, then the model listed and the tasks ready.
    await vision.locator('[data-action="download"]').click();
    await vision.locator('[data-role="progress"]').waitFor();
    const seen = new Set<string>();
    const hints = new Set<string>();
    let shot = false;
    await until(async () => {
      const [text, hint] = await vision.evaluate((el) => [el.querySelector('[data-role="progress"]')?.textContent, el.querySelector('[data-role="hint"]')?.textContent]);
      if (text) seen.add(text);
      if (hint) hints.add(hint);
      if (text && !shot) {
        shot = true;
        await screenshot(prefs, "downloading");
      }
      return text === "100.0%" || (await vision.getAttribute("data-ready")) === "true";
    }, "the download at 100");
    expect([...seen].some((s) => s === "12.3%" || s === "60.0%")).toBe(true);
    expect([...hints]).toContain("Please do not close this window during download");
    await prefs.locator('.max-task-config[data-task="vision"][data-ready="true"]').waitFor({ timeout: 20000 });
    expect(await vision.locator(".max-model-select").textContent()).toContain("qwen3.5:9b (Recommended · Downloaded · 6.6GB)");
    await prefs.locator('.max-task-config[data-task="text"][data-ready="true"]').waitFor();

    // Every task ready: Max can be turned on, and the main window's replica follows.
    const turnOn = prefs.locator('[data-action="turn-on"]');
    await until(async () => !(await turnOn.isDisabled()), "Turn On Max enabled");
    await prefs.locator(".max-intro").scrollIntoViewIfNeeded();
    await screenshot(prefs, "page");
    await turnOn.click();
    await prefs.locator('[data-action="turn-off"]').waitFor();
    expect(await prefs.locator('[data-role="max-state"]').textContent()).toBe("Max is On");
    await until(() => (getPreferences(clientState(app.client()))?.max as { enabled?: unknown } | undefined)?.enabled === true, "the replica's max.enabled");
    expect(maxEnabled(clientState(app.client()))).toBe(true);
    expect(ollama.log.filter((r) => r.path === "/api/pull").map((r) => JSON.parse(r.body))).toEqual([{ model: "qwen3.5:9b" }]);
    await screenshot(prefs, "max-on");
  });
});
