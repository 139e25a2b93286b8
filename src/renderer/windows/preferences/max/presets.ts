// The built-in prompt presets: for each of four kinds of image collection,
// a starting text per prompt type in the three output languages (48 texts).
// Every text is a list of lines joined by line feeds, without placeholders.
import type { PromptType } from "./prompts";

/**
 * These literals are the keys of ASPECTS and of the finished table. Other locales are mapped onto
 * them before a lookup: the tests expect "zh-HK" to read "zh-TW", and "fr" or no locale at all to
 * read "zh-CN".
 */
export type PresetLanguage = "zh-CN" | "zh-TW" | "en";
/**
 * An id added here needs an Aspects entry in all three languages, which the compiler enforces, and
 * a place in PRESET_IDS, which it doesn't: an id absent from that list would compile and yield
 * undefined in the finished table.
 */
export type PresetId = "ui-design" | "interior-design" | "photography" | "illustration";
/**
 * build walks this list to decide which presets get a text, so it must hold each PresetId once.
 * The readonly type stops callers from reordering or extending it at compile time only.
 */
export const PRESET_IDS: readonly PresetId[] = ["ui-design", "interior-design", "photography", "illustration"];

/** Lines joined with a line feed between them, none at the end. */
export function joinLines(lines: readonly string[]): string {
  // An element may itself contain line feeds, as the section blocks of the image analysis do, and
  // these are kept as they are. ["a", "b\nc"] gives three lines of text, and an empty list gives
  // an empty string.
  return lines.join("\n");
}

/** What each preset looks at, per language: the tagging focus (4), the naming focus (3), the description's coverage (4) and the summary's sections (5). */
interface Aspects {
  /**
   * Inserted mid-sentence, before "image" or "file" in English and before the matching noun in
   * Chinese, so it is a bare phrase without article or closing punctuation.
   */
  kind: string;
  /**
   * The length of four matters beyond the numbering: build cuts one tagging text at index 6, which
   * is one opening line, one heading and these four entries.
   */
  tag: [string, string, string, string];
  /**
   * Listed in order of priority, since the naming text numbers them 1 to 3 under a heading that
   * tells the model what to put first.
   */
  name: [string, string, string];
  /**
   * Numbered 1 to 4 as points to cover; the answer itself is requested as one paragraph, so these
   * never become headings in the output.
   */
  describe: [string, string, string, string];
  /**
   * Each entry is used twice, as a bracketed heading and inside the sentence below it, so it must
   * read well in both. Two fixed sections follow these five, for seven in total.
   */
  sections: [string, string, string, string, string];
  /**
   * Example tags, printed one per line after "- " to show the expected format. The length is not
   * fixed by the type, though each entry below gives six, under the limit of 8 tags that the
   * prompt states.
   */
  samples: string[];
}

/**
 * The nested Record types make the compiler reject a missing language or preset. Entries are
 * looked up by key, so their order here has no effect. The texts go into the prompts unchanged, so
 * each must already be in the language and script of its outer key.
 */
