// The stand-in server: one HTTP server on 127.0.0.1 carrying the calls, the
// socket and the feature routes; the clients and their states; settings,
// sequences and actions; the library behind its port.
import http from "node:http";
import path from "node:path";
import fs from "node:fs";
import { SERVER_HOST, TOPIC } from "../src/common/protocol/index";
import {
  APP_ORIGIN,
  CLIENT_MAIN,
  CLIENT_MAIN_WINDOW,
  COMMANDS,
  EVENTS,
  REQUESTS,
  SETTINGS_SCHEMA,
  UNSUPPORTED_COMMAND,
  UNSUPPORTED_REQUEST,
  type ClientKind,
  type KeySchema,
} from "../src/common/protocol/server";
import { rawCommandFrame, rawEventFrame, splitEventName, toSnakeCase, type Json } from "../src/common/wire/index";
import {
  HandlerRegistry,
  eventName,
  paramRecord,
  Refusal,
  wireName,
  type ActionHandler,
  type ActionOptions,
  type CallContext,
  type CommandHandler,
  type EventHandler,
  type Params,
  type RequestHandler,
  type RequestOptions,
  type RouteHandler,
  type Target,
  WireAnswer,
  WireText,
} from "./transport/handlers";
import { ClientRegistry, ClientState } from "./clients/clients";
import { clientVersion, SETTINGS_FILE, SettingsStore, userDataDir } from "./settings/settings";
import { GET_MAX_PROVIDER_KEY } from "../src/common/protocol/max";
import { resetKeymapPatch, setKeymapPatch } from "./settings/keymap";
import { SequenceAllocator } from "./transport/sequence";
import { ActionManager } from "./actions/actions";
import { CACHE_DIR_NAME, noLibrary, openMinimalLibrary, type LibraryPort, type LibraryRecord, type OpenLibrary } from "./library-port";
import { BodyBudget, createHttpListener, type HttpCore } from "./transport/http";
import { Connection, SocketServer, type SocketCore, type SocketLimits } from "./transport/ws";
import { encodeForClient } from "./transport/encode";
import type { ShellExit, ShellProcess } from "./shell";
import { startEarly, type EarlyListeners, type EarlyStart } from "./early";
import { MainWindows } from "./clients/window";
import { registerRouter } from "./clients/router";
import { BrowserPages } from "./browser/index";
import type { CatalogueSite } from "./browser/sites";
import { MainWindowModel } from "./main-window/model";
import { registerSmart, type SmartFeatures } from "./smart/index";
import { registerMaintenance } from "./actions/maintenance";
import { registerThumbnailsAction } from "./actions/thumbnails-action";
import { registerOperations } from "./operations/index";
import { registerShellRequests } from "./shell-requests";
import { registerSiteScripts } from "./browser/site-scripts";
import { KnownLibraries, registerLibraryRequests, type LibraryHost, type OpenLibraryOptions } from "./libraries";
import { accountServiceFrom, isAcceptableServiceUrl, type AccountService } from "./account";
import { offerWaitingFirstImport } from "./first-import";
import { registerPlugins } from "./plugins/index";
import type { PluginStore } from "./plugins/store";
import { pluginHostLabel, pluginOriginHandler } from "./plugins/origin";
import { LIBRARY_SIZE_REQUEST } from "../src/common/protocol/http-api";
import type { ServiceHosts, StorageReport } from "../src/common/protocol/settings";
import { DB_FILE } from "./library/db";
import { storageReport } from "./storage/library-size";
import { ApiKeyStore } from "./http-api/keys";
import { registerHttpInterface } from "./http-api/index";

