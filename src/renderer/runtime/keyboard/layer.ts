// The keyboard layer: which piece of code answers a key press. Components
// bind handlers to keys inside keymap contexts (a scope tied to an element of
// the page); for each key press the layer offers the key to the eligible
// registrations, best first, by priority, by how close the registration's
// context is to where the user works, and by age, until one takes it. The
// middle, back and forward mouse buttons are keys too ("Mouse1", "Mouse3",
// "Mouse4"). The layer can be suspended as a whole (the command palette does
// so while it has the keyboard).
import { getActionAccelerator, getActionKeyLabel, getActionKeyLabels } from "../../../common/key-labels";
import { getActionKeys, mouseBinding, normalizeHotkey, normalizeKeyBindings } from "../../../common/keys";
import { createHotkeyManager, textEntryTarget, type HotkeyHandle, type HotkeyManager } from "./hotkeys";

/** The keyboard scopes, in the order the preferences window lists them. */
export const KEYMAP_SCOPES = ["global", "sidebar", "entry-list", "viewer", "inspector"] as const;
export type KeymapScope = (typeof KEYMAP_SCOPES)[number];

/** What a handler receives: the key-down, the mouse-down, or the stand-in event of `triggerKey`. */
export type KeyEvent = Event;

/** Returns exactly false to pass the key on; anything else (nothing included) takes it. */
export type KeyHandler = (event: KeyEvent) => unknown;

export interface KeymapContext {
  /** The element the context covers (the document for the global context). */
  readonly target: Node;
  readonly scope: KeymapScope;
  readonly priority: number;
  /** Who made the context (plugin frames give "plugin"); copied into its registrations. */
  readonly source: string | undefined;
  /** While true none of the context's registrations is eligible. */
  "paused?": boolean;
  /** Oldest first. */
  readonly registrations: KeymapRegistration[];
}

export interface KeymapRegistration {
  /** Larger is newer. */
  readonly id: number;
  readonly ctx: KeymapContext;
  /** A normalised key text. */
  readonly key: string;
  readonly handler: KeyHandler;
  readonly source: string | undefined;
  readonly priority: number;
  /** Empty for every registration `registerKeys` makes; otherwise eligible only in these scopes. */
  readonly scopes: readonly KeymapScope[];
}

/** An eligible registration with its distance from where the key was aimed. */
export interface KeymapMatch extends KeymapRegistration {
  readonly distance: number;
  /** The registration itself (a match is a copy). */
  readonly registration: KeymapRegistration;
}

/** What `registerKeymap` gives back and `unregisterKeymap` takes. */
export interface KeymapBindings {
  readonly ctx: KeymapContext;
  readonly registrations: readonly KeymapRegistration[];
}

export interface KeymapContextOptions {
  priority?: number;
  source?: string;
}

/** A context asked for with a scope outside `KEYMAP_SCOPES`. */
export class UnknownKeymapScopeError extends Error {
  readonly scope: unknown;
  readonly allowed: readonly KeymapScope[];
  constructor(scope: unknown) {
    super("Unknown keymap scope");
    this.name = "UnknownKeymapScopeError";
    this.scope = scope;
    this.allowed = KEYMAP_SCOPES;
  }
}

export function isKeymapScope(value: unknown): value is KeymapScope {
  return typeof value === "string" && (KEYMAP_SCOPES as readonly string[]).includes(value);
}

type Keymap = Record<string, unknown> | null | undefined;

export interface KeyboardLayerOptions {
  document: Document;
  /** macOS: the primary modifier is Meta, labels are glyphs. */
  mac: boolean;
  /** The hotkey manager (default: one for the document). */
  hotkeyManager?: HotkeyManager;
}

const MOUSE_KEY_BUTTONS = new Set([1, 3, 4]);

function noop(): void {}

/** A stand-in event for `triggerKey`: its target is the element, its default and propagation untouchable. */
export function syntheticKeyEvent(target: EventTarget | null): KeyEvent {
  return { type: "trigger", target, currentTarget: target, preventDefault: noop, stopPropagation: noop, stopImmediatePropagation: noop } as unknown as KeyEvent;
}

