// The events menu items dispatch that the menus answer themselves: the
// confirmation of a sync-mode change, the chosen picture of a custom
// thumbnail, and the import of files chosen in an open dialog.
import { fileAddress } from "../../../common/addresses";
import { t } from "../../../common/i18n";
import { windowEnv } from "../../runtime/env";
import type { AppEvent, Store } from "../../runtime/store";
import { MENU_ACTIONS, MENU_EVENTS } from "./sections";

type Rec = Record<string, unknown>;

/** The chosen paths of an open dialog's answer (none when it was cancelled). */
function chosenPaths(answer: unknown): string[] {
  const a = (answer ?? {}) as { canceled?: unknown; filePaths?: unknown };
  if (a.canceled === true || !Array.isArray(a.filePaths)) return [];
  return a.filePaths.filter((p): p is string => typeof p === "string" && p !== "");
}

/** The confirmation of a sync-mode change: its title, message and the action confirmed. */
export function syncModeConfirmation(mode: unknown, folder: boolean, id: unknown): Rec | undefined {
  if (mode === "only-online") {
    return {
      title: folder ? t("$teaf52b01", "Set as Cloud Folder") : t("$t3418856a", "Set as Cloud File"),
      message: folder
        ? t("$tea7cb195", "Setting as Cloud Folder will delete the local folder and its contents, are you sure?")
        : t("$t5d8063b9", "Setting as Cloud File will delete the local file, are you sure?"),
      onConfirm: ["action", MENU_ACTIONS.onlyOnline, { id }],
    };
  }
  if (mode === "only-local") {
    return {
      title: folder ? t("$ta3c43498", "Set as Local Folder") : t("$t60cbb78c", "Set as Local File"),
      message: folder
        ? t("$t848c1932", "Setting as Local Folder will delete the cloud folder and its contents, are you sure?")
        : t("$ta4897e6f", "Setting as Local File will delete the cloud file, are you sure?"),
      onConfirm: ["action", MENU_ACTIONS.onlyLocal, { id }],
    };
  }
  return undefined;
}

/** The `entries/create` event of chosen files: one source per path, in order, as encoded file addresses. */
export function importChosenFiles(parentId: unknown, answer: unknown): AppEvent | undefined {
  const paths = chosenPaths(answer);
  if (paths.length === 0) return undefined;
  return ["entries/create", { sources: paths.map((path) => ({ url: fileAddress(path), parentId, conflictAction: "abort" })) }];
}

/** Registers the four events (the main window's and any window that shows these menus). */
export function registerMenuEvents(store: Store): void {
  const fx = (event: AppEvent | undefined) => (event ? { fx: [["dispatch", event] as const] } : {});
  store.regEventFx(MENU_EVENTS.updateEntrySyncMode, (_c, [, data]) => {
    const d = (data ?? {}) as { mode?: unknown; "folder?"?: unknown; id?: unknown };
    const box = syncModeConfirmation(d.mode, d["folder?"] === true, d.id);
    return fx(box ? ["dialog/confirm", box] : undefined);
  });
  store.regEventFx(MENU_EVENTS.onSelectThumbImage, (_c, [, id, answer]) => {
    const [path] = chosenPaths(answer);
    return fx(path === undefined ? undefined : ["entries/customize-thumb", id, path]);
  });
  store.regEventFx(MENU_EVENTS.chooseFiles, (_c, [, parentId]) => {
    const mac = windowEnv().macos;
    return fx([
      "show-open-dialog",
      {
        title: t("$t48b999f1", "Import File"),
        message: mac ? t("$tfaa37c74", "Please select files or directories to import") : t("$t58876e55", "Please select files to import"),
        properties: mac ? ["openFile", "openDirectory", "multiSelections"] : ["openFile", "multiSelections"],
        callback: [MENU_EVENTS.filesSelected, parentId],
      },
    ]);
  });
  store.regEventFx(MENU_EVENTS.filesSelected, (_c, [, parentId, answer]) => fx(importChosenFiles(parentId, answer)));
}
