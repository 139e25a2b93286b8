/*
 * Checks how settings are read from several kinds of source, how they combine with the system's
 * own words into platform flags, and how addresses and media decisions come out of plain records.
 * Settings, user agents and platform words are passed in as arguments, so the tests share no
 * changing state and need no fixed order. In the environment tests getEnv finds the raw value, a
 * parser narrows it, and shellEnvironment or windowEnvironment joins the results with the platform
 * flags.
 */
import { describe, expect, it, vi } from "vitest";
import { devtoolsEnv, getEnv, osNameFromUserAgent, parseBoolean, readBooleanSetting, serverPort, shellEnvironment, windowEnvSource, windowEnvironment } from "./env";
import { SITE, buildAvatarUrl, buildIconUrl, buildSiteAddresses, buildThumbnailUrl, masterUrl } from "./addresses";
import { choosePlaceholderImage, fitIntoSquare, hasAlpha, hasThumbnail, isPlayable, isPngOrJpeg, isPreviewableImage } from "./media";

const LINUX_UA = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36";
const MAC_UA = "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36";
const WIN_UA = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36";

describe("reading settings", () => {
  it("reads a plain table, an env source with a table, and one with a reader function", () => {
    const table = { TM_ASSETS_ROOT: "/app" };
    // The table has no env object and no getEnv function, which is how getEnv tells it from the
    // two source forms below and looks the name up directly.
    expect(getEnv(table, "TM_ASSETS_ROOT")).toBe("/app");
    expect(getEnv({ env: table }, "TM_ASSETS_ROOT")).toBe("/app");
    expect(getEnv({ getEnv: (name) => (name === "TM_ASSETS_ROOT" ? "/b" : undefined) }, "TM_ASSETS_ROOT")).toBe("/b");
  });

  it("gives the default for a missing or false setting, but keeps an empty text", () => {
    expect(getEnv({}, "X", "d")).toBe("d");
    // false and null count as missing just like undefined, while the empty text on the last line
    // is a value and wins over the default.
    expect(getEnv({ getEnv: () => false }, "X", "d")).toBe("d");
    expect(getEnv({ getEnv: () => null }, "X", "d")).toBe("d");
    expect(getEnv({ X: "" }, "X", "d")).toBe("");
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, undefined],
    ["TRUE", true],
    ["true", true],
    ["1", true],
    [1, true],
    ["FALSE", false],
    ["false", false],
    ["0", false],
    [0, false],
  ])("reads %j as the boolean %j", (value, expected) => {
    expect(parseBoolean(value)).toBe(expected);
  });

  // Texts are matched exactly: mixed case and a leading space fail, and an empty text is refused
  // instead of counting as missing.
  it.each(["True", "yes", "", "2", " 1"])("rejects %j as not a boolean", (value) => {
    expect(() => parseBoolean(value)).toThrow(TypeError);
  });

  it("reports a boolean setting in no accepted form and goes on with the default", () => {
    const warn = vi.fn();
    expect(readBooleanSetting({ TM_WINDOWS: "True" }, "TM_WINDOWS", false, warn)).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("TM_WINDOWS"));
    expect(readBooleanSetting({}, "TM_WINDOWS")).toBe(false);
    expect(devtoolsEnv({ TM_DEVTOOLS: "1" })).toBe(true);
  });

  // The whole text has to be a number, so "8080x" does not give 8080 as parseInt would; 65535 is
  // the last port accepted, and 0 and 65536 fall just outside the range.
  it.each([
    ["8080", 8080],
    ["+8080", 8080],
    [" 8080", undefined],
    ["8080x", undefined],
    ["80.5", undefined],
    ["9007199254740992", undefined],
    ["0", undefined],
    ["-1", undefined],
    ["65535", 65535],
    ["65536", undefined],
    [undefined, undefined],
  ])("reads TM_SERVER_PORT %j as %j", (value, expected) => {
    expect(serverPort({ TM_SERVER_PORT: value })).toBe(expected);
  });

  it("has a window read its bridge's record unless its page has a process object of its own", () => {
    const bridge = { getEnv: () => "x" };
    const own = { env: {} };
    expect(windowEnvSource(undefined, bridge)).toBe(bridge);
    expect(windowEnvSource({ type: "renderer", env: {} }, bridge)).toBe(bridge);
    expect(windowEnvSource(own, bridge)).toBe(own);
  });
});

