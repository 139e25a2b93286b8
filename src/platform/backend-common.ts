// Logic both backends share: the focus order of windows, the registry of
// message listeners and handlers, app events that replay "ready" to late
// listeners, the standard menu roles and a frame's origin.

import { toDisposable, type Disposable, type Emitter } from "./events";
import type { AppEvents, EditingAction, InvokeHandler, MenuRole, MessageListener, PlatformWindow } from "./types";

// --- focus -----------------------------------------------------------

/** A backend's window as far as focus goes. */
export interface FocusableWindow {
  readonly visible: boolean;
  readonly destroyed: boolean;
  readonly events: { emit(event: "focus" | "blur", value: undefined): void };
}

/** The focused window and the order windows were focused in, most recent last. */
export interface FocusState<W extends FocusableWindow> {
  focused: W | null;
  readonly focusHistory: W[];
}

/** Moves the focus to `win` (or nowhere): the previous window hears "blur", the new one "focus". */
export function moveFocus<W extends FocusableWindow>(state: FocusState<W>, win: W | null): void {
  if (state.focused === win) return;
  const prev = state.focused;
  state.focused = win;
  if (prev && !prev.destroyed) prev.events.emit("blur", undefined);
  if (win) {
    const i = state.focusHistory.indexOf(win);
    if (i >= 0) state.focusHistory.splice(i, 1);
    state.focusHistory.push(win);
    win.events.emit("focus", undefined);
  }
}

/** A window hidden or minimised gives up the focus (without focusing another). */
export function dropFocus<W extends FocusableWindow>(state: FocusState<W>, win: W): void {
  if (state.focused !== win) return;
  state.focused = null;
  win.events.emit("blur", undefined);
}

/** Forgets a closed window; when it had the focus, the most recently focused visible window gets it. */
export function forgetFocus<W extends FocusableWindow>(state: FocusState<W>, win: W): void {
  const h = state.focusHistory.indexOf(win);
  if (h >= 0) state.focusHistory.splice(h, 1);
  if (state.focused === win) {
    state.focused = null;
    moveFocus(state, [...state.focusHistory].reverse().find((w) => w.visible && !w.destroyed) ?? null);
  }
}

// --- messages --------------------------------------------------------

/** Adds a one-way listener of `channel`; the disposable removes it. */
export function addMessageListener(listeners: Map<string, Set<MessageListener>>, channel: string, listener: MessageListener): Disposable {
  let set = listeners.get(channel);
  if (!set) listeners.set(channel, (set = new Set()));
  const entry: MessageListener = (e, ...a) => listener(e, ...a);
  set.add(entry);
  return toDisposable(() => set.delete(entry));
}

/** Sets the one handler of `channel`; a second registration throws. The disposable removes it. */
export function addInvokeHandler(handlers: Map<string, InvokeHandler>, channel: string, handler: InvokeHandler): Disposable {
  if (handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered`);
  handlers.set(channel, handler);
  return toDisposable(() => {
    if (handlers.get(channel) === handler) handlers.delete(channel);
  });
}

/** The origin of a frame's address, "null" where it has none. */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "null";
  }
}

// --- app events ------------------------------------------------------

/** Listens to an app event; a "ready" listener added after the app was ready is called on the next microtask. */
export function onAppEvent<K extends keyof AppEvents>(events: Emitter<AppEvents>, readyFired: boolean, event: K, listener: (e: AppEvents[K]) => void): Disposable {
  const d = events.on(event, listener);
  if (event === "ready" && readyFired) {
    let live = true;
    queueMicrotask(() => live && (listener as (e: void) => void)(undefined));
    return toDisposable(() => {
      live = false;
      d.dispose();
    });
  }
  return d;
}

// --- menu roles ------------------------------------------------------

/** Carries out a standard menu role on `win` (or quits); roles a backend does not act on do nothing. */
export function runMenuRole(role: MenuRole, win: PlatformWindow | null, quit: () => void): void {
  switch (role) {
    case "undo":
    case "redo":
    case "cut":
    case "copy":
    case "paste":
    case "pasteAndMatchStyle":
    case "delete":
    case "selectAll":
      win?.page.edit(role as EditingAction);
      break;
    case "toggleDevTools":
      win?.page.toggleDevTools();
      break;
    case "togglefullscreen":
      win?.setFullScreen(!win.isFullScreen());
      break;
    case "minimize":
      win?.minimize();
      break;
    case "close":
      win?.close();
      break;
    case "reload":
    case "forceReload":
      win?.page.reload();
      break;
    case "quit":
      quit();
      break;
    default:
      break;
  }
}
