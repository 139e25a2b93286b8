// The fake application and desktop: app life cycle and paths, the colour
// theme, the clipboard, opening paths and addresses, and the updater.

import { onAppEvent } from "../backend-common";
import { preventable, type Disposable } from "../events";
import { pageUrl, pathOf } from "../node-support";
import {
  APP_ORIGIN,
  type AppEvents,
  type ColorThemeSource,
  type PathName,
  type PlatformApp,
  type PlatformClipboard,
  type PlatformShell,
  type PlatformTheme,
  type PlatformUpdater,
  type SpawnOptions,
  type SpawnedProcess,
  type UpdaterEvents,
} from "../types";
import type { FakeWorld } from "./fake-world";

/**
 * Answers application and desktop calls out of one shared FakeWorld, the same object FakeControl
 * reads and drives, so a test sees here what the shell did and the shell sees what the test set.
 * Methods that act write a call record before they validate or return early, so a refused or
 * repeated call still shows up in the record; plain getters leave no trace. Events come from
 * emitters held in the world. Quitting follows a fixed order that listeners and windows can stop,
 * and the three clipboard formats replace one another.
 */
export class FakeApp implements PlatformApp {
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  readonly isPackaged: boolean;
  readonly name: string;
  readonly origin = APP_ORIGIN;

  /**
   * Platform, arch, packaging and name are fixed at construction, while version and locale are
   * looked up in the options at each call.
   */
  constructor(private w: FakeWorld) {
    this.platform = w.options.platform ?? "linux";
    this.arch = w.options.arch ?? "x64";
    this.isPackaged = w.options.isPackaged ?? false;
    this.name = w.options.name ?? "Tesmora";
  }

  getVersion(): string {
    return this.w.options.version ?? "0.0.0";
  }
  getPath(name: PathName): string {
    return pathOf(this.w.paths, name);
  }
  pageUrl(relativePath: string): string {
    return pageUrl(relativePath);
  }
  getLocale(): string {
    return this.w.options.locale ?? "en-US";
  }
  setAppUserModelId(id: string): void {
    this.w.record("app", "setAppUserModelId", [id]);
  }
  appendSwitch(name: string, value?: string): void {
    // A missing value is left out rather than stored as undefined, so the recorded arguments are
    // exactly [name].
    this.w.record("app", "appendSwitch", value === undefined ? [name] : [name, value]);
    this.w.switches.push(value === undefined ? { name } : { name, value });
  }
  getSwitches() {
    // Copies each entry, so a caller that edits the result does not change the switches held in
    // the world.
    return this.w.switches.map((s) => ({ ...s }));
  }
  async requestSingleInstanceLock(additionalData?: unknown): Promise<boolean> {
    this.w.record("app", "requestSingleInstanceLock", additionalData === undefined ? [] : [additionalData]);
    // Recomputed on each request: once lockHeldElsewhere is set, asking again returns false and
    // also drops a lock held until then.
    this.w.lockHeld = !this.w.lockHeldElsewhere;
    return this.w.lockHeld;
  }
  hasSingleInstanceLock(): boolean {
    return this.w.lockHeld;
  }
  on<K extends keyof AppEvents>(event: K, listener: (e: AppEvents[K]) => void): Disposable {
    return onAppEvent(this.w.appEvents, this.w.readyFired, event, listener);
  }
  /**
   * Raises before-quit, closes the windows, then raises will-quit and quit, stopping at the first
   * refusal. What happened before the refusal stays done: if the second of three windows refuses,
   * the first is already closed and the third is not asked. The exit code is not set here.
   */
  quit(): void {
    this.w.record("app", "quit", []);
    // A listener or closing window may call quit again; that nested call is recorded but must not
    // restart the sequence.
    if (this.w.quitting) return;
    this.w.quitting = true;
    try {
      if (this.w.appEvents.listenerCount("before-quit")) {
        const e = preventable({});
        this.w.appEvents.emit("before-quit", e);
        if (e.defaultPrevented) return;
      }
      // Iterates over a copy, because a window leaving the list as it closes would make the loop
      // skip the next one.
      for (const win of [...this.w.windows]) {
        win.close();
        // A window that is not destroyed after close has refused, which ends the quit before
        // will-quit.
        if (!win.destroyed) return;
      }
      const e = preventable({});
      this.w.appEvents.emit("will-quit", e);
      if (e.defaultPrevented) return;
      // Released before the quit event, so its listeners already see the lock as not held.
      this.w.lockHeld = false;
      this.w.appEvents.emit("quit", { exitCode: 0 });
    } finally {
      // Runs after a veto or an exception too; otherwise the guard above would ignore later quits.
      this.w.quitting = false;
    }
  }
  /**
   * Unlike quit, raises no app events itself and destroys windows instead of closing them, so no
   * before-quit or will-quit listener can stop it.
   */
  exit(code = 0): void {
    this.w.record("app", "exit", [code]);
    this.w.exitCode = code;
    for (const win of [...this.w.windows]) win.destroy();
    this.w.lockHeld = false;
  }
  /**
   * Stores the request without quitting or starting anything; a second call replaces the first.
   */
  relaunch(options: { args?: string[]; execPath?: string } = {}): void {
    this.w.record("app", "relaunch", [options]);
    this.w.relaunchRequest = options;
  }
  spawnDetached(options: SpawnOptions): SpawnedProcess {
    this.w.record("app", "spawnDetached", [options]);
    this.w.spawned.push(options);
    // The id comes from the count after the push: the first child gets 10001, the second 10002.
    return { pid: 10000 + this.w.spawned.length };
  }
}

