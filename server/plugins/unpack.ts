// Unpacks a plugin's archive into a staging folder of its own. The whole
// archive is checked before the first byte is written: an entry with an
// absolute name, a ".." segment, a backslash, a link or encryption, too many
// entries or too many bytes refuses it. Files are written without following
// links, and the sizes the archive declares are held to while reading.
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import yauzl from "yauzl";

/** Limits of one plugin archive. */
export const PLUGIN_ARCHIVE_LIMITS = {
  /** The archive file itself. */
  archiveBytes: 64 * 1024 * 1024,
  /** Every file unpacked, added up. */
  unpackedBytes: 256 * 1024 * 1024,
  entries: 5000,
} as const;

export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArchiveError";
  }
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** Why an entry's name cannot be unpacked, or undefined when it can. */
function badName(name: string): string | undefined {
  if (name === "" || name.includes("\0")) return "has an empty name";
  if (name.includes("\\")) return "has a backslash in its name";
  if (name.startsWith("/") || /^[A-Za-z]:/.test(name)) return "has an absolute name";
  const parts = name.replace(/\/$/, "").split("/");
  if (parts.some((p) => p === "..")) return 'has a ".." segment';
  if (parts.some((p) => p === "" || p === ".")) return "has an empty or \".\" segment";
  return undefined;
}

function isLink(entry: yauzl.Entry): boolean {
  const made = entry.versionMadeBy >> 8;
  // Unix (3) and macOS (19) archives keep the file mode in the upper half of the external attributes.
  return (made === 3 || made === 19) && ((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK;
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    // Names are checked here, not by the reader, so that every refusal names its entry.
    yauzl.open(file, { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true, strictFileNames: false }, (err, zip) =>
      err ? reject(new ArchiveError(`The archive cannot be read: ${err.message}`)) : resolve(zip),
    );
  });
}

interface Planned {
  entry: yauzl.Entry;
  name: string;
  folder: boolean;
}

async function plan(zip: yauzl.ZipFile): Promise<Planned[]> {
  if (zip.entryCount > PLUGIN_ARCHIVE_LIMITS.entries) throw new ArchiveError(`The archive has more than ${PLUGIN_ARCHIVE_LIMITS.entries} entries`);
  const out: Planned[] = [];
  let total = 0;
  const seen = new Set<string>();
  for await (const entry of zip.eachEntry()) {
    const raw = entry.fileName as unknown as Buffer | string;
    const name = typeof raw === "string" ? raw : (entry.generalPurposeBitFlag & 0x800) !== 0 ? raw.toString("utf8") : raw.toString("latin1");
    const why = badName(name);
    if (why) throw new ArchiveError(`The archive entry ${JSON.stringify(name)} ${why}`);
    if (isLink(entry)) throw new ArchiveError(`The archive entry ${JSON.stringify(name)} is a link`);
    if ((entry.generalPurposeBitFlag & 0x1) !== 0) throw new ArchiveError(`The archive entry ${JSON.stringify(name)} is encrypted`);
    const folder = name.endsWith("/");
    const key = name.replace(/\/$/, "").toLowerCase();
    if (seen.has(key) && !folder) throw new ArchiveError(`The archive holds ${JSON.stringify(name)} twice`);
    seen.add(key);
    total += entry.uncompressedSize;
    if (total > PLUGIN_ARCHIVE_LIMITS.unpackedBytes) {
      throw new ArchiveError(`The archive unpacks to more than ${PLUGIN_ARCHIVE_LIMITS.unpackedBytes / (1024 * 1024)} MB`);
    }
    out.push({ entry, name: name.replace(/\/$/, ""), folder });
  }
  return out;
}

/**
 * Unpacks `archive` into `dest` (a new, empty folder the caller removes on
 * failure). A file entry's parent folders are made as needed.
 */
export async function unpackPluginArchive(archive: string, dest: string): Promise<void> {
  const stat = fs.statSync(archive);
  if (stat.size > PLUGIN_ARCHIVE_LIMITS.archiveBytes) throw new ArchiveError(`The archive is larger than ${PLUGIN_ARCHIVE_LIMITS.archiveBytes / (1024 * 1024)} MB`);
  const zip = await openZip(archive);
  try {
    const entries = await plan(zip);
    const root = fs.realpathSync(dest);
    for (const { entry, name, folder } of entries) {
      const target = path.join(root, ...name.split("/"));
      if (folder) {
        fs.mkdirSync(target, { recursive: true, mode: 0o755 });
        continue;
      }
      fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o755 });
      // Only folders this unpacking made lie on the way, so the file lands where it is named.
      const real = fs.realpathSync(path.dirname(target));
      if (real !== root && !real.startsWith(root + path.sep)) throw new ArchiveError(`The archive entry ${JSON.stringify(name)} leaves its folder`);
      const out = await fs.promises.open(target, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_NOFOLLOW, 0o644);
      try {
        await pipeline(await zip.openReadStreamPromise(entry), out.createWriteStream());
      } catch (err) {
        throw new ArchiveError(`The archive entry ${JSON.stringify(name)} cannot be unpacked: ${(err as Error)?.message ?? err}`);
      } finally {
        await out.close().catch(() => {});
      }
    }
  } finally {
    zip.close();
  }
}
