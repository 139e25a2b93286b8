// @vitest-environment jsdom
// The Max page over a stand-in that stores what it is sent: the header's
// switch and readiness text, the Models section only with a configured
// provider, and what each task section shows for its provider and model.
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentLocale } from "../../../../../common/i18n";
import { SUB_MAX_PREFS, UPDATE_MAX_FETCHED_MODELS, UPDATE_MAX_FETCHING_STATUS, UPDATE_MAX_PROVIDER_STATUS } from "../../max/events";
import { mountPreferences } from "../../testing";

/**
 * Drives the mounted Max page in two ways: DOM events for what a user does, and store events for
 * provider status, model lists and download results. Preference writes land in an in-memory
 * record, and the tests then compare the markup with what the store's preferences subscription
 * returns. Views are collected here so that the cleanup can unmount them even when a test fails
 * halfway.
 */
const mounted: { unmount(): void }[] = [];
beforeEach(() => {
  setCurrentLocale("en");
  // Installs a media query stub that reports no match, and does so just when the environment has
  // none; it stays in place for the later tests.
  window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} })) as never;
});
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a view is not unmounted again
  // after the next test.
  for (const m of mounted.splice(0)) m.unmount();
  cleanup();
  setCurrentLocale(undefined);
});

/**
 * Mounts the page with the given `max` preferences and returns helpers. The section helper queries
 * the DOM afresh at each call, so it also finds elements that were replaced by a later render.
 */
async function mount(max: Record<string, unknown>) {
  const stored: Record<string, any> = { max: { ...max } };
  const m = mountPreferences({
    route: "max",
    api: {
      // The clone gives the window a snapshot; without it, both sides could share nested objects
      // and a change on one side would show on the other without a write.
      get_settings: () => ({ ok: { library: { id: "l", path: "/lib", isLocal: true, status: "ready" }, hosts: { max: "http://127.0.0.1:9" }, preferences: structuredClone(stored) } }),
      set_preferences: (params) => {
        const value = (params as { value: { max: Record<string, any> } }).value;
        // The merge is one level deep, so a written task config replaces the old one whole.
        // Writing { provider: "openai" } over a config with a model therefore leaves no model
        // behind.
        stored.max = { ...stored.max, ...value.max };
        return { ok: { ok: true } };
      },
    },
  });
  mounted.push(m);
  const c = m.view.container;
  // Until the settings arrive the page renders its header alone, so the providers section is the
  // sign that the body is there to be queried.
  await vi.waitFor(() => expect(c.querySelector('[data-section="providers"]')).not.toBeNull());
  const section = (task: string) => c.querySelector(`.max-task-config[data-task="${task}"]`) as HTMLElement | null;
  const running = (id: string, value: boolean) => act(() => m.store.dispatch([UPDATE_MAX_PROVIDER_STATUS, id, { "running?": value }]));
  const models = (id: string, list: unknown[]) => act(() => m.store.dispatch([UPDATE_MAX_FETCHED_MODELS, id, list as never]));
  return { ...m, c, section, running, models, stored };
}

const text = (el: Element | null) => el?.textContent ?? "";

