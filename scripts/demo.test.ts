/*
 * Checks how the demo reads its command line, decides between drawing and keeping the sample
 * library, and classifies the folder on disk. Parsing and planning take plain values, so the
 * folder named in the planning cases need not exist. Only the last test touches the disk, in a
 * temporary directory recorded in a shared list that is emptied after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_COUNT, SAMPLE_FILE, parseArgs, planSample, sampleState, type SampleState } from "./demo";

const dirs: string[] = [];
// `splice(0)` empties the list while handing its entries over, so a later test does not delete the
// same paths again. The hook runs after a failed assertion too.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe("the demo's command line", () => {
  it.each([
    [[], { fresh: false, port: 0, shell: true }],
    [["--count", "12", "--fresh", "--port=8123", "--no-shell"], { count: 12, fresh: true, port: 8123, shell: false }],
    [["--", "--count=0"], { count: 0, fresh: false, port: 0, shell: true }],
    [["--count", "x", "--help"], { help: true }],
  ])("reads %j", (argv, expected) => {
    // A missing `--count` stays absent instead of becoming the default: filled in as 300, it would
    // make a kept library of 40 look like a request for another count. Help is looked for before
    // values are checked, so `--count x --help` does not throw.
    expect(parseArgs(argv)).toEqual(expected);
  });

  // 70000 passes the digits-only test and fails the later check against 65535; 9.5 already fails
  // on its dot.
  it.each([
    [["--count"], "--count needs a whole number"],
    [["--count", "-3"], "--count needs a whole number"],
    [["--port", "9.5"], "--port needs a whole number"],
    [["--port", "70000"], "--port must be a port number"],
    [["--colour"], "Unknown argument: --colour"],
    [["300"], "Unknown argument: 300"],
  ])("refuses %j", (argv, error) => {
    expect(() => parseArgs(argv)).toThrow(error);
  });
});

describe("the kept sample library", () => {
  const dir = "/u/demo-library";
  const drawn = (count?: number): SampleState => ({ kind: "library", drawnCount: count });

  // The count comes from the arguments, then the kept library, then the default: `--fresh` on a
  // library of 40 draws 40 again.
  it.each([
    ["a first start", { kind: "none" } as SampleState, {}, true, DEFAULT_COUNT, `drawing a sample library of ${DEFAULT_COUNT} entries in ${dir}`],
    ["a first start with a count", { kind: "none" } as SampleState, { count: 40 }, true, 40, `drawing a sample library of 40 entries in ${dir}`],
    ["a second start", drawn(40), {}, false, 40, `using the sample library in ${dir}, kept from an earlier run (40 entries drawn; --fresh draws it afresh)`],
    ["the same count again", drawn(40), { count: 40 }, false, 40, "kept from an earlier run"],
    ["another count", drawn(40), { count: 50 }, true, 50, `the sample library in ${dir} was drawn with 40 entries; drawing it afresh with 50 (--count)`],
    ["--fresh", drawn(40), { fresh: true }, true, 40, `drawing the sample library in ${dir} afresh with 40 entries (--fresh)`],
    ["a drawing cut short", drawn(undefined), {}, true, DEFAULT_COUNT, `the sample library in ${dir} was not drawn to its end; drawing it afresh with ${DEFAULT_COUNT} entries`],
  ])("on %s", (_what, state, args, draw, count, why) => {
    const plan = planSample(dir, state, { fresh: false, ...args });
    expect(plan).toMatchObject({ draw, count });
    expect(plan.why).toContain(why);
  });

  it("refuses a folder that holds something other than a library", () => {
    expect(() => planSample(dir, { kind: "other" }, { fresh: true })).toThrow(`${dir} exists and is not a library; move it away first`);
  });

  it("reads what the folder holds", () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-demo-"));
    dirs.push(root);
    const lib = path.join(root, "demo-library");
    expect(sampleState(lib)).toEqual({ kind: "none" });
    fs.mkdirSync(lib);
    expect(sampleState(lib)).toEqual({ kind: "none" });
    fs.writeFileSync(path.join(lib, "notes.txt"), "mine");
    expect(sampleState(lib)).toEqual({ kind: "other" });
    // Only the file's name is looked at, so an empty one is enough to turn "other" into "library".
    fs.writeFileSync(path.join(lib, "tesmora.db"), "");
    expect(sampleState(lib)).toEqual({ kind: "library" });
    // The parse error is caught and leaves `drawnCount` unset, which planning takes as a drawing
    // cut short.
    fs.writeFileSync(path.join(lib, SAMPLE_FILE), "{broken");
    expect(sampleState(lib)).toEqual({ kind: "library" });
    fs.writeFileSync(path.join(lib, SAMPLE_FILE), JSON.stringify({ count: 12 }));
    expect(sampleState(lib)).toEqual({ kind: "library", drawnCount: 12 });
  });
});
