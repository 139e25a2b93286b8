// The setup window's state and events: the loads at start-up, the library
// status polled until usable, the step stack and its one pending change,
// resuming a known library, creating one, signing in, the location of a new
// library and its validation, switching the server to the chosen library,
// the import, finishing, and restoring or rebuilding a damaged database.
import { SITE } from "../../../common/addresses";
import { t } from "../../../common/i18n";
import { kw } from "../../../common/wire/keyword";
import { windowEnv } from "../../runtime/env";
import { errorText, type ApiFailure } from "../../runtime/server-client";
import { windowHooks, type AppEvent, type CofxMap, type FxMap, type Store } from "../../runtime/store";

/**
 * The subscriptions at the end of register build their names from this prefix, while SetupSubs
 * spells the same names out in full, so changing it means changing those literal keys as well.
 */
const NS = "tesmora.desktop.renderer.setup.db";

export const INITIALIZE = `${NS}/initialize`;
export const ON_LOAD = `${NS}/on-load`;
export const UPDATE_LIBRARY_STATUS = `${NS}/update-library-status`;
export const CHECK_LIBRARY_STATUS = `${NS}/check-library-status`;
export const SET_INPUT_VALUE = `${NS}/set-input-value`;
export const UPDATE_STEP = `${NS}/update-step`;
export const GO_BACK = `${NS}/go-back`;
export const FLUSH_STEP = `${NS}/flush-step`;
export const SWITCH_LIBRARY_SUCCESS = `${NS}/switch-library-success`;
export const SWITCH_LIBRARY_FAILURE = `${NS}/switch-library-failure`;
export const RESET = `${NS}/reset`;
export const REMOVE_SESSION = `${NS}/remove-session`;
export const RESUME_SESSION = `${NS}/resume-session`;
export const OPEN_LIBRARY = `${NS}/open-library`;
export const ON_LOAD_SESSION = `${NS}/on-load-session`;
export const DO_RESUME_SESSION = `${NS}/do-resume-session`;
export const CREATE_LIBRARY = `${NS}/create-library`;
export const LOGIN = `${NS}/login`;
export const POST_LOGIN = `${NS}/post-login`;
export const LOGIN_FAILURE = `${NS}/login-failure`;
export const SET_LIBRARY_DIR = `${NS}/set-library-dir`;
export const SET_LIBRARY_NAME = `${NS}/set-library-name`;
export const VALIDATE_PATH = `${NS}/validate-path`;
export const POST_VALIDATE_PATH = `${NS}/post-validate-path`;
export const GET_PLUGINS = `${NS}/get-plugins`;
export const POST_GET_PLUGINS = `${NS}/post-get-plugins`;
export const IMPORT_OR_FINISH = `${NS}/import-or-finish`;
export const START_IMPORT = `${NS}/start-import`;
export const FINISH_SETUP = `${NS}/finish-setup`;
export const CALL_FAILURE = `${NS}/call-failure`;
export const RESTORE_DB = `${NS}/restore-db`;
export const RESTORE_DB_FAILURE = `${NS}/restore-db-failure`;
export const SKIP_RESTORE_DB = `${NS}/skip-restore-db`;
export const SET_PREFERENCES = `${NS}/set-preferences`;

/**
 * These event names carry the prefix of another namespace than NS, yet their handlers are
 * registered in register below like the rest.
 */
export const INIT_ON_SELECT_LIBRARY_PATH = "tesmora.desktop.renderer.setup.ui.steps.init/on-select-library-path";
export const LIBRARY_ON_SELECT_LIBRARY_PATH = "tesmora.desktop.renderer.setup.ui.steps.library/on-select-library-path";
export const LIBRARY_NEXT = "tesmora.desktop.renderer.setup.ui.steps.library/next";
export const AUTO_START_NEXT = "tesmora.desktop.renderer.setup.ui.steps.auto-start/next";
export const INSTALL_EXTENSION = "tesmora.desktop.renderer.setup.ui.steps.extension/install-extension";
export const UPDATE_TIP = "tesmora.desktop.renderer.setup.ui.steps.import/update-tip";
export const WINDOW_CLOSE = "window/close";
export const WINDOW_SET_CLOSABLE = "window/set-closable";

export const SUB_STEP = `${NS}/step`;
export const SUB_CAN_GO_BACK = `${NS}/can-go-back?`;
export const SUB_CURRENT_LIBRARY = `${NS}/current-library`;
export const SUB_PREFERENCES = `${NS}/preferences`;
export const LOCALE = `${NS}/locale`;
export const SUB_MODAL = `${NS}/modal?`;

/** Thirty days: a resumed library used longer ago than this is imported again. */
export const RECENT_SESSION_SECONDS = 2592000;
/** How often the library status is asked for until it is usable. */
export const STATUS_POLL_MS = 1000;

/**
 * A status in this list stops the polling in UPDATE_LIBRARY_STATUS and sets the import's
 * "finished?" flag; any other string keeps the timer going.
 */
export const USABLE_STATUSES: readonly string[] = ["ready", "finish_import"];

export type SetupStep =
  | "init"
  | "choose-session"
  | "login"
  | "library"
  | "auto-start"
  | "extension"
  | "import"
  | "finish"
  | "exists"
  | "access-denied"
  | "switch-failure";

/**
 * The step waiting for FLUSH_STEP. For "push" it is the step to add; for "pop" it is the one that
 * will be on top afterwards, which FLUSH_STEP needs to notice a return to "init".
 */
export type PendingStep = readonly ["push" | "pop", SetupStep];
/**
 * What the user set out to do. Only "create" with "local" changes later decisions: it makes
 * isLocal true when the library is switched, and it lets importOrFinishStep skip the import.
 */
export type SetupAction = readonly ["create", "local" | "synced" | null] | readonly ["open", string];

export interface SetupInitData {
  isModal?: boolean;
  status?: string;
  /**
   * A non-empty value here overrides the choice of first step in applyFirstStep. It is cast to
   * SetupStep without a check, so it has to be one of that type's names.
   */
  step?: string;
}

export interface LibrarySession {
  path: string;
  name?: string;
  isLocal?: boolean;
  userId?: string | null;
  phone?: string | null;
  /**
   * In seconds, not milliseconds: POST_LOGIN divides its clock by 1000 before subtracting this. A
   * missing value counts as 0, which makes the library too old to skip the import.
   */
  activeTime?: number;
  avatarUrl?: string | null;
}

export interface LibraryValidation {
  type: string;
  component?: string;
}

