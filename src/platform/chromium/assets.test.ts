import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { answerAsset } from "./assets";
import { findChromium } from "./find-chromium";

const base = fs.mkdtempSync(path.join(os.tmpdir(), "tm-assets-"));
const root = path.join(base, "app");
fs.mkdirSync(path.join(root, "inject"), { recursive: true });
fs.writeFileSync(path.join(root, "main.html"), "<p>main</p>");
fs.writeFileSync(path.join(root, "inject", "preload.js"), "1");
fs.writeFileSync(path.join(base, "secret.txt"), "secret");
fs.symlinkSync(path.join(base, "secret.txt"), path.join(root, "link.txt"));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

describe("assets root", () => {
  it.each([
    ["/main.html", 200, "text/html; charset=utf-8"],
    ["/inject/preload.js", 200, "text/javascript; charset=utf-8"],
    ["/missing.css", 404, "text/plain; charset=utf-8"],
    ["/../secret.txt", 403, "text/plain; charset=utf-8"],
    ["/%2e%2e/secret.txt", 403, "text/plain; charset=utf-8"],
    ["/..%5csecret.txt", 403, "text/plain; charset=utf-8"],
    ["/link.txt", 403, "text/plain; charset=utf-8"],
    ["/%E0%A4%A", 400, "text/plain; charset=utf-8"],
  ])("%s answers %i", async (p, status, type) => {
    const a = await answerAsset(root, p);
    expect([a.status, a.contentType]).toEqual([status, type]);
  });
});

describe("finding Chromium", () => {
  it("names the package and the setting when TM_CHROMIUM points nowhere", () => {
    expect(() => findChromium({ TM_CHROMIUM: "/nonexistent/chromium", PATH: "/usr/bin" })).toThrow(
      'Chromium was not found: TM_CHROMIUM is set to "/nonexistent/chromium", which is not an executable file. Install Chromium with "apt-get install chromium", or set TM_CHROMIUM to the path of a Chromium executable.',
    );
  });
  it("names the package and the setting when PATH has none", () => {
    expect(() => findChromium({ PATH: base })).toThrow(/not found on PATH\. Install it with "apt-get install chromium", or set TM_CHROMIUM/);
  });
  it("takes chromium from PATH", () => {
    const bin = path.join(base, "bin");
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, "chromium"), "#!/bin/sh\n", { mode: 0o755 });
    expect(findChromium({ PATH: `/nowhere:${bin}` })).toBe(path.join(bin, "chromium"));
  });
});
