// What the palette's commands share between the window and the server: the
// catalogue of command labels, the actions the search command offers, the
// file-search kinds, the picker records' fields and tree positions, the
// choices a search pick carries, and the web engines with their addresses.
import { t } from "./i18n";

/** The labels of the palette's commands, by the name a command is opened with. */
const COMMAND_LABELS: Readonly<Record<string, () => string>> = {
  move_entries: () => t("$t7bbae031", "Move to Folder"),
  add_entries_to_board: () => t("$t836012d0", "Add to Board"),
  add_tags: () => t("$tbdd9ca81", "Add Tags"),
  goto_folder: () => t("$t346fa59a", "Goto Folder"),
  goto_tag: () => t("$te88fc221", "Goto Tag"),
  keyword_search: () => t("$t17045ea5", "Keyword Search"),
  filename_search: () => t("$t57dd2b7c", "Search Files by Name"),
  semantic_search: () => t("$tdae0056d", "Semantic Search"),
  set_folder_icon: () => t("$t479dcd55", "Set Folder Icon"),
  max_summarize: () => t("$t86bef108", "Max Summarize"),
  max_move: () => t("$t52741552", "Max Move"),
  max_tag: () => t("$teffd4e03", "Max Tagging"),
  max_name: () => t("$t237f4145", "Max Rename"),
  max_describe: () => t("$tb93fa1f4", "Max Describe"),
};

/** A command's label in the current language; a name outside the catalogue is its own label. */
export function commandLabel(name: string): string {
  const label = Object.prototype.hasOwnProperty.call(COMMAND_LABELS, name) ? COMMAND_LABELS[name] : undefined;
  return label ? label() : name;
}

/** The commands the search command lists as actions (those that open without a context of their own), in this order. */
export const PALETTE_ACTIONS = ["move_entries", "add_entries_to_board", "add_tags", "goto_folder", "goto_tag"] as const;

/** The file-search kinds of the search command: each is a text filter kind of the files page. */
export const FILE_SEARCH_KINDS = ["keyword", "filename"] as const;
export type FileSearchKind = (typeof FILE_SEARCH_KINDS)[number];

/** The label of a file-search kind. */
export function fileSearchLabel(kind: FileSearchKind): string {
  return kind === "keyword" ? commandLabel("keyword_search") : commandLabel("filename_search");
}

export type PickType = "folder" | "board";

/** The command record's field holding the picker record of a pick type. */
export const PICKER_FIELDS: Readonly<Record<PickType, string>> = { folder: "folderPicker", board: "boardPicker" };

/** The tree position whose open nodes a picker's tree shows. */
export const PICKER_POSITIONS: Readonly<Record<PickType, string>> = { folder: "folder_picker", board: "board_picker" };

/** The flag of `create-folder` and `create-board` that makes the new node the picker's focused candidate. */
export const CREATE_FOCUS_FLAG = "focus";

/** One row of the search record's lists. */
export interface SearchFileKind {
  id: string;
  name: string;
  /** Matching entries; below 0 when not counted. */
  count: number;
}
export interface SearchHit {
  id: bigint;
  count: number;
}

/** The choice a search pick carries. */
export type SearchChoice =
  | { type: "folder"; id: unknown }
  | { type: "tag"; id: unknown }
  | { type: "action"; action: string }
  | { type: "url"; url: string }
  | { type: "keyword" }
  | { type: string; [field: string]: unknown };

// ---------------------------------------------------------------- web engines

export interface SearchEngine {
  id: string;
  /** The address, with "{query}" where the query goes. */
  address: string;
  name: () => string;
}

/** The web engines, in the order the search command lists them. */
export const SEARCH_ENGINES: readonly SearchEngine[] = [
  // The built-in browser's multi-site search reads everything after "search://" as query text, never as an address.
  { id: "tesmora", address: "search://{query}", name: () => t("$t7c7d795a", "TesSearch") },
  { id: "baidu", address: "https://image.baidu.com/search/index?tn=baiduimage&word={query}", name: () => t("$ted9cfb31", "Baidu") },
  { id: "google", address: "https://www.google.com/search?q={query}&tbm=isch", name: () => t("$t5a01e841", "Google") },
  { id: "huaban", address: "https://huaban.com/search?q={query}", name: () => t("$taf18e01d", "Huaban") },
  { id: "pinterest", address: "https://www.pinterest.com/search/pins/?q={query}", name: () => t("$t46492055", "Pinterest") },
];

/** The prefix of a multi-site search address of the built-in browser. */
export const BUILT_IN_SEARCH_PREFIX = "search://";

/** An engine's address for a query: the built-in search takes it as it is, the sites encoded as a URI component; nothing for an unknown engine. */
export function engineAddress(id: string, query: string): string | undefined {
  const engine = SEARCH_ENGINES.find((e) => e.id === id);
  if (!engine) return undefined;
  const value = engine.id === "tesmora" ? query : encodeURIComponent(query);
  return engine.address.split("{query}").join(value);
}
