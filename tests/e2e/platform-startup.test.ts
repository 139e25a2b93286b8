// Starting the layer for real: the single-instance hand-over between two
// processes, the message when Chromium is missing, and the engine reached
// over its DevTools pipe with the driver's code cache kept between starts.

import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { PlatformStartError, createPlatform } from "../../src/platform/index";
import { onCleanup, tempDir, useCleanups } from "./support/app";

const root = path.resolve(__dirname, "../..");
const tsx = path.join(root, "node_modules", ".bin", "tsx");

useCleanups();

const tmp = () => tempDir("tm-start-");

/**
 * Source text of a child program, which the test writes to a temporary file. JSON.stringify turns
 * the module path into a valid string literal. The printed lines are what the test waits for, and
 * slice(2) drops the executable and the script from the arguments. The interval keeps the lock
 * holder alive until a second start makes it exit.
 */
const PROGRAM = (index: string) => `
import { createPlatform } from ${JSON.stringify(index)};
const platform = await createPlatform({ backend: "chromium", argv: process.argv });
if (!(await platform.app.requestSingleInstanceLock())) {
  console.log("handed over");
  process.exit(0);
}
platform.app.on("second-instance", (e) => {
  console.log("second-instance " + JSON.stringify({ args: e.argv.slice(2), cwd: e.cwd }));
  platform.app.exit(0);
});
console.log("holding the lock");
setInterval(() => {}, 1000);
`;

/**
 * Opens one window and prints a single "result" line for the test to parse. The outcomes are read
 * before dispose, so they tell what this start found in the cache. The backslash in split is
 * doubled because this is a template literal: the written program then holds a plain newline
 * escape.
 */
const WINDOW_PROGRAM = (index: string, driver: string) => `
import { execFileSync } from "node:child_process";
import { createPlatform } from ${JSON.stringify(index)};
import { driverCacheOutcomes } from ${JSON.stringify(driver)};
const platform = await createPlatform({ backend: "chromium", assetsRoot: process.env.ASSETS });
const win = await platform.windows.create({ width: 400, height: 300 });
await win.loadURL(platform.app.pageUrl("page.html"));
const title = await win.page.executeJavaScript("document.title");
const outcomes = driverCacheOutcomes();
const engine = execFileSync("pgrep", ["-af", "--", "--user-data-dir=" + process.env.TM_USER_DATA], { encoding: "utf8" }).split("\\n").find((l) => l.includes("--remote-debugging-pipe")) ?? "";
console.log("result " + JSON.stringify({ title, outcomes, port: /--remote-debugging-port/.test(engine) }));
// Stopping writes the cache of a bundle that had none (a short run too).
await platform.dispose();
process.exit(0);
`;

function run(program: string, args: string[], env: NodeJS.ProcessEnv, cwd: string) {
  // A process group of its own: tsx runs the program in a child process, which a kill must reach too.
  const child = spawn(tsx, [program, ...args], { env, cwd, stdio: ["ignore", "pipe", "pipe"], detached: true });
  // A detached child leads its own process group, so its negated pid addresses the whole group.
  const kill = () => {
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // The whole group has gone already.
    }
  };
  // Registered at once, so that a test failing half way leaves no program running. A group the
  // test has killed already does no harm here.
  onCleanup(kill);
  let out = "";
  child.stdout!.setEncoding("utf8").on("data", (c: string) => (out += c));
  child.stderr!.setEncoding("utf8").on("data", (c: string) => (out += c));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  // Resolves once the text has been printed. It searches the whole output, so text split over two
  // chunks is found, and its listener runs after the one above that appends the chunk. A program
  // that ends without the text rejects the promise instead of leaving the test to time out.
  const said = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => (out.includes(text) ? resolve() : undefined);
      child.stdout!.on("data", check);
      // Catches text printed before this call, for which no further data event may come.
      check();
      void exited.then(() => (out.includes(text) ? resolve() : reject(new Error(`exited without saying "${text}":\n${out}`))));
    });
  return { child, exited, said, kill, output: () => out };
}

