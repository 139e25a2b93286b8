// The entry page as pure functions: where an image fits, which viewer and
// which viewer plugin a slide shows, what the file viewer offers, the wheel
// rule and zoom factor of the image viewer, the download bar, and the keys
// of the page per mode.
import { isPngOrJpeg, isPreviewableImage, type EntryMedia } from "../../../../common/media";
import { t } from "../../../../common/i18n";
import type { AppEvent } from "../../../runtime/store";

/** The image viewer's largest zoom ratio: a factor of 100. */
export const MAX_ZOOM_RATIO = 8;

/** The wheel steps of the image viewer: with the zoom-on-wheel preference, else with Ctrl. */
export const WHEEL_STEP_PLAIN = 0.1;
export const WHEEL_STEP_CTRL = 0.0333;

/** How long an entry is shown before it counts as viewed. */
export const VIEWED_DELAY = 800;

export interface Box {
  width: number;
  height: number;
  x: number;
  y: number;
}

/**
 * The box of a natural width × height image in the viewport: fitted by its
 * aspect, never larger than its natural size, centred.
 */
export function fitIntoBox(viewport: { width: number; height: number }, width: number, height: number): Box {
  const vw = viewport.width;
  const vh = viewport.height;
  const a = width > 0 && height > 0 ? width / height : 1;
  let w: number;
  let h: number;
  if (vh * a > vw) {
    w = vw;
    h = vw / a;
  } else {
    w = vh * a;
    h = vh;
  }
  if (width > 0) w = Math.min(w, width);
  if (height > 0) h = Math.min(h, height);
  return { width: w, height: h, x: (vw - w) / 2, y: (vh - h) / 2 };
}

/** The factor the image viewer reports for a zoom ratio: ratio / 8 × 100. */
export function zoomFactorOfRatio(ratio: number): number {
  return ((ratio - 0) / MAX_ZOOM_RATIO) * 100;
}

/** How the viewer's wheel zooms: with the preference every wheel in steps of 0.1, else only with Ctrl in steps of 0.0333. */
export function wheelRule(zoomOnWheel: boolean): { step: number; zoomOnWheel: true | "ctrl"; zooms: (event: { ctrlKey?: boolean }) => boolean } {
  return zoomOnWheel
    ? { step: WHEEL_STEP_PLAIN, zoomOnWheel: true, zooms: () => true }
    : { step: WHEEL_STEP_CTRL, zoomOnWheel: "ctrl", zooms: (e) => e.ctrlKey === true };
}

// ---------------------------------------------------------------- plugins and viewers

export interface ViewerPluginRecord {
  id: string;
  name?: string;
  icon?: string;
  status?: string;
  entry?: string;
  /** The file type its viewer was chosen for. */
  fileType?: string;
}

/**
 * The plugin a page's slides use: the chosen one while it is still offered,
 * else the one ready plugin, else the first when none is ready, else none.
 */
export function choosePlugin(plugins: readonly ViewerPluginRecord[] | undefined, chosenId: string | undefined): ViewerPluginRecord | undefined {
  const list = plugins ?? [];
  if (chosenId !== undefined) {
    const chosen = list.find((p) => p.id === chosenId);
    if (chosen) return chosen;
  }
  const ready = list.filter((p) => p.status === "ready");
  if (ready.length === 1) return ready[0];
  if (ready.length === 0) return list[0];
  return undefined;
}

export interface SlideEntry extends EntryMedia {
  id: bigint;
  name?: string;
  isFolder?: unknown;
  kind?: string | null;
}

export type ViewerKind = "plugin" | "image" | "folder" | "file";

/** The viewer of a slide: a ready plugin with a page, a playable entry with a plugin, a previewable image, a folder, else the file viewer. */
export function chooseViewer(entry: SlideEntry, plugin: ViewerPluginRecord | undefined): ViewerKind {
  if (plugin && plugin.status === "ready" && typeof plugin.entry === "string" && plugin.entry !== "") return "plugin";
  if (entry.playable === true && plugin) return "file";
  if (isPreviewableImage(entry)) return "image";
  if (entry.isFolder === true || entry.kind === "folder") return "folder";
  return "file";
}

export interface FileViewerParts {
  /** The chooser of several plugins. */
  chooser: boolean;
  /** The plugin the enable or install message names, with its message. */
  offer?: { plugin: ViewerPluginRecord; message: string };
  /** The label of the "open with" list. */
  openWithLabel: string;
}

/** What the file viewer shows below the name and thumbnail. */
export function fileViewerParts(plugins: readonly ViewerPluginRecord[], selectedId: string | undefined, plugin: ViewerPluginRecord | undefined): FileViewerParts {
  const selected = selectedId === undefined ? undefined : plugins.find((p) => p.id === selectedId);
  const chooser = plugins.length > 1 && selected?.status !== "ready";
  let offer: FileViewerParts["offer"];
  const known = plugin ?? plugins[0];
  if (!plugins.some((p) => p.status === "ready") && plugins.length === 1 && known) {
    if (known.status === "disabled") offer = { plugin: known, message: t("$t822892a7", "This file type can be viewed by enabling a plugin. Click the button below to enable the plugin.") };
    else if (known.status === "uninstalled") offer = { plugin: known, message: t("$t225b58fe", "This file type can be viewed by installing a plugin. Click the button below to install the plugin.") };
  }
  const openWithLabel =
    plugins.length > 0 ? t("$t777ee4b6", "Or, open with following program") : t("$tffac5416", "Tesmora does not support viewing this file type, open it with the following program");
  return { chooser, offer, openWithLabel };
}