export interface ServerOptions {
  /**
   * The library folder, created when missing, opened for this run only. Without
   * one the server opens the library used last, else none (status "init").
   */
  libraryDir?: string;
  /** Where the known libraries, the account session and, with no library open, the settings are kept (default `userDataDir()`). */
  userDataDir?: string;
  /** Port to listen on; 0 or absent picks a free one. */
  port?: number;
  /** Opens the library; the default reports the folder as a ready local library. */
  openLibrary?: OpenLibrary;
  /** Start the shell with TM_SERVER_PORT once listening. */
  startShell?: boolean;
  /**
   * The port listened on and the shell started before the server's code
   * loaded (see `startEarly`); `port`, `startShell` and `shellOutput` are
   * then not read. Without it the server starts early itself, at `start`.
   */
  early?: EarlyStart;
  /** The upgrade the library's database needs before it opens, or none (default: none is looked for). */
  pendingUpgrade?: (dir: string) => { done: number; total: number } | undefined;
  /** Environment handed to the shell (default: this process's). */
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  /** Called when a client asks the server to quit (`client/force-quit`); the default closes the server. */
  onQuit?: () => void;
  /** Bytes of call bodies held at once (default MAX_INFLIGHT_BODY_BYTES). */
  bodyBudget?: number;
  /** When a socket that does not read is throttled and closed (default SOCKET_LIMITS). */
  socketLimits?: SocketLimits;
  /** Takes the started shell's output line by line (default: the shell writes to this process's console). */
  shellOutput?: (line: string) => void;
  /** Called when the shell this server started ends in failure before it reached the server (a missing web engine, say). */
  onShellFailed?: (exit: ShellExit) => void;
  /** The built-in browser's site catalogue (default the shipped one; tests give fixture sites). */
  browserSites?: readonly CatalogueSite[];
  /** The plugin catalogue: a folder with "catalog.json" and the archives, or a loopback address of one (default `TM_PLUGIN_CATALOG`). */
  pluginCatalog?: string;
  /** The application version plugins' `minimumCoreVersion` is checked against (default the package's). */
  coreVersion?: string;
  /** Developer mode ("--dev-mode true"); the settings document says so. */
  devMode?: boolean;
  /** Service addresses handed to the windows (default: `TM_MAX_SERVICE` of `env` for the cloud model service, else none). */
  hosts?: Partial<ServiceHosts>;
}

/**
 * The service addresses of the configuration: the cloud model service from
 * `TM_MAX_SERVICE`, when it is a secure address (or plain HTTP on this
 * computer); anything else counts as none.
 */
export function serviceHostsFrom(env: NodeJS.ProcessEnv, given: Partial<ServiceHosts> = {}): ServiceHosts {
  const max = given.max ?? env.TM_MAX_SERVICE ?? "";
  return { max: max !== "" && isAcceptableServiceUrl(max) ? max.replace(/\/+$/, "") : "" };
}

/** How long an upgrade waits for a window to report it to before it runs anyway (with a shell; without one it runs at once). */
const UPGRADE_START_MS = 30000;

/** An answer together with the key schema of its data maps. */
export class SchemaAnswer {
  constructor(
    readonly value: unknown,
    readonly schema: KeySchema,
  ) {}
}

export function withSchema(value: unknown, schema: KeySchema): SchemaAnswer {
  return new SchemaAnswer(value, schema);
}

function encodeAnswer(value: unknown): Json | WireText {
  if (value instanceof WireText) return value;
  if (value instanceof WireAnswer) return value.json;
  if (value instanceof SchemaAnswer) return encodeForClient(value.value, value.schema);
  if (value === undefined) return { ok: true };
  return encodeForClient(value);
}

/** Test hooks; set only by the in-process control handle. */
export interface ServerHooks {
  /** Runs around every request and command (but the action command). */
  interceptRequest?: (type: string, params: Params, ctx: CallContext, next: () => Promise<unknown>) => Promise<unknown>;
  frameOut?: (conn: Connection, text: string) => void;
  frameIn?: (conn: Connection, text: string) => void;
}

function withoutType(params: Params): Params {
  const { type: _type, ...rest } = params;
  return rest;
}

