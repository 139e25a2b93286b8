// Drag and drop over the files page: cells dragged out (with a picture of
// the dragged cards and their count), entries dropped on folder cells or
// between cells in custom order, and files, folders, web images and links
// dropped in to be imported. The server moves and imports; the page shows
// the result by sync.
import { useEffect, useRef, type RefObject } from "react";
import { t } from "../../../../common/i18n";
import { CONFIRMED_SELECTION_FIELD } from "../../../../common/protocol/main-window";
import { windowEnv } from "../../../runtime/env";
import { droppableDrag, internalEntryDrag, readDrop, type DropRecord } from "../../../runtime/media/drag-readers";
import { dragPasteboard, ENTRY_DRAG_TYPE } from "../../../runtime/media/pasteboard";

type Rec = Record<string, unknown>;

// ---------------------------------------------------------------- the drag image

/** The drawing calls the drag image makes (a canvas 2D context has them all). */
export interface DragCanvasContext {
  fillStyle: unknown;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  font: string;
  textBaseline: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
  measureText(text: string): { width: number };
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean): void;
  closePath(): void;
  fill(): void;
  fillText(text: string, x: number, y: number): void;
  save(): void;
  restore(): void;
}

/** The size the first picture is drawn at: as shown when both sides are below 250, else fitted into 250 × 250. */
export function dragPictureSize(width: number, height: number): [number, number] {
  if (width < 250 && height < 250) return [Math.round(width), Math.round(height)];
  return width >= height ? [250, Math.round((height * 250) / width)] : [Math.round((width * 250) / height), 250];
}

/**
 * The drag picture as a PNG data address, drawn from a copy of the cell's
 * picture fetched for reading: the picture the cell shows came from the file
 * server without CORS (another origin), and a canvas it is drawn on cannot be
 * read. The copy is fetched with CORS past the cache (the cached answer is
 * the one without it). Nothing ("") when it cannot be had.
 */
async function readableDragImage(shown: HTMLElement, picture: { width: number; height: number; isImage: boolean }, count: number): Promise<string> {
  const src = shown instanceof HTMLImageElement ? shown.currentSrc || shown.src : "";
  if (!src) return "";
  try {
    const res = await fetch(src, { mode: "cors", cache: "no-store", credentials: "omit" });
    if (!res.ok) return "";
    const bitmap = await createImageBitmap(await res.blob());
    const canvas = document.createElement("canvas");
    canvas.width = picture.width + 30;
    canvas.height = picture.height + 20;
    const ctx = canvas.getContext("2d");
    if (!ctx) return "";
    drawDragImage(ctx as unknown as DragCanvasContext, { ...picture, image: bitmap }, count, windowEnv().macos);
    bitmap.close();
    return canvas.toDataURL("image/png");
  } catch {
    return "";
  }
}

/**
 * Draws the drag picture on a canvas of (w + 30) × (h + 20): the cards
 * behind an image, the first picture, and (not on macOS) the count badge.
 */
export function drawDragImage(ctx: DragCanvasContext, picture: { image: CanvasImageSource; width: number; height: number; isImage: boolean }, count: number, macos: boolean): void {
  const [w, h] = [picture.width, picture.height];
  const canvasWidth = w + 30;
  if (picture.isImage) {
    ctx.save();
    ctx.fillStyle = "#ffffff";
    ctx.shadowColor = "rgba(0, 0, 0, 0.3)";
    ctx.shadowBlur = 5;
    if (count > 2) ctx.fillRect(15, 15, w + 10, h - 10);
    if (count > 1) ctx.fillRect(10, 10, w + 10, h);
    ctx.fillRect(5, 5, w + 10, h + 10);
    ctx.restore();
  }
  ctx.drawImage(picture.image, 10, 10, w, h);
  if (count > 1 && !macos) {
    const text = `${count} `;
    ctx.save();
    ctx.font = "20px Arial";
    ctx.textBaseline = "top";
    const tw = ctx.measureText(text).width;
    ctx.fillStyle = "rgb(229, 8, 52)";
    ctx.shadowColor = "rgba(0, 0, 0, 0.5)";
    ctx.shadowBlur = 1;
    ctx.shadowOffsetX = 1;
    ctx.shadowOffsetY = 1;
    ctx.beginPath();
    ctx.arc(canvasWidth - tw - 10, 15, 15, Math.PI / 2, (3 * Math.PI) / 2);
    ctx.arc(canvasWidth - 18, 15, 15, (3 * Math.PI) / 2, Math.PI / 2);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
    ctx.save();
    ctx.font = "20px Arial";
    ctx.textBaseline = "top";
    ctx.fillStyle = "#ffffff";
    ctx.fillText(text, canvasWidth - tw - 10, 5);
    ctx.restore();
  }
}

