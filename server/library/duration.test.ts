/*
 * Builds small MP4 and WAV files byte by byte in a temporary folder and checks what timedInfo
 * reads from them. The MP4 helpers nest: box wraps a body in its length and type, while mvhd and
 * tkhd fill just the fields the parser reads. write puts the result on disk, since these cases
 * pass a path and not bytes.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { timedInfo } from "./duration";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tm-duration-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The length counts the 8 header bytes too, so an empty body gives 8, the smallest size the parser
 * accepts.
 */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, "latin1");
  return Buffer.concat([head, body]);
}

function mvhd(timescale: number, duration: number): Buffer {
  const b = Buffer.alloc(100);
  b.writeUInt32BE(timescale, 12);
  b.writeUInt32BE(duration, 16);
  return box("mvhd", b);
}

/**
 * Sizes are 16.16 fixed point: 1920 is stored as 125829120. Byte 0 stays 0, so the parser looks at
 * offset 76, not 88.
 */
function tkhd(width: number, height: number): Buffer {
  const b = Buffer.alloc(84);
  b.writeUInt32BE(width * 65536, 76);
  b.writeUInt32BE(height * 65536, 80);
  return box("tkhd", b);
}

function write(name: string, data: Buffer): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, data);
  return file;
}

describe("cheap durations", () => {
  it("reads an MP4's duration and the size of its video track, the movie box after the media", async () => {
    const file = write(
      "a.mp4",
      Buffer.concat([
        box("ftyp", Buffer.from("isom0000")),
        box("mdat", Buffer.alloc(1000)),
        box("moov", mvhd(1000, 12500), box("trak", tkhd(0, 0)), box("trak", tkhd(1920, 1080))),
      ]),
    );
    expect(await timedInfo(file, "mp4")).toEqual({ duration: 12.5, width: 1920, height: 1080 });
  });

  it("reads a WAV's duration from its data size and byte rate", async () => {
    const fmt = Buffer.alloc(24);
    fmt.write("fmt ", 0, "latin1");
    fmt.writeUInt32LE(16, 4);
    fmt.writeUInt32LE(44100 * 4, 16);
    const data = Buffer.alloc(8 + 44100 * 4 * 2);
    data.write("data", 0, "latin1");
    data.writeUInt32LE(44100 * 4 * 2, 4);
    const head = Buffer.alloc(12);
    head.write("RIFF", 0, "latin1");
    head.write("WAVE", 8, "latin1");
    const file = write("a.wav", Buffer.concat([head, fmt, data]));
    expect(await timedInfo(file, "wav")).toEqual({ duration: 2 });
  });

  it("gives nothing for damaged headers or other formats", async () => {
    // The first four letters read as a box size of over 1.7 billion, past the 16-byte file, so the
    // walk ends at once.
    expect(await timedInfo(write("bad.mp4", Buffer.from("garbage!garbage!")), "mp4")).toEqual({});
    expect(await timedInfo(write("x.webm", Buffer.alloc(10)), "webm")).toEqual({});
  });
});