export class TesmoraServer implements LibraryHost, HttpCore, SocketCore {
  private _libraryDir: string;
  private _hasLibrary = false;
  /** Set while the library's upgrade waits to be started. */
  private upgradeTimer: NodeJS.Timeout | undefined;
  /** A status shown instead of the library's own while the setup window leads the user. */
  private phase: { status: string; detail: Record<string, unknown> } | undefined;
  readonly known: KnownLibraries;
  readonly account: AccountService | undefined;
  /** The API keys of the HTTP interface and the MCP service. */
  readonly apiKeys: ApiKeyStore;
  readonly handlers = new HandlerRegistry();
  readonly hooks: ServerHooks = {};
  /** The listener, from the early start (set by `start`). */
  http!: http.Server;
  readonly sockets: SocketServer;
  /** Main windows' clients: announced, re-attached, kept or dropped. */
  readonly mainWindows: MainWindows;
  /** The smart features (none on a server without main windows' tasks). */
  private smart: SmartFeatures | undefined;
  /** What a main window shows: its records, pages, selection and sidebar. */
  readonly mainWindowModel: MainWindowModel;
  private _actions!: ActionManager;
  private readonly opts: ServerOptions;
  private readonly routes = new Map<string, RouteHandler>();
  private readonly outbox: [Connection, string][] = [];
  private flushScheduled = false;
  private shell: ShellProcess | undefined;
  /** The shell has subscribed to its topics: it got as far as the server. */
  private shellReached = false;
  private closing: Promise<void> | undefined;
  private _port = 0;
  private _library!: LibraryPort;
  private _settings!: SettingsStore;
  private _clients!: ClientRegistry;
  private _sequence!: SequenceAllocator;
  private readonly logLine: (line: string) => void;
  private readonly closingHooks: (() => void | Promise<void>)[] = [];
  /** What the server answers once it takes its early listener over. */
  private readonly listeners: EarlyListeners;
  /** The main window whose socket sent the last call. */
  private lastActiveWindow: ClientState | undefined;
  /** Installed and developer plugins, and the catalogue. */
  pluginStore!: PluginStore;
  /** The built-in browser's tabs, sites and groups, and plugin pages. */
  browserPages!: BrowserPages;

  constructor(opts: ServerOptions) {
    this.opts = opts;
    this.logLine = opts.log ?? ((line) => process.stderr.write(`[server] ${line}\n`));
    const userData = path.resolve(opts.userDataDir ?? userDataDir(opts.env ?? process.env));
    this.apiKeys = new ApiKeyStore(userData, (l) => this.log(l));
    this.known = new KnownLibraries(userData, (l) => this.log(l));
    this.account = accountServiceFrom(opts.env ?? process.env, userData);
    const last = opts.libraryDir === undefined ? this.known.last() : undefined;
    const dir = opts.libraryDir ?? (last !== undefined && fs.existsSync(last) ? last : undefined);
    this._libraryDir = path.resolve(dir ?? userData);
    this._hasLibrary = dir !== undefined;
    this.sockets = new SocketServer(this, opts.socketLimits);
    this.listeners = {
      request: createHttpListener(this, new BodyBudget(opts.bodyBudget)),
      upgrade: (req, socket, head) => this.sockets.upgrade(req, socket, head),
      shellExit: (exit) => this.shellEnded(exit),
    };
    this.mainWindows = new MainWindows(this);
    this.mainWindowModel = new MainWindowModel(this);
    this.registerCoreHandlers();
  }

  // ---------------------------------------------------------------- start