export interface LibraryForm {
  dir: string;
  name: string;
  /**
   * Null or absent means there is no valid answer for the current path, and canLeaveLibraryForm
   * then refuses to go on.
   */
  validation?: LibraryValidation | null;
  "loading?": boolean;
  error: unknown;
}

export interface LoginForm {
  phone: string;
  password: string;
  "mask?": boolean;
  name?: string | null;
  "accountLocked?"?: boolean;
  "loading?": boolean;
  error: string | null;
}

export interface Progress {
  done?: number;
  total?: number;
}

export interface ImportState {
  "started?": boolean;
  "finished?": boolean;
  progress: { remote?: Progress; fs?: Progress } | null;
  showTip: number;
}

export interface UpgradeState {
  progress?: Progress;
  errorMessage?: string;
}

/**
 * A time followed by the backup's path. The time may come as text, which is why usableBackups
 * converts it and drops what is not an integer.
 */
export type DbBackupEntry = readonly [number | string, string];

export interface SetupSettings {
  library?: { path?: string } & Record<string, unknown>;
  firstRun?: boolean;
  defaultLibraryPath?: string;
  preferences?: { locale?: string } & Record<string, unknown>;
  [key: string]: unknown;
}

export interface SetupDb {
  /**
   * The last element is the step on show. It is empty until applyFirstStep has what it needs, and
   * currentStep is undefined until then.
   */
  stepStack: SetupStep[];
  /**
   * There is one slot, not a queue: a second push before FLUSH_STEP replaces the first.
   */
  pendingStep: PendingStep | null;
  libraryStatus: string;
  settings: SetupSettings | null;
  sessions: LibrarySession[];
  initData?: SetupInitData;
  libraryForm: LibraryForm;
  loginForm: LoginForm;
  extensionForm: { "skipped?": boolean };
  import: ImportState;
  upgrade: UpgradeState | null;
  dbBackup: { backups: DbBackupEntry[]; "restoring?": boolean };
  /**
   * The library being resumed, set by DO_RESUME_SESSION. While it is set, POST_LOGIN demands the
   * same user id; while it is null, a login counts as one for a new library.
   */
  session: LibrarySession | null;
  exists?: { session: LibrarySession };
  switchError?: string;
  action?: SetupAction;
  /** A call without a failure event of its own failed: what the window shows, and the event that tries again. */
  callFailure?: { message: string; retry?: AppEvent };
}

const LIBRARY_FORM_START: LibraryForm = { "loading?": false, error: null, dir: "", name: "" };
const LOGIN_FORM_START: LoginForm = { "loading?": false, error: null, phone: "", password: "", "mask?": true };
const EXTENSION_FORM_START = { "skipped?": false };

/** The state's values at start. */
export function startDb(): SetupDb {
  // Optional keys such as initData, action, switchError and callFailure are left out on purpose of
  // nothing here: spreading this object over an older state keeps them, while replacing the state
  // with it removes them.
  return {
    stepStack: [],
    pendingStep: null,
    libraryStatus: "init",
    settings: null,
    sessions: [],
    libraryForm: { ...LIBRARY_FORM_START },
    loginForm: { ...LOGIN_FORM_START },
    extensionForm: { ...EXTENSION_FORM_START },
    import: { "started?": false, "finished?": false, progress: null, showTip: 1 },
    upgrade: null,
    dbBackup: { backups: [], "restoring?": false },
    session: null,
  };
}

// ------------------------------------------------------------ pure helpers

function separator(windows: boolean): string {
  return windows ? "\\" : "/";
}

/**
 * Anything that is not a string counts as blank, so undefined or null form values are covered too.
 */
const blank = (s: unknown) => typeof s !== "string" || s.trim() === "";

/**
 * The form's library path: `dir` and `name` joined with the separator, the
 * folder's trailing separators dropped first; none while either is blank.
 */
export function libraryFormPath(form: Pick<LibraryForm, "dir" | "name">, windows = windowEnv().windows): string | undefined {
  if (blank(form.dir) || blank(form.name)) return undefined;
  const sep = separator(windows);
  let dir = form.dir;
  // Dropping the separators first avoids doubling them: "/home/me//" and "Notes" give
  // "/home/me/Notes". The root folder "/" shrinks to an empty string and still gives "/Notes",
  // because the separator is put back in the next step.
  while (dir.endsWith(sep)) dir = dir.slice(0, -1);
  return `${dir}${sep}${form.name}`;
}

/** A path split into its parent folder and its last segment; a path at the root keeps the root as its folder. */
export function splitLibraryPath(p: string, windows = windowEnv().windows): { dir: string; name: string } {
  const sep = separator(windows);
  const segments = p.split(sep);
  const name = segments.pop() ?? "";
  const dir = segments.join(sep);
  // For "/Notes" the segments are "" and "Notes", so the joined folder is empty and the root
  // separator has to be restored. "/a/b" needs no such repair and gives "/a" and "b".
  return { dir: dir === "" && p.startsWith(sep) ? sep : dir, name };
}

/** Sets the form's `dir` and `name` from a path, else from the settings' default library path, else empty. */
export function applyLibraryFormDefaults(db: SetupDb, p?: string | null, windows = windowEnv().windows): SetupDb {
  // An explicit path wins over the settings, even an empty one, since only the type is tested. The
  // other fields of the form, including its validation and "loading?", are carried over unchanged.
  let dir = "";
  let name = "";
  if (typeof p === "string") ({ dir, name } = splitLibraryPath(p, windows));
  else if (typeof db.settings?.defaultLibraryPath === "string") {
    const split = splitLibraryPath(db.settings.defaultLibraryPath, windows);
    dir = split.dir;
    // The default name is filled in on the first run only. Later runs get just the folder, so the
    // form has no path until a name is entered.
    name = db.settings.firstRun === true ? split.name : "";
  }
  return { ...db, libraryForm: { ...db.libraryForm, dir, name } };
}

/** The message the location step shows for a validation; none where Next is possible. */
export function validationMessage(validation: LibraryValidation | null | undefined): string | undefined {
  // Types without a case, "not_exists" among them, give undefined, and so does a missing
  // validation. Callers that must tell "fine" from "not checked yet" have to test for the missing
  // validation themselves.
  switch (validation?.type) {
    case "exists":
    case "not_belong_to_user":
      return t("$td0d7f271", "The library already exists at this location, you can open it by choosing open the library");
    case "in_exec_path":
      return t("$t3a880b70", "Cannot save the library in the program installation directory, please choose another location");
    case "in_library":
      return t("$tda4f0338", "Cannot create a sub-library in the library, please choose another location");
    case "invalid_path": {
      const text = t("$tb3e86629", "The path contains illegal characters");
      // The offending part is appended in quotes when the answer names one; an empty or absent
      // component leaves the plain sentence.
      return validation.component ? `${text} "${validation.component}"` : text;
    }
    default:
      return undefined;
  }
}

