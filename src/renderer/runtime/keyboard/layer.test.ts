// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { kw } from "../../../common/wire/keyword";
import { keyEventKeyStrings } from "./hotkeys";
import { KeyboardLayer, UnknownKeymapScopeError, type KeyHandler, type KeymapContext } from "./layer";
import { PreferencesKeyboardLayer } from "./preferences-layer";
import { kitKeyServices } from "./window-layer";

/**
 * Made anew before each test, so registration ids start again from 1 and tests may name them
 * outright.
 */
let layer: KeyboardLayer;
/**
 * The names of the handlers that ran, in order. Because declining handlers are noted too, it shows
 * the whole path a key took.
 */
let calls: string[];

/**
 * Appends an element to the page. Its place in the tree matters, because distances are counted in
 * parent steps from one node to another.
 */
function el(id: string, parent: Element = document.body, tag = "div"): HTMLElement {
  const e = document.createElement(tag);
  e.id = id;
  // A div cannot take focus by default; with a tab index of -1 a script can focus it, which tests
  // need to set `document.activeElement`.
  if (tag === "div") e.tabIndex = -1;
  parent.appendChild(e);
  return e;
}

/** A handler that notes its name and answers `answer`. */
const note =
  (name: string, answer?: unknown): KeyHandler =>
  () => {
    calls.push(name);
    // With no `answer` this is undefined, which takes the key. A test must pass exactly false to
    // let the key go on to the next handler.
    return answer;
  };

/**
 * Aims at the focused element by default, as a browser does, and falls back to the body when
 * nothing has focus.
 */
function keydown(init: KeyboardEventInit & { keyCode?: number }, target: EventTarget = document.activeElement ?? document.body): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  // An own property hides the getter on the prototype, so code reading the event sees the
  // requested `keyCode`.
  if (init.keyCode !== undefined) Object.defineProperty(event, "keyCode", { value: init.keyCode });
  // Dispatching is synchronous: the handlers have finished by the time the event is returned, so
  // callers can read `defaultPrevented` at once.
  target.dispatchEvent(event);
  return event;
}

function mousedown(button: number, target: EventTarget): MouseEvent {
  const event = new MouseEvent("mousedown", { bubbles: true, cancelable: true, button });
  target.dispatchEvent(event);
  return event;
}

// Emptying the body also drops focus left by the test before. With `mac` false, "ctrl" and "mod"
// name the same modifier in the tests that use this layer.
beforeEach(() => {
  document.body.innerHTML = "";
  layer = new KeyboardLayer({ document, mac: false });
  calls = [];
});

// The document outlives each test, so a layer left undisposed would go on answering mouse presses
// in the tests after it.
afterEach(() => layer.dispose());

