// The picture inside a cell or row: a folder with its cover, a playable
// audio or video box, an animated image, a still thumbnail or a file
// picture, all from the server's file server; and a cell's sync badge.
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactElement } from "react";
import { buildIconUrl, buildThumbnailUrl, masterUrl } from "../../../common/addresses";
import { choosePlaceholderImage, hasThumbnail } from "../../../common/media";
import { t } from "../../../common/i18n";
import {
  cloudBadgeIcon,
  downloadBadgeIcon,
  failedBadgeIcon,
  localBadgeIcon,
  Tooltip,
  uploadBadgeIcon,
} from "../../kit";
import { useOnScreenSource } from "./on-screen";
import { VideoCell } from "./video-cell";
import type { AppEvent } from "../../runtime/store";
import { fitThumbnail, folderCoverBox, folderPictureSize, syncBadge, thumbnailChoice, type CellEntry } from "./cell-model";
import type { CellInfo } from "./view";

export interface ThumbnailProps {
  entry: CellEntry;
  /** The thumbnail box. */
  width: number;
  height: number;
  grid?: boolean;
  list?: boolean;
  justified?: boolean;
  alphaBackground?: boolean;
  grayscalePreview?: boolean;
  autoPlayAnimated?: boolean;
  maxCellHeight?: number | null;
  cellInfo: CellInfo;
  fileServer: string;
  colorMode?: "light" | "dark";
  /** The record the folder's cover shows (the page's preview entry, else the cover entry). */
  coverEntry?: CellEntry;
  /** The page id the folder preview events name. */
  pageId?: string;
  /** Sends a server event (the folder cover's hover preview). */
  sendEvent?: (name: string, data: Record<string, unknown>) => void;
  /** Every video cell's sound is off (default). */
  videosMuted?: boolean;
  /** The video cells' events (their frame menu, sound switch and preview reports). */
  dispatch?: (event: AppEvent) => void;
}

const layoutClass = (p: ThumbnailProps) => (p.list ? "list" : p.grid ? "grid" : p.justified ? "justified" : "waterfall");
const capped = (h: number, max: number | null | undefined) => (typeof max === "number" && Number.isFinite(max) ? Math.min(h, max) : h);

/** The address of an entry's picture: a folder's light picture, an image's thumbnail, an svg's original, a text's thumbnail when allowed, else its icon. */
export function entryThumbUrl(entry: CellEntry, fileServer: string, allowText: boolean): string {
  if (entry.isFolder === true) return choosePlaceholderImage(false);
  // An svg with a thumbnail of its own is an image like any other: only one without loads the original.
  if (hasThumbnail(entry)) return buildThumbnailUrl(fileServer, entry);
  if (entry.kind === "svg") return masterUrl(fileServer, entry);
  if (entry.kind === "text" && allowText) return buildThumbnailUrl(fileServer, entry);
  return buildIconUrl(fileServer, entry);
}

function fitted(p: ThumbnailProps, boxHeight: number): [number, number] {
  const tw = Number(p.entry.thumbWidth ?? p.entry.width ?? 0);
  const th = Number(p.entry.thumbHeight ?? p.entry.height ?? 0);
  return fitThumbnail(tw, th, p.width, boxHeight, p.grid === true || p.list === true);
}

function imageStyle(p: ThumbnailProps, w: number, h: number): CSSProperties {
  const contain = p.grid === true || p.list === true;
  return {
    width: w,
    height: h,
    objectFit: contain ? "contain" : "cover",
    objectPosition: contain ? "center" : "left top",
    filter: p.grayscalePreview ? "grayscale(1)" : undefined,
  };
}

