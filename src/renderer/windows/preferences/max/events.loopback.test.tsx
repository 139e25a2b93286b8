// @vitest-environment jsdom
// The smart-feature settings of the preferences window against the stand-in
// over loopback: each change is one set_preferences of `max` carrying only
// the keys it changes, shows at once, and the re-read brings the server's
// record (a key only as "has one" and its redacted form; "my-llm" unchanged).
import { describe, expect, it, vi } from "vitest";
import { startControlledServer } from "../../../../../server/control";
import { SUB_SETTINGS } from "../db";
import { mountPreferences, prepareLoopbackTests } from "../testing";
import { APP_ORIGIN } from "../../../../common/protocol/server";
import { readProviderKey, SUB_MAX_PREFS, SUB_MAX_STATUS, UPDATE_MAX_FETCHED_MODELS, UPDATE_MAX_PREFERENCE, UPDATE_MAX_PROVIDER_CONFIG, UPDATE_MAX_PROVIDER_STATUS, UPDATE_MAX_TASK_CONFIG } from "./events";

/**
 * The fetch spy set in the test replaces a global, so it is restored once the cleanups are done;
 * otherwise it would stay in place for later tests.
 */
const cleanups = prepareLoopbackTests({ afterCleanup: () => vi.restoreAllMocks() });

describe("the max events", () => {
  it("write only what they change and read back the server's record", async () => {
    const server = await startControlledServer();
    cleanups.push(() => server.stop());
    // Bodies sent to the command endpoint, in order. The length also proves silence: an event that
    // changes only the window's state must not raise it.
    const writes: unknown[] = [];
    // Taken before the spy is set, because calling `globalThis.fetch` inside the mock would call
    // the mock again.
    const realFetch = globalThis.fetch;
    // Read on each call, so the test can switch the origin midway without a new mount.
    let origin: string | undefined = APP_ORIGIN;
    // The page's calls carry its origin, as the browser sends it.
    vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      if (String(input).endsWith("/command")) writes.push(JSON.parse(String(init?.body)));
      const headers = new Headers(init?.headers);
      if (origin !== undefined) headers.set("origin", origin);
      return realFetch(input, { ...init, headers });
    });
    const m = mountPreferences({ route: "max", port: server.port });
    cleanups.push(() => m.unmount());
    // Dispatching before the settings arrive would send the write but leave the window's copy
    // unchanged, since `writeMax` has no record to put `max` into.
    await vi.waitFor(() => expect(m.store.query([SUB_SETTINGS])).not.toBeNull());
    const prefs = () => m.store.query([SUB_MAX_PREFS]) as Record<string, any>;

    m.store.dispatch([UPDATE_MAX_PROVIDER_CONFIG, "my-llm", { baseUrl: "http://127.0.0.1:9/v1", apiKey: "sk-0123456789abcdef" }, null]);
    await vi.waitFor(() => expect(writes.length).toBe(1));
    // The provider has no defaults and no recommended models, so the patch holds just the two
    // given fields and no task config.
    expect(writes[0]).toEqual({ type: "set_preferences", value: { max: { providers: { "~smy-llm": { base_url: "http://127.0.0.1:9/v1", api_key: "sk-0123456789abcdef" } } } } });
    // The window's own copy never sets `hasApiKey`, so this waits for the server's record and not
    // for the immediate update.
    await vi.waitFor(() => expect(prefs().providers["my-llm"].hasApiKey).toBe(true));
    expect(prefs().providers["my-llm"]).toEqual({ baseUrl: "http://127.0.0.1:9/v1", hasApiKey: true, apiKeyRedacted: "sk-0…cdef" });

    // A check that succeeds with the key read from the server does not send it back.
    expect(await readProviderKey("my-llm")).toBe("sk-0123456789abcdef");
    // The read above put the key into `readKeys`, so `apiKey` is skipped; the URL equals the
    // stored one, the patch is empty and nothing is written. The re-read record holds no `apiKey`,
    // so without that read the key would count as changed.
    m.store.dispatch([UPDATE_MAX_PROVIDER_CONFIG, "my-llm", { baseUrl: "http://127.0.0.1:9/v1", apiKey: "sk-0123456789abcdef" }, null]);
    // A write that must not happen cannot be awaited, so a short pause gives it time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(writes.length).toBe(1);
    origin = "https://evil.example";
    await expect(readProviderKey("my-llm")).rejects.toThrow();
    origin = APP_ORIGIN;

    m.store.dispatch([UPDATE_MAX_PREFERENCE, "enabled", true]);
    await vi.waitFor(() => expect(prefs().enabled).toBe(true));
    await vi.waitFor(() => expect(writes.length).toBe(2));
    expect(writes[1]).toEqual({ type: "set_preferences", value: { max: { enabled: true } } });

    const models = [{ id: "bge-m3:567m", name: "bge-m3:567m" }, { id: "qwen3.5:9b", name: "qwen3.5:9b", capabilities: ["completion", "vision"] }];
    // The models travel with the config because the tasks are assigned in this same event; the two
    // dispatches after it fill only the window's slice and add no write.
    m.store.dispatch([UPDATE_MAX_PROVIDER_CONFIG, "ollama", { baseUrl: "http://127.0.0.1:11434" }, models]);
    m.store.dispatch([UPDATE_MAX_FETCHED_MODELS, "ollama", models]);
    m.store.dispatch([UPDATE_MAX_PROVIDER_STATUS, "ollama", { "running?": true }]);
    await vi.waitFor(() => expect(writes.length).toBe(3));
    expect(writes[2]).toEqual({
      type: "set_preferences",
      value: {
        max: {
          providers: { "~sollama": { api: "ollama", base_url: "http://127.0.0.1:11434" } },
          embedding_config: { provider: "ollama", model: "bge-m3:567m" },
          vision_config: { provider: "ollama", model: "qwen3.5:9b" },
          text_config: { provider: "ollama", model: "qwen3.5:9b" },
        },
      },
    });
    await vi.waitFor(() => expect(m.store.query([SUB_MAX_STATUS])).toMatchObject({ "configReady?": true }));

    // No models were fetched for this provider, so the text task becomes unready while the two
    // others keep their fetched ollama models.
    m.store.dispatch([UPDATE_MAX_TASK_CONFIG, "text", { provider: "my-llm", model: "llama" }]);
    await vi.waitFor(() => expect(writes.length).toBe(4));
    expect(writes[3]).toEqual({ type: "set_preferences", value: { max: { text_config: { provider: "my-llm", model: "llama" } } } });
    await vi.waitFor(() => expect(m.store.query([SUB_MAX_STATUS])).toMatchObject({ unreadyTasks: [{ taskType: "text" }] }));

    // Looks at the server's own record: ids are stored without the "~s" prefix, and the key's text
    // is not part of the preferences.
    const stored = server.server.settings.storedPreferences().max as Record<string, any>;
    expect(Object.keys(stored.providers)).toEqual(["my-llm", "ollama"]);
    expect(JSON.stringify(stored)).not.toContain("sk-0123456789abcdef");
  });
});
