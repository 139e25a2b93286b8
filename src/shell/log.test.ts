/*
 * Checks the log's line format, its level filter and its rotation by writing real files in fresh
 * temporary folders and reading them back. The format tests pass a fixed date, while the rotation
 * tests pass limits of 50 and 100 bytes, so a few short lines are enough to reach them.
 */
import { mkdtempSync, readFileSync, existsSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Logger, RotatingFile, formatLine, formatTimestamp } from "./log";

describe("log lines", () => {
  it("carry the local time with milliseconds and zone offset, the level and the values", () => {
    const d = new Date(2024, 0, 2, 3, 4, 5, 6);
    // `getTimezoneOffset` counts minutes from local time to UTC, hence the minus: at UTC+8 it
    // gives -480, so `off` is 480 and the zone "+08:00". Deriving it here lets the test pass in
    // any time zone.
    const off = -d.getTimezoneOffset();
    const zone = `${off >= 0 ? "+" : "-"}${String(Math.floor(Math.abs(off) / 60)).padStart(2, "0")}:${String(Math.abs(off) % 60).padStart(2, "0")}`;
    expect(formatTimestamp(d)).toBe(`2024-01-02T03:04:05.006${zone}`);
    expect(formatLine(d, "info", ["second-instance:", "--x", 3, { a: 1 }])).toBe(
      `[2024-01-02T03:04:05.006${zone}] [info] second-instance: --x 3 { a: 1 }`,
    );
  });

  it("keep the levels below the logger's level out of the file", () => {
    const dir = mkdtempSync(join(tmpdir(), "tm-log-"));
    const file = new RotatingFile(join(dir, "logs", "tesmora-app.log"));
    const log = new Logger({ level: "info", file, console: null });
    log.debug("hidden");
    log.info("shown");
    log.error("failed", new Error("boom"));
    const text = readFileSync(file.path, "utf8");
    expect(text).not.toContain("hidden");
    expect(text).toMatch(/\] \[info\] shown\n/);
    expect(text).toMatch(/\] \[error\] failed Error: boom/);
  });
});

describe("log file rotation", () => {
  it("starts a new file before one would pass its limit, keeping the previous one", () => {
    const dir = mkdtempSync(join(tmpdir(), "tm-log-"));
    const file = new RotatingFile(join(dir, "tesmora-app.log"), 100);
    file.write("a".repeat(60) + "\n");
    file.write("b".repeat(30) + "\n");
    // 61 and 31 bytes with their newlines make 92, still within 100; the next 21 would make 113,
    // so the file is renamed first.
    expect(statSync(file.path).size).toBe(92);
    file.write("c".repeat(20) + "\n");
    expect(readFileSync(file.path, "utf8")).toBe("c".repeat(20) + "\n");
    expect(existsSync(join(dir, "tesmora-app.old.log"))).toBe(true);
    expect(readFileSync(join(dir, "tesmora-app.old.log"), "utf8")).toMatch(/^a+\nb+\n$/);
  });

  it("counts an existing file's size when the shell starts again", () => {
    const dir = mkdtempSync(join(tmpdir(), "tm-log-"));
    // Leaves 41 bytes behind. The second instance has to learn that from the disk: 41 + 21 = 62 is
    // over 50, so its first write already rotates.
    new RotatingFile(join(dir, "tesmora-app.log"), 50).write("x".repeat(40) + "\n");
    const again = new RotatingFile(join(dir, "tesmora-app.log"), 50);
    again.write("y".repeat(20) + "\n");
    expect(readFileSync(again.path, "utf8")).toBe("y".repeat(20) + "\n");
  });
});
