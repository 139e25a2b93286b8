// What a drag over the window carries: entries of the library (dragged in
// this page, or a native drag that a main window started), files and folders
// from the system, images and addresses from web pages. The readers turn a
// drop into plain records that the window imports or moves.
import { readPathForFile } from "../bridge";
import { mimeKind, extContentType, type MediaKind } from "./content-types";
import { pathsDigest } from "./md5";
import { dragPasteboard, ENTRY_DRAG_TYPE, type PasteboardHolder } from "./pasteboard";

/** The drag data type under which the built-in browser's pages give the address of the page. */
export const SOURCE_URL_TYPE = "tm/source-url";

// The parts of the platform's drag objects the readers use.
interface FileSystemEntryLike {
  isFile: boolean;
  isDirectory: boolean;
  fullPath: string;
  file?(ok: (file: File) => void, fail?: (error: unknown) => void): void;
  createReader?(): { readEntries(ok: (entries: FileSystemEntryLike[]) => void, fail?: (error: unknown) => void): void };
}
export interface DragItemLike {
  kind: string;
  type: string;
  getAsString?(callback: (text: string) => void): void;
  getAsFile?(): File | null;
  getAsEntry?(): FileSystemEntryLike | null;
  webkitGetAsEntry?(): FileSystemEntryLike | null;
}
export interface DataTransferLike {
  types: readonly string[] | ArrayLike<string>;
  getData(type: string): string;
  files?: ArrayLike<File> | null;
  items?: ArrayLike<DragItemLike> | null;
}
export type DragEventLike = { dataTransfer?: DataTransferLike | null } | { nativeEvent: { dataTransfer?: DataTransferLike | null } };

export interface FileDropRecord {
  type: "file" | "folder";
  url: string;
}
export interface HtmlImageRecord {
  type: "html-image";
  url: string;
  link?: string | null;
}
export interface UriRecord {
  type: "uri";
  url: string;
  link?: string | null;
}
export interface DroppedFileRecord {
  id: string;
  type: "dropped-file";
  name: string;
  size: number;
  path: string;
  contentType: string;
  kind: MediaKind;
  file: File;
  link?: string | null;
}
export type DropRecord = FileDropRecord | HtmlImageRecord | UriRecord | DroppedFileRecord;

/** The event's data transfer (a wrapped event is unwrapped first). */
export function dragDataTransfer(event: DragEventLike): DataTransferLike | null {
  const e = "nativeEvent" in event ? event.nativeEvent : event;
  return e.dataTransfer ?? null;
}

/** Whether the drag lists the data type. */
export function dragHasType(event: DragEventLike, type: string): boolean {
  const types = dragDataTransfer(event)?.types;
  return types ? Array.from(types).includes(type) : false;
}

/** That data of the drag; null when blank. */
export function getDragData(event: DragEventLike, type: string): string | null {
  const dt = dragDataTransfer(event);
  if (!dt) return null;
  let text: string;
  try {
    text = dt.getData(type);
  } catch {
    return null;
  }
  return text && text.trim() !== "" ? text : null;
}

/** A drag of the library's entries: one of this page, or a native drag a main window started. */
export function internalEntryDrag(event: DragEventLike, pasteboard: PasteboardHolder = dragPasteboard): boolean {
  return dragHasType(event, ENTRY_DRAG_TYPE) || !!pasteboard.current?.tmEntry;
}

/** Whether the window takes the drag at all. */
export function droppableDrag(event: DragEventLike, pasteboard: PasteboardHolder = dragPasteboard): boolean {
  return internalEntryDrag(event, pasteboard) || dragHasType(event, "Files") || dragHasType(event, "text/html") || dragHasType(event, "text/uri-list");
}

function dropFiles(event: DragEventLike): File[] {
  const files = dragDataTransfer(event)?.files;
  return files ? Array.from(files) : [];
}

/**
 * The paths on disk of the files, in order ("" for a file without one); an
 * unreadable path is "". One at a time: the layer reads a file's path
 * through a single slot, so concurrent reads would all see the last file.
 */
async function filePaths(files: readonly File[]): Promise<string[]> {
  const out: string[] = [];
  for (const file of files) out.push(await readPathForFile(file).catch(() => ""));
  return out;
}

