/*
 * Checks the media readers at two levels: fixed JSON texts go straight to the parsers, and a short
 * clip made by the real ffmpeg goes through the whole path from child process to import. The
 * parser, poster time and missing-tool tests need no installed tool, while the clip's group
 * depends on a check made as the module loads. Clip and import cache share one temporary folder,
 * removed after the last test.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { posterFrame, posterTime, probeMedia, readMediaInfo, readProbeJson } from "./ffmpeg";
import { probeFile } from "./probe";

/**
 * Worked out at load because `describe.runIf` needs its answer while tests are being collected.
 * `execFileSync` throws both when the program is absent and when it exits with an error, so either
 * gives false.
 */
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
  // The cover's 500x500 must not show up as a size, since a stream with attached_pic 1 is passed
  // over. "N/A" becomes NaN as a number, so the duration is left out rather than set to 0.
  it.each([
    ["a video", '{"streams":[{"codec_type":"video","width":320,"height":240,"disposition":{"attached_pic":0}}],"format":{"duration":"3.000000"}}', { hasVideo: true, duration: 3, width: 320, height: 240 }],
    ["audio with a cover picture", '{"streams":[{"codec_type":"audio"},{"codec_type":"video","width":500,"height":500,"disposition":{"attached_pic":1}}],"format":{"duration":"61.5"}}', { hasVideo: false, duration: 61.5 }],
    ["no duration", '{"streams":[],"format":{"duration":"N/A"}}', { hasVideo: false }],
    ["not JSON", "Invalid data found", { hasVideo: false }],
  ])("%s", (_what, text, expected) => {
    expect(readProbeJson(text)).toEqual(expected);
  });

  it("reads the streams, overall values and tags of the media part, leaving cover pictures out", () => {
    // Numbers arrive as texts and come out as numbers, and "0/0" stays [0, 0] because a ratio is
    // split, not divided. The key TITLE is found since tag names are lowercased first.
    const text = JSON.stringify({
      streams: [
        { index: 0, codec_type: "video", codec_name: "h264", codec_tag_string: "avc1", time_base: "1/1000", duration_ts: 90000, r_frame_rate: "60/1", avg_frame_rate: "0/0", width: 640, height: 480, display_aspect_ratio: "4:3", pix_fmt: "yuv420p", bit_rate: "900000", side_data_list: [{ rotation: -90 }] },
        { index: 1, codec_type: "audio", codec_name: "aac", sample_rate: "44100", channels: 2, sample_fmt: "fltp" },
        { index: 2, codec_type: "video", codec_name: "mjpeg", disposition: { attached_pic: 1 } },
        { index: 3, codec_type: "data" },
      ],
      format: { bit_rate: "1000000", duration: "90.0", tags: { TITLE: "Clip", location: "+35.6895+139.6917+040.000/" } },
    });
    expect(readMediaInfo(text)).toEqual({
      bitRate: 1000000,
      duration: 90,
      streams: [
        { index: 0, codecType: "video", codecName: "h264", codecTag: "avc1", timeBase: [1, 1000], durationTs: 90000, rFrameRate: [60, 1], avgFrameRate: [0, 0], bitRate: 900000, width: 640, height: 480, displayAspectRatio: [4, 3], pixFmt: "yuv420p", rotation: -90 },
        { index: 1, codecType: "audio", codecName: "aac", channels: 2, sampleRate: 44100, sampleFmt: "fltp" },
      ],
      extraInfo: { title: "Clip", location: { latitude: 35.6895, longitude: 139.6917, altitude: 40 } },
    });
    expect(readMediaInfo("not JSON")).toBeUndefined();
  });

  it("takes the poster one second in, or at a tenth of a shorter video", () => {
    // A tenth of 30 is 3, capped to 1; a tenth of 3 is 0.3.
    expect([posterTime(undefined), posterTime(30), posterTime(3)]).toEqual([0, 1, 0.3]);
  });

  it("gives nothing when the tool is missing or fails, without a shell", async () => {
    // A program not found is remembered by name for the whole process, so a made-up name leaves
    // the real tools usable by the tests below.
    expect(await probeMedia(path.join(dir, "none.webm"), { ffprobe: "tesmora-no-such-tool" })).toBeUndefined();
    // A name that a shell would run as a second command is only a file name here.
    expect(await posterFrame(path.join(dir, "a; touch hacked"), 1, { ffmpeg: "tesmora-no-such-tool" })).toBeUndefined();
    expect(fs.existsSync("hacked")).toBe(false);
  });
});

describe.runIf(hasFfmpeg)("a video the headers tell nothing of", () => {
  const clip = path.join(dir, "clip.webm");
  // Ten frames a second for three seconds gives the duration of 3 expected below.
  execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=10", "-t", "3", "-pix_fmt", "yuv420p", clip]);

  it("gets its duration, size and a poster from the media tools", async () => {
    expect(await probeMedia(clip)).toEqual({ hasVideo: true, duration: 3, width: 320, height: 240 });
    // The frame is taken at 0.3 seconds; 320 is below the 1280 limit, so the width stays.
    const poster = await posterFrame(clip, 3);
    expect((await sharp(poster!).metadata()).width).toBe(320);
  });

  it("is imported with them and a thumbnail", async () => {
    const cache = fs.mkdtempSync(path.join(dir, "cache-"));
    const result = await probeFile(clip, cache);
    expect(result).toMatchObject({ kind: "video", duration: 3, width: 320, height: 240, hasThumb: true, thumbWidth: 320, thumbHeight: 240 });
    // The clip's command names no codec, so vp9 rests on ffmpeg's default for .webm.
    expect(result.media).toMatchObject({ duration: 3, streams: [{ index: 0, codecType: "video", codecName: "vp9", width: 320, height: 240 }] });
  });
});