  async start(): Promise<void> {
    fs.mkdirSync(this._libraryDir, { recursive: true, mode: 0o700 });
    // The shell and its web engine, the longest part of a start, start while the library opens:
    // what the shell sends waits on the early listener until the take-over below.
    const early =
      this.opts.early ??
      (await startEarly({ port: this.opts.port ?? 0, startShell: this.opts.startShell === true, log: (l) => this.log(l), env: this.opts.env, output: this.opts.shellOutput }));
    this.http = early.http;
    this.http.keepAliveTimeout = 5000;
    this._port = early.port;
    this.shell = early.shell;
    try {
      const upgrade = this._hasLibrary ? this.opts.pendingUpgrade?.(this._libraryDir) : undefined;
      if (upgrade) {
        // Reported first, then run (see `startUpgrade`): the windows show the upgrade while it runs.
        this._library = { ...noLibrary(), record: () => ({ ...noLibrary().record(), path: this._libraryDir }) };
        this.phase = { status: "upgrading", detail: { upgrade: { progress: upgrade } } };
        this.upgradeTimer = setTimeout(() => this.startUpgrade(), this.opts.startShell ? UPGRADE_START_MS : 0);
      } else {
        this._library = this._hasLibrary ? await (this.opts.openLibrary ?? openMinimalLibrary)(this._libraryDir) : noLibrary();
      }
      this._sequence = new SequenceAllocator(this._libraryDir, (l) => this.log(l));
      this._settings = new SettingsStore({
        dir: this._libraryDir,
        // A library named on the command line follows its own settings file; one known here is no first run.
        firstRun: this.opts.libraryDir !== undefined ? undefined : this._hasLibrary ? false : this.known.list().length === 0,
        library: () => this.libraryRecord(),
        fileServer: this.url,
        devMode: this.opts.devMode === true,
        hosts: serviceHostsFrom(this.opts.env ?? process.env, this.opts.hosts),
        log: (l) => this.log(l),
        keysDir: this.userDataDir,
      });
      this._clients = new ClientRegistry({
        initialState: (kind) => this.initialState(kind),
        schedule: () => this.scheduleFlush(),
      });
      this._actions = new ActionManager({ clients: this._clients, handlers: this.handlers, log: (l) => this.log(l) });
      this._settings.onChange((doc) => {
        for (const c of this._clients.all()) c.put(["settings"], doc);
      });
      this._library.register?.(this);
      offerWaitingFirstImport(this);
      early.adopt(this.listeners);
    } catch (err) {
      // A shell started for a server that cannot start goes too (and is no shell failure of its own).
      this.closing = this.shell ? this.shell.stop() : Promise.resolve();
      await this.closing;
      await new Promise<void>((resolve) => this.http.close(() => resolve()));
      throw err;
    }
  }

  private shellEnded(exit: ShellExit): void {
    if (this.closing || this.shellReached || exit.code === 0) return;
    this.log("The shell failed to start");
    this.opts.onShellFailed?.(exit);
  }

  private initialState(kind: ClientKind): Record<string, unknown> {
    const base: Record<string, unknown> = { settings: this._settings.document(), plugins: this.pluginStore.records() };
    if (kind === CLIENT_MAIN_WINDOW) Object.assign(base, this.mainWindowModel.initialState(), { actions: {} });
    return base;
  }

  private registerCoreHandlers(): void {
    this.registerRequest(REQUESTS.getSettings, () => withSchema(this._settings.document(), SETTINGS_SCHEMA));
    this.registerRequest(REQUESTS.getLibraryStatus, () => {
      const answer = {
        ...(this._library.statusDetail?.() ?? {}),
        ...(this.phase?.detail ?? {}),
        status: this.phase?.status ?? this._library.status(),
      };
      if (this.upgradeTimer) setImmediate(() => this.startUpgrade());
      return answer;
    });
    // Every write of the preferences takes one path: checked, stored, each named key announced, every replica given the new document.
    const writePreferences = (value: Record<string, unknown>) => {
      this._library.checkPreferences?.(value);
      const keys = this._settings.setPreferences(value);
      const prefs = this._settings.preferences() as Record<string, unknown>;
      for (const key of keys) this.sendEvent(undefined, EVENTS.preferencesChanged, { key, value: prefs[key] ?? null });
      return { ok: true };
    };
    this.registerCommand(COMMANDS.setPreferences, (params) => writePreferences(paramRecord(params, "value")!));
    this.registerCommand(COMMANDS.setKeymap, (params) => writePreferences(setKeymapPatch(params)));
    this.registerCommand(COMMANDS.resetKeymap, (params) => writePreferences(resetKeymapPatch(params)));
    this.registerRequest(LIBRARY_SIZE_REQUEST, () => this.storageReport());
    // A provider's key goes only to the application's own windows, never to a plugin's or a site's page, nor to a socket.
    this.registerRequest(GET_MAX_PROVIDER_KEY, (params, ctx) => {
      if (ctx.origin !== APP_ORIGIN) throw new Refusal("A provider key is given only to the application's own windows");
      const id = params.providerId;
      if (typeof id !== "string" || id === "") throw new Refusal("provider_id must be a text");
      return { apiKey: this._settings.providerKey(id) ?? null };
    });
    registerHttpInterface(this, this.apiKeys);
    this.mainWindows.register();
    registerRouter(this, { changed: (client, model) => this.mainWindowModel.routerChanged(client, model) });
    this.mainWindowModel.register();
    this.browserPages = new BrowserPages(this, this.mainWindowModel, this.mainWindows, {
      sites: this.opts.browserSites,
      refreshPlugins: () => this.pluginStore.refreshCatalogue(),
    });
    this.browserPages.register();
    this.smart = registerSmart(this);
    registerMaintenance(this);
    registerThumbnailsAction(this);
    registerOperations(this);
    registerShellRequests(this);
    registerSiteScripts(this);
    registerLibraryRequests(this);
    this.pluginStore = registerPlugins(this, {
      catalogue: this.opts.pluginCatalog ?? (this.opts.env ?? process.env).TM_PLUGIN_CATALOG,
      coreVersion: this.opts.coreVersion ?? clientVersion(),
      changed: () => this.mainWindowModel.pluginsChanged(),
    });
    this.registerEvent(EVENTS.mainQuit, () => this.log("The shell is leaving"));
    this.registerEvent(EVENTS.forceQuit, () => {
      this.log("Asked to quit");
      if (this.opts.onQuit) this.opts.onQuit();
      else void this.close();
    });
  }

