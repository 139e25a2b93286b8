// Message boxes and open dialogs: the desktop's GTK dialogs through zenity
// where it runs on a display, otherwise pages of the layer in pop-up windows.

import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import {
  type MessageBoxOptions,
  type MessageBoxResult,
  type OpenDialogOptions,
  type OpenDialogResult,
  type PlatformWindow,
  type Rectangle,
} from "../types";
import { defaultCancelId, hasTool, zenityErrorBox, zenityMessageBox, zenityOpenDialog } from "./desktop";
import { MESSAGE_BOX_UI, OPEN_DIALOG_UI } from "./page-scripts";
import type { ChromiumWorld } from "./chromium-platform";
import type { ChromiumWindow } from "./chromium-window";

/**
 * Each dialog picks its route when it is called. Both routes give the same result shapes, so
 * callers need not know which one ran.
 */
export class LayerDialogs {
  constructor(private readonly w: ChromiumWorld) {}

  useZenity(): boolean {
    return !this.w.headless && this.w.display && hasTool(this.w.env, "zenity");
  }

  dialogRect(parent: ChromiumWindow | null, width: number, height: number): Rectangle {
    const pb = parent && !parent.destroyed ? parent.getBounds() : this.w.platform.screen.getPrimaryDisplay().workArea;
    // Centred across, with a third of the spare height above. A 440 by 300 dialog over a 1200 by
    // 900 window at 100, 100 lands at x 480, y 300.
    return { x: Math.round(pb.x + (pb.width - width) / 2), y: Math.round(pb.y + (pb.height - height) / 3), width, height };
  }

  /**
   * Runs script, the source text of a function, in a new page and answers with what it returns.
   * The argument travels as JSON, so undefined fields vanish. Closing the window or an error in
   * the script answers onClosed; a failure in newPage or setup rejects.
   */
  async layerDialog<T>(kind: string, rect: Rectangle, script: string, arg: unknown, onClosed: T, setup?: (p: Page) => Promise<void>): Promise<T> {
    const { page } = await this.w.launcher.newPage(kind, rect);
    this.w.launcher.layerWindows.add(page);
    try {
      await this.w.launcher.placeLayerWindow(page, rect).catch(() => {});
      // Must finish before the script is evaluated, so that functions exposed by setup are already
      // there when it runs.
      if (setup) await setup(page);
      await page.bringToFront().catch(() => {});
      // Listening starts before the script does, so a window closed early still settles the race.
      const closed = new Promise<T>((resolve) => page.once("close", () => resolve(onClosed)));
      return (await Promise.race([page.evaluate(`(${script})(${JSON.stringify(arg)})`).catch(() => onClosed), closed])) as T;
    } finally {
      // Runs on every way out, so a finished dialog does not stay registered as a layer window.
      this.w.launcher.layerWindows.delete(page);
      await page.close().catch(() => {});
    }
  }

  async messageBox(window: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    if (!options || typeof options.message !== "string") throw new TypeError("A message box needs a message");
    const buttons = options.buttons?.length ? options.buttons.map(String) : ["OK"];
    const cancelId = defaultCancelId({ ...options, buttons });
    // Buttons, cancelId and defaultId are settled here once, so zenity and the page answer a
    // closed box with the same index.
    const normalised = { ...options, buttons, cancelId, defaultId: typeof options.defaultId === "number" ? options.defaultId : 0 };
    // A box with a checkbox goes to the page even where zenity is present, because the zenity box
    // cannot show one.
    if (this.useZenity() && !options.checkboxLabel) return zenityMessageBox(this.w.env, normalised);
    const lines = (options.message.length + (options.detail?.length ?? 0)) / 50;
    // Height is estimated at 50 characters a line and 20 pixels each: 500 characters give 150 +
    // 200 = 350, or 378 with a checkbox. The cap of 480 is reached at 825 characters without one.
    const rect = this.dialogRect(window as ChromiumWindow | null, 440, Math.min(480, Math.round(150 + lines * 20 + (options.checkboxLabel ? 28 : 0))));
    const result = await this.layerDialog<MessageBoxResult>("dialog", rect, MESSAGE_BOX_UI, normalised, { response: cancelId, checkboxChecked: options.checkboxChecked === true });
    const focusBack = window as ChromiumWindow | null;
    // The parent may have been destroyed while the dialog was open.
    if (focusBack && !focusBack.destroyed) focusBack.page.focus();
    return result;
  }

  async openDialog(window: PlatformWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const opts = options ?? {};
    if (this.useZenity()) return zenityOpenDialog(this.w.env, opts, this.w.paths.home);
    const props = new Set(opts.properties ?? ["openFile"]);
    const rect = this.dialogRect(window as ChromiumWindow | null, 560, 420);
    const arg = {
      title: opts.title ?? "",
      buttonLabel: opts.buttonLabel ?? "",
      defaultPath: opts.defaultPath || this.w.paths.home,
      directories: props.has("openDirectory"),
      files: props.has("openFile") || !props.has("openDirectory"),
      multiple: props.has("multiSelections"),
    };
    return this.layerDialog<OpenDialogResult>("open", rect, OPEN_DIALOG_UI, arg, { canceled: true, filePaths: [] }, async (page) => {
      // The page cannot read folders itself, so the listing runs in this process. Whether hidden
      // entries appear is fixed here and not left to the page.
      await page.exposeFunction("__tmListFolder", (dir: string) => listFolder(String(dir), props.has("showHiddenFiles")));
    });
  }

  async errorBox(title: string, content: string): Promise<void> {
    if (this.useZenity()) return zenityErrorBox(this.w.env, String(title), String(content));
    // The same zenity test applies in messageBox, so this normally ends in a page, placed on the
    // primary display for lack of a parent.
    await this.messageBox(null, { type: "error", title: String(title), message: String(title), detail: String(content), buttons: ["OK"] });
  }
}

/**
 * Lists folders first, then by name. A folder that cannot be read gives null, unlike an empty one,
 * which has empty entries.
 */
function listFolder(dir: string, hidden: boolean): { path: string; parent: string | null; entries: Array<{ name: string; dir: boolean }> } | null {
  try {
    const full = path.resolve(dir);
    const entries = fs
      .readdirSync(full, { withFileTypes: true })
      .filter((e) => hidden || !e.name.startsWith("."))
      .map((e) => {
        let isDir = e.isDirectory();
        // A directory entry describes the link itself, so the target is looked up to let linked
        // folders count as folders. A dangling link stays a file.
        if (e.isSymbolicLink()) {
          try {
            isDir = fs.statSync(path.join(full, e.name)).isDirectory();
          } catch {}
        }
        return { name: e.name, dir: isDir };
      })
      .sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name) : a.dir ? -1 : 1));
    const parent = path.dirname(full);
    // The root is its own dirname, so a null parent marks the top.
    return { path: full, parent: parent === full ? null : parent, entries };
  } catch {
    return null;
  }
}
