// Starting the layer for real: the single-instance hand-over between two
// processes, and the message when Chromium is missing.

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

function run(program: string, args: string[], env: NodeJS.ProcessEnv, cwd: string) {
  // A process group of its own: tsx runs the program in a child process, which a kill must reach too.
  const child = spawn(tsx, [program, ...args], { env, cwd, stdio: ["ignore", "pipe", "pipe"], detached: true });
  const kill = () => {
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // The whole group has gone already.
    }
  };
  onCleanup(kill);
  let out = "";
  child.stdout!.setEncoding("utf8").on("data", (c: string) => (out += c));
  child.stderr!.setEncoding("utf8").on("data", (c: string) => (out += c));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const said = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => (out.includes(text) ? resolve() : undefined);
      child.stdout!.on("data", check);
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

  it.each([
    ["TM_CHROMIUM points at nothing", { TM_CHROMIUM: "/nonexistent/chromium", PATH: process.env.PATH }, /TM_CHROMIUM is set to "\/nonexistent\/chromium"/],
    ["no chromium on PATH", { PATH: "/nonexistent-bin" }, /Chromium was not found on PATH/],
  ])("refuses to start with a clear message when %s", async (_what, env, detail) => {
    const error = await createPlatform({ backend: "chromium", env, userDataPath: tmp() }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformStartError);
    expect((error as Error).message).toMatch(detail);
    expect((error as Error).message).toContain('apt-get install chromium');
    expect((error as Error).message).toContain("TM_CHROMIUM");
  });
});
