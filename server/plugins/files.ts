// The file operations of "plugin_request": read, list, stat, remove, set
// times and make temporary folders, each path confined to what the plugin
// was given. Results are the JSON plugins receive as they stand.
import fs from "node:fs";
import path from "node:path";
import type { Json } from "../../src/common/wire/index";
import { Refusal } from "../transport/handlers";
import type { PluginPaths } from "./paths";

/** Largest file (or archive entry) a plugin reads in one answer: its bytes travel as base64 in one frame. */
export const MAX_PLUGIN_READ_BYTES = 64 * 1024 * 1024;

export function tooLarge(what: string): Refusal {
  return new Refusal(`${what} is larger than ${MAX_PLUGIN_READ_BYTES / (1024 * 1024)} MB`);
}

function failure(err: unknown): Refusal {
  return err instanceof Refusal ? err : new Refusal(err instanceof Error ? err.message : String(err));
}

function stats(st: fs.Stats, link: boolean): Record<string, Json> {
  return {
    size: st.size,
    isFile: st.isFile(),
    isDirectory: st.isDirectory(),
    isSymbolicLink: link,
    mode: st.mode,
    atimeMs: st.atimeMs,
    mtimeMs: st.mtimeMs,
    ctimeMs: st.ctimeMs,
    birthtimeMs: st.birthtimeMs,
  };
}

/** A time as Node takes it: a number of seconds since the epoch, or a date text. */
function time(value: unknown, field: string): number | Date {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && !Number.isNaN(Date.parse(value))) return new Date(value);
  throw new Refusal(`Field ${field} must be a time (seconds since the epoch, or a date text)`);
}

/** A name for a new temporary folder: one plain path component, or none. */
function checkPrefix(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string" || value.includes("/") || value.includes("\\") || value.includes("\0") || value === "." || value === "..") {
    throw new Refusal("Field prefix must be one plain name (no separator, not . or ..)");
  }
  return value;
}

export class PluginFiles {
  constructor(private readonly paths: PluginPaths) {}

  /** The file's bytes as base64 text. */
  async readFile(pluginId: string, p: Record<string, unknown>): Promise<Json> {
    const file = this.paths.confine(pluginId, p.path);
    try {
      const st = await fs.promises.stat(file);
      if (!st.isFile()) throw new Refusal(`${p.path as string} is not a file`);
      if (st.size > MAX_PLUGIN_READ_BYTES) throw tooLarge(`The file ${p.path as string}`);
      return (await fs.promises.readFile(file)).toString("base64");
    } catch (err) {
      throw failure(err);
    }
  }

  async stat(pluginId: string, p: Record<string, unknown>): Promise<Json> {
    const real = this.paths.confine(pluginId, p.path);
    try {
      const link = (await fs.promises.lstat(p.path as string)).isSymbolicLink();
      return stats(await fs.promises.stat(real), link);
    } catch (err) {
      throw failure(err);
    }
  }

  /** The folder's items by name: [{name, path (absolute, under the path asked for), isDirectory, isFile, isSymbolicLink}]. */
  async readdir(pluginId: string, p: Record<string, unknown>): Promise<Json> {
    const real = this.paths.confine(pluginId, p.path);
    const asked = path.resolve(p.path as string);
    try {
      const items = await fs.promises.readdir(real, { withFileTypes: true });
      items.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      return items.map((d) => ({
        name: d.name,
        path: path.join(asked, d.name),
        isDirectory: d.isDirectory(),
        isFile: d.isFile(),
        isSymbolicLink: d.isSymbolicLink(),
      }));
    } catch (err) {
      throw failure(err);
    }
  }

  async rm(pluginId: string, p: Record<string, unknown>): Promise<Json> {
    const force = p.force === true;
    const target = this.paths.confine(pluginId, p.path, force ? "may-be-missing" : "existing");
    try {
      await fs.promises.rm(target, { recursive: p.recursive === true, force });
    } catch (err) {
      throw failure(err);
    }
    return null;
  }

  async utimes(pluginId: string, p: Record<string, unknown>): Promise<Json> {
    const target = this.paths.confine(pluginId, p.path);
    try {
      await fs.promises.utimes(target, time(p.atime, "atime"), time(p.mtime, "mtime"));
    } catch (err) {
      throw failure(err);
    }
    return null;
  }

  /** A new folder inside the plugin's temporary folder: {path}. */
  async mkdtemp(pluginId: string, p: Record<string, unknown>): Promise<Json> {
    const prefix = checkPrefix(p.prefix);
    // The separator stays even with no prefix: the new folder lies inside the plugin's, never beside it.
    const dir = await fs.promises.mkdtemp(`${this.paths.tempDir(pluginId)}${path.sep}${prefix}`);
    return { path: dir };
  }

  /** The path as it lies on disk, confined like every other. */
  resolvePath(pluginId: string, p: Record<string, unknown>): Json {
    return this.paths.confine(pluginId, p.path, "may-be-missing");
  }
}
