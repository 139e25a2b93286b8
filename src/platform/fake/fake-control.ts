// The test's side of the fake: play the user and the desktop, and read what
// the shell asked of the platform.

import { DisposableStore, preventable } from "../events";
import { findByAccelerator, findItem, normalizeAccelerator, type ItemPath } from "../menu-model";
import {
  type AppEvents,
  type Display,
  type MenuClick,
  type MenuItemTemplate,
  type MessageBoxResult,
  type MessageEvent,
  type MessageSender,
  type OpenDialogResult,
  type PlatformMenu,
  type PlatformPage,
  type PlatformView,
  type PlatformWindow,
  type Point,
  type Rectangle,
  type SecondInstanceEvent,
  type SpawnOptions,
  type UpdaterEvents,
  type WindowOpenRequest,
} from "../types";
import type { FakePage } from "./fake-page";
import type { FakeCall, SentMessage, PendingDialog, OpenMenu, Modifiers } from "./fake-platform";
import type { FakeWindow } from "./fake-window";
import type { FakeWorld } from "./fake-world";

/** The test's side of the fake. */
export class FakeControl {
  constructor(private w: FakeWorld) {}

  /** Every call made on the platform, in order. */
  get calls(): readonly FakeCall[] {
    return this.w.calls;
  }

  /** Calls of one method, optionally on one target ("window:1", "page:2", "dialogs", ...). */
  callsOf(method: string, target?: string | PlatformWindow | PlatformPage): FakeCall[] {
    const tag = typeof target === "string" || target === undefined ? target : "loadURL" in target && "page" in target ? `window:${target.id}` : `page:${target.id}`;
    return this.w.calls.filter((c) => c.method === method && (tag === undefined || c.target === tag));
  }

  /** Forgets the recorded calls. */
  clearCalls(): void {
    this.w.calls.length = 0;
  }

  // --- messages ---------------------------------------------------------

  /** Messages the shell sent to a window's page (or a page), oldest first. */
  sentTo(target: PlatformWindow | PlatformPage, channel?: string): SentMessage[] {
    const page = ("page" in target ? target.page : target) as FakePage;
    return page.sent.filter((m) => channel === undefined || m.channel === channel);
  }

  /** Delivers a one-way message as if the page sent it; listeners run before it resolves. */
  async deliver(channel: string, args: unknown[], from: PlatformWindow | PlatformPage, sender: Partial<Omit<MessageSender, "page" | "window">> = {}): Promise<void> {
    const event: MessageEvent = { sender: this.w.senderFor(from, sender) };
    for (const l of [...(this.w.oneWay.get(channel) ?? [])]) l(event, ...args);
  }

  /** Invokes a channel as if the page did; resolves with the handler's answer, rejects like the page would. */
  async invoke(channel: string, args: unknown[], from: PlatformWindow | PlatformPage, sender: Partial<Omit<MessageSender, "page" | "window">> = {}): Promise<unknown> {
    const handler = this.w.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    const event: MessageEvent = { sender: this.w.senderFor(from, sender) };
    return await handler(event, ...args);
  }

  /** Channels with a one-way listener or an invoke handler. */
  channels(): { on: string[]; handle: string[] } {
    return {
      on: [...this.w.oneWay].filter(([, s]) => s.size > 0).map(([c]) => c),
      handle: [...this.w.handlers.keys()],
    };
  }

  // --- dialogs ----------------------------------------------------------

  /** Dialogs waiting for an answer, oldest first. */
  get pendingDialogs(): readonly PendingDialog<any>[] {
    return this.w.pendingDialogs;
  }

  /** Answers the oldest waiting message box, or the next one to open. */
  answerMessageBox(result: Partial<MessageBoxResult> & { response: number }): void {
    this.answer("message-box", { checkboxChecked: false, ...result });
  }

  /** Answers the oldest waiting open dialog, or the next one to open. */
  answerOpenDialog(result: OpenDialogResult | string[] | null): void {
    const r = result === null ? { canceled: true, filePaths: [] } : Array.isArray(result) ? { canceled: false, filePaths: result } : result;
    this.answer("open-dialog", r);
  }

  /** Dismisses the oldest waiting error box, or the next one. */
  dismissErrorBox(): void {
    this.answer("error-box", undefined);
  }

