// The desktop around Chromium: displays, clipboard, zenity dialogs, opening
// paths and addresses. X11 tools are used when a display is there.

import { execFile, execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Display, MessageBoxOptions, MessageBoxResult, OpenDialogOptions, OpenDialogResult } from "../types";
import type { Env } from "../node-support";

/**
 * Searches the directories of the PATH in env, not the PATH of this process, for an entry this
 * user may execute. Empty PATH entries are skipped, so the current directory is not searched
 * through them.
 */
export function hasTool(env: Env, name: string): boolean {
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {}
  }
  return false;
}

/**
 * The result replaces the child's whole environment, so the tools see the variables of env and not
 * those of process.env. Undefined entries are dropped.
 */
function toolEnv(env: Env): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(env)) if (v !== undefined) out[k] = v;
  return out;
}

/** Displays of an X server: the root window with the window manager's work area. */
export function x11Displays(env: Env): Display[] | null {
  // A missing xwininfo, a timeout after two seconds or output without a size all end in null,
  // which leaves the fallback to the caller.
  try {
    const info = execFileSync("xwininfo", ["-root"], { env: toolEnv(env), encoding: "utf8", timeout: 2000, stdio: ["ignore", "pipe", "ignore"] });
    const width = Number(/Width:\s*(\d+)/.exec(info)?.[1]);
    const height = Number(/Height:\s*(\d+)/.exec(info)?.[1]);
    if (!width || !height) return null;
    // The whole screen stands as the work area unless xprop gives a usable one; a failing xprop
    // does not spoil the size already read.
    let workArea = { x: 0, y: 0, width, height };
    try {
      const wa = execFileSync("xprop", ["-root", "_NET_WORKAREA"], { env: toolEnv(env), encoding: "utf8", timeout: 2000, stdio: ["ignore", "pipe", "ignore"] });
      const nums = (/=\s*(.*)$/m.exec(wa)?.[1] ?? "").split(",").map((s) => Number(s.trim()));
      // The property holds four numbers per virtual desktop and only the first four are used: "0,
      // 27, 1920, 1053, 0, 27, 1920, 1053" gives x 0, y 27, width 1920, height 1053. With no value
      // the split yields a single 0, and the length test refuses it.
      if (nums.length >= 4 && nums.slice(0, 4).every((n) => Number.isFinite(n)) && nums[2] > 0 && nums[3] > 0) {
        workArea = { x: nums[0], y: nums[1], width: nums[2], height: nums[3] };
      }
    } catch {}
    return [{ id: 1, bounds: { x: 0, y: 0, width, height }, workArea, scaleFactor: 1 }];
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Clipboard

export interface ClipboardBackend {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  writePng(png: Buffer): Promise<void>;
  readPng(): Promise<Buffer | null>;
  /** Puts files on the clipboard (as the file managers take them: a list of file addresses). */
  writeFiles(paths: readonly string[]): Promise<void>;
  /** The files on the clipboard, as paths; none when it holds no file list. */
  readFiles(): Promise<string[]>;
  dispose(): void;
}

/** A list of files as the clipboard's "text/uri-list": one file address per line, lines ended by CR LF. */
export function uriList(paths: readonly string[]): string {
  // The last line is ended as well, and an empty list gives an empty string.
  return paths.map((p) => `${pathToFileURL(p).href}\r\n`).join("");
}

/** The local files of a "text/uri-list" (comments and other addresses left out). */
export function readUriList(text: string): string[] {
  const out: string[] = [];
  // Bare LF is accepted too, since other programs may not write CR LF.
  for (const line of text.split(/\r?\n/)) {
    const item = line.trim();
    if (item === "" || item.startsWith("#") || !item.startsWith("file:")) continue;
    try {
      // Undoes the percent escapes. An address that cannot be turned into a path throws, and only
      // that line is lost.
      out.push(fileURLToPath(item));
    } catch {
      // not a file of this computer
    }
  }
  return out;
}

/**
 * Holds one kind of content at a time: each write sets its own value and clears the others, as a
 * new owner of a real clipboard would.
 */
export function memoryClipboard(): ClipboardBackend {
  let text = "";
  let png: Buffer | null = null;
  let files: string[] = [];
  return {
    async writeText(t) {
      text = t;
      png = null;
      files = [];
    },
    async readText() {
      return text;
    },
    async writePng(p) {
      png = p;
      text = "";
      files = [];
    },
    async readPng() {
      return png;
    },
    async writeFiles(paths) {
      // Copied here and again in readFiles, so that a caller changing its array does not change
      // the clipboard.
      files = [...paths];
      // Files can also be read as text here, as the address list. The xclip backend offers them
      // under text/uri-list alone.
      text = uriList(paths);
      png = null;
    },
    async readFiles() {
      return [...files];
    },
    dispose() {},
  };
}

/** The X clipboard through xclip; the serving xclip of the last write is ended at dispose. */
export function xclipClipboard(env: Env): ClipboardBackend {
  // The process that holds the last written content, or null. An X selection is served by its
  // owner on request, so the content lasts only while this process runs.
  let server: ChildProcess | null = null;
  const put = (type: string, data: Buffer) =>
    new Promise<void>((resolve, reject) => {
      server?.kill();
      // With -quiet xclip stays in the foreground instead of forking away, so child is the serving
      // process itself and a later kill reaches it.
      const child = spawn("xclip", ["-quiet", "-selection", "clipboard", "-t", type, "-i"], { env: toolEnv(env), stdio: ["pipe", "ignore", "ignore"] });
      server = child;
      child.once("error", reject);
      // Waiting for the exit would hang, because xclip keeps running to serve the content. The
      // write counts as done 50 ms after the data is handed over, which leaves xclip a moment to
      // take the selection.
      child.stdin!.end(data, () => setTimeout(resolve, 50));
      child.once("exit", () => {
        // A replaced child exits after server already points to its successor. Without the
        // comparison that late exit would clear the new reference, and dispose could no longer end
        // the process.
        if (server === child) server = null;
      });
    });
  const get = (type: string) =>
    new Promise<Buffer | null>((resolve) => {
      execFile("xclip", ["-o", "-selection", "clipboard", "-t", type], { env: toolEnv(env), encoding: "buffer", timeout: 3000, maxBuffer: 64 * 1024 * 1024 }, (err, stdout) => {
        // Every failure reads as null: no content of this type, no xclip, over three seconds or
        // over 64 MiB. readText turns that into "" and readFiles into an empty list.
        resolve(err ? null : (stdout as Buffer));
      });
    });
  return {
    writeText: (t) => put("UTF8_STRING", Buffer.from(t, "utf8")),
    async readText() {
      return (await get("UTF8_STRING"))?.toString("utf8") ?? "";
    },
    writePng: (p) => put("image/png", p),
    readPng: () => get("image/png"),
    writeFiles: (paths) => put("text/uri-list", Buffer.from(uriList(paths), "utf8")),
    async readFiles() {
      return readUriList((await get("text/uri-list"))?.toString("utf8") ?? "");
    },
    dispose() {
      server?.kill();
      server = null;
    },
  };
}

// ---------------------------------------------------------------------------
// zenity

function runZenity(env: Env, args: string[]): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve) => {
    execFile("zenity", args, { env: toolEnv(env), encoding: "utf8", maxBuffer: 4 * 1024 * 1024 }, (err, stdout) => {
      // A non-zero exit puts a number in err.code, while a failed start puts a string such as
      // "ENOENT" there, which becomes 1. The promise never rejects, so callers see a missing
      // zenity as a cancelled dialog.
      const code = err ? (typeof (err as any).code === "number" ? (err as any).code : 1) : 0;
      resolve({ code, stdout: String(stdout ?? "") });
    });
  });
}

