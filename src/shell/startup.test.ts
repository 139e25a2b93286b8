/*
 * Checks the start-up decisions that need no window, mostly by passing in environments, paths and
 * arguments instead of relying on the host's. The server plan and the user-data folder are
 * computed from their inputs and start nothing. Route and argv.json reading share one pattern: bad
 * input is logged and gives undefined, so start-up can go on.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { memoryLogger } from "./log";
import { readArgvFile, routeFromArgv, serverBinaryPath, spawnServerPlan, userDataFolder } from "./startup";

describe("starting a server", () => {
  // A mix of names that pass and names that don't: the listed process variables and the TM_ prefix
  // get through, SECRET_TOKEN matches neither, and TM_SERVER_PORT is deleted after the prefix
  // copied it.
  const env = {
    PATH: "/usr/bin",
    HOME: "/home/u",
    DISPLAY: ":99",
    XDG_RUNTIME_DIR: "/run/user/1",
    SECRET_TOKEN: "x",
    TM_NODE_PATH: "/opt/node",
    TM_SERVER_PORT: "abc",
    TM_HEADLESS: "1",
  };

  it("from a checkout: the development path, its parent folder, the dev-mode flag and console output", () => {
    // Paths resolve from the parent of cwd, so "/work/repo" gives
    // "/work/target/debug/tesmora-tray"; execPath plays no part here.
    const plan = spawnServerPlan({ unpackaged: true, env, cwd: "/work/repo", execPath: "/usr/bin/node" });
    expect(plan).toEqual({
      program: "/work/target/debug/tesmora-tray",
      args: ["--dev-mode", "true"],
      cwd: "/work",
      env: {
        PATH: "/usr/bin",
        HOME: "/home/u",
        DISPLAY: ":99",
        XDG_RUNTIME_DIR: "/run/user/1",
        TM_NODE_PATH: "/opt/node",
        TM_HEADLESS: "1",
        RUST_BACKTRACE: "1",
      },
      stdio: "inherit",
    });
  });

  it("packaged: the program beside the executable, no arguments, output discarded, TM_SERVER_BIN wins", () => {
    // The platform is pinned because it picks the program's file name, which would otherwise
    // follow the machine running the test.
    const plan = spawnServerPlan({ unpackaged: false, env, cwd: "/x", execPath: "/opt/tesmora/tesmora", platform: "linux" });
    expect(plan.program).toBe("/opt/tesmora/tesmora-tray");
    expect(plan.args).toEqual([]);
    expect(plan.cwd).toBe("/x");
    expect(plan.stdio).toBe("ignore");
    expect(plan.env.SECRET_TOKEN).toBeUndefined();
    expect(plan.env.RUST_BACKTRACE).toBeUndefined();
    const launcher = spawnServerPlan({ unpackaged: true, env: { ...env, TM_SERVER_BIN: "/l/server" }, cwd: "/x", execPath: "/n" });
    expect(launcher.program).toBe("/l/server");
    // Matching just the ending matters because a POSIX host treats "C:/T" as relative and puts its
    // working directory in front.
    expect(serverBinaryPath("C:/T/Tesmora UI.exe", "win32")).toMatch(/Tesmora\.exe$/);
  });
});

describe("route of the first window", () => {
  it("decodes the first --route= argument with the wire rules", () => {
    const log = memoryLogger();
    // The second --route= is ignored. Decoding turns "~n12" into the bigint 12n and page_name into
    // pageName.
    expect(routeFromArgv(["node", "x", '--route={"page_name":"~:files","id":"~n12"}', "--route=[]"], log)).toEqual({
      pageName: expect.objectContaining({ name: "files" }),
      id: 12n,
    });
    expect(log.lines.some((l) => l.includes("[info] opening window with route"))).toBe(true);
  });

  it("gives nothing for text that is not JSON, and logs it", () => {
    const log = memoryLogger();
    expect(routeFromArgv(["--route={nope"], log)).toBeUndefined();
    expect(log.lines.some((l) => l.includes("[error] invalid route"))).toBe(true);
    // Without a matching argument the function returns before it logs or decodes anything.
    expect(routeFromArgv(["--other"], log)).toBeUndefined();
  });
});

describe("user data and start-up options", () => {
  it("user data comes from TM_USER_DATA, else the configuration folder", () => {
    expect(userDataFolder({ TM_USER_DATA: "/tmp/ud" })).toBe("/tmp/ud");
    // The product folder is appended to a configuration folder, but not to TM_USER_DATA, which is
    // used as given.
    expect(userDataFolder({ XDG_CONFIG_HOME: "/c" })).toBe("/c/Tesmora");
    expect(userDataFolder({ HOME: "/h" })).toBe("/h/.config/Tesmora");
  });

  it("argv.json is read whole; a broken file is logged and gives nothing", () => {
    const dir = mkdtempSync(join(tmpdir(), "tm-argv-"));
    const log = memoryLogger();
    // A missing file returns early without a log line, unlike the broken one below, which is
    // logged at info level.
    expect(readArgvFile(dir, log)).toBeUndefined();
    writeFileSync(join(dir, "argv.json"), JSON.stringify({ "force-color-profile": "srgb", other: 1 }));
    expect(readArgvFile(dir, log)).toEqual({ "force-color-profile": "srgb", other: 1 });
    writeFileSync(join(dir, "argv.json"), "{broken");
    expect(readArgvFile(dir, log)).toBeUndefined();
    expect(log.lines.at(-1)).toMatch(/\[info\] Failed to read argv\.json:/);
  });
});
