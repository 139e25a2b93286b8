// The prompts of the smart tasks in the preferences window: the four prompt
// types and the four presets with their translated texts, the preset
// language of the output language, one prompt item's editor state as pure
// steps, and the events that load, save and reset the custom prompts kept by
// the server (requests answering {type "ok"} or an error; a failure ends in
// the window's toast and leaves the editor as it was).
import { t } from "../../../../common/i18n";
import { kw } from "../../../../common/wire/keyword";
import type { ApiCall } from "../../../runtime/server-client";
import type { PreferencesDb, PreferencesStore } from "../db";
import { PRESET_IDS, PRESET_PROMPTS, type PresetId, type PresetLanguage } from "./presets";

export type PromptType = "summarize-image" | "tag-file" | "name-file" | "describe-file";
export const PROMPT_TYPE_IDS: readonly PromptType[] = ["summarize-image", "tag-file", "name-file", "describe-file"];

export interface PromptTypeInfo {
  type: PromptType;
  label: string;
  description: string;
}

/** The prompt types in order, with their texts translated now. */
export function promptTypes(): PromptTypeInfo[] {
  return [
    {
      type: "summarize-image",
      label: t("$tfd5277c9", "Summarize Image"),
      description: t("$t2f67d154", "Customize the prompt for analyzing image content and extracting foundational information."),
    },
    {
      type: "tag-file",
      label: t("$t43cb7657", "Tagging"),
      description: t("$ta277cf7a", "Customize the prompt for generating tags. Aim for stable, concise, reusable tag names, and pay attention to the tag output format."),
    },
    {
      type: "name-file",
      label: t("$tead120bc", "Rename"),
      description: t("$te7c72270", "Customize the prompt for generating filenames. Aim for names that are concise, distinctive, and easy to search."),
    },
    {
      type: "describe-file",
      label: t("$tf7174af4", "Describe"),
      description: t("$t542fcc70", "Customize the prompt for generating descriptions. Aim for clear, specific file content descriptions."),
    },
  ];
}

export interface PromptPreset {
  value: PresetId;
  label: string;
}

/** The presets in order, with their labels translated now. */
export function promptPresets(): PromptPreset[] {
  const labels: Record<PresetId, string> = {
    "ui-design": t("$tfd6ba556", "UI & Product Design"),
    "interior-design": t("$t924249f8", "Space & Architecture"),
    photography: t("$t2f052b97", "Photography Assets"),
    illustration: t("$t8695d7eb", "Illustration & Concept Art"),
  };
  return PRESET_IDS.map((value) => ({ value, label: labels[value] }));
}

/** The preset language of an output language: "zh-TW" and "zh-HK" traditional Chinese, "en" English, anything else (none included) simplified Chinese. */
export function presetLocale(locale: unknown): PresetLanguage {
  if (locale === "zh-TW" || locale === "zh-HK") return "zh-TW";
  if (locale === "en") return "en";
  return "zh-CN";
}

/** A preset's text for a prompt type in the output language; none when the table has none. */
export function presetText(locale: unknown, type: PromptType, preset: string): string | undefined {
  const byType = PRESET_PROMPTS[presetLocale(locale)]?.[type] as Record<string, string> | undefined;
  return byType && Object.hasOwn(byType, preset) ? byType[preset] : undefined;
}

// ---------------------------------------------------------------- one item's editor

/** The editor of one prompt item: the chosen preset ("" for Custom) and the text. */
export interface PromptEditor {
  presetType: string;
  value: string;
}

export function startEditor(stored: string | undefined): PromptEditor {
  return { presetType: "", value: stored ?? "" };
}

/** A dropdown choice: "Custom" empties the editor; a preset fills it with its text (kept when the table has none). */
export function choosePreset(editor: PromptEditor, preset: string, locale: unknown, type: PromptType): PromptEditor {
  if (preset === "") return { presetType: "", value: "" };
  return { presetType: preset, value: presetText(locale, type, preset) ?? editor.value };
}

/** The output language changed: a chosen preset fills the editor again in the new language; Custom leaves it alone. */
export function languageChanged(editor: PromptEditor, locale: unknown, type: PromptType): PromptEditor {
  if (editor.presetType === "") return editor;
  const text = presetText(locale, type, editor.presetType);
  return text === undefined || text === editor.value ? editor : { ...editor, value: text };
}

