// The drag pasteboard: when the server starts a native drag of library
// entries, every main window is told which entries and files it carries (so
// a drop of those files is recognised as a drag of those entries), and the
// native drag begins once every main window that was told has answered.
//
// Acknowledgements are counted per window: each window answers every
// pasteboard message it gets, in order, so a window has answered the latest
// one exactly when it has answered as many as it was sent. A main window
// that closes no longer holds the drag up.
import { createHash } from "node:crypto";
import type { Disposable, MessageEvent, PlatformWindow } from "../../platform/types";
import type { Shell } from "../shell";
import { isMainWindowSender, record, refuse } from "./guard";

export const SYNC_PASTEBOARD_CHANNEL = "dragdrop/sync-pasteboard";

export interface ShellDragPasteboard {
  clientId: unknown;
  /** The entries' identifiers as decimal texts, joined by ",". */
  tmEntry: string;
  fileCount: number;
  /** MD5 of the sorted paths, concatenated, in lower-case hexadecimal. */
  md5: string;
  filePaths: string[];
  /** The drag icon's bytes. */
  image?: Buffer;
}

/** MD5 of the UTF-8 bytes of the paths sorted ascending (by UTF-16 code units) and concatenated, lower-case hex. */
export function pathsMd5(paths: readonly string[]): string {
  const sorted = [...paths].sort();
  return createHash("md5").update(Buffer.from(sorted.join(""), "utf8")).digest("hex");
}

/** The bytes after the first "," of a base64 "data:" address; undefined when there are none. */
export function dataAddressBytes(address: unknown): Buffer | undefined {
  if (typeof address !== "string") return undefined;
  const comma = address.indexOf(",");
  if (comma < 0) return undefined;
  const bytes = Buffer.from(address.slice(comma + 1), "base64");
  return bytes.length > 0 ? bytes : undefined;
}

function entryIdText(id: unknown): string {
  return typeof id === "bigint" || typeof id === "number" ? id.toString() : String(id ?? "");
}

/** The pasteboard a `start-drag` command describes. */
export function pasteboardOf(command: Record<string, unknown>): ShellDragPasteboard {
  const items = Array.isArray(command.items) ? command.items.map(record).filter((item) => typeof item.path === "string") : [];
  const filePaths = items.map((item) => item.path as string);
  return {
    clientId: command.clientId,
    tmEntry: items.map((item) => entryIdText(item.id)).join(","),
    fileCount: filePaths.length,
    md5: pathsMd5(filePaths),
    filePaths,
    image: dataAddressBytes(command.image),
  };
}

export class DragPasteboard {
  pasteboard: ShellDragPasteboard | null = null;
  /** Pasteboard messages sent to each main window and not yet answered. */
  private readonly unanswered = new Map<number, number>();
  /** The main windows the current pasteboard went to. */
  private readonly recipients = new Set<number>();
  /** Whether the current pasteboard's native drag is still to start. */
  private dragDue = false;
  private readonly watches = new Map<number, Disposable>();

  constructor(private readonly shell: Shell) {}

  /** `start-drag`: the pasteboard is replaced and broadcast. */
  startDrag(command: Record<string, unknown>): void {
    this.pasteboard = pasteboardOf(command);
    this.broadcast();
  }

  /** "dragdrop/clear-pasteboard": the pasteboard becomes none and every main window hears so. */
  clear(): void {
    this.pasteboard = null;
    this.broadcast();
  }

  /** The pasteboard as main windows get it. */
  message(): { pasteboard: Record<string, unknown> | null } {
    const p = this.pasteboard;
    if (!p) return { pasteboard: null };
    return { pasteboard: { "client-id": p.clientId, "tm-entry": p.tmEntry, "file-count": p.fileCount, md5: p.md5 } };
  }

  broadcast(): void {
    const message = this.message();
    this.recipients.clear();
    for (const entry of this.shell.windows.registry.values()) {
      const win = entry.window;
      if (win.isDestroyed()) continue;
      this.watch(win);
      this.unanswered.set(win.id, (this.unanswered.get(win.id) ?? 0) + 1);
      if (message.pasteboard) this.recipients.add(win.id);
      this.shell.windows.sendToWindow(win, SYNC_PASTEBOARD_CHANNEL, message);
    }
    this.dragDue = this.recipients.size > 0;
  }

  /** One answer from a main window. */
  acknowledge(win: PlatformWindow): void {
    const left = this.unanswered.get(win.id) ?? 0;
    if (left > 1) this.unanswered.set(win.id, left - 1);
    else this.unanswered.delete(win.id);
    this.startWhenAnswered();
  }

  private watch(win: PlatformWindow): void {
    if (this.watches.has(win.id)) return;
    this.watches.set(
      win.id,
      win.on("closed", () => this.windowGone(win.id)),
    );
  }

  private windowGone(id: number): void {
    this.watches.get(id)?.dispose();
    this.watches.delete(id);
    this.unanswered.delete(id);
    if (!this.recipients.delete(id)) return;
    if (this.recipients.size === 0) this.dragDue = false;
    else this.startWhenAnswered();
  }

  private startWhenAnswered(): void {
    if (!this.dragDue || !this.pasteboard) return;
    for (const id of this.recipients) if (this.unanswered.has(id)) return;
    this.dragDue = false;
    this.startNativeDrag(this.pasteboard);
  }

  private startNativeDrag(p: ShellDragPasteboard): void {
    const win = this.shell.windows.focusedWindow();
    if (!win || win.isDestroyed()) return this.shell.log.debug("No focused window to drag from");
    if (p.filePaths.length === 0) return this.shell.log.debug("Nothing to drag: the pasteboard holds no files");
    win.page.startDrag({ files: [...p.filePaths], ...(p.image ? { icon: p.image } : {}) });
  }

  dispose(): void {
    for (const d of this.watches.values()) d.dispose();
    this.watches.clear();
  }
}

const pasteboards = new WeakMap<Shell, DragPasteboard>();

/** The shell's drag pasteboard. */
export function dragPasteboard(shell: Shell): DragPasteboard {
  let p = pasteboards.get(shell);
  if (!p) pasteboards.set(shell, (p = new DragPasteboard(shell)));
  return p;
}

function fromMainWindow(shell: Shell, channel: string, event: MessageEvent): PlatformWindow | null {
  if (isMainWindowSender(shell, event)) return event.sender.window;
  refuse(shell, channel, event, "not a main window");
  return null;
}

export function registerDragHandlers(shell: Shell): void {
  shell.onAppMessage("dragdrop/ack-pasteboard", (event) => {
    const win = fromMainWindow(shell, "dragdrop/ack-pasteboard", event);
    if (win) dragPasteboard(shell).acknowledge(win);
  });
  shell.onAppMessage("dragdrop/clear-pasteboard", (event) => {
    if (fromMainWindow(shell, "dragdrop/clear-pasteboard", event)) dragPasteboard(shell).clear();
  });
}