/** Whether the location step's Next can be used.
 * @public
 */
export function canLeaveLibraryForm(form: LibraryForm): boolean {
  // The explicit test for a missing validation matters because validationMessage gives undefined
  // for it as well, so without the test an unchecked path would pass. The "loading?" test blocks
  // an older verdict while a newer check is running.
  return !blank(form.name) && form.validation != null && !form["loading?"] && validationMessage(form.validation) === undefined;
}

/** The backup entries whose time reads as an integer, as [milliseconds, path]. */
export function usableBackups(backups: ReadonlyArray<unknown> | null | undefined): [number, string][] {
  const out: [number, string][] = [];
  for (const entry of backups ?? []) {
    // Malformed entries are skipped one by one, so a single bad entry does not hide the others;
    // the order of the rest is kept.
    if (!Array.isArray(entry) || typeof entry[1] !== "string") continue;
    const time = entry[0];
    // Text counts only if it is all digits with an optional minus sign: "1700" becomes 1700, while
    // "1.5" or an empty string becomes NaN and fails the integer test that follows.
    const ms = typeof time === "number" ? time : typeof time === "string" && /^-?\d+$/.test(time.trim()) ? Number(time) : NaN;
    if (Number.isInteger(ms)) out.push([ms, entry[1]]);
  }
  return out;
}

function currentStep(db: SetupDb): SetupStep | undefined {
  return db.stepStack[db.stepStack.length - 1];
}

/** The first-step rule: once init-data, sessions and settings are all there, the stack is one step. */
function applyFirstStep(db: SetupDb): SetupDb {
  // Only initData and settings can hold this back, because sessions starts as an empty array.
  // ON_LOAD calls this after each load, so a session list arriving last turns "init" into
  // "choose-session". Any load after that point also resets the stack to one step and drops a
  // pending change.
  if (!db.initData || !db.settings) return db;
  // The order is the priority: a step named by the init data, then a running upgrade, then known
  // sessions, then "init". A first step set here does not pass through FLUSH_STEP, so starting on
  // "finish" sends no switch or finish call by itself.
  const step: SetupStep =
    typeof db.initData.step === "string" && db.initData.step !== ""
      ? (db.initData.step as SetupStep)
      : db.initData.status === "upgrading"
        ? "finish"
        : db.sessions.length > 0
          ? "choose-session"
          : "init";
  return { ...db, stepStack: [step], pendingStep: null };
}

/** The wizard starts afresh: the user's choices go, the loaded data stays. */
function startAfresh(db: SetupDb): SetupDb {
  // The optional keys are taken out by destructuring so that they are absent afterwards rather
  // than undefined. The step stack, the settings, the sessions and the import state stay as they
  // are.
  const { session: _s, exists: _e, action: _a, switchError: _w, ...rest } = db;
  return {
    ...rest,
    session: null,
    libraryForm: { ...LIBRARY_FORM_START },
    loginForm: { ...LOGIN_FORM_START },
    extensionForm: { ...EXTENSION_FORM_START },
  };
}

/**
 * Only records the wish; the stack itself changes in FLUSH_STEP. None of the handlers in register
 * dispatches that event, so a pushed step stays pending until it arrives from elsewhere.
 */
const push = (db: SetupDb, step: SetupStep): SetupDb => ({ ...db, pendingStep: ["push", step] });

function setIn(db: SetupDb, keyPath: string | readonly string[], value: unknown): SetupDb {
  const keys = typeof keyPath === "string" ? [keyPath] : [...keyPath];
  // Copies each object along the path and leaves the rest shared, so the old state is not
  // modified. For the path dbBackup, backups it copies the state and dbBackup, keeps "restoring?"
  // and replaces backups. A missing level is created as an empty object; a plain string is one key
  // and is not split.
  const put = (obj: any, i: number): any => (i === keys.length ? value : { ...(obj ?? {}), [keys[i]]: put(obj?.[keys[i]], i + 1) });
  return put(db, 0);
}

/**
 * Arrays are excluded as well as null, so an array answer is treated like no answer at all by the
 * handlers that test with this.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** An 11-digit mainland mobile number. */
export const MAINLAND_MOBILE_PATTERN = /^1[3-9]\d{9}$/;
/**
 * What the phone field accepts, surrounding blanks aside: a mainland mobile
 * number, or "+", a country code and the number (2 to 15 digits, the first
 * not 0), whose digits may be grouped by single blanks as people write them.
 */
export const PHONE_NUMBER_PATTERN = /^\s*(?:1[3-9]\d{9}|\+[1-9](?: ?\d){1,14})\s*$/;
/** A phone number as the account service takes it: trimmed, and a mainland mobile number with "+86" in front. */
export function loginUsername(phone: string): string {
  const trimmed = phone.trim();
  // Only the outer blanks go. A number starting with "+" keeps the single blanks between its
  // digits, and text matching neither form is passed on trimmed, since this function does not
  // validate.
  return MAINLAND_MOBILE_PATTERN.test(trimmed) ? `+86${trimmed}` : trimmed;
}

// ------------------------------------------------------------ the store

