// Start-up helpers the end-to-end tests share: free loopback ports,
// temporary folders removed afterwards, polling until something holds, one
// clean-up list run after each test (or after the file), and the whole
// start of a main window: the stand-in server on a drawn sample library
// starts the shell, whose headless Chromium the test attaches to.
//
// A test file calls `useCleanups()` once at its top level; everything the
// helpers start or create is then stopped and removed, newest first, after
// each test (or after all of them with `useCleanups(afterAll)`).
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterEach } from "vitest";
import { startControlledServer, type ControlHandle, type ControlOptions } from "../../../server/control";
import type { ClientState } from "../../../server/clients";
import { openLibrary, type Library } from "../../../server/library/index";
import { generateSampleLibrary } from "../../../server/library/sample";
import { SETTINGS_FILE } from "../../../server/settings";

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

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** A fresh temporary folder, removed at clean-up. */
export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  onCleanup(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Polls `fn` every 100 ms until it gives a truthy value (errors count as not yet), or fails naming `what`. */
export async function until<T>(fn: () => T | null | undefined | false | Promise<T | null | undefined | false>, what: string, timeoutMs = 20000): Promise<T> {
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

/** The environment a shell started by a test runs with: headless, its own user data, automation on `cdpPort`. */
export function shellEnv(userData: string, cdpPort: number, extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    TM_HEADLESS: "1",
    TM_USER_DATA: userData,
    XDG_CONFIG_HOME: userData,
    XDG_RUNTIME_DIR: userData,
    TM_REMOTE_DEBUGGING_PORT: String(cdpPort),
    ...extra,
  };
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

export interface MainWindow {
  server: ControlHandle;
  browser: Browser;
  /** The main window's page. */
  page: Page;
  lib: Library;
  libraryDir: string;
  userData: string;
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
  const userData = tempDir("tesmora-e2e-ud-");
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
  const cdpPort = await freePort();
  const server = await startControlledServer({
    libraryDir,
    keepLibrary: true,
    openLibrary: () => lib,
    startShell: true,
    ...options.server,
    env: shellEnv(userData, cdpPort, options.env),
  });
  onCleanup(async () => {
    writeResult(options.resultsDir, `${name}.log`, server.logs.join("\n"));
    await server.stop();
  });
  const browser = await connectBrowser(cdpPort);
  const page = await until(() => allPages(browser).find((p) => p.url().includes("/main/index.html")), "the main window page", 60000);
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(String(err)));
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(options.logWarnings ? `error: ${msg.text()}` : msg.text());
    else if (options.logWarnings && msg.type() === "warning") errors.push(`warning: ${msg.text()}`);
  });
  onCleanup(() => writeResult(options.resultsDir, `${name}.console.log`, errors.join("\n")));
  const client = () => {
    const windows = server.server.clients.mainWindows().filter((c) => c.sinkCount > 0);
    if (windows.length !== 1) throw new Error(`${windows.length} main windows are connected`);
    return windows[0];
  };
  return { server, browser, page, lib, libraryDir, userData, errors, client };
}
