// Start-up helpers the end-to-end tests share: free loopback ports,
// temporary folders removed afterwards, polling until something holds, one
// clean-up list run after each test (or after the file), and the whole
// start of a main window: the stand-in server on a drawn sample library
// starts the shell, whose headless Chromium the test attaches to.
//
// A test file calls `useCleanups()` once at its top level; everything the
// helpers start or create is then stopped and removed, newest first, after
// each test (or after all of them with `useCleanups(afterAll)`).
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Locator, type Page } from "playwright-core";
import { afterEach } from "vitest";
import { FRAME_TAG } from "../../../src/common/protocol/index";
import { startControlledServer, type ControlHandle, type ControlOptions } from "../../../server/control";
import type { ClientState } from "../../../server/clients/clients";
import { openLibrary, type Library } from "../../../server/library/index";
import { generateSampleLibrary } from "../../../server/library/sample";
import { SETTINGS_FILE } from "../../../server/settings/settings";
import { KnownLibraries } from "../../../server/libraries";
import { pendingUpgrade } from "../../../server/library-upgrade";

/** The repository's root. */
export const ROOT = path.resolve(import.meta.dirname, "../../..");

export type Cleanup = () => Promise<void> | void;

const cleanups: Cleanup[] = [];
let runnerRegistered = false;

/** Adds a clean-up step; steps run newest first. */
export function onCleanup(fn: Cleanup): void {
  if (!runnerRegistered) throw new Error("call useCleanups() at the top of the test file before starting anything");
  cleanups.push(fn);
}

/** Runs and forgets every registered clean-up step, newest first; a failing step does not stop the others. */
export async function runCleanups(): Promise<void> {
  let first: unknown;
  for (const c of cleanups.splice(0).reverse()) {
    try {
      await c();
    } catch (err) {
      first ??= err;
    }
  }
  if (first) throw first;
}

/**
 * Registers the clean-up runner with `hook` (vitest's `afterEach` unless
 * told, `afterAll` for files that start once for all their tests). Call it
 * once, at the top level of the test file.
 */
export function useCleanups(hook: (fn: () => Promise<void>) => void = afterEach): void {
  hook(runCleanups);
  runnerRegistered = true;
}

/** Whether `port` can be listened on at the loopback interface now (0: any; gives the port taken, or null). */
function tryListen(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once("error", () => resolve(null));
    s.listen(port, "127.0.0.1", () => {
      const taken = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(taken));
    });
  });
}

/** The lowest port the system hands out for port 0 (Linux's ip_local_port_range), or undefined. */
function ephemeralLow(): number | undefined {
  try {
    const low = Number(fs.readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/)[0]);
    return Number.isInteger(low) ? low : undefined;
  } catch {
    return undefined;
  }
}

/** Ports below this are the system's own and the well-known ones. */
const CHOSEN_PORTS_FROM = 20000;

/**
 * A free TCP port on the loopback interface for a program to listen on
 * later. It is chosen below the range the system hands out for port 0: a
 * server that listens on port 0 meanwhile (the shell's asset server, the
 * stand-in server's) is never given it. Where that range is unknown or
 * leaves no room, the system's choice.
 */
export async function freePort(): Promise<number> {
  const low = ephemeralLow();
  if (low !== undefined && low - CHOSEN_PORTS_FROM >= 1000) {
    for (let i = 0; i < 50; i++) {
      const port = CHOSEN_PORTS_FROM + Math.floor(Math.random() * (low - CHOSEN_PORTS_FROM));
      if ((await tryListen(port)) !== null) return port;
    }
  }
  const port = await tryListen(0);
  if (port === null) throw new Error("No free loopback port");
  return port;
}

/** Whether a running process names `dir` on its command line (a browser whose profile lies there, say). */
function processUses(dir: string): boolean {
  let pids: string[];
  try {
    pids = fs.readdirSync("/proc").filter((n) => /^\d+$/.test(n));
  } catch {
    return false;
  }
  return pids.some((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(dir);
    } catch {
      return false;
    }
  });
}

/**
 * A fresh temporary folder, removed at clean-up once no process names it on
 * its command line any more (a closing browser still writes into its profile
 * for a while after its window is gone), waiting at most 15 s for that.
 */
export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  onCleanup(async () => {
    for (const end = Date.now() + 15000; processUses(dir) && Date.now() < end; ) await new Promise((r) => setTimeout(r, 100));
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });
  return dir;
}

