// The text-editing menu the shell shows for a page's editable text: Undo,
// Redo, Cut, Copy, Paste and Select All, each run on that page.
import { translate } from "../../common/i18n";
import type { EditingAction, MenuItemTemplate, PlatformPage } from "../../platform/types";
import type { Shell } from "../shell";
import { popupMenu } from "./context-menu";
import { inShellTextLocale } from "./locale";

const ENTRIES: ReadonlyArray<readonly [EditingAction, string] | "separator"> = [
  ["undo", "edit/undo"],
  ["redo", "edit/redo"],
  "separator",
  ["cut", "edit/cut"],
  ["copy", "edit/copy"],
  ["paste", "edit/paste"],
  "separator",
  ["selectAll", "edit/selectall"],
];

/** The items of the text-editing menu for a page, labelled in the current locale. */
export function textMenuItems(page: PlatformPage): MenuItemTemplate[] {
  return ENTRIES.map((entry) => {
    if (entry === "separator") return { type: "separator" };
    const [action, label] = entry;
    return {
      label: translate(label),
      click: () => {
        if (!page.isDestroyed()) page.edit(action);
      },
    };
  });
}

/** The text-editing menu for a page, in its own window; nothing for a page without one. */
export function popupTextMenu(shell: Shell, page: PlatformPage): void {
  const window = shell.platform.windows.fromPage(page);
  if (!window) return;
  const items = inShellTextLocale(shell.replica, () => textMenuItems(page));
  popupMenu(shell, window, items);
}

/**
 * The text-editing menu for the focused window's page.
 * @public
 */
export function popupFocusedTextMenu(shell: Shell): void {
  const focused = shell.windows.focusedWindow();
  if (focused) popupTextMenu(shell, focused.page);
}
