// The desktop layer's one interface. The shell programs against these types
// only; which backend stands behind them (Chromium or the in-memory fake) is
// chosen once, by `createPlatform`.

import type { Disposable, PreventableEvent } from "./events";

export type { Disposable, PreventableEvent } from "./events";

// ---------------------------------------------------------------------------
// Geometry and screen

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Display {
  id: number;
  /** Whole display in screen coordinates. */
  bounds: Rectangle;
  /** The part not taken by panels and docks. */
  workArea: Rectangle;
  scaleFactor: number;
}

export interface PlatformScreen {
  /** Every display, in the order the system reports them. */
  getAllDisplays(): Display[];
  /** The primary display. */
  getPrimaryDisplay(): Display;
  /** The display nearest to a point (the primary one when none contains it). */
  getDisplayNearestPoint(point: Point): Display;
  /** Last known pointer position in screen coordinates. */
  getCursorScreenPoint(): Point;
}

// ---------------------------------------------------------------------------
// App and lifecycle

export type PathName = "app" | "userData" | "home" | "logs" | "temp" | "exe" | "assets";

export interface SecondInstanceEvent {
  /** The second start's command line (argv[0] first). */
  argv: string[];
  /** Its working folder. */
  cwd: string;
  /** Extra data the second start handed over, if any. */
  additionalData?: unknown;
}

export interface AppEvents {
  /** The layer is set up; a listener registered later is still called once, on the next turn. */
  ready: void;
  /** The last application window has closed (the layer does not quit by itself). */
  "window-all-closed": void;
  /** Quitting has begun; preventable. */
  "before-quit": PreventableEvent;
  /** Windows are closed and the layer is about to stop; preventable. */
  "will-quit": PreventableEvent;
  /** The layer has stopped (Chromium closed, lock released). The shell exits here. */
  quit: { exitCode: number };
  /** The system activated the application (never raised on Linux; the fake can raise it). */
  activate: { hasVisibleWindows: boolean };
  /** A second start handed over its arguments. */
  "second-instance": SecondInstanceEvent;
}

export interface SpawnOptions {
  command: string;
  args?: string[];
  cwd?: string;
  /** The child's whole environment: nothing of the parent's is added. */
  env: Record<string, string>;
  /** "ignore" discards the child's output; "pipe" hands each chunk to `onOutput`. */
  stdio?: "ignore" | "pipe";
  onOutput?: (chunk: string, stream: "stdout" | "stderr") => void;
  /** Called once when the child could not be started. */
  onError?: (error: Error) => void;
  /** Called once when the child ended. */
  onExit?: (code: number | null, signal: string | null) => void;
}

export interface SpawnedProcess {
  /** Process id, or undefined when the start failed. */
  pid: number | undefined;
}

export type ColorThemeSource = "system" | "light" | "dark";

export interface PlatformTheme {
  /** Current colour-theme source. */
  getSource(): ColorThemeSource;
  /** Sets the source; every page follows at once ("system" follows the desktop). */
  setSource(source: ColorThemeSource): void;
  /** Whether pages render dark now. */
  shouldUseDarkColors(): boolean;
  /** Raised when the source or the desktop's own scheme changed. */
  onUpdated(listener: () => void): Disposable;
}

