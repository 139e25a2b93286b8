/*
 * Checks how raw EXIF tags and media stream values become the labelled rows of the inspector. The
 * small converters are called directly with numbers that can be worked out by hand, while
 * exifGroups and mediaGroups are checked through the groups they build from them. A recurring rule
 * is that a value that is missing or cannot be read gives undefined, and its row is then left out
 * instead of being shown empty. Expected labels are English, so the locale is set before the tests
 * run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import {
  apexToFNumber,
  colorModeText,
  dmsToDecimal,
  exifByTag,
  exifGroups,
  exifSummary,
  flashText,
  hasExifGps,
  focalLengthText,
  formatDms,
  formatShutter,
  frameRateText,
  joinMakeModel,
  lensSpecificationText,
  mediaGroups,
  parseCaptureTime,
  round1,
  streamRows,
} from "./metadata";
import { formatBitRate, formatSampleRate } from "../../../common/format";

beforeAll(() => setCurrentLocale("en"));

/**
 * Turns the group with the given title into a label-to-value map; a row with a detail becomes a
 * [value, detail] pair. A missing group gives an empty map, so looking up a label in it yields
 * undefined and does not throw.
 */
const rows = (groups: { title?: string; rows: { label: string; value: string; detail?: string }[] }[], title: string) =>
  Object.fromEntries((groups.find((g) => g.title === title)?.rows ?? []).map((r) => [r.label, r.detail === undefined ? r.value : [r.value, r.detail]]));

describe("the EXIF numbers", () => {
  // 1 / 0.004 is 250, hence "1/250 s". The summary is all or nothing: without ISO there is none,
  // even though the other three values are present.
  it("summarises aperture, shutter, ISO and focal length", () => {
    expect(exifSummary({ FNumber: 2.8, ExposureTime: 0.004, ISO: 100, FocalLength: 50 })).toEqual({ aperture: "ƒ/2.8", shutter: "1/250 s", iso: "100", focal: "50 mm" });
    expect(exifSummary({ FNumber: 2.8, ExposureTime: 0.004, FocalLength: 50 })).toBeUndefined();
  });

  // 0.8 stays a decimal because as a fraction it would round to 1/1. Zero and negative times have
  // no meaningful text and give undefined.
  it.each([
    [0.5, "1/2"],
    [0.8, "0.8"],
    [2, "2"],
    [0, undefined],
    [-1, undefined],
  ])("shows an exposure of %s s as %s", (t, text) => {
    expect(formatShutter(t)).toBe(text);
  });

  // The tag holds a logarithm, not seconds: the time is 2 to the power of -v. So 8 gives 1/256,
  // 6.643856 gives about 1/100, and -1 gives 2 seconds.
  it.each([
    [8, "1/256 s"],
    [6.643856, "1/100 s"],
    [-1, "2 s"],
  ])("reads the shutter speed value %s as %s", (v, text) => {
    expect(rows(exifGroups({ ShutterSpeedValue: v }), "Shooting").Shutter).toBe(text);
  });

  // An APEX aperture v stands for the F number 2^(v/2), so 5 gives 2^2.5, about 5.66, shown as
  // 5.7. round1 drops a trailing ".0" and refuses anything that is not a number, even the string
  // "2".
  it("turns an APEX aperture into an F number and rounds to one decimal", () => {
    expect(round1(apexToFNumber(5))).toBe("5.7");
    expect(rows(exifGroups({ ApertureValue: 5 }), "Shooting").Aperture).toBe("ƒ/5.7");
    expect(round1(2.0)).toBe("2");
    expect(round1(2.25)).toBe("2.3");
    expect(round1("2")).toBeUndefined();
  });

  it("adds the 35 mm focal length only when it differs", () => {
    expect(focalLengthText(50, 75)).toBe("50 mm (75 mm eqv.)");
    expect(focalLengthText(50, 50)).toBe("50 mm");
    expect(focalLengthText(50, undefined)).toBe("50 mm");
  });

  // 35 + 41/60 + 22.2/3600 is 35.6895, and a southern reference makes it negative. One part that
  // is not a number spoils the whole position. An altitude reference of 1 means below sea level,
  // so 12.34 becomes -12.3 m.
  it("turns degrees, minutes and seconds into decimal degrees and a DMS line", () => {
    expect(dmsToDecimal("N", [35, 41, 22.2])).toBe(35.6895);
    expect(dmsToDecimal("S", [35, 41, 22.2])).toBe(-35.6895);
    expect(dmsToDecimal("N", [35, "x", 1])).toBeUndefined();
    expect(formatDms("N", [35, 41, 22.2])).toBe(`35° 41' 22.2" N`);
    const loc = rows(exifGroups({ GPSLatitudeRef: "S", GPSLatitude: [35, 41, 22.2], GPSAltitude: 12.34, GPSAltitudeRef: 1 }), "Location");
    expect(loc.Latitude).toEqual(["-35.6895°", `35° 41' 22.2" S`]);
    expect(loc.Altitude).toBe("-12.3 m");
  });

  it("names the colour mode by the samples and bits per pixel", () => {
    expect(colorModeText(3, [8, 8, 8])).toBe("RGB / 8-bit");
    expect(colorModeText(2, undefined)).toBe("2-channel");
    expect(colorModeText(1, [16])).toBe("Grayscale / 16-bit");
  });

  // On or Off follows the lowest bit: 1, 31 and 89 are odd, 0 and 24 are even.
  it.each([
    [1, "On"],
    [0, "Off"],
    [24, "Off, Auto"],
    [89, "On, Auto + Red-eye"],
    [31, "On"],
  ])("reads the flash value %s as %s", (v, text) => {
    expect(flashText(v)).toBe(text);
  });

  // The make is compared without regard to case, and the model's own spelling is kept. Two empty
  // strings give undefined, not an empty row.
  it("joins make and model without saying the make twice", () => {
    expect(joinMakeModel("Acme", "ACME X1")).toBe("ACME X1");
    expect(joinMakeModel("Acme", "X1")).toBe("Acme X1");
    expect(joinMakeModel(undefined, "X1")).toBe("X1");
    expect(joinMakeModel("", "")).toBeUndefined();
  });

  // Equal ends collapse into one number, as with 50 and 50. A list of any length but four cannot
  // be read as a specification.
  it("writes a lens specification of four numbers and nothing else", () => {
    expect(lensSpecificationText([24, 70, 3, 3])).toBe("24–70 mm · ƒ/2.8");
    expect(lensSpecificationText([50, 50, 2, 4])).toBe("50 mm · ƒ/2–ƒ/4");
    expect(lensSpecificationText([24, 70, 3])).toBeUndefined();
  });

  it("leaves out a capture time that does not parse, and reads EXIF's colon dates with their offset", () => {
    expect(parseCaptureTime("2024:05:06 07:08:09", "+00:00")?.toISOString()).toBe("2024-05-06T07:08:09.000Z");
    expect(parseCaptureTime("not a date", undefined)).toBeUndefined();
    expect(rows(exifGroups({ DateTimeOriginal: "garbage", Software: "X" }), "Basic Info")["Capture Time"]).toBeUndefined();
    // Without an offset the day may depend on the time zone, so the pattern accepts the 5th as
    // well as the 6th.
    expect(rows(exifGroups({ DateTimeOriginal: "2024:05:06 07:08:09" }), "Basic Info")["Capture Time"]).toMatch(/^2024\/05\/0[56] /);
  });

  // Capitalising the first letter is not enough: gps and iso become GPS and ISO in full. An
  // unknown key such as other_key passes through unchanged.
  it("reads the tags under the camelCase keys the wire gives them", () => {
    expect(exifByTag({ fNumber: 2.8, gpsLatitude: [1, 2, 3], pixelXDimension: 10, iso: 100, other_key: 1 })).toEqual({ FNumber: 2.8, GPSLatitude: [1, 2, 3], PixelXDimension: 10, ISO: 100, other_key: 1 });
  });

  it("knows a position only from a latitude and a longitude of three parts each", () => {
    expect(hasExifGps({ GPSLatitude: [1, 2, 3], GPSLongitude: [4, 5, 6] })).toBe(true);
    expect(hasExifGps({ GPSLatitude: [1, 2], GPSLongitude: [4, 5, 6] })).toBe(false);
    expect(hasExifGps(undefined)).toBe(false);
  });

  it("shows only the groups that have rows", () => {
    expect(exifGroups({}).map((g) => g.key)).toEqual([]);
    expect(exifGroups({ Make: "Acme", Artist: "A" }).map((g) => g.key)).toEqual(["equipment", "other"]);
  });
});