export interface SetupEvents extends SetupPendingEvents {
  /**
   * Each tuple lists what follows the event name. Callback events are written with their own
   * arguments first and get the result appended: [ON_LOAD, "settings"] arrives with the value as
   * its last element, so a result must stay last in these tuples.
   */
  [INITIALIZE]: [];
  [ON_LOAD]: [keyPath: string | readonly string[], value: unknown];
  [UPDATE_LIBRARY_STATUS]: [answer: unknown];
  [CHECK_LIBRARY_STATUS]: [];
  [SET_INPUT_VALUE]: [field: string, value: unknown];
  [UPDATE_STEP]: [step: SetupStep];
  [GO_BACK]: [];
  [FLUSH_STEP]: [];
  [SWITCH_LIBRARY_SUCCESS]: [next: AppEvent, answer: unknown];
  [SWITCH_LIBRARY_FAILURE]: [error: unknown];
  [RESET]: [];
  [REMOVE_SESSION]: [path: string];
  [RESUME_SESSION]: [session: LibrarySession];
  [OPEN_LIBRARY]: [path: string];
  [ON_LOAD_SESSION]: [next: AppEvent, session: unknown];
  [DO_RESUME_SESSION]: [session: LibrarySession];
  [CREATE_LIBRARY]: [options: { type?: "local" | "synced" | null }];
  [LOGIN]: [phone: string, password: string];
  [POST_LOGIN]: [answer: unknown];
  [LOGIN_FAILURE]: [failure: ApiFailure];
  [SET_LIBRARY_DIR]: [dir: string];
  [SET_LIBRARY_NAME]: [name: string];
  [VALIDATE_PATH]: [];
  [POST_VALIDATE_PATH]: [path: string, answer: unknown];
  [GET_PLUGINS]: [];
  [POST_GET_PLUGINS]: [plugins: unknown];
  [IMPORT_OR_FINISH]: [];
  /**
   * Optional because START_IMPORT is dispatched in two ways: bare when the import step is entered,
   * and with the server's answer after skip-restore-db.
   */
  [START_IMPORT]: [answer?: unknown];
  [FINISH_SETUP]: [];
  [CALL_FAILURE]: [retry: AppEvent | null, failure: ApiFailure];
  [RESTORE_DB]: [path: string];
  [RESTORE_DB_FAILURE]: [failure: ApiFailure];
  [SKIP_RESTORE_DB]: [];
  [SET_PREFERENCES]: [part: Record<string, unknown>];
  [INIT_ON_SELECT_LIBRARY_PATH]: [answer: { canceled?: boolean; filePaths?: string[] } | undefined];
  [LIBRARY_ON_SELECT_LIBRARY_PATH]: [answer: { canceled?: boolean; filePaths?: string[] } | undefined];
  [LIBRARY_NEXT]: [];
  [AUTO_START_NEXT]: [];
  [INSTALL_EXTENSION]: [];
  [UPDATE_TIP]: [n: number];
  [WINDOW_CLOSE]: [];
  [WINDOW_SET_CLOSABLE]: [closable: boolean];
  "show-message-box": [spec: unknown];
  "dialog/confirm": [options: unknown];
  "show-open-dialog": [spec: unknown];
  "open-url": [url: string];
  "menu/open-text-menu": [event?: unknown];
}

/**
 * Events the shared runtime dispatches that this window has no handler for:
 * a failed server call's toast (the failure is logged), and the system colour
 * mode (this window does not watch it). The store drops them with a warning.
 */
interface SetupPendingEvents {
  "action/toast": [options: unknown];
  "theme/set-system-color-mode": [mode: "dark" | "light"];
}

/**
 * Maps each subscription to the type of its value. The literal keys have to match the names
 * registered at the end of register.
 */
export interface SetupSubs {
  [SUB_STEP]: SetupStep | undefined;
  [SUB_CAN_GO_BACK]: boolean;
  [SUB_CURRENT_LIBRARY]: SetupSettings["library"];
  [SUB_PREFERENCES]: SetupSettings["preferences"];
  [LOCALE]: string | undefined;
  [SUB_MODAL]: boolean;
  "tesmora.desktop.renderer.setup.db/step-stack": SetupStep[];
  "tesmora.desktop.renderer.setup.db/pending-step": PendingStep | null;
  "tesmora.desktop.renderer.setup.db/library-status": string;
  "tesmora.desktop.renderer.setup.db/settings": SetupSettings | null;
  "tesmora.desktop.renderer.setup.db/sessions": LibrarySession[];
  "tesmora.desktop.renderer.setup.db/init-data": SetupInitData | undefined;
  "tesmora.desktop.renderer.setup.db/library-form": LibraryForm;
  "tesmora.desktop.renderer.setup.db/login-form": LoginForm;
  "tesmora.desktop.renderer.setup.db/extension-form": { "skipped?": boolean };
  "tesmora.desktop.renderer.setup.db/import": ImportState;
  "tesmora.desktop.renderer.setup.db/upgrade": UpgradeState | null;
  "tesmora.desktop.renderer.setup.db/db-backup": SetupDb["dbBackup"];
  "tesmora.desktop.renderer.setup.db/exists": SetupDb["exists"];
  "tesmora.desktop.renderer.setup.db/switch-error": string | undefined;
  "tesmora.desktop.renderer.setup.db/call-failure": SetupDb["callFailure"];
}

export type SetupStore = Store<SetupDb, SetupEvents, SetupSubs, FxMap, CofxMap>;

export const { useSubscription, useDispatch, useStore } = windowHooks<SetupStore>();

export interface SetupOptions {
  /** The clock, in milliseconds (tests fix it). */
  now?: () => number;
  /** Whether paths use the backslash (default: the window's platform). */
  windows?: () => boolean;
}

/**
 * The rest is spread after the name, so callbacks, params and the type sit beside it in one
 * object.
 */
const api = (name: string, rest: Record<string, unknown> = {}) => ["api!", { name: kw(name), ...rest }] as const;
/**
 * Params are left out only when undefined. A false value is still sent, which WINDOW_SET_CLOSABLE
 * relies on when it forbids closing.
 */
const ipc = (name: string, params?: unknown) => ["ipc!", params === undefined ? { name } : { name, params }] as const;

/** A failure's text: the server's error text, or the thrown error's. */
function failureText(failure: unknown): string {
  // Accepts both shapes in use: an object with an "error" key is unwrapped first, anything else is
  // handed to errorText as it is.
  const error = isRecord(failure) && "error" in failure ? failure.error : failure;
  return errorText(error);
}

