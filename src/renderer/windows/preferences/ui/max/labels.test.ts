// The model labels of a task's list, the header's readiness text and the
// order in which a task section's hints win.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../../common/i18n";
import { maxStatusText, modelOptionLabel, modelOptionLabels, taskHint, type HintInput } from "./labels";

// Feeds fixed inputs to the label, readiness and hint functions and compares whole strings, so
// wording, brackets and separators are all pinned. The expected texts are English, which is why
// the locale is set before each test and cleared after it.
beforeEach(() => setCurrentLocale("en"));
afterEach(() => setCurrentLocale(undefined));

describe("model labels", () => {
  it.each([
    [{ id: "qwen/qwen3.5-9b", name: "Qwen3.5 9B", size: "6.6GB", "recommended?": true }, ["qwen/qwen3.5-9b"], "Qwen3.5 9B (Recommended · Downloaded · 6.6GB)"],
    [{ id: "qwen3.5:9b", size: "6.6GB", "recommended?": true }, [], "qwen3.5:9b (Recommended · 6.6GB)"],
    [{ id: "gone:1b", "missing?": true }, [], "gone:1b (Unavailable)"],
    [{ id: "gone:1b", "missing?": true }, ["gone:1b"], "gone:1b (Unavailable) (Downloaded)"],
    [{ id: "plain" }, [], "plain"],
  ])("%j with %j reads %s", (model, downloaded, label) => {
    // The fourth row gives two brackets: the unavailable mark joins the name first, and the
    // remaining marks are collected into a bracket of their own.
    expect(modelOptionLabel(model, new Set(downloaded))).toBe(label);
  });

  it("keeps list order, an id given twice at its last place with its last label", () => {
    // The third item deletes "a" before setting it again, which moves it behind "b"; setting alone
    // would update the label but keep the first place.
    const labels = modelOptionLabels([{ id: "a" }, { id: "b" }, { id: "a", size: "1GB" }], new Set());
    expect([...labels.entries()]).toEqual([
      ["b", "b"],
      ["a", "a (1GB)"],
    ]);
  });
});

describe("the header's readiness text", () => {
  it.each([
    [false, false, [{ taskType: "text" as const }], "At least one model service must be available."],
    [true, false, [{ taskType: "embedding" as const }, { taskType: "vision" as const }], "Models are not ready: Text Embedding, Vision"],
    [true, false, [], "Models are not ready."],
    [true, true, [], undefined],
  ])("provider %s, tasks %s, %j: %s", (p, tk, unready, text) => {
    // The first row has an unready task too, yet the provider text wins because that test comes
    // first.
    expect(maxStatusText(p, tk, unready)).toBe(text);
  });
});

describe("the task hint", () => {
  // With no overrides this falls through to the download hint: running, not missing, not ready.
  const base: HintInput = { provider: "ollama", model: "m", running: true, failed: false, downloading: false, fetched: false, missing: false, ready: false };
  it.each([
    [{ provider: "openai", model: undefined, running: false }, "Please enter a model"],
    [{ running: false, failed: true, missing: true }, "Provider is not running"],
    [{ failed: true, downloading: false, missing: true }, "Download failed, please copy the model id and download it manually"],
    [{ downloading: true, missing: true }, "Please do not close this window during download"],
    [{ downloading: true, fetched: true, missing: true, ready: true }, "The selected model is not available from this provider"],
    [{ missing: true }, "The selected model is not available from this provider"],
    [{}, "Please download the selected model"],
    [{ ready: true, fetched: true }, undefined],
  ] as [Partial<HintInput>, string | undefined][])("%j: %s", (over, hint) => {
    // Rows raise several flags together to fix precedence: once fetched is true, downloading no
    // longer hides missing.
    expect(taskHint({ ...base, ...over })).toBe(hint);
  });
});