  /** Where the library, its cache, index, plugins and logs lie, and their sizes now. */
  storageReport(): StorageReport {
    if (!this._hasLibrary) throw new Refusal("No library is open");
    const cacheDir = this._library.cacheDir ?? path.join(this._libraryDir, CACHE_DIR_NAME);
    const doc = this._settings.document();
    const maxCacheSize = doc.preferences.maxCacheSize;
    return storageReport({
      libraryDir: this._libraryDir,
      databaseFile: path.join(this._libraryDir, DB_FILE),
      cacheDir,
      userDataDir: this.userDataDir,
      logDir: doc.logPath,
      maxCacheSize: typeof maxCacheSize === "number" ? maxCacheSize : 0,
    });
  }

  /** Whether the shell's socket is connected and takes commands. */
  shellConnected(): boolean {
    return this.socketsFor(CLIENT_MAIN, TOPIC.command).length > 0;
  }

  // ---------------------------------------------------------------- handle

  get port(): number {
    return this._port;
  }
  get url(): string {
    return `http://${SERVER_HOST}:${this._port}`;
  }
  get library(): LibraryPort {
    return this._library;
  }
  get libraryDir(): string {
    return this._libraryDir;
  }
  get userDataDir(): string {
    return this.known.dir;
  }

  activeMainWindow(): ClientState | undefined {
    const last = this.lastActiveWindow;
    if (last && this._clients?.get(last.id) === last) return last;
    return this._clients?.mainWindows().at(-1);
  }

  whenClosing(fn: () => void | Promise<void>): void {
    this.closingHooks.push(fn);
  }

  /** Notes the main window a socket call came from. */
  private calledFrom(conn: Connection | undefined): void {
    if (conn?.mainWindow) this.lastActiveWindow = conn.mainWindow;
  }
  get hasLibrary(): boolean {
    return this._hasLibrary;
  }

  /** The library's record, its status the setup phase's while there is one. */
  private libraryRecord(): LibraryRecord {
    const rec = this._library.record();
    return this.phase ? { ...rec, status: this.phase.status } : rec;
  }

  setPhase(status: string | undefined, detail: Record<string, unknown> = {}): void {
    const before = this.phase?.status;
    this.phase = status === undefined ? undefined : { status, detail };
    if (before !== status) this.libraryChanged();
  }

  /** Closes the open library port, logging a failure: a library that fails to close is left behind, not kept. */
  private async releaseLibrary(): Promise<void> {
    const old = this._library;
    this._library = noLibrary();
    try {
      await old?.close();
    } catch (err: any) {
      this.log(`Closing the library failed: ${err?.message ?? err}`);
    }
  }

  /** Takes the settings and sequences of the folder now in use, and tells every client. */
  private followFolder(firstRun?: boolean): void {
    this._sequence = new SequenceAllocator(this._libraryDir, (l) => this.log(l));
    this._settings.moveTo(this._libraryDir, firstRun);
    this.libraryChanged();
  }