/**
 * The entries a drop carries: [the source window's client id or null, the
 * ids text], or null when it carries none. A held pasteboard that does not
 * match the dropped files is dropped (and the shell told). The drag's own
 * data is read during the event; the check waits for the files' paths.
 */
export async function readInternalDrag(event: DragEventLike, pasteboard: PasteboardHolder = dragPasteboard): Promise<[unknown, string] | null> {
  const own = getDragData(event, ENTRY_DRAG_TYPE);
  const files = dropFiles(event);
  const held = pasteboard.current;
  if (held) {
    const paths = (await filePaths(files)).filter((p) => p !== "");
    if (!(held.fileCount === paths.length && held.md5 === pathsDigest(paths))) {
      if (pasteboard.current === held) pasteboard.set(null);
    }
  }
  if (own !== null) return [null, own];
  const now = pasteboard.current;
  if (now?.tmEntry) return [now.clientId, now.tmEntry];
  return null;
}

/** A text beginning with "file://" with its escapes (other than of reserved characters) decoded; anything else as it is. */
export function decodeFileUri(text: string): string {
  if (!text.startsWith("file://")) return text;
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

function itemText(item: DragItemLike): Promise<string> {
  return new Promise((resolve) => {
    if (typeof item.getAsString !== "function") return resolve("");
    try {
      item.getAsString((text) => resolve(typeof text === "string" ? text : ""));
    } catch {
      resolve("");
    }
  });
}

/** The first image of dragged HTML, parsed inertly (no script, no loading, no handler runs). */
export function htmlImageRecord(html: string): HtmlImageRecord | null {
  const doc = new DOMParser().parseFromString(html, "text/html");
  const src = doc.querySelector("img")?.getAttribute("src");
  if (!src || src.trim() === "") return null;
  return { type: "html-image", url: decodeFileUri(src.trim()) };
}

export async function readHtmlImage(item: DragItemLike): Promise<HtmlImageRecord | null> {
  return htmlImageRecord(await itemText(item));
}

/** The addresses of an address list: one per line, without empty lines and "#" comment lines. */
export function uriListRecords(text: string): UriRecord[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("#"))
    .map((line) => ({ type: "uri", url: decodeFileUri(line) }));
}

export async function readUriList(item: DragItemLike): Promise<UriRecord[]> {
  return uriListRecords(await itemText(item));
}

async function readStringItems(items: readonly DragItemLike[]): Promise<(HtmlImageRecord | UriRecord)[]> {
  const read = await Promise.all(
    items.map(async (item): Promise<(HtmlImageRecord | UriRecord)[]> => {
      if (item.type.startsWith("text/html")) {
        const r = await readHtmlImage(item);
        return r ? [r] : [];
      }
      if (item.type.startsWith("text/uri-list")) return readUriList(item);
      return [];
    }),
  );
  const all = read.flat();
  const images = all.filter((r) => r.type === "html-image");
  return images.length > 0 ? images : all.filter((r) => r.type === "uri");
}

function randomId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c?.randomUUID) return c.randomUUID();
  const b = new Uint8Array(16);
  for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The extension of a name: after its last "."; none without a dot. */
function extensionOf(name: string): string | undefined {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? undefined : name.slice(dot + 1);
}

/**
 * The record of a dropped file (or of a drag item holding one), with the
 * entry it was read through; null when it has no path or no file.
 */
export function makeFileRecord(object: File | DragItemLike, entry?: FileSystemEntryLike | null): DroppedFileRecord | null {
  if (typeof (object as File).name === "string") {
    const file = object as File;
    const ext = extensionOf(file.name);
    const contentType = file.type && file.type !== "" ? file.type : ((ext !== undefined && ext !== "" ? extContentType(ext) : undefined) ?? "");
    let path: string;
    if (entry) path = entry.fullPath.replace(/^\/+/, "");
    else {
      const relative = (file as { webkitRelativePath?: string }).webkitRelativePath;
      path = relative && relative !== "" ? relative : file.name;
    }
    if (!path || path.trim() === "") return null;
    return { id: randomId(), type: "dropped-file", name: file.name, size: file.size, path, contentType, kind: mimeKind(contentType), file };
  }
  const item = object as DragItemLike;
  if (item.kind === "file" && typeof item.getAsFile === "function") {
    const file = item.getAsFile();
    return file ? makeFileRecord(file) : null;
  }
  return null;
}

