// The server's settings document and the user's preferences record, as the
// windows read them (camelCase keys; snake_case on the wire).

export interface LibraryInfo {
  id: string;
  path: string;
  /** True for a library on this computer only, false for a synchronised one. */
  isLocal: boolean;
  /** "ready" and "finish_import" mean the library can be used. */
  status: string;
  /** What is wrong, while the status reports damage ("db_corruption"). */
  message?: string;
}

export type ColorTheme = "system" | "light" | "dark";
export type ItemDoubleClick = "view_in_app" | "open_with_default";
export type PrivateWindowThemeColor =
  | "transparent" | "aqua" | "green" | "yellow" | "orange" | "red" | "pink" | "purple" | "blue";

export const PRIVATE_WINDOW_THEME_COLORS: readonly PrivateWindowThemeColor[] = [
  "transparent", "aqua", "green", "yellow", "orange", "red", "pink", "purple", "blue",
];

/** The ten flags of what a cell shows; absent means off. */
export interface CellInfo {
  name?: boolean;
  extension?: boolean;
  fileType?: boolean;
  size?: boolean;
  dimensions?: boolean;
  rating?: boolean;
  tags?: boolean;
  importTime?: boolean;
  syncStatus?: boolean;
  link?: boolean;
}

export interface Preferences {
  colorTheme?: ColorTheme;
  /** "zh-CN" or "en"; absent means the system language. */
  locale?: string;
  autoStart?: boolean;
  quitAppKeepMini?: boolean;
  autoUpdate?: boolean;
  enableEmbedBrowser?: boolean;
  showFileCount?: boolean;
  expandFolderOnDragover?: boolean;
  zoomOnWheel?: boolean;
  playMotionPhoto?: boolean;
  autoPlayAnimated?: boolean;
  alphaBackground?: boolean;
  preferAudioCover?: boolean;
  maxCellHeightEnabled?: boolean;
  maxCellHeight?: number | null;
  cellSpace?: number | null;
  itemDoubleClick?: ItemDoubleClick;
  /** Absent means the library path joined with ".tesmora.cache". */
  cachePath?: string;
  maxCacheSize?: number;
  /** Null (when written) asks the server for its default rules. */
  ignoreRules?: string[] | null;
  httpProxyEnabled?: boolean;
  httpProxy?: string;
  maxSendSpeedEnabled?: boolean;
  maxSendSpeed?: number | null;
  maxRecvSpeedEnabled?: boolean;
  maxRecvSpeed?: number | null;
  /** Action identifier to its key strings. */
  keymap?: Record<string, string[] | string>;
  privacy?: { privateWindowThemeColor?: PrivateWindowThemeColor };
  max?: Record<string, unknown>;
  ignoreVersion?: string;
  cellInfo?: CellInfo;
  [key: string]: unknown;
}

export interface WindowLayoutSettings {
  x?: number;
  y?: number;
  windowWidth: number;
  windowHeight: number;
  windowMaximized: boolean;
  showSidebar: boolean;
  showInspector: boolean;
  showStatusBar: boolean;
  [key: string]: unknown;
}

/** The settings field holding the signed-in account of a synchronised library; absent when nobody is signed in. */
export const ACCOUNT_SESSION_FIELD = "session";

/** The signed-in account as the windows read it. */
export interface AccountSession {
  /** The nickname. */
  name?: string;
  phone?: string;
  /** `key` names the avatar image under the file server's "/avatars/"; no key, no avatar. */
  avatar?: { key?: string | null } | null;
  [key: string]: unknown;
}

/** Addresses of services the windows reach; `max` is the base address of the cloud model service ("" when none is configured). */
export interface ServiceHosts {
  max: string;
}

export interface SettingsDocument {
  library: LibraryInfo;
  preferences: Preferences;
  privateModeHasPassword: boolean;
  defaultLibraryPath: string;
  firstRun: boolean;
  logPath: string;
  layout: WindowLayoutSettings;
  fileServer: string;
  clientVersion: string;
  syncMode: boolean;
  /** The server was started in developer mode ("--dev-mode true"). */
  devMode: boolean;
  hosts: ServiceHosts;
  [key: string]: unknown;
}

/** One folder of the storage report: its path and the bytes it takes. */
export interface StorageFolder {
  size: number;
  path: string;
}

/** The answer of `get_library_size`. */
export interface StorageReport {
  library: StorageFolder;
  plugins: StorageFolder;
  index: StorageFolder;
  log: StorageFolder;
  cache: StorageFolder & { maxSize: number };
}