/** The ids a drag of the cell carries: the inclusion selection when the cell is in it, else the cell alone; none for a cell in an exclusion selection (the server's selection then). */
export function draggedIds(id: string, selection: unknown): { ids: string[]; count: number; inSelection: boolean } {
  const s = (selection ?? {}) as { inclusion?: unknown[]; exclusion?: unknown[]; count?: number };
  if (Array.isArray(s.inclusion)) {
    const ids = s.inclusion.map(String);
    return ids.includes(id) ? { ids, count: ids.length, inSelection: true } : { ids: [id], count: 1, inSelection: false };
  }
  if (Array.isArray(s.exclusion) && !s.exclusion.map(String).includes(id)) return { ids: [], count: typeof s.count === "number" ? s.count : 1, inSelection: true };
  return { ids: [id], count: 1, inSelection: false };
}

// ---------------------------------------------------------------- targets

export interface TargetBox {
  id: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The reorder target under the pointer (relative to the node): grid-like
 * layouts within N of a cell's left or right edge inside its vertical span,
 * the list within N of a row's top or bottom edge inside its horizontal span.
 */
export function findReorderTarget(boxes: readonly TargetBox[], x: number, y: number, gap: number, list: boolean): { id: string; before: boolean; box: TargetBox } | undefined {
  const n = Math.max(gap, 8);
  for (const b of boxes) {
    if (list) {
      if (x < b.left || x > b.left + b.width) continue;
      if (Math.abs(y - b.top) <= n) return { id: b.id, before: true, box: b };
      if (Math.abs(y - (b.top + b.height)) <= n) return { id: b.id, before: false, box: b };
    } else {
      if (y < b.top || y > b.top + b.height) continue;
      if (Math.abs(x - b.left) <= n) return { id: b.id, before: true, box: b };
      if (Math.abs(x - (b.left + b.width)) <= n) return { id: b.id, before: false, box: b };
    }
  }
  return undefined;
}

/** The indicator's rectangle for a reorder target: a 4-pixel line in the gap beside it. */
export function reorderIndicator(t: { before: boolean; box: TargetBox }, gap: number, list: boolean): { left: number; top: number; width: number; height: number } {
  const b = t.box;
  if (list) {
    const y = t.before ? b.top - gap / 2 : b.top + b.height + gap / 2;
    return { left: b.left, top: y - 2, width: b.width, height: 4 };
  }
  const x = t.before ? b.left - gap / 2 : b.left + b.width + gap / 2;
  return { left: x - 2, top: b.top, width: 4, height: b.height };
}

/** One auto-scroll step of a drag over the viewport (0: none). */
export function dragScrollStep(y: number, top: number, bottom: number, topMargin: number, bottomMargin: number, scrollTop: number): number {
  if (y > bottom - bottomMargin) return Math.max(y - (bottom - bottomMargin), 10);
  if (y < top + topMargin && scrollTop > 0) return -Math.max(top + topMargin - y, 10);
  return 0;
}

/** Records of the library whose storage flags decide a move's confirmation. */
export interface StorageFlags {
  onlyOnline?: boolean;
  onlyLocal?: boolean;
  "onlyOnline?"?: boolean;
  "onlyLocal?"?: boolean;
}
const online = (r: StorageFlags) => r.onlyOnline === true || r["onlyOnline?"] === true;
const local = (r: StorageFlags) => r.onlyLocal === true || r["onlyLocal?"] === true;

/** Whether a move into the folder runs at once or asks first, with the question. */
export function confirmMoveAcrossStorage(entries: readonly StorageFlags[], folder: StorageFlags): { title: string; message: string } | null {
  if (online(folder) && entries.some(local)) return null;
  if (local(folder) && !entries.every(local)) {
    return {
      title: t("$t63e8facd", "Move to Local Folder"),
      message: t("$t58f025c4", "After moving to the local folder, the corresponding cloud data will be deleted, are you sure?"),
    };
  }
  if (online(folder) && !entries.every(online)) {
    return {
      title: t("$td696755d", "Move to Cloud Folder"),
      message: t("$t0b09606a", "After moving to the cloud folder, the corresponding local data will be deleted, are you sure?"),
    };
  }
  return null;
}

/** Sources of an outside drop as the server imports them: only file paths, http, https and data: images; the others are left out here. */
export function dropSources(records: readonly DropRecord[], parentId: unknown): Rec[] {
  const out: Rec[] = [];
  for (const r of records) {
    if (r.type === "file" || r.type === "folder") out.push({ type: r.type, url: r.url, parentId, conflict: "abort" });
    else if (r.type === "html-image" || r.type === "uri") {
      if (/^https?:\/\//i.test(r.url) || /^data:image\//i.test(r.url)) out.push({ type: r.type, url: r.url, link: r.link ?? null, parentId, conflict: "abort" });
    }
  }
  return out;
}

/** Largest image without a path on disk that a drop hands over as a data: address. */
export const MAX_DROPPED_IMAGE_BYTES = 64 * 1024 * 1024;

function dataAddressOf(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

/**
 * Images dropped without a path on disk (a picture dragged out of a web
 * page as a file) go to the server as data: images; other such files
 * cannot be read there and are left out.
 */
export async function droppedFileSources(records: readonly DropRecord[], parentId: unknown): Promise<Rec[]> {
  const out: Rec[] = [];
  for (const r of records) {
    if (r.type !== "dropped-file" || !r.contentType.startsWith("image/") || r.size > MAX_DROPPED_IMAGE_BYTES) continue;
    const url = await dataAddressOf(r.file);
    if (url && url.startsWith("data:image/")) out.push({ type: "dropped-file", url, name: r.name, link: r.link ?? null, parentId, conflict: "abort" });
  }
  return out;
}

// ---------------------------------------------------------------- the hook

export interface EntriesDragDropOptions {
  node: RefObject<HTMLElement | null>;
  viewport: RefObject<HTMLElement | null>;
  route: { path?: string; name?: { fqn?: string } | string; params?: Rec } & Rec;
  drops?: boolean;
  reorder?: boolean;
  sortOrder?: string;
  topMargin?: number;
  bottomMargin?: number;
  gap?: number;
  selectableClass?: string;
  layout?: string;
  /** The page's selection as the window knows it. */
  selection?: unknown;
  /** This window's client id (a drag from elsewhere names another). */
  clientId?: unknown;
  /** Records by id, for the storage check. */
  entryRecord?: (id: string) => (StorageFlags & { isFolder?: boolean; parentId?: unknown }) | undefined;
  folderRecord?: (id: string) => StorageFlags | undefined;
  dispatch: (event: [string, ...unknown[]]) => void;
}

function routeFolderId(route: EntriesDragDropOptions["route"]): string | undefined {
  const name = typeof route.name === "string" ? route.name : route.name?.fqn;
  if (name !== "files/folder") return undefined;
  const id = route.params?.itemId;
  return id === undefined || id === null ? undefined : String(id);
}

function relative(el: Element, node: Element): TargetBox {
  const r = el.getBoundingClientRect();
  const n = node.getBoundingClientRect();
  return { id: el.getAttribute("data-id") ?? "", left: r.left - n.left, top: r.top - n.top, width: r.width, height: r.height };
}

export function useEntriesDragDrop(options: EntriesDragDropOptions): void {
  const latest = useRef(options);
  latest.current = options;
  const { node: nodeRef } = options;
  useEffect(() => {
    const node = nodeRef.current;
    if (!node) return;
    const o = () => latest.current;
    const dragClass = () => o().selectableClass ?? "drag";
    const indicator = document.createElement("div");
    indicator.className = "drop-here";
    Object.assign(indicator.style, { position: "absolute", pointerEvents: "none", left: "0px", top: "0px", width: "0px", height: "0px" });
    node.appendChild(indicator);
    let shown = "";
    let dragSelection: unknown = null;
    const hide = () => {
      delete indicator.dataset.target;
      delete indicator.dataset.position;
      indicator.classList.remove("visible");
      indicator.style.width = "0px";
      indicator.style.height = "0px";
      shown = "";
    };
    const show = (rect: { left: number; top: number; width: number; height: number }, target?: string, position?: "before" | "after") => {
      const key = `${rect.left},${rect.top},${rect.width},${rect.height},${target},${position}`;
      if (key === shown) return;
      shown = key;
      Object.assign(indicator.style, { left: `${rect.left}px`, top: `${rect.top}px`, width: `${rect.width}px`, height: `${rect.height}px` });
      if (target) indicator.dataset.target = target;
      else delete indicator.dataset.target;
      if (position) indicator.dataset.position = position;
      else delete indicator.dataset.position;
      indicator.classList.add("visible");
    };

    const onDragStart = (e: DragEvent) => {
      const el = (e.target as Element | null)?.closest?.("." + dragClass());
      if (!el || !node.contains(el) || !e.dataTransfer) return;
      const id = el.getAttribute("data-id");
      if (!id) return;
      const { ids, count, inSelection } = draggedIds(id, o().selection);
      dragSelection = o().selection ?? null;
      // This page's pictures: a page kept in the background has cells of the same ids.
      const thumbs = [id, ...(inSelection ? ids.filter((x) => x !== id).slice(0, 2) : [])]
        .map((x) => node.querySelector<HTMLElement>(`[id="cell-img-${CSS.escape(x)}"]`))
        .filter((x): x is HTMLElement => x !== null);
      e.dataTransfer.setData(ENTRY_DRAG_TYPE, (ids.length > 0 ? ids : [id]).join(","));
      e.dataTransfer.effectAllowed = "copyMove";
      let image: Promise<string> = Promise.resolve("");
      const first = thumbs[0];
      if (first) {
        const r = first.getBoundingClientRect();
        const [w, h] = dragPictureSize(r.width || 1, r.height || 1);
        const canvas = document.createElement("canvas");
        canvas.width = w + 30;
        canvas.height = h + 20;
        Object.assign(canvas.style, { position: "fixed", left: "-10000px", top: "0px" });
        const ctx = canvas.getContext("2d");
        if (ctx) {
          const picture = { image: first as unknown as CanvasImageSource, width: w, height: h, isImage: first.getAttribute("data-type") === "image" };
          try {
            drawDragImage(ctx as unknown as DragCanvasContext, picture, count, windowEnv().macos);
            image = Promise.resolve(canvas.toDataURL("image/png"));
          } catch {
            // The file server's pictures are of another origin: a canvas they were drawn on cannot be read.
            image = readableDragImage(first, picture, count);
          }
          document.body.appendChild(canvas);
          e.dataTransfer.setDragImage(canvas, 10, 10);
          setTimeout(() => canvas.remove(), 0);
        }
      }
      // The page's own drag goes on (drops inside the window read "tm/entry"); the server hands the shell the system drag of the same entries.
      const dragged = inSelection ? [] : [id];
      void image.then((url) => o().dispatch(["start-entries-drag", { image: url, ids: dragged }]));
    };

    const folderCellAt = (e: DragEvent): Element | null => {
      const cell = (e.target as Element | null)?.closest?.(".entry");
      return cell && node.contains(cell) && cell.getAttribute("data-type") === "folder" ? cell : null;
    };

    const onDragOver = (e: DragEvent) => {
      if (o().drops === false) return;
      e.preventDefault();
      if (!droppableDrag(e)) return;
      const list = o().layout === "list";
      const gap = o().gap ?? 0;
      const n = node.getBoundingClientRect();
      const x = e.clientX - n.left;
      const y = e.clientY - n.top;
      let done = false;
      if (o().reorder) {
        const boxes = Array.from(node.querySelectorAll(list ? ".list-row > .entry, .row-wrapper > .entry, [role=row] > .entry" : ".cell > .entry")).map((el) => relative(el, node));
        const target = findReorderTarget(boxes, x, y, gap, list);
        if (target) {
          show(reorderIndicator(target, gap, list), target.id, target.before ? "before" : "after");
          done = true;
        }
      }
      if (!done) {
        const folder = folderCellAt(e);
        if (folder) {
          const b = relative(folder, node);
          show(list ? b : { left: b.left - 6, top: b.top - 6, width: b.width + 12, height: b.height + 12 }, b.id);
        } else if (internalEntryDrag(e)) hide();
        else {
          const offset = Number(node.getAttribute("data-top-offset") ?? 0) || 0;
          show({ left: 0, top: offset, width: n.width, height: n.height - offset });
        }
      }
      const viewport = o().viewport.current;
      if (viewport) {
        const v = viewport.getBoundingClientRect();
        const step = dragScrollStep(e.clientY, v.top, v.bottom, o().topMargin ?? 30, o().bottomMargin ?? 30, viewport.scrollTop);
        if (step !== 0) viewport.scrollTop += step;
      }
    };

    const onDragLeave = (e: DragEvent) => {
      if (e.relatedTarget && node.contains(e.relatedTarget as Node)) return;
      hide();
    };

    const onDrop = (e: DragEvent) => {
      if (o().drops === false) return;
      e.preventDefault();
      const opts = o();
      const targetId = indicator.dataset.target;
      const position = indicator.dataset.position as "before" | "after" | undefined;
      const routeFolder = routeFolderId(opts.route);
      const folderCell = folderCellAt(e)?.getAttribute("data-id") ?? undefined;
      const folder = position ? routeFolder : (folderCell ?? routeFolder);
      const external = droppableDrag(e);
      const reading = readDrop(e);
      const selection = dragSelection ?? opts.selection ?? null;
      hide();
      void reading.then(({ internal, records }) => {
        if (!internal) {
          if (!external || folder === undefined && records.length === 0) return;
          const parent = folder === undefined ? null : BigInt(folder);
          void droppedFileSources(records, parent).then((images) => {
            const sources = [...dropSources(records, parent), ...images];
            if (sources.length > 0) opts.dispatch(["entries/create", { sources }]);
          });
          return;
        }
        const [client, idsText] = internal;
        const ids = idsText.split(",").filter((s) => /^\d+$/.test(s));
        if (folder === undefined) return;
        const fromElsewhere = client !== null && client !== undefined && client !== opts.clientId;
        const first = ids[0] !== undefined ? opts.entryRecord?.(ids[0]) : undefined;
        const plainIntoShown = !position && folder === routeFolder;
        const intoOwnParent = !position && first?.isFolder === true && String(first.parentId) === folder;
        const folderSelected = ids.includes(folder);
        if (!fromElsewhere && (folderSelected || plainIntoShown || intoOwnParent)) return;
        const params: Rec = {
          target: BigInt(folder),
          dropTarget: targetId && targetId !== folder ? BigInt(targetId) : null,
          before: position === "before",
          sortOrder: opts.sortOrder ?? "desc",
          clientId: fromElsewhere ? client : null,
          ids: fromElsewhere ? [] : ids.map((s) => BigInt(s)),
        };
        if (!fromElsewhere && ids.length === 0) Object.assign(params, { pageId: opts.route.path, [CONFIRMED_SELECTION_FIELD]: selection });
        const move = () => opts.dispatch(["move-entries", params]);
        const flags = ids.map((id) => opts.entryRecord?.(id)).filter((r): r is StorageFlags => r !== undefined);
        const target = opts.folderRecord?.(folder);
        const ask = target ? confirmMoveAcrossStorage(flags, target) : null;
        if (ask) opts.dispatch(["dialog/confirm", { title: ask.title, message: ask.message, onConfirm: ["move-entries", params] }]);
        else move();
      });
      dragPasteboard.set(null);
    };

    const onDragEnd = () => {
      hide();
      dragSelection = null;
    };

    node.addEventListener("dragstart", onDragStart);
    node.addEventListener("dragenter", onDragOver);
    node.addEventListener("dragover", onDragOver);
    node.addEventListener("dragleave", onDragLeave);
    node.addEventListener("drop", onDrop);
    node.addEventListener("dragend", onDragEnd);
    return () => {
      node.removeEventListener("dragstart", onDragStart);
      node.removeEventListener("dragenter", onDragOver);
      node.removeEventListener("dragover", onDragOver);
      node.removeEventListener("dragleave", onDragLeave);
      node.removeEventListener("drop", onDrop);
      node.removeEventListener("dragend", onDragEnd);
      indicator.remove();
    };
  }, [nodeRef]);
}