describe("the Max page", () => {
  it("without a configured provider has no Models section, keeps the prompts' place and cannot be turned on", async () => {
    const m = await mount({});
    expect(m.c.querySelector('[data-section="models"]')).toBeNull();
    expect(m.c.querySelector('[data-section="prompts"]')).not.toBeNull();
    // The reason is read from the icon's aria-label, which carries the same string as the tooltip
    // and needs no hovering.
    expect(m.c.querySelector('[data-role="max-status"]')!.getAttribute("aria-label")).toBe("At least one model service must be available.");
    expect((m.c.querySelector('[data-action="turn-on"]') as HTMLButtonElement).disabled).toBe(true);
    expect(text(m.c.querySelector('[data-role="max-state"]'))).toBe("Max is Off");
    expect([...m.c.querySelectorAll(".max-provider-panel")].map((p) => p.getAttribute("data-provider"))).toEqual(["ardenko", "lmstudio", "ollama", "openai"]);
  });

  it("shows each task's choice and hint: provider gone, cloud, typed model, unavailable model", async () => {
    // Each task covers another case: embedding names a provider missing from the providers record,
    // vision uses the cloud without a model, and text has a provider but no model yet.
    const m = await mount({
      providers: { ardenko: {}, ollama: { baseUrl: "http://127.0.0.1:9" }, openai: { baseUrl: "http://127.0.0.1:9" } },
      embeddingConfig: { provider: "lmstudio", model: "x" },
      visionConfig: { provider: "ardenko" },
      textConfig: { provider: "openai" },
    });
    await m.running("ollama", true);
    await m.running("openai", true);
    // A provider no longer configured: none selected, an empty list, not running.
    const emb = m.section("embedding")!;
    expect(emb.getAttribute("data-ready")).toBe("false");
    // The provider row must show none of the known provider names, so the stale "lmstudio" choice
    // may not appear as selected.
    expect(text(emb.querySelector('[data-row="provider"]'))).not.toMatch(/Tesmora|Ollama|OpenAI|LM Studio/);
    expect(emb.querySelectorAll(".max-model-label")).toHaveLength(0);
    expect(text(emb.querySelector('[data-role="hint"]'))).toBe("Provider is not running");
    // The cloud: no model row, no hint, ready.
    const vis = m.section("vision")!;
    expect(vis.querySelector('[data-row="model"]')).toBeNull();
    expect(vis.querySelector('[data-role="hint"]')).toBeNull();
    expect(vis.getAttribute("data-ready")).toBe("true");
    // The OpenAI-compatible service: ready once a model is committed; a blank commit asks for one.
    const input = () => m.section("text")!.querySelector('input[data-field="model"]') as HTMLInputElement;
    expect(text(m.section("text")!.querySelector('[data-role="hint"]'))).toBe("Please enter a model");
    // The spaces around the name check trimming: the stored model is expected to be "gpt-test".
    fireEvent.change(input(), { target: { value: "  gpt-test  " } });
    fireEvent.keyDown(input(), { key: "Enter" });
    await vi.waitFor(() => expect(m.section("text")!.getAttribute("data-ready")).toBe("true"));
    expect((m.store.query([SUB_MAX_PREFS]) as any).textConfig).toEqual({ provider: "openai", model: "gpt-test" });
    fireEvent.change(input(), { target: { value: "   " } });
    // Leaving the field is the second way to commit, next to Enter above.
    fireEvent.blur(input());
    await vi.waitFor(() => expect(text(m.section("text")!.querySelector('[data-role="hint"]'))).toBe("Please enter a model"));
    // toEqual treats a property holding undefined like an absent one, so this accepts either form
    // of a removed model.
    expect((m.store.query([SUB_MAX_PREFS]) as any).textConfig).toEqual({ provider: "openai" });
  });

  it("keeps a configured model the provider does not offer, selected and marked Unavailable; a listed one that does not fit is ready", async () => {
    const m = await mount({
      providers: { ollama: { baseUrl: "http://127.0.0.1:9" } },
      embeddingConfig: { provider: "ollama", model: "gone:1b" },
      visionConfig: { provider: "ollama", model: "plain:7b" },
    });
    await m.running("ollama", true);
    // The list holds one model whose sole capability is "completion": "gone:1b" is absent from it,
    // while "plain:7b" is listed but does not fit the vision task.
    await m.models("ollama", [{ id: "plain:7b", name: "plain:7b", size: "4.0GB", capabilities: ["completion"] }]);
    const emb = m.section("embedding")!;
    expect(text(emb.querySelector(".max-model-select"))).toContain("gone:1b (Unavailable)");
    expect(text(emb.querySelector('[data-role="hint"]'))).toBe("The selected model is not available from this provider");
    const vis = m.section("vision")!;
    // No size appears here although the list gives 4.0GB, and the text section below does show it:
    // the label of an unfitting choice is made without the size.
    await vi.waitFor(() => expect(text(vis.querySelector(".max-model-select"))).toBe("plain:7b (Unavailable) (Downloaded)"));
    // Being in the provider's list is enough for readiness, even while the label says Unavailable.
    expect(vis.getAttribute("data-ready")).toBe("true");
    // With no text config, the fitting downloaded model is taken; not yet stored, it counts as chosen.
    const txt = m.section("text")!;
    expect(text(txt.querySelector(".max-model-select"))).toBe("plain:7b (Downloaded · 4.0GB)");
    expect(txt.getAttribute("data-ready")).toBe("true");
  });

  it("choosing another provider stores its default from its own models; a failed download offers Copy and Retry", async () => {
    const m = await mount({
      providers: { ollama: { baseUrl: "http://127.0.0.1:9" }, lmstudio: { baseUrl: "http://127.0.0.1:9" }, openai: { baseUrl: "http://127.0.0.1:9" } },
      textConfig: { provider: "ollama", model: "qwen3.5:9b" },
    });
    await m.running("ollama", true);
    // The names are listed out of alphabetical order on purpose of the check below: the expected
    // default is the second entry, so taking the first of the list would fail.
    await m.models("lmstudio", [
      { id: "zeta/z-7b", name: "Zeta 7B", type: "llm" },
      { id: "alpha/a-7b", name: "Alpha 7B", type: "llm" },
    ]);
    // Chooses a dropdown item by its exact text. Popups are looked up in the document body, not in
    // the section, and hidden ones are skipped because earlier popups may still be there.
    const choose = async (task: string, row: string, label: string) => {
      fireEvent.click(m.section(task)!.querySelector(`[data-row="${row}"] .dropdown`)!);
      // An empty async act lets React finish opening the popup before it is searched for.
      await act(async () => undefined);
      const open = [...document.body.querySelectorAll(".dropdown-popup")].find((p) => !(p as HTMLElement).hidden)!;
      fireEvent.click([...open.querySelectorAll(".dropdown-item")].find((i) => i.textContent === label)!);
    };
    await choose("text", "provider", "LM Studio");
    await vi.waitFor(() => expect((m.store.query([SUB_MAX_PREFS]) as any).textConfig).toEqual({ provider: "lmstudio", model: "alpha/a-7b" }));
    await choose("text", "provider", "OpenAI");
    // Switching to this provider must drop the previous provider's model, since no default is
    // filled in for it.
    await vi.waitFor(() => expect((m.store.query([SUB_MAX_PREFS]) as any).textConfig).toEqual({ provider: "openai" }));
    await choose("text", "provider", "Ollama");
    // No model list was dispatched for Ollama in this test, so its default has to come without
    // one.
    await vi.waitFor(() => expect((m.store.query([SUB_MAX_PREFS]) as any).textConfig).toEqual({ provider: "ollama", model: "qwen3.5:9b" }));

    const vis = () => m.section("vision")!;
    expect(vis().querySelector('[data-action="download"]')).not.toBeNull();
    // The failure is recorded under provider and model id. Vision has no stored config, so its
    // hint changes only if that same model is its default choice.
    await act(() => m.store.dispatch([UPDATE_MAX_FETCHING_STATUS, "ollama", "qwen3.5:9b", { "failed?": true }]));
    await vi.waitFor(() => expect(text(vis().querySelector('[data-role="hint"]'))).toBe("Download failed, please copy the model id and download it manually"));
    expect(vis().querySelector('[data-action="retry"]')).not.toBeNull();
    fireEvent.click(vis().querySelector('[data-action="copy"]')!);
    expect(text(vis().querySelector('[data-action="copy"]'))).toBe("Copied");
    // The copied text is the bare model id, sent over the bridge, not the label shown in the list.
    await vi.waitFor(() => expect(m.bridge.sent.some((s: any) => s.channel === "copy-text" && s.args[0].text === "qwen3.5:9b")).toBe(true));
  });
});