  async openLibraryAt(dir: string, options: OpenLibraryOptions = {}): Promise<void> {
    const abs = path.resolve(dir);
    const previous = this._hasLibrary ? this._libraryDir : undefined;
    const preferences = options.carryPreferences ? this._settings.storedPreferences() : undefined;
    const hadSettings = fs.existsSync(path.join(abs, SETTINGS_FILE));
    await this.releaseLibrary();
    this._hasLibrary = false;
    const open = async (folder: string) => {
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      this._library = await (this.opts.openLibrary ?? openMinimalLibrary)(folder);
      this._hasLibrary = true;
      this._libraryDir = folder;
    };
    try {
      await options.prepare?.();
      await open(abs);
      await options.opened?.(this._library);
    } catch (err) {
      this.phase = undefined;
      // The library open before stays open when it still can; else none is, and the settings are the user-data folder's.
      try {
        if (previous === undefined) throw err;
        await open(previous);
        this._library.register?.(this);
        this.followFolder();
      } catch {
        this._libraryDir = this.known.dir;
        this.followFolder(this.known.list().length === 0);
      }
      throw err;
    }
    this.phase = options.phase === undefined ? undefined : { status: options.phase, detail: {} };
    // A library not known here yet is listed with its own kind.
    const known = this.known.get(abs);
    this.known.opened(abs, options.session ?? (known ? {} : { isLocal: this._library.record().isLocal }));
    this._library.register?.(this);
    this.followFolder(false);
    if (preferences && !hadSettings && Object.keys(preferences).length > 0) {
      try {
        this._settings.setPreferences(preferences);
      } catch (err: any) {
        this.log(`The preferences could not be taken over into ${abs}: ${err?.message ?? err}`);
      }
    }
  }

  /** Opens the library that waits for its upgrade: the migrations run as it opens. */
  private async startUpgrade(): Promise<void> {
    if (!this.upgradeTimer) return;
    clearTimeout(this.upgradeTimer);
    this.upgradeTimer = undefined;
    const dir = this._libraryDir;
    this.log(`Upgrading the library ${dir}`);
    try {
      await this.openLibraryAt(dir);
    } catch (err: any) {
      this.log(`Upgrading the library ${dir} failed: ${err?.message ?? err}`);
      this.setPhase("upgrading", { upgrade: { errorMessage: String(err?.message ?? err) } });
    }
  }

  async closeLibrary(): Promise<void> {
    await this.releaseLibrary();
    this._hasLibrary = false;
    this.phase = undefined;
    this.known.closed();
    this._libraryDir = this.known.dir;
    fs.mkdirSync(this._libraryDir, { recursive: true, mode: 0o700 });
    this.followFolder(this.known.list().length === 0);
  }

  async rebuildFrom(dir: string): Promise<boolean> {
    const lib = this._library as Partial<{ importPaths(paths: string[]): Promise<{ errors: unknown[] }> }>;
    if (typeof lib.importPaths !== "function") return false;
    const names = fs.readdirSync(dir).map((n) => path.join(dir, n));
    if (names.length === 0) return true;
    const result = await lib.importPaths(names);
    this.libraryChanged();
    return result.errors.length === 0;
  }
  get settings(): SettingsStore {
    return this._settings;
  }
  get clients(): ClientRegistry {
    return this._clients;
  }
  get actions(): ActionManager {
    return this._actions;
  }

  registerRequest(name: string, handler: RequestHandler, options?: RequestOptions): void {
    this.handlers.registerRequest(name, handler, options);
  }

  undecodedFields(type: unknown): readonly string[] | undefined {
    return typeof type === "string" ? this.handlers.undecoded.get(wireName(type)) : undefined;
  }
  registerCommand(name: string, handler: CommandHandler): void {
    this.handlers.registerCommand(name, handler);
  }
  registerEvent(name: string, handler: EventHandler): void {
    this.handlers.registerEvent(name, handler);
  }
  registerAction(name: string, handler: ActionHandler, options?: ActionOptions): void {
    this.handlers.registerAction(name, handler, options);
  }
  registerRoute(prefix: string, handler: RouteHandler): void {
    if (!prefix.startsWith("/")) throw new TypeError("a route prefix begins with /");
    this.routes.set(prefix, handler);
  }

