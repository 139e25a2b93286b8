// The shell process's spine: what it does when started without a server, the
// single-instance rule, the order in which it sets itself up, the choice of
// the first window once the replica is complete, the reactions to the
// desktop's lifecycle events, quitting and relaunching.
import { serverPort } from "../common/env";
import type { Platform, ColorThemeSource, MessageEvent, Disposable } from "../platform/types";
import { buildApplicationMenu } from "./app-menu";
import { handleServerFrame, registerBrowserViewIpc, registerMessageHandlers, registerPluginIpc, registerServerCommands } from "./handlers";
import type { Logger } from "./log";
import { defaultNextTurn, type NextTurn } from "./reactive";
import { Replica } from "./replica";
import { ServerLink } from "./server-link";
import { osName, readArgvFile, routeFromArgv, spawnServerPlan, APP_USER_MODEL_ID, SPAWN_QUIT_DELAY_MS } from "./startup";
import { Windows } from "./windows";
import { registerWindowChannels } from "./window-channels";

export interface ShellOptions {
  platform: Platform;
  log: Logger;
  /** The shell's own environment; written to (TM_ASSETS_ROOT, TM_INIT_WINDOW). */
  env: NodeJS.ProcessEnv;
  /** The process's command line. */
  argv: string[];
  /** The folder of the start-up options file (argv.json). */
  userData: string;
  cwd?: string;
  execPath?: string;
  nextTurn?: NextTurn;
  /** Ends the process (default process.exit). */
  exit?: (code: number) => void;
  /** Where process-level errors are reported (default the process itself). */
  processEvents?: NodeJS.EventEmitter;
  /** Delays a function (default setTimeout). */
  delay?: (ms: number, fn: () => void) => void;
  /** Replaces the application-menu builder (tests). */
  buildMenu?: (shell: Shell) => void;
}

const THEME_SOURCES: readonly ColorThemeSource[] = ["system", "light", "dark"];
/** Longest wait for the socket's closing handshake before the process exits. */
const SOCKET_CLOSE_WAIT_MS = 1000;

export type ShellPhase = "loading" | "spawning-server" | "second-instance" | "initialised" | "quitting";

export class Shell {
  readonly platform: Platform;
  readonly log: Logger;
  readonly env: NodeJS.ProcessEnv;
  readonly argv: string[];
  readonly replica: Replica;
  readonly link: ServerLink;
  readonly windows: Windows;
  readonly unpackaged: boolean;
  readonly userData: string;
  phase: ShellPhase = "loading";
  private readonly options: ShellOptions;
  private readonly disposables: Disposable[] = [];
  private themeFollowed = false;
  private quitStarted = false;

  constructor(options: ShellOptions) {
    this.options = options;
    this.platform = options.platform;
    this.log = options.log;
    this.env = options.env;
    this.argv = options.argv;
    this.userData = options.userData;
    this.unpackaged = !options.platform.app.isPackaged;
    this.replica = new Replica(options.nextTurn ?? defaultNextTurn);
    this.replica.store.onError = (err) => this.log.error("reactive effect failed: ", err);
    this.link = new ServerLink({
      port: serverPort(this.env),
      replica: this.replica,
      log: this.log,
      quit: () => this.quit(),
    });
    this.windows = new Windows({
      platform: this.platform,
      replica: this.replica,
      log: this.log,
      env: this.env,
      unpackaged: this.unpackaged,
      sendServerCommand: (name, data) => this.link.sendCommand(name, data),
    });
  }

  /** Logs the failure of work that nobody awaits. */
  later(name: string, work: Promise<unknown>): void {
    work.catch((err) => this.log.error(`${name} failed: `, err));
  }

  private delay(ms: number, fn: () => void): void {
    if (this.options.delay) this.options.delay(ms, fn);
    else setTimeout(fn, ms);
  }

  private exit(code: number): void {
    (this.options.exit ?? ((c: number) => process.exit(c)))(code);
  }

  /** The entry: runs once the shell's script has loaded. */
  async main(): Promise<void> {
    this.log.info("Starting Tesmora UI ...");
    if (serverPort(this.env) === undefined) {
      this.log.info("Starting directly without server ...");
      this.spawnServer();
      return;
    }
    const { app } = this.platform;
    // The second-instance reaction goes in before the lock can hand anything over.
    this.disposables.push(
      app.on("second-instance", (e) => {
        this.log.info("second-instance: ", e.argv[e.argv.length - 1]);
        this.replica.runWhenReady("show-window", () => this.later("show-window", this.showAppWindow()));
      }),
    );
    const locked = await app.requestSingleInstanceLock();
    if (!locked) {
      this.phase = "second-instance";
      app.exit(0);
      this.exit(0);
      return;
    }
    this.initShell();
  }