/** Polls `fn` every 100 ms until it gives a truthy value (errors count as not yet), or fails naming `what`. */
export async function until<T>(fn: () => T | null | undefined | false | Promise<T | null | undefined | false>, what: string, timeoutMs = 30000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ""}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits until the window draws `count` cells of its shown page as selected.
 * A key acts on the selection the window shows, as its user sees it: the
 * server's own selection can be ahead of the window's until the sync lands.
 */
export function shownSelected(page: Page, count: number): Promise<true> {
  const selected = page.locator(".route[style*='display: block'] .files-page .entry.selected");
  return until(async () => (await selected.count()) === count || undefined, `${count} cells shown selected`);
}

/** Throws a clear message when a built file the test needs is missing. */
export function requireBuilt(files: readonly string[]): void {
  for (const file of files) {
    if (!fs.existsSync(path.join(ROOT, file))) throw new Error(`${file} is missing: run \`npm run build\` first`);
  }
}

/** Writes `text` to test-results/<dir>/<file>. */
export function writeResult(dir: string, file: string, text: string): void {
  const out = path.join(ROOT, "test-results", dir);
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, file), text);
}

/**
 * The environment a shell started by a test runs with: headless, its own
 * user data (also its config and runtime folder), automation on `cdpPort`,
 * and no server port or shell program inherited from the test's own
 * environment. `extra` adds variables, or removes them as undefined.
 */
export function shellEnv(userData: string, cdpPort: number, extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TM_HEADLESS: "1",
    TM_USER_DATA: userData,
    XDG_CONFIG_HOME: userData,
    XDG_RUNTIME_DIR: userData,
    TM_REMOTE_DEBUGGING_PORT: String(cdpPort),
  };
  delete env.TM_SERVER_PORT;
  delete env.TM_SHELL_BIN;
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return env;
}