  private answer(kind: PendingDialog<unknown>["kind"], result: unknown): void {
    const pending = this.w.pendingDialogs.find((d) => d.kind === kind);
    if (pending) pending.answer(result);
    else this.w.queuedAnswers.push({ kind, result });
  }

  // --- menus ------------------------------------------------------------

  /** Menus popped up and not yet closed. */
  get openMenus(): readonly OpenMenu[] {
    return this.w.openMenus.map(({ menu, window, options }) => ({ menu, window, options }));
  }

  /**
   * Chooses an item of the open menu (the latest unless given) by its labels
   * from the top, its id, or its index path; resolves once its click ran.
   */
  async chooseMenuItem(item: string | string[] | number[], modifiers: Modifiers = {}, menu?: PlatformMenu): Promise<void> {
    const open = menu ? this.w.openMenus.find((m) => m.menu === menu) : this.w.openMenus[this.w.openMenus.length - 1];
    if (!open) throw new Error("No menu is open");
    const path = resolveItemPath(open.impl.items, item);
    open.settle({ path, click: clickOf(modifiers) });
    await new Promise((r) => setTimeout(r, 0));
  }

  /** Closes the open menu (the latest unless given) without a choice. */
  async dismissMenu(menu?: PlatformMenu): Promise<void> {
    const open = menu ? this.w.openMenus.find((m) => m.menu === menu) : this.w.openMenus[this.w.openMenus.length - 1];
    if (!open) throw new Error("No menu is open");
    open.settle(null);
    await new Promise((r) => setTimeout(r, 0));
  }

  /** Presses a shortcut in a window (the focused one by default): the application menu's item runs with accelerator true. */
  pressAccelerator(accelerator: string, window?: PlatformWindow): boolean {
    const menu = this.w.applicationMenu;
    const canonical = normalizeAccelerator(accelerator, this.w.platform.app.platform);
    if (!menu || !canonical) return false;
    const path = findByAccelerator(menu.items, canonical, this.w.platform.app.platform);
    if (!path) return false;
    const mods = new Set(canonical.split("+").slice(0, -1));
    return menu.activate(path, {
      ctrl: mods.has("ctrl"),
      meta: mods.has("meta"),
      shift: mods.has("shift"),
      alt: mods.has("alt"),
      accelerator: true,
      window: window ?? this.w.focused,
    });
  }

  /** Chooses an item of the application menu as if clicked in the menu bar. */
  chooseApplicationMenuItem(item: string | string[] | number[], modifiers: Modifiers = {}): void {
    const menu = this.w.applicationMenu;
    if (!menu) throw new Error("No application menu is set");
    const path = resolveItemPath(menu.items, item);
    if (!menu.activate(path, { ...clickOf(modifiers), window: this.w.focused })) throw new Error("That menu item cannot be chosen");
  }

  // --- windows and pages -------------------------------------------------

  /** The user closes a window with its close button ("close" is preventable); true when it closed. */
  userClose(window: PlatformWindow): boolean {
    this.w.record(`window:${window.id}`, "user:close", []);
    if (!window.isClosable()) return false;
    return (window as FakeWindow).requestClose();
  }

  /** The user focuses a window (null: the application loses focus). */
  focus(window: PlatformWindow | null): void {
    this.w.setFocus(window as FakeWindow | null);
  }

  /** The user moves or resizes a window. */
  userSetBounds(window: PlatformWindow, bounds: Partial<Rectangle>): void {
    const win = window as FakeWindow;
    win.applyBounds({ ...win.bounds, ...bounds });
  }

  /** The user or the page toggles states the platform reports. */
  userSetFullScreen(window: PlatformWindow, on: boolean): void {
    (window as FakeWindow).setFullScreen(on);
  }

  /** Finishes the current load of a page (with autoLoad off). */
  finishLoad(target: PlatformWindow | PlatformPage): void {
    (("page" in target ? target.page : target) as FakePage).finishLoad();
  }

  /** Fails the current load of a page. */
  failLoad(target: PlatformWindow | PlatformPage, errorCode = -2, errorDescription = "FAILED"): void {
    (("page" in target ? target.page : target) as FakePage).failLoad(errorCode, errorDescription);
  }

  /** Sets a page's title as its document would. */
  setPageTitle(target: PlatformWindow | PlatformPage, title: string): void {
    const page = ("page" in target ? target.page : target) as FakePage;
    page.title = title;
    page.events.emit("page-title-updated", { title });
  }

