// Effects every window registers (messages to the shell, native message
// boxes and open dialogs, toasts, timers, debounce and throttle, the
// injected start-up data) and the small events through which views and other
// events ask for them by name.
import { registerLocalStorage } from "./local-storage";
import { t } from "../../common/i18n";
import { isKeyword, type Keyword } from "../../common/wire/keyword";
import { stopEvent } from "../kit/hooks/dom";
import { invokeIpc, readInjectedContext, sendIpc } from "./bridge";
import { isEvent, runtimeEvent, withArgs, type AppEvent, type Store } from "./store";
import { toastFacility, type ToastFacility } from "./toast";

// ---- message boxes ----

export interface MessageBoxButton {
  label: string;
  /** The default button (`primary` is read the same). */
  "primary?"?: boolean;
  primary?: boolean;
  /** The button chosen by Escape or by closing the box (`cancel` is read the same). */
  "cancel?"?: boolean;
  cancel?: boolean;
  /** One event, a list of events, or a function; each gets the check box's state. */
  event?: AppEvent | ReadonlyArray<unknown> | ((checkboxChecked: boolean) => void);
}

export interface MessageBoxSpec {
  /** Kind of box ("info", "warning"), sent as its name. */
  type?: string | Keyword;
  icon?: unknown;
  title?: string;
  /** A text, or texts joined without separator. */
  message?: string | ReadonlyArray<string>;
  detail?: string;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  /** True for plain buttons; anything but exactly true counts as false (`noLink` is read the same). */
  "noLink?"?: boolean;
  noLink?: boolean;
  buttons?: ReadonlyArray<MessageBoxButton>;
}

export interface MessageBoxAnswer {
  response?: number;
  checkboxChecked?: boolean;
}

function nameOf(v: unknown): unknown {
  return isKeyword(v) ? v.name : v;
}

/** What goes to the shell on "show-message-box": absent values left out, "noLink" always there. */
export function encodeMessageBox(spec: MessageBoxSpec): Record<string, unknown> {
  const buttons = spec.buttons ?? [];
  const out: Record<string, unknown> = {};
  const put = (key: string, value: unknown) => {
    if (value !== undefined && value !== null) out[key] = value;
  };
  put("type", nameOf(spec.type));
  put("icon", spec.icon);
  put("title", spec.title);
  put("message", Array.isArray(spec.message) ? spec.message.join("") : spec.message);
  put("detail", spec.detail);
  put("checkboxLabel", spec.checkboxLabel);
  put("checkboxChecked", spec.checkboxChecked);
  out.noLink = (spec["noLink?"] ?? spec.noLink) === true;
  out.buttons = buttons.map((b) => b.label);
  const defaultId = buttons.findIndex((b) => (b["primary?"] ?? b.primary) === true);
  const cancelId = buttons.findIndex((b) => (b["cancel?"] ?? b.cancel) === true);
  if (defaultId >= 0) out.defaultId = defaultId;
  if (cancelId >= 0) out.cancelId = cancelId;
  return out;
}

/** Runs the chosen button's event: one event, each event of a list, or a function, with the check box's state. */
export function runMessageBoxChoice(store: Store, spec: MessageBoxSpec, answer: MessageBoxAnswer | null | undefined): void {
  const index = answer?.response;
  const button = typeof index === "number" ? spec.buttons?.[index] : undefined;
  if (!button) return;
  const checked = answer?.checkboxChecked;
  const event = button.event;
  if (typeof event === "function") {
    event(checked as boolean);
  } else if (isEvent(event)) {
    store.dispatch(withArgs(event, checked));
  } else if (Array.isArray(event)) {
    for (const e of event) if (isEvent(e)) store.dispatch(withArgs(e, checked));
  }
}

/** The box `dialog/confirm` shows: Confirm (default, runs `onConfirm`) and Cancel. */
export function buildConfirmBox(options: {
  type?: string | Keyword;
  title?: string;
  message?: string | ReadonlyArray<string>;
  onConfirm?: MessageBoxButton["event"];
}): MessageBoxSpec {
  return {
    type: options.type ?? "warning",
    title: options.title,
    message: options.message,
    "noLink?": true,
    buttons: [
      { label: t("$t2e9e0e2e", "Confirm"), "primary?": true, event: options.onConfirm },
      { label: t("$tbb8de922", "Cancel"), "cancel?": true },
    ],
  };
}

/** The box `dialog/info` shows: the given buttons, then Close (default and cancel). */
export function buildInfoDialog(options: {
  type?: string | Keyword;
  title?: string;
  message?: string | ReadonlyArray<string>;
  buttons?: ReadonlyArray<MessageBoxButton>;
}): MessageBoxSpec {
  return {
    type: options.type ?? "info",
    title: options.title,
    message: options.message,
    buttons: [...(options.buttons ?? []), { label: t("$t9f4e5f73", "Close"), "cancel?": true, "primary?": true }],
  };
}

