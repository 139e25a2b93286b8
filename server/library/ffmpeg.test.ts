import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { posterFrame, posterTime, probeMedia, readProbeJson } from "./ffmpeg";
import { probeFile } from "./probe";

const hasFfmpeg = (() => {
  try {
    execFileSync("ffmpeg", ["-version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-ffmpeg-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("reading ffprobe's answer", () => {
  it.each([
    ["a video", '{"streams":[{"codec_type":"video","width":320,"height":240,"disposition":{"attached_pic":0}}],"format":{"duration":"3.000000"}}', { hasVideo: true, duration: 3, width: 320, height: 240 }],
    ["audio with a cover picture", '{"streams":[{"codec_type":"audio"},{"codec_type":"video","width":500,"height":500,"disposition":{"attached_pic":1}}],"format":{"duration":"61.5"}}', { hasVideo: false, duration: 61.5 }],
    ["no duration", '{"streams":[],"format":{"duration":"N/A"}}', { hasVideo: false }],
    ["not JSON", "Invalid data found", { hasVideo: false }],
  ])("%s", (_what, text, expected) => {
    expect(readProbeJson(text)).toEqual(expected);
  });

  it("takes the poster one second in, or at a tenth of a shorter video", () => {
    expect([posterTime(undefined), posterTime(30), posterTime(3)]).toEqual([0, 1, 0.3]);
  });

  it("gives nothing when the tool is missing or fails, without a shell", async () => {
    expect(await probeMedia(path.join(dir, "none.webm"), { ffprobe: "tesmora-no-such-tool" })).toBeUndefined();
    // A name that a shell would run as a second command is only a file name here.
    expect(await posterFrame(path.join(dir, "a; touch hacked"), 1, { ffmpeg: "tesmora-no-such-tool" })).toBeUndefined();
    expect(fs.existsSync("hacked")).toBe(false);
  });
});

describe.runIf(hasFfmpeg)("a video the headers tell nothing of", () => {
  const clip = path.join(dir, "clip.webm");
  execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=10", "-t", "3", "-pix_fmt", "yuv420p", clip]);

  it("gets its duration, size and a poster from the media tools", async () => {
    expect(await probeMedia(clip)).toEqual({ hasVideo: true, duration: 3, width: 320, height: 240 });
    const poster = await posterFrame(clip, 3);
    expect((await sharp(poster!).metadata()).width).toBe(320);
  });

  it("is imported with them and a thumbnail", async () => {
    const cache = fs.mkdtempSync(path.join(dir, "cache-"));
    const result = await probeFile(clip, cache);
    expect(result).toMatchObject({ kind: "video", duration: 3, width: 320, height: 240, hasThumb: true, thumbWidth: 320, thumbHeight: 240 });
  });
});
