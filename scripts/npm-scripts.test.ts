import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const scripts = (JSON.parse(fs.readFileSync(path.join(import.meta.dirname, "..", "package.json"), "utf8")) as { scripts: Record<string, string> }).scripts;

describe("the start scripts", () => {
  // npm hands SIGTERM and SIGINT to the one process it started. A shell left
  // between npm and the server (a command after "&&" without exec) takes the
  // signal and ends, and the server, its shell and Chromium run on.
  it.each([
    ["demo", "demo:built", "dist/bin/demo.js"],
    ["server", "server:built", "dist/bin/server.js"],
  ])("%s builds, then execs %s, which execs node on the built program", (name, built, file) => {
    expect(scripts[name]).toBe(`npm run build --silent && exec npm run --silent ${built} --`);
    expect(scripts[built]).toMatch(new RegExp(`(^|\\s)exec node ${file.replace(/[.]/g, "\\.")}$`));
  });
});
