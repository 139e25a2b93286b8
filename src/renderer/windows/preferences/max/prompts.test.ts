// The prompt types and presets, and one prompt item's editor as its steps.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import { PRESET_IDS, PRESET_PROMPTS } from "./presets";
import { choosePreset, languageChanged, presetLocale, presetText, PROMPT_TYPE_IDS, promptPresets, promptTypes, saveDisabled, saveEvent, startEditor, storedChanged } from "./prompts";

describe("prompt types and presets", () => {
  // The expected labels are in English, so the locale is set before each test and cleared
  // afterwards to keep it from leaking into the next one.
  beforeEach(() => setCurrentLocale("en"));
  afterEach(() => setCurrentLocale(undefined));

  // Pins the fallback: an absent or unsupported locale reads the simplified-Chinese presets, and
  // Hong Kong shares the Taiwan ones.
  it.each([
    [undefined, "zh-CN"],
    ["fr", "zh-CN"],
    ["zh-CN", "zh-CN"],
    ["zh-TW", "zh-TW"],
    ["zh-HK", "zh-TW"],
    ["en", "en"],
  ])("reads the output language %j as the presets of %s", (locale, language) => expect(presetLocale(locale)).toBe(language));

  it("has every one of the 48 presets, non-empty, without a trailing line feed, each asking for its own language", () => {
    // Each text is paired with its language so that the loop below can look for that language's
    // own name.
    const texts = (["zh-CN", "zh-TW", "en"] as const).flatMap((lang) => PROMPT_TYPE_IDS.flatMap((type) => PRESET_IDS.map((id) => [lang, PRESET_PROMPTS[lang][type][id]] as const)));
    expect(texts).toHaveLength(48);
    for (const [lang, text] of texts) {
      expect(text.trim().length).toBeGreaterThan(20);
      expect(text.endsWith("\n")).toBe(false);
      expect(text).toContain({ "zh-CN": "简体中文", "zh-TW": "繁體中文", en: "English" }[lang]);
    }
    // A set drops duplicates, so two identical texts would give 47. This also catches a Chinese
    // text left the same in both scripts.
    expect(new Set(texts.map(([, t]) => t)).size).toBe(48);
  });

  it("lists the types and presets in order with their labels", () => {
    expect(promptTypes().map((p) => [p.type, p.label])).toEqual([
      ["summarize-image", "Summarize Image"],
      ["tag-file", "Tagging"],
      ["name-file", "Rename"],
      ["describe-file", "Describe"],
    ]);
    expect(promptPresets().map((p) => p.label)).toEqual(["UI & Product Design", "Space & Architecture", "Photography Assets", "Illustration & Concept Art"]);
  });
});

describe("a prompt item's editor", () => {
  it("fills a chosen preset in the output language, and a language change replaces edits while a preset is chosen", () => {
    let e = choosePreset(startEditor(undefined), "photography", "en", "tag-file");
    expect(e).toEqual({ presetType: "photography", value: presetText("en", "tag-file", "photography") });
    // The edit makes the value differ from the preset, so the next check proves that a language
    // change overwrites it.
    e = { ...e, value: `${e.value} edited` };
    e = languageChanged(e, "zh-HK", "tag-file");
    expect(e.value).toBe(PRESET_PROMPTS["zh-TW"]["tag-file"].photography);
    const custom = { presetType: "", value: "my own words" };
    // toBe compares identity: with no preset chosen, the same object comes back, not an equal
    // copy.
    expect(languageChanged(custom, "en", "tag-file")).toBe(custom);
  });

  it("empties the editor for Custom and keeps the text for a preset the table lacks", () => {
    expect(choosePreset({ presetType: "photography", value: "x" }, "", "en", "name-file")).toEqual({ presetType: "", value: "" });
    // The unknown id is still recorded as the choice, although there is no text to fill in.
    expect(choosePreset({ presetType: "", value: "kept" }, "unknown", "en", "name-file")).toEqual({ presetType: "unknown", value: "kept" });
  });

  // The comparison is exact: a trailing space counts as a change, and an empty editor differs from
  // a prompt that was never stored but equals a stored empty one.
  it.each([
    ["", undefined, false],
    ["", "", true],
    ["abc", "abc", true],
    ["abc ", "abc", false],
    ["abc", undefined, false],
  ])("Save with %j over the stored %j is disabled: %s", (value, stored, disabled) => expect(saveDisabled(value, stored)).toBe(disabled));

  it("saves as typed, resets for blanks only, and takes a new stored prompt keeping the preset choice", () => {
    expect(saveEvent("tag-file", "  spaced  ")).toEqual(["preferences/set-max-prompt", "tag-file", "  spaced  "]);
    // Text of nothing but white space sends a reset without a value, whereas the spaces around
    // real text above are kept.
    expect(saveEvent("tag-file", " \n\t")).toEqual(["preferences/reset-max-prompt", "tag-file"]);
    expect(storedChanged({ presetType: "photography", value: "typed" }, "saved")).toEqual({ presetType: "photography", value: "saved" });
    // With nothing stored, the editor becomes an empty string, not undefined.
    expect(storedChanged({ presetType: "", value: "typed" }, undefined)).toEqual({ presetType: "", value: "" });
  });
});