/**
 * Keeps the chosen source apart from the desktop's own scheme, which FakeControl changes through
 * setSystemDark.
 */
export class FakeTheme implements PlatformTheme {
  constructor(private w: FakeWorld) {}
  getSource(): ColorThemeSource {
    return this.w.themeSource;
  }
  setSource(source: ColorThemeSource): void {
    this.w.record("theme", "setSource", [source]);
    if (source !== "system" && source !== "light" && source !== "dark") throw new TypeError(`Unknown colour theme: ${String(source)}`);
    // Choosing the current source again raises no event. A real change does, even if the resulting
    // shade is the same, as from "system" to "dark" on a dark desktop.
    if (this.w.themeSource === source) return;
    this.w.themeSource = source;
    this.w.themeEvents.emit("updated", undefined);
  }
  shouldUseDarkColors(): boolean {
    // The desktop's scheme counts only under "system": with systemDark true, "system" gives true
    // and "light" gives false.
    return this.w.themeSource === "dark" || (this.w.themeSource === "system" && this.w.systemDark);
  }
  onUpdated(listener: () => void): Disposable {
    return this.w.themeEvents.on("updated", listener);
  }
}

/**
 * Holds one format at a time: each write clears the other two, so a reader finds empty text, a
 * null image or an empty file list for them.
 */
export class FakeClipboard implements PlatformClipboard {
  constructor(private w: FakeWorld) {}
  async writeText(text: string): Promise<void> {
    this.w.record("clipboard", "writeText", [text]);
    this.w.clipboardText = String(text);
    this.w.clipboardImage = null;
    this.w.clipboardFiles = [];
  }
  async readText(): Promise<string> {
    return this.w.clipboardText;
  }
  async writeImage(source: string): Promise<void> {
    this.w.record("clipboard", "writeImage", [source]);
    if (typeof source !== "string" || !source) throw new Error("An image needs a data: address or a file path");
    if (source.startsWith("data:")) {
      const comma = source.indexOf(",");
      if (comma < 0) throw new Error("Malformed data: address");
      // Decodes what follows the first comma as base64: "data:image/png;base64,AQID" gives the
      // bytes 1, 2, 3.
      this.w.clipboardImage = Buffer.from(source.slice(comma + 1), "base64");
    } else {
      const fs = await import("node:fs/promises");
      // A failed read rejects here, before any clipboard field is assigned, so the earlier content
      // stays.
      this.w.clipboardImage = await fs.readFile(source);
    }
    this.w.clipboardText = "";
    this.w.clipboardFiles = [];
  }
  async readImage(): Promise<Buffer | null> {
    return this.w.clipboardImage;
  }
  async writeFiles(paths: readonly string[]): Promise<void> {
    // The record and the clipboard each get their own copy, so later edits to the caller's array
    // reach neither.
    this.w.record("clipboard", "writeFiles", [[...paths]]);
    this.w.clipboardFiles = [...paths];
    this.w.clipboardText = "";
    this.w.clipboardImage = null;
  }
  async readFiles(): Promise<string[]> {
    return [...this.w.clipboardFiles];
  }
}

export class FakeShell implements PlatformShell {
  constructor(private w: FakeWorld) {}
  async openPath(path: string): Promise<string> {
    this.w.record("shell", "openPath", [path]);
    this.w.opened.push({ kind: "path", target: path });
    return "";
  }
  async openExternal(url: string): Promise<void> {
    this.w.record("shell", "openExternal", [url]);
    const { checkExternalUrl } = await import("../external-url");
    // Throws for a refused address before the push below, so it appears among the calls but not in
    // the opened list.
    checkExternalUrl(url);
    this.w.opened.push({ kind: "external", target: url });
  }
  showItemInFolder(path: string): void {
    this.w.record("shell", "showItemInFolder", [path]);
    this.w.opened.push({ kind: "show-in-folder", target: path });
  }
}

/**
 * Records requests without checking or installing anything; updater events are raised from the
 * test through emitUpdater.
 */
export class FakeUpdater implements PlatformUpdater {
  constructor(
    private w: FakeWorld,
    readonly supported: boolean,
  ) {}
  async checkForUpdates(): Promise<void> {
    this.w.record("updater", "checkForUpdates", []);
  }
  quitAndInstall(options?: { silent?: boolean; forceRunAfter?: boolean }): void {
    this.w.record("updater", "quitAndInstall", options ? [options] : []);
  }
  on<K extends keyof UpdaterEvents>(event: K, listener: (e: UpdaterEvents[K]) => void): Disposable {
    return this.w.updaterEvents.on(event, listener);
  }
}