export interface PlatformApp {
  /** Operating-system word of Node ("linux", "darwin", "win32"). */
  readonly platform: NodeJS.Platform;
  /** Processor architecture word of Node ("x64", "arm64"). */
  readonly arch: string;
  /** True when the application runs packaged (not from a development tree). */
  readonly isPackaged: boolean;
  /** The application's name (used in titles and folder names). */
  readonly name: string;
  /** The application's version. */
  getVersion(): string;
  /** A well-known folder. "assets" is the root the application's pages are served from. */
  getPath(name: PathName): string;
  /** The one fixed origin every application page is served from (no trailing slash). */
  readonly origin: string;
  /** Address of a page or file under the assets root ("main.html#x" → origin + "/main.html#x"). */
  pageUrl(relativePath: string): string;
  /** The system locale, e.g. "zh-CN". */
  getLocale(): string;
  /** Sets the identifier the desktop groups windows under (recorded; no effect on Linux). */
  setAppUserModelId(id: string): void;
  /** Appends a switch for the web engine; takes effect for engines started afterwards. */
  appendSwitch(name: string, value?: string): void;
  /** The switches appended so far, in order. */
  getSwitches(): Array<{ name: string; value?: string }>;
  /** Takes the single-instance lock: true for the first start; a second start hands over its argv and gets false. */
  requestSingleInstanceLock(additionalData?: unknown): Promise<boolean>;
  /** Whether this process holds the lock. */
  hasSingleInstanceLock(): boolean;
  /** Registers a lifecycle listener. */
  on<K extends keyof AppEvents>(event: K, listener: (e: AppEvents[K]) => void): Disposable;
  /** Begins quitting: before-quit, close every window (a prevented close stops it), will-quit, stop, quit. */
  quit(): void;
  /** Stops the layer at once (no close events) and ends the process with the code. */
  exit(code?: number): void;
  /** Arranges for the application to start again when this process exits (same argv and environment unless given). */
  relaunch(options?: { args?: string[]; execPath?: string }): void;
  /** Starts a detached child with exactly the environment given; it is not waited for. */
  spawnDetached(options: SpawnOptions): SpawnedProcess;
}

// ---------------------------------------------------------------------------
// Pages and messages

/** Which bridge script a page runs before its own scripts. */
export type BridgeKind = "app" | "plugin" | "browser" | "none";

export interface BridgeOptions {
  kind: BridgeKind;
  /** Source of the bridge script (for example the bundle from `app/inject/preload.js`). */
  script?: string;
  /** Path of the bridge script under the assets root, read when the page is created (used when `script` is absent). */
  scriptPath?: string;
  /** The environment variables the bridge may hand the page (only these). */
  env?: Record<string, string>;
  /** Run the bridge in sub-frames too (default: main frame only; messages from other frames are dropped). */
  allFrames?: boolean;
}

/** Who sent a message: checked by the shell before it acts. */
export interface MessageSender {
  /** The page (window contents or web view) that sent it. */
  page: PlatformPage;
  /** Its window, when the page belongs to one. */
  window: PlatformWindow | null;
  /** The bridge the page runs. */
  bridge: BridgeKind;
  /** The frame the message came from. */
  frame: { isMain: boolean; url: string; origin: string };
}

export interface MessageEvent {
  sender: MessageSender;
}

export type MessageListener = (event: MessageEvent, ...args: unknown[]) => void;
export type InvokeHandler = (event: MessageEvent, ...args: unknown[]) => unknown | Promise<unknown>;

export interface PlatformMessages {
  /** Listens to one-way messages on a channel. */
  on(channel: string, listener: MessageListener): Disposable;
  /** Answers invoked messages on a channel (one handler per channel; a second one throws). */
  handle(channel: string, handler: InvokeHandler): Disposable;
}

export interface WindowOpenRequest {
  url: string;
  frameName: string;
  disposition: "new-window" | "foreground-tab" | "background-tab" | "other";
}

export interface NavigationEvent extends PreventableEvent {
  url: string;
  isMainFrame: boolean;
}

export interface PageEvents {
  "dom-ready": void;
  "did-start-loading": void;
  "did-stop-loading": void;
  "did-finish-load": void;
  "did-fail-load": { errorCode: number; errorDescription: string; url: string };
  /** A navigation is about to start (preventable); not raised for the layer's own `loadURL`. */
  "will-navigate": NavigationEvent;
  "did-navigate": { url: string };
  "page-title-updated": { title: string };
  "page-favicon-updated": { favicons: string[] };
  /** The user right-clicked in the page (raised for pages of the browser bridge), at a point in the page's coordinates. */
  "context-menu": { x: number; y: number };
  /** The page is gone. */
  destroyed: void;
}

export type EditingAction = "undo" | "redo" | "cut" | "copy" | "paste" | "pasteAndMatchStyle" | "delete" | "selectAll";