const ASPECTS: Record<PresetLanguage, Record<PresetId, Aspects>> = {
  en: {
    "ui-design": {
      kind: "user interface or product design",
      tag: ["Type of screen or product (dashboard, login, landing page, mobile app)", "Main components and patterns", "Visual style and colour scheme", "Industry or use case"],
      name: ["The screen or product type", "The key feature or content", "The platform or style"],
      describe: ["What the screen or product is for", "Its layout and main components", "Its visual style, colours and typography", "Notable text, data or interactions shown"],
      sections: ["Product and screen type", "Layout and structure", "Components and controls", "Visual style and colours", "Platform and use case"],
      samples: ["dashboard", "dark mode", "data table", "sidebar navigation", "card layout", "SaaS"],
    },
    "interior-design": {
      kind: "interior space or architecture",
      tag: ["Type of space or building", "Design style", "Materials and furnishings", "Lighting and atmosphere"],
      name: ["The space or building type", "The design style", "The defining material or feature"],
      describe: ["The type of space and its purpose", "Its design style and layout", "Materials, furniture and colours", "Lighting, atmosphere and notable details"],
      sections: ["Space and building type", "Design style", "Layout and structure", "Materials, furniture and colours", "Lighting and atmosphere"],
      samples: ["living room", "Scandinavian", "wooden floor", "natural light", "open plan", "minimalist"],
    },
    photography: {
      kind: "photograph",
      tag: ["Main subject", "Scene and setting", "Composition and lighting", "Mood and season"],
      name: ["The main subject", "The place or scene", "The time, light or mood"],
      describe: ["The main subject and what happens", "The scene and setting", "Composition, lighting and colours", "Mood, time of day and notable details"],
      sections: ["Subject", "Scene and setting", "Composition and framing", "Lighting and colours", "Mood and time"],
      samples: ["portrait", "street", "golden hour", "shallow depth of field", "city", "black and white"],
    },
    illustration: {
      kind: "illustration or concept art",
      tag: ["Subject and characters", "Art style and medium", "Setting and world", "Colour palette and mood"],
      name: ["The subject or character", "The art style", "The setting or theme"],
      describe: ["The subject, characters and action", "The art style and medium", "The setting and world shown", "Colour palette, mood and notable details"],
      sections: ["Subject and characters", "Art style and medium", "Setting and world", "Composition", "Colour palette and mood"],
      samples: ["character design", "fantasy", "watercolor", "concept art", "forest", "pastel colors"],
    },
  },
  "zh-CN": {
    "ui-design": {
      kind: "界面或产品设计",
      tag: ["页面或产品类型（仪表盘、登录页、落地页、移动应用）", "主要组件与设计模式", "视觉风格与配色", "行业或使用场景"],
      name: ["页面或产品类型", "核心功能或内容", "平台或风格"],
      describe: ["页面或产品的用途", "布局与主要组件", "视觉风格、配色与字体", "展示的重要文字、数据或交互"],
      sections: ["产品与页面类型", "布局与结构", "组件与控件", "视觉风格与配色", "平台与使用场景"],
      samples: ["仪表盘", "深色模式", "数据表格", "侧边导航", "卡片布局", "企业软件"],
    },
    "interior-design": {
      kind: "室内空间或建筑",
      tag: ["空间或建筑类型", "设计风格", "材质与陈设", "灯光与氛围"],
      name: ["空间或建筑类型", "设计风格", "标志性的材质或特征"],
      describe: ["空间类型与用途", "设计风格与布局", "材质、家具与色彩", "灯光、氛围与重要细节"],
      sections: ["空间与建筑类型", "设计风格", "布局与结构", "材质、家具与色彩", "灯光与氛围"],
      samples: ["客厅", "北欧风", "木地板", "自然光", "开放式", "极简"],
    },
    photography: {
      kind: "摄影作品",
      tag: ["主体", "场景与环境", "构图与光线", "情绪与季节"],
      name: ["主体", "地点或场景", "时间、光线或情绪"],
      describe: ["主体与正在发生的事", "场景与环境", "构图、光线与色彩", "情绪、时间与重要细节"],
      sections: ["主体", "场景与环境", "构图与取景", "光线与色彩", "情绪与时间"],
      samples: ["人像", "街拍", "黄金时刻", "浅景深", "城市", "黑白"],
    },
    illustration: {
      kind: "插画或概念设计",
      tag: ["主体与角色", "艺术风格与媒介", "场景与世界观", "配色与情绪"],
      name: ["主体或角色", "艺术风格", "场景或主题"],
      describe: ["主体、角色与动作", "艺术风格与媒介", "呈现的场景与世界观", "配色、情绪与重要细节"],
      sections: ["主体与角色", "艺术风格与媒介", "场景与世界观", "构图", "配色与情绪"],
      samples: ["角色设计", "奇幻", "水彩", "概念设计", "森林", "柔和色调"],
    },
  },
  "zh-TW": {
    "ui-design": {
      kind: "介面或產品設計",
      tag: ["頁面或產品類型（儀表板、登入頁、落地頁、行動應用）", "主要元件與設計模式", "視覺風格與配色", "產業或使用情境"],
      name: ["頁面或產品類型", "核心功能或內容", "平台或風格"],
      describe: ["頁面或產品的用途", "版面與主要元件", "視覺風格、配色與字體", "呈現的重要文字、資料或互動"],
      sections: ["產品與頁面類型", "版面與結構", "元件與控制項", "視覺風格與配色", "平台與使用情境"],
      samples: ["儀表板", "深色模式", "資料表格", "側邊導覽", "卡片版面", "企業軟體"],
    },
    "interior-design": {
      kind: "室內空間或建築",
      tag: ["空間或建築類型", "設計風格", "材質與陳設", "燈光與氛圍"],
      name: ["空間或建築類型", "設計風格", "代表性的材質或特徵"],
      describe: ["空間類型與用途", "設計風格與格局", "材質、家具與色彩", "燈光、氛圍與重要細節"],
      sections: ["空間與建築類型", "設計風格", "格局與結構", "材質、家具與色彩", "燈光與氛圍"],
      samples: ["客廳", "北歐風", "木地板", "自然光", "開放式", "極簡"],
    },
    photography: {
      kind: "攝影作品",
      tag: ["主體", "場景與環境", "構圖與光線", "情緒與季節"],
      name: ["主體", "地點或場景", "時間、光線或情緒"],
      describe: ["主體與正在發生的事", "場景與環境", "構圖、光線與色彩", "情緒、時間與重要細節"],
      sections: ["主體", "場景與環境", "構圖與取景", "光線與色彩", "情緒與時間"],
      samples: ["人像", "街拍", "黃金時刻", "淺景深", "城市", "黑白"],
    },
    illustration: {
      kind: "插畫或概念設計",
      tag: ["主體與角色", "藝術風格與媒材", "場景與世界觀", "配色與情緒"],
      name: ["主體或角色", "藝術風格", "場景或主題"],
      describe: ["主體、角色與動作", "藝術風格與媒材", "呈現的場景與世界觀", "配色、情緒與重要細節"],
      sections: ["主體與角色", "藝術風格與媒材", "場景與世界觀", "構圖", "配色與情緒"],
      samples: ["角色設計", "奇幻", "水彩", "概念設計", "森林", "柔和色調"],
    },
  },
};