export class KeyboardLayer {
  readonly document: Document;
  readonly mac: boolean;
  readonly hotkeyManager: HotkeyManager;
  /** The window-wide context: the document, scope global, priority 0, no source; never active, never destroyed. */
  readonly globalContext: KeymapContext;
  /** A hotkey-manager handle per distinct key text; mouse keys have none. */
  readonly hotkeyHandles = new Map<string, HotkeyHandle>();
  /** Every live registration, in the order they were made. */
  readonly keymapRegistrations: KeymapRegistration[] = [];
  /** Every context made with `createKeymapContext` and not destroyed. */
  readonly keymapContexts = new Set<KeymapContext>();
  /** The activated contexts, most recently activated last. */
  readonly activeKeymapContexts: KeymapContext[] = [];
  registrationCounter = 0;
  private suspended = false;
  private readonly onMouseDown: (event: MouseEvent) => void;
  private readonly onMouseUp: (event: MouseEvent) => void;
  /** Mouse buttons whose press a handler took, until they are released. */
  private readonly takenButtons = new Set<number>();

  constructor(options: KeyboardLayerOptions) {
    this.document = options.document;
    this.mac = options.mac;
    this.hotkeyManager = options.hotkeyManager ?? createHotkeyManager(options.document, options.mac);
    this.globalContext = { target: options.document, scope: "global", priority: 0, source: undefined, "paused?": false, registrations: [] };
    this.onMouseDown = (event) => {
      if (!MOUSE_KEY_BUTTONS.has(event.button)) return;
      if (this.runKeyHandlers(`Mouse${event.button}`, event)) {
        event.preventDefault();
        this.takenButtons.add(event.button);
      } else this.takenButtons.delete(event.button);
    };
    // The web engine goes back or forward in the page's own history when the
    // back or forward button is released: a press a handler took must not
    // also leave the window's page.
    this.onMouseUp = (event) => {
      if (!this.takenButtons.delete(event.button)) return;
      event.preventDefault();
    };
    this.document.addEventListener("mousedown", this.onMouseDown, true);
    this.document.addEventListener("mouseup", this.onMouseUp, true);
  }

  /** Removes the layer's listeners (tests; a window's layer lives as long as the page). */
  dispose(): void {
    this.document.removeEventListener("mousedown", this.onMouseDown, true);
    this.document.removeEventListener("mouseup", this.onMouseUp, true);
    this.hotkeyManager.dispose();
  }

  // ---- key texts and labels ----

  normaliseHotkey(value: unknown): string | undefined {
    return normalizeHotkey(value, this.mac);
  }

  normalizeKeyBindings(binding: unknown): string[] {
    return normalizeKeyBindings(binding, this.mac);
  }

  getActionKeys(keymap: Keymap, action: unknown): string[] | undefined {
    return getActionKeys(keymap, action, this.mac);
  }

  getActionKeyLabel(keymap: Keymap, action: unknown): string | undefined {
    return getActionKeyLabel(keymap, action, this.mac);
  }

  getActionKeyLabels(keymap: Keymap, action: unknown): string[] {
    return getActionKeyLabels(keymap, action, this.mac);
  }

  getActionAccelerator(keymap: Keymap, action: unknown): string | undefined {
    return getActionAccelerator(keymap, action, this.mac);
  }

  // ---- suspension ----

  get keymapSuspended(): boolean {
    return this.suspended;
  }

  /** While suspended no registration is eligible, for keys and mouse buttons alike. */
  setKeymapSuspended(suspended: boolean): void {
    this.suspended = suspended === true;
  }

  // ---- contexts ----

  /** A new, inactive context; a scope outside the five fails with "Unknown keymap scope". */
  createKeymapContext(target: Node, scope: KeymapScope, options: KeymapContextOptions = {}): KeymapContext {
    if (!isKeymapScope(scope)) throw new UnknownKeymapScopeError(scope);
    const ctx: KeymapContext = {
      target,
      scope,
      priority: typeof options.priority === "number" ? options.priority : 0,
      source: options.source,
      "paused?": false,
      registrations: [],
    };
    this.keymapContexts.add(ctx);
    return ctx;
  }

