// The fake's shared state: every recorded call, the windows and views, the
// focus, the message handlers, the waiting dialogs and open menus, and the
// desktop's state (clipboard, opened paths, switches, lock).

import { forgetFocus, moveFocus, originOf, runMenuRole } from "../backend-common";
import { Emitter } from "../events";
import { Menu, type PopupOutcome } from "../menu-model";
import { resolvePaths, type ResolvedPaths } from "../node-support";
import {
  type AppEvents,
  type ColorThemeSource,
  type Display,
  type InvokeHandler,
  type MenuRole,
  type MessageListener,
  type MessageSender,
  type PlatformPage,
  type PlatformWindow,
  type Point,
  type SpawnOptions,
  type UpdaterEvents,
} from "../types";
import { FakeApp, FakeTheme, FakeClipboard, FakeShell, FakeUpdater } from "./fake-app";
import { FakeControl } from "./fake-control";
import { FakeDialogs } from "./fake-dialogs";
import { FakeMenus } from "./fake-menus";
import { FakeMessages } from "./fake-page";
import { type FakeCall, type PendingDialog, type OpenMenu, type FakePlatformOptions, DEFAULT_DISPLAY, type FakePlatform } from "./fake-platform";
import { FakeScreen } from "./fake-screen";
import { type FakeView, FakeViews } from "./fake-views";
import { type FakeWindow, FakeWindows } from "./fake-window";

/**
 * Holds the mutable state behind one fake platform, along with the operations that touch several
 * pieces of it at once. The constructor resolves the paths, builds the parts around this same
 * object and gathers them in `platform`, so a change made here by one part is visible to the
 * others. The ready event waits for a timer, after construction. A dialog either takes an answer
 * queued beforehand or waits in a list until it is answered, and a closing window is unlinked from
 * the lists, focus and views before its closed event goes out.
 */
export class FakeWorld {
  readonly calls: FakeCall[] = [];
  readonly paths: ResolvedPaths;
  readonly autoLoad: boolean;
  readonly windows: FakeWindow[] = [];
  readonly views: FakeView[] = [];
  readonly focusHistory: FakeWindow[] = [];
  focused: FakeWindow | null = null;
  nextWindowId = 1;
  nextPageId = 1;
  nextViewId = 1;
  readonly appEvents = new Emitter<AppEvents>();
  readonly oneWay = new Map<string, Set<MessageListener>>();
  readonly handlers = new Map<string, InvokeHandler>();
  readonly pendingDialogs: PendingDialog<any>[] = [];
  readonly queuedAnswers: Array<{ kind: PendingDialog<unknown>["kind"]; result: unknown }> = [];
  /**
   * `settle` ends the popup with the chosen item, or with null when it was dismissed.
   */
  readonly openMenus: Array<OpenMenu & { settle(o: PopupOutcome | null): void; impl: Menu }> = [];
  applicationMenu: Menu | null = null;
  displays: Display[];
  cursor: Point = { x: 0, y: 0 };
  themeSource: ColorThemeSource = "system";
  systemDark = false;
  readonly themeEvents = new Emitter<{ updated: void }>();
  clipboardText = "";
  clipboardImage: Buffer | null = null;
  clipboardFiles: string[] = [];
  readonly opened: Array<{ kind: "path" | "external" | "show-in-folder"; target: string }> = [];
  readonly spawned: SpawnOptions[] = [];
  readonly switches: Array<{ name: string; value?: string }> = [];
  readonly updaterEvents = new Emitter<UpdaterEvents>();
  lockHeldElsewhere: boolean;
  lockHeld = false;
  readyFired = false;
  quitting = false;
  exitCode: number | null = null;
  relaunchRequest: { args?: string[]; execPath?: string } | null = null;
  disposed = false;
  readonly platform: FakePlatform;

