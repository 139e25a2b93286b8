// Plugin operations on file handles: the shell resolves their paths inside
// the handles and forwards them to the server as "plugin_request" with the
// parameters it built itself; "fs.resolvePath" it answers on its own.
import { relative } from "node:path";
import { PLUGIN_HANDLE_METHODS, PLUGIN_REQUEST_FIELDS as F, type PluginHandleMethod } from "../../common/protocol/plugins";
import type { Json } from "../../common/wire";
import type { PlatformPage } from "../../platform/types";
import type { Shell } from "../shell";
import { sendPluginServerOperation } from "./forward";
import { getPluginFsHandle, makeFsHandle, resolveHandlePath } from "./handles";

/**
 * The `params` are the plugin's raw ones. Each operation picks out the fields it knows, so any
 * other field a plugin adds stays behind in the shell.
 */
export interface HandleCall {
  shell: Shell;
  pluginId: string;
  page: PlatformPage;
  params: Record<string, unknown>;
}

/**
 * Anything that is not a plain object counts as an empty one, so reading a field of a malformed
 * server answer gives undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A plugin's value as it may travel (undefined left out). */
function given(value: unknown): Json | undefined {
  // Null passes, so the server can tell a field the plugin set to null from one it left out.
  if (value === undefined || typeof value === "function" || typeof value === "symbol" || typeof value === "bigint") return undefined;
  return value as Json;
}

/**
 * Only undefined drops a field: an `mtime` of 0, an empty text, false and null are all kept.
 */
function withGiven(fields: Record<string, Json | undefined>): Record<string, Json> {
  const out: Record<string, Json> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out;
}

type HandleOperation = (call: HandleCall) => Promise<unknown>;

const forward = (call: HandleCall, method: string, params: Record<string, Json>) => sendPluginServerOperation(call.shell, call.pluginId, call.page, method, params);
/**
 * Throws before anything is sent when the handle is unknown, belongs to another plugin or the
 * child path is refused. With root "/data", the path "sub/a.txt" gives "/data/sub/a.txt", and no
 * path gives "/data".
 */
const resolvePath = (call: HandleCall, handleKey = "handleId", pathKey = "path") => resolveHandlePath(call.shell, call.pluginId, call.params[handleKey], call.params[pathKey]);
/** The operations that only name a path inside a handle. */
const onPath = (method: string): HandleOperation => (call) => forward(call, method, { [F.path]: resolvePath(call) });

const HANDLE: Record<PluginHandleMethod, HandleOperation> = {
  "plugin.sqlite.open": onPath("plugin.sqlite.open"),
  "fs.readFile": onPath("fs.readFile"),
  "fs.stat": onPath("fs.stat"),
  "fs.resolvePath": async (call) => resolvePath(call),
  "fs.readdir": async (call) => {
    // Taken before the request, so the answer can still be converted if the plugin's handles are
    // dropped while the server works.
    const root = getPluginFsHandle(call.shell, call.pluginId, call.params.handleId).rootPath;
    const items = await forward(call, "fs.readdir", { [F.path]: resolvePath(call) });
    if (!Array.isArray(items)) return items;
    // Paths relative to the handle's root, whichever folder inside it was read.
    return items.map((item) => {
      const r = record(item);
      // `kind` comes after the spread and so replaces any `kind` the server sent.
      const out: Record<string, unknown> = { ...r, kind: r.isDirectory === true ? "directory" : "file" };
      // With root "/data" and "sub" read, "/data/sub/a.txt" becomes "sub/a.txt", which the plugin
      // can pass back as `path` with the same handle.
      if (typeof r.path === "string") out.path = relative(root, r.path);
      return out;
    });
  },
  "fs.mkdtemp": async (call) => {
    const answer = record(await forward(call, "fs.mkdtemp", withGiven({ [F.prefix]: given(call.params.prefix) })));
    if (typeof answer.path !== "string") throw new Error("The server gave no folder for fs.mkdtemp");
    // The server made it inside the plugin's temporary folder: no allow request is needed.
    return makeFsHandle(call.shell, call.pluginId, answer.path, "directory");
  },
  "fs.rm": (call) =>
    forward(call, "fs.rm", { [F.path]: resolvePath(call), [F.recursive]: call.params.recursive === true, [F.force]: call.params.force === true }),
  "fs.utimes": (call) =>
    forward(call, "fs.utimes", withGiven({ [F.path]: resolvePath(call), [F.atime]: given(call.params.atime), [F.mtime]: given(call.params.mtime) })),
  "zip.readEntry": (call) => {
    // The archive is the handle's root itself, so a `path` parameter has no effect here.
    const zip = getPluginFsHandle(call.shell, call.pluginId, call.params.handleId);
    return forward(call, "zip.readEntry", withGiven({ [F.zipPath]: zip.rootPath, [F.entryName]: given(call.params.entryName) }));
  },
  "zip.extractEntry": (call) => {
    const zip = getPluginFsHandle(call.shell, call.pluginId, call.params.handleId);
    // The destination has a handle of its own, which must be a folder's unless `destPath` is
    // absent, empty or ".".
    const dest = resolvePath(call, "destHandleId", "destPath");
    return forward(call, "zip.extractEntry", withGiven({ [F.zipPath]: zip.rootPath, [F.entryName]: given(call.params.entryName), [F.destPath]: dest }));
  },
};

export function isPluginHandleMethod(method: string): method is PluginHandleMethod {
  return (PLUGIN_HANDLE_METHODS as readonly string[]).includes(method);
}

export function callPluginHandleMethod(method: PluginHandleMethod, call: HandleCall): Promise<unknown> {
  // Operations that are not async throw a bad handle or path straight from this call;
  // `handlePluginRequest`, being async, turns that into a rejection.
  return HANDLE[method](call);
}
