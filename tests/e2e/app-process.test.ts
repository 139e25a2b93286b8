// The application as a user starts and stops it: `npm run demo` keeps its
// sample library from one run to the next; a signal to the program, or to
// its whole process group as a terminal's Ctrl+C sends it, stops the server,
// the shell and the web engine; without Chromium the start ends with one
// clear message.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { alive, descendants, type ProcessMark } from "../../server/shell";
import { ROOT, findPage, startAppProgram, startShellServer, tempDir, until, useCleanups, type AppProgram, portRefuses } from "./support/app";

const RESULTS = path.join(ROOT, "test-results", "app-process");

useCleanups();

/**
 * Linux separates the arguments in /proc/<pid>/cmdline with NUL bytes, which become spaces here. A
 * process that has already gone gives an empty string, so callers can list processes while they
 * are ending.
 */
function commandOf(mark: ProcessMark): string {
  try {
    return fs.readFileSync(`/proc/${mark.pid}/cmdline`, "utf8").split("\0").join(" ");
  } catch {
    return "";
  }
}

/** Every process of the running program: npm, the server, the shell and the web engine's processes. */
function processTree(program: AppProgram): ProcessMark[] {
  const tree = descendants(program.child.pid!);
  const commands = tree.map(commandOf);
  // These two checks keep stopAll honest: if the shell or the web engine were missing from the
  // list, waiting for the list to empty would prove nothing about them.
  expect(commands.some((c) => c.includes("dist/bin/shell.js"))).toBe(true);
  expect(commands.some((c) => /chrom/i.test(c))).toBe(true);
  // The program itself comes first, with an empty start mark. stopAll relies on that position when
  // it leaves the entry out.
  return [{ pid: program.child.pid!, started: "" }, ...tree];
}

/** Sends `signal` to the program (or its whole group) and waits until it and everything it started are gone. */
async function stopAll(program: AppProgram, signal: NodeJS.Signals, to: "program" | "group"): Promise<void> {
  // Taken before the signal, because children whose parent has died are handed to another process
  // and could no longer be found from the program's pid.
  const tree = processTree(program);
  // A negative pid addresses a whole process group, which requires the program to have been
  // started as the leader of its own group.
  process.kill(to === "group" ? -program.child.pid! : program.child.pid!, signal);
  await program.exited;
  // The first entry is skipped because `exited` has already accounted for the program itself.
  const left = () => tree.slice(1).filter(alive);
  await until(() => left().length === 0, `every process to end, left: ${left().map(commandOf).join("; ")}`, 10000);
  expect(await portRefuses(program.port)).toBe(true);
  expect(program.stderr()).toContain(`[server] Stopping (${signal})`);
  // The shell quit while its server was still there: no failed reconnection, no error at all.
  expect(program.stdout() + program.stderr()).not.toContain("[error]");
  expect(program.stdout()).toContain("[info] Application will quit");
}

/**
 * Reads the database through its own read-only connection, so it works while the application has
 * the library open. It picks the first non-private folder by position among the children of folder
 * 1.
 */
function topFolder(libraryDir: string): { id: number; name: string } {
  const db = new Database(path.join(libraryDir, "tesmora.db"), { readonly: true });
  try {
    return db.prepare("SELECT id, name FROM folders WHERE parent_id = 1 AND is_private = 0 ORDER BY position LIMIT 1").get() as { id: number; name: string };
  } finally {
    db.close();
  }
}

/**
 * Opens the database afresh on each call, so a poll sees what the application has committed since
 * the last one. An unknown id gives undefined.
 */
function folderName(libraryDir: string, id: number): string | undefined {
  const db = new Database(path.join(libraryDir, "tesmora.db"), { readonly: true });
  try {
    return (db.prepare("SELECT name FROM folders WHERE id = ?").get(id) as { name: string } | undefined)?.name;
  } finally {
    db.close();
  }
}

