/*
 * Checks which language a server text comes out in for a given environment and saved preferences.
 * Each case stubs the variables, loads the translations afresh and makes one text.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/** The server's texts as a server started with `env` makes them (the translations read the system's language once, at load). */
async function serverText(env: Record<string, string>, preferences: unknown): Promise<string> {
  // Covers all three variables, with the case's values last, so the machine's own language cannot
  // decide the result.
  for (const [name, value] of Object.entries({ LC_ALL: "", LC_MESSAGES: "", LANG: "", ...env })) vi.stubEnv(name, value);
  // Without this, the imports below would return modules that had already read an earlier case's
  // language.
  vi.resetModules();
  const { t } = await import("../src/common/i18n/index");
  const { inPreferredLocale } = await import("./texts");
  return inPreferredLocale(preferences, () => t("$t0cf46d69", "Remade the thumbnails of {count} files", { count: 5 }));
}

describe("the language of the server's texts", () => {
  it.each([
    [{ LANG: "en_US.UTF-8" }, undefined, "Remade the thumbnails of 5 files"],
    [{ LANG: "C.UTF-8" }, {}, "Remade the thumbnails of 5 files"],
    [{ LANG: "zh_CN.UTF-8" }, { locale: "" }, "已重制 5 个文件的缩略图"],
    [{ LANG: "en_US.UTF-8", LC_MESSAGES: "zh_CN.UTF-8" }, undefined, "已重制 5 个文件的缩略图"],
    [{ LANG: "zh_CN.UTF-8", LC_ALL: "en_GB.UTF-8" }, undefined, "Remade the thumbnails of 5 files"],
    [{ LANG: "zh_CN.UTF-8" }, { locale: "en" }, "Remade the thumbnails of 5 files"],
    [{ LANG: "en_US.UTF-8" }, { locale: "zh-CN" }, "已重制 5 个文件的缩略图"],
  ])("with %j and the preferences %j", async (env, preferences, text) => {
    expect(await serverText(env, preferences)).toBe(text);
  });
});