describe("key texts", () => {
  // Modifiers come out in a fixed order, whatever order was typed. Off macOS a lone Control
  // becomes Mod, but Control with Meta keeps both names. Key names are matched without regard to
  // case, while a name outside the known ones, such as "f13" or "mouse5", stays as typed. Blank
  // texts and values that are not strings give undefined.
  it.each([
    ["ctrl+shift+f", false, "Mod+Shift+F"],
    ["ctrl+shift+f", true, "Control+Shift+F"],
    ["Meta+Control+K", true, "Control+Meta+K"],
    ["Meta+Control+K", false, "Control+Meta+K"],
    ["Command+Option+Shift+z", true, "Mod+Alt+Shift+Z"],
    ["CommandOrControl+p", false, "Mod+P"],
    ["Win+e", false, "Meta+E"],
    ["shift+alt+ctrl+x", false, "Mod+Alt+Shift+X"],
    ["Esc", false, "Escape"],
    ["esc", false, "Escape"],
    ["escape", false, "Escape"],
    ["Return", false, "Enter"],
    ["enter", false, "Enter"],
    ["Spacebar", false, "Space"],
    ["spacebar", false, "Space"],
    ["space", false, "Space"],
    ["Del", false, "Delete"],
    ["delete", false, "Delete"],
    ["Up", false, "ArrowUp"],
    ["arrowdown", false, "ArrowDown"],
    ["left", false, "ArrowLeft"],
    ["Right", false, "ArrowRight"],
    ["PgUp", false, "PageUp"],
    ["pagedown", false, "PageDown"],
    ["tab", false, "Tab"],
    ["backspace", false, "Backspace"],
    ["home", false, "Home"],
    ["end", false, "End"],
    ["f1", false, "F1"],
    ["F12", false, "F12"],
    ["f13", false, "f13"],
    ["Insert", false, "Insert"],
    ["  mod + k  ", false, "Mod+K"],
    ["Mouse0", false, "Mouse0"],
    ["mouse4", true, "Mouse4"],
    ["MOUSE1", false, "Mouse1"],
    ["mouse5", false, "mouse5"],
    ["", false, undefined],
    ["   ", false, undefined],
    [42, false, undefined],
    [null, false, undefined],
  ])("%j (macOS %s) normalises to %j", (value, mac, expected) => {
    // The platform differs from row to row, so the shared layer, fixed to non-macOS, cannot serve
    // here.
    const l = new KeyboardLayer({ document, mac });
    expect(l.normaliseHotkey(value)).toBe(expected);
    // The shared clean-up reaches only the layer held in `layer`, so this one must remove its own
    // listeners.
    l.dispose();
  });

  // One press can stand for several texts: first the character typed, then the key's US letter or
  // symbol where that applies. Alt with the A key on macOS types "å", so both "Alt+å" and "Alt+A"
  // may match. A modifier pressed alone stands for nothing, and a dead key only for its physical
  // key.
  it.each([
    [{ key: "f", code: "KeyF", ctrlKey: true, shiftKey: true }, false, ["Mod+Shift+F"]],
    [{ key: "k", code: "KeyK", metaKey: true }, true, ["Mod+K"]],
    [{ key: "k", code: "KeyK", metaKey: true, ctrlKey: true }, true, ["Control+Meta+K"]],
    [{ key: "å", code: "KeyA", altKey: true }, true, ["Alt+å", "Alt+A"]],
    [{ key: "?", code: "Slash", shiftKey: true }, false, ["Shift+?", "Shift+/"]],
    [{ key: " ", code: "Space" }, false, ["Space"]],
    [{ key: "ArrowUp", code: "ArrowUp" }, false, ["ArrowUp"]],
    [{ key: "Escape", code: "Escape" }, false, ["Escape"]],
    [{ key: "Shift", code: "ShiftLeft", shiftKey: true }, false, []],
    [{ key: "Dead", code: "Quote" }, false, ["'"]],
    // The number pad without Num Lock: its own key only, not the digit printed on it.
    [{ key: "End", code: "Numpad1" }, false, ["End"]],
    [{ key: "Clear", code: "Numpad5" }, false, ["Clear"]],
    [{ key: "Insert", code: "Numpad0" }, false, ["Insert"]],
    [{ key: "1", code: "Numpad1" }, false, ["1"]],
    // Another Latin layout (Dvorak's "y" sits where US keyboards print T): the letter typed only.
    [{ key: "y", code: "KeyT" }, false, ["Y"]],
    [{ key: "c", code: "KeyI", ctrlKey: true }, false, ["Mod+C"]],
    // A non-Latin layout and a layout's symbol on a digit key still reach the physical key.
    [{ key: "ф", code: "KeyA", ctrlKey: true }, false, ["Mod+ф", "Mod+A"]],
    [{ key: "&", code: "Digit1" }, false, ["&", "1"]],
    // AltGr, reported as Control and Alt held too: the character it types, no Control+Alt shortcut.
    [{ key: "c", code: "KeyC", ctrlKey: true, altKey: true, altGraph: true }, false, ["C"]],
    [{ key: "ç", code: "KeyC", ctrlKey: true, altKey: true, altGraph: true }, false, ["ç"]],
    [{ key: "@", code: "KeyQ", altGraph: true }, false, ["@"]],
    [{ key: "c", code: "KeyC", ctrlKey: true, altKey: true }, false, ["Mod+Alt+C"]],
  ])("a key press %j (macOS %s) stands for %j", (event, mac, expected) => {
    // `altGraph` is a switch of this table and not an event field, so it is taken out of the event
    // and answered through `getModifierState`, the way a browser reports it.
    const { altGraph, ...rest } = { altGraph: false, ...event };
    const e = { ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...rest, getModifierState: (k: string) => k === "AltGraph" && altGraph };
    expect(keyEventKeyStrings(e, mac)).toEqual(expected);
  });
});