/** The stored prompt changed (load, save, reset): the editor takes it; the preset choice stays. */
export function storedChanged(editor: PromptEditor, stored: string | undefined): PromptEditor {
  const value = stored ?? "";
  return value === editor.value ? editor : { ...editor, value };
}

/** "Save" is disabled exactly while the text is the stored prompt (an absent one differs even from ""). */
export function saveDisabled(value: string, stored: string | undefined): boolean {
  return stored !== undefined && value === stored;
}

export const LOAD_MAX_PROMPTS = "preferences/load-max-prompts";
export const POST_LOAD_MAX_PROMPTS = "preferences/post-load-max-prompts";
export const SET_MAX_PROMPT = "preferences/set-max-prompt";
export const POST_SET_MAX_PROMPT = "preferences/post-set-max-prompt";
export const RESET_MAX_PROMPT = "preferences/reset-max-prompt";
export const POST_RESET_MAX_PROMPT = "preferences/post-reset-max-prompt";
export const SUB_MAX_PROMPTS = "preferences/max-prompts";

/** The event "Save" dispatches: a text of blanks only resets the type; any other is stored as typed. */
export function saveEvent(type: PromptType, value: string): [typeof SET_MAX_PROMPT, PromptType, string] | [typeof RESET_MAX_PROMPT, PromptType] {
  return value.trim() === "" ? [RESET_MAX_PROMPT, type] : [SET_MAX_PROMPT, type, value];
}

// ---------------------------------------------------------------- events

export type MaxPrompts = Partial<Record<PromptType, string>>;

export interface PromptEvents {
  [LOAD_MAX_PROMPTS]: [];
  [POST_LOAD_MAX_PROMPTS]: [answer: unknown];
  [SET_MAX_PROMPT]: [type: PromptType, prompt: string];
  [POST_SET_MAX_PROMPT]: [type: PromptType, prompt: string, answer?: unknown];
  [RESET_MAX_PROMPT]: [type: PromptType];
  [POST_RESET_MAX_PROMPT]: [type: PromptType, answer?: unknown];
}

export interface PromptSubs {
  [SUB_MAX_PROMPTS]: MaxPrompts;
}

/** The server's names of the three calls. */
const GET = "get-max-prompts";
const SET = "set-max-prompt";
const RESET = "reset-max-prompt";

/** An answer's prompts ({summarizeImage, tagFile, nameFile, describeFile}) by prompt type; empty texts count as none. */
export function readMaxPrompts(answer: unknown): MaxPrompts {
  const out: MaxPrompts = {};
  if (answer === null || typeof answer !== "object") return out;
  const a = answer as Record<string, unknown>;
  for (const type of PROMPT_TYPE_IDS) {
    const camel = type.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
    const text = a[camel] ?? a[type];
    if (typeof text === "string" && text !== "") out[type] = text;
  }
  return out;
}

const withPrompts = (db: PreferencesDb, prompts: MaxPrompts): PreferencesDb => ({ ...db, max: { ...db.max, prompts } });

export function registerPrompts(store: PreferencesStore): void {
  const call = (name: string, params: Record<string, unknown>, onSuccess: ApiCall["onSuccess"]): ApiCall => ({ name: kw(name), params, onSuccess });
  store.regEventFx(LOAD_MAX_PROMPTS, () => ({ fx: [["api!", call(GET, {}, [POST_LOAD_MAX_PROMPTS])]] }));
  store.regEventDb(POST_LOAD_MAX_PROMPTS, (db, [, answer]) => withPrompts(db, readMaxPrompts(answer)));
  store.regEventFx(SET_MAX_PROMPT, (_c, [, type, prompt]) => ({ fx: [["api!", call(SET, { promptType: type, prompt }, [POST_SET_MAX_PROMPT, type, prompt])]] }));
  store.regEventDb(POST_SET_MAX_PROMPT, (db, [, type, prompt]) => withPrompts(db, { ...(db.max.prompts ?? {}), [type]: prompt }));
  store.regEventFx(RESET_MAX_PROMPT, (_c, [, type]) => ({ fx: [["api!", call(RESET, { promptType: type }, [POST_RESET_MAX_PROMPT, type])]] }));
  store.regEventDb(POST_RESET_MAX_PROMPT, (db, [, type]) => {
    const { [type]: _gone, ...rest } = db.max.prompts ?? {};
    return withPrompts(db, rest);
  });
  store.regSub(SUB_MAX_PROMPTS, (db) => db?.max?.prompts ?? EMPTY);
}

const EMPTY: MaxPrompts = {};
