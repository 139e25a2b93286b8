/*
 * Runs a complete Shell on a fake desktop platform, mostly against a controlled server, from
 * main() to the exit. Without a usable port in the environment the shell spawns the server and
 * leaves; with one it asks for the single-instance lock, connects on the ready event and opens its
 * first window once the replica has been filled. That last part goes on after main() has resolved,
 * so the tests poll with vi.waitFor and read the fake's windows, the shell's log and the frames
 * the server received.
 */
import { mkdtempSync } from "node:fs";
import { EventEmitter } from "node:events";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startControlledServer, type ControlHandle } from "../../server/control";
import { openMinimalLibrary, type OpenLibrary } from "../../server/library-port";
import { createFakePlatform, type FakePlatform } from "../platform/fake/fake-platform";
import type { PlatformWindow } from "../platform/types";
import { readPrintedData } from "../common/wire";
import { memoryLogger } from "./log";
import { Shell, type ShellOptions } from "./shell";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Newest first and one at a time, so a shell is disposed before the server it talks to is
  // stopped.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/**
 * Wraps the minimal library so that record() and status() report the same given status; the rest
 * of the record is read from the wrapped library at the time of the call.
 */
function libraryWithStatus(status: string): OpenLibrary {
  return async (dir) => {
    const lib = await openMinimalLibrary(dir);
    return { ...lib, record: () => ({ ...lib.record(), status }), status: () => status };
  };
}

async function server(status = "ready"): Promise<ControlHandle> {
  const handle = await startControlledServer(status === "ready" ? {} : { openLibrary: libraryWithStatus(status) });
  cleanups.push(() => handle.stop());
  return handle;
}

interface Started {
  shell: Shell;
  fake: FakePlatform;
  env: NodeJS.ProcessEnv;
  exit: ReturnType<typeof vi.fn>;
  menu: ReturnType<typeof vi.fn>;
  log: ReturnType<typeof memoryLogger>;
}

/**
 * extra is spread over the shell's options and fakeOptions over the platform's, so a test can
 * replace a default. exit is a mock, so a quitting shell leaves the test process running, and the
 * private emitter keeps the shell's process-error listeners off the runner.
 */
function makeShell(env: NodeJS.ProcessEnv, extra: Partial<ShellOptions> = {}, fakeOptions = {}): Started {
  const userData = mkdtempSync(join(tmpdir(), "tm-shell-"));
  const fake = createFakePlatform({ env, userDataPath: userData, isPackaged: false, ...fakeOptions });
  const log = memoryLogger();
  const exit = vi.fn();
  const menu = vi.fn();
  const shell = new Shell({
    platform: fake,
    log,
    env,
    argv: ["node", "main.ts"],
    userData,
    exit,
    processEvents: new EventEmitter(),
    buildMenu: menu,
    ...extra,
  });
  cleanups.push(() => shell.dispose());
  return { shell, fake, env, exit, menu, log };
}

/** Pages the shell loaded, by the path under the assets root. */
function loaded(fake: FakePlatform): { window: PlatformWindow; url: URL }[] {
  return fake.windows.getAll().map((window) => ({ window, url: new URL(window.page.getURL()) }));
}

/**
 * Undoes the page address's encoding: the text after # is base64 of printed data, which keeps
 * keywords and big integers that plain JSON would lose.
 */
function fragmentOf(url: URL): unknown {
  return readPrintedData(Buffer.from(url.hash.slice(1), "base64").toString("utf8"));
}

