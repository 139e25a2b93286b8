// The keymap actions the preferences window lists and checks for conflicts,
// with the keyboard scopes where each works, and the scopes' shown names.
import { t } from "../../../common/i18n";
import type { KeymapScope } from "./layer";

/**
 * One entry of the action table. Entries made by `row` are frozen, and their `label` is a getter,
 * so copying one with a spread fixes the text in the language of that moment; keep the entry
 * itself where the label must follow a language change.
 */
export interface KeymapAction {
  /** The action's kebab-case name, as the keymap stores it. */
  readonly action: string;
  /** The text shown, in the current language. */
  readonly label: string;
  /**
   * In the table "global" stands alone in its list and is not mixed with narrower scopes, since it
   * already covers them.
   */
  readonly scopes: readonly KeymapScope[];
}

/**
 * Takes the label as a function because the table is built at import: a plain string would stay in
 * whatever language was current then. As a getter, the function runs again on each read.
 */
function row(action: string, scopes: readonly KeymapScope[], label: () => string): KeymapAction {
  // Freezing is shallow, so the scopes list is copied and frozen on its own; freezing the entry
  // alone would still let a caller push into it. The getter keeps working on a frozen object, and
  // being enumerable it shows up in spreads and key listings.
  return Object.freeze(
    Object.defineProperties({ action, scopes: Object.freeze([...scopes]) } as unknown as KeymapAction, {
      label: { get: label, enumerable: true },
    }),
  );
}

/**
 * Gives the rating as a picture, so 3 becomes "🌟🌟🌟". Zero would give an empty text, which is why
 * "rating-0" has its own label instead of this pattern.
 */
const stars = (n: number) => "🌟".repeat(n);

/** The fifty actions, in the order the preferences window lists them. */
export const KEYMAP_ACTIONS: readonly KeymapAction[] = Object.freeze([
  row("toggle-main-window", ["global"], () => t("$tc9ec6b4b", "Toggle Main Window")),
  row("toggle-always-on-top", ["global"], () => t("$t360f5815", "Toggle Always on Top")),
  row("back", ["global"], () => t("$t2f13d7a6", "Back")),
  row("forward", ["global"], () => t("$t588cdaa8", "Forward")),
  row("toggle-layout", ["global"], () => t("$tf1d6fd95", "Show/Hide Left and Right Sidebars")),
  row("toggle-filter-bar", ["entry-list"], () => t("$t680d6951", "Toggle Filter Bar")),
  row("toggle-subfolder-entries", ["entry-list"], () => t("$t48fe6553", "Toggle Subfolder Content")),
  row("toggle-grayscale-preview", ["entry-list", "viewer"], () => t("$t66e5059b", "Toggle Grayscale Preview")),
  row("toggle-slideshow", ["entry-list", "viewer"], () => t("$t55835ecb", "Toggle Slideshow")),
  row("reveal-in-file-manager", ["entry-list", "viewer"], () => t("$t55a86492", "Reveal In System Folder")),
  row("open-with-default-app", ["entry-list", "viewer"], () => t("$t419db3ca", "Open With Default Application")),
  row("move-to-folder", ["entry-list", "viewer"], () => t("$t7bbae031", "Move to Folder")),
  row("add-to-board", ["entry-list", "viewer"], () => t("$t836012d0", "Add to Board")),
  row("remove-from-board", ["entry-list"], () => t("$ta6d92128", "Remove from Board")),
  row("add-tags", ["entry-list", "viewer"], () => t("$tbdd9ca81", "Add Tags")),
  row("search", ["entry-list"], () => t("$t1a609bbd", "Search File")),
  row("search-folder", ["sidebar"], () => t("$t5f57582b", "Filter Folder or Board")),
  row("goto-folder", ["global"], () => t("$t346fa59a", "Goto Folder")),
  row("goto-tag", ["global"], () => t("$te88fc221", "Goto Tag")),
  row("select-all", ["entry-list"], () => t("$te11b891a", "Select All")),
  row("deselect", ["entry-list"], () => t("$t250f7c3a", "Deselect")),
  row("rename", ["sidebar", "entry-list"], () => t("$tead120bc", "Rename")),
  row("delete", ["sidebar", "entry-list", "viewer"], () => t("$t5984a9ca", "Delete")),
  row("delete-permanently", ["entry-list"], () => t("$te0a72103", "Permanently Delete")),
  row("copy", ["entry-list", "viewer"], () => t("$t962af702", "Copy File")),
  row("paste", ["entry-list"], () => t("$t794cfb3a", "Paste File")),
  row("copy-image", ["entry-list", "viewer"], () => t("$tdda7ec7d", "Copy Image")),
  row("copy-entry-tags", ["entry-list", "viewer"], () => t("$tc7c6c492", "Copy Tags")),
  row("paste-entry-tags", ["entry-list", "viewer"], () => t("$t6965fdbf", "Paste Tags")),
  row("prev", ["viewer"], () => t("$t720c4bec", "Previous")),
  row("next", ["viewer"], () => t("$t683d1281", "Next")),
  row("up", ["sidebar", "entry-list"], () => t("$tb5cf3956", "Up")),
  row("down", ["sidebar", "entry-list"], () => t("$td6e94c7c", "Down")),
  row("left", ["sidebar", "entry-list"], () => t("$t49d3b7bc", "Left")),
  row("right", ["sidebar", "entry-list"], () => t("$tde868a89", "Right")),
  row("open-view", ["entry-list"], () => t("$tcf8a2223", "Open File")),
  row("close-view", ["viewer"], () => t("$t2e6e5df5", "Close File")),
  row("zoom-reset", ["viewer"], () => t("$t19ada898", "Zoom 100%")),
  row("zoom-fit", ["viewer"], () => t("$t850d2b76", "Fit to Window")),
  row("zoom-fit-width", ["viewer"], () => t("$tcf50e329", "Fit to Width")),
  row("zoom-in", ["entry-list", "viewer"], () => t("$tc8f30967", "Zoom In")),
  row("zoom-out", ["entry-list", "viewer"], () => t("$ta70366aa", "Zoom Out")),
  row("rotate-left", ["viewer"], () => t("$teb6c53eb", "Rotate Counter-clockwise")),
  row("flip-horizontal", ["viewer"], () => t("$tbe3ffb4d", "Flip Horizontal")),
  row("rating-1", ["entry-list", "viewer"], () => t("$tadb0167e", "Rating {stars}", { stars: stars(1) })),
  row("rating-2", ["entry-list", "viewer"], () => t("$tadb0167e", "Rating {stars}", { stars: stars(2) })),
  row("rating-3", ["entry-list", "viewer"], () => t("$tadb0167e", "Rating {stars}", { stars: stars(3) })),
  row("rating-4", ["entry-list", "viewer"], () => t("$tadb0167e", "Rating {stars}", { stars: stars(4) })),
  row("rating-5", ["entry-list", "viewer"], () => t("$tadb0167e", "Rating {stars}", { stars: stars(5) })),
  row("rating-0", ["entry-list", "viewer"], () => t("$tb67ae2ce", "Unrate")),
]);

