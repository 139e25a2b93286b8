// @vitest-environment jsdom
// The palette's frame with a test command in all four slots: the container
// and dialog, the frame size, the keyboard layer's suspension, the keys of
// the candidate groups and candidates, the filter group, the back key, the
// slash, the recorded focus across the server's changes, and the badges.
import { cleanup, fireEvent } from "@testing-library/react";
import { useEffect } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import { loadWindowEnvironment } from "../../runtime/env";
import { keyboardLayer } from "../../runtime/keyboard";
import { runLocalStorage } from "../../runtime/local-storage";
import { ActionBar } from "./action";
import { CommonContext } from "./context";
import { COMMANDER_FRAME_KEY, mainAreaHeight, parseCommanderFrame } from "./frame";
import { registerCommand } from "./index";
import { CommonInput } from "./input";
import { COMMANDER_DESELECT, commanderKey } from "./keyboard";
import type { CommanderProps, CommandRecord } from "./protocol";
import { mountPalette } from "./testing";

/**
 * One candidate group as a test writes it into the command record's `groups`. `TestMain` reads it
 * back through a cast, so a misspelt field fails no runtime check and simply renders nothing.
 */
interface TestGroup {
  /**
   * Extra class names, separated by spaces, such as "auto-select" or "filter-group"; the keyboard
   * tests vary the palette's behaviour through them.
   */
  classes?: string;
  chars?: string;
  /**
   * Each id serves as React key, `data-id` and visible text, so ids must be unique within a group.
   */
  items: string[];
  /** Candidates marked "matched" or "focused". */
  marks?: Record<string, string>;
}

/**
 * Ids of the clicked candidates in click order. The array is shared by the whole module, so it has
 * to be emptied between tests.
 */
const clicks: string[] = [];

/**
 * Renders the groups with the class names and data attributes that the tests query.
 * "current-group" goes to the first group on each render, so a later move of that class happens on
 * the DOM directly; React leaves it alone as long as the computed class string stays the same.
 */