  /** The page navigates itself; resolves with whether the navigation went ahead. */
  pageNavigates(target: PlatformWindow | PlatformPage, url: string, isMainFrame = true): boolean {
    const page = ("page" in target ? target.page : target) as FakePage;
    const e = preventable({ url, isMainFrame });
    page.events.emit("will-navigate", e);
    if (e.defaultPrevented) return false;
    void page.loadURL(url).catch(() => {});
    return true;
  }

  /** The user right-clicks in a page at a point of its own coordinates. */
  rightClick(target: PlatformWindow | PlatformPage, x: number, y: number): void {
    (("page" in target ? target.page : target) as FakePage).events.emit("context-menu", { x, y });
  }

  /** The page announces its icons. */
  announceFavicons(target: PlatformWindow | PlatformPage, favicons: string[]): void {
    (("page" in target ? target.page : target) as FakePage).events.emit("page-favicon-updated", { favicons });
  }

  /** The page asks to open a window; answers what its open handler decided (deny by default). */
  pageOpensWindow(target: PlatformWindow | PlatformPage, request: Partial<WindowOpenRequest> & { url: string }): "allow" | "deny" {
    const page = ("page" in target ? target.page : target) as FakePage;
    const full: WindowOpenRequest = { frameName: "", disposition: "new-window", ...request };
    return page.openHandler?.(full).action ?? "deny";
  }

  // --- app and desktop --------------------------------------------------

  /** A second start hands over its command line. */
  secondInstance(argv: string[], cwd = "/", additionalData?: unknown): void {
    const e: SecondInstanceEvent = { argv, cwd, ...(additionalData === undefined ? {} : { additionalData }) };
    this.w.appEvents.emit("second-instance", e);
  }

  /** Raises an app event by name. */
  emitApp<K extends keyof AppEvents>(event: K, value: AppEvents[K]): void {
    this.w.appEvents.emit(event, value);
  }

  /** Raises an updater event. */
  emitUpdater<K extends keyof UpdaterEvents>(event: K, value: UpdaterEvents[K]): void {
    this.w.updaterEvents.emit(event, value);
  }

  /** Changes the desktop's own colour scheme. */
  setSystemDark(dark: boolean): void {
    if (this.w.systemDark === dark) return;
    this.w.systemDark = dark;
    if (this.w.themeSource === "system") this.w.themeEvents.emit("updated", undefined);
  }

  setDisplays(displays: Display[]): void {
    if (!displays.length) throw new Error("At least one display is needed");
    this.w.displays = displays.map((d) => structuredClone(d));
  }

  setCursor(point: Point): void {
    this.w.cursor = { ...point };
  }

  /** Detached children started, in order. */
  get spawned(): readonly SpawnOptions[] {
    return this.w.spawned;
  }

  /** Paths and addresses opened or shown, in order. */
  get opened(): ReadonlyArray<{ kind: "path" | "external" | "show-in-folder"; target: string }> {
    return this.w.opened;
  }

  /** Exit code given to `exit`, or null. */
  get exitCode(): number | null {
    return this.w.exitCode;
  }

  /** The relaunch asked for, or null. */
  get relaunchRequest(): { args?: string[]; execPath?: string } | null {
    return this.w.relaunchRequest;
  }

  /** Views made and not destroyed. */
  get views(): readonly PlatformView[] {
    return this.w.views;
  }

  /** Raises "ready" now if it has not been raised. */
  ready(): void {
    this.w.fireReady();
  }

  /** Lets queued timers and microtasks run (pages loading, ready). */
  async settle(): Promise<void> {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  }

  /** A stable disposable store for tests that register many listeners. */
  store(): DisposableStore {
    return new DisposableStore();
  }
}

export function clickOf(m: Modifiers): Omit<MenuClick, "window"> {
  return { ctrl: !!m.ctrl, meta: !!m.meta, shift: !!m.shift, alt: !!m.alt, accelerator: !!m.accelerator };
}

export function resolveItemPath(items: readonly MenuItemTemplate[], item: string | string[] | number[]): ItemPath {
  if (Array.isArray(item) && item.every((x) => typeof x === "number")) return item as number[];
  const path = findItem(items, item as string | string[]);
  if (!path) throw new Error(`No menu item ${JSON.stringify(item)}`);
  return path;
}
