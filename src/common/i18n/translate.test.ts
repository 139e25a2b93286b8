/*
 * Checks how a locale is chosen, how keys are looked up and filled, and how dates are written. The
 * expectations hold only in a process without a page whose environment names Chinese: systemLocale
 * is then "zh", and a lookup that its own locale cannot answer ends in the Chinese table. That
 * value is computed once, when ./index loads, so the environment must be set before the import.
 * The current locale is module state shared by all cases; those that need a particular one set it
 * themselves.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  environmentLocale,
  formatDateTime,
  formatDateTimeFull,
  padTwoDigits,
  setCurrentLocale,
  systemLocale,
  t,
  textLanguage,
  translate,
  translateWithLocale,
  translateWithParams,
} from "./index";

// Without this reset, a case that sets "en" would leave English as the current locale for the
// cases after it.
afterEach(() => setCurrentLocale(systemLocale));

describe("translate", () => {
  it("takes the system locale of a process without a page from its environment (the tests run as on a Chinese system)", () => {
    expect(systemLocale).toBe("zh");
    expect(translate("$t006ff174")).toBe("取消任务");
  });

  // The first variable that is not empty decides alone. Empty texts count as unset, so the row
  // with two of them reaches LANG, while "en_GB.UTF-8" in LC_MESSAGES gives English although LANG
  // is Chinese.
  it.each([
    [{ LANG: "zh_CN.UTF-8" }, "zh"],
    [{ LANG: "zh_TW" }, "zh"],
    [{ LANG: "en_US.UTF-8" }, "en"],
    [{ LANG: "C.UTF-8" }, "en"],
    [{ LANG: "de_DE.UTF-8" }, "en"],
    [{}, "en"],
    [{ LC_ALL: "", LC_MESSAGES: "", LANG: "zh_CN.UTF-8" }, "zh"],
    [{ LC_MESSAGES: "zh_CN.UTF-8", LANG: "en_US.UTF-8" }, "zh"],
    [{ LC_MESSAGES: "en_GB.UTF-8", LANG: "zh_CN.UTF-8" }, "en"],
    [{ LC_ALL: "en_US.UTF-8", LC_MESSAGES: "zh_CN.UTF-8", LANG: "zh_CN.UTF-8" }, "en"],
    [{ LC_ALL: "zh_HK.UTF-8", LANG: "en_US.UTF-8" }, "zh"],
  ])("reads the language of %j as %s", (env, language) => {
    expect(environmentLocale(env)).toBe(language);
  });

  // A locale is shortened from the right until a dictionary fits: "zh-Hant-TW", "zh-Hant", then
  // "zh". "fr" and "ZH-CN" never reach one and get the system's Chinese. A key in neither table
  // gives the empty text.
  it.each([
    ["en", "$t006ff174", "Cancel Task"],
    ["zh-CN", "$t006ff174", "取消任务"],
    ["zh-TW", "$t006ff174", "取消任务"],
    ["zh-Hant-TW", "$t006ff174", "取消任务"],
    ["fr", "$t006ff174", "取消任务"], // no language on the chain: the fallback decides
    ["ZH-CN", "$t006ff174", "取消任务"], // compared as written
    ["en", "$tffffffff", ""],
    ["en", "constructor", ""], // names of the object prototype are no entries
    ["zh", "toString", ""],
    ["en", "__proto__", ""],
  ])("locale %s, key %s → %s", (locale, key, text) => {
    expect(translateWithLocale(locale, key)).toBe(text);
  });

  it("fills placeholders by name, numbers plainly, missing ones empty", () => {
    setCurrentLocale("en");
    expect(translateWithParams("$t840e93f0", { used: 1024, total: "5 GB" })).toBe("Cloud Space 1024 / 5 GB");
    expect(translate("$teb22d0ea")).toBe(" Folders");
    // "alt-key" is found under the name as written; in the next line only altKey exists, so the
    // camelCase form of the placeholder finds it.
    expect(translateWithParams("$t88a570a4", { key: "H", "alt-key": "Alt" })).toBe("Flip Horizontal H (Hold down Alt to flip vertical)");
    expect(translateWithParams("$t88a570a4", { key: "H", altKey: "Alt" })).toContain("Hold down Alt");
    // a text as second argument counts as (key, values) with no values
    setCurrentLocale("zh");
    expect(translateWithParams("$t006ff174", "en")).toBe("取消任务");
  });

  it("joins a list of names into an extra-text identifier", () => {
    // The last name is joined with a slash, giving "colors/gray".
    expect(translateWithLocale("en", ["colors", "gray"])).toBe("None");
    expect(translateWithLocale("zh", ["colors", "gray"])).toBe("无");
    expect(translateWithLocale("en", ["file-manager", "macos"])).toBe("Finder");
    expect(translateWithLocale("en", ["colors", "teal"])).toBe("");
    expect(translateWithLocale("en", "name")).toBe("Tesmora");
    expect(translateWithParams("en", ["menu", "about"])).toBe("About");
  });

  it("t() shows the English beside the call when the key has no text", () => {
    setCurrentLocale("en");
    // The key has no text in either language, so the lookup gives "" and the English beside the
    // call is filled with the same values.
    expect(t("$t12345678", "New version {version} available", { version: "2.0" })).toBe("New version 2.0 available");
    expect(t("$t006ff174", "Cancel Task")).toBe("Cancel Task");
    // With no current locale the lookup goes straight to the system's language, so the Chinese
    // text wins over the English in the call.
    setCurrentLocale(undefined);
    expect(t("$t006ff174", "Cancel Task")).toBe("取消任务");
  });

  it("leaves braces around anything that is not a name", () => {
    setCurrentLocale("en");
    expect(t("$t12345679", "{a b} {} {x}", { x: 1 })).toBe("{a b} {} 1");
    // Both are valid names, but only the values' own properties count; otherwise the inherited
    // constructor and toString functions would be printed.
    expect(t("$t1234567a", "{constructor}|{to-string}", {})).toBe("|");
  });
});

describe("date-time texts", () => {
  // Month 2 is March. The date is built and read in local time, so its ISO text, though in UTC,
  // comes back as 09:07 in any time zone.
  const d = new Date(2024, 2, 5, 9, 7, 2);
  it.each([
    [d, false, "2024/03/05 09:07"],
    [d, true, "2024/03/05 09:07:02"],
    [d.toISOString(), false, "2024/03/05 09:07"],
    [12345, false, undefined],
    [undefined, false, undefined],
    ["not a date", false, undefined],
  ])("formatDateTime(%s, %s)", (value, secs, text) => {
    expect(formatDateTime(value, secs)).toBe(text);
  });
  it("full form has seconds; pad keeps numbers of two digits", () => {
    expect(formatDateTimeFull(d)).toBe("2024/03/05 09:07:02");
    expect(padTwoDigits(7)).toBe("07");
    // From 10 upwards the number itself is returned, not a text, and toBe tells 12 from "12".
    expect(padTwoDigits(12)).toBe(12);
  });
});

describe("translateWithParams with a keyword key", () => {
  // A keyword as second argument turns the first into a locale; a plain text there would make the
  // first argument the key.
  it("reads (locale, keyword) as a locale and a key", async () => {
    const { kw } = await import("../wire/keyword");
    expect(translateWithParams("en", kw("title/trash"))).toBe("Trash");
    expect(translateWithParams("zh-CN", kw("title/trash"))).toBe("废纸篓");
  });
});

describe("the language a locale shows", () => {
  it.each([
    ["en", "en"],
    ["en-GB", "en"],
    ["zh-Hans-CN", "zh"],
    ["zh", "zh"],
    ["de-DE", "zh"],
    [undefined, "zh"],
    [null, "zh"],
  ] as const)("%s shows %s (the system's language where no dictionary fits)", (locale, language) => {
    expect(textLanguage(locale)).toBe(language);
  });
});