  /** Moves the context to the end of the active list (the global context is never listed). */
  activateKeymapContext(ctx: KeymapContext): KeymapContext {
    if (ctx === this.globalContext) return ctx;
    this.removeActive(ctx);
    this.activeKeymapContexts.push(ctx);
    return ctx;
  }

  deactivateKeymapContext(ctx: KeymapContext): void {
    this.removeActive(ctx);
  }

  /** Deactivates the context, unregisters all its registrations and forgets it. */
  destroyKeymapContext(ctx: KeymapContext): void {
    if (ctx === this.globalContext) return;
    this.deactivateKeymapContext(ctx);
    for (const registration of [...ctx.registrations]) this.unregisterRegistration(registration);
    this.keymapContexts.delete(ctx);
  }

  /** Sets the context's own pause flag. */
  setKeymapContextPaused(ctx: KeymapContext, paused: boolean): void {
    ctx["paused?"] = paused === true;
  }

  keymapContextPriority(ctx: KeymapContext | null | undefined): number {
    return typeof ctx?.priority === "number" ? ctx.priority : 0;
  }

  /** The active context (other than the global one) with the highest priority; the latest among equals. */
  topKeymapContext(): KeymapContext | undefined {
    let top: KeymapContext | undefined;
    for (let i = this.activeKeymapContexts.length - 1; i >= 0; i--) {
      const ctx = this.activeKeymapContexts[i];
      if (ctx === this.globalContext) continue;
      if (top === undefined || this.keymapContextPriority(ctx) > this.keymapContextPriority(top)) top = ctx;
    }
    return top;
  }

  private removeActive(ctx: KeymapContext): void {
    const i = this.activeKeymapContexts.indexOf(ctx);
    if (i >= 0) this.activeKeymapContexts.splice(i, 1);
  }

  // ---- registrations ----

  /**
   * One registration per normalised key of the binding (fresh id, the
   * context's source, the given priority or else the context's); the first
   * registration of a key that is not a mouse button registers it with the
   * hotkey manager. Gives the new registrations, or none when no key remained.
   */
  registerKeys(ctx: KeymapContext, binding: unknown, handler: KeyHandler, priority?: number, scopes: readonly KeymapScope[] = []): KeymapRegistration[] | undefined {
    const keys = this.normalizeKeyBindings(binding);
    if (keys.length === 0) return undefined;
    const made: KeymapRegistration[] = [];
    for (const key of keys) {
      this.registrationCounter += 1;
      const registration: KeymapRegistration = {
        id: this.registrationCounter,
        ctx,
        key,
        handler,
        source: ctx.source,
        priority: typeof priority === "number" ? priority : this.keymapContextPriority(ctx),
        scopes: [...scopes],
      };
      if (!mouseBinding(key) && !this.hotkeyHandles.has(key)) this.registerHotkey(key);
      this.keymapRegistrations.push(registration);
      ctx.registrations.push(registration);
      made.push(registration);
    }
    return made;
  }

  /** Registers the key text with the hotkey manager; its callback offers the key to the layer. */
  registerHotkey(key: string): HotkeyHandle {
    const handle = this.hotkeyManager.register(key, { target: this.document, ignoreInputs: true, conflictBehavior: "allow" }, (event) =>
      this.runKeyHandlers(key, event),
    );
    this.hotkeyHandles.set(key, handle);
    return handle;
  }

  /** Removes the registration; the key's hotkey handle goes with the last registration of that key. */
  unregisterRegistration(registration: KeymapRegistration): void {
    const id = registration.id;
    const i = this.keymapRegistrations.findIndex((r) => r.id === id);
    if (i >= 0) this.keymapRegistrations.splice(i, 1);
    const own = registration.ctx.registrations;
    const j = own.findIndex((r) => r.id === id);
    if (j >= 0) own.splice(j, 1);
    const key = registration.key;
    if (mouseBinding(key) || this.keymapRegistrations.some((r) => r.key === key)) return;
    const handle = this.hotkeyHandles.get(key);
    if (handle) {
      handle.unregister();
      this.hotkeyHandles.delete(key);
    }
  }

  /** Unregisters every registration of the context whose key is one of the binding's keys. */
  unregisterKeys(ctx: KeymapContext, binding: unknown): void {
    const keys = this.normalizeKeyBindings(binding);
    for (const registration of ctx.registrations.filter((r) => keys.includes(r.key))) this.unregisterRegistration(registration);
  }