describe("platform", () => {
  // The Chrome OS row also contains X11, so it fails if the Linux pattern is tried before the CrOS
  // one.
  it.each([
    [LINUX_UA, "linux"],
    [MAC_UA, "macos"],
    [WIN_UA, "windows"],
    ["Mozilla/5.0 (X11; CrOS x86_64 14541.0.0)", "chrome os"],
    ["curl/8", ""],
  ])("names the system of a user agent", (ua, name) => {
    expect(osNameFromUserAgent(ua)).toBe(name);
  });

  it("makes a window started with TM_WINDOWS report windows while the shell does not", () => {
    const settings = { TM_WINDOWS: "true" };
    // In the window the setting turns on windows beside linux while osName stays linux;
    // autoUpdateSupported follows the windows flag, so it becomes true as well.
    const win = windowEnvironment({ env: settings, arch: "x64" }, LINUX_UA);
    expect(win).toMatchObject({ osName: "linux", windows: true, linux: true, macos: false, forceWindows: true, autoUpdateSupported: true });
    // The shell still reports forceWindows, but its windows flag comes from the platform word
    // alone, so update support stays false.
    const shell = shellEnvironment(settings, "linux", "x64");
    expect(shell).toMatchObject({ osName: "linux", windows: false, linux: true, forceWindows: true, autoUpdateSupported: false });
  });

  // On macOS the architecture decides update support: arm64 has it, x64 does not. A word without a
  // mapping, such as freebsd, passes through as the name with all three system flags false.
  it.each([
    ["darwin", "arm64", { osName: "macos", macos: true, autoUpdateSupported: true }],
    ["darwin", "x64", { osName: "macos", macos: true, autoUpdateSupported: false }],
    ["win32", "x64", { osName: "windows", windows: true, autoUpdateSupported: true }],
    ["freebsd", "x64", { osName: "freebsd", windows: false, macos: false, linux: false, autoUpdateSupported: false }],
  ])("maps the shell's platform word %s on %s", (word, arch, expected) => {
    expect(shellEnvironment({}, word, arch)).toMatchObject({ ...expected, osArch: arch });
  });

  it("takes the port and assets root from the settings; an unset assets root is the empty text", () => {
    expect(shellEnvironment({ TM_SERVER_PORT: "4000" }, "linux", "x64")).toMatchObject({ serverPort: 4000, assetsRoot: "" });
    expect(windowEnvironment({ getEnv: (n) => ({ TM_ASSETS_ROOT: "" })[n] }, LINUX_UA).assetsRoot).toBe("");
  });
});

