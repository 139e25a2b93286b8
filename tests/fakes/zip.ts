// A zip writer for tests: stored (uncompressed) entries with any name, the
// dangerous ones included, and optionally a Unix mode, so that an archive
// can hold a symbolic link.
import { crc32 } from "node:zlib";

export interface ZipItem {
  name: string;
  data: string | Buffer;
  /** A Unix file mode written into the entry's attributes (0o120777 makes a link). */
  mode?: number;
}

/**
 * The bytes of a zip archive holding `items` in order; a name ending in "/"
 * is a folder. With `unixModes: false` the entries carry no Unix mode at all
 * (made by version 2.0 on no particular system, external attributes 0).
 */
export function zipBytes(items: readonly ZipItem[] | Record<string, string | Buffer>, options: { unixModes?: boolean } = {}): Buffer {
  const unix = options.unixModes ?? true;
  const list: readonly ZipItem[] = Array.isArray(items) ? items : Object.entries(items).map(([name, data]) => ({ name, data }));
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const item of list) {
    const name = Buffer.from(item.name, "utf8");
    const data = Buffer.isBuffer(item.data) ? item.data : Buffer.from(item.data, "utf8");
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(0x21, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    // Made by Unix (3), so the mode in the external attributes counts.
    central.writeUInt16LE(unix ? (3 << 8) | 20 : 20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    if (unix) central.writeUInt32LE(((item.mode ?? (item.name.endsWith("/") ? 0o40755 : 0o100644)) << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(list.length, 8);
  end.writeUInt16LE(list.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