function StillThumbnail(p: ThumbnailProps & { animated?: boolean }) {
  const { entry } = p;
  const boxHeight = capped(p.height, p.maxCellHeight);
  const [w, h] = fitted(p, boxHeight);
  const [hover, setHover] = useState(false);
  const playing = p.animated === true && (p.autoPlayAnimated === true || hover);
  const [ref, src] = useOnScreenSource(playing ? masterUrl(p.fileServer, entry) : entryThumbUrl(entry, p.fileServer, true), entry.id.toString());
  const alpha = p.alphaBackground === true && entry.hasAlpha === true;
  return (
    <div className={["entry-thumb", alpha ? "alpha" : null, layoutClass(p)].filter(Boolean).join(" ")} style={{ width: p.width, height: boxHeight }}>
      <img
        ref={ref}
        id={`cell-img-${entry.id}`}
        className="cell-img"
        data-type="image"
        draggable={false}
        loading="lazy"
        alt=""
        src={src}
        style={imageStyle(p, w, h)}
        onMouseEnter={p.animated ? () => setHover(true) : undefined}
        onMouseLeave={p.animated ? () => setHover(false) : undefined}
      />
      {p.animated === true ? <span className="animated-icon" hidden={playing} /> : null}
    </div>
  );
}

function FilePicture(p: ThumbnailProps) {
  const [w, h] = fitted(p, p.height);
  const [ref, src] = useOnScreenSource(entryThumbUrl(p.entry, p.fileServer, Number(p.entry.size ?? 0) > 0), p.entry.id.toString());
  return (
    <img
      ref={ref}
      id={`cell-img-${p.entry.id}`}
      className="cell-img"
      data-type="file"
      draggable={false}
      loading="lazy"
      alt=""
      src={src}
      style={{ width: w, height: h, objectFit: "contain" }}
    />
  );
}

function AvThumbnail(p: ThumbnailProps) {
  const [w, fh] = fitted(p, p.height);
  const h = p.grid || p.list ? p.height : capped(fh, p.maxCellHeight);
  if (!p.dispatch) {
    return (
      <div className={`entry-thumb video ${layoutClass(p)}`} style={{ width: w, height: h }}>
        <FilePicture {...p} width={w} height={h} />
      </div>
    );
  }
  return (
    <div className={`entry-thumb video ${layoutClass(p)}`} style={{ width: w, height: h }}>
      <VideoCell entry={p.entry} width={w} height={h} fileServer={p.fileServer} muted={p.videosMuted !== false} pageId={p.pageId} dispatch={p.dispatch} />
    </div>
  );
}

const PREVIEW_DELAY = 200;
const PREVIEW_END_DELAY = 500;

/** The folder's cover over its picture, with the hover preview that asks the server for entries under the pointer. */
function FolderCover({ w, h, cover, fileServer, folderId, pageId, sendEvent }: { w: number; h: number; cover: CellEntry; fileServer: string; folderId: bigint; pageId?: string; sendEvent?: ThumbnailProps["sendEvent"] }) {
  const box = folderCoverBox(w, h);
  const timers = useRef<{ start?: ReturnType<typeof setTimeout>; end?: ReturnType<typeof setTimeout>; active: boolean; used: boolean }>({ active: false, used: false });
  const send = (name: string, extra: Record<string, unknown> = {}) => sendEvent?.(name, { pageId, page: 1, folderId: folderId.toString(), ...extra });
  useEffect(() => {
    const tm = timers.current;
    return () => {
      clearTimeout(tm.start);
      clearTimeout(tm.end);
      if (tm.used) send("folder-preview-release");
    };
    // Released once, on unmount.
  }, []);
  // The picture is the folder's: its hover preview's entries show at once.
  const [ref, src] = useOnScreenSource(cover.kind === "svg" ? masterUrl(fileServer, cover) : buildThumbnailUrl(fileServer, cover), folderId.toString());
  return (
    <div
      className="folder-cover"
      style={{ position: "absolute", left: box.left, bottom: box.bottom, width: box.width, height: box.height, borderRadius: box.radius, overflow: "hidden", background: "#fff" }}
      onMouseEnter={() => {
        const tm = timers.current;
        clearTimeout(tm.end);
        if (tm.active || tm.start) return;
        tm.start = setTimeout(() => {
          tm.start = undefined;
          tm.active = true;
          tm.used = true;
        }, PREVIEW_DELAY);
      }}
      onMouseMove={(e) => {
        if (!timers.current.active) return;
        const r = e.currentTarget.getBoundingClientRect();
        const f = r.width > 0 ? (e.clientX - r.left) / r.width : -1;
        if (f >= 0 && f <= 1) send("folder-preview-at", { position: f });
      }}
      onMouseLeave={() => {
        const tm = timers.current;
        clearTimeout(tm.start);
        tm.start = undefined;
        if (!tm.active) return;
        tm.active = false;
        tm.end = setTimeout(() => send("folder-preview-end"), PREVIEW_END_DELAY);
      }}
    >
      <img ref={ref} alt="" loading="lazy" draggable={false} src={src} style={{ width: "100%", height: "100%", objectFit: cover.hasThumb === true ? "cover" : "contain" }} />
    </div>
  );
}

