// The window's copy of the shell's drag pasteboard: which entries a native
// drag that a main window started carries, so that a drop of its files on
// this window is known for a drag of those entries. The shell sends every
// change; the window answers each message, and tells the shell when its copy
// is dropped (by the shell's null, or by a drop that does not match it).
import { onIpc, sendIpc } from "../bridge";

export const SYNC_PASTEBOARD_CHANNEL = "dragdrop/sync-pasteboard";
export const ACK_PASTEBOARD_CHANNEL = "dragdrop/ack-pasteboard";
export const CLEAR_PASTEBOARD_CHANNEL = "dragdrop/clear-pasteboard";
/** The drag data type of entries dragged inside a page: their ids as decimal texts joined by ",". */
export const ENTRY_DRAG_TYPE = "tm/entry";

export interface DragPasteboard {
  clientId: unknown;
  /** The dragged entries' ids as decimal texts joined by ",". */
  tmEntry: string;
  /** Digest of the dragged files' paths (lower-case hexadecimal). */
  md5: string;
  fileCount: number;
}

/** The pasteboard of a shell message; null (or anything not a record) is none. */
export function pasteboardFromMessage(value: unknown): DragPasteboard | null {
  if (value === null || typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  return {
    clientId: v["client-id"] ?? null,
    tmEntry: typeof v["tm-entry"] === "string" ? v["tm-entry"] : "",
    md5: typeof v.md5 === "string" ? v.md5 : "",
    fileCount: typeof v["file-count"] === "number" ? v["file-count"] : 0,
  };
}

/** Holds the window's copy; going from a value to none tells the shell. */
export class PasteboardHolder {
  private value: DragPasteboard | null = null;

  constructor(private readonly send: (channel: string, data: unknown) => void) {}

  get current(): DragPasteboard | null {
    return this.value;
  }

  set(next: DragPasteboard | null): void {
    const before = this.value;
    this.value = next;
    if (before && !next) this.send(CLEAR_PASTEBOARD_CHANNEL, {});
  }

  /** A "dragdrop/sync-pasteboard" message: always answered, null included. */
  sync(message: unknown): void {
    this.set(pasteboardFromMessage((message as { pasteboard?: unknown } | null | undefined)?.pasteboard ?? null));
    this.send(ACK_PASTEBOARD_CHANNEL, {});
  }
}

/** The page's pasteboard. */
export const dragPasteboard = new PasteboardHolder((channel, data) => sendIpc(channel, data));

let installed = false;

/** Listens for the shell's pasteboard messages, once per page. */
export function installDragPasteboard(): void {
  if (installed) return;
  installed = true;
  onIpc(SYNC_PASTEBOARD_CHANNEL, (_e, message) => dragPasteboard.sync(message));
}
