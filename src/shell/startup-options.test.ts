/*
 * Drives colour profile changes through a Shell on a fake platform, with a real argv.json in a
 * temporary user-data folder. setColorProfile compares the record held in the replica with the one
 * just saved, and a difference leads to the restart dialog, whose answer is set beforehand through
 * the fake's control object. The assertions then look at the file, the replica, the dialog and the
 * relaunch request. saveArgvFile is also called directly, for broken and missing files.
 */
import { EventEmitter } from "node:events";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fake/fake-platform";
import { memoryLogger } from "./log";
import { Shell } from "./shell";
import { saveArgvFile, setColorProfile } from "./startup-options";

const shells: Shell[] = [];
// splice(0) empties the list while handing over its shells, so a later test does not dispose them
// again.
afterEach(() => shells.splice(0).forEach((s) => s.dispose()));

/**
 * The file has to exist before the shell starts, because setColorProfile takes the previous
 * profile from the replica's state and not from disk. Leaving out argvJson creates no file. The
 * locale put into the state decides the language of the dialog.
 */
function shellWith(argvJson?: string, locale = "en") {
  const userData = mkdtempSync(join(tmpdir(), "tm-argv-"));
  if (argvJson !== undefined) writeFileSync(join(userData, "argv.json"), argvJson);
  const fake = createFakePlatform({ userDataPath: userData, isPackaged: true });
  const log = memoryLogger();
  const shell = new Shell({ platform: fake, log, env: {}, argv: ["node"], userData, exit: vi.fn(), processEvents: new EventEmitter() });
  shells.push(shell);
  shell.applyCommandLineSwitches();
  shell.replica.state.swap((st) => ({ ...st, settings: { preferences: { locale } } }));
  return { shell, control: fake.fake, fake, log, userData, file: join(userData, "argv.json") };
}

const read = (file: string) => readFileSync(file, "utf8");

describe("argv.json", () => {
  it("keeps the other keys, writes 2-space JSON, and asks to restart when the profile changed", async () => {
    const { shell, control, file } = shellWith(JSON.stringify({ "js-flags": "--expose-gc", "force-color-profile": "srgb" }));
    // The answer is an index into the buttons: 0 is "Restart App", which relaunches and exits with
    // code 0, and 1 is "Maybe Later".
    control.answerMessageBox({ response: 0 });
    await setColorProfile(shell, "hdr10");
    // Comparing text also checks key order: overwriting a key that the spread already copied keeps
    // its position.
    expect(read(file)).toBe(JSON.stringify({ "js-flags": "--expose-gc", "force-color-profile": "hdr10" }, null, 2));
    expect(shell.replica.derived.argv.deref()).toEqual({ "js-flags": "--expose-gc", "force-color-profile": "hdr10" });
    const [box] = control.callsOf("showMessageBox");
    expect(box.args[1]).toEqual({
      type: "info",
      title: "Restart Required",
      message: "Please restart the application to apply the new color profile.",
      buttons: ["Restart App", "Maybe Later"],
    });
    expect(control.relaunchRequest).not.toBeNull();
    expect(control.exitCode).toBe(0);
  });

  it("rewrites the file for the profile already chosen without asking", async () => {
    const { shell, control, file } = shellWith(JSON.stringify({ "force-color-profile": "srgb" }));
    writeFileSync(file, '{"force-color-profile":"srgb"}');
    // The profile is "srgb" before and after, so the function returns ahead of the dialog, but the
    // save has already happened, as the new indentation shows.
    await setColorProfile(shell, "srgb");
    expect(read(file)).toBe('{\n  "force-color-profile": "srgb"\n}');
    expect(control.callsOf("showMessageBox")).toHaveLength(0);
  });

  it("writes null for Default, after which the next start appends no colour switch", async () => {
    const { shell, control, userData, file } = shellWith(JSON.stringify({ "force-color-profile": "rec2020", other: 1 }), "zh-CN");
    control.answerMessageBox({ response: 1 });
    await setColorProfile(shell, null);
    expect(JSON.parse(read(file))).toEqual({ "force-color-profile": null, other: 1 });
    expect(control.callsOf("showMessageBox")[0].args[1]).toMatchObject({ title: "需要重启", buttons: ["重启应用", "稍后再说"] });
    expect(control.relaunchRequest).toBeNull();

    const next = createFakePlatform({ userDataPath: userData, isPackaged: true });
    // A second shell on the same folder stands for the next start and meets the null just written.
    const again = new Shell({ platform: next, log: memoryLogger(), env: {}, argv: ["node"], userData, exit: vi.fn(), processEvents: new EventEmitter() });
    shells.push(again);
    again.applyCommandLineSwitches();
    expect(next.app.getSwitches().map((s) => s.name)).not.toContain("force-color-profile");
  });

  it("replaces a broken file with the merged record and reads a missing one as empty", async () => {
    const { log, userData, file } = shellWith("{ not json");
    // The unparsable text is logged and counts as an empty record, so the result holds nothing but
    // the changes.
    expect(await saveArgvFile(userData, { "force-color-profile": "srgb" }, log)).toEqual({ "force-color-profile": "srgb" });
    expect(log.lines.some((l) => l.includes("[error]") && l.includes("Failed to parse argv.json:"))).toBe(true);
    expect(JSON.parse(read(file))).toEqual({ "force-color-profile": "srgb" });
    expect(log.lines.some((l) => l.includes("Saved argv.json successfully"))).toBe(true);

    const empty = mkdtempSync(join(tmpdir(), "tm-argv-none-"));
    // JSON.stringify would drop an undefined value, so the merge turns it into null and the key
    // stays in the file.
    expect(await saveArgvFile(empty, { "force-color-profile": undefined }, log)).toEqual({ "force-color-profile": null });
  });

  it("a failed save empties the options, so a profile that was set asks for a restart", async () => {
    const { shell, control, log, file } = shellWith(JSON.stringify({ "force-color-profile": "srgb" }));
    // A folder where the new file is written first: the write fails.
    mkdirSync(`${file}.${process.pid}.tmp`);
    control.answerMessageBox({ response: 1 });
    // The folder occupies the temporary name, so writeFile rejects before the rename and argv.json
    // keeps "srgb". The failed save yields undefined, which reads as the default profile; that
    // differs from "srgb", so the dialog appears.
    await setColorProfile(shell, "hdr10");
    expect(JSON.parse(read(file))).toEqual({ "force-color-profile": "srgb" });
    expect(log.lines.some((l) => l.includes("Failed to save argv.json:"))).toBe(true);
    expect(shell.replica.derived.argv.deref()).toBeUndefined();
    expect(control.callsOf("showMessageBox")).toHaveLength(1);
  });
});