describe("the media rows", () => {
  // 90000 ticks of 1/1000 s are 90 seconds, shown as 01:30. A frame rate of 25 over 0 cannot be
  // divided, so its row is left out; 30000 / 1001 is 29.97.
  it("reads times through the time base and frame rates as pairs", () => {
    const r = Object.fromEntries(streamRows({ codecName: "h264", timeBase: [1, 1000], durationTs: 90000, rFrameRate: [60, 1], avgFrameRate: [25, 0] }).map((x) => [x.label, x.value]));
    expect(r).toMatchObject({ "Codec Name": "H264", Duration: "01:30", "Frame Rate": "60 fps" });
    expect(r["Average Frame Rate"]).toBeUndefined();
    expect(frameRateText([30000, 1001])).toBe("29.97 fps");
  });

  it("formats rates below and above a thousand", () => {
    expect(formatSampleRate(999)).toBe("999 Hz");
    expect(formatSampleRate(1000)).toBe("1 kHz");
    expect(formatBitRate(999)).toBe("999 bps");
    expect(formatBitRate(2000)).toBe("2 kbps");
  });

  // Keys use the stream's index from 0 and titles count from 1 across all kinds, so the only audio
  // stream is "Audio Stream 2". The overall group has no title.
  it("groups the overall values, each stream by its kind and index, and the extra info", () => {
    const groups = mediaGroups({
      bitRate: 128000,
      duration: 61,
      streams: [
        { index: 0, codecType: "video", width: 640, height: 480 },
        { index: 1, codecType: "audio", sampleRate: 44100, channels: 2 },
      ],
      extraInfo: { title: "Song", location: { latitude: 35.6, longitude: 139.7 } },
    });
    expect(groups.map((g) => [g.key, g.title])).toEqual([
      ["overall", undefined],
      ["stream-0", "Video Stream 1"],
      ["stream-1", "Audio Stream 2"],
      ["extra", "Extra Info"],
    ]);
    expect(groups[0].rows.map((r) => r.value)).toEqual(["128 kbps", "01:01"]);
    // 44100 Hz is rounded to whole kilohertz.
    expect(groups[2].rows.find((r) => r.label === "Sample Rate")?.value).toBe("44 kHz");
  });
});