function TestMain(props: CommanderProps) {
  const groups = (props.data.groups ?? []) as TestGroup[];
  // With no dependency list the effect runs after every commit, so `onRender` is called once the
  // new candidates are in the DOM. The tests that change the server's candidates depend on this.
  useEffect(() => props.onRender());
  return (
    <div className="command-main" style={{ height: mainAreaHeight(props.frame) }}>
      {groups.map((g, gi) => (
        <div key={gi} className={["candidate-group", gi === 0 ? "current-group" : "", g.classes ?? ""].join(" ").trim()} data-shortcut-chars={g.chars}>
          <div className="scrollbar-viewport">
            {g.items.map((id) => (
              <div key={id} className={["candidate", g.marks?.[id] ?? ""].join(" ").trim()} data-id={id} onClick={() => clicks.push(id)}>
                {id}
              </div>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Starts as a no-op so that `afterAll` can call it even if the setup throws before the command is
 * registered.
 */
let unregister: () => void = () => {};
beforeAll(() => {
  setCurrentLocale("en");
  // The records built below spell the name "test_command", while the slots are registered under
  // "test-command". The dialog looks slots up by `commandKeyword(command.name)`, which is where
  // the two spellings have to meet.
  unregister = registerCommand("test-command", {
    input: (p) => <CommonInput inputRef={p.inputRef} initialText={p.data.query} placeholder="Test" onInput={p.onInput} onKeydown={p.onKeydown} onKeyup={p.onKeyup} onPaste={p.onPaste} />,
    context: () => <CommonContext type="label" label="Test" />,
    main: (p) => <TestMain {...p} />,
    action: () => <ActionBar shortcuts={[]} />,
  });
});
afterAll(() => unregister());
// Unmounting runs the effects' cleanups, which also ends the keymap suspension that a later test
// expects to be off. Clearing local storage keeps a frame stored by one test from sizing the
// dialog of the next.
afterEach(() => {
  cleanup();
  // Emptied in place, because the click handlers and the tests hold this same array.
  clicks.length = 0;
  runLocalStorage({ method: "clear" });
});

/**
 * Builds a record for the registered command. `more` is spread last, so it can add fields such as
 * "modal?" and also override the name, query or groups.
 */
const command = (groups: TestGroup[], more: Partial<CommandRecord> = {}): CommandRecord => ({ name: "test_command", query: "", groups, ...more });
/**
 * Makes numbered ids starting at 1: `list(3)` gives c1, c2, c3 and `list(2, "a")` gives a1, a2.
 */
const list = (n: number, prefix = "c") => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

/**
 * Queries afresh on each call, so it returns the new element after the dialog is rebuilt. The
 * assertion holds only while the palette is active; otherwise the result is null despite the type.
 */
function dialogOf(h: ReturnType<typeof mountPalette>): HTMLElement {
  return h.view.container.querySelector<HTMLElement>(".commander")!;
}
/**
 * Collects every focused element rather than the first, so a stale second focus would show up as
 * an extra id.
 */
const focusedIds = (dialog: HTMLElement) => [...dialog.querySelectorAll(".commander-focus")].map((e) => e.getAttribute("data-id"));
/**
 * Position of the first current group, or -1 when no group is current.
 */
const currentIndex = (dialog: HTMLElement) => [...dialog.querySelectorAll(".candidate-group")].findIndex((g) => g.classList.contains("current-group"));
const KEYS: Record<string, { key: string; keyCode: number }> = {
  Escape: { key: "Escape", keyCode: 27 },
  Tab: { key: "Tab", keyCode: 9 },
  Down: { key: "ArrowDown", keyCode: 40 },
  Backspace: { key: "Backspace", keyCode: 8 },
  Slash: { key: "/", keyCode: 191 },
};
/**
 * Fires a keydown and returns what `fireEvent` returns: false when a handler prevented the default
 * action, true otherwise. The Backspace and slash tests rely on that result.
 */
const press = (target: Element | Document, name: keyof typeof KEYS, init: KeyboardEventInit = {}) => fireEvent.keyDown(target, { ...KEYS[name], ...init });

describe("commander keys", () => {
  it.each([
    ["Control+A", { keyCode: 65, ctrlKey: true }, "ctrl-a"],
    ["Control+Enter", { keyCode: 13, ctrlKey: true }, "ctrl-enter"],
    ["Enter", { keyCode: 13 }, "enter"],
    ["Control+Escape falls back to the plain table", { keyCode: 27, ctrlKey: true }, "escape"],
    ["Control alone", { keyCode: 17, ctrlKey: true }, "ctrl"],
    ["the key name when no code comes", { key: "ArrowUp", keyCode: 0 }, "up"],
    ["a letter without Control", { keyCode: 65 }, undefined],
  ])("%s", (_name, init, key) => {
    // The empty `key` makes rows that give only a `keyCode` resolve by code alone; the "ArrowUp"
    // row does the opposite, with code 0 and a name.
    expect(commanderKey({ key: "", ctrlKey: false, ...init } as KeyboardEvent)).toBe(key);
  });
});

describe("the frame", () => {
  it("shows the dialog while the palette is active, sized 580 × 480 without a stored frame, with a main area of 384", async () => {
    // This name is not registered here, yet a `.command-main` is found below, so the slots have a
    // default rendering.
    const h = mountPalette({ name: "no_slots_yet" });
    const container = h.view.container.querySelector<HTMLElement>("#command-palette")!;
    expect(container.style.display).toBe("flex");
    expect(container.style.zIndex).toBe("1006");
    const dialog = dialogOf(h);
    expect(dialog.getAttribute("role")).toBe("dialog");
    // The position is "relative" because the options carry no anchor.
    expect([dialog.style.width, dialog.style.height, dialog.style.position]).toEqual(["580px", "480px", "relative"]);
    expect(dialog.querySelector<HTMLElement>(".command-main")!.style.height).toBe("384px");
    // Deactivating hides the container but leaves it mounted, while the dialog inside is removed
    // altogether.
    await h.update({ commander: { active: false, command: null } });
    expect(container.style.display).toBe("none");
    expect(h.view.container.querySelector(".commander")).toBeNull();
  });

  // A frame is taken whole or not at all: a zero or non-numeric width gives undefined even when
  // the height is a valid 520.
  it.each([
    ["the printed form", "{:width 640 :height 520}", { width: 640, height: 520 }],
    ["JSON", '{"width": 700, "height": 500}', { width: 700, height: 500 }],
    ["no record", "[640 520]", undefined],
    ["a size that is no number", '{:width "wide" :height 520}', undefined],
    ["a size of zero", "{:width 0 :height 520}", undefined],
    ["text that reads as nothing", "{:width", undefined],
  ])("reads a stored frame in %s", (_name, text, frame) => {
    expect(parseCommanderFrame(text)).toEqual(frame);
  });

  it("takes a stored frame, and the default for one that reads as no size", () => {
    // The frame must be stored before mounting, because the dialog reads it while rendering.
    runLocalStorage({ method: "set", data: { key: COMMANDER_FRAME_KEY, value: "{:width 640 :height 520}" } });
    let h = mountPalette({ name: "no_slots_yet" });
    expect([dialogOf(h).style.width, dialogOf(h).style.height]).toEqual(["640px", "520px"]);
    // The main area is the frame height less 96: 520 gives 424 here, as 480 gives 384 by default.
    expect(dialogOf(h).querySelector<HTMLElement>(".command-main")!.style.height).toBe("424px");
    cleanup();
    runLocalStorage({ method: "set", data: { key: COMMANDER_FRAME_KEY, value: "a size, surely" } });
    h = mountPalette({ name: "no_slots_yet" });
    expect([dialogOf(h).style.width, dialogOf(h).style.height]).toEqual(["580px", "480px"]);
  });

  it("suspends the keyboard layer while the palette is mounted and resumes it after", async () => {
    // The keyboard layer outlives a single mount, so this also checks that earlier tests' palettes
    // gave up their suspension.
    expect(keyboardLayer().keymapSuspended).toBe(false);
    const h = mountPalette(command([{ items: list(2) }]));
    expect(keyboardLayer().keymapSuspended).toBe(true);
    await h.update({ commander: { active: false, command: null } });
    expect(keyboardLayer().keymapSuspended).toBe(false);
  });

  it("holds the slots in order, rebuilds the dialog for a new command, and clears the options when it goes", async () => {
    const h = mountPalette(command([{ items: list(2) }]));
    const dialog = dialogOf(h);
    expect([...dialog.children].map((c) => c.className.split(" ")[0])).toEqual(["command-line", "command-context", "command-main", "action-bar"]);
    // The dialog's React key comes from the command name, so a new name unmounts the old dialog
    // and mounts another. The old one's effect cleanup sends the single
    // "clear-commander-callback".
    await h.update({ commander: { active: true, command: { name: "another_one" } } });
    expect(dialogOf(h)).not.toBe(dialog);
    expect(h.sentOf("clear-commander-callback")).toHaveLength(1);
  });

  it("closes on a press outside the dialog, with the options' dismiss event, and not on a press inside", async () => {
    const h = mountPalette(command([{ items: list(2) }]), { commanderCallback: { onDismiss: ["dismissed", 7] } });
    // The candidate lies within `.commander`, so the handler's `closest` check returns before
    // anything is dispatched.
    fireEvent.mouseDown(dialogOf(h).querySelector(".candidate")!);
    await h.flush();
    expect(h.sentOf("close-commander")).toHaveLength(0);
    fireEvent.mouseDown(h.view.container.querySelector("#command-palette")!);
    await h.flush();
    // Compares the whole log, so the order counts: closing comes first, then the dismiss event,
    // and any extra event would fail.
    expect(h.sent.map((e) => e[0])).toEqual(["close-commander", "dismissed"]);
    expect(h.sentOf("dismissed")[0]).toEqual(["dismissed", 7]);
  });

  it("tells the server of a modal command while it is shown", async () => {
    const h = mountPalette(command([{ items: list(1) }], { "modal?": true }));
    await h.flush();
    expect(h.sentOf("enter-modal-state")).toHaveLength(1);
    // The leave event comes from the cleanup of the effect that sent the enter event, here
    // triggered by the unmount.
    await h.update({ commander: { active: false, command: null } });
    expect(h.sentOf("leave-modal-state")).toHaveLength(1);
  });

  it("places the dialog beside an anchor, fixed", () => {
    const anchor = document.createElement("button");
    document.body.append(anchor);
    const h = mountPalette(command([{ items: list(1) }]), { commanderCallback: { anchor } });
    expect(dialogOf(h).style.position).toBe("fixed");
    anchor.remove();
  });
});

describe("the palette's keys", () => {
  it("Esc with a focused candidate of an auto-select group closes; elsewhere it unfocuses first", async () => {
    let h = mountPalette(command([{ classes: "auto-select", items: list(3) }]));
    await h.flush();
    // An auto-select group focuses its first candidate without a key press, which is why the
    // single Escape below already closes.
    expect(focusedIds(dialogOf(h))).toEqual(["c1"]);
    press(document, "Escape");
    await h.flush();
    expect(h.sentOf("close-commander")).toHaveLength(1);
    cleanup();

    h = mountPalette(command([{ items: list(3) }]));
    // Without auto-select nothing is focused at first, so Down takes c1. The first Escape then
    // clears that focus and only the second closes.
    press(document, "Down");
    expect(focusedIds(dialogOf(h))).toEqual(["c1"]);
    press(document, "Escape");
    await h.flush();
    expect(focusedIds(dialogOf(h))).toEqual([]);
    expect(h.sentOf("close-commander")).toHaveLength(0);
    press(document, "Escape");
    await h.flush();
    expect(h.sentOf("close-commander")).toHaveLength(1);
  });

  it("Tab moves through three groups and wraps; with one group it moves through the candidates and wraps", async () => {
    let h = mountPalette(command([{ items: list(2, "a") }, { items: list(2, "b"), marks: { b2: "matched" } }, { items: list(2, "c") }]));
    const order: number[] = [];
    for (let i = 0; i < 3; i++) {
      press(document, "Tab");
      order.push(currentIndex(dialogOf(h)));
    }
    expect(order).toEqual([1, 2, 0]);
    // The group's first matched candidate takes the focus.
    expect(dialogOf(h).querySelectorAll(".candidate-group")[1].querySelector(".commander-focus")?.getAttribute("data-id")).toBe("b2");
    cleanup();

    h = mountPalette(command([{ items: list(3) }]));
    const seen: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      press(document, "Tab");
      seen.push(focusedIds(dialogOf(h))[0]);
    }
    // Nothing is focused at the start, so the first Tab lands on c1 and the fourth wraps from c3
    // back to it.
    expect(seen).toEqual(["c1", "c2", "c3", "c1"]);
  });

  it("Down in a grid goes to the icon below, and from the last row to the next candidate", async () => {
    const h = mountPalette(command([{ items: list(6, "i") }]));
    const dialog = dialogOf(h);
    // Three columns of 40 pixels, two rows.
    const cells = [...dialog.querySelectorAll<HTMLElement>(".candidate")];
    // jsdom does no layout, so the test supplies the geometry. Index 4, for example, gets left 40
    // and top 40: second column, second row.
    const rect = (i: number) => ({ left: (i % 3) * 40, top: Math.floor(i / 3) * 40, width: 40, height: 40, right: (i % 3) * 40 + 40, bottom: Math.floor(i / 3) * 40 + 40, x: 0, y: 0, toJSON: () => ({}) });
    cells.forEach((c, i) => (c.getBoundingClientRect = () => rect(i) as DOMRect));
    // The right and bottom edges are exclusive, so a point on a shared edge such as x = 40 belongs
    // to one cell only.
    document.elementFromPoint = (x: number, y: number) => cells.find((_, i) => x >= rect(i).left && x < rect(i).right && y >= rect(i).top && y < rect(i).bottom) ?? null;
    const steps: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      press(document, "Down");
      steps.push(focusedIds(dialog)[0]);
    }
    // The first press focuses i1, the second goes one row down to i4, and with no row below that
    // the third steps on to i5.
    expect(steps).toEqual(["i1", "i4", "i5"]);
    expect(dialog.querySelector(".current-group")!.getAttribute("data-focused-id")).toBe("i5");
  });

  it("makes the filter group current on the first character typed, and keeps it when the text is deleted", async () => {
    const h = mountPalette(command([{ items: list(2, "a") }, { classes: "filter-group", items: list(2, "b") }]));
    const input = h.view.container.querySelector<HTMLInputElement>(".input-box")!;
    fireEvent.change(input, { target: { value: "s" } });
    await h.flush();
    expect(currentIndex(dialogOf(h))).toBe(1);
    expect(h.sentOf("set-commander-query")).toEqual([["set-commander-query", "s"]]);
    // Tab wraps from the filter group to the first one, so the check after the deletion can tell
    // whether emptying the text moves the current group.
    press(document, "Tab");
    expect(currentIndex(dialogOf(h))).toBe(0);
    fireEvent.change(input, { target: { value: "" } });
    await h.flush();
    expect(currentIndex(dialogOf(h))).toBe(0);
  });

  it("sends the query in its composed form", async () => {
    const h = mountPalette(command([{ items: list(1) }]));
    // Here the accent is a separate combining character after the "e". The comparison is by code
    // unit, so the query passes only if the two are merged into one "é".
    fireEvent.change(h.view.container.querySelector(".input-box")!, { target: { value: "cafe\u0301" } });
    await h.flush();
    expect(h.sentOf("set-commander-query")).toEqual([["set-commander-query", "café"]]);
  });

  it("Backspace in an empty input sends the back key once; in a filled one it only deletes", async () => {
    const h = mountPalette(command([{ items: list(1) }]));
    const input = h.view.container.querySelector<HTMLInputElement>(".input-box")!;
    const event = press(input, "Backspace");
    await h.flush();
    // The key reaches the input's own handler and then bubbles to the document, where the
    // palette's keys are also heard, so the count of one guards against sending it twice.
    expect(h.sentOf("send-commander-event")).toEqual([["send-commander-event", "backspace"]]);
    expect(event).toBe(true);
    fireEvent.change(input, { target: { value: "ab" } });
    press(input, "Backspace");
    await h.flush();
    expect(h.sentOf("send-commander-event")).toHaveLength(1);
  });

  it('"/" in the input types a slash; elsewhere it focuses the input', () => {
    const h = mountPalette(command([{ items: list(1) }]));
    const input = h.view.container.querySelector<HTMLInputElement>(".input-box")!;
    expect(document.activeElement).toBe(input);
    expect(press(input, "Slash")).toBe(true);
    input.blur();
    expect(document.activeElement).not.toBe(input);
    // False means the default was prevented, which keeps the slash from being typed into the input
    // that has just gained focus.
    expect(press(document.body, "Slash")).toBe(false);
    expect(document.activeElement).toBe(input);
  });

  it('sends "commander-deselect" once with the old id when the server\'s candidates no longer hold the recorded one', async () => {
    const groups = [{ items: list(3) }];
    const h = mountPalette(command(groups));
    const dialog = dialogOf(h);
    const deselected: unknown[] = [];
    // The command name stays the same through the updates below, so the dialog element and this
    // listener survive them.
    dialog.addEventListener(COMMANDER_DESELECT, (e) => deselected.push((e as CustomEvent).detail.id));
    press(document, "Down");
    press(document, "Down");
    expect(dialog.querySelector(".current-group")!.getAttribute("data-focused-id")).toBe("c2");
    // Drops whatever the key presses themselves reported, leaving only events caused by the
    // server's change.
    deselected.length = 0;
    await h.update({ commander: { active: true, command: command([{ items: ["c1", "c3"] }]) } });
    expect(deselected).toEqual(["c2"]);
    expect(dialog.querySelector(".current-group")!.hasAttribute("data-focused-id")).toBe(false);
    // The recorded id is already gone, so a further change must not report c2 again.
    await h.update({ commander: { active: true, command: command([{ items: ["c1", "c3", "c4"] }]) } });
    expect(deselected).toEqual(["c2"]);
  });

  it("keeps a recorded focus that the server's candidates still hold", async () => {
    const h = mountPalette(command([{ classes: "auto-select", items: list(3) }]));
    await h.flush();
    press(document, "Down");
    expect(focusedIds(dialogOf(h))).toEqual(["c2"]);
    // The new c0 shifts c2 from index 1 to 2. Focus staying on c2 shows that it follows the id,
    // and that auto-select does not jump back to the first candidate.
    await h.update({ commander: { active: true, command: command([{ classes: "auto-select", items: ["c0", ...list(3)] }]) } });
    expect(focusedIds(dialogOf(h))).toEqual(["c2"]);
  });
});

describe("shortcut badges", () => {
  // Read before any test replaces it, so that `afterEach` can put the real value back.
  const agent = navigator.userAgent;
  afterEach(() => {
    Object.defineProperty(navigator, "userAgent", { value: agent, configurable: true });
    loadWindowEnvironment({});
  });

  // Mounts a palette as seen on the given system. The user agent is replaced before the
  // environment is loaded again, and both come before mounting, so the palette starts with the
  // right platform.
  function mountBadges(system: string) {
    Object.defineProperty(navigator, "userAgent", { value: `Mozilla/5.0 (${system}) Chrome/140`, configurable: true });
    loadWindowEnvironment({});
    const h = mountPalette(command([{ chars: "ASDF", items: list(5) }]));
    const dialog = dialogOf(h);
    // Builds a rectangle from its top and height. The fifth candidate spans 160 to 200 and the
    // viewport ends at 160, so it counts as out of view.
    const box = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 100, width: 100, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
    dialog.querySelector<HTMLElement>(".scrollbar-viewport")!.getBoundingClientRect = () => box(0, 160);
    // Four rows of 40 pixels in view, the fifth below.
    dialog.querySelectorAll<HTMLElement>(".candidate").forEach((c, i) => (c.getBoundingClientRect = () => box(i * 40, 40)));
    return { h, dialog };
  }

  it("on macOS, holding Command shows A, S, D, F on the visible candidates; Command+S then releasing S clicks the second", () => {
    const { dialog } = mountBadges("Macintosh; Intel Mac OS X 14_0");
    fireEvent.keyDown(document, { key: "Meta", keyCode: 91, metaKey: true });
    const badges = [...dialog.querySelectorAll<HTMLElement>(".shortcut.active")];
    expect(badges.map((b) => [...b.querySelectorAll(".kbd")].map((k) => k.textContent).join(""))).toEqual(["⌘A", "⌘S", "⌘D", "⌘F"]);
    expect(badges.map((b) => b.closest(".candidate")!.getAttribute("data-id"))).toEqual(["c1", "c2", "c3", "c4"]);
    expect(badges[1].getAttribute("data-keycode")).toBe("meta-S");
    expect(badges[1].style.top).toBe("8px");
    fireEvent.keyDown(document, { key: "s", keyCode: 83, metaKey: true });
    expect(badges[1].classList.contains("highlight")).toBe(true);
    // Pressing the letter only highlights the badge; the click waits for the letter's release,
    // while Command is still held.
    expect(clicks).toEqual([]);
    fireEvent.keyUp(document, { key: "s", keyCode: 83, metaKey: true });
    expect(clicks).toEqual(["c2"]);
    fireEvent.keyUp(document, { key: "Meta", keyCode: 91 });
    expect(dialog.querySelectorAll(".shortcut.active")).toHaveLength(0);
  });

  it("shows none on a system without badges", () => {
    const { dialog } = mountBadges("X11; Linux x86_64");
    fireEvent.keyDown(document, { key: "Meta", keyCode: 91, metaKey: true });
    fireEvent.keyDown(document, { key: "Alt", keyCode: 18, altKey: true });
    // Matches badges with or without "active", so not even a hidden one may exist after either
    // modifier.
    expect(dialog.querySelectorAll(".shortcut")).toHaveLength(0);
  });
});