/**
 * The index answered when a box is closed without a choice. A given cancelId is taken unchecked;
 * otherwise the first button labelled exactly cancel or no, in any case, is used: ["Save",
 * "Cancel"] gives 1, ["OK"] gives 0.
 */
export function defaultCancelId(options: MessageBoxOptions): number {
  if (typeof options.cancelId === "number") return options.cancelId;
  const buttons = options.buttons ?? [];
  const i = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
  return i >= 0 ? i : 0;
}

/** A message box as a GTK dialog. Buttons are zenity's extra buttons; closing answers the cancel button. */
export async function zenityMessageBox(env: Env, options: MessageBoxOptions): Promise<MessageBoxResult> {
  const buttons = options.buttons?.length ? options.buttons : ["OK"];
  const icon = { error: "dialog-error", warning: "dialog-warning", question: "dialog-question", info: "dialog-information", none: "" }[options.type ?? "none"] ?? "";
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  // --switch removes zenity's own buttons so that only the extra ones show, and --no-markup keeps
  // < and & in the message literal.
  const args = ["--question", "--switch", "--no-markup", "--title", options.title ?? "", "--text", text];
  if (icon) args.push("--icon-name", icon);
  for (const b of buttons) args.push("--extra-button", b);
  const { stdout } = await runZenity(env, args);
  // Zenity prints the label of the pressed extra button. The exit code is ignored because it does
  // not tell such a press from closing the dialog. Only the final line break is removed, as the
  // label must match exactly.
  const chosen = stdout.replace(/\n$/, "");
  const i = buttons.indexOf(chosen);
  // This dialog shows no checkbox, so the initial state is handed back unchanged.
  return { response: i >= 0 ? i : defaultCancelId(options), checkboxChecked: options.checkboxChecked === true };
}

