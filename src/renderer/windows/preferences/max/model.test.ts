/*
 * Checks the pure rules of the settings model from the bottom up: which providers count as
 * configured and what kind a model is, then which model a task gets, whether it is ready, and how
 * a provider fills open tasks. Later groups rest on earlier rules, as readiness compares the
 * chosen id with the fetched ids, and that choice depends on the embedding and vision marks.
 * Inputs are plain literals, so no server, store or window is needed. The locale is global state,
 * so the case that sets it also clears it.
 */
import { describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import { kw } from "../../../../common/wire/keyword";
import {
  assignProviderToTasks,
  chooseTaskModel,
  computeTaskModelState,
  defaultTaskConfig,
  fetchedTaskModels,
  isEmbeddingModel,
  isVisionModel,
  listConfiguredProviders,
  maxStatus,
  taskConfigKey,
  taskModelId,
  taskTypeLabel,
  type MaxSettings,
  type TaskType,
} from "./model";

describe("providers", () => {
  it("lists the built-in ones in their order, then the configured others sorted", () => {
    // The keys are out of order on purpose: built-in providers follow their table, and "my-llm"
    // sorts before "zeta".
    const max: MaxSettings = { providers: { zeta: {}, openai: {}, "my-llm": {}, ollama: {}, ardenko: {} } };
    expect(listConfiguredProviders(max)).toEqual([
      { id: "ardenko", name: "Tesmora" },
      { id: "ollama", name: "Ollama" },
      { id: "openai", name: "OpenAI" },
      { id: "my-llm", name: "my-llm" },
      { id: "zeta", name: "zeta" },
    ]);
    // In the list form a keyword counts by its name, the number is dropped and the repeated id
    // appears once.
    expect(listConfiguredProviders({ providers: ["lmstudio", kw("ollama"), 3, "lmstudio"] }).map((p) => p.id)).toEqual(["ollama", "lmstudio"]);
  });
});

describe("model kinds", () => {
  // Marks match as lower-case substrings of id, name and model, so "multilingual-e5-large" hits
  // "e5". "vl" must stand between characters that are neither letters nor digits: "qwen2.5-vl-7b"
  // passes, while in "qwen2.5vl" a digit comes right before it.
  it.each([
    [{ id: "multilingual-e5-large" }, true, false],
    [{ id: "x", name: "BGE-small" }, true, false],
    [{ id: "x", model: "thenlper/gte-base" }, true, false],
    [{ id: "x", type: "embedding" }, true, false],
    [{ id: "x", capabilities: ["embedding"] }, true, false],
    [{ id: "qwen2.5-vl-7b" }, false, true],
    [{ id: "qwen2.5vl" }, false, false],
    [{ id: "llava:7b" }, false, true],
    [{ id: "x", capabilities: { vision: true } }, false, true],
    [{ id: "x", capabilities: ["vision"] }, false, true],
  ])("%j embedding %s vision %s", (m, embedding, vision) => {
    expect(isEmbeddingModel(m)).toBe(embedding);
    expect(isVisionModel(m)).toBe(vision);
  });

  it("keeps embedding models out of the text task", () => {
    // "bge-m3" is dropped by its name and "other" by its type; "llama" has no type, which is
    // enough for the text task.
    const fetched = [{ id: "bge-m3" }, { id: "qwen3", type: "llm" }, { id: "other", type: "embedding" }, { id: "llama", capabilities: ["completion"] }];
    expect(fetchedTaskModels("ollama", fetched, "text").map((m) => m.id)).toEqual(["qwen3", "llama"]);
    // For openai the kind of model is checked only for the embedding task, so the vision task lets
    // this one through.
    expect(fetchedTaskModels("openai", [{ id: "bge-m3" }], "vision")).toEqual([{ id: "bge-m3", "local?": true }]);
  });
});

describe("task configs", () => {
  it("maps tasks to keys and refuses others", () => {
    expect(TASKS.map(taskConfigKey)).toEqual(["embeddingConfig", "visionConfig", "textConfig"]);
    // The cast gets past the compiler to reach the runtime check, which keeps a config from being
    // stored under an undefined key.
    expect(() => taskConfigKey("audio" as TaskType)).toThrow();
    // Labels are translated, so the locale is fixed for the comparison and cleared afterwards.
    setCurrentLocale("en");
    expect([...TASKS, kw("audio")].map(taskTypeLabel)).toEqual(["Text Embedding", "Vision", "Text Generation", "audio"]);
    setCurrentLocale(undefined);
  });
  it("reads a model tolerantly, only for its own provider", () => {
    expect(taskModelId("ollama", { provider: kw("ollama"), model: [" a "] })).toBe("a");
    expect(taskModelId("ollama", { provider: "ollama", model: { id: "b" } })).toBe("b");
    // A blank model counts as none, which lets the choice fall back to a fetched or default model.
    expect(taskModelId("ollama", { provider: "ollama", model: "  " })).toBeUndefined();
    expect(taskModelId("lmstudio", { provider: "ollama", model: "a" })).toBeUndefined();
  });
});
/**
 * Used above its declaration, but only inside test callbacks, which run after the module has been
 * evaluated.
 */
const TASKS: TaskType[] = ["embedding", "vision", "text"];

describe("choosing a task's model", () => {
  it("with no task-config shows the first configured provider and its choice, storing nothing", () => {
    // ollama wins although lmstudio is written first, because the table order decides. With
    // nothing fetched, the recommended default is shown but not ready.
    const max: MaxSettings = { providers: { lmstudio: {}, ollama: {} } };
    const state = computeTaskModelState(max, {}, "text");
    expect(state.provider).toBe("ollama");
    expect(state.model).toBe("qwen3.5:9b");
    expect(state["ready?"]).toBe(false);
    expect(max).toEqual({ providers: { lmstudio: {}, ollama: {} } });
  });

  it("prefers a fetched model, then the recommended default; offers sorted by name", () => {
    // Both models fit the text task. The search runs over the sorted offer, so "alpha-llm" is
    // found before "zephyr" despite the fetched order.
    const fetched = [{ id: "zephyr" }, { id: "alpha-llm", type: "llm" }];
    const choice = chooseTaskModel("ollama", "text", undefined, fetched);
    expect(choice.id).toBe("alpha-llm");
    expect(choice.offered.map((m) => m.id)).toEqual(["alpha-llm", "gemma4:26b", "gemma4:e4b", "qwen3.5:9b", "qwen3.8:27b", "zephyr"]);
    expect(chooseTaskModel("lmstudio", "embedding", undefined, []).id).toBe("gpustack/text-embedding-bge-m3");
  });

  it("keeps a configured model the provider does not offer, marked missing, at the end", () => {
    // "llava:7b" is fetched and would win without a config. The missing model is added after
    // sorting, hence its place at the end.
    const choice = chooseTaskModel("ollama", "vision", { provider: "ollama", model: "gone:1b" }, [{ id: "llava:7b" }]);
    expect(choice.id).toBe("gone:1b");
    expect(choice.offered.at(-1)).toEqual({ id: "gone:1b", "missing?": true });
    expect(choice.model).toEqual({ id: "gone:1b", "missing?": true });
  });

  it("gives openai only what the user typed", () => {
    // The fetched "gpt" is offered but never chosen by itself; for openai only a configured id
    // counts.
    expect(chooseTaskModel("openai", "text", undefined, [{ id: "gpt" }]).id).toBeUndefined();
    expect(chooseTaskModel("openai", "text", { provider: "openai", model: "gpt-x" }, []).model).toEqual({ id: "gpt-x" });
  });

  // In the lmstudio row the only fetched model is an embedding one, so the text task falls back to
  // the recommended default. ardenko and openai get a config without a model.
  it.each([
    ["ollama", [{ id: "b-llm", type: "llm" }, { id: "a-llm", type: "llm" }], { provider: "ollama", model: "a-llm" }],
    ["ollama", [], { provider: "ollama", model: "qwen3.5:9b" }],
    ["lmstudio", [{ id: "nomic-embed-text-v2", type: "embedding" }], { provider: "lmstudio", model: "qwen/qwen3.5-9b" }],
    ["ardenko", [{ id: "x" }], { provider: "ardenko" }],
    ["openai", [{ id: "x" }], { provider: "openai" }],
  ])("another provider %s chosen for the text task gives %j", (provider, fetched, config) => {
    expect(defaultTaskConfig(provider, "text", fetched)).toEqual(config);
  });
});

describe("readiness", () => {
  const fetched = { ollama: [{ id: "bge-m3:567m" }, { id: "qwen3.5:9b", capabilities: ["completion", "vision"] }] };
  // In the last row the config names lmstudio, which is not configured, so no provider is in
  // effect and the models fetched for ollama do not help.
  it.each([
    ["the cloud, always", { providers: { ardenko: {} } }, {}, true],
    ["openai without a model", { providers: { openai: {} } }, {}, false],
    ["openai with a model", { providers: { openai: {} }, textConfig: { provider: "openai", model: "gpt" } }, {}, true],
    ["ollama with the model fetched", { providers: { ollama: {} } }, fetched, true],
    ["ollama without it", { providers: { ollama: {} } }, {}, false],
    ["a provider no longer configured", { providers: { ollama: {} }, textConfig: { provider: "lmstudio", model: "m" } }, fetched, false],
  ])("%s", (_what, max, models, ready) => {
    expect(computeTaskModelState(max as MaxSettings, models, "text")["ready?"]).toBe(ready);
  });

  it("the status lists the unready tasks in order and needs a running provider", () => {
    // Only the text task names a model that was not fetched; embedding and vision find theirs in
    // the list. The empty status map alone already makes the provider not ready.
    const max: MaxSettings = { providers: { ollama: {} }, textConfig: { provider: "ollama", model: "missing" } };
    expect(maxStatus(max, fetched, {})).toEqual({ "configReady?": false, "providerReady?": false, "taskReady?": false, unreadyTasks: [{ taskType: "text" }] });
    const ok = maxStatus({ providers: { ollama: {} } }, fetched, { ollama: { "running?": true } });
    expect(ok["configReady?"]).toBe(true);
  });
});

describe("assigning a provider to tasks", () => {
  it("fills tasks without provider, or this local provider's tasks without model, and never gives openai a task", () => {
    // One case per task: embedding has no config, vision names ollama with a blank model, and text
    // belongs to another provider.
    const max: MaxSettings = { providers: { ollama: {}, openai: {} }, visionConfig: { provider: "ollama", model: " " }, textConfig: { provider: "openai", model: "g" } };
    // `toBe` checks identity: when no task is taken, the same object comes back uncopied.
    expect(assignProviderToTasks(max, "openai", null as never)).toBe(max);
    const out = assignProviderToTasks(max, "ollama", [{ id: "bge-m3:567m" }]);
    expect(out.embeddingConfig).toEqual({ provider: "ollama", model: "bge-m3:567m" });
    // The only fetched model is no vision model, so the recommended default is stored here.
    expect(out.visionConfig).toEqual({ provider: "ollama", model: "qwen3.5:9b" });
    expect(out.textConfig).toEqual({ provider: "openai", model: "g" });
    expect(assignProviderToTasks({ providers: { ardenko: {} } }, "ardenko", undefined).textConfig).toEqual({ provider: "ardenko" });
  });
});