export function register(store: SetupStore, options: SetupOptions = {}): void {
  // Both options are functions called while events are handled, so a test can change the clock or
  // the platform after registering.
  const now = options.now ?? Date.now;
  const windows = options.windows ?? (() => windowEnv().windows);
  const formPath = (db: SetupDb) => libraryFormPath(db.libraryForm, windows());

  // The start values are laid over the existing state, so keys that startDb lacks survive here;
  // RESET removes them beforehand. The loads can answer in any order. Settings are the one server
  // load with a failure event, because applyFirstStep shows no step without them; the retry it
  // offers is a full RESET.
  store.regEventFx(INITIALIZE, ({ db }) => ({
    db: { ...((db as SetupDb | undefined) ?? {}), ...startDb() },
    fx: [
      api("get-library-status", { onSuccess: [UPDATE_LIBRARY_STATUS] }),
      api("get-sessions", { onSuccess: [ON_LOAD, "sessions"] }),
      api("get-db-backups", { onSuccess: [ON_LOAD, ["dbBackup", "backups"]] }),
      api("get-settings", { onSuccess: [ON_LOAD, "settings"], onFailure: [CALL_FAILURE, [RESET]] }),
      ["ctx!", { key: "init-data", onSuccess: [ON_LOAD, "initData"] }],
    ],
  }));

  store.regEventDb(ON_LOAD, (db, [, keyPath, value]) => {
    // A session list that is not an array becomes an empty one, because later code calls length,
    // find and filter on it.
    let next = setIn(db, keyPath, keyPath === "sessions" && !Array.isArray(value) ? [] : value);
    // Seeds the status from the init data, so that the next status answer can see that an upgrade
    // was running before it.
    if (keyPath === "initData" && isRecord(value) && typeof value.status === "string") next = { ...next, libraryStatus: value.status };
    return applyFirstStep(next);
  });

  // One turn of the polling loop: the answer is stored and, unless the status is usable, a timer
  // asks again after STATUS_POLL_MS. Once usable, the loop ends, and START_IMPORT has to begin it
  // anew.
  store.regEventFx(UPDATE_LIBRARY_STATUS, ({ db }, [, answer]) => {
    const a = isRecord(answer) ? answer : {};
    // An answer without a status becomes the text "undefined", which is not usable, so the polling
    // goes on instead of stopping on a malformed answer.
    const status = typeof a.status === "string" ? a.status : String(a.status);
    const usable = USABLE_STATUSES.includes(status);
    // Read before the new status is stored, to catch the change itself: "upgrading" followed by
    // "ready" sends finish-setup, while "ready" followed by "ready" sends nothing.
    const before = db.libraryStatus;
    // While the status is "upgrading", the import progress already held is kept, since the upgrade
    // has its own field. Under any other status it is replaced by the answer's, or by null when
    // the answer has none.
    const next: SetupDb = {
      ...db,
      libraryStatus: status,
      upgrade: (a.upgrade as UpgradeState | undefined) ?? null,
      import: {
        ...db.import,
        "finished?": usable,
        progress: status === "upgrading" ? db.import.progress : ((a.import as ImportState["progress"]) ?? null),
      },
    };
    return {
      db: next,
      fx: [
        usable ? null : ["timer", { dispatch: [CHECK_LIBRARY_STATUS], after: STATUS_POLL_MS }],
        before === "upgrading" && usable ? ipc("finish-setup") : null,
      ],
    };
  });

  store.regEventFx(CHECK_LIBRARY_STATUS, () => ({ fx: [api("get-library-status", { onSuccess: [UPDATE_LIBRARY_STATUS] })] }));

  // Any edit also clears the error, so the message of a failed login goes away as soon as the user
  // types.
  store.regEventDb(SET_INPUT_VALUE, (db, [, field, value]) => ({ ...db, loginForm: { ...db.loginForm, [field]: value, error: null } }));
  store.regEventDb(UPDATE_STEP, (db, [, step]) => push(db, step));
  // Nothing is popped yet. With "init", "login", "library" on the stack, the pending change
  // becomes a pop naming "login", and FLUSH_STEP removes "library". With a single step the state
  // is returned unchanged.
  store.regEventDb(GO_BACK, (db) => (db.stepStack.length > 1 ? { ...db, pendingStep: ["pop", db.stepStack[db.stepStack.length - 2]] } : db));

  /** Entering finish or import with a path: switch first when it is not the current library, then go on. */
  const enterStepEffects = (db: SetupDb) => {
    const step = currentStep(db);
    const p = formPath(db);
    // Without a complete form path no call is made at all, even on these two steps. That is the
    // case when a rebuild enters "import" with an empty form; SKIP_RESTORE_DB then starts the
    // import itself.
    if ((step !== "finish" && step !== "import") || p === undefined) return [];
    // Carried through the switch as an argument of SWITCH_LIBRARY_SUCCESS, so the import or the
    // finish starts only after the server has accepted the library.
    const next: AppEvent = step === "import" ? [START_IMPORT] : [FINISH_SETUP];
    if (p === db.settings?.library?.path) return [["dispatch", next] as const];
    // True just for a new library of the "local" kind; opening a library or creating a synced one
    // sends false.
    const isLocal = db.action?.[0] === "create" && db.action[1] === "local";
    return [
      api("switch-library", {
        params: { path: p, isLocal },
        onSuccess: [SWITCH_LIBRARY_SUCCESS, next],
        onFailure: [SWITCH_LIBRARY_FAILURE],
      }),
    ];
  };

  // Applies the pending change, then works out the effects of the step now on top. With nothing
  // pending the stack stays but the effects are still computed, so a further flush on "finish" or
  // "import" sends its call again.
  store.regEventFx(FLUSH_STEP, ({ db }) => {
    let next = db;
    const pending = db.pendingStep;
    if (pending) {
      const [kind, step] = pending;
      const stack = kind === "push" ? [...db.stepStack, step] : db.stepStack.slice(0, -1);
      next = { ...db, stepStack: stack, pendingStep: null };
      // Comes after the stack change and before the effects are computed, so returning to "init"
      // clears the session, the action and the forms of the abandoned attempt.
      if (step === "init") next = startAfresh(next);
    }
    return { db: next, fx: enterStepEffects(next) };
  });

  store.regEventFx(SWITCH_LIBRARY_SUCCESS, (_c, [, next, answer]) => {
    // A switch can fail inside a successful call, with an error field in the answer. Such an
    // answer is sent to the failure event, so the import or finish does not run against the wrong
    // library.
    const error = isRecord(answer) ? answer.error : undefined;
    if (error !== undefined && error !== null) return { fx: [["dispatch", [SWITCH_LIBRARY_FAILURE, error]]] };
    return { fx: [["dispatch", next]] };
  });
  store.regEventDb(SWITCH_LIBRARY_FAILURE, (db, [, error]) => ({
    ...push(db, "switch-failure"),
    switchError: typeof error === "string" ? error : failureText(error),
  }));

  // Replaces the whole state rather than merging, so initData, action and an earlier callFailure
  // are gone before INITIALIZE loads everything again. Until the loads return, the step stack is
  // empty.
  store.regEventFx(RESET, () => ({ db: startDb(), fx: [["dispatch", [INITIALIZE]]] }));

  // The entry leaves the list at once, without waiting for the server; the call has no callbacks,
  // so its outcome does not alter the list.
  store.regEventFx(REMOVE_SESSION, ({ db }, [, p]) => ({
    db: { ...db, sessions: db.sessions.filter((s) => s.path !== p) },
    fx: [api("remove-session", { params: { path: p } })],
  }));
  // Only the path of the given session is used. The server is asked for the session again, and
  // ON_LOAD_SESSION continues with that answer instead of the list's entry.
  store.regEventFx(RESUME_SESSION, (_c, [, session]) => ({
    fx: [api("get-session", { params: { path: session.path }, onSuccess: [ON_LOAD_SESSION, [DO_RESUME_SESSION]] })],
  }));
  // Same path as RESUME_SESSION, but the action is recorded first, replacing an earlier "create"
  // so that the later switch is not sent as a new local library.
  store.regEventFx(OPEN_LIBRARY, ({ db }, [, p]) => ({
    db: { ...db, action: ["open", p] },
    fx: [api("get-session", { params: { path: p }, onSuccess: [ON_LOAD_SESSION, [DO_RESUME_SESSION]] })],
  }));
  store.regEventFx(ON_LOAD_SESSION, (_c, [, next, session]) => {
    // An answer that is not an object means that the folder holds no library. The message is shown
    // and no step is pushed, so the user stays where they were.
    if (!isRecord(session)) {
      return {
        fx: [
          [
            "dispatch",
            [
              "show-message-box",
              {
                type: "error",
                title: t("$ted51e152", "Invalid Library"),
                message: t("$t206ee014", "This folder is not a valid Tesmora library folder"),
                buttons: [{ label: t("$t3227604a", "OK"), "primary?": true, "cancel?": true }],
              },
            ],
          ],
        ],
      };
    }
    // Appends the session to the event it was given: [DO_RESUME_SESSION] becomes
    // [DO_RESUME_SESSION, session].
    return { fx: [["dispatch", [...next, session] as unknown as AppEvent]] };
  });
  store.regEventDb(DO_RESUME_SESSION, (db, [, session]) => {
    // Splitting the session's path into the form is what later lets FLUSH_STEP join it again and
    // compare it with the current library.
    let next = applyLibraryFormDefaults({ ...db, session }, session.path, windows());
    // A login is asked for only when isLocal is exactly false and a user id is present; a session
    // lacking either goes straight to "finish". The account is filled in and locked, as POST_LOGIN
    // accepts only the session's own user.
    if (session.isLocal === false && session.userId) {
      next = {
        ...next,
        loginForm: { ...next.loginForm, name: session.name ?? null, phone: session.phone ?? "", password: "", "accountLocked?": true },
      };
      return push(next, "login");
    }
    return push(next, "finish");
  });
  store.regEventDb(CREATE_LIBRARY, (db, [, opts]) => {
    const type = opts?.type ?? null;
    // Has to come before the action is set, since it removes any action. It also clears an earlier
    // session, which would otherwise make POST_LOGIN treat the login as resuming that library.
    let next = startAfresh(db);
    next = { ...next, action: ["create", type] };
    next = applyLibraryFormDefaults(next, undefined, windows());
    return push(next, type === "synced" ? "login" : type === "local" ? "library" : "init");
  });

  // The form keeps the phone number as typed, and only the request gets the converted one.
  // "loading?" stays true until POST_LOGIN or LOGIN_FAILURE clears it.
  store.regEventFx(LOGIN, ({ db }, [, phone, password]) => ({
    db: { ...db, loginForm: { ...db.loginForm, phone, password, "loading?": true, error: null } },
    fx: [
      api("login", {
        params: { grant: { type: "password", username: loginUsername(phone), password } },
        onSuccess: [POST_LOGIN],
        onFailure: [LOGIN_FAILURE],
      }),
    ],
  }));
  store.regEventDb(LOGIN_FAILURE, (db, [, failure]) => ({
    ...db,
    loginForm: { ...db.loginForm, "loading?": false, error: failureText(failure) },
  }));
  store.regEventDb(POST_LOGIN, (db, [, answer]) => {
    const a = isRecord(answer) ? answer : {};
    let next: SetupDb = { ...db, loginForm: { ...db.loginForm, "loading?": false } };
    // A call that went through can still be a refused login; anything but an exact true counts as
    // refused. The wrong-password text needs both the code 401 and the kind "unauthorized";
    // otherwise the server's message is shown, or failureText if there is none.
    if (a["success?"] !== true) {
      const err = isRecord(a.error) ? a.error : {};
      const message =
        err.code === 401 && err.kind === "unauthorized"
          ? t("$tdd20307d", "Phone number and password do not match")
          : typeof err.message === "string"
            ? err.message
            : failureText(a.error);
      return { ...next, loginForm: { ...next.loginForm, error: message } };
    }
    const userId = a.userId;
    let step: SetupStep;
    let formPathSource: string | undefined;
    // With a session, the login must prove to be its user. Without one, the user id is looked up
    // among the known sessions to find out whether this account already has a library here.
    if (next.session) {
      if (next.session.userId === userId) {
        // With the clock at 1,700,000,000 seconds, an activeTime of 1,699,000,000 gives an age of
        // 1,000,000, below the limit of 2,592,000, so the step is "finish". An activeTime of
        // 1,697,000,000 gives 3,000,000 and leads to "import", as does an age exactly at the
        // limit.
        const age = Math.round(now() / 1000) - (next.session.activeTime ?? 0);
        step = age < RECENT_SESSION_SECONDS ? "finish" : "import";
      } else step = "access-denied";
      formPathSource = next.session.path;
    } else {
      const known = next.sessions.find((s) => s.userId === userId);
      // Only a session explicitly marked as not local leads to "exists"; a match without that mark
      // is treated like no match and goes to "library".
      if (known && known.isLocal === false) {
        next = { ...next, exists: { session: known } };
        step = "exists";
        formPathSource = known.path;
      } else step = "library";
    }
    // The phone number and password are emptied once they have served, and the account is
    // unlocked, so that a later visit to the login step starts with an empty form.
    next = { ...next, loginForm: { ...next.loginForm, phone: "", password: "", name: null, "accountLocked?": false } };
    // With a known library the form gets that library's path. For "library" the source is
    // undefined, so the default folder is filled in instead.
    next = applyLibraryFormDefaults(next, formPathSource, windows());
    return push(next, step);
  });

  // Compares the joined paths, not the raw fields: changing the folder from "/a" to "/a/" leaves
  // the path the same and asks for nothing. While a check is running no second one is started;
  // POST_VALIDATE_PATH notices the changed path when the answer arrives.
  const setFormField = (field: "dir" | "name") => (db: SetupDb, value: string) => {
    const before = formPath(db);
    const next = { ...db, libraryForm: { ...db.libraryForm, [field]: value } };
    const after = formPath(next);
    return { db: next, fx: [after !== before && !next.libraryForm["loading?"] ? (["dispatch", [VALIDATE_PATH]] as const) : null] };
  };
  store.regEventFx(SET_LIBRARY_DIR, ({ db }, [, dir]) => setFormField("dir")(db, dir));
  store.regEventFx(SET_LIBRARY_NAME, ({ db }, [, name]) => setFormField("name")(db, name));
  store.regEventFx(VALIDATE_PATH, ({ db }) => {
    const p = formPath(db);
    if (p === undefined) return {};
    // The path travels with both callbacks so that the answer can be matched to it. A failed call
    // goes to the same handler, which clears "loading?" and stores no validation, leaving Next
    // blocked.
    return {
      db: { ...db, libraryForm: { ...db.libraryForm, "loading?": true } },
      fx: [api("validate-library", { params: { path: p }, onSuccess: [POST_VALIDATE_PATH, p], onFailure: [POST_VALIDATE_PATH, p] })],
    };
  });
  store.regEventFx(POST_VALIDATE_PATH, ({ db }, [, p, answer]) => {
    const ok = isRecord(answer) && typeof answer.type === "string" && answer.error === undefined;
    const next: SetupDb = {
      ...db,
      libraryForm: { ...db.libraryForm, "loading?": false, validation: ok ? (answer as unknown as LibraryValidation) : null },
    };
    // An answer for a path the form no longer holds is not the form's: ask again for the current one.
    const current = formPath(next);
    // If the name grew from "No" to "Notes" during the check, the answer belongs to "No": it is
    // discarded, the validation stays null and one new check is started. Repeated edits thus cost
    // one request at a time.
    if (current !== undefined && current !== p) {
      return { db: { ...next, libraryForm: { ...next.libraryForm, validation: null } }, fx: [["dispatch", [VALIDATE_PATH]]] };
    }
    return { db: next };
  });

  // Borrows the library form's "loading?" flag. Success and failure share one event, which ignores
  // the result and clears the flag, so a failed plugin call does not hold up the setup.
  store.regEventFx(GET_PLUGINS, ({ db }) => ({
    db: { ...db, libraryForm: { ...db.libraryForm, "loading?": true, error: null } },
    fx: [api("get-plugins", { onSuccess: [POST_GET_PLUGINS], onFailure: [POST_GET_PLUGINS] })],
  }));
  store.regEventDb(POST_GET_PLUGINS, (db) => ({ ...db, libraryForm: { ...db.libraryForm, "loading?": false } }));

  // The import is skipped only for a new local library whose path was confirmed as "not_exists". A
  // missing validation or any other type falls back to "import".
  const importOrFinishStep = (db: SetupDb): SetupStep =>
    db.action?.[0] === "create" && db.action[1] === "local" && db.libraryForm.validation?.type === "not_exists" ? "finish" : "import";
  store.regEventDb(IMPORT_OR_FINISH, (db) => push(db, importOrFinishStep(db)));
  store.regEventFx(LIBRARY_NEXT, ({ db }) => {
    // The first run goes through "auto-start" and "extension" first, so the choice between
    // finishing and importing is left to IMPORT_OR_FINISH; later runs make it right here.
    if (db.settings?.firstRun === true) return { db: push(db, "auto-start"), fx: [["dispatch", [GET_PLUGINS]]] };
    return { db: push(db, importOrFinishStep(db)) };
  });
  store.regEventDb(AUTO_START_NEXT, (db) => push(db, "extension"));

  store.regEventFx(START_IMPORT, ({ db }, [, answer]) => {
    const error = isRecord(answer) ? answer.error : undefined;
    // An error in the answer sends the user back to "library" with the error in the form, and
    // neither the import call nor the polling is started.
    if (error !== undefined && error !== null) {
      return { db: { ...push(db, "library"), libraryForm: { ...db.libraryForm, error } } };
    }
    // "finished?" is reset because a usable status seen before the import may have set it.
    // CHECK_LIBRARY_STATUS starts the polling again, and the import call has no callbacks, so its
    // progress is known through the status answers.
    return {
      db: { ...db, import: { ...db.import, "started?": true, "finished?": false } },
      fx: [["dispatch", [CHECK_LIBRARY_STATUS]], api("import", { type: "command" })],
    };
  });
  store.regEventFx(FINISH_SETUP, ({ db }) => {
    // Taking the old failure out first makes its message disappear while a retry runs. If the call
    // fails again, CALL_FAILURE puts it back with FINISH_SETUP as the event to repeat.
    const { callFailure: _f, ...rest } = db;
    return {
      db: rest as SetupDb,
      fx: [api("finish-setup", { onSuccess: ["ipc", "finish-setup"], onFailure: [CALL_FAILURE, [FINISH_SETUP]] })],
    };
  });
  store.regEventDb(CALL_FAILURE, (db, [, retry, failure]) => ({
    ...db,
    callFailure: { message: failureText(failure), ...(retry ? { retry } : {}) },
  }));

  // The flag is cleared only by RESTORE_DB_FAILURE. Success goes on to finish the setup, and
  // "restoring?" stays true meanwhile.
  store.regEventFx(RESTORE_DB, ({ db }, [, p]) => ({
    db: { ...db, dbBackup: { ...db.dbBackup, "restoring?": true } },
    fx: [api("restore-db", { params: { path: p }, onSuccess: ["ipc", "finish-setup"], onFailure: [RESTORE_DB_FAILURE] })],
  }));
  store.regEventFx(RESTORE_DB_FAILURE, ({ db }, [, failure]) => ({
    db: { ...db, dbBackup: { ...db.dbBackup, "restoring?": false } },
    fx: [["toast!", ["error", failureText(failure)]]],
  }));
  // The step is pushed at once, but the import waits for the server to skip the restore. The
  // answer is handed to START_IMPORT, which checks it for an error.
  store.regEventFx(SKIP_RESTORE_DB, ({ db }) => ({
    db: push(db, "import"),
    fx: [api("skip-restore-db", { onSuccess: [START_IMPORT] })],
  }));
  // The change shows at once, before the server has handled it. The merge is one level deep: keys
  // in the part replace the old ones whole, and just that part is sent, not all preferences.
  store.regEventFx(SET_PREFERENCES, ({ db }, [, part]) => ({
    db: { ...db, settings: { ...(db.settings ?? {}), preferences: { ...(db.settings?.preferences ?? {}), ...part } } },
    fx: [api("set-preferences", { type: "command", params: { value: part } })],
  }));

  store.regEventFx(INIT_ON_SELECT_LIBRARY_PATH, (_c, [, answer]) => {
    // A cancelled dialog and an empty selection both give undefined and dispatch nothing; from
    // several paths only the first is used.
    const first = answer?.canceled ? undefined : answer?.filePaths?.[0];
    return { fx: [first ? ["dispatch", [OPEN_LIBRARY, first]] : null] };
  });
  store.regEventFx(LIBRARY_ON_SELECT_LIBRARY_PATH, (_c, [, answer]) => {
    const first = answer?.canceled ? undefined : answer?.filePaths?.[0];
    // Goes through SET_LIBRARY_DIR rather than writing the form directly, so picking a folder
    // triggers the same check as typing one.
    return { fx: [first ? ["dispatch", [SET_LIBRARY_DIR, first]] : null] };
  });
  // Sets "skipped?" although the user asked to install, and leaves the step as it is; the download
  // page is opened outside the window.
  store.regEventFx(INSTALL_EXTENSION, ({ db }) => ({
    db: { ...db, extensionForm: { "skipped?": true } },
    fx: [ipc("open-external", { url: SITE.download })],
  }));
  store.regEventDb(UPDATE_TIP, (db, [, n]) => ({ ...db, import: { ...db.import, showTip: n } }));
  store.regEventFx(WINDOW_CLOSE, () => ({ fx: [ipc("window/close")] }));
  store.regEventFx(WINDOW_SET_CLOSABLE, (_c, [, closable]) => ({ fx: [ipc("window/set-closable", closable)] }));

  // Subscriptions.
  store.regSub(SUB_STEP, (db) => currentStep(db));
  // Going back is refused on "finish" and "import", since entering them may already have started a
  // switch or an import on the server. This only informs the view; GO_BACK itself checks just the
  // length of the stack.
  store.regSub(SUB_CAN_GO_BACK, (db) => db.stepStack.length > 1 && !["finish", "import"].includes(currentStep(db) ?? ""));
  store.regSub(SUB_CURRENT_LIBRARY, (db) => db.settings?.library);
  store.regSub(SUB_PREFERENCES, (db) => db.settings?.preferences);
  store.regSub(LOCALE, (db) => db.settings?.preferences?.locale);
  store.regSub(SUB_MODAL, (db) => db.initData?.isModal === true);
  store.regSub(`${NS}/step-stack`, (db) => db.stepStack);
  store.regSub(`${NS}/pending-step`, (db) => db.pendingStep);
  store.regSub(`${NS}/library-status`, (db) => db.libraryStatus);
  store.regSub(`${NS}/settings`, (db) => db.settings);
  store.regSub(`${NS}/sessions`, (db) => db.sessions);
  store.regSub(`${NS}/init-data`, (db) => db.initData);
  store.regSub(`${NS}/library-form`, (db) => db.libraryForm);
  store.regSub(`${NS}/login-form`, (db) => db.loginForm);
  store.regSub(`${NS}/extension-form`, (db) => db.extensionForm);
  store.regSub(`${NS}/import`, (db) => db.import);
  store.regSub(`${NS}/upgrade`, (db) => db.upgrade);
  store.regSub(`${NS}/db-backup`, (db) => db.dbBackup);
  store.regSub(`${NS}/exists`, (db) => db.exists);
  store.regSub(`${NS}/switch-error`, (db) => db.switchError);
  store.regSub(`${NS}/call-failure`, (db) => db.callFailure);
}

