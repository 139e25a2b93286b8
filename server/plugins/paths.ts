// Where a plugin's operations may reach on disk: the paths the user chose for
// it (remembered while the server runs) and a temporary folder of its own.
// Every path a plugin names is confined by its real path, so a symbolic link
// inside an allowed folder that points outside it is refused.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Refusal } from "../transport/handlers";

/** Longest plugin identifier taken. */
const MAX_PLUGIN_ID = 200;

/** A plugin identifier as a request gives it: a non-empty text that can name a folder once encoded. */
export function checkPluginId(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "" || value.length > MAX_PLUGIN_ID || value.includes("\0")) {
    throw new Refusal("Field plugin_id must be a plugin's identifier");
  }
  if (value === "." || value === "..") throw new Refusal("Field plugin_id must be a plugin's identifier");
  return value;
}

/** A folder name for a plugin's own files: its identifier, with everything but letters, digits, "-", "_" and "." escaped. */
export function pluginFolderName(pluginId: string): string {
  return encodeURIComponent(pluginId).replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function inside(root: string, target: string): boolean {
  if (target === root) return true;
  const rel = path.relative(root, target);
  return rel !== "" && rel !== ".." && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The real path of a path that may not exist yet: its deepest existing ancestor's real path with the rest appended. */
function realPathAllowingMissing(target: string): string {
  const missing: string[] = [];
  let cur = target;
  for (;;) {
    try {
      const real = fs.realpathSync(cur);
      return missing.length === 0 ? real : path.join(real, ...missing.reverse());
    } catch (err: any) {
      if (err?.code !== "ENOENT" && err?.code !== "ENOTDIR") throw err;
      const parent = path.dirname(cur);
      if (parent === cur) throw err;
      missing.push(path.basename(cur));
      cur = parent;
    }
  }
}

export type Confinement = "existing" | "may-be-missing";

export class PluginPaths {
  private readonly allowed = new Map<string, Set<string>>();
  private tempRoot: string | undefined;

  /** Remembers a path the user chose for the plugin (it must exist). */
  allow(pluginId: string, target: unknown): void {
    if (typeof target !== "string" || !path.isAbsolute(target)) throw new Refusal("Field path must be an absolute path");
    let real: string;
    try {
      real = fs.realpathSync(target);
    } catch (err) {
      throw new Refusal(errorText(err));
    }
    let set = this.allowed.get(pluginId);
    if (!set) this.allowed.set(pluginId, (set = new Set()));
    set.add(real);
  }

  /** The plugin's temporary folder (made, user-only, on first use). */
  tempDir(pluginId: string): string {
    if (this.tempRoot === undefined) this.tempRoot = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-plugins-")));
    const dir = path.join(this.tempRoot, pluginFolderName(pluginId));
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    return dir;
  }

  /** The real paths the plugin may reach: what the user chose, and its temporary folder once it has one. */
  roots(pluginId: string): string[] {
    const out = [...(this.allowed.get(pluginId) ?? [])];
    if (this.tempRoot !== undefined) {
      const dir = path.join(this.tempRoot, pluginFolderName(pluginId));
      if (fs.existsSync(dir)) out.push(dir);
    }
    return out;
  }

  /**
   * The real path of `target` when it lies inside one of the plugin's roots;
   * refused otherwise. With "may-be-missing" the path itself need not exist
   * (its deepest existing ancestor is resolved).
   */
  confine(pluginId: string, target: unknown, mode: Confinement = "existing", field = "path"): string {
    if (typeof target !== "string" || !path.isAbsolute(target)) throw new Refusal(`Field ${field} must be an absolute path`);
    let real: string;
    try {
      real = mode === "existing" ? fs.realpathSync(target) : realPathAllowingMissing(path.resolve(target));
    } catch (err) {
      throw new Refusal(errorText(err));
    }
    if (!this.roots(pluginId).some((root) => inside(root, real))) {
      throw new Refusal(`The path ${target} is outside the files this plugin was given`);
    }
    return real;
  }

  /** Removes the temporary folders (the server is closing). */
  close(): void {
    if (this.tempRoot !== undefined) fs.rmSync(this.tempRoot, { recursive: true, force: true });
    this.tempRoot = undefined;
  }
}
