/*
 * Runs the skill export against real temporary folders, checking both the answers and what lands
 * on disk. Payloads with dashed keys pass through skillExportRequest, while the refusal and
 * failure cases hand writeMcpSkill a camelCase request directly. The first test depends on its
 * order: its later calls meet the file that the first one saved.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { memoryLogger } from "./log";
import { skillExportRequest, writeMcpSkill } from "./skill-export";

describe("the skill export", () => {
  it("creates the folder, answers exists with the full path the second time, and overwrites when asked", async () => {
    const log = memoryLogger();
    const target = join(mkdtempSync(join(tmpdir(), "tm-skill-")), "not", "yet");
    const request = skillExportRequest({ "target-directory": target, "directory-name": "tesmora", "file-name": "SKILL.md", content: "one" });
    const file = join(target, "tesmora", "SKILL.md");
    expect(await writeMcpSkill(request, log)).toEqual({ status: "saved", path: file });
    expect(readFileSync(file, "utf8")).toBe("one");
    expect(log.lines.some((l) => l.includes(`Saved Tesmora Skill to ${file}`))).toBe(true);

    // The spread request carries overwrite as undefined, so the existence check runs and answers
    // before "two" can be written.
    expect(await writeMcpSkill({ ...request, content: "two" }, log)).toEqual({ status: "exists", path: file });
    expect(readFileSync(file, "utf8")).toBe("one");
    expect(await writeMcpSkill(skillExportRequest({ "target-directory": target, "directory-name": "tesmora", "file-name": "SKILL.md", content: "two", "overwrite?": true }), log)).toEqual({
      status: "saved",
      path: file,
    });
    expect(readFileSync(file, "utf8")).toBe("two");
  });

  it.each([
    ["directoryName", ".."],
    ["directoryName", "."],
    ["directoryName", ""],
    ["directoryName", "a/b"],
    ["fileName", "../SKILL.md"],
    ["fileName", "sub\\SKILL.md"],
    ["fileName", undefined],
  ])("refuses %s %j with an error answer", async (key, value) => {
    const target = mkdtempSync(join(tmpdir(), "tm-skill-bad-"));
    // The computed key comes last and replaces one valid field, so the name under test alone
    // causes the refusal.
    const answer = await writeMcpSkill({ targetDirectory: target, directoryName: "tesmora", fileName: "SKILL.md", content: "x", [key]: value }, memoryLogger());
    expect(answer.status).toBe("error");
  });

  it("answers a write failure as an error and logs it", async () => {
    const log = memoryLogger();
    const target = mkdtempSync(join(tmpdir(), "tm-skill-fail-"));
    // A file where the folder should be.
    writeFileSync(join(target, "tesmora"), "");
    // Looking up SKILL.md below a plain file fails, which counts as not existing, so the export
    // goes on to mkdir. That rejects, and the catch supplies both the answer and the log line.
    const answer = await writeMcpSkill({ targetDirectory: target, directoryName: "tesmora", fileName: "SKILL.md", content: "x" }, log);
    expect(answer.status).toBe("error");
    expect(log.lines.some((l) => l.includes("[error]") && l.includes("Failed to save Tesmora Skill: "))).toBe(true);
  });
});
