// The main window's global key bindings: the arrows move the keyboard
// selection or the sidebar's focus, the digits rate the selection, and the
// keys for the go-to palettes, the side panels, back and forward,
// always-on-top and handing the keyboard back to the sidebar. Bound in the
// window-wide context while mounted; the frame keys the element by the
// route's name, so the bindings are made again for every route. Plugins'
// command keys are bound here too, below the window's own.
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { globalKeymapContext, keyboardLayer, useKeymap, type KeyEvent } from "../../runtime/keyboard";
import { getActionKeys } from "../../../common/keys";
import { windowEnv } from "../../runtime/env";
import { useDispatch, useSubscription } from "../registry";
import type { Direction } from "./geometry";
import { focusSidebarNode, navigate, type NavigationDispatch } from "./navigation";

type Keymap = Record<string, unknown>;

/** The priority of plugins' command keys in the window-wide context: below the window's own bindings of a nearer context, above nothing else. */
const PLUGIN_KEY_PRIORITY = 9;

const MOUSE_KEY = /^Mouse[0-4]$/;

/**
 * The keys the window itself binds for back or forward. With a mouse
 * button among them, the first one only; else every key but the first,
 * which the application menu carries as its accelerator. So one press never
 * goes back twice.
 */
export function windowHistoryKeys(keys: readonly string[] | undefined): string[] {
  if (!keys || keys.length === 0) return [];
  const mouse = keys.find((k) => MOUSE_KEY.test(k));
  return mouse !== undefined ? [mouse] : keys.slice(1);
}

/** The keymap the window binds: the preferences' own, back and forward reduced to the keys the menu does not serve. */
export function globalKeymap(keymap: Keymap | null | undefined, mac: boolean): Keymap | null {
  if (!keymap) return null;
  const out: Keymap = { ...keymap };
  for (const action of ["back", "forward"]) {
    delete out[action];
    delete out[action.replace(/-(.)/g, (_m, c: string) => c.toUpperCase())];
    out[action] = windowHistoryKeys(getActionKeys(keymap, action, mac));
  }
  return out;
}

// ---------------------------------------------------------------- plugins' keys

/** One plugin command key: `run` answers whether it took the key (the command's condition held and it had an event). @public */
export interface PluginKeyBinding {
  key: string;
  run: (event: KeyEvent) => boolean;
}

let pluginBindings: readonly PluginKeyBinding[] = [];
const pluginListeners = new Set<() => void>();

/**
 * Sets the plugins' command keys the window binds, at a priority below the
 * window's own; the previous set is unbound.
 * @public
 */
export function setPluginKeyBindings(bindings: readonly PluginKeyBinding[]): void {
  pluginBindings = bindings;
  for (const listener of pluginListeners) listener();
}

function subscribePlugins(listener: () => void): () => void {
  pluginListeners.add(listener);
  return () => pluginListeners.delete(listener);
}

function usePluginKeys(): void {
  const bindings = useSyncExternalStore(subscribePlugins, () => pluginBindings);
  useEffect(() => {
    const layer = keyboardLayer();
    const made = bindings.flatMap(
      (b) =>
        layer.registerKeys(layer.globalContext, b.key, (event) => {
          if (!b.run(event)) return false;
          event.preventDefault?.();
          return true;
        }, PLUGIN_KEY_PRIORITY) ?? [],
    );
    return () => {
      for (const r of made) layer.unregisterRegistration(r);
    };
  }, [bindings]);
}

// ---------------------------------------------------------------- the component

function stop(event: KeyEvent): void {
  event.preventDefault?.();
  event.stopPropagation?.();
}

/** The window's global key bindings, as an empty element of the frame. */
export function GlobalKeymap({ routeKey }: { routeKey: string }) {
  const dispatch = useDispatch();
  const prefs = useSubscription(["current-preferences"]);
  const router = useSubscription(["router"]);
  const mac = windowEnv().macos;
  const stored = prefs?.keymap && typeof prefs.keymap === "object" ? (prefs.keymap as Keymap) : null;
  const keymap = useMemo(() => globalKeymap(stored, mac), [stored, mac]);
  const route = router.current as { path?: string } | undefined;
  const send = dispatch as NavigationDispatch;

  const arrow = (direction: Direction) => (event: KeyEvent) => {
    stop(event);
    navigate(direction, send, route);
  };
  const rate = (rating: number | undefined) => () => dispatch(["rate-selection", rating]);
  const handlers = {
    up: arrow("up"),
    down: arrow("down"),
    left: arrow("left"),
    right: arrow("right"),
    "rating-0": rate(undefined),
    "rating-1": rate(1),
    "rating-2": rate(2),
    "rating-3": rate(3),
    "rating-4": rate(4),
    "rating-5": rate(5),
    "goto-folder": () => dispatch(["commander/toggle", { type: "goto_folder" }]),
    "goto-tag": () => dispatch(["commander/toggle", { type: "goto_tag" }]),
    "toggle-layout": (event: KeyEvent) => {
      stop(event);
      dispatch(["cycle-side-panels"]);
    },
    escape: () => focusSidebarNode(send),
    deselect: () => focusSidebarNode(send),
    back: () => dispatch(["router/backward"]),
    forward: () => dispatch(["router/forward"]),
    "toggle-always-on-top": () => dispatch(["toggle-window-always-on-top"]),
  };
  useKeymap(globalKeymapContext(), keymap, handlers);
  usePluginKeys();
  return <div className="global-keymap keymap" data-route={routeKey} hidden />;
}