/** Chromium as TM_CHROMIUM names it, or the one on PATH. */
export function chromiumPath(): string {
  if (process.env.TM_CHROMIUM) return process.env.TM_CHROMIUM;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

/** Attaches to the shell's Chromium over the DevTools protocol; the connection is closed at clean-up. */
export async function connectBrowser(cdpPort: number, timeoutMs = 60000): Promise<Browser> {
  const browser: Browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`), "the shell's Chromium", timeoutMs);
  onCleanup(() => browser.close().catch(() => {}));
  return browser;
}

/** Every page of every context of `browser`. */
export function allPages(browser: Browser): Page[] {
  return browser.contexts().flatMap((c) => c.pages());
}

/** The first open page whose address contains `match` (or satisfies it). */
export function findPage(browser: Browser, match: string | RegExp | ((url: string) => boolean)): Page | undefined {
  const test = typeof match === "string" ? (u: string) => u.includes(match) : match instanceof RegExp ? (u: string) => match.test(u) : match;
  return allPages(browser).find((p) => !p.isClosed() && test(p.url()));
}

/** The drawn menu (the shell's menu window) once it shows `label`. */
export async function drawnMenu(browser: Browser, label: string): Promise<Page> {
  return until(async () => {
    const menu = findPage(browser, (u) => u.includes("/__tm/menu?"));
    if (!menu) return undefined;
    return (await menu.getByText(label, { exact: true }).count()) > 0 ? menu : undefined;
  }, `the drawn menu with "${label}"`);
}

/** Clicks an element whose click closes its own window (a drawn menu, a dialog of the layer). */
export async function clickClosing(locator: Locator, options: Parameters<Locator["click"]>[0] = {}): Promise<void> {
  await locator.click({ noWaitAfter: true, ...options }).catch((e: Error) => {
    if (!/closed/i.test(e.message)) throw e;
  });
}

/** Collects the page's uncaught errors and console errors (and, asked, warnings, each line prefixed with its type). */
export function collectErrors(page: Page, options: { warnings?: boolean } = {}): string[] {
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(String(err)));
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(options.warnings ? `error: ${msg.text()}` : msg.text());
    else if (options.warnings && msg.type() === "warning") errors.push(`warning: ${msg.text()}`);
  });
  return errors;
}

/**
 * Dispatches an event in a main window's store the way its own elements do:
 * from a button inside the store's root that names the event in
 * "data-dispatch" (ids as numbers: the text is JSON).
 */
export async function dispatchInWindow(page: Page, event: unknown[]): Promise<void> {
  await page.evaluate((text) => {
    const root = document.querySelector("[data-testid=main-store-root]")!;
    const button = document.createElement("button");
    button.setAttribute("data-dispatch", text);
    root.append(button);
    button.click();
    button.remove();
  }, JSON.stringify(event));
}

export interface Running {
  child: ChildProcess;
  /** Standard output and error as they came. */
  output: string[];
  exited: Promise<number | null>;
}

/**
 * Runs a program from the repository's root in a process group of its own,
 * its output collected; at clean-up the group gets SIGTERM, and SIGKILL
 * after 5 s if it is still there.
 */
export function runProcess(command: string, args: string[], env: NodeJS.ProcessEnv): Running {
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"], detached: true });
  const output: string[] = [];
  child.stdout!.setEncoding("utf8").on("data", (c: string) => output.push(c));
  child.stderr!.setEncoding("utf8").on("data", (c: string) => output.push(c));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  onCleanup(async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const kill = (signal: NodeJS.Signals) => {
      try {
        process.kill(-child.pid!, signal);
      } catch {
        // already gone
      }
    };
    kill("SIGTERM");
    const timer = setTimeout(() => kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(timer);
  });
  return { child, output, exited };
}

/** The line a server program prints once it listens. */
export const SERVER_READY = /^Tesmora server listening on http:\/\/127\.0\.0\.1:(\d+)$/m;

export interface ServerProgram {
  child: ChildProcess;
  port: number;
  stdout(): string;
  stderr(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Runs `npm run <script> -- ...args` (the server, or the demo) until it
 * prints its listening line; rejects when it exits before. Its output goes
 * to test-results/<logName>.log when it exits, and it is killed at clean-up
 * if it still runs.
 */
export function startServerProgram(script: string, args: string[], env: NodeJS.ProcessEnv, logName: string): Promise<ServerProgram> {
  // Its own process group, so that clean-up reaches the server under npm and tsx too.
  const child = spawn("npm", ["run", "--silent", script, "--", ...args], { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"], detached: true });
  let out = "";
  let err = "";
  child.stderr!.on("data", (d) => (err += d));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on("exit", (code, signal) => {
      writeResult("", `${logName}.log`, `${out}\n--- stderr ---\n${err}`);
      resolve({ code, signal });
    }),
  );
  onCleanup(() => {
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // The whole group has gone already.
    }
  });
  return new Promise((resolve, reject) => {
    child.stdout!.on("data", (d) => {
      out += d;
      const m = SERVER_READY.exec(out);
      if (m) resolve({ child, port: Number(m[1]), stdout: () => out, stderr: () => err, exited });
    });
    child.on("exit", (code) => reject(new Error(`${script} exited (${code}) before it was ready:\n${err}`)));
  });
}

export interface ShellServerOptions {
  /** test-results/<resultsDir>/<name>.log receives the server's log at clean-up ("" for test-results itself). */
  resultsDir?: string;
  /** Variables added to (or, as undefined, removed from) the shell's environment. */
  env?: Record<string, string | undefined>;
  /** Options for the controlled server (its library, for one). */
  server?: Partial<ControlOptions>;
}

export interface ShellServer {
  server: ControlHandle;
  browser: Browser;
  userData: string;
}

/**
 * Starts the stand-in server with its control handle; the server starts the
 * shell (headless, its own user data) and the test attaches to the shell's
 * Chromium. Both are stopped at clean-up.
 */
export async function startShellServer(name: string, options: ShellServerOptions = {}): Promise<ShellServer> {
  const userData = tempDir("tesmora-e2e-ud-");
  const cdpPort = await freePort();
  const server = await startControlledServer({ startShell: true, ...options.server, env: shellEnv(userData, cdpPort, options.env) });
  onCleanup(async () => {
    if (options.resultsDir !== undefined) writeResult(options.resultsDir, `${name}.log`, server.logs.join("\n"));
    await server.stop();
  });
  const browser = await connectBrowser(cdpPort);
  return { server, browser, userData };
}

export interface MainWindowOptions {
  /** test-results/<resultsDir> receives the logs (and the test's screenshots). */
  resultsDir: string;
  /** Entries drawn into the sample library (default 60). */
  count?: number;
  /** The sample library's seed (default 7). */
  seed?: number;
  /** The library claims to be synchronised rather than local. */
  synced?: boolean;
  /** Preferences stored beside the English locale before the server starts. */
  preferences?: Record<string, unknown>;
  /** Runs on the opened sample library before the server starts. */
  setUpLibrary?: (lib: Library, libraryDir: string) => void | Promise<void>;
  /** Variables added to (or, as undefined, removed from) the shell's environment. */
  env?: Record<string, string | undefined>;
  /** Built files needed besides the main window's page and the bridge script. */
  requiredFiles?: string[];
  /** Console warnings are logged too, each line prefixed with its type. */
  logWarnings?: boolean;
  /** Further options for the controlled server. */
  server?: Partial<ControlOptions>;
}

export interface MainWindow extends ShellServer {
  /** The main window's page. */
  page: Page;
  lib: Library;
  libraryDir: string;
  /** Page errors and console errors seen so far. */
  errors: string[];
  /** The server's state of the one connected "main-window" client. */
  client(): ClientState;
}

/**
 * Starts the stand-in server on a fresh sample library; the server starts
 * the shell, which opens the main window. The server's log and the page's
 * errors go to test-results/<resultsDir>/<name>.log and <name>.console.log
 * at clean-up.
 */
export async function startMainWindow(name: string, options: MainWindowOptions): Promise<MainWindow> {
  requireBuilt(["app/main/index.html", "app/inject/preload.js", ...(options.requiredFiles ?? [])]);
  const libraryDir = tempDir("tesmora-e2e-lib-");
  // English texts whatever the machine's language.
  fs.writeFileSync(
    path.join(libraryDir, SETTINGS_FILE),
    JSON.stringify({ version: 1, preferences: { locale: "en", ...options.preferences }, settings: {} }),
  );
  const lib: Library = openLibrary(libraryDir, { poolSize: 2 });
  await generateSampleLibrary(lib, { count: options.count ?? 60, seed: options.seed ?? 7 });
  if (options.synced) {
    const record = lib.record.bind(lib);
    lib.record = () => ({ ...record(), isLocal: false });
  }
  await options.setUpLibrary?.(lib, libraryDir);
  const started = await startShellServer(name, {
    resultsDir: options.resultsDir,
    env: options.env,
    server: { libraryDir, keepLibrary: true, openLibrary: () => lib, ...options.server },
  });
  const { server, browser } = started;
  const page = await until(() => findPage(browser, "/main/index.html"), "the main window page", 60000);
  const errors = collectErrors(page, { warnings: options.logWarnings });
  onCleanup(() => writeResult(options.resultsDir, `${name}.console.log`, errors.join("\n")));
  const client = () => {
    const windows = server.server.clients.mainWindows().filter((c) => c.sinkCount > 0);
    if (windows.length !== 1) throw new Error(`${windows.length} main windows are connected`);
    return windows[0];
  };
  return { ...started, page, lib, libraryDir, errors, client };
}

export interface AppProgram extends ServerProgram {
  browser: Browser;
  /** The main window's page. */
  page: Page;
  userData: string;
}

/**
 * Runs `npm run <script> -- ...args` (`demo:built`, or `server:built` with
 * its library) as a user would, with a headless shell on `userData` (a fresh
 * folder unless given) and extra variables in `env`; attaches to the
 * shell's Chromium and waits for the main window's page. The program's
 * output goes to test-results/<logName>.log; it is killed at clean-up if it
 * still runs.
 */
export async function startAppProgram(
  script: string,
  args: string[],
  options: { logName: string; userData?: string; env?: Record<string, string | undefined> },
): Promise<AppProgram> {
  requireBuilt(["app/main/index.html", "app/inject/preload.js", "dist/bin/server.js", "dist/bin/demo.js", "dist/bin/shell.js"]);
  const userData = options.userData ?? tempDir("tesmora-e2e-app-");
  const cdpPort = await freePort();
  const program = await startServerProgram(script, args, shellEnv(userData, cdpPort, options.env), options.logName);
  const browser = await connectBrowser(cdpPort);
  const page = await until(() => findPage(browser, "/main/index.html"), "the main window page", 60000);
  await page.waitForSelector("[data-window-kind=main]");
  return { ...program, browser, page, userData };
}

export interface SetupWindowOptions {
  /** test-results/<resultsDir> receives the logs (and the test's screenshots). */
  resultsDir: string;
  /**
   * Makes the library the server opens as the one used last (given the
   * folder it is to fill); without it the server starts with no library.
   */
  library?: (libraryDir: string) => void | Promise<void>;
  /** Variables added to (or, as undefined, removed from) the shell's environment. */
  env?: Record<string, string | undefined>;
  /** The user-data folder to start on (default: a fresh one). */
  userData?: string;
  /** Preferences stored in a fresh user-data folder before the server starts (the setup window reads them while no library is open). */
  preferences?: Record<string, unknown>;
}

export interface SetupWindow extends ShellServer {
  /** The setup window's page. */
  page: Page;
  /** The library folder the fixture made, when there is one. */
  libraryDir?: string;
  errors: string[];
  /** The shell's automation port (a relaunched shell listens on it again). */
  cdpPort: number;
}

/**
 * Starts the stand-in server as `npm start` does (no --library) on fresh
 * user data, optionally with a fixture library recorded as the one used
 * last; the server starts the shell, which opens the setup window.
 */
export async function startSetupWindow(name: string, options: SetupWindowOptions): Promise<SetupWindow> {
  requireBuilt(["app/setup/index.html", "app/inject/preload.js"]);
  const started = await startWithoutLibrary(name, options);
  const { browser } = started;
  const page = await until(() => findPage(browser, "/setup/index.html"), "the setup window page", 60000);
  const errors = collectErrors(page);
  onCleanup(() => writeResult(options.resultsDir, `${name}.console.log`, errors.join("\n")));
  return { ...started, page, errors };
}

/**
 * Starts the stand-in server as `npm start` does (no --library) on a
 * user-data folder (fresh unless given), optionally with a fixture library
 * recorded as the one used last; the server starts the shell, which opens
 * the setup window, or the main window on the library used last.
 */
export async function startWithoutLibrary(name: string, options: SetupWindowOptions): Promise<Omit<SetupWindow, "page" | "errors">> {
  const userData = options.userData ?? tempDir("tesmora-e2e-setup-");
  if (options.preferences) {
    fs.writeFileSync(path.join(userData, SETTINGS_FILE), JSON.stringify({ version: 1, preferences: options.preferences, settings: {} }));
  }
  let libraryDir: string | undefined;
  if (options.library) {
    libraryDir = path.join(tempDir("tesmora-e2e-setup-lib-"), "library");
    fs.mkdirSync(libraryDir);
    // English texts whatever the machine's language.
    fs.writeFileSync(path.join(libraryDir, SETTINGS_FILE), JSON.stringify({ version: 1, preferences: { locale: "en" }, settings: {} }));
    await options.library(libraryDir);
    new KnownLibraries(userData).opened(libraryDir);
  }
  const cdpPort = await freePort();
  const server = await startControlledServer({
    startShell: true,
    withoutLibrary: true,
    userDataDir: userData,
    openLibrary: (dir) => openLibrary(dir, { poolSize: 2 }),
    pendingUpgrade,
    env: shellEnv(userData, cdpPort, options.env),
  });
  onCleanup(async () => {
    writeResult(options.resultsDir, `${name}.log`, server.logs.join("\n"));
    await server.stop();
  });
  const browser = await connectBrowser(cdpPort);
  return { server, browser, userData, libraryDir, cdpPort };
}

/** The natural width of each picture once it loaded, 0 when it did not. */
export function loadPictures(page: Page, sources: string[]): Promise<number[]> {
  return page.evaluate(
    (srcs) =>
      Promise.all(
        srcs.map(
          (src) =>
            new Promise<number>((resolve) => {
              const img = document.createElement("img");
              img.onload = () => resolve(img.naturalWidth);
              img.onerror = () => resolve(0);
              img.src = src;
              document.body.appendChild(img);
            }),
        ),
      ),
    sources,
  );
}

/** A client's state as the tests read it. */
export const clientState = (c: ClientState) => c.state as any;

/** The route the client's router shows. */
export function currentRoute(c: ClientState): any {
  const router = clientState(c).router;
  return router?.routes?.find((r: any) => r.id === router.current);
}

/** The events the window sent the server since frame `from`, as "ns/type" names with their data. */
export function sentEvents(server: ControlHandle, from = 0): { name: string; data: any }[] {
  const out: { name: string; data: any }[] = [];
  for (const f of server.frames({ direction: "in" }).slice(from)) {
    let v: unknown;
    try {
      v = JSON.parse(f.text);
    } catch {
      continue;
    }
    if (!Array.isArray(v) || v[0] !== FRAME_TAG.event) continue;
    const e = v[1] as { ns?: unknown; type?: unknown; data?: unknown } | null;
    if (!e || typeof e !== "object") continue;
    out.push({ name: e.type ? `${String(e.ns)}/${String(e.type)}` : String(e.ns), data: e.data });
  }
  return out;
}

/** Whether nothing listens on a loopback port any more. */
export function portRefuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect(port, "127.0.0.1");
    sock.once("connect", () => {
      sock.destroy();
      resolve(false);
    });
    sock.once("error", () => resolve(true));
  });
}

/** The page record of the route the client's router shows. */
export function currentPage(c: ClientState): any {
  const route = currentRoute(c);
  return route ? clientState(c).pages?.[route.pageId] : undefined;
}