  constructor(readonly options: FakePlatformOptions) {
    // Without `options.env` an empty object is passed, not the real process environment.
    this.paths = resolvePaths({ backend: "fake", ...options }, options.env ?? {});
    // Only an explicit false turns this off; leaving the option out means true.
    this.autoLoad = options.autoLoad !== false;
    this.displays = options.displays ?? [DEFAULT_DISPLAY];
    this.lockHeldElsewhere = options.lockHeldElsewhere === true;
    // The parts receive this object before `platform` is assigned, so their constructors must not
    // read that field.
    const control = new FakeControl(this);
    const platform: FakePlatform = {
      backend: "fake",
      app: new FakeApp(this),
      theme: new FakeTheme(this),
      windows: new FakeWindows(this),
      messages: new FakeMessages(this),
      views: new FakeViews(this),
      screen: new FakeScreen(this),
      menus: new FakeMenus(this),
      dialogs: new FakeDialogs(this),
      clipboard: new FakeClipboard(this),
      shell: new FakeShell(this),
      updater: new FakeUpdater(this, options.updaterSupported === true),
      fake: control,
      // Records the call and sets the flag, but leaves windows, views and waiting dialogs as they
      // are.
      dispose: async () => {
        this.record("platform", "dispose", []);
        this.disposed = true;
      },
    };
    this.platform = platform;
    // The delay lets the creator attach ready listeners first; firing here would emit before
    // anyone could hold the platform.
    setTimeout(() => this.fireReady(), 0);
  }

  record(target: string, method: string, args: unknown[]): void {
    this.calls.push({ target, method, args });
  }

  /**
   * Ready is emitted at most once: an early call sets the flag, and the constructor's timer then
   * finds it set and returns.
   */
  fireReady(): void {
    if (this.readyFired) return;
    this.readyFired = true;
    this.appEvents.emit("ready", undefined);
  }

  setFocus(win: FakeWindow | null): void {
    moveFocus(this, win);
  }

  /**
   * Order matters: by the time closed is emitted, the window is out of the list and its page is
   * destroyed. The list length is read only after that, to decide whether the last window has
   * gone.
   */
  windowGone(win: FakeWindow): void {
    const i = this.windows.indexOf(win);
    if (i >= 0) this.windows.splice(i, 1);
    forgetFocus(this, win);
    // Views outlive their window here: they stay in `views` with a null window.
    for (const v of this.views) if (v.window === win) v.window = null;
    win.page.destroy();
    win.events.emit("closed", undefined);
    if (this.windows.length === 0) this.appEvents.emit("window-all-closed", undefined);
  }

  /**
   * Accepts a window or a bare page, told apart by the `page` property. The owner is the window
   * whose own page it is, else the window hosting the view with that page, else null, as for a
   * detached view.
   */
  senderFor(from: PlatformWindow | PlatformPage, overrides: Partial<Omit<MessageSender, "page" | "window">> = {}): MessageSender {
    const page = "page" in from ? (from as PlatformWindow).page : (from as PlatformPage);
    const window = this.windows.find((w) => w.page === page) ?? this.views.find((v) => v.page === page)?.window ?? null;
    const url = page.getURL();
    return {
      page,
      window,
      bridge: overrides.bridge ?? page.bridge,
      frame: overrides.frame ?? { isMain: true, url, origin: originOf(url) },
    };
  }

  /**
   * Takes the oldest answer of the kind and leaves the others in order: with kinds A, B, A queued,
   * asking for B removes index 1. The wrapper object keeps a queued null or undefined result
   * distinct from having no answer.
   */
  takeQueuedAnswer(kind: PendingDialog<unknown>["kind"]): { result: unknown } | null {
    const i = this.queuedAnswers.findIndex((a) => a.kind === kind);
    if (i < 0) return null;
    return { result: this.queuedAnswers.splice(i, 1)[0].result };
  }

  dialog<A>(kind: PendingDialog<A>["kind"], window: PlatformWindow | null, options: unknown): Promise<A> {
    const queued = this.takeQueuedAnswer(kind);
    if (queued) return Promise.resolve(queued.result as A);
    return new Promise<A>((resolve) => {
      const pending: PendingDialog<A> = {
        kind,
        window,
        options,
        // A second call changes nothing: the entry is already out of the list and a promise
        // settles only once.
        answer: (result) => {
          const i = this.pendingDialogs.indexOf(pending);
          if (i >= 0) this.pendingDialogs.splice(i, 1);
          resolve(result);
        },
      };
      this.pendingDialogs.push(pending);
    });
  }

  runRole(role: MenuRole, window: PlatformWindow | null): void {
    // Records the window as passed, so the id is null even when the focused window is then used
    // for the role.
    this.record("menus", "runRole", [role, window?.id ?? null]);
    runMenuRole(role, window ?? this.focused, () => this.platform.app.quit());
  }
}