  /** Starts the server detached and quits 500 ms later; nothing else happens in this process. */
  spawnServer(): void {
    this.phase = "spawning-server";
    const plan = spawnServerPlan({
      unpackaged: this.unpackaged,
      env: this.env,
      cwd: this.options.cwd ?? process.cwd(),
      execPath: this.options.execPath ?? process.execPath,
      platform: this.platform.app.platform,
    });
    this.platform.app.spawnDetached({
      command: plan.program,
      args: plan.args,
      cwd: plan.cwd,
      env: plan.env,
      // Unpackaged, the server's output should reach this terminal; the layer
      // can only pipe it to this process, which quits 500 ms later and would
      // leave the server writing into a broken pipe. Until the layer can hand
      // the child the terminal itself, the output is discarded.
      stdio: "ignore",
      onError: (err) => this.log.error("error", err),
      onExit: (code) => this.log.info("exit", code),
    });
    this.log.info("Starting server:", plan.program);
    this.delay(SPAWN_QUIT_DELAY_MS, () => {
      this.platform.app.exit(0);
      this.exit(0);
    });
  }

  /** The set-up after the single-instance check. */
  initShell(): void {
    const { app } = this.platform;
    this.env.TM_ASSETS_ROOT = app.getPath("assets");
    app.setAppUserModelId(APP_USER_MODEL_ID);
    if (this.unpackaged) {
      this.log.info("Starting application on platform: " + osName(app.platform));
      this.log.info("defaultApp " + String(this.unpackaged));
      this.log.info("execPath " + (this.options.execPath ?? process.execPath));
      this.log.info("app-path " + app.getPath("app"));
    }
    this.log.info("Starting app: ", this.argv.join(" "));
    this.link.serverFrameHandler = (frame) => handleServerFrame(this, frame);
    this.applyCommandLineSwitches();
    registerWindowChannels(this);
    registerMessageHandlers(this);
    registerBrowserViewIpc(this);
    registerPluginIpc(this);
    registerServerCommands(this);
    this.registerLifecycle();
    this.phase = "initialised";
  }

  private registerLifecycle(): void {
    const { app } = this.platform;
    const events = this.options.processEvents ?? process;
    const onProcessError = (err: unknown) => this.log.error("process error: ", err);
    events.on("uncaughtException", onProcessError);
    events.on("unhandledRejection", onProcessError);
    this.disposables.push({
      dispose: () => {
        events.off("uncaughtException", onProcessError);
        events.off("unhandledRejection", onProcessError);
      },
    });
    this.disposables.push(
      app.on("window-all-closed", () => {
        this.log.info("Window all closed, Application will quit");
        this.quit();
      }),
      app.on("will-quit", () => this.onWillQuit()),
      app.on("quit", () => {
        void this.socketClosed.then(() => this.exit(0));
      }),
      app.on("ready", () => {
        this.log.info("Start connecting to server");
        this.link.connect();
        // Every way on opens a window (the main one or the setup window): its engine starts meanwhile.
        this.platform.windows.prepare();
        this.replica.runWhenReady("do-start-app", () => this.later("do-start-app", this.startApp()));
      }),
    );
    if (app.platform === "darwin") {
      this.disposables.push(
        app.on("activate", () => {
          this.log.info("Activating window");
          this.replica.runWhenReady("show-window", () => this.later("show-window", this.showAppWindow()));
        }),
      );
    }
  }

  /** Appends the web engine's switches and stores the start-up options. */
  applyCommandLineSwitches(): void {
    const { app } = this.platform;
    app.appendSwitch("lang", "zh-CN");
    app.appendSwitch("ignore-connections-limit", "127.0.0.1,localhost");
    const options = readArgvFile(this.userData, this.log);
    if (options) {
      const profile = options["force-color-profile"];
      if (typeof profile === "string" && profile !== "") app.appendSwitch("force-color-profile", profile);
      this.replica.setArgv(options);
    }
  }