export function FolderThumbnail(p: ThumbnailProps) {
  // A cell's width is its thumbnail box + 8; a row's thumbnail is drawn at the box itself.
  const [w, h] = folderPictureSize(p.list === true ? p.width : p.width + 8, p.list === true, p.cellInfo.name === true);
  return (
    <div className="entry-thumb folder" style={{ position: "relative", width: w, height: h }}>
      <img id={`cell-img-${p.entry.id}`} className="cell-img" data-type="folder" draggable={false} alt="" src={choosePlaceholderImage(p.colorMode === "dark")} style={{ width: w, height: h }} />
      {p.coverEntry ? <FolderCover w={w} h={h} cover={p.coverEntry} fileServer={p.fileServer} folderId={p.entry.id} pageId={p.pageId} sendEvent={p.sendEvent} /> : null}
    </div>
  );
}

/** One entry's picture, chosen by its kind. */
export const EntryThumbnail = memo(function EntryThumbnail(p: ThumbnailProps): ReactElement {
  switch (thumbnailChoice(p.entry, p.autoPlayAnimated === true)) {
    case "folder":
      return <FolderThumbnail {...p} />;
    case "av":
      return <AvThumbnail {...p} />;
    case "animated":
      return <StillThumbnail {...p} animated />;
    case "still":
      return <StillThumbnail {...p} />;
    case "file":
      return <FilePicture {...p} />;
  }
});

// ---------------------------------------------------------------- sync badge

const BADGE_ICONS = { local: localBadgeIcon, cloud: cloudBadgeIcon, error: failedBadgeIcon, download: downloadBadgeIcon, upload: uploadBadgeIcon };

function badgeText(tooltip: NonNullable<ReturnType<typeof syncBadge>>["tooltip"], folder: boolean): string {
  switch (tooltip) {
    case "local":
      return folder ? t("$tbd5190e9", "Local Folder") : t("$tc5f88799", "Local File");
    case "cloud":
      return folder ? t("$t8115fd4d", "Cloud Folder") : t("$t7eafbd0d", "Cloud File");
    case "download-failed":
      return t("$td7d45a5d", "Download Failed");
    case "pending-download":
      return t("$td454fc7b", "Pending Download");
    case "upload-failed":
      return t("$t82f2a4c3", "Upload Failed");
    case "storage-full":
      return t("$t87b80895", "Cloud storage is full");
    case "pending-upload":
      return t("$t91b64ff9", "Pending Upload");
  }
}

/** The sync badge of a cell, with its tooltip below. */
export function CellSyncStatus({ entry, syncOn, storageFull }: { entry: CellEntry; syncOn: boolean; storageFull: boolean }) {
  const badge = syncBadge(syncOn, storageFull, entry.syncState);
  if (!badge) return null;
  return (
    <Tooltip content={badgeText(badge.tooltip, entry.isFolder === true)} placement="bottom">
      <span className={`cell-sync-status ${badge.icon}`}>{BADGE_ICONS[badge.icon]()}</span>
    </Tooltip>
  );
}
