// The window's one keyboard layer and the plain functions the views call.
// The main window installs the whole layer at start; the preferences window
// installs its reduced copy. A function called before installation installs
// the whole layer on the page's document.
import type { KitServices } from "../../kit/kit-context";
import { windowEnv } from "../env";
import { KeyboardLayer, type KeyHandler, type KeymapBindings, type KeymapContext, type KeymapContextOptions, type KeymapRegistration, type KeymapScope } from "./layer";
import { PreferencesKeyboardLayer } from "./preferences-layer";

type Keymap = Record<string, unknown> | null | undefined;

let current: KeyboardLayer | undefined;
let preferences: PreferencesKeyboardLayer | undefined;

function pageDocument(): Document {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) throw new Error("The keyboard layer needs a page document");
  return doc;
}

/** Installs the whole layer for this window (the main window, at start); gives it. */
export function installKeyboardLayer(options: { document?: Document; mac?: boolean } = {}): KeyboardLayer {
  current?.dispose();
  current = new KeyboardLayer({ document: options.document ?? pageDocument(), mac: options.mac ?? windowEnv().macos });
  return current;
}

/** The window's layer, installed on first use. */
export function keyboardLayer(): KeyboardLayer {
  return current ?? installKeyboardLayer();
}

/** Installs the preferences window's copy; gives it. */
export function installPreferencesKeyboardLayer(options: { document?: Document; mac?: boolean } = {}): PreferencesKeyboardLayer {
  preferences?.dispose();
  preferences = new PreferencesKeyboardLayer({ document: options.document ?? pageDocument(), mac: options.mac ?? windowEnv().macos });
  return preferences;
}

/** @public */
export function preferencesKeyboardLayer(): PreferencesKeyboardLayer {
  return preferences ?? installPreferencesKeyboardLayer();
}

// ---- the layer's functions, on the window's layer ----

export const globalKeymapContext = (): KeymapContext => keyboardLayer().globalContext;
export const getActionKeyLabel = (keymap: Keymap, action: unknown): string | undefined => keyboardLayer().getActionKeyLabel(keymap, action);
export const getActionKeyLabels = (keymap: Keymap, action: unknown): string[] => keyboardLayer().getActionKeyLabels(keymap, action);
/** @public */
export const getActionAccelerator = (keymap: Keymap, action: unknown): string | undefined => keyboardLayer().getActionAccelerator(keymap, action);
/** @public */
export const createKeymapContext = (target: Node, scope: KeymapScope, options?: KeymapContextOptions): KeymapContext =>
  keyboardLayer().createKeymapContext(target, scope, options);
/** @public */
export const activateKeymapContext = (ctx: KeymapContext): KeymapContext => keyboardLayer().activateKeymapContext(ctx);
/** @public */
export const destroyKeymapContext = (ctx: KeymapContext): void => keyboardLayer().destroyKeymapContext(ctx);
/** @public */
export const registerKeys = (ctx: KeymapContext, binding: unknown, handler: KeyHandler, priority?: number): KeymapRegistration[] | undefined =>
  keyboardLayer().registerKeys(ctx, binding, handler, priority);
/** @public */
export const unregisterKeys = (ctx: KeymapContext, binding: unknown): void => keyboardLayer().unregisterKeys(ctx, binding);
/** @public */
export const registerKeymap = (ctx: KeymapContext, keymap: Keymap, handlers: Record<string, unknown>): KeymapBindings =>
  keyboardLayer().registerKeymap(ctx, keymap, handlers);
/** @public */
export const unregisterKeymap = (bindings: KeymapBindings | null | undefined): void => keyboardLayer().unregisterKeymap(bindings);

/**
 * The kit's seam for key bindings (a toolbar button's keys): binds the keys
 * in the global context of the given layer (the window's by default) and
 * gives back the function that unbinds them.
 */
export function kitKeyServices(layer: Pick<KeyboardLayer, "registerKeys" | "unregisterRegistration" | "globalContext"> | PreferencesKeyboardLayer = keyboardLayer()): Required<Pick<KitServices, "registerKeys">> {
  return {
    registerKeys(keys, handler) {
      const registrations =
        layer instanceof PreferencesKeyboardLayer
          ? layer.registerKeys(keys, handler as KeyHandler)
          : layer.registerKeys(layer.globalContext, keys, handler as KeyHandler);
      return () => {
        for (const r of registrations ?? []) layer.unregisterRegistration(r);
      };
    },
  };
}