/**
 * The index starts at 0, hence the + 1: ["Main subject", "Mood"] becomes ["1. Main subject", "2.
 * Mood"]. The result is a new array that the callers spread between a heading and the output
 * requirements, so numbering restarts at 1 in each prompt.
 */
const numbered = (items: readonly string[]) => items.map((a, i) => `${i + 1}. ${a}`);

/**
 * Returns the lines unjoined, so that build can still drop some before joining. Nothing follows
 * the switch, so every PromptType needs its own case: an unmatched type would return undefined,
 * and joinLines would then throw while the module loads. Each case names English as the output
 * language, which the tests look for in the text.
 */
function english(a: Aspects, type: PromptType): string[] {
  switch (type) {
    case "tag-file":
      return [
        `Generate at most 8 highly relevant tags for this ${a.kind} image. Give fewer when fewer are clearly supported; never pad the list.`,
        "Focus on:",
        ...numbered(a.tag),
        "Output requirements:",
        "- Output only a tag list in English, each line beginning with \"- \" followed by exactly one tag, for example:",
        ...a.samples.map((s) => `- ${s}`),
        "- Use single concepts or established terms; remove duplicates and synonyms.",
        "Constraints:",
        "- No titles, explanations, numbering, code blocks or any other content.",
        "- Only what the image shows or the description clearly supports; stop below 8 rather than pad.",
        "- The sample tags only show the format.",
      ];
    // The limit counts words here, while the Chinese counterpart allows 20 characters, because
    // Chinese is written without spaces between words. Change the two limits separately.
    case "name-file":
      return [
        `Generate one concise, accurate and readable filename for this ${a.kind} image.`,
        "Put first:",
        ...numbered(a.name),
        "Output requirements:",
        "- Write it in English, at most 10 words (an extension not counted).",
        "- Readable and easy to search; keep only the few points that best distinguish the file.",
        "- It should look like a real asset file name, not a sentence.",
        "Constraints:",
        "- No extension, quotes, explanations, prefixes, suffixes or extra symbols.",
      ];
    // This case has no constraints block; its limits on form, one paragraph without headings or
    // bullets, sit among the output requirements.
    case "describe-file":
      return [
        `Describe this ${a.kind} file.`,
        "Cover:",
        ...numbered(a.describe),
        "Output requirements:",
        "- Write in English, as one coherent paragraph without headings or bullets; stop when enough has been said.",
        "- Include important visible text, brand names, numbers or objects.",
        "- Make it fit for a file summary or a search snippet.",
      ];
    // Each section is one element holding two lines. With five sections the list has 17 elements,
    // seven of them two-line blocks, so the joined text has 24 lines. Headings keep their capitals
    // while the sentence uses lower case: "Lighting and colours" gives "Describe the lighting and
    // colours as the image shows it." An abbreviation in a section name would be lowered too.
    case "summarize-image":
      return [
        `Make a deep, structured analysis of this ${a.kind} image.`,
        "Goals:",
        "1. Extract visible, concrete and stable information that is good for search.",
        "2. Lay a foundation for later tagging, naming and describing.",
        "Output sections:",
        ...a.sections.map((s) => `[${s}]\nDescribe the ${s.toLowerCase()} as the image shows it.`),
        "[Visible text and key signals]\nTranscribe the visible text and key signals, or say that there is none.",
        "[Retrieval keywords]\nUsually 6 to 10 keywords, fewer when fewer are supported, separated by commas.",
        "Output requirements:",
        "- Write in English; include only sections with clear evidence.",
        "- Say when something is not visible or unclear; be concrete rather than generic.",
        "Constraints:",
        "- What is visible comes first; no generic praise; no invented details.",
      ];
  }
}