/** The contents of a window or web view. */
export interface PlatformPage {
  readonly id: number;
  /** Bridge kind the page runs. */
  readonly bridge: BridgeKind;
  /** Loads an address; resolves when it has loaded (rejects on failure). */
  loadURL(url: string): Promise<void>;
  /** Current address. */
  getURL(): string;
  getTitle(): string;
  isLoading(): boolean;
  isDestroyed(): boolean;
  /** Sends a named message to the page's bridge; dropped when the page is gone. Sent while loading, it waits for the new document. */
  send(channel: string, ...args: unknown[]): void;
  /** Decides about pages this page wants to open; the default handler denies. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => { action: "allow" | "deny" }): void;
  /** Runs script in the page's main frame and resolves with its JSON-able result. */
  executeJavaScript(code: string): Promise<unknown>;
  /**
   * Calls a function, given as its source text, in the world the page's
   * bridge runs in, with JSON arguments that are passed as values (never
   * written into the text); resolves with its JSON-able result.
   */
  callFunction(source: string, args?: readonly unknown[]): Promise<unknown>;
  /** Adds a style sheet to the current document. */
  insertCSS(css: string): Promise<void>;
  reload(): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
  goBack(): void;
  goForward(): void;
  /** Gives the page keyboard focus (and its window). */
  focus(): void;
  /** Runs an editing action in the focused element. */
  edit(action: EditingAction): void;
  /** Copies the image at a point of the page to the clipboard. */
  copyImageAt(x: number, y: number): void;
  openDevTools(): void;
  closeDevTools(): void;
  toggleDevTools(): void;
  isDevToolsOpened(): boolean;
  /** Opens developer tools on the element at a point. */
  inspectElement(x: number, y: number): void;
  setZoomLevel(level: number): void;
  setVisualZoomLevelLimits(min: number, max: number): void;
  /** Starts a native drag of files from this page. */
  startDrag(item: { files: string[]; icon?: Buffer }): void;
  on<K extends keyof PageEvents>(event: K, listener: (e: PageEvents[K]) => void): Disposable;
}

// ---------------------------------------------------------------------------
// Windows

export interface WindowOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /** Width and height give the page's size rather than the outer size. */
  useContentSize?: boolean;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Centre on the primary work area when x and y are absent. */
  center?: boolean;
  /** Show at once (default true); false keeps it hidden until `show`. */
  show?: boolean;
  parent?: PlatformWindow;
  modal?: boolean;
  /** With window-manager decorations (default true). */
  frame?: boolean;
  title?: string;
  backgroundColor?: string;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  closable?: boolean;
  fullscreen?: boolean;
  alwaysOnTop?: boolean;
  /** The bridge the window's page runs (default none). */
  bridge?: BridgeOptions;
}

export interface WindowEvents {
  /** The first document has loaded; a hidden window may now be shown without a flash. */
  "ready-to-show": void;
  focus: void;
  blur: void;
  show: void;
  hide: void;
  move: void;
  resize: void;
  maximize: void;
  unmaximize: void;
  minimize: void;
  restore: void;
  "enter-full-screen": void;
  "leave-full-screen": void;
  /** Asked to close (preventable). A close by the window manager's button is reported after the fact: preventing it has no effect. */
  close: PreventableEvent;
  /** The window is gone. */
  closed: void;
}

export interface PlatformWindow {
  readonly id: number;
  /** The window's page. */
  readonly page: PlatformPage;
  /** Loads an address into the window's page. */
  loadURL(url: string): Promise<void>;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  focus(): void;
  isFocused(): boolean;
  /** Asks to close: "close" listeners may prevent it. */
  close(): void;
  /** Closes at once, with no "close" event. */
  destroy(): void;
  isDestroyed(): boolean;
  /** Outer bounds in screen coordinates (while hidden: where it will show). */
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  getContentBounds(): Rectangle;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): [number, number];
  center(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  setFullScreen(on: boolean): void;
  isFullScreen(): boolean;
  setAlwaysOnTop(on: boolean): void;
  isAlwaysOnTop(): boolean;
  setClosable(on: boolean): void;
  isClosable(): boolean;
  setResizable(on: boolean): void;
  isResizable(): boolean;
  setTitle(title: string): void;
  getTitle(): string;
  setBackgroundColor(color: string): void;
  /** Hides or shows a menu bar of the window's own (app windows have none; recorded); with none, off macOS, the application menu's shortcuts do not act in the window. */
  setMenu(menu: PlatformMenu | null): void;
  getParentWindow(): PlatformWindow | null;
  isModal(): boolean;
  /** Web views attached to this window, in attachment order. */
  getViews(): PlatformView[];
  on<K extends keyof WindowEvents>(event: K, listener: (e: WindowEvents[K]) => void): Disposable;
}