describe("addresses", () => {
  const base = "http://127.0.0.1:41595";

  // The ids are bigints and appear in the path without the n suffix. The question mark opens the
  // query once; whatever follows is joined with &.
  it.each([
    ["no mtime and no extras: no query", { id: 5n }, undefined, `${base}/masters/5`],
    ["the mtime first", { id: 5n, mtime: 1700 }, undefined, `${base}/masters/5?t=1700`],
    ["then extras in order, snake_case, bare when empty", { id: 5n, mtime: 1 }, { isPlayable: true, rawFile: null }, `${base}/masters/5?t=1&is_playable=true&raw_file`],
    ["extras as pairs", { id: 5n }, [["a", 1]] as const, `${base}/masters/5?a=1`],
  ])("builds a master address: %s", (_label, entry, extra, expected) => {
    expect(masterUrl(base, entry, extra)).toBe(expected);
  });

  // hasThumb has three outcomes: true, false, or nothing after the equals sign when it is missing.
  // The thumbHash follows bare, without a name.
  it.each([
    [{ contentHash: "abc", hasThumb: true, thumbHash: "t1" }, `${base}/thumbs/abc?thumb=true&t1`],
    [{ contentHash: "abc", hasThumb: false }, `${base}/thumbs/abc?thumb=false`],
    [{ contentHash: "abc" }, `${base}/thumbs/abc?thumb=`],
    [{ contentHash: "abc", thumbHash: "t1" }, `${base}/thumbs/abc?thumb=&t1`],
  ])("builds a thumbnail address", (entry, expected) => {
    expect(buildThumbnailUrl(base, entry)).toBe(expected);
  });

  it("builds icon and avatar addresses", () => {
    expect(buildIconUrl(base, { id: 9n })).toBe(`${base}/icons/9`);
    expect(buildAvatarUrl(base, { key: "k1" })).toBe(`${base}/avatars/k1`);
    // Without a key, or without a record at all, the result is a relative picture path that
    // ignores the base.
    expect(buildAvatarUrl(base, {})).toBe("img/avatar.png");
    expect(buildAvatarUrl(base, null)).toBe("img/avatar.png");
  });

  it("builds the site addresses from two configured hosts over HTTPS", () => {
    const site = buildSiteAddresses({ web: "w.test", docs: "d.test" });
    expect(site.download).toBe("https://w.test/download");
    expect(site.contact).toBe("https://d.test/contact");
    expect(Object.values(SITE).every((a) => a.startsWith("https://"))).toBe(true);
  });
});

describe("media tests", () => {
  it.each([
    [{ kind: "image", size: 1, width: 2, height: 3 }, true],
    [{ kind: "psd", size: 1, width: 2, height: 3 }, true],
    [{ kind: "image", size: 0, width: 2, height: 3 }, false],
    [{ kind: "video", size: 1, width: 2, height: 3 }, false],
  ])("previewable image %j: %s", (entry, expected) => {
    expect(isPreviewableImage(entry)).toBe(expected);
  });

  // hasThumb alone is enough. Failing that, the svg rows show that thumbWidth and thumbHeight
  // count while plain width and height do not; a text entry is false even with them.
  it.each([
    [{ hasThumb: true }, true],
    [{ kind: "svg", size: 1, thumbWidth: 2, thumbHeight: 3 }, true],
    [{ kind: "svg", size: 1, width: 2, height: 3 }, false],
    [{ kind: "text", size: 1, thumbWidth: 2, thumbHeight: 3 }, false],
  ])("has a thumbnail %j: %s", (entry, expected) => {
    expect(hasThumbnail(entry)).toBe(expected);
  });

  it("tells playable, transparent and copyable entries", () => {
    expect(isPlayable({ playable: true })).toBe(true);
    expect(isPlayable({ kind: "audio" })).toBe(true);
    expect(isPlayable({ contentType: "video/webm" })).toBe(true);
    expect(isPlayable({ contentType: "video/x-msvideo" })).toBe(false);
    expect(hasAlpha({ hasAlpha: true })).toBe(true);
    expect(hasAlpha({ hasAlpha: 1 })).toBe(false);
    expect(isPngOrJpeg("image/png")).toBe(true);
    expect(isPngOrJpeg("image/gif")).toBe(false);
  });

  // The longer side becomes the square's side and the other shrinks in proportion: 100 by 200 into
  // 50 scales by 50/200, giving 25 by 50.
  it.each([
    [100, 200, 50, [25, 50]],
    [200, 100, 50, [50, 25]],
    [80, 80, 50, [50, 50]],
  ])("fits %i by %i into a square of %i", (w, h, side, expected) => {
    expect(fitIntoSquare(w, h, side)).toEqual(expected);
  });

  it("gives a width of the side and no usable height for an empty picture", () => {
    const [w, h] = fitIntoSquare(0, 0, 50);
    expect(w).toBe(50);
    // Either NaN or an infinity passes here, so a caller has to check the height before using it.
    expect(Number.isFinite(h)).toBe(false);
  });

  it("has a placeholder picture for each colour mode", () => {
    expect(choosePlaceholderImage(true)).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(choosePlaceholderImage(true)).not.toBe(choosePlaceholderImage(false));
    expect(atob(choosePlaceholderImage(false).split(",")[1])).toContain('width="160" height="132"');
  });
});