  /** Binds each action's keys in the keymap to its handler; actions without keys and non-functions are skipped. */
  registerKeymap(ctx: KeymapContext, keymap: Keymap, handlers: Record<string, unknown>): KeymapBindings {
    const registrations: KeymapRegistration[] = [];
    for (const [action, handler] of Object.entries(handlers ?? {})) {
      if (typeof handler !== "function") continue;
      const keys = this.getActionKeys(keymap, action);
      if (keys === undefined) continue;
      registrations.push(...(this.registerKeys(ctx, keys, handler as KeyHandler) ?? []));
    }
    return { ctx, registrations };
  }

  unregisterKeymap(bindings: KeymapBindings | null | undefined): void {
    for (const registration of bindings?.registrations ?? []) this.unregisterRegistration(registration);
  }

  // ---- choosing and running ----

  /** For a key-down the document's focused element (the target when nothing has focus); else the target. */
  keyEventElement(event: KeyEvent): EventTarget | null {
    if (event.type === "keydown") return this.document.activeElement ?? event.target;
    return event.target;
  }

  /** For a key-down the top context's target when there is one; else `keyEventElement`. */
  keyEventTarget(event: KeyEvent): EventTarget | null {
    if (event.type === "keydown") {
      const top = this.topKeymapContext();
      if (top) return top.target;
    }
    return this.keyEventElement(event);
  }

  /** With a context: the registrations of every active context of its scope, then the global context's; else all. */
  scopeRegistrations(ctx?: KeymapContext | null): KeymapRegistration[] {
    if (!ctx) return [...this.keymapRegistrations];
    const out: KeymapRegistration[] = [];
    for (const active of this.activeKeymapContexts) if (active.scope === ctx.scope) out.push(...active.registrations);
    out.push(...this.globalContext.registrations);
    return out;
  }

  /** The eligible registrations for a key, best first: priority, then distance, then the newest. */
  findKeyRegistrations(key: string, event: KeyEvent, ctx?: KeymapContext | null): KeymapMatch[] {
    const deciding = ctx ?? this.topKeymapContext();
    const start = deciding ? deciding.target : (this.keyEventElement(event) as Node | null);
    const typing = textEntryTarget(this.keyEventElement(event));
    const matches: KeymapMatch[] = [];
    for (const candidate of this.scopeRegistrations(deciding)) {
      if (candidate.key !== key) continue;
      if (ctx && candidate.ctx !== ctx) continue;
      if (candidate.scopes.length > 0 && deciding && !candidate.scopes.includes(deciding.scope)) continue;
      if (this.suspended) continue;
      if (candidate.ctx["paused?"]) continue;
      if (typing) continue;
      const distance = nodeDistance(start, candidate.ctx.target);
      if (distance < 0) continue;
      matches.push({ ...candidate, distance, registration: candidate });
    }
    return matches.sort((a, b) => b.priority - a.priority || a.distance - b.distance || b.id - a.id);
  }

  /** Offers the key to its registrations in order; true when one took it. */
  runKeyHandlers(key: string, event: KeyEvent): boolean {
    return runInOrder(this.findKeyRegistrations(key, event, undefined), event);
  }

  /** Runs a key as if pressed, aimed at `target`, among the registrations of `ctx` (or all) as the choice gives. */
  triggerKey(ctx: KeymapContext | null | undefined, binding: unknown, target: EventTarget | null): boolean {
    const key = this.normalizeKeyBindings(binding)[0];
    if (key === undefined) return false;
    const event = syntheticKeyEvent(target);
    return runInOrder(this.findKeyRegistrations(key, event, ctx ?? undefined), event);
  }
}

function runInOrder(matches: readonly KeymapMatch[], event: KeyEvent): boolean {
  for (const match of matches) if (match.handler(event) !== false) return true;
  return false;
}

/** Parent steps from `start` up to `target` (0 when they are the same node); −1 when the walk never reaches it. */
export function nodeDistance(start: Node | null | undefined, target: Node): number {
  let steps = 0;
  for (let node: Node | null | undefined = start; node; node = node.parentNode, steps++) if (node === target) return steps;
  return -1;
}