  libraryChanged(): void {
    this._settings.refresh();
    this.smart?.libraryChanged();
    this.mainWindowModel.libraryChanged();
  }

  log(line: string): void {
    this.logLine(line);
  }

  /** The sockets a target names, among those subscribed to `topic`. */
  private socketsFor(target: Target, topic: string): Connection[] {
    const all = [...this.sockets.connections.values()].filter((c) => c.topics.has(topic));
    if (target === undefined) return all;
    if (target instanceof ClientState) return all.filter((c) => c.mainWindow === target || (target.kind === CLIENT_MAIN && c.followsMain));
    if (target === CLIENT_MAIN) return all.filter((c) => c.followsMain);
    if (target === CLIENT_MAIN_WINDOW) return all.filter((c) => c.mainWindow !== undefined);
    return all.filter((c) => c.mainWindow?.id === target);
  }

  sendCommand(target: Target, name: string, data: Params = {}): void {
    const fields = encodeForClient(data) as Record<string, Json>;
    const text = rawCommandFrame({ ...fields, type: toSnakeCase(name.slice(name.indexOf("/") + 1)) });
    for (const conn of this.socketsFor(target, TOPIC.command)) this.later(conn, text);
  }

  sendEvent(target: Target, name: string, data?: unknown): void {
    const [ns, type] = splitEventName(name);
    const payload: Record<string, Json> = { ns };
    if (type !== undefined) payload.type = type;
    if (data !== undefined && data !== null) payload.data = encodeForClient(data);
    const text = rawEventFrame(payload);
    const topic = ns === "plugin" ? TOPIC.eventPlugin : TOPIC.event;
    for (const conn of this.socketsFor(target, topic)) this.later(conn, text);
  }