function readFileEntry(entry: FileSystemEntryLike): Promise<DroppedFileRecord[]> {
  return new Promise((resolve) => {
    if (typeof entry.file !== "function") return resolve([]);
    try {
      entry.file(
        (file) => {
          const r = makeFileRecord(file, entry);
          resolve(r ? [r] : []);
        },
        () => resolve([]),
      );
    } catch {
      resolve([]);
    }
  });
}

/** Every file below a dropped directory, at any depth; an unreadable directory or file is skipped. */
export function readDirectory(entry: FileSystemEntryLike): Promise<DroppedFileRecord[]> {
  return new Promise((resolve) => {
    const reader = typeof entry.createReader === "function" ? entry.createReader() : null;
    if (!reader) return resolve([]);
    const pending: Promise<DroppedFileRecord[]>[] = [];
    const next = () => {
      try {
        reader.readEntries(
          (batch) => {
            if (batch.length === 0) {
              void Promise.all(pending).then((all) => resolve(all.flat()));
              return;
            }
            for (const child of batch) pending.push(child.isDirectory ? readDirectory(child) : readFileEntry(child));
            next();
          },
          () => void Promise.all(pending).then((all) => resolve(all.flat())),
        );
      } catch {
        void Promise.all(pending).then((all) => resolve(all.flat()));
      }
    };
    next();
  });
}

function itemEntry(item: DragItemLike): FileSystemEntryLike | null {
  try {
    if (typeof item.getAsEntry === "function") return item.getAsEntry();
    if (typeof item.webkitGetAsEntry === "function") return item.webkitGetAsEntry();
  } catch {
    return null;
  }
  return null;
}

// Items must be asked during the event: their data is gone afterwards.
function startDropItem(item: DragItemLike): Promise<DroppedFileRecord[]> {
  const entry = itemEntry(item);
  if (entry?.isDirectory) return readDirectory(entry);
  if (entry?.isFile) return readFileEntry(entry);
  const r = makeFileRecord(item);
  return Promise.resolve(r ? [r] : []);
}

function startDropItems(event: DragEventLike): Promise<DropRecord[]> {
  const link = getDragData(event, SOURCE_URL_TYPE);
  const items = Array.from(dragDataTransfer(event)?.items ?? []);
  const strings = items.filter((i) => i.kind === "string");
  const files = items.filter((i) => i.kind === "file");
  const reads: Promise<DropRecord[]>[] = [readStringItems(strings), ...files.map(startDropItem)];
  return Promise.all(reads).then((all) => all.flat().map((r) => ({ ...r, link })));
}

/**
 * The records of a drop from outside: the system's files and folders with
 * their paths, else what the drag's items carry. Null for a drag of entries.
 */
export function readExternalDrop(event: DragEventLike, pasteboard: PasteboardHolder = dragPasteboard): Promise<DropRecord[]> | null {
  if (internalEntryDrag(event, pasteboard)) return null;
  return startExternalDrop(event);
}

function startExternalDrop(event: DragEventLike): Promise<DropRecord[]> {
  const files = dropFiles(event);
  const fromItems = startDropItems(event);
  return filePaths(files).then((paths) => {
    const records: FileDropRecord[] = [];
    files.forEach((file, i) => {
      const path = paths[i];
      if (!path) return;
      records.push({ type: file.type === "" ? "folder" : "file", url: "file://" + path });
    });
    return records.length > 0 ? records : fromItems;
  });
}

/** What a drop carries: entries (as `readInternalDrag` gives them), else the outside records. Both are read during the event. */
export async function readDrop(event: DragEventLike, pasteboard: PasteboardHolder = dragPasteboard): Promise<{ internal: [unknown, string] | null; records: DropRecord[] }> {
  const outside = dragHasType(event, ENTRY_DRAG_TYPE) ? null : startExternalDrop(event);
  const internal = await readInternalDrag(event, pasteboard);
  if (internal) return { internal, records: [] };
  return { internal: null, records: outside ? await outside : [] };
}