describe("platform start-up", () => {
  it("a second start of a program hands its arguments to the first and exits", async () => {
    const dir = tmp();
    const program = path.join(dir, "lock-program.mts");
    fs.writeFileSync(program, PROGRAM(path.join(root, "src/platform/index.ts")));
    const runtime = path.join(dir, "run");
    fs.mkdirSync(runtime, { mode: 0o700 });
    const env = { ...process.env, TM_USER_DATA: path.join(dir, "user"), XDG_RUNTIME_DIR: runtime, TM_HEADLESS: "1" };
    const first = run(program, [], env, dir);
    await first.said("holding the lock");
    // A working directory of its own shows that the reported cwd is the second program's, not the
    // first's.
    const elsewhere = path.join(dir, "elsewhere");
    fs.mkdirSync(elsewhere);
    const second = run(program, ['--route={"id":1}', "last"], env, elsewhere);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain("handed over");
    expect(await first.exited).toBe(0);
    expect(first.output()).toContain(`second-instance ${JSON.stringify({ args: ['--route={"id":1}', "last"], cwd: elsewhere })}`);
    // The lock went with the first: a new start holds it again.
    const third = run(program, [], env, dir);
    await third.said("holding the lock");
    third.kill();
  });

  // Each env is passed as it stands, not merged with the test's own. The first row keeps the real
  // PATH, so a Chromium found there must not stand in for the wrong setting.
  it.each([
    ["TM_CHROMIUM points at nothing", { TM_CHROMIUM: "/nonexistent/chromium", PATH: process.env.PATH }, /TM_CHROMIUM is set to "\/nonexistent\/chromium"/],
    ["no chromium on PATH", { PATH: "/nonexistent-bin" }, /Chromium was not found on PATH/],
  ])("refuses to start with a clear message when %s", async (_what, env, detail) => {
    // A start that succeeds gives null, which fails the class check below.
    const error = await createPlatform({ backend: "chromium", env, userDataPath: tmp() }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformStartError);
    expect((error as Error).message).toMatch(detail);
    expect((error as Error).message).toContain('apt-get install chromium');
    expect((error as Error).message).toContain("TM_CHROMIUM");
  });

  it("drives Chromium over its pipe without a debugging port, and loads the driver from its own code cache on the next start", async () => {
    const dir = tmp();
    const program = path.join(dir, "window-program.mts");
    fs.writeFileSync(program, WINDOW_PROGRAM(path.join(root, "src/platform/index.ts"), path.join(root, "src/platform/chromium/driver.ts")));
    const assets = path.join(dir, "app");
    fs.mkdirSync(assets);
    fs.writeFileSync(path.join(assets, "page.html"), "<title>Piped</title>");
    const runtime = path.join(dir, "run");
    fs.mkdirSync(runtime, { mode: 0o700 });
    const user = path.join(dir, "user");
    // spawn leaves out variables whose value is undefined, so a port set in the surrounding shell
    // doesn't reach the program. The entry must follow the spread to override it.
    const env = { ...process.env, TM_USER_DATA: user, XDG_RUNTIME_DIR: runtime, TM_HEADLESS: "1", ASSETS: assets, TM_REMOTE_DEBUGGING_PORT: undefined };
    const start = async () => {
      const p = run(program, [], env, dir);
      expect(await p.exited, p.output()).toBe(0);
      return JSON.parse(/^result (.*)$/m.exec(p.output())![1]) as { title: string; outcomes: Record<string, string>; port: boolean };
    };
    const bundles = ["coreBundle.js", "utilsBundle.js"];
    // For example, each("used") gives { "coreBundle.js": "used", "utilsBundle.js": "used" }.
    const each = (outcome: string) => Object.fromEntries(bundles.map((b) => [b, outcome]));

    const first = await start();
    expect(first).toEqual({ title: "Piped", outcomes: each("missing"), port: false });
    // Chromium writes this file into its profile directory when it opens a debugging port.
    expect(fs.existsSync(path.join(user, "chromium", "DevToolsActivePort"))).toBe(false);
    const cache = path.join(user, "driver-cache");
    expect(fs.statSync(cache).mode & 0o777).toBe(0o700);
    // The exact list also rules out temporary files left beside the caches.
    expect(fs.readdirSync(cache).sort()).toEqual(bundles.map((b) => `${b}.cache`));
    for (const f of fs.readdirSync(cache)) expect(fs.statSync(path.join(cache, f)).mode & 0o777).toBe(0o600);

    expect(await start()).toEqual({ title: "Piped", outcomes: each("used"), port: false });

    // A damaged file is compiled afresh and written again.
    const file = path.join(cache, "coreBundle.js.cache");
    const data = fs.readFileSync(file);
    // Inverts the middle byte: a file of 1001 bytes changes at index 500. The length stays the
    // same, so the size alone can't give the damage away.
    data[data.length >> 1] ^= 0xff;
    fs.writeFileSync(file, data);
    expect(await start()).toEqual({ title: "Piped", outcomes: { ...each("used"), "coreBundle.js": "refused" }, port: false });
    expect((await start()).outcomes).toEqual(each("used"));
  });
});