export async function zenityOpenDialog(env: Env, options: OpenDialogOptions, home: string): Promise<OpenDialogResult> {
  const props = new Set(options.properties ?? ["openFile"]);
  const args = ["--file-selection", "--title", options.title ?? ""];
  let start = options.defaultPath || home;
  try {
    // With the trailing slash zenity opens inside the folder; without it the folder would be
    // preselected in its parent. A path that does not exist is passed on as it is.
    if (fs.statSync(start).isDirectory() && !start.endsWith("/")) start += "/";
  } catch {}
  args.push("--filename", start);
  if (props.has("openDirectory")) args.push("--directory");
  // Zenity's default separator is "|", which is likelier in a file name than a line break.
  if (props.has("multiSelections")) args.push("--multiple", "--separator", "\n");
  for (const f of options.filters ?? []) {
    // Extensions png and jpg of a filter named Images become "Images | *.png *.jpg".
    const pats = f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ");
    args.push("--file-filter", `${f.name} | ${pats}`);
  }
  const { code, stdout } = await runZenity(env, args);
  if (code !== 0) return { canceled: true, filePaths: [] };
  const filePaths = stdout.split("\n").filter(Boolean);
  return { canceled: filePaths.length === 0, filePaths };
}

export async function zenityErrorBox(env: Env, title: string, content: string): Promise<void> {
  await runZenity(env, ["--error", "--no-markup", "--title", title, "--text", content]);
}

// ---------------------------------------------------------------------------

/** Starts a desktop opener detached; resolves with "" or an error text. */
export function openWith(env: Env, command: string, args: string[]): Promise<string> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      // Invalid arguments make spawn throw at once, whereas a command that is not found arrives
      // later as an error event. Both end as an error text.
      child = spawn(command, args, { env: toolEnv(env), detached: true, stdio: "ignore" });
    } catch (e) {
      resolve(String((e as Error).message));
      return;
    }
    child.once("error", (e) => resolve(e.message));
    // Success means only that the process started; its later exit code is not looked at. After
    // unref this process can exit while the opener still runs.
    child.once("spawn", () => {
      child.unref();
      resolve("");
    });
  });
}

/** xclip on a display where it is installed, else a clipboard of this process. */
export function clipboardFor(env: Env, onDisplay: boolean): ClipboardBackend {
  return onDisplay && hasTool(env, "xclip") ? xclipClipboard(env) : memoryClipboard();
}
