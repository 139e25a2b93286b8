// The preferences window's copy of the keyboard layer: the same records,
// global context, choice, mouse-button listener and hotkey handling, but
// only the global context. Every registration lies there at priority 0, so
// the newest registration of a key runs first.
import { KeyboardLayer, type KeyboardLayerOptions, type KeyEvent, type KeyHandler, type KeymapBindings, type KeymapContext, type KeymapMatch, type KeymapRegistration } from "./layer";

type Keymap = Record<string, unknown> | null | undefined;

export class PreferencesKeyboardLayer {
  private readonly layer: KeyboardLayer;

  constructor(options: KeyboardLayerOptions) {
    this.layer = new KeyboardLayer(options);
  }

  get mac(): boolean {
    return this.layer.mac;
  }

  get globalContext(): KeymapContext {
    return this.layer.globalContext;
  }

  get keymapRegistrations(): readonly KeymapRegistration[] {
    return this.layer.keymapRegistrations;
  }

  get hotkeyHandles(): ReadonlyMap<string, unknown> {
    return this.layer.hotkeyHandles;
  }

  get keymapSuspended(): boolean {
    return this.layer.keymapSuspended;
  }

  setKeymapSuspended(suspended: boolean): void {
    this.layer.setKeymapSuspended(suspended);
  }

  normaliseHotkey(value: unknown): string | undefined {
    return this.layer.normaliseHotkey(value);
  }

  normalizeKeyBindings(binding: unknown): string[] {
    return this.layer.normalizeKeyBindings(binding);
  }

  getActionKeys(keymap: Keymap, action: unknown): string[] | undefined {
    return this.layer.getActionKeys(keymap, action);
  }

  getActionKeyLabel(keymap: Keymap, action: unknown): string | undefined {
    return this.layer.getActionKeyLabel(keymap, action);
  }

  getActionKeyLabels(keymap: Keymap, action: unknown): string[] {
    return this.layer.getActionKeyLabels(keymap, action);
  }

  getActionAccelerator(keymap: Keymap, action: unknown): string | undefined {
    return this.layer.getActionAccelerator(keymap, action);
  }

  /** Binds the keys in the global context, at priority 0. */
  registerKeys(binding: unknown, handler: KeyHandler): KeymapRegistration[] | undefined {
    return this.layer.registerKeys(this.layer.globalContext, binding, handler, 0);
  }

  /** Binds each action's keys in the global context. */
  registerKeymap(keymap: Keymap, handlers: Record<string, unknown>): KeymapBindings {
    return this.layer.registerKeymap(this.layer.globalContext, keymap, handlers);
  }

  /** Unbinds the binding's keys from the global context. */
  unregisterKeys(binding: unknown): void {
    this.layer.unregisterKeys(this.layer.globalContext, binding);
  }

  unregisterKeymap(bindings: KeymapBindings | null | undefined): void {
    this.layer.unregisterKeymap(bindings);
  }

  unregisterRegistration(registration: KeymapRegistration): void {
    this.layer.unregisterRegistration(registration);
  }

  findKeyRegistrations(key: string, event: KeyEvent): KeymapMatch[] {
    return this.layer.findKeyRegistrations(key, event, undefined);
  }

  runKeyHandlers(key: string, event: KeyEvent): boolean {
    return this.layer.runKeyHandlers(key, event);
  }

  dispose(): void {
    this.layer.dispose();
  }
}
