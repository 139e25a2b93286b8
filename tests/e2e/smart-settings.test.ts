// The smart-feature settings from the real preferences page, headless: the
// page (the application's origin) reaches the fake model providers across
// origins (preflights answered, a Bearer key sent and redacted in their
// logs, Ollama's pull read as a stream) and reads a stored provider key with
// get_max_provider_key, which a plugin's origin cannot; the document carries
// the key only in its redacted form; and the page's own provider events,
// given to it as the shell gives a window an event, reach the server with
// the key kept in its private file only and the tasks filled in.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { postServerCommand } from "../../src/common/wire/index";
import { SETTINGS_FILE } from "../../server/settings/settings";
import { PROVIDER_KEYS_FILE } from "../../server/settings/provider-keys";
import { startFakeProvider } from "../fakes/model-providers";
import { collectErrors, findPage, onCleanup, requireBuilt, ROOT, startShellServer, tempDir, until, useCleanups } from "./support/app";

useCleanups();

const RESULTS = "smart-settings";
const KEY = "sk-e2e-0123456789abcdef";

async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(ROOT, "test-results", RESULTS);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

describe("smart-feature settings from the preferences page", () => {
  it("talks to the providers from the application's origin and reads a stored key there only", async () => {
    requireBuilt(["app/preferences/index.html", "app/inject/preload.js"]);
    const ollama = await startFakeProvider("ollama");
    const openai = await startFakeProvider("openai");
    onCleanup(() => ollama.close());
    onCleanup(() => openai.close());
    ollama.script("POST /api/pull", {
      chunks: ['{"status":"pulling","total":100,"comp', 'leted":50}\n{"status":"下', '载","total":100,"completed":100}\n', '{"status":"success"}\n'],
    });
    const libraryDir = tempDir("tesmora-e2e-smart-lib-");
    fs.writeFileSync(path.join(libraryDir, SETTINGS_FILE), JSON.stringify({ version: 1, preferences: { locale: "en", colorTheme: "light" }, settings: {} }));
    const { browser, server } = await startShellServer("smart", { resultsDir: RESULTS, env: { TM_INIT_WINDOW: "preferences" }, server: { libraryDir, keepLibrary: true } });
    await postServerCommand(server.url, "set_preferences", { value: { max: { enabled: true, providers: { "~smy-llm": { baseUrl: openai.url, apiKey: KEY } } } } });
    const page = await until(() => findPage(browser, "/preferences/index.html"), "the preferences window", 60000);
    const errors = collectErrors(page);
    await page.waitForSelector(".prefs-page");

    const seen = await page.evaluate(
      async ({ server, ollama, openai }) => {
        const call = (body: unknown) => fetch(`${server}/request`, { method: "POST", body: JSON.stringify(body) }).then((r) => r.json());
        const doc = await call({ type: "get_settings" });
        const key = (await call({ type: "get_max_provider_key", provider_id: "~smy-llm" })).api_key as string;
        const models = await fetch(`${openai}/v1/models`, { headers: { Authorization: `Bearer ${key}` } }).then((r) => r.json());
        const tags = await fetch(`${ollama}/api/tags`).then((r) => r.json());
        const pull = await fetch(`${ollama}/api/pull`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ model: "qwen3.5:9b" }) });
        const reader = pull.body!.getReader();
        const decoder = new TextDecoder();
        let text = "";
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          text += decoder.decode(value, { stream: true });
        }
        return { provider: doc.preferences.max.providers["~smy-llm"], key, models: models.data, tags: tags.models.length, pulled: text.trim().split("\n").length };
      },
      { server: server.url, ollama: ollama.url, openai: openai.url },
    );
    expect(seen.provider).toEqual({ base_url: openai.url, has_api_key: true, api_key_redacted: "sk-e…cdef" });
    expect(seen.key).toBe(KEY);
    expect(seen.models).toEqual([{ id: "gpt-test" }]);
    expect(seen.tags).toBe(1);
    expect(seen.pulled).toBe(3);
    expect(openai.log.find((r) => r.path === "/v1/models")?.headers.authorization).toBe("Bearer [redacted]");
    expect(JSON.stringify(openai.log)).not.toContain(KEY);

    // The same call from a plugin's page origin is refused.
    const refused = await fetch(`${server.url}/request`, {
      method: "POST",
      headers: { origin: "http://plugin-demo.tesmora.localhost" },
      body: JSON.stringify({ type: "get_max_provider_key", provider_id: "~smy-llm" }),
    });
    expect(refused.status).not.toBe(200);
    expect(await refused.text()).not.toContain(KEY);
    expect(server.logs.join("\n")).not.toContain(KEY);

    // The page's own events, given to it as the shell gives a window an event: a provider whose
    // check succeeded with a newly typed key, then Ollama's list. Each write reaches the server,
    // the key its private file only, and the page's re-read shows the redacted form.
    const deliver = (event: unknown[]) =>
      page.evaluate((ev) => {
        const name = Object.getOwnPropertyNames(globalThis).find((n) => /^__tmDeliver_[^_]+$/.test(n));
        (globalThis as unknown as Record<string, (channel: string, args: unknown[]) => void>)[name!]("client/dispatch", [ev]);
      }, event);
    const NEW_KEY = "sk-e2e-typed-fedcba9876543210";
    await deliver(["preferences/update-max-provider-config", "openai", { baseUrl: openai.url, apiKey: NEW_KEY }, null]);
    const models = [{ id: "bge-m3:567m", name: "bge-m3:567m" }, { id: "qwen3.5:9b", name: "qwen3.5:9b", capabilities: ["completion", "vision"] }];
    await deliver(["preferences/update-max-provider-config", "ollama", { baseUrl: ollama.url }, models]);
    const stored = await until(() => {
      const max = server.server.settings.storedPreferences().max as Record<string, any> | undefined;
      return max?.providers?.ollama && max.textConfig ? max : undefined;
    }, "the page's writes stored");
    expect(Object.keys(stored.providers)).toEqual(["my-llm", "openai", "ollama"]);
    expect(stored.providers.openai).toEqual({ api: "openai-completions", baseUrl: openai.url });
    expect(stored.textConfig).toEqual({ provider: "ollama", model: "qwen3.5:9b" });
    expect(stored.embeddingConfig).toEqual({ provider: "ollama", model: "bge-m3:567m" });
    const keysFile = path.join(server.server.userDataDir, PROVIDER_KEYS_FILE);
    expect(fs.statSync(keysFile).mode & 0o777).toBe(0o600);
    expect(JSON.parse(fs.readFileSync(keysFile, "utf8")).keys).toEqual({ "my-llm": KEY, openai: NEW_KEY });
    expect(fs.readFileSync(path.join(libraryDir, SETTINGS_FILE), "utf8")).not.toContain(NEW_KEY);
    expect(server.logs.join("\n")).not.toContain(NEW_KEY);
    await page.click('.prefs-sidebar-entry[data-page="max"]');
    await screenshot(page, "preferences-max");
    expect(errors).toEqual([]);
  });
});