describe("the first window", () => {
  it("a usable library builds the menu and opens the main window at the route of --route=", async () => {
    const srv = await server();
    // In the printed form ~: marks a keyword and ~n a big integer, so "~n7" comes back below as
    // 7n.
    const s = makeShell({ TM_SERVER_PORT: String(srv.port) }, { argv: ["node", "main.ts", '--route={"page":"~:files","id":"~n7"}'] });
    await s.shell.main();
    await vi.waitFor(() => expect(loaded(s.fake).length).toBe(1));
    const [{ window, url }] = loaded(s.fake);
    expect(url.pathname).toBe("/main/index.html");
    expect(fragmentOf(url)).toEqual({ route: { page: expect.objectContaining({ name: "files" }), id: 7n }, privateMode: false });
    expect(s.menu).toHaveBeenCalledTimes(1);
    expect(s.shell.windows.mainWindow()).toBe(window);
    await vi.waitFor(() => expect(window.isVisible()).toBe(true));
    expect(s.fake.theme.getSource()).toBe("system");
    expect(s.env.TM_ASSETS_ROOT).toBe(s.fake.app.getPath("assets"));
    // the page learns its window's state when its document is ready
    expect(s.fake.fake.sentTo(window, "window/sync-state")[0]?.args[0]).toMatchObject({ fullscreen: false, maximized: false });
  });

  it("a status of finish_import is usable too; TM_INIT_WINDOW=preferences opens the preferences instead, once", async () => {
    const srv = await server("finish_import");
    const s = makeShell({ TM_SERVER_PORT: String(srv.port), TM_INIT_WINDOW: "preferences" });
    await s.shell.main();
    await vi.waitFor(() => expect(loaded(s.fake).length).toBe(1));
    const [{ url }] = loaded(s.fake);
    expect(url.pathname + url.search).toBe("/preferences/index.html?route=general");
    expect(s.menu).toHaveBeenCalledTimes(1);
    expect(s.env.TM_INIT_WINDOW).toBeUndefined();
    expect(s.shell.windows.registry.size).toBe(0);
  });

  it("any other status opens the setup window with it, builds no menu and keeps TM_INIT_WINDOW", async () => {
    const srv = await server("db_corruption");
    const s = makeShell({ TM_SERVER_PORT: String(srv.port), TM_INIT_WINDOW: "preferences" });
    await s.shell.main();
    await vi.waitFor(() => expect(loaded(s.fake).length).toBe(1));
    const [{ window, url }] = loaded(s.fake);
    expect(url.pathname).toBe("/setup/index.html");
    expect(s.fake.fake.sentTo(window, "inject").map((m) => m.args[0])).toEqual([{ "init-data": { isModal: false, status: "db_corruption" } }]);
    expect(s.menu).not.toHaveBeenCalled();
    // startApp clears the variable only after opening a window for a usable library, so here it
    // survives.
    expect(s.env.TM_INIT_WINDOW).toBe("preferences");
  });
});

describe("starting without a server", () => {
  // An empty, malformed or absent port counts as no port alike, so main() returns before it
  // registers for second starts or asks for the lock.
  it.each(["", "41a", undefined])("TM_SERVER_PORT=%s starts the server and quits after 500 ms without taking the lock", async (port) => {
    const delays: [number, () => void][] = [];
    const env: NodeJS.ProcessEnv = { PATH: "/usr/bin", HOME: "/h", TM_NODE_PATH: "/n", SECRET: "s" };
    if (port !== undefined) env.TM_SERVER_PORT = port;
    // The injected delay stores the callback instead of starting a timer, so the test can see that
    // nothing exits before it runs the callback itself.
    const s = makeShell(env, { delay: (ms, fn) => void delays.push([ms, fn]), cwd: "/work/repo" });
    await s.shell.main();
    expect(s.fake.fake.spawned).toHaveLength(1);
    const spawned = s.fake.fake.spawned[0];
    expect(spawned.command).toBe("/work/target/debug/tesmora-tray");
    expect(spawned.args).toEqual(["--dev-mode", "true"]);
    // The child gets a selection of the environment: SECRET and the unusable port are left out,
    // and RUST_BACKTRACE is added.
    expect(spawned.env).toEqual({ PATH: "/usr/bin", HOME: "/h", TM_NODE_PATH: "/n", RUST_BACKTRACE: "1" });
    expect(s.fake.fake.callsOf("requestSingleInstanceLock")).toHaveLength(0);
    expect(delays.map(([ms]) => ms)).toEqual([500]);
    expect(s.exit).not.toHaveBeenCalled();
    delays[0][1]();
    expect(s.exit).toHaveBeenCalledWith(0);
    expect(s.log.lines.some((l) => l.includes("Starting directly without server ..."))).toBe(true);
  });
});