  // ---------------------------------------------------------------- turns

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      try {
        this.flush();
      } catch (err: any) {
        this.log(`Sending this turn's frames failed: ${err?.stack ?? err}`);
      }
    });
  }

  /** End of a turn: every client's changes as one sync frame each, then the other frames in order. */
  flush(): void {
    this.flushScheduled = false;
    this._clients?.flush();
    while (this.outbox.length > 0) {
      const batch = this.outbox.splice(0, this.outbox.length);
      for (const [conn, text] of batch) conn.send(text);
      this._clients?.flush();
    }
  }

  later(conn: Connection, text: string): void {
    this.outbox.push([conn, text]);
    this.scheduleFlush();
  }

  // ---------------------------------------------------------------- calls

  private async callRequest(type: string, params: Params, ctx: CallContext): Promise<unknown> {
    const name = wireName(type);
    const run = async () => {
      const handler = this.handlers.requests.get(name);
      if (!handler) throw new Refusal(UNSUPPORTED_REQUEST + type);
      return handler(withoutType(params), ctx);
    };
    return this.hooks.interceptRequest ? this.hooks.interceptRequest(name, params, ctx, run) : run();
  }

  private async callCommand(type: string, params: Params, ctx: CallContext): Promise<unknown> {
    const name = wireName(type);
    if (name === COMMANDS.action) {
      this.actions.handleCommand(params, ctx);
      return { ok: true };
    }
    const run = async () => {
      const handler = this.handlers.commands.get(name);
      if (!handler) throw new Refusal(UNSUPPORTED_COMMAND + type);
      return handler(withoutType(params), ctx);
    };
    return this.hooks.interceptRequest ? this.hooks.interceptRequest(name, params, ctx, run) : run();
  }

  // HttpCore
  async request(type: string, params: Params, conn?: Connection, raw?: Record<string, unknown>, origin?: string): Promise<Json | WireText> {
    this.calledFrom(conn);
    const ctx: CallContext = conn
      ? { server: this, transport: "ws", client: conn.client, connectionId: conn.id, raw }
      : { server: this, transport: "http", raw, ...(origin === undefined ? {} : { origin }) };
    return encodeAnswer(await this.callRequest(type, params, ctx));
  }

  async command(type: string, params: Params, conn?: Connection): Promise<Json | WireText> {
    this.calledFrom(conn);
    const ctx: CallContext = conn
      ? { server: this, transport: "ws", client: conn.client, connectionId: conn.id }
      : { server: this, transport: "http" };
    return encodeAnswer(await this.callCommand(type, params, ctx));
  }

  sequence(body: Params): Json {
    return { ...this._sequence.allocateFromBody(body) };
  }

  pluginHost(host: string | undefined): RouteHandler | undefined {
    const label = pluginHostLabel(host, this._port);
    return label === undefined ? undefined : pluginOriginHandler(this.pluginStore, label);
  }

  isPluginOrigin(origin: string | undefined): boolean {
    return this.pluginStore.isRunnableOrigin(origin);
  }

  route(pathname: string): RouteHandler | undefined {
    let best: string | undefined;
    for (const prefix of this.routes.keys()) {
      if (pathname.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix;
    }
    return best === undefined ? undefined : this.routes.get(best);
  }

  // SocketCore
  async event(ns: string, type: string | undefined, data: unknown, conn: Connection): Promise<unknown> {
    this.calledFrom(conn);
    const name = eventName(ns, type);
    const handler = this.handlers.events.get(name);
    // Like every other frame that cannot be acted on, an unknown event is answered with an error frame.
    if (!handler) throw new Refusal(`Unknown event: ${name}`);
    return handler(data, { server: this, transport: "ws", client: conn.client, connectionId: conn.id });
  }

  mainClient(): ClientState {
    return this._clients.main;
  }

  subscribeMain(conn: Connection): void {
    conn.followsMain = true;
    const first = !this.shellReached;
    this.shellReached = true;
    this._clients.main.attach(conn);
    if (first) {
      // Once the shell has its state (this turn's flush goes first), it starts the web engine;
      // meanwhile the server reads ahead what the first window will ask for.
      setImmediate(() => {
        if (this.closing) return;
        // Reading ahead only saves time: a library that cannot be read (a damaged database) reports it when asked.
        try {
          this.mainWindowModel.warm();
        } catch (err: any) {
          this.log(`Reading ahead for the first window failed: ${err?.message ?? err}`);
        }
      });
    }
  }

  subscribeMainWindow(conn: Connection): void {
    if (!conn.mainWindow) conn.mainWindow = this._clients.createMainWindow();
    conn.mainWindow.attach(conn);
  }

  closed(conn: Connection): void {
    this._clients?.main.detach(conn);
    const win = conn.mainWindow;
    if (win) {
      win.detach(conn);
      this.mainWindows.released(win, conn);
    }
  }

  recordOut(conn: Connection, text: string): void {
    this.hooks.frameOut?.(conn, text);
  }

  recordIn(conn: Connection, text: string): void {
    this.hooks.frameIn?.(conn, text);
  }

  // ---------------------------------------------------------------- stop

  close(): Promise<void> {
    if (!this.closing) this.closing = this.doClose();
    return this.closing;
  }

  private async doClose(): Promise<void> {
    clearTimeout(this.upgradeTimer);
    this.upgradeTimer = undefined;
    // The shell first, while it can still reach the server: it then quits as it would from its menu, instead of
    // finding the server gone and failing to reconnect.
    await this.shell?.stop();
    this.mainWindows.close();
    this._actions?.closeAll();
    try {
      this.flush();
    } catch {}
    this.sockets.closeAll();
    const httpClosed = new Promise<void>((resolve) => this.http.close(() => resolve()));
    this.http.closeAllConnections?.();
    // Sockets that do not finish their closing handshake are cut off.
    const cut = setTimeout(() => {
      for (const c of this.sockets.connections.values()) c.socket.terminate();
    }, 300);
    await httpClosed;
    clearTimeout(cut);
    this.sockets.wss.close();
    for (const hook of this.closingHooks.splice(0)) {
      try {
        await hook();
      } catch (err: any) {
        this.log(`Closing failed: ${err?.message ?? err}`);
      }
    }
    try {
      await this._library?.close();
    } catch (err: any) {
      this.log(`Closing the library failed: ${err?.message ?? err}`);
    }
  }
}

/** Creates and starts a server; the handle is ready when the promise resolves. */
export async function startServer(opts: ServerOptions): Promise<TesmoraServer> {
  const server = new TesmoraServer(opts);
  await server.start();
  return server;
}
