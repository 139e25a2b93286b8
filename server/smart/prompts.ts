// The prompts of the smart tasks: the user's custom prompt per prompt type,
// kept in a file of the user-data folder (written all or nothing), and the
// server's own default prompts in the output language of `max.locale`.
import path from "node:path";
import { readJson, setAside, writeJsonAtomic } from "../settings/persist";
import { Refusal } from "../transport/handlers";

export const PROMPT_TYPES = ["summarize-image", "tag-file", "name-file", "describe-file"] as const;
export type PromptType = (typeof PROMPT_TYPES)[number];

export const PROMPTS_FILE = "tesmora.max-prompts.json";
/** The longest custom prompt kept. */
export const MAX_PROMPT_LENGTH = 20_000;

export type OutputLanguage = "zh-CN" | "zh-TW" | "en";

/** The output language of a `locale` setting: "zh-TW" and "zh-HK" traditional Chinese, "en" English, anything else simplified Chinese. */
export function outputLanguage(locale: unknown): OutputLanguage {
  if (locale === "zh-TW" || locale === "zh-HK") return "zh-TW";
  if (locale === "en") return "en";
  return "zh-CN";
}

/** A prompt type as a call names it: "tag-file", "tag_file" or an identifier's name. */
export function promptTypeOf(value: unknown): PromptType {
  const text = typeof value === "string" ? value.replace(/^~:/, "").replace(/_/g, "-") : "";
  if ((PROMPT_TYPES as readonly string[]).includes(text)) return text as PromptType;
  throw new Refusal(`Unknown prompt type ${String(value)}`);
}

const DEFAULTS: Record<OutputLanguage, Record<PromptType, string>> = {
  en: {
    "summarize-image": [
      "Analyse the image and describe what it shows, for search and for later tasks.",
      "Cover: the subject, the objects and people, the setting, the style and colours, any visible text, and 6 to 10 search keywords separated by commas.",
      "Answer in English. Say only what is visible; invent nothing.",
    ].join("\n"),
    "tag-file": [
      "Give at most 8 tags that describe this file, fewer when fewer are clearly supported.",
      "Output only the tags in English, one per line, each line beginning with \"- \".",
      "No titles, explanations or numbering.",
    ].join("\n"),
    "name-file": [
      "Give one concise, readable filename for this file, at most 10 words.",
      "Answer in English with the name only: no extension, quotes or explanation.",
    ].join("\n"),
    "describe-file": [
      "Describe this file in one coherent paragraph in English, fit for a file summary or a search snippet.",
      "Include important visible text, brand names, numbers or objects. No headings or bullets.",
    ].join("\n"),
  },
  "zh-CN": {
    "summarize-image": [
      "请分析这张图片，描述其内容，供检索和后续任务使用。",
      "包括：主体、物体与人物、场景、风格与色彩、可见文字，以及 6 到 10 个用逗号分隔的检索关键词。",
      "请用简体中文回答，只说可见的内容，不要编造。",
    ].join("\n"),
    "tag-file": [
      "请为这个文件给出最多 8 个标签，证据不足时可以更少。",
      "只输出简体中文标签，每行一个，以“- ”开头。",
      "不要标题、解释或编号。",
    ].join("\n"),
    "name-file": ["请为这个文件起一个简洁、易读的文件名，不超过 20 个字。", "只输出名称，不要扩展名、引号或解释，使用简体中文。"].join("\n"),
    "describe-file": ["请用一段连贯的简体中文描述这个文件，适合作为文件摘要或搜索片段。", "包括重要的可见文字、品牌、数字或物体，不要标题或列表。"].join("\n"),
  },
  "zh-TW": {
    "summarize-image": [
      "請分析這張圖片，描述其內容，供檢索和後續任務使用。",
      "包括：主體、物體與人物、場景、風格與色彩、可見文字，以及 6 到 10 個用逗號分隔的檢索關鍵詞。",
      "請用繁體中文回答，只說可見的內容，不要編造。",
    ].join("\n"),
    "tag-file": ["請為這個檔案給出最多 8 個標籤，證據不足時可以更少。", "只輸出繁體中文標籤，每行一個，以「- 」開頭。", "不要標題、解釋或編號。"].join("\n"),
    "name-file": ["請為這個檔案起一個簡潔、易讀的檔名，不超過 20 個字。", "只輸出名稱，不要副檔名、引號或解釋，使用繁體中文。"].join("\n"),
    "describe-file": ["請用一段連貫的繁體中文描述這個檔案，適合作為檔案摘要或搜尋片段。", "包括重要的可見文字、品牌、數字或物體，不要標題或列表。"].join("\n"),
  },
};

/** The server's own prompt of a type in an output language. */
export function defaultPrompt(type: PromptType, locale: unknown): string {
  return DEFAULTS[outputLanguage(locale)][type];
}

/** The record key of a prompt type in answers ("tag-file" → "tagFile", sent as "tag_file"). */
const answerKey = (type: PromptType): string => type.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());

export class PromptStore {
  readonly file: string;
  private prompts: Partial<Record<PromptType, string>> = {};

  constructor(dir: string, private readonly log?: (line: string) => void) {
    this.file = path.join(dir, PROMPTS_FILE);
    try {
      const raw = readJson(this.file) as { prompts?: unknown } | undefined;
      if (raw !== undefined) {
        if (raw === null || typeof raw !== "object" || raw.prompts === null || typeof raw.prompts !== "object") throw new Error("it holds no prompts");
        for (const type of PROMPT_TYPES) {
          const text = (raw.prompts as Record<string, unknown>)[type];
          if (typeof text === "string" && text !== "") this.prompts[type] = text;
        }
      }
    } catch (err: any) {
      const aside = setAside(this.file);
      this.log?.(`Prompts file cannot be read (${err?.message ?? "unreadable"}); kept as ${aside ?? "it is"}`);
    }
  }

  /** The custom prompts, keyed for an answer. */
  answer(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const type of PROMPT_TYPES) if (this.prompts[type] !== undefined) out[answerKey(type)] = this.prompts[type];
    return out;
  }

  /** The prompt a task uses: the custom one, else the default in the output language. */
  prompt(type: PromptType, locale: unknown): string {
    return this.prompts[type] ?? defaultPrompt(type, locale);
  }

  custom(type: PromptType): string | undefined {
    return this.prompts[type];
  }

  /** Stores a custom prompt as given; a text of blanks only resets the type. */
  set(type: PromptType, prompt: unknown): void {
    if (typeof prompt !== "string") throw new Refusal("Field prompt must be a text");
    if (prompt.length > MAX_PROMPT_LENGTH) throw new Refusal(`A prompt is at most ${MAX_PROMPT_LENGTH} characters`);
    this.write({ ...this.prompts, [type]: prompt.trim() === "" ? undefined : prompt });
  }

  reset(type: PromptType): void {
    this.write({ ...this.prompts, [type]: undefined });
  }

  private write(next: Partial<Record<PromptType, string | undefined>>): void {
    const kept: Partial<Record<PromptType, string>> = {};
    for (const type of PROMPT_TYPES) if (typeof next[type] === "string") kept[type] = next[type];
    try {
      writeJsonAtomic(this.file, { version: 1, prompts: kept });
    } catch (err: any) {
      this.log?.(`Prompts cannot be saved: ${err?.code ?? "write failed"}`);
      throw new Refusal("The prompt cannot be saved");
    }
    this.prompts = kept;
  }
}
