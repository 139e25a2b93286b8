// Names of the stand-in server's interface that every side shares: addresses,
// topics, client names, call names, the state keys of each client and the
// action commands. Wire names are snake_case; names inside the system are the
// kebab-case identifiers of the same words. Frame tags, topics, paths and
// sequence names are in ./index.
import { SEQUENCE } from "./index";
import { MAIN_WINDOW_SCHEMA_FIELDS } from "./main-window";

/** The fixed origin the application's pages are served from. */
export const APP_ORIGIN = "http://app.tesmora.localhost";

/** File-server prefixes under the `file-server` address. */
export const FILE_PATHS = {
  masters: "/masters/",
  thumbs: "/thumbs/",
  icons: "/icons/",
  avatars: "/avatars/",
  /** Rendered icons of the applications that open an entry ("/app-icons/{key}-{size}.png"). */
  appIcons: "/app-icons/",
} as const;

export const CLIENT_MAIN = "main";
export const CLIENT_MAIN_WINDOW = "main-window";
export type ClientKind = typeof CLIENT_MAIN | typeof CLIENT_MAIN_WINDOW;
export const SYNC_TOPIC_PREFIX = "sync:";

export const SEQUENCES = [SEQUENCE.request, SEQUENCE.action] as const;
export type SequenceName = (typeof SEQUENCES)[number];
/** Largest block one "/sequence" call may ask for. */
export const SEQUENCE_MAX_COUNT = 1_000_000;

/** Requests (wire names). */
export const REQUESTS = {
  getSettings: "get_settings",
  getLibraryStatus: "get_library_status",
} as const;

/** Commands (wire names). */
export const COMMANDS = {
  setPreferences: "set_preferences",
  /** {action, key: [key string …]}: the action's keys in the stored keymap ([] for none). */
  setKeymap: "set_keymap",
  /** {action}: the action's stored keys removed, so its default applies again. */
  resetKeymap: "reset_keymap",
  action: "action",
} as const;

/** Events the server acts on or sends, as system names (namespace/name). */
export const EVENTS = {
  mainQuit: "client/main-quit",
  forceQuit: "client/force-quit",
  /** Sent to "event:plugin" after a preference changed; data {key, value}. */
  preferencesChanged: "plugin/preferences_changed",
} as const;

/**
 * Operations of the "action" command ({"type": "action", "action": {"type": op, "data": ...}}).
 * create: [id, {type: name, data: params}]; answer: [id, {kind, value, apply_to_all?}];
 * every other operation: the action's id.
 */
export const ACTION_OPS = {
  create: "create",
  cancel: "cancel",
  pause: "pause",
  resume: "resume",
  dismiss: "dismiss",
  answer: "answer",
} as const;

/** Wire keys of an action entry under a main window's `actions`. */
export const ACTION_FIELDS = {
  name: "name",
  visible: "visible?",
  finished: "finished?",
  hidden: "hidden?",
  suppressed: "suppressed?",
  paused: "paused?",
  done: "done",
  total: "total",
  message: "message",
  status: "status",
  error: "error",
  options: "options",
  items: "items",
} as const;

/** `status` of a finished action: "warn" shows a warning, anything else a success mark. */
export const ACTION_STATUS = { success: "success", warn: "warn" } as const;

/** Refusal texts of the core. */
export const UNSUPPORTED_REQUEST = "Unsupported request: ";
export const UNSUPPORTED_COMMAND = "Unsupported command: ";
export const UNSUPPORTED_ACTION = "Unsupported action: ";

/**
 * Keys whose children are data rather than names travel "~"-tagged:
 * "i" integers (action ids), "n" entity ids (big integers), "s" texts (page
 * ids, action identifiers of the keymap). A schema names, per state key, where
 * such maps sit; "*" stands for any key of a data map.
 */
export type DataKeyTag = "i" | "n" | "s";
export interface KeySchema {
  /** The keys of this record are data, tagged with this type. */
  dataKeys?: DataKeyTag;
  /** Schema of every value of a data-keyed record. */
  each?: KeySchema;
  /** Schemas of named fields (camelCase). */
  fields?: Record<string, KeySchema>;
}

export const SETTINGS_SCHEMA: KeySchema = {
  fields: {
    preferences: { fields: { keymap: { dataKeys: "s" }, pageLayout: { dataKeys: "s" }, max: { fields: { providers: { dataKeys: "s" } } } } },
  },
};

export const CLIENT_SCHEMAS: Record<ClientKind, KeySchema> = {
  main: { fields: { settings: SETTINGS_SCHEMA } },
  "main-window": {
    fields: {
      settings: SETTINGS_SCHEMA,
      actions: { dataKeys: "i" },
      ...MAIN_WINDOW_SCHEMA_FIELDS,
    },
  },
};

// ---- main windows: their client record, layout and router

/** Events of a main window about itself (system names). */
export const WINDOW_EVENT_NAMES = {
  /** {width, height, navbar-height, filter-bar-height, scrollbar-width, private-mode, client-id?} */
  init: "window/init",
  /** The whole measured layout, panel widths included. */
  layout: "window/layout",
  /** {x, y}: where the shell saw the main window move to. */
  moved: "window/moved",
  /** {width, height, maximized}: the main window's size after a resize, maximise or restore. */
  resized: "window/resized",
} as const;

/** Field of `window/init` naming the client a reconnecting window had. */
export const CLIENT_ID_FIELD = "clientId";

/** The close reason of a window's socket when the window itself goes away for good. */
export const WINDOW_CLOSED_REASON = "window_closed";

/** How long the state of a window whose socket closed waits for the window to come back. */
export const WINDOW_KEEP_MS = 60000;

/** Router events (system names); data {route, new-window} for push and replace, {route} for connect. */
export const ROUTER_EVENT_NAMES = {
  connect: "router/connect",
  push: "router/push",
  replace: "router/replace",
  backward: "router/backward",
  forward: "router/forward",
  closeModal: "router/close-modal",
  doCloseModal: "router/do-close-modal",
} as const;

/** Where a main window's router lives in its state, and the name it carries. */
export const ROUTER = { stateKey: "router", name: "main-window" } as const;

/** The page a window connects to when it names none. */
export const DEFAULT_ROUTE_PAGE = "files_all";

/** The slow action that the tests' control handle registers; params {steps, step-ms, ask-at, fail, message}. */
export const TEST_SLOW_ACTION = "test_slow";
