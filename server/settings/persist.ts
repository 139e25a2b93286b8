// Files the server writes whole, written all-or-nothing: the whole text goes
// to a temporary file beside the target (user-only permissions), is flushed
// to disk, renamed over the target, and the folder is flushed too, so a full
// disk or a crash leaves either the old or the new content, never a part.
// A write that fails removes its temporary file and throws, and the target
// stays as it was. With `backup`, the previous content is kept as
// "<file>.bak" and read when the file itself cannot be.
import fs from "node:fs";
import path from "node:path";

/** Permissions of the files and folders the server creates: they hold private entries' names. */
const PRIVATE_FILE_MODE = 0o600;
const PRIVATE_DIR_MODE = 0o700;

/** The kept previous content of a file written with `backup`. */
export function backupPath(file: string): string {
  return `${file}.bak`;
}

interface WriteOptions {
  /** Keep the content the write replaces as the backup. */
  backup?: boolean;
}

let counter = 0;

/** Creates a folder (and its parents) readable by the user only; a folder that exists is left as it is. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

function fsyncDir(dir: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(dir, "r");
    fs.fsyncSync(fd);
  } catch (err: any) {
    // Some file systems cannot flush a folder; the rename itself is done.
    if (err?.code !== "EISDIR" && err?.code !== "EINVAL" && err?.code !== "EPERM") throw err;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/** Writes all of `data` at the file's position, honouring short writes; a write that makes no progress fails. */
function writeAll(fd: number, data: Buffer): void {
  let done = 0;
  while (done < data.length) {
    const n = fs.writeSync(fd, data, done, data.length - done);
    if (!(n > 0)) {
      const err: NodeJS.ErrnoException = new Error("ENOSPC: no space left on device, write");
      err.code = "ENOSPC";
      throw err;
    }
    done += n;
  }
}

/** Keeps the current content of `file` as its backup; the file itself stays in place throughout. */
function keepBackup(file: string): void {
  const bak = backupPath(file);
  const tmp = `${bak}.${process.pid}.${++counter}.tmp`;
  try {
    fs.linkSync(file, tmp);
  } catch (err: any) {
    if (err?.code === "ENOENT") return;
    // No hard links here: a copy does as well.
    fs.copyFileSync(file, tmp);
  }
  try {
    fs.renameSync(tmp, bak);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

/** Writes `data` as the whole content of `file`, all or nothing. */
function writeFileAtomic(file: string, data: string | Buffer, options: WriteOptions = {}): void {
  const dir = path.dirname(file);
  makePrivateDir(dir);
  const bytes = typeof data === "string" ? Buffer.from(data, "utf8") : data;
  const tmp = `${file}.${process.pid}.${++counter}.tmp`;
  let fd: number | undefined;
  try {
    fd = fs.openSync(tmp, "wx", PRIVATE_FILE_MODE);
    writeAll(fd, bytes);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = undefined;
    if (options.backup) keepBackup(file);
    fs.renameSync(tmp, file);
  } catch (err) {
    if (fd !== undefined) {
      try {
        fs.closeSync(fd);
      } catch {}
    }
    try {
      fs.rmSync(tmp, { force: true });
    } catch {}
    throw err;
  }
  fsyncDir(dir);
}

/** Writes a value as a JSON file, all or nothing. */
export function writeJsonAtomic(file: string, value: unknown, options: WriteOptions = {}): void {
  writeFileAtomic(file, JSON.stringify(value, null, 2) + "\n", options);
}

/** The parsed file; `undefined` when it does not exist; throws when it cannot be read or parsed. */
export function readJson(file: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (err: any) {
    if (err?.code === "ENOENT") return undefined;
    throw err;
  }
  return JSON.parse(text);
}

/** Moves a file that cannot be used out of the way (never deleted); gives where it went, or undefined. */
export function setAside(file: string, why = "unreadable"): string | undefined {
  const aside = `${file}.${why}-${Date.now()}`;
  try {
    fs.renameSync(file, aside);
    return aside;
  } catch {
    return undefined;
  }
}