// ------------------------------------------------------------ view helpers

/** A view's dispatch (the store's, whose events are typed). */
type Dispatch = (event: any) => void;

/** Opens the shared open dialog for a folder; its answer goes to `onSelect`. */
function showFolderPicker(
  dispatch: Dispatch,
  spec: { title: string; message: string; defaultPath?: string; buttonLabel?: string; onSelect: AppEvent },
): void {
  const { onSelect, ...rest } = spec;
  // The event is passed as the dialog's callback and receives the answer as its last element, like
  // the server callbacks.
  dispatch(["show-open-dialog", { ...rest, properties: ["openDirectory", "createDirectory"], callback: onSelect }]);
}

/** @public */
export function chooseLibraryToOpen(dispatch: Dispatch): void {
  showFolderPicker(dispatch, {
    title: t("$td90e50bb", "Choose Library Folder"),
    message: t("$tb5f15b20", "Please choose a folder to store the library"),
    onSelect: [INIT_ON_SELECT_LIBRARY_PATH],
  });
}

/** @public */
export function chooseLibraryLocation(dispatch: Dispatch, folder?: string): void {
  // The same dialog as in chooseLibraryToOpen, but the answer only fills in the form's folder,
  // whereas there it opens the chosen library.
  showFolderPicker(dispatch, {
    title: t("$tc24a213c", "Choose Folder"),
    message: t("$tb5f15b20", "Please choose a folder to store the library"),
    defaultPath: folder,
    onSelect: [LIBRARY_ON_SELECT_LIBRARY_PATH],
  });
}