/** An entry's extension: the text after the name's last ".", absent without a dot or with the dot last. */
export function entryExtension(name: string | undefined): string | undefined {
  if (typeof name !== "string") return undefined;
  const dot = name.lastIndexOf(".");
  if (dot < 0 || dot === name.length - 1) return undefined;
  return name.slice(dot + 1);
}

/** The icon address of an application: "file://" + its icon path with "@6x" before the extension. */
export function appIconUrl(iconPath: string): string {
  const dot = iconPath.lastIndexOf(".");
  const slash = Math.max(iconPath.lastIndexOf("/"), iconPath.lastIndexOf("\\"));
  const withScale = dot > slash ? `${iconPath.slice(0, dot)}@6x${iconPath.slice(dot)}` : `${iconPath}@6x`;
  return `file://${withScale}`;
}

// ---------------------------------------------------------------- the download bar

/** The download bar of the entry's full-size file: shown above 1 %, hidden once done equals total. */
export function fetchProgressView(progress: { total?: number | null; done?: number | null } | undefined): { visible: boolean; percent: number; done: boolean } {
  const total = progress?.total;
  const done = progress?.done ?? 0;
  if (typeof total !== "number") return { visible: false, percent: 0, done: false };
  const percent = total === 0 ? 0 : (done / total) * 100;
  return { visible: percent > 1, percent: Math.min(100, percent), done: done === total };
}

// ---------------------------------------------------------------- keys

export interface ViewerKeyInputs {
  slideshow: boolean;
  routePath: string | undefined;
  currentId: bigint | undefined;
  prevId: bigint | undefined;
  nextId: bigint | undefined;
  entry: { id: bigint; contentType?: string | null; tagIds?: readonly unknown[] | null } | undefined;
  /** The current route with the entry put in its params lies in the trash. */
  inTrash: boolean;
  grayscalePreview: boolean;
  copiedTags: readonly unknown[];
  dispatch: (event: AppEvent) => void;
  /** Starts a slideshow at the entry shown. */
  enterSlideshow: () => void;
  /** Leaves the slideshow. */
  exitSlideshow: (event: Event) => void;
}

const stop = (e: Event) => {
  e.preventDefault?.();
  e.stopPropagation?.();
};

/** The confirmation before the entry shown is deleted for good (in the trash). */
export function confirmDeleteEvent(id: bigint): AppEvent {
  return [
    "dialog/confirm",
    {
      title: t("$tf9e198e2", "Confirm Deletion"),
      message: t("$t078e6bba", "Deleting files is irreversible. Are you sure you want to delete the file?"),
      onConfirm: ["action", "delete-permanently", { ids: [id] }],
    },
  ];
}

/** The handlers of the viewer scope's keymap actions: in a slideshow the page leaves escape, close-view, prev and next to the slideshow. */
export function viewerKeymap(k: ViewerKeyInputs): Record<string, (e: Event) => unknown> {
  const d = k.dispatch;
  const id = k.currentId;
  const palette = (type: string) => () => d(["commander/toggle", { type }]);
  const table: Record<string, (e: Event) => unknown> = {
    "reveal-in-file-manager": () => {
      if (id !== undefined) d(["reveal-entry-in-file-manager", id]);
    },
    copy: (e) => {
      stop(e);
      if (id !== undefined) d(["copy-entries", [id]]);
    },
    "toggle-slideshow": (e) => {
      stop(e);
      if (k.slideshow) k.exitSlideshow(e);
      else k.enterSlideshow();
    },
    "move-to-folder": palette("move_entries"),
    "copy-image": (e) => {
      if (!k.entry || !isPngOrJpeg(k.entry.contentType)) return false;
      stop(e);
      d(["copy-entry-image", k.entry.id]);
    },
    delete: (e) => {
      stop(e);
      if (id === undefined) return;
      if (k.inTrash) d(confirmDeleteEvent(id));
      else d(["action", "move-to-trash", { ids: [id] }]);
    },
    "add-tags": palette("add_tags"),
    "paste-entry-tags": (e) => {
      stop(e);
      if (id !== undefined && k.copiedTags.length > 0) d(["run-add-tags", { ids: [id], tags: k.copiedTags }]);
    },
    "toggle-grayscale-preview": (e) => {
      stop(e);
      d(["set-grayscale-preview", k.grayscalePreview !== true]);
    },
    "copy-entry-tags": (e) => {
      stop(e);
      if (k.entry && Array.isArray(k.entry.tagIds)) d(["copy-tags", k.entry.tagIds]);
    },
    "add-to-board": palette("add_entries_to_board"),
    "open-with-default-app": () => {
      if (id !== undefined) d(["open-entry-with-default-app", id]);
    },
  };
  if (!k.slideshow) {
    const close = (e: Event) => {
      stop(e);
      d(["close-modal"]);
    };
    table.escape = close;
    table["close-view"] = close;
    table.next = () => {
      if (k.nextId !== undefined) d(["next-slide", k.routePath, k.nextId]);
    };
    table.prev = () => {
      if (k.prevId !== undefined) d(["previous-slide", k.routePath, k.prevId]);
    };
  }
  return table;
}