/**
 * Serves both Chinese scripts. The flag selects only the fixed wording, while the inserted phrases
 * come from the Aspects argument, so both must belong to the same language or the prompt mixes
 * scripts. As in english, each type needs a case because nothing is returned after the switch.
 */
function chinese(a: Aspects, type: PromptType, traditional: boolean): string[] {
  // Both arguments are full strings because the variants differ in vocabulary and quotation marks
  // as well as characters, for example 文件名 against 檔名, so one can't be converted from the other
  // character by character. Edit both together.
  const T = (simplified: string, trad: string) => (traditional ? trad : simplified);
  // Names the output language in its own script. Every case inserts it once, and the tests search
  // each text for it.
  const lang = T("简体中文", "繁體中文");
  switch (type) {
    case "tag-file":
      return [
        T(`请为这张${a.kind}图片生成最多 8 个高度相关的标签；证据不足时可以更少，不要凑数。`, `請為這張${a.kind}圖片產生最多 8 個高度相關的標籤；證據不足時可以更少，不要湊數。`),
        T("重点关注：", "重點關注："),
        ...numbered(a.tag),
        T("输出要求：", "輸出要求："),
        T(`- 只输出${lang}标签列表，每行以“- ”开头，后接一个标签，例如：`, `- 只輸出${lang}標籤列表，每行以「- 」開頭，後接一個標籤，例如：`),
        ...a.samples.map((s) => `- ${s}`),
        T("- 使用单一概念或通用术语，去除重复和同义词。", "- 使用單一概念或通用術語，去除重複和同義詞。"),
        T("限制：", "限制："),
        T("- 不要标题、解释、编号、代码块或其他内容。", "- 不要標題、解釋、編號、程式碼區塊或其他內容。"),
        T("- 只写图片所示或描述明确支持的内容；宁可少于 8 个也不凑数。", "- 只寫圖片所示或描述明確支持的內容；寧可少於 8 個也不湊數。"),
        T("- 示例标签仅用于说明格式。", "- 範例標籤僅用於說明格式。"),
      ];
    // The length limit is in characters, 20 without the extension, and is written out in both
    // variants.
    case "name-file":
      return [
        T(`请为这张${a.kind}图片生成一个简洁、准确、易读的文件名。`, `請為這張${a.kind}圖片產生一個簡潔、準確、易讀的檔名。`),
        T("优先体现：", "優先呈現："),
        ...numbered(a.name),
        T("输出要求：", "輸出要求："),
        T(`- 使用${lang}，不超过 20 个字（不含扩展名）。`, `- 使用${lang}，不超過 20 個字（不含副檔名）。`),
        T("- 易读、便于搜索，只保留最能区分文件的几个要点。", "- 易讀、便於搜尋，只保留最能區分檔案的幾個要點。"),
        T("- 像真实的素材文件名，而不是一句话。", "- 像真實的素材檔名，而不是一句話。"),
        T("限制：", "限制："),
        T("- 不要扩展名、引号、解释、前缀、后缀或多余符号。", "- 不要副檔名、引號、解釋、前綴、後綴或多餘符號。"),
      ];
    // Follows the order of the English description prompt: points to cover first, then the form of
    // the answer.
    case "describe-file":
      return [
        T(`请描述这个${a.kind}文件。`, `請描述這個${a.kind}檔案。`),
        T("描述应涵盖：", "描述應涵蓋："),
        ...numbered(a.describe),
        T("输出要求：", "輸出要求："),
        T(`- 使用${lang}，写成一段连贯的文字，不要标题或列表，说清楚即可停止。`, `- 使用${lang}，寫成一段連貫的文字，不要標題或列表，說清楚即可停止。`),
        T("- 包含重要的可见文字、品牌、数字或物体。", "- 包含重要的可見文字、品牌、數字或物體。"),
        T("- 适合作为文件摘要或搜索片段。", "- 適合作為檔案摘要或搜尋片段。"),
      ];
    // Not a line-for-line match of the English text: keywords may be separated by either comma
    // form used in Chinese, and the last constraint adds that place, identity, period or event is
    // confirmed only on sufficient visual evidence.
    case "summarize-image":
      return [
        T(`请对这张${a.kind}图片进行深入、结构化的分析。`, `請對這張${a.kind}圖片進行深入、結構化的分析。`),
        T("分析目标：", "分析目標："),
        T("1. 提取可见、具体、稳定、便于检索的信息。", "1. 擷取可見、具體、穩定、便於檢索的資訊。"),
        T("2. 为后续的标签、命名和描述打好基础。", "2. 為後續的標籤、命名和描述打好基礎。"),
        T("输出分区：", "輸出分區："),
        ...a.sections.map((s) => `[${s}]\n${T(`描述图片所呈现的${s}。`, `描述圖片所呈現的${s}。`)}`),
        T("[可见文字与关键信号]\n提取可见文字和关键信号；没有则说明没有。", "[可見文字與關鍵訊號]\n擷取可見文字和關鍵訊號；沒有則說明沒有。"),
        T("[检索关键词]\n通常 6 到 10 个，证据不足时更少，用逗号或顿号分隔。", "[檢索關鍵詞]\n通常 6 到 10 個，證據不足時更少，用逗號或頓號分隔。"),
        T("输出要求：", "輸出要求："),
        T(`- 使用${lang}，只输出有明确证据的分区。`, `- 使用${lang}，只輸出有明確證據的分區。`),
        T("- 看不清或无法判断时要说明；具体而不笼统。", "- 看不清或無法判斷時要說明；具體而不籠統。"),
        T("限制：", "限制："),
        T("- 先写可见内容；不要泛泛的赞美；不要编造细节；地点、身份、年代或事件只有在视觉证据充分时才确认。", "- 先寫可見內容；不要泛泛的讚美；不要編造細節；地點、身份、年代或事件只有在視覺證據充分時才確認。"),
      ];
  }
}