// ---- open dialogs ----

export interface OpenDialogAnswer {
  canceled?: boolean;
  filePaths?: string[];
}

export interface OpenDialogSpec {
  title?: string;
  message?: string;
  defaultPath?: string;
  buttonLabel?: string;
  /** Among "openFile", "openDirectory", "multiSelections", "createDirectory". */
  properties?: ReadonlyArray<string>;
  /** An event (the answer appended) or a function of the answer. */
  callback?: AppEvent | ((answer: OpenDialogAnswer) => void);
}

/** What goes to the shell on "show-open-dialog": title and message always, the rest when given. */
export function encodeOpenDialog(spec: OpenDialogSpec): Record<string, unknown> {
  const out: Record<string, unknown> = { title: spec.title ?? "", message: spec.message ?? "" };
  if (spec.defaultPath != null) out.defaultPath = spec.defaultPath;
  if (spec.buttonLabel != null) out.buttonLabel = spec.buttonLabel;
  if (spec.properties != null) out.properties = [...spec.properties];
  return out;
}

export function runOpenDialogCallback(store: Store, spec: OpenDialogSpec, answer: OpenDialogAnswer): void {
  const cb = spec.callback;
  if (isEvent(cb)) store.dispatch(withArgs(cb, answer));
  else if (typeof cb === "function") cb(answer);
}

// ---- toasts ----

/** Plain data for the toast facility: identifiers become their names, records and lists are copied. */
function toastData(value: unknown): unknown {
  if (isKeyword(value)) return value.name;
  if (typeof value === "bigint") return value.toString();
  if (Array.isArray(value)) return value.map(toastData);
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype && !("$$typeof" in value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toastData(v);
    return out;
  }
  return value;
}

/** Carries out a `toast!` value: [kind, ...args] or {text, options}. */
export function runToast(facility: ToastFacility, value: unknown): void {
  if (Array.isArray(value)) {
    const [kind, ...args] = value;
    const name = isKeyword(kind) ? kind.name : String(kind);
    switch (name) {
      case "success":
      case "error":
      case "loading": {
        const [text, options] = args.map(toastData);
        facility[name](text, options);
        return;
      }
      case "dismiss":
      case "remove":
        if (args[0] !== undefined && args[0] !== null) facility[name](toastData(args[0]));
        return;
      default:
        throw new Error(`No matching clause: ${name}`);
    }
  }
  if (value !== null && typeof value === "object") {
    const { text, options } = value as { text?: unknown; options?: unknown };
    facility(toastData(text), toastData(options));
  }
}

// ---- timers ----

export interface TimerSpec {
  dispatch: AppEvent;
  /** Milliseconds; absent means on a later turn. */
  after?: number;
}

function eventKey(event: AppEvent): string {
  const id = event[0] as unknown;
  return isKeyword(id) ? id.fqn : String(id);
}

// ---- start-up data ----

export interface ContextRead {
  key: string | Keyword;
  onSuccess?: AppEvent;
  onFailure?: AppEvent;
}

export function runContextRead(store: Store, read: ContextRead): void {
  let pending: Promise<unknown>;
  try {
    pending = readInjectedContext(read.key);
  } catch (e) {
    if (isEvent(read.onFailure)) store.dispatch(withArgs(read.onFailure, e));
    return;
  }
  pending.then(
    (value) => {
      if (isEvent(read.onSuccess)) store.dispatch(withArgs(read.onSuccess, value));
    },
    (error) => {
      if (isEvent(read.onFailure)) store.dispatch(withArgs(read.onFailure, error));
    },
  );
}

// ---- registration ----

export interface EffectsOptions {
  /** The toast facility (default: the window's toasts). */
  toast?: ToastFacility;
  /** Register `ctx!` (popup and setup windows). */
  context?: boolean;
  /** Register the dialog events `show-message-box`, `dialog/confirm`, `dialog/info`, `show-open-dialog` (main, preferences, setup). */
  dialogEvents?: boolean;
}

