// The application actions that carry keys in the preferences' keymap, as the
// keymap commands of the server accept them, in the order the preferences
// window lists them. Their labels and scopes are the windows'.
export const KEYMAP_ACTION_NAMES = Object.freeze([
  "toggle-main-window",
  "toggle-always-on-top",
  "back",
  "forward",
  "toggle-layout",
  "toggle-filter-bar",
  "toggle-subfolder-entries",
  "toggle-grayscale-preview",
  "toggle-slideshow",
  "reveal-in-file-manager",
  "open-with-default-app",
  "move-to-folder",
  "add-to-board",
  "remove-from-board",
  "add-tags",
  "search",
  "search-folder",
  "goto-folder",
  "goto-tag",
  "select-all",
  "deselect",
  "rename",
  "delete",
  "delete-permanently",
  "copy",
  "paste",
  "copy-image",
  "copy-entry-tags",
  "paste-entry-tags",
  "prev",
  "next",
  "up",
  "down",
  "left",
  "right",
  "open-view",
  "close-view",
  "zoom-reset",
  "zoom-fit",
  "zoom-fit-width",
  "zoom-in",
  "zoom-out",
  "rotate-left",
  "flip-horizontal",
  "rating-1",
  "rating-2",
  "rating-3",
  "rating-4",
  "rating-5",
  "rating-0",
] as const);

export type KeymapActionName = (typeof KEYMAP_ACTION_NAMES)[number];

const NAMES: ReadonlySet<string> = new Set(KEYMAP_ACTION_NAMES);

export function isKeymapActionName(name: unknown): name is KeymapActionName {
  return typeof name === "string" && NAMES.has(name);
}

/** The most keys one action holds; `toggle-main-window` holds one. */
export const MAX_ACTION_KEYS = 3;

/** The one action that holds a single key, which a new recording replaces. */
export const SINGLE_KEY_ACTION = "toggle-main-window";