describe("the application as a process", () => {
  it("keeps the sample library between runs: a folder renamed in one run is renamed in the next, and Ctrl+C or SIGTERM stop everything", async () => {
    fs.mkdirSync(RESULTS, { recursive: true });
    // Both runs get this same folder, which is what lets the second find the first one's library.
    const userData = tempDir("tesmora-e2e-demo-");
    const libraryDir = path.join(userData, "demo-library");

    const first = await startAppProgram("demo:built", ["--count", "12"], { logName: "app-process/demo-first", userData });
    expect(first.stderr()).toContain(`[demo] drawing a sample library of 12 entries in ${libraryDir}`);
    const folder = topFolder(libraryDir);
    // The attribute holds the id in a tagged form, for example #bigint "12" for folder 12. The
    // program is a parameter because each run has its own page.
    const node = (p: AppProgram) => p.page.locator(`#sidebar .tree-node[data-id='#bigint "${folder.id}"']`);
    await node(first).locator(".tree-node-title").click();
    // F2 is a key press to the page, not to this node, so the folder has to be focused before it
    // is sent.
    await until(async () => (await node(first).getAttribute("class"))?.includes("focused"), "the folder focused");
    await first.page.keyboard.press("F2");
    const input = node(first).locator(".tree-node-title input");
    await input.waitFor();
    await input.fill("Kept Between Runs");
    await input.press("Enter");
    // The name must be in the database before the signal goes out. The screen alone would not show
    // that the rename had been stored.
    await until(() => folderName(libraryDir, folder.id) === "Kept Between Runs", "the new name in the library");
    await until(async () => (await node(first).locator(".tree-node-title").textContent()) === "Kept Between Runs", "the new name on screen");
    // Ctrl+C in the terminal: SIGINT to the whole process group.
    await stopAll(first, "SIGINT", "group");

    // Started without --count, so the 12 in the message expected below comes from the library that
    // was kept.
    const second = await startAppProgram("demo:built", [], { logName: "app-process/demo-second", userData });
    expect(second.stderr()).toContain(`[demo] using the sample library in ${libraryDir}, kept from an earlier run (12 entries drawn; --fresh draws it afresh)`);
    expect(second.stderr()).not.toContain("drawing pictures");
    await until(async () => (await node(second).locator(".tree-node-title").textContent()) === "Kept Between Runs", "the kept name on screen");
    await second.page.screenshot({ path: path.join(RESULTS, "second-start.png") });
    await stopAll(second, "SIGTERM", "group");
  });

  it.each(["SIGTERM", "SIGINT"] as const)("stops the server, the shell and the web engine on %s to the server program alone", async (signal) => {
    const library = tempDir("tesmora-e2e-lib-");
    // This library folder starts out empty, and the signal later goes to the program's own pid, so
    // the program has to end its children itself.
    const program = await startAppProgram("server:built", ["--library", library], { logName: `app-process/server-${signal}` });
    // The built shell of a checkout runs as the development build it is.
    expect(program.stdout()).toContain("[info] Starting app:  " + process.execPath + " " + path.join(ROOT, "dist/bin/shell.js"));
    expect(program.stdout()).toContain("[info] defaultApp true");
    await stopAll(program, signal, "program");
  });

  it("the tests' own server keeps its shell's lines in its log, and stops the shell before it goes", async () => {
    const { server, browser } = await startShellServer("in-process");
    await until(() => findPage(browser, "/main/index.html"), "the main window page", 60000);
    expect(server.logs.some((l) => l.startsWith("[shell] ") && l.includes("[info] Opening main window"))).toBe(true);
    await server.stop();
    // Checked after stop() has resolved: the shell's farewell line and its exit status must both
    // have reached the server's log by then.
    expect(server.logs.some((l) => l.startsWith("[shell] ") && l.includes("[info] Application will quit"))).toBe(true);
    expect(server.logs.filter((l) => l.includes("[error]"))).toEqual([]);
    expect(server.logs).toContain("Shell exited (0)");
  });

  it("ends with one clear message and exit status 1 when Chromium is missing", async () => {
    // A PATH with everything but Chromium.
    const bin = tempDir("tesmora-e2e-path-");
    // Directories are taken in PATH order and a name already linked is skipped, so the first match
    // wins, as in an ordinary PATH lookup. npm and Node stay reachable this way.
    for (const dir of (process.env.PATH ?? "").split(":").filter(Boolean)) {
      let names: string[];
      try {
        names = fs.readdirSync(dir);
      } catch {
        // PATH may list directories that do not exist or cannot be read.
        continue;
      }
      for (const name of names) {
        if (/^chrom/i.test(name) || fs.existsSync(path.join(bin, name))) continue;
        fs.symlinkSync(path.join(dir, name), path.join(bin, name));
      }
    }
    const userData = tempDir("tesmora-e2e-nochromium-");
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin, TM_HEADLESS: "1", TM_USER_DATA: userData, XDG_CONFIG_HOME: userData };
    // Values inherited from the caller's environment would defeat the setup: TM_CHROMIUM, for one,
    // names a browser without going through PATH.
    delete env.TM_CHROMIUM;
    delete env.TM_SHELL_BIN;
    delete env.TM_SERVER_PORT;
    const child = spawn("npm", ["run", "--silent", "demo:built", "--", "--count", "4"], { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
    let err = "";
    child.stderr!.on("data", (d) => (err += d));
    // The code is null when a signal ended the process, so the check for 1 also rules out a crash
    // by signal.
    const code = await new Promise((resolve) => child.on("exit", resolve));
    expect(code).toBe(1);
    // Splitting on a text that occurs once gives two pieces, hence the minus one. A message
    // printed twice would give 2 and fail.
    expect(err.split("Chromium was not found on PATH").length - 1).toBe(1);
    expect(err).toContain('Chromium was not found on PATH. Install it with "apt-get install chromium", or set TM_CHROMIUM');
    expect(err).toContain("[server] Stopping (the shell failed to start)");
  });
});