/** The shown name of a keyboard scope. */
export function keymapScopeLabel(scope: KeymapScope): string {
  // There is no default branch: with strict type checks, a scope added to `KeymapScope` without a
  // name here is a compile error. At run time a value outside the union would give undefined.
  switch (scope) {
    case "global":
      return t("$te3e5452e", "Global");
    case "sidebar":
      return t("$t6ffbbf80", "Sidebar");
    case "entry-list":
      return t("$t6627772d", "File List");
    case "viewer":
      return t("$tf96268a2", "Viewer");
    case "inspector":
      return t("$t35d20723", "Inspector");
  }
}

/** A list of scopes as shown: their names joined with " / ". */
export function keymapScopesLabel(scopes: readonly KeymapScope[]): string {
  // Keeps the caller's order, so ["entry-list", "viewer"] reads "File List / Viewer" in English.
  // An empty list gives an empty text.
  return scopes.map(keymapScopeLabel).join(" / ");
}

/**
 * Built once from the table and holding the same entry objects, so labels found through it stay
 * current too. Names must be unique: for a repeated name the map would keep the later entry and
 * the earlier one could not be found.
 */
const BY_NAME: ReadonlyMap<string, KeymapAction> = new Map(KEYMAP_ACTIONS.map((a) => [a.action, a]));

/**
 * Matches the kebab-case name exactly, with no change of case or form; an unknown name gives
 * undefined, so callers must allow for it.
 */
export function findKeymapAction(action: string): KeymapAction | undefined {
  return BY_NAME.get(action);
}

/** Two bindings of one key conflict when either action works globally or their scopes share a member. */
export function keymapScopesConflict(a: readonly KeymapScope[], b: readonly KeymapScope[]): boolean {
  // This test has to come first: ["global"] and ["viewer"] share no member, yet a global binding
  // also works in the viewer, so the overlap check below would miss the clash.
  if (a.includes("global") || b.includes("global")) return true;
  // For ["sidebar", "entry-list"] against ["entry-list", "viewer"], "sidebar" is not found but
  // "entry-list" is, giving true. Without a global side, an empty list conflicts with nothing.
  return a.some((s) => b.includes(s));
}
