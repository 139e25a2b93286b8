// Copying entries to the clipboard: their stored files, or their paths as
// text. The server has no clipboard of its own; it hands the shell the
// files or the text with a command, and the shell puts them on the
// platform's clipboard.
import path from "node:path";
import { OPERATION_ACTIONS as A } from "../../src/common/protocol/operations";
import { CLIENT_MAIN } from "../../src/common/protocol/server";
import { FOLDER_ROOT } from "../library/db";
import { resolveInside } from "../library/paths";
import type { Records } from "../library/records";
import { Refusal, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import { libraryParts, QUIET, targetIds } from "./context";
import { splitItems } from "./folders";

/** The shell's commands that put something on the clipboard. */
export const CLIPBOARD_COMMANDS = {
  /** {text}. */
  copyText: "copy-text",
  /** {paths}: files of this computer. */
  copyFiles: "copy-files",
} as const;

/** How `copy-paths` writes each item: its absolute path, its path inside the library, its name, or the folder holding it. */
export const PATH_TYPES = ["absolute", "relative", "name", "parent"] as const;
export type PathType = (typeof PATH_TYPES)[number];

/**
 * A library folder's place in the folder tree ("Sea/Reef"): folders of the
 * library are not folders on disk, so their path is their place below the
 * collection.
 */
function treePath(records: Records, id: bigint): string {
  const names: string[] = [];
  for (const folder of [id, ...records.folders.ancestors(id)]) {
    if (folder === BigInt(FOLDER_ROOT) || folder <= 2n) break;
    names.unshift(records.folders.get(folder)?.name ?? "");
  }
  return names.join("/");
}

/** The path of one entry or folder as the path type asks. */
export function itemPath(records: Records, dir: string, id: bigint, isFolder: boolean, type: PathType): string {
  if (isFolder) {
    const folder = records.folders.get(id);
    if (!folder) throw new Refusal(`Unknown folder ${id}`);
    if (type === "name") return folder.name;
    if (type === "parent") return folder.parentId === undefined ? "" : treePath(records, folder.parentId);
    return treePath(records, id);
  }
  const entry = records.entries.get(id);
  const file = records.entries.file(id);
  if (!entry || !file) throw new Refusal(`Unknown entry ${id}`);
  if (type === "name") return entry.name;
  const absolute = path.resolve(resolveInside(dir, file.filePath));
  if (type === "relative") return path.relative(path.resolve(dir), absolute);
  if (type === "parent") return path.dirname(absolute);
  return absolute;
}

export function registerClipboard(server: ServerHandle): void {
  /** The entries and folders named, or (none) the selection the user confirmed. */
  const targets = (params: Params, ctx: CallContext) => {
    const ids = targetIds(server, params, ctx, "ids", { readOnly: true });
    if (ids.length === 0) throw new Refusal("Nothing to copy");
    return ids;
  };

  // The stored files of the entries (folders have none of their own).
  server.registerAction(
    A.copyFiles,
    (params: Params, run, ctx) => {
      const { records, dir } = libraryParts(server);
      const { entries } = splitItems(records, targets(params, ctx));
      const paths = entries.flatMap((id) => {
        const file = records.entries.file(id);
        return file ? [path.resolve(resolveInside(dir, file.filePath))] : [];
      });
      if (paths.length === 0) throw new Refusal("No stored files to copy");
      server.sendCommand(CLIENT_MAIN, CLIPBOARD_COMMANDS.copyFiles, { paths });
      run.progress({ done: paths.length, total: paths.length });
    },
    QUIET,
  );

  // Their paths, names or folders as text, one per line.
  server.registerAction(
    A.copyPaths,
    (params: Params, run, ctx) => {
      const { records, dir } = libraryParts(server);
      const type = params.pathType ?? "absolute";
      if (!PATH_TYPES.includes(type as PathType)) throw new Refusal(`Field pathType must be one of ${PATH_TYPES.join(", ")}`);
      const ids = targets(params, ctx);
      const { folders } = splitItems(records, ids);
      const isFolder = new Set(folders.map(String));
      const lines = ids.map((id) => itemPath(records, dir, id, isFolder.has(String(id)), type as PathType));
      server.sendCommand(CLIENT_MAIN, CLIPBOARD_COMMANDS.copyText, { text: lines.join("\n") });
      run.progress({ done: lines.length, total: lines.length });
    },
    QUIET,
  );
}