describe("choosing a registration", () => {
  it("a key typed with AltGr takes no Control+Alt binding; Control+Alt pressed as such does", () => {
    layer.registerKeys(layer.globalContext, "Mod+Alt+C", note("copy image"));
    const press = (altGraph: boolean) => {
      const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, key: "c", code: "KeyC", ctrlKey: true, altKey: true });
      // Replaces the method on this one event, so that both presses carry the same Control and Alt
      // flags and differ in AltGr alone.
      Object.defineProperty(event, "getModifierState", { value: (k: string) => k === "AltGraph" && altGraph });
      document.body.dispatchEvent(event);
      return event;
    };
    // With AltGr the press stands for plain "C", which nothing binds, so the character can still
    // be typed.
    expect(press(true).defaultPrevented).toBe(false);
    expect(calls).toEqual([]);
    expect(press(false).defaultPrevented).toBe(true);
    expect(calls).toEqual(["copy image"]);
  });

  it("an active viewer's key beats the same global key; declining with false passes it on, anything else takes it", () => {
    const page = el("viewer");
    const viewer = layer.createKeymapContext(page, "viewer");
    layer.registerKeys(layer.globalContext, "Space", note("global"));
    layer.registerKeys(viewer, "Space", note("viewer", false));
    layer.activateKeymapContext(viewer);
    // Both contexts have priority 0, so distance decides: the viewer is 0 steps from its own
    // element, the document 3 (body, html, document). The viewer declines, and the global handler
    // then takes the key.
    expect(layer.runKeyHandlers("Space", keydown({}))).toBe(true);
    expect(calls).toEqual(["viewer", "global"]);

    calls = [];
    // Same context, same priority, same distance: the larger id wins. The newer handler returns
    // nothing and so takes the key, and neither older one runs.
    layer.registerKeys(viewer, "Space", note("viewer-newer"));
    expect(layer.runKeyHandlers("Space", new Event("keydown"))).toBe(true);
    expect(calls).toEqual(["viewer-newer"]);
  });

  it("orders by priority, then distance, then the newest; a key nobody takes gives false", () => {
    const outer = el("outer");
    const inner = el("inner", outer);
    const outerCtx = layer.createKeymapContext(outer, "entry-list");
    const innerCtx = layer.createKeymapContext(inner, "entry-list");
    const a = layer.registerKeys(innerCtx, "x", note("inner", false))!;
    layer.registerKeys(outerCtx, "x", note("outer", false));
    layer.registerKeys(outerCtx, "x", note("outer-newer", false));
    // The explicit 9 replaces the global context's priority 0 for this registration alone.
    layer.registerKeys(layer.globalContext, "x", note("plugin", false), 9);
    layer.activateKeymapContext(outerCtx);
    // The inner context must be activated last to become the top one, since distances start at the
    // top context's element. Starting from the outer element, the walk up would never meet the
    // inner one and its registration would drop out.
    layer.activateKeymapContext(innerCtx);
    // The lookup compares key texts as they are, so it needs the normalised "X", although the
    // bindings were written "x".
    const found = layer.findKeyRegistrations("X", new Event("keydown"), undefined);
    // From the inner element the steps are inner 0, outer 1, body 2, html 3, document 4. Priority
    // 9 puts the farthest registration first; the two on the outer element tie at distance 1, so
    // id 3 comes before id 2.
    expect(found.map((m) => [m.id, m.distance, m.priority])).toEqual([
      [4, 4, 9],
      [a[0].id, 0, 0],
      [3, 1, 0],
      [2, 1, 0],
    ]);
    // Every handler declines, so the run reaches the end of the list and `calls` shows the full
    // order.
    expect(layer.runKeyHandlers("X", new Event("keydown"))).toBe(false);
    expect(calls).toEqual(["plugin", "inner", "outer-newer", "outer"]);
  });

  it("the top context is the highest priority, the latest activated among equals; the global one never counts", () => {
    const a = layer.createKeymapContext(el("a"), "viewer");
    const b = layer.createKeymapContext(el("b"), "viewer");
    const plugin = layer.createKeymapContext(el("p"), "viewer", { priority: 10, source: "plugin" });
    expect(layer.topKeymapContext()).toBeUndefined();
    // Activating the global context is accepted but leaves the list empty; were it listed, it
    // could become the deciding context.
    layer.activateKeymapContext(layer.globalContext);
    expect(layer.activeKeymapContexts).toEqual([]);
    layer.activateKeymapContext(a);
    layer.activateKeymapContext(b);
    expect(layer.topKeymapContext()).toBe(b);
    // Activating again moves the context to the end instead of adding it twice, which is how it
    // overtakes `b`.
    layer.activateKeymapContext(a);
    expect(layer.topKeymapContext()).toBe(a);
    layer.activateKeymapContext(plugin);
    // `b` is now the latest, but 10 beats 0: age settles ties between equal priorities and nothing
    // more.
    layer.activateKeymapContext(b);
    expect(layer.topKeymapContext()).toBe(plugin);
    // With no priority passed, the registration takes the context's 10 along with its source.
    expect(layer.registerKeys(plugin, "k", note("p"))![0]).toMatchObject({ source: "plugin", priority: 10, scopes: [] });
    layer.deactivateKeymapContext(plugin);
    // Both remaining contexts have priority 0, and `b` was activated after `a`.
    expect(layer.topKeymapContext()).toBe(b);
  });

  it("with no active context, the registrations around the focused element compete: the sidebar's and the global ones", () => {
    const sidebar = el("sidebar");
    const node = el("node", sidebar);
    const files = el("files");
    layer.registerKeys(layer.createKeymapContext(sidebar, "sidebar"), "ArrowDown", note("sidebar", false));
    layer.registerKeys(layer.createKeymapContext(files, "entry-list"), "ArrowDown", note("files", false));
    layer.registerKeys(layer.globalContext, "ArrowDown", note("global", false));
    // No context is active, so the search starts at the focused node. The sidebar is 1 step up and
    // the document 4, while the files element is not an ancestor and is left out.
    node.focus();
    // This event was never dispatched and has no target, so the focused element alone sets the
    // starting point.
    expect(layer.runKeyHandlers("ArrowDown", new Event("keydown"))).toBe(false);
    expect(calls).toEqual(["sidebar", "global"]);
  });

  it("with a deciding context only its scope's active contexts and the global one compete", () => {
    const files = layer.createKeymapContext(el("files"), "entry-list");
    const tags = layer.createKeymapContext(el("tags"), "entry-list");
    const sidebar = layer.createKeymapContext(el("sidebar"), "sidebar");
    // Every handler declines, so each eligible one leaves its name and the ones left out can be
    // seen by their absence.
    for (const [name, ctx] of [["files", files], ["tags", tags], ["sidebar", sidebar], ["global", layer.globalContext]] as const)
      layer.registerKeys(ctx, "Delete", note(name, false));
    layer.activateKeymapContext(sidebar);
    // Activated after the sidebar at equal priority, the files context becomes the deciding one.
    layer.activateKeymapContext(files);
    layer.runKeyHandlers("Delete", new Event("keydown"));
    // The files page is on top; the tags page is not active, the sidebar has another scope.
    expect(calls).toEqual(["files", "global"]);
  });

  it("a registration with scopes is eligible only while the deciding context's scope is among them, or without one", () => {
    const viewer = layer.createKeymapContext(el("v"), "viewer");
    // The fifth argument limits this one registration to the listed scopes, although its context
    // is global.
    layer.registerKeys(layer.globalContext, "z", note("list-only", false), 0, ["entry-list"]);
    // Without a deciding context there is no scope to compare with, so the limit does not apply.
    expect(layer.findKeyRegistrations("Z", new Event("keydown"), undefined)).toHaveLength(1);
    layer.activateKeymapContext(viewer);
    expect(layer.findKeyRegistrations("Z", new Event("keydown"), undefined)).toHaveLength(0);
  });

  it("nothing is eligible while typing in a field, while suspended, or while the context is paused", () => {
    const files = layer.createKeymapContext(el("files"), "entry-list");
    layer.registerKeys(files, "a", note("files"));
    layer.registerKeys(layer.globalContext, "a", note("global"));
    const input = el("q", document.body, "input");
    input.focus();
    // For a key-down the focused element decides whether the user is typing, and here that is the
    // input.
    expect(layer.runKeyHandlers("A", keydown({ key: "a" }, input))).toBe(false);
    const editable = el("e");
    editable.contentEditable = "true";
    // jsdom does not work out `isContentEditable` from the attribute, so the test supplies the
    // value a browser would give.
    Object.defineProperty(editable, "isContentEditable", { value: true });
    // The input still has focus, but for a mouse press the event's target is examined, so this
    // checks the editable element itself.
    expect(layer.runKeyHandlers("A", { type: "mousedown", target: editable } as unknown as Event)).toBe(false);
    // Focus must leave the field first; otherwise the checks below would get false because of
    // typing and prove nothing about suspension.
    input.blur();

    layer.setKeymapSuspended(true);
    expect(layer.runKeyHandlers("A", new Event("keydown"))).toBe(false);
    layer.setKeymapSuspended(false);

    layer.activateKeymapContext(files);
    // A paused context stays active and still decides the scope; its own registrations are
    // skipped, so the key falls through to the global one.
    layer.setKeymapContextPaused(files, true);
    expect(layer.runKeyHandlers("A", new Event("keydown"))).toBe(true);
    expect(calls).toEqual(["global"]);
  });

  it("triggerKey runs a key in one context only, and finds nothing in a context that is not active", () => {
    const frame = el("frame");
    const plugin = layer.createKeymapContext(frame, "viewer", { priority: 10, source: "plugin" });
    layer.registerKeys(plugin, ["mod+s"], note("plugin"));
    layer.registerKeys(layer.globalContext, "ctrl+s", note("global"));
    // Candidates come from active contexts of the same scope plus the global one, and then just
    // those of the given context are kept. An inactive plugin context therefore yields nothing,
    // and the global Mod+S does not step in.
    expect(layer.triggerKey(plugin, "Control+S", frame)).toBe(false);
    layer.activateKeymapContext(plugin);
    expect(layer.triggerKey(plugin, ["ctrl+s"], frame)).toBe(true);
    // A keyword value works as a binding like a string. The search starts at the document, the
    // global context's own target, so the distance is 0.
    expect(layer.triggerKey(layer.globalContext, kw("ctrl+s"), frame)).toBe(true);
    // A blank binding leaves no key, and the call ends before any registration is looked at.
    expect(layer.triggerKey(undefined, " ", frame)).toBe(false);
    expect(calls).toEqual(["plugin", "global"]);
  });

  it("a handler's own failure is not caught", () => {
    layer.registerKeys(layer.globalContext, "q", () => {
      throw new Error("boom");
    });
    // The error leaves through `runKeyHandlers`, so callers see it and handlers further down the
    // list are not tried.
    expect(() => layer.runKeyHandlers("Q", new Event("keydown"))).toThrow("boom");
  });
});

