// The confirmation popups of the application menu: unbinding the account,
// pausing or resuming sync, remaking every thumbnail. Their Confirm buttons
// send the main window's events.
import { t } from "../../common/i18n";
import type { PopupOptions } from "../windows";

/**
 * A function and not a constant, so that t runs on each call, under the locale set at that moment.
 * The button has no target and no event.
 */
const cancel = () => ({ label: t("$tdf02a2df", "Cancel") });

/**
 * Call it inside inShellTextLocale, as runMenuAction does: the texts are fixed while the object is
 * built, and a later locale change does not reach them.
 */
export function unbindPopup(): PopupOptions {
  return {
    type: "warning",
    width: 550,
    height: 320,
    title: t("$tab1db74b", "Unbind Account"),
    message: {
      type: "markdown",
      content: [
        t("$t53af943d", "### After unbinding the account, the library will be converted to a local library:"),
        t("$tea3fa347", "- Local library cannot be converted to a sync library, but can be imported to another library in the future."),
        t("$t20c523b3", "- Files that have been uploaded to the cloud will remain in the cloud and can still be synced down by creating a sync library."),
        t("$td7acaac9", "Are you sure you want to unbind the account?"),
      ],
    },
    buttons: [{ label: t("$t0561fb4a", "Confirm"), target: "main", event: ["library/dissoc-auth"], "danger?": true }, cancel()],
  };
}

/** Pausing when `syncing`, else resuming. */
export function syncPopup(syncing: boolean): PopupOptions {
  // One flag picks title, question and event together, so they cannot disagree: true gives "Pause
  // Sync" with "pause-sync", false gives "Resume Sync" with "resume-sync". Pass the state sync is
  // in now, not the wanted one.
  return {
    type: "warning",
    title: syncing ? t("$tc6f81644", "Pause Sync") : t("$t94da2b0c", "Resume Sync"),
    message: syncing
      ? t("$td5298923", "Are you sure you want to pause data syncing?")
      : t("$t83f20a23", "Are you sure you want to resume data syncing?"),
    buttons: [{ label: t("$t0561fb4a", "Confirm"), target: "main", event: [syncing ? "pause-sync" : "resume-sync"], "primary?": true }, cancel()],
  };
}

/**
 * Building the popup starts no work; the event is plain data on the Confirm button, and Cancel
 * carries none.
 */
export function remakePopup(): PopupOptions {
  return {
    type: "warning",
    height: 240,
    title: t("$tb8b4fde9", "Remake Thumbnails"),
    message: t("$t59def3df", "This operation will remake thumbnails for all files in the background, which may take a while. Are you sure?"),
    buttons: [{ label: t("$t0561fb4a", "Confirm"), target: "main", event: ["library/remake-thumbs"], "primary?": true }, cancel()],
  };
}
