// File-system handles: capabilities for one file or folder that the user
// chose for a plugin (or that the plugin created), kept by the shell for its
// whole life and dropped when the last registered page of their plugin goes.
// A plugin sees only {id, kind, name}; every path of a handle operation is
// resolved here against the handle's root. The check is lexical: the server
// confines each path again by its real path.
import { randomUUID } from "node:crypto";
import { stat } from "node:fs/promises";
import { basename, isAbsolute, join, relative, resolve, sep } from "node:path";
import { ADD_PLUGIN_ALLOWED_PATH, PLUGIN_ERRORS } from "../../common/protocol/plugins";
import type { PlatformPage } from "../../platform/types";
import { requestForPlugin } from "../handlers/plugin";
import type { Shell } from "../shell";

export type FsHandleKind = "file" | "directory";

export interface FsHandle {
  /** A random UUID, the handle's key. */
  id: string;
  kind: FsHandleKind;
  /** The last component of the root path. */
  name: string;
  pluginId: string;
  /** The absolute path the handle stands for. */
  rootPath: string;
}

/** What a plugin sees of a handle. */
export interface FsHandleView {
  id: string;
  kind: FsHandleKind;
  name: string;
}

const registries = new WeakMap<Shell, Map<string, FsHandle>>();

function handlesOf(shell: Shell): Map<string, FsHandle> {
  let map = registries.get(shell);
  if (!map) registries.set(shell, (map = new Map()));
  return map;
}

/** Registers a handle for the plugin and gives what the plugin sees of it. */
export function makeFsHandle(shell: Shell, pluginId: string, path: string, kind: FsHandleKind): FsHandleView {
  const handle: FsHandle = { id: randomUUID(), kind, name: basename(path), pluginId, rootPath: path };
  handlesOf(shell).set(handle.id, handle);
  return { id: handle.id, kind: handle.kind, name: handle.name };
}

/** "directory" or "file", as the file system says; fails with its message when the path cannot be read. */
export async function pathKind(path: string): Promise<FsHandleKind> {
  return (await stat(path)).isDirectory() ? "directory" : "file";
}

/** Asks the server to let the plugin reach the path, then makes its handle. */
export async function createAllowedFsHandle(shell: Shell, pluginId: string, path: string, kind: FsHandleKind, page?: PlatformPage): Promise<FsHandleView> {
  await requestForPlugin(shell, pluginId, { type: ADD_PLUGIN_ALLOWED_PATH, pluginId, path }, { page });
  return makeFsHandle(shell, pluginId, path, kind);
}

/** The plugin's handle of that id; fails for an unknown id or another plugin's handle. */
export function getPluginFsHandle(shell: Shell, pluginId: string, handleId: unknown): FsHandle {
  const handle = typeof handleId === "string" ? handlesOf(shell).get(handleId) : undefined;
  if (!handle) throw new Error(`${PLUGIN_ERRORS.unknownHandlePrefix}${String(handleId)}`);
  if (handle.pluginId !== pluginId) throw new Error(PLUGIN_ERRORS.otherPluginsHandle);
  return handle;
}

/** A ".." segment between separators ("/" and "\\" both count) or at either end. */
const PARENT_SEGMENT = /(^|[\\/])\.\.([\\/]|$)/;
/** A separator at the start, optionally after a drive letter and a colon. */
const ABSOLUTE = /^([A-Za-z]:)?[\\/]/;

/**
 * A handle's root, or the root joined with a child path. Refused: a child
 * path with a ".." segment or an absolute one, and any child path of a file
 * handle. An absent child path counts as empty.
 */
export function resolveHandlePath(shell: Shell, pluginId: string, handleId: unknown, childPath: unknown): string {
  const handle = getPluginFsHandle(shell, pluginId, handleId);
  const child = childPath === undefined || childPath === null ? "" : childPath;
  if (typeof child !== "string") throw new Error(PLUGIN_ERRORS.invalidRelativePath);
  if (child === "" || child === ".") return handle.rootPath;
  if (PARENT_SEGMENT.test(child) || ABSOLUTE.test(child)) throw new Error(PLUGIN_ERRORS.invalidRelativePath);
  if (handle.kind === "file") throw new Error(PLUGIN_ERRORS.fileHandleChildPath);
  return join(handle.rootPath, child);
}

/** Whether an absolute path is one of the plugin's handles or lies inside one of its folder handles. */
export function isInsidePluginHandles(shell: Shell, pluginId: string, path: string): boolean {
  if (!isAbsolute(path)) return false;
  const target = resolve(path);
  for (const handle of handlesOf(shell).values()) {
    if (handle.pluginId !== pluginId) continue;
    const root = resolve(handle.rootPath);
    if (target === root) return true;
    if (handle.kind !== "directory") continue;
    const rel = relative(root, target);
    if (rel !== "" && rel !== ".." && !rel.startsWith(`..${sep}`) && !isAbsolute(rel)) return true;
  }
  return false;
}

/** Forgets every handle of a plugin (its last page is gone). */
export function dropPluginFsHandles(shell: Shell, pluginId: string): void {
  const map = handlesOf(shell);
  for (const [id, handle] of [...map]) if (handle.pluginId === pluginId) map.delete(id);
}

/** How many handles a plugin holds (tests). */
export function pluginFsHandleCount(shell: Shell, pluginId: string): number {
  let n = 0;
  for (const handle of handlesOf(shell).values()) if (handle.pluginId === pluginId) n++;
  return n;
}