describe("contexts and registrations", () => {
  it("an unknown scope fails with the scope and the allowed set; no context is made", () => {
    let error: unknown;
    try {
      // The cast gets past the type check, as a caller without types could; the scope must
      // therefore be checked at run time as well.
      layer.createKeymapContext(el("t"), "toolbar" as never);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UnknownKeymapScopeError);
    expect(error).toMatchObject({ message: "Unknown keymap scope", scope: "toolbar", allowed: ["global", "sidebar", "entry-list", "viewer", "inspector"] });
    // The check comes before the context is stored, so a refused scope leaves no trace. The global
    // context is not counted in this set.
    expect(layer.keymapContexts.size).toBe(0);
  });

  it("one hotkey handle per distinct key, released with the last registration; mouse keys never get one", () => {
    const a = layer.createKeymapContext(el("a"), "viewer");
    const b = layer.createKeymapContext(el("b"), "sidebar");
    const [ra] = layer.registerKeys(a, "Mod+L", note("a"))!;
    // The binding makes two registrations, Mod+L and Mouse3; the slice keeps the first, leaving
    // Mouse3 registered to the end.
    const [rb] = layer.registerKeys(b, ["ctrl+l", "mouse3"], note("b"))!.slice(0, 1);
    expect([...layer.hotkeyHandles.keys()]).toEqual(["Mod+L"]);
    expect(layer.hotkeyManager.keys()).toEqual(["Mod+L"]);
    layer.unregisterRegistration(ra);
    // Removing the same registration twice must do nothing the second time. In particular it must
    // not release the Mod+L handle, which the other context still needs.
    layer.unregisterRegistration(ra);
    expect(layer.hotkeyManager.keys()).toEqual(["Mod+L"]);
    // This was the last registration of Mod+L, so the handle goes now, both in the layer and in
    // the hotkey manager.
    layer.unregisterRegistration(rb);
    expect(layer.hotkeyHandles.size).toBe(0);
    expect(layer.hotkeyManager.keys()).toEqual([]);
    expect(b.registrations.map((r) => r.key)).toEqual(["Mouse3"]);
  });

  it("a binding that yields no key registers nothing; ids count up from 1", () => {
    // None of the three values yields a key, so the answer is undefined and not an empty list, and
    // no id is used up: the next registration still gets 1.
    expect(layer.registerKeys(layer.globalContext, ["  ", 7, null], note("x"))).toBeUndefined();
    // The keyword "a" and the text "A" normalise to the same key and give a single registration; "
    // b " is trimmed to "B".
    expect(layer.registerKeys(layer.globalContext, [kw("a"), "A", " b "], note("x"))!.map((r) => [r.id, r.key])).toEqual([
      [1, "A"],
      [2, "B"],
    ]);
  });

  it("registerKeymap binds each action with a handler to its keys; unregisterKeymap and destroy remove them", () => {
    const ctx = layer.createKeymapContext(el("files"), "entry-list");
    // The keymap spells the action `selectAll` while the handlers say "select-all"; the lookup has
    // to bring the two together. `rename` has no keys and `back` has no function as its handler,
    // so both are skipped.
    const keymap = { selectAll: ["mod+a"], delete: ["Delete", "Backspace"], rename: [], back: "mouse3" };
    const bindings = layer.registerKeymap(ctx, keymap, { "select-all": note("all"), delete: note("del"), rename: note("ren"), back: "not a function" });
    expect(bindings.ctx).toBe(ctx);
    expect(bindings.registrations.map((r) => r.key)).toEqual(["Mod+A", "Delete", "Backspace"]);
    // The binding is normalised before comparing, so "backspace" finds the registration stored as
    // "Backspace".
    layer.unregisterKeys(ctx, "backspace");
    expect(ctx.registrations.map((r) => r.key)).toEqual(["Mod+A", "Delete"]);
    // The bindings still list the Backspace registration removed above; removing it again has no
    // effect.
    layer.unregisterKeymap(bindings);
    expect(layer.keymapRegistrations).toEqual([]);

    layer.registerKeymap(ctx, keymap, { delete: note("del") });
    layer.activateKeymapContext(ctx);
    // Destroying does the whole clean-up in one call: the context leaves the active list, its
    // registrations and their hotkey handles go, and the layer forgets it.
    layer.destroyKeymapContext(ctx);
    expect(layer.keymapRegistrations).toEqual([]);
    expect(layer.activeKeymapContexts).toEqual([]);
    expect(layer.keymapContexts.has(ctx)).toBe(false);
    expect(layer.hotkeyHandles.size).toBe(0);
  });
});

