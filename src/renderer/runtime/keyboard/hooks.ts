// How components own their keyboard contexts: a context made on the
// component's root element when it mounts, activated by a mouse-down on it
// (which also focuses it), destroyed when it unmounts; key registrations
// renewed when their keys change and removed on unmount.
import { useEffect, useRef, useState, type RefObject } from "react";
import { textEntryTarget } from "./hotkeys";
import type { KeyboardLayer, KeyEvent, KeyHandler, KeymapContext, KeymapContextOptions, KeymapScope } from "./layer";
import { keyboardLayer } from "./window-layer";

export interface UseKeymapContextOptions extends KeymapContextOptions {
  /** Activate the context as soon as it is made (the viewer does); deactivated on unmount either way. */
  activateOnMount?: boolean;
  /** Activate (and focus the element) on a mouse-down inside it; default true. */
  activateOnMouseDown?: boolean;
  /** The layer (default the window's). */
  layer?: KeyboardLayer;
}

/** The component's context on the element of `ref`, or none before the element is mounted. */
export function useKeymapContext(ref: RefObject<Element | null>, scope: KeymapScope, options: UseKeymapContextOptions = {}): KeymapContext | undefined {
  const [ctx, setCtx] = useState<KeymapContext | undefined>(undefined);
  const { priority, source, activateOnMount = false, activateOnMouseDown = true } = options;
  const layer = options.layer ?? keyboardLayer();
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const made = layer.createKeymapContext(element, scope, { priority, source });
    if (activateOnMount) layer.activateKeymapContext(made);
    const onMouseDown = (event: Event) => {
      if (textEntryTarget(event.target)) return;
      const focusable = element as HTMLElement;
      if (typeof focusable.focus === "function") {
        if (!focusable.hasAttribute("tabindex")) focusable.tabIndex = -1;
        focusable.focus({ preventScroll: true });
      }
      layer.activateKeymapContext(made);
    };
    // Reached by the keyboard (Tab into a tree or the files grid), the context is the active one as after a press.
    const onFocusIn = () => layer.activateKeymapContext(made);
    if (activateOnMouseDown) {
      element.addEventListener("mousedown", onMouseDown);
      element.addEventListener("focusin", onFocusIn);
    }
    setCtx(made);
    return () => {
      if (activateOnMouseDown) {
        element.removeEventListener("mousedown", onMouseDown);
        element.removeEventListener("focusin", onFocusIn);
      }
      layer.destroyKeymapContext(made);
      setCtx(undefined);
    };
  }, [ref, layer, scope, priority, source, activateOnMount, activateOnMouseDown]);
  return ctx;
}

/**
 * Binds a keymap's actions to handlers in the context while mounted; bound
 * again when the context or the keymap changes, or when the set of actions
 * with handlers changes. The latest handlers are always the ones called.
 */
export function useKeymap(ctx: KeymapContext | undefined, keymap: Record<string, unknown> | null | undefined, handlers: Record<string, KeyHandler | null | undefined | false>, layer?: KeyboardLayer): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  const actions = Object.keys(handlers)
    .filter((a) => typeof handlers[a] === "function")
    .join("\u0000");
  const used = layer ?? keyboardLayer();
  useEffect(() => {
    if (!ctx || actions === "") return;
    const table: Record<string, KeyHandler> = {};
    for (const action of actions.split("\u0000")) {
      table[action] = (event: KeyEvent) => {
        const handler = latest.current[action];
        return typeof handler === "function" ? handler(event) : false;
      };
    }
    const bindings = used.registerKeymap(ctx, keymap, table);
    return () => used.unregisterKeymap(bindings);
  }, [ctx, keymap, actions, used]);
}

/** Binds keys to a handler in the context while mounted; bound again when the keys or the priority change. */
export function useKeys(ctx: KeymapContext | undefined, binding: unknown, handler: KeyHandler, priority?: number, layer?: KeyboardLayer): void {
  const latest = useRef(handler);
  latest.current = handler;
  const used = layer ?? keyboardLayer();
  const keys = used.normalizeKeyBindings(binding).join("\u0000");
  useEffect(() => {
    if (!ctx || keys === "") return;
    const registrations = used.registerKeys(ctx, keys.split("\u0000"), (event) => latest.current(event), priority);
    return () => {
      for (const r of registrations ?? []) used.unregisterRegistration(r);
    };
  }, [ctx, keys, priority, used]);
}
