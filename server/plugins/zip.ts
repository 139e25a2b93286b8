// Zip archives for plugins: one entry read whole, or an entry (a file, or a
// folder with everything below it) extracted into a destination folder. The
// archive and the destination are confined to what the plugin was given, and
// an entry whose name would leave the destination (an absolute name, a ".."
// segment, a symbolic link on the way) refuses the whole extraction before
// anything is written.
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import yauzl from "yauzl";
import type { Json } from "../../src/common/wire/index";
import { Refusal } from "../transport/handlers";
import { MAX_PLUGIN_READ_BYTES, tooLarge } from "./files";
import type { PluginPaths } from "./paths";

function open(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, autoClose: false, decodeStrings: true, validateEntrySizes: true }, (err, zip) => (err ? reject(err) : resolve(zip)));
  });
}

/** Every entry of the archive (yauzl refuses an archive with an entry name that is absolute or has a ".." segment). */
async function entries(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  const out: yauzl.Entry[] = [];
  for await (const entry of zip.eachEntry()) out.push(entry);
  return out;
}

async function withZip<T>(file: string, run: (zip: yauzl.ZipFile, list: yauzl.Entry[]) => Promise<T>): Promise<T> {
  let zip: yauzl.ZipFile | undefined;
  try {
    zip = await open(file);
    return await run(zip, await entries(zip));
  } catch (err) {
    throw err instanceof Refusal ? err : new Refusal(err instanceof Error ? err.message : String(err));
  } finally {
    zip?.close();
  }
}

function entryName(value: unknown): string {
  if (typeof value !== "string" || value === "") throw new Refusal("Field entry_name must name an entry of the archive");
  return value;
}

const isFolder = (entry: yauzl.Entry) => entry.fileName.endsWith("/");

function inside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel === "" || (rel !== ".." && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

/** The real path a new file would have: its deepest existing ancestor resolved. */
function realTarget(target: string): string {
  const rest: string[] = [];
  let cur = target;
  for (;;) {
    try {
      return path.join(fs.realpathSync(cur), ...rest.reverse());
    } catch (err: any) {
      if (err?.code !== "ENOENT") throw err;
      rest.push(path.basename(cur));
      cur = path.dirname(cur);
    }
  }
}

export class PluginZips {
  constructor(private readonly paths: PluginPaths) {}

  /** One file entry's bytes as base64 text. */
  readEntry(pluginId: string, p: Record<string, unknown>): Promise<Json> {
    const file = this.paths.confine(pluginId, p.zip_path, "existing", "zip_path");
    const name = entryName(p.entry_name);
    return withZip(file, async (zip, list) => {
      const entry = list.find((e) => e.fileName === name && !isFolder(e));
      if (!entry) throw new Refusal(`The archive has no file ${name}`);
      if (entry.uncompressedSize > MAX_PLUGIN_READ_BYTES) throw tooLarge(`The entry ${name}`);
      const stream = await zip.openReadStreamPromise(entry);
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks).toString("base64");
    });
  }

  /**
   * Writes the entry (or a folder entry and everything below it) under the
   * destination folder at its name in the archive: {paths: what was written}.
   */
  extractEntry(pluginId: string, p: Record<string, unknown>): Promise<Json> {
    const file = this.paths.confine(pluginId, p.zip_path, "existing", "zip_path");
    const name = entryName(p.entry_name);
    const dest = this.paths.confine(pluginId, p.dest_path, "may-be-missing", "dest_path");
    return withZip(file, async (zip, list) => {
      const prefix = name.endsWith("/") ? name : `${name}/`;
      const chosen = list.filter((e) => e.fileName === name || e.fileName.startsWith(prefix));
      if (chosen.length === 0) throw new Refusal(`The archive has no entry ${name}`);
      // Every target is checked before the first byte is written.
      const targets = chosen.map((entry) => {
        const target = path.resolve(dest, entry.fileName);
        if (!inside(dest, target) || !inside(dest, realTarget(target))) throw new Refusal(`The entry ${entry.fileName} leaves the destination folder`);
        return { entry, target };
      });
      const written: string[] = [];
      for (const { entry, target } of targets) {
        if (isFolder(entry)) {
          await fs.promises.mkdir(target, { recursive: true });
          continue;
        }
        await fs.promises.mkdir(path.dirname(target), { recursive: true });
        // A link put in the file's place is not followed.
        const out = await fs.promises.open(target, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_TRUNC | fs.constants.O_NOFOLLOW, 0o644);
        try {
          await pipeline(await zip.openReadStreamPromise(entry), out.createWriteStream());
        } finally {
          await out.close().catch(() => {});
        }
        written.push(target);
      }
      return { paths: written };
    });
  }
}
