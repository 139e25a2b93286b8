// Names of the server protocol that the shell, the windows and the stand-in
// server share. Keep this the one place where such a name is spelled.

/** Numeric tags that lead every WebSocket frame (the code of one character). */
export const FRAME_TAG = {
  subscribe: 64, // "@"
  event: 94, // "^"
  command: 58, // ":"
  request: 63, // "?"
  response: 126, // "~"
  sync: 36, // "$"
  error: 33, // "!"
} as const;

export type FrameKind = keyof typeof FRAME_TAG;
export type ReceivedFrameKind = Exclude<FrameKind, "subscribe">;

/** Frame kind by tag, for the tags a client can receive (subscribe is only sent). */
export const RECEIVED_FRAME_KIND: ReadonlyMap<number, ReceivedFrameKind> = new Map([
  [FRAME_TAG.event, "event"],
  [FRAME_TAG.command, "command"],
  [FRAME_TAG.request, "request"],
  [FRAME_TAG.response, "response"],
  [FRAME_TAG.sync, "sync"],
  [FRAME_TAG.error, "error"],
]);

/** Subscription topics. */
export const TOPIC = {
  /** Commands the server sends to the shell. */
  command: "command",
  /** Events for the main window. */
  event: "event",
  /** Events of the namespace plugin (shell and main window). */
  eventPlugin: "event:plugin",
  /** Changes to the server's main state (the shell). */
  syncMain: "sync:main",
  /** Changes to a main window's state. */
  syncMainWindow: "sync:main-window",
} as const;

/** HTTP paths of the server's interface; every call is a POST of JSON. */
export const HTTP_PATH = {
  request: "/request",
  command: "/command",
  sequence: "/sequence",
} as const;

/** Path of the WebSocket. */
export const SOCKET_PATH = "/ws";

/** The loopback address the server listens on, and nothing else. */
export const SERVER_HOST = "127.0.0.1";

/** Namespace of sync payloads whose changes are applied. */
export const SYNC_NAMESPACE = "sync";

/** Names of the two identifier sequences each process may draw from. */
export const SEQUENCE = {
  request: "request",
  action: "action",
} as const;

/** Block size asked of "/sequence". */
export const SEQUENCE_BLOCK_SIZE = 1000;

/** Default time-out of an HTTP call to the server, in milliseconds. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 300000;

/** The one channel by which the popup's update button asks the shell to install a downloaded update. */
export const UPDATE_CHANNEL = "auto-update/check";