describe("second starts", () => {
  it("several before the replica is ready bring up one main window; a later one shows it again", async () => {
    const srv = await server();
    const s = makeShell({ TM_SERVER_PORT: String(srv.port) });
    await s.shell.main();
    // Both arrive before the socket has even opened.
    s.fake.fake.secondInstance(["tesmora", "--a"]);
    // Both starts ask the replica for work named show-window, besides the ordinary start under
    // do-start-app; together they must end in one window.
    s.fake.fake.secondInstance(["tesmora", "--b"]);
    expect(s.shell.replica.shellReady()).toBe(false);
    await vi.waitFor(() => expect(loaded(s.fake).length).toBe(1));
    await s.fake.fake.settle();
    await new Promise((r) => setTimeout(r, 50));
    expect(loaded(s.fake).length).toBe(1);
    // The shell logs the last argument alone; the leading space comes from joining it to a label
    // that already ends in one.
    expect(s.log.lines.filter((l) => l.includes("second-instance: ")).map((l) => l.split("second-instance: ")[1])).toEqual([" --a", " --b"]);
    const main = s.shell.windows.mainWindow()!;
    main.hide();
    s.fake.fake.secondInstance(["tesmora"]);
    await vi.waitFor(() => expect(main.isVisible()).toBe(true));
    expect(loaded(s.fake).length).toBe(1);
  });

  it("a second start when the lock is held elsewhere quits at once", async () => {
    const srv = await server();
    const s = makeShell({ TM_SERVER_PORT: String(srv.port) }, {}, { lockHeldElsewhere: true });
    await s.shell.main();
    expect(s.exit).toHaveBeenCalledWith(0);
    expect(s.shell.phase).toBe("second-instance");
    await s.fake.fake.settle();
    // Without the lock initShell never runs, so no ready listener exists to open the socket and
    // the server hears nothing.
    expect(srv.frames({ direction: "in" })).toHaveLength(0);
  });
});

describe("the server socket across start and quit", () => {
  it("frames sent before the socket opens leave after the three subscriptions, in order", async () => {
    const srv = await server();
    const s = makeShell({ TM_SERVER_PORT: String(srv.port) });
    // This first send already starts connecting, before main() has run. The connect() on the ready
    // event then finds the socket opening or open and returns, so both frames and the
    // subscriptions share one connection.
    s.shell.link.sendEvent("client/early-one");
    s.shell.link.sendCommand("early-two", { x: 1 });
    await s.shell.main();
    await vi.waitFor(() => expect(srv.frames({ direction: "in" }).length).toBeGreaterThanOrEqual(5));
    expect(srv.frames({ direction: "in" }).slice(0, 5).map((f) => f.frame)).toEqual([
      [64, "command"],
      [64, "event:plugin"],
      [64, "sync:main"],
      [94, { ns: "client", type: "early_one" }],
      [58, { type: "early_two", x: 1 }],
    ]);
    expect(new Set(srv.frames({ direction: "in" }).map((f) => f.connectionId)).size).toBe(1);
  });

  it("quitting sends client/main-quit, closes with 1000 main_disconnected and does not reconnect", async () => {
    const srv = await server();
    const s = makeShell({ TM_SERVER_PORT: String(srv.port) });
    await s.shell.main();
    await vi.waitFor(() => expect(loaded(s.fake).length).toBe(1));
    const closes: [number, string][] = [];
    for (const conn of srv.server.sockets.connections.values()) {
      conn.socket.on("close", (code: number, reason: Buffer) => closes.push([code, reason.toString()]));
    }
    s.fake.app.quit();
    // exit(0) waits for the socket's close event, at most 1000 ms, so that the last frame and the
    // closing handshake can get through.
    await vi.waitFor(() => expect(s.exit).toHaveBeenCalledWith(0));
    await vi.waitFor(() => expect(closes).toEqual([[1000, "main_disconnected"]]));
    const inFrames = srv.frames({ direction: "in" }).map((f) => f.frame);
    // main_quit must come last: onWillQuit sends it while the socket is still open and closes the
    // link right after.
    expect(inFrames.at(-1)).toEqual([94, { ns: "client", type: "main_quit" }]);
    expect(s.log.lines.some((l) => l.includes("[info] Application will quit"))).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(srv.server.sockets.connections.size).toBe(0);
    expect(new Set(srv.frames({ direction: "in" }).map((f) => f.connectionId)).size).toBe(1);
  });

  it("closing the last window quits", async () => {
    const srv = await server();
    const s = makeShell({ TM_SERVER_PORT: String(srv.port) });
    await s.shell.main();
    await vi.waitFor(() => expect(loaded(s.fake).length).toBe(1));
    s.fake.fake.userClose(loaded(s.fake)[0].window);
    await vi.waitFor(() => expect(s.exit).toHaveBeenCalledWith(0));
    // The log line shows that the quit came from window-all-closed and not from some other path to
    // exit.
    expect(s.log.lines.some((l) => l.includes("Window all closed, Application will quit"))).toBe(true);
  });
});