describe("key presses on the page", () => {
  let files: HTMLElement;
  let ctx: KeymapContext;
  // Runs after the outer `beforeEach`, so the page is already empty and the layer is new. The
  // context starts inactive; tests that need it active say so.
  beforeEach(() => {
    files = el("files");
    ctx = layer.createKeymapContext(files, "entry-list");
  });

  it("a taken key has its default prevented and stops; a declined or unbound key keeps its default", () => {
    layer.registerKeys(ctx, "ArrowDown", note("files"));
    layer.registerKeys(ctx, "Space", note("declines", false));
    layer.activateKeymapContext(ctx);
    files.focus();
    let bubbled = 0;
    const count = () => bubbled++;
    // The window comes after the document on an event's way up, so this counts the presses the
    // layer let through.
    window.addEventListener("keydown", count);
    expect(keydown({ key: "ArrowDown", code: "ArrowDown" }).defaultPrevented).toBe(true);
    // A taken press is stopped before it reaches the window, so other listeners there do not act
    // on it as well.
    expect(bubbled).toBe(0);
    expect(keydown({ key: " ", code: "Space" }).defaultPrevented).toBe(false);
    expect(keydown({ key: "ArrowUp", code: "ArrowUp" }).defaultPrevented).toBe(false);
    // The declined Space and the unbound ArrowUp both got through: calling a handler does not stop
    // a press, taking it does.
    expect(bubbled).toBe(2);
    window.removeEventListener("keydown", count);
    expect(calls).toEqual(["files", "declines"]);
  });

  it("key presses of a text composition are ignored, and so are presses in a text field", () => {
    layer.registerKeys(layer.globalContext, "Enter", note("enter"));
    expect(keydown({ key: "Enter", code: "Enter", isComposing: true }).defaultPrevented).toBe(false);
    // The key code 229 is the older sign that an input method is handling the press; it must count
    // even when `isComposing` is not set.
    expect(keydown({ key: "Process", code: "Enter", keyCode: 229 }).defaultPrevented).toBe(false);
    const input = el("name", document.body, "textarea");
    input.focus();
    expect(keydown({ key: "Enter", code: "Enter" }, input).defaultPrevented).toBe(false);
    expect(calls).toEqual([]);
    input.blur();
    // The same key now works, which shows that the binding was sound and that composition and the
    // text field held it back.
    expect(keydown({ key: "Enter", code: "Enter" }).defaultPrevented).toBe(true);
    expect(calls).toEqual(["enter"]);
  });

  it("the primary modifier matches Mod on the platform's key: Control off macOS, Meta on it", () => {
    layer.registerKeys(layer.globalContext, "mod+k", note("pc"));
    keydown({ key: "k", code: "KeyK", ctrlKey: true });
    // Off macOS Meta is a modifier of its own, so this press stands for Meta+K and not Mod+K.
    keydown({ key: "k", code: "KeyK", metaKey: true });
    // Both layers now listen on one document and hear every press; binding K in one and J in the
    // other keeps their answers apart.
    const mac = new KeyboardLayer({ document, mac: true });
    mac.registerKeys(mac.globalContext, "mod+j", note("mac"));
    keydown({ key: "j", code: "KeyJ", metaKey: true });
    // For the macOS layer this is Control+J, and the other layer has nothing on J, so no name is
    // added.
    keydown({ key: "j", code: "KeyJ", ctrlKey: true });
    mac.dispose();
    expect(calls).toEqual(["pc", "mac"]);
  });

  it("the release of a back button whose press a handler took is prevented too, so the page stays; an untaken one is left alone", () => {
    layer.registerKeys(layer.globalContext, "Mouse3", note("back"));
    layer.registerKeys(layer.globalContext, "Mouse4", note("declined", false));
    const up = (button: number) => {
      const event = new MouseEvent("mouseup", { bubbles: true, cancelable: true, button });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    };
    mousedown(3, document.body);
    mousedown(4, document.body);
    // The release of button 3 is prevented once and its mark cleared, so a second release without
    // a new press is left alone. Button 4 was declined and never marked.
    expect([up(3), up(4), up(3)]).toEqual([true, false, false]);
    expect(calls).toEqual(["back", "declined"]);
  });

  it("middle, back and forward buttons are keys; left and right buttons never are", () => {
    layer.registerKeys(ctx, ["mouse3"], note("back"));
    // The left and right buttons can be bound, but their presses are dropped before any lookup, so
    // these two bindings do not run.
    layer.registerKeys(layer.globalContext, ["Mouse1", "Mouse4", "mouse0", "mouse2"], note("global", false));
    // Mouse keys reach the layer through its own mouse listeners, so they need no handle from the
    // hotkey manager.
    expect(layer.hotkeyHandles.size).toBe(0);
    // The context is not active; the press counts because the search starts at the element
    // clicked, which is the context's own.
    expect(mousedown(3, files).defaultPrevented).toBe(true);
    expect(mousedown(4, files).defaultPrevented).toBe(false);
    expect(mousedown(1, files).defaultPrevented).toBe(false);
    mousedown(0, files);
    mousedown(2, files);
    expect(calls).toEqual(["back", "global", "global"]);

    calls = [];
    const input = el("field", files, "input");
    // The field was clicked but never focused: for a mouse press the target decides, so a press
    // inside a text field is left to the field.
    expect(mousedown(3, input).defaultPrevented).toBe(false);
    layer.setKeymapSuspended(true);
    expect(mousedown(3, files).defaultPrevented).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe("the preferences window's copy", () => {
  it("binds everything in the global context at priority 0, so the newest registration of a key runs first", () => {
    // Both layers would listen on the same document, so the shared one goes first and the presses
    // below reach this copy alone.
    layer.dispose();
    const prefs = new PreferencesKeyboardLayer({ document, mac: false });
    prefs.registerKeys("Escape", note("older", false));
    // "esc" and "Escape" are one key after normalising, so the two registrations compete and the
    // later one is offered the key first.
    const [newer] = prefs.registerKeys(["esc"], note("newer", false))!;
    const bindings = prefs.registerKeymap({ close: "mod+w" }, { close: note("close") });
    expect(prefs.keymapRegistrations.every((r) => r.ctx === prefs.globalContext && r.priority === 0)).toBe(true);
    keydown({ key: "Escape", code: "Escape" });
    expect(calls).toEqual(["newer", "older"]);
    expect(keydown({ key: "w", code: "KeyW", ctrlKey: true }).defaultPrevented).toBe(true);
    // Removes both Escape registrations, since it goes by key. The later call with `newer` then
    // finds nothing left to remove.
    prefs.unregisterKeys("Escape");
    prefs.unregisterKeymap(bindings);
    prefs.unregisterRegistration(newer);
    expect(prefs.keymapRegistrations).toEqual([]);
    expect(prefs.hotkeyHandles.size).toBe(0);
    // This window has no contexts to choose between, so the methods that make or aim at one must
    // not be there.
    expect("createKeymapContext" in prefs || "triggerKey" in prefs).toBe(false);
    prefs.dispose();
    // Gives the shared clean-up a live layer to dispose of, in place of the one disposed at the
    // start.
    layer = new KeyboardLayer({ document, mac: false });
  });
});

describe("the kit's key seam", () => {
  it("binds a toolbar button's keys in the global context and unbinds them", () => {
    const { registerKeys } = kitKeyServices(layer);
    // The handler returns undefined, so it takes the key. What comes back is a function that
    // undoes this binding.
    const unbind = registerKeys(["mod+n"], () => void calls.push("new"));
    expect(keydown({ key: "n", code: "KeyN", ctrlKey: true }).defaultPrevented).toBe(true);
    unbind();
    // The same press is no longer taken once unbound, and the global context keeps no registration
    // behind.
    expect(keydown({ key: "n", code: "KeyN", ctrlKey: true }).defaultPrevented).toBe(false);
    expect(calls).toEqual(["new"]);
    expect(layer.globalContext.registrations).toEqual([]);
  });
});
