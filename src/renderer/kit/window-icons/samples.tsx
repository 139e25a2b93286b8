// Every icon of the preferences, popup and setup windows drawn once, for the kit's gallery.
import type { ReactElement } from "react";
import * as W from "./window-icons";

/**
 * One gallery entry: a label and the finished element, already drawn with its arguments.
 */
export interface WindowIconSample {
  name: string;
  element: ReactElement;
}

/**
 * Builds the list anew on each call, in the order written here. The names are literal strings and
 * not derived from the functions, so renaming an icon function leaves its label as it was.
 * Functions with a required argument get a fixed one here, such as 20 for the external link; the
 * rest use their own size, so sizes differ from entry to entry, from 13 pixels for the small bin
 * to 24 for the clear button. The eye-off icon is filled with white whatever the text colour is,
 * and the eye-invisible icon is 1em wide, so it follows the font size of the place that shows it.
 */
export function windowIconSamples(): WindowIconSample[] {
  return [
    { name: "actual-size-icon", element: W.actualSizeIcon() },
    { name: "flower-icon", element: W.flowerIcon() },
    { name: "sidebar-files", element: W.sidebarFiles() },
    { name: "sidebar-recent", element: W.sidebarRecent() },
    { name: "sidebar-random", element: W.sidebarRandom() },
    { name: "sidebar-tags", element: W.sidebarTags() },
    { name: "sidebar-uncategorized", element: W.sidebarUncategorized() },
    { name: "sidebar-duplicates", element: W.sidebarDuplicates() },
    { name: "sidebar-trash", element: W.sidebarTrash() },
    { name: "sidebar-browser", element: W.sidebarBrowser() },
    { name: "search-icon", element: W.searchIcon() },
    { name: "clear-circle-icon", element: W.clearCircleIcon() },
    { name: "retry-icon", element: W.retryIcon() },
    { name: "external-link-icon", element: W.externalLinkIcon(20) },
    { name: "prefs-account", element: W.prefsAccount() },
    { name: "prefs-general", element: W.prefsGeneral() },
    { name: "prefs-file-cache", element: W.prefsFileCache() },
    { name: "prefs-keymap", element: W.prefsKeymap() },
    { name: "prefs-network", element: W.prefsNetwork() },
    { name: "prefs-developer", element: W.prefsDeveloper() },
    { name: "prefs-plugin", element: W.prefsPlugin() },
    { name: "prefs-privacy", element: W.prefsPrivacy() },
    { name: "info-filled-icon", element: W.infoFilledIcon(18) },
    { name: "close-filled-icon", element: W.closeFilledIcon(24) },
    { name: "plus-circle-icon", element: W.plusCircleIcon() },
    { name: "trash-small-icon", element: W.trashSmallIcon() },
    { name: "undo-icon", element: W.undoIcon() },
    { name: "eye-off-icon", element: W.eyeOffIcon("#ffffff") },
    { name: "bug-icon", element: W.bugIcon(20) },
    { name: "warning-triangle-icon", element: W.warningTriangleIcon() },
    { name: "alert-filled-icon", element: W.alertFilledIcon(24) },
    { name: "info-outline-icon", element: W.infoOutlineIcon() },
    { name: "folder-outline-icon", element: W.folderOutlineIcon() },
    { name: "eye-invisible-icon", element: W.eyeInvisibleIcon() },
  ];
}