export interface PlatformWindows {
  /** Creates a window and its page (the page is blank until `loadURL`). */
  create(options?: WindowOptions): Promise<PlatformWindow>;
  /**
   * Starts what a first window needs (the web engine) ahead of it; nothing
   * when that runs already. A failure to start shows at `create`.
   */
  prepare(): void;
  /** The window the user works in now, tracked by the layer itself. */
  getFocused(): PlatformWindow | null;
  /** Every open application window, in creation order. */
  getAll(): PlatformWindow[];
  fromId(id: number): PlatformWindow | null;
  /** The window a page belongs to. */
  fromPage(page: PlatformPage): PlatformWindow | null;
}

// ---------------------------------------------------------------------------
// Web views (embedded pages of the built-in browser and plugin pages)

export interface ViewOptions {
  bridge?: BridgeOptions;
  backgroundColor?: string;
  /** Lets scrolling overshoot and bounce back. */
  scrollBounce?: boolean;
}

export interface PlatformView {
  readonly id: number;
  readonly page: PlatformPage;
  /** Attaches to a window (or moves it there); bounds are in the window's coordinates. */
  attach(window: PlatformWindow): void;
  /** Detaches from its window, keeping page and history. */
  detach(): void;
  /** The window it is attached to. */
  getWindow(): PlatformWindow | null;
  setBounds(bounds: Rectangle): void;
  getBounds(): Rectangle;
  /** Grows and shrinks with the window. */
  setAutoResize(options: { width: boolean; height: boolean }): void;
  setBackgroundColor(color: string): void;
  /** Detaches and destroys the page. */
  destroy(): void;
  isDestroyed(): boolean;
}

export interface PlatformViews {
  /** Makes a view, not attached to any window. */
  create(options?: ViewOptions): Promise<PlatformView>;
  getAll(): PlatformView[];
}

// ---------------------------------------------------------------------------
// Menus

export type MenuItemType = "normal" | "separator" | "checkbox" | "radio" | "submenu";

export type MenuRole =
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "pasteAndMatchStyle"
  | "delete"
  | "selectAll"
  | "reload"
  | "forceReload"
  | "toggleDevTools"
  | "togglefullscreen"
  | "minimize"
  | "close"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "quit"
  | "about"
  | "window"
  | "help"
  | "services"
  | "windowMenu"
  | "editMenu"
  | "viewMenu";

/** How an item was chosen. */
export interface MenuClick {
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
  /** True when the item's keyboard shortcut chose it. */
  accelerator: boolean;
  /** The window the menu was in (the focused one for the application menu). */
  window: PlatformWindow | null;
}

export interface MenuItemTemplate {
  id?: string;
  label?: string;
  type?: MenuItemType;
  checked?: boolean;
  enabled?: boolean;
  visible?: boolean;
  /** Shortcut, e.g. "CommandOrControl+Shift+N". */
  accelerator?: string;
  /** Image: a file path or a "data:" address. */
  icon?: string;
  role?: MenuRole;
  submenu?: MenuItemTemplate[];
  /** Runs when the item is chosen. */
  click?: (info: MenuClick) => void;
  /** Further fields are kept and ignored. */
  [key: string]: unknown;
}

export interface PopupOptions {
  window?: PlatformWindow;
  /** Position in the window's page coordinates; default: the pointer. */
  x?: number;
  y?: number;
}

export interface PlatformMenu {
  /** The items as built (click functions included). */
  readonly items: readonly MenuItemTemplate[];
  /** Pops the menu up; resolves when it has closed (after the chosen item's click ran). */
  popup(options?: PopupOptions): Promise<void>;
  /** Closes it when open. */
  closePopup(): void;
  /** Raised as the menu opens. */
  onWillShow(listener: () => void): Disposable;
  /** Raised as the menu closes, chosen or not. */
  onWillClose(listener: () => void): Disposable;
}

export interface PlatformMenus {
  /** Builds a menu from a template. */
  build(template: MenuItemTemplate[]): PlatformMenu;
  /** Sets the application menu (its shortcuts work in every app window); null removes it. */
  setApplicationMenu(menu: PlatformMenu | null): void;
  getApplicationMenu(): PlatformMenu | null;
}

// ---------------------------------------------------------------------------
// Dialogs