/**
 * Within this module the name hides the browser's own confirm. It returns no answer; the event
 * given is what happens if the user agrees.
 */
const confirm = (dispatch: Dispatch, title: string, message: string, onConfirm: AppEvent) =>
  dispatch(["dialog/confirm", { title, message, onConfirm }]);

/** @public */
export function confirmRemoveSession(dispatch: Dispatch, p: string): void {
  confirm(
    dispatch,
    t("$tad33e91f", "Confirm Remove"),
    t("$t371f9235", "Removing a library will not delete the library file, only remove it from the selection list, are you sure?"),
    [REMOVE_SESSION, p],
  );
}

export function confirmRestoreDb(dispatch: Dispatch, p: string): void {
  confirm(
    dispatch,
    t("$t9bf35349", "Confirm Restore Database"),
    t("$tad3098b9", "Restore library as this backup database, but keep file structure as the same, are you sure?"),
    [RESTORE_DB, p],
  );
}

/**
 * Leads to SKIP_RESTORE_DB, so no backup path is needed: the backups are passed over and the
 * library is imported anew from the files on disk.
 */
export function confirmRebuildLibrary(dispatch: Dispatch): void {
  confirm(
    dispatch,
    t("$tcdf14d5d", "Confirm Rebuild Library"),
    t("$td161d035", "Rebuild new library by file structure in your disk, are you sure?"),
    [SKIP_RESTORE_DB],
  );
}