/** The effects of every window, and the events every window has. */
export function registerEffects(store: Store, options: EffectsOptions = {}): void {
  const facility = options.toast ?? toastFacility;
  const log = store.log;

  store.regFx("ipc!", (value: { name: unknown; params?: unknown }) => {
    sendIpc(value.name, value.params);
  });

  store.regFx("show-message-box!", (spec: MessageBoxSpec) => {
    invokeIpc<MessageBoxAnswer>("show-message-box", encodeMessageBox(spec)).then(
      (answer) => runMessageBoxChoice(store, spec, answer),
      (error) => log.error("show-message-box failed:", error),
    );
  });

  store.regFx("show-open-dialog!", (spec: OpenDialogSpec) => {
    invokeIpc<OpenDialogAnswer>("show-open-dialog", encodeOpenDialog(spec)).then(
      (answer) => runOpenDialogCallback(store, spec, answer),
      (error) => log.error("show-open-dialog failed:", error),
    );
  });

  store.regFx("toast!", (value: unknown) => runToast(facility, value));

  registerLocalStorage(store);

  store.regFx("timer", (spec: TimerSpec) => {
    setTimeout(() => store.dispatch(spec.dispatch), spec.after ?? 0);
  });

  const debounced = new Map<string, ReturnType<typeof setTimeout>>();
  store.regFx("debounce", ([event, delay]: [AppEvent, number]) => {
    const key = eventKey(event);
    const pending = debounced.get(key);
    if (pending !== undefined) clearTimeout(pending);
    debounced.set(
      key,
      setTimeout(() => {
        debounced.delete(key);
        store.dispatch(runtimeEvent("caller's event", event));
      }, delay),
    );
  });

  const throttled = new Map<string, ReturnType<typeof setTimeout>>();
  store.regFx("throttle", ([event, delay]: [AppEvent, number]) => {
    const key = eventKey(event);
    if (throttled.has(key)) return;
    throttled.set(
      key,
      setTimeout(() => {
        throttled.delete(key);
        store.dispatch(runtimeEvent("caller's event", event));
      }, delay),
    );
  });

  if (options.context) store.regFx("ctx!", (read: ContextRead) => runContextRead(store, read));

  const ipc = (name: string, params?: unknown) => ({ fx: [["ipc!", { name, params }]] as const });
  store.regEventFx("ipc", (_c, [, channel, params]) => ({ fx: [["ipc!", { name: channel, params }]] }));
  store.regEventFx("open-url", (_c, [, url]) => ipc("open-external", { url }));
  store.regEventFx("clipboard/copy-text", (_c, [, text]) => ipc("copy-text", { text }));
  store.regEventFx("clipboard/copy-image", (_c, [, path]) => ipc("copy-image", { path }));
  store.regEventFx("open-modal", (_c, [, popupOptions]) => ipc("modal/open", popupOptions));
  store.regEventFx("open-plugin-window", (_c, [, windowOptions]) => ipc("open-plugin-window", windowOptions));
  store.regEventFx("menu/open-text-menu", () => ipc("menu/open-text-menu"));
  store.regEventFx("menu/open-app-menu", () => ipc("menu/open-application-menu"));

  if (options.dialogEvents) {
    store.regEventFx("show-message-box", (_c, [, spec]) => ({ fx: [["show-message-box!", spec]] }));
    store.regEventFx("dialog/confirm", (_c, [, options]) => ({
      fx: [["dispatch", ["show-message-box", buildConfirmBox((options ?? {}) as Parameters<typeof buildConfirmBox>[0])]]],
    }));
    store.regEventFx("dialog/info", (_c, [, options]) => ({
      fx: [["dispatch", ["show-message-box", buildInfoDialog((options ?? {}) as Parameters<typeof buildInfoDialog>[0])]]],
    }));
    store.regEventFx("show-open-dialog", (_c, [, spec]) => ({ fx: [["show-open-dialog!", spec]] }));
  }
}

// ---- helpers for views ----

/**
 * Asks for a confirmation box from outside an event handler.
 * @public
 */
export function showConfirmDialog(store: Store, options: Parameters<typeof buildConfirmBox>[0]): void {
  store.dispatch(["show-message-box", buildConfirmBox(options)]);
}

/**
 * The main window's file chooser.
 * @public
 */
export function showOpenFileDialog(
  store: Store,
  options: { title?: string; message?: string; defaultPath?: string },
  callback: OpenDialogSpec["callback"],
): void {
  store.dispatch(["show-open-dialog", { ...options, properties: ["openFile"], callback }]);
}

/**
 * The preferences window's folder chooser.
 * @public
 */
export function showChooseFolderDialog(
  store: Store,
  options: { title?: string; message?: string; defaultPath?: string; buttonLabel?: string; onSelect: OpenDialogSpec["callback"] },
): void {
  const { onSelect, ...rest } = options;
  store.dispatch(["show-open-dialog", { ...rest, properties: ["openDirectory", "createDirectory"], callback: onSelect }]);
}

/**
 * The context-menu handler of text inputs: stops the page event and opens the text-editing menu.
 * @public
 */
export function handleInputContextMenu(store: Store, event: { preventDefault(): void; stopPropagation(): void }): void {
  stopEvent(event);
  store.dispatch(["menu/open-text-menu", event]);
}
