// The keys of a files page (its entry-list context): each handler reads the
// page's selection and dispatches the event of its action; keys that need a
// selection do nothing while it is empty.
import { isPngOrJpeg } from "../../../../common/media";
import { t } from "../../../../common/i18n";
import { CONFIRMED_SELECTION_FIELD } from "../../../../common/protocol/main-window";
import type { AppEvent } from "../../../runtime/store";
import { selectionIds, selectionSize, type FilesRouteLike } from "./model";

export interface KeymapInputs {
  route: FilesRouteLike;
  selection: unknown;
  trash: boolean;
  board: boolean;
  boardId?: unknown;
  /** The first selected entry's record (for copying an image). */
  firstSelected?: { id: bigint; contentType?: string | null; [k: string]: unknown };
  grayscalePreview: boolean;
  /** The page lists its sub-folders' content too (a folder page's flag). */
  subfolderContent?: boolean;
  copiedTags: readonly unknown[];
  dispatch: (event: AppEvent) => void;
  /** Opens the first selected cell (`open-entry-element`). */
  openSelected: () => void;
  /** Opens the first selected file as a slideshow (`open-selected-entry`). */
  openSlideshow: (event: Event) => void;
}

const routeNameOf = (route: FilesRouteLike) => route.name?.fqn ?? "";

const stop = (e: Event) => {
  e.preventDefault();
  e.stopPropagation();
};

/** The confirmation before the selection the user saw is deleted for good. */
export function confirmPermanentDelete(count: number, seen: ReturnType<typeof seenSelection>): AppEvent {
  return [
    "dialog/confirm",
    {
      title: t("$tf9e198e2", "Confirm Deletion"),
      message:
        count > 1
          ? t("$tffecad59", "Deleting files is irreversible. Are you sure you want to delete these {count} files?", { count })
          : t("$t078e6bba", "Deleting files is irreversible. Are you sure you want to delete the file?"),
      onConfirm: ["action", "delete-permanently", { ids: [], ...seen }],
    },
  ];
}

/**
 * What an action on the selection carries besides its empty id list: the
 * page and the selection the user saw, so the server acts on exactly those
 * (or refuses when the selection changed in between).
 */
export function seenSelection(route: FilesRouteLike, selection: unknown): { pageId?: string; [CONFIRMED_SELECTION_FIELD]: unknown } {
  return { pageId: route.path, [CONFIRMED_SELECTION_FIELD]: selection ?? null };
}

/** The handlers of the entry-list actions. */
export function filesPageKeymap(k: KeymapInputs): Record<string, (e: Event) => unknown> {
  const count = selectionSize(k.selection);
  const ids = selectionIds(k.selection);
  const d = k.dispatch;
  const seen = seenSelection(k.route, k.selection);
  const palette = (type: string) => () => {
    if (count > 0) d(["commander/toggle", { type }]);
  };
  return {
    "reveal-in-file-manager": () => {
      for (const id of ids ?? []) d(["reveal-entry-in-file-manager", id]);
    },
    "select-all": () => d(["set-selection", "select-all", []]),
    copy: (e) => {
      if (!ids || ids.length === 0) return;
      stop(e);
      d(["copy-entries", ids]);
    },
    "open-view": (e) => {
      if (count !== 1) return;
      stop(e);
      k.openSelected();
    },
    "toggle-slideshow": (e) => k.openSlideshow(e),
    "remove-from-board": () => {
      if (k.board && count > 0) d(["run-remove-from-board", [], k.boardId, seen]);
    },
    "move-to-folder": palette("move_entries"),
    "copy-image": (e) => {
      const first = k.firstSelected;
      if (!first || !isPngOrJpeg(first.contentType)) return;
      stop(e);
      d(["copy-entry-image", first.id]);
    },
    // The files on the clipboard become entries of the page; nothing is pasted into the trash or a board.
    paste: (e) => {
      if (k.board || k.trash) return false;
      stop(e);
      d(["paste-entries", { route: k.route }]);
    },
    // In the trash, Delete deletes for good, once confirmed; elsewhere it moves to the trash.
    delete: () => {
      if (count === 0) return;
      d(k.trash ? confirmPermanentDelete(count, seen) : ["action", "move-to-trash", { ids: [], ...seen }]);
    },
    "delete-permanently": () => {
      if (!k.trash) return false;
      if (count === 0) return;
      d(confirmPermanentDelete(count, seen));
    },
    rename: (e) => {
      if (count !== 1 || !k.firstSelected) return;
      stop(e);
      d(["start-entry-rename", { id: k.firstSelected.id, "folder?": k.firstSelected.isFolder === true }]);
    },
    "add-tags": palette("add_tags"),
    "paste-entry-tags": (e) => {
      stop(e);
      if (k.copiedTags.length > 0) d(["run-add-tags", { ids: [], tags: k.copiedTags, ...seen }]);
    },
    "toggle-grayscale-preview": (e) => {
      stop(e);
      d(["set-grayscale-preview", !k.grayscalePreview]);
    },
    "toggle-subfolder-entries": (e) => {
      if (routeNameOf(k.route) !== "files/folder") return;
      stop(e);
      d(["set-show-subfolder-content", !k.subfolderContent]);
    },
    deselect: () => d(["set-selection", "select-clear", []]),
    "copy-entry-tags": (e) => {
      stop(e);
      // Without tag ids the window asks the server for the selection's tags and keeps those.
      d(["copy-tags"]);
    },
    "add-to-board": palette("add_entries_to_board"),
    "open-with-default-app": () => {
      for (const id of ids ?? []) d(["open-entry-with-default-app", id]);
    },
  };
}