  /** Keeps the desktop's colour-theme source equal to the preference. */
  followColourTheme(): void {
    if (this.themeFollowed) return;
    this.themeFollowed = true;
    this.replica.runReactive(() => {
      const theme = this.replica.derived.colorTheme.deref();
      const source = THEME_SOURCES.includes(theme as ColorThemeSource) ? (theme as ColorThemeSource) : "system";
      this.platform.theme.setSource(source);
    });
  }

  /** Chooses and opens the first window; runs once the replica is complete. */
  async startApp(): Promise<void> {
    this.followColourTheme();
    if (this.replica.libraryUsable()) {
      if (this.windows.hasMainWindow()) return;
      (this.options.buildMenu ?? buildApplicationMenu)(this);
      if (this.env.TM_INIT_WINDOW === "preferences") await this.windows.showPreferencesWindow();
      else await this.windows.showMainWindow(routeFromArgv(this.argv, this.log), { newWindow: false, privateMode: false });
      // A later relaunch inherits the environment: it opens the main window.
      delete this.env.TM_INIT_WINDOW;
    } else {
      await this.windows.openSetupWindow({ status: this.replica.currentLibraryStatus() });
    }
  }

  /** A main window when the library is usable, else the setup window with the library status. */
  async showAppWindow(route?: unknown, newWindow: unknown = false, privateMode: unknown = false): Promise<void> {
    if (this.replica.libraryUsable()) await this.windows.showMainWindow(route, { newWindow, privateMode });
    else await this.windows.openSetupWindow({ status: this.replica.currentLibraryStatus() });
  }

  /** Starts the application again and exits this instance at once. */
  relaunchApp(): void {
    this.log.info("Relaunching UI");
    this.platform.app.relaunch();
    // The platform's exit stops its windows, starts the new instance and ends this process; ending it here
    // first would leave no time for the relaunch.
    this.platform.app.exit(0);
  }

  quit(): void {
    this.platform.app.quit();
  }

  private socketClosed: Promise<void> = Promise.resolve();

  /** The last message to the server, then the socket closes for good. */
  onWillQuit(): void {
    if (this.quitStarted) return;
    this.quitStarted = true;
    this.phase = "quitting";
    this.log.info("Application will quit");
    this.link.sendEvent("client/main-quit");
    const ws = this.link.socket;
    if (ws) {
      this.socketClosed = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, SOCKET_CLOSE_WAIT_MS);
        ws.once("close", () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    this.link.close(1000, "main_disconnected");
  }

  /** Whether a message comes from an app window's own page (app bridge, main frame, app origin). */
  isAppSender(event: MessageEvent): boolean {
    const { sender } = event;
    return sender.bridge === "app" && sender.frame.isMain && sender.frame.origin === this.platform.app.origin;
  }

  /** Logs a message from a page that is not an app window's own; it is not acted on. */
  private refuseNonApp(channel: string, event: MessageEvent): void {
    const { sender } = event;
    this.log.info(`Refused '${channel}' from ${sender.bridge} page ${sender.page.id} (${sender.frame.isMain ? "" : "sub-frame "}${sender.frame.url}): not an app window`);
  }

  /**
   * Listens on a channel for messages from app windows only; messages from
   * plugin pages, browser tabs, sub-frames or foreign pages are logged and dropped.
   */
  onAppMessage(channel: string, listener: (event: MessageEvent, ...args: unknown[]) => void): Disposable {
    const d = this.platform.messages.on(channel, (event, ...args) => {
      if (!this.isAppSender(event)) return this.refuseNonApp(channel, event);
      try {
        listener(event, ...args);
      } catch (err) {
        this.log.error(`message ${channel} failed: `, err);
      }
    });
    this.disposables.push(d);
    return d;
  }

  /** Answers a channel for app windows only; failures are logged and reach the page as a rejection. */
  handleAppMessage(channel: string, handler: (event: MessageEvent, ...args: unknown[]) => unknown): Disposable {
    const d = this.platform.messages.handle(channel, async (event, ...args) => {
      if (!this.isAppSender(event)) {
        this.refuseNonApp(channel, event);
        throw new Error(`'${channel}' is not available to this page`);
      }
      try {
        return await handler(event, ...args);
      } catch (err) {
        this.log.error(`message ${channel} failed: `, err);
        throw err;
      }
    });
    this.disposables.push(d);
    return d;
  }

  /** Releases the shell's listeners and its socket (tests). */
  dispose(): void {
    this.link.close();
    for (const d of this.disposables.splice(0)) d.dispose();
  }
}