/**
 * Runs once, when the module loads. ASPECTS and numbered are constants, so they must be
 * initialised above the call at the end of the file; moving that call above them would throw.
 */
function build(): Record<PresetLanguage, Record<PromptType, Record<PresetId, string>>> {
  // Must list every PromptType, since the casts below keep the compiler from noticing a gap. The
  // order affects only the key order of the result.
  const types: PromptType[] = ["summarize-image", "tag-file", "name-file", "describe-file"];
  // The cast lets the table start empty; its type becomes true only after the loops have filled
  // it.
  const out = {} as Record<PresetLanguage, Record<PromptType, Record<PresetId, string>>>;
  for (const lang of ["zh-CN", "zh-TW", "en"] as const) {
    // The inner objects have to exist before anything is stored in them, so each level is created
    // just before the loop that fills it.
    out[lang] = {} as Record<PromptType, Record<PresetId, string>>;
    for (const type of types) {
      out[lang][type] = {} as Record<PresetId, string>;
      for (const preset of PRESET_IDS) {
        const a = ASPECTS[lang][preset];
        // Reassignable because one combination is shortened next. There, index 0 is the opening
        // line, 1 the focus heading, 2 to 5 the four focus points and 6 the output heading, so
        // keeping 0 and everything from 6 on drops only the focus block. A line added before the
        // output heading would shift that cut.
        let lines = lang === "en" ? english(a, type) : chinese(a, type, lang === "zh-TW");
        // The simplified-Chinese tagging text of the UI preset is the shorter variant, with the same output rules.
        if (lang === "zh-CN" && type === "tag-file" && preset === "ui-design") lines = [lines[0], ...lines.slice(6)];
        out[lang][type][preset] = joinLines(lines);
      }
    }
  }
  // All users of the exported table share this one object, and it is not frozen, so a write to it
  // would be seen by all of them.
  return out;
}

/** Language → prompt type → preset → text. */
export const PRESET_PROMPTS = build();
