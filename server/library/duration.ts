// Durations (and video dimensions) that can be read cheaply from a file's
// headers without a media decoder: MP4 / QuickTime boxes and WAV chunks.
import fs from "node:fs/promises";

/**
 * Duration is in seconds, rounded to milliseconds. A field that could not be read is absent; width
 * and height are set together.
 */
export interface TimedInfo {
  duration?: number;
  width?: number;
  height?: number;
}

/**
 * Gives fewer bytes than asked for at the end of the source, so callers check the length or let a
 * short read throw.
 */
type Reader = (offset: number, length: number) => Promise<Buffer>;

/**
 * Walks sibling boxes between two offsets, reading just their headers, so a large mdat is stepped
 * over unread. The visitor gets absolute offsets, its third argument being where the box ends, and
 * returns true to stop the walk.
 */
async function readBoxes(read: Reader, start: number, end: number, visit: (type: string, body: number, size: number) => Promise<boolean | void>): Promise<void> {
  let pos = start;
  let guard = 0;
  while (pos + 8 <= end && guard++ < 10000) {
    const head = await read(pos, 16);
    if (head.length < 8) return;
    let size = head.readUInt32BE(0);
    const type = head.toString("latin1", 4, 8);
    let body = pos + 8;
    if (size === 1) {
      if (head.length < 16) return;
      size = Number(head.readBigUInt64BE(8));
      body = pos + 16;
    } else if (size === 0) {
      size = end - pos;
    }
    // A size of 0 here would keep the walk in place, and one under 8 would land inside the header;
    // a box running past its parent also ends the walk.
    if (size < 8 || pos + size > end) return;
    if ((await visit(type, body, pos + size)) === true) return;
    pos += size;
  }
}

async function mp4Info(read: Reader, fileSize: number): Promise<TimedInfo> {
  const info: TimedInfo = {};
  await readBoxes(read, 0, fileSize, async (type, body, end) => {
    if (type !== "moov") return;
    await readBoxes(read, body, end, async (inner, ib, iend) => {
      if (inner === "mvhd") {
        const b = await read(ib, 32);
        const version = b[0];
        // Version 1 stores the two times before the timescale in 64 bits, which moves it from 12
        // to 20. A body too short throws here, and timedInfo turns that into {}.
        const timescale = version === 1 ? b.readUInt32BE(20) : b.readUInt32BE(12);
        const duration = version === 1 ? Number(b.readBigUInt64BE(24)) : b.readUInt32BE(16);
        if (timescale > 0) info.duration = Math.round((duration / timescale) * 1000) / 1000;
      } else if (inner === "trak" && info.width === undefined) {
        // A track with a zero size, such as sound, leaves the width unset, so the next one is
        // tried; the first with a real size wins.
        await readBoxes(read, ib, iend, async (t, tb) => {
          if (t !== "tkhd") return;
          const b = await read(tb, 96);
          const off = b[0] === 1 ? 88 : 76;
          if (b.length >= off + 8) {
            const w = b.readUInt32BE(off) / 65536;
            const h = b.readUInt32BE(off + 4) / 65536;
            if (w > 0 && h > 0) {
              info.width = Math.round(w);
              info.height = Math.round(h);
            }
          }
          return true;
        });
      }
    });
    return true;
  });
  return info;
}

async function wavInfo(read: Reader, fileSize: number): Promise<TimedInfo> {
  const head = await read(0, 12);
  if (head.length < 12 || head.toString("latin1", 0, 4) !== "RIFF" || head.toString("latin1", 8, 12) !== "WAVE") return {};
  let byteRate = 0;
  let pos = 12;
  while (pos + 8 <= fileSize) {
    const ch = await read(pos, 20);
    if (ch.length < 8) break;
    const id = ch.toString("latin1", 0, 4);
    const size = ch.readUInt32LE(4);
    // fmt body: format (2), channels (2), sample rate (4), byte rate (4), ...
    if (id === "fmt " && ch.length >= 20) byteRate = ch.readUInt32LE(16);
    if (id === "data") {
      // A declared size larger than the file is cut to the bytes present after the 8-byte chunk
      // header.
      const dataSize = Math.min(size, fileSize - pos - 8);
      return byteRate > 0 ? { duration: Math.round((dataSize / byteRate) * 1000) / 1000 } : {};
    }
    // Chunks are padded to even lengths: a size of 5 moves on by 14.
    pos += 8 + size + (size & 1);
  }
  return {};
}

/** Reads what the headers of a video or audio file (a path, or its bytes) cheaply give; {} when nothing. */
export async function timedInfo(source: string | Uint8Array, ext: string): Promise<TimedInfo> {
  const isMp4 = ext === "mp4" || ext === "m4v" || ext === "mov" || ext === "m4a";
  if (!isMp4 && ext !== "wav") return {};
  const parse = (read: Reader, size: number) => (isMp4 ? mp4Info(read, size) : wavInfo(read, size));
  if (typeof source !== "string") {
    const bytes = Buffer.from(source.buffer, source.byteOffset, source.byteLength);
    const read: Reader = async (offset, length) => bytes.subarray(Math.min(offset, bytes.length), Math.min(offset + length, bytes.length));
    try {
      return await parse(read, bytes.length);
    } catch {
      return {};
    }
  }
  // Opened outside the try, so a missing file rejects, while a failed read or parse gives {}.
  const fh = await fs.open(source, "r");
  try {
    const { size } = await fh.stat();
    const read: Reader = async (offset, length) => {
      const buf = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
      if (buf.length === 0) return buf;
      const { bytesRead } = await fh.read(buf, 0, buf.length, offset);
      return buf.subarray(0, bytesRead);
    };
    // Without the await, the finally block would close the handle while the parser was still
    // reading.
    return await parse(read, size);
  } catch {
    return {};
  } finally {
    await fh.close();
  }
}