export interface MessageBoxOptions {
  type?: "none" | "info" | "error" | "question" | "warning";
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  noLink?: boolean;
  icon?: string;
  [key: string]: unknown;
}

export interface MessageBoxResult {
  /** Index of the chosen button (the cancel button when dismissed). */
  response: number;
  checkboxChecked: boolean;
}

export type OpenDialogProperty =
  | "openFile"
  | "openDirectory"
  | "multiSelections"
  | "createDirectory"
  | "showHiddenFiles"
  | "promptToCreate"
  | "noResolveAliases"
  | "treatPackageAsDirectory"
  | "dontAddToRecent";

export interface OpenDialogOptions {
  title?: string;
  message?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: Array<{ name: string; extensions: string[] }>;
  properties?: OpenDialogProperty[];
  [key: string]: unknown;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface PlatformDialogs {
  /** A message box over a window (or on its own); resolves with the choice. */
  showMessageBox(window: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** An open dialog over a window; resolves with the chosen paths. */
  showOpenDialog(window: PlatformWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** An error box with one button; resolves when dismissed. */
  showErrorBox(title: string, content: string): Promise<void>;
}

// ---------------------------------------------------------------------------
// Clipboard, OS, updater

export interface PlatformClipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  /** Puts an image on the clipboard: a "data:" address, else the path of an image file. */
  writeImage(source: string): Promise<void>;
  /** The image on the clipboard as PNG, or null. */
  readImage(): Promise<Buffer | null>;
  /** Puts files (absolute paths) on the clipboard, as a file manager's copy does. */
  writeFiles(paths: readonly string[]): Promise<void>;
  /** The files on the clipboard as absolute paths; none when it holds no files. */
  readFiles(): Promise<string[]>;
}

export interface PlatformShell {
  /** Opens a file or folder with its default application; resolves with "" or an error text. */
  openPath(path: string): Promise<string>;
  /** Opens an address with the system's handler (http, https and mailto only; others reject). */
  openExternal(url: string): Promise<void>;
  /** Shows an item selected in the file manager. */
  showItemInFolder(path: string): void;
}

export interface UpdaterEvents {
  "checking-for-update": void;
  "update-available": { version?: string };
  "update-not-available": void;
  "update-downloaded": { version?: string };
  error: Error;
}

export interface PlatformUpdater {
  /** Whether this platform installs updates itself (false on Linux: the updater is inert). */
  readonly supported: boolean;
  checkForUpdates(): Promise<void>;
  /** Quits, installs the downloaded update and starts again. */
  quitAndInstall(options?: { silent?: boolean; forceRunAfter?: boolean }): void;
  on<K extends keyof UpdaterEvents>(event: K, listener: (e: UpdaterEvents[K]) => void): Disposable;
}

// ---------------------------------------------------------------------------
// The whole layer

export type BackendName = "chromium" | "fake";

export interface Platform {
  readonly backend: BackendName;
  readonly app: PlatformApp;
  readonly theme: PlatformTheme;
  readonly windows: PlatformWindows;
  readonly messages: PlatformMessages;
  readonly views: PlatformViews;
  readonly screen: PlatformScreen;
  readonly menus: PlatformMenus;
  readonly dialogs: PlatformDialogs;
  readonly clipboard: PlatformClipboard;
  readonly shell: PlatformShell;
  readonly updater: PlatformUpdater;
  /** Stops everything the layer started (engine, helpers, lock) without exiting the process. */
  dispose(): Promise<void>;
}

export interface PlatformOptions {
  backend: BackendName;
  /** Environment to read settings from (default process.env). */
  env?: Record<string, string | undefined>;
  /** The application's folder (default: the working folder). */
  appPath?: string;
  /** Root the pages are served from (default: `TM_ASSETS_ROOT`, else "app" inside appPath). */
  assetsRoot?: string;
  /** User data folder (default: `TM_USER_DATA`, else $XDG_CONFIG_HOME/Tesmora). */
  userDataPath?: string;
  /** Chromium profile folder (default: "chromium" inside the user data folder). */
  profilePath?: string;
  isPackaged?: boolean;
  name?: string;
  version?: string;
  /** Command line handed to a second-instance notice and to relaunch (default process.argv). */
  argv?: string[];
}

/** The fixed origin the application's pages are served from. */
export const APP_ORIGIN = "http://app.tesmora.localhost";
