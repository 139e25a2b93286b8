// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KitProvider } from "../kit-context";
import { Checkbox, Radio } from "./checkbox";
import { buildConfirmBox } from "./confirm-box";
import { dispatchFromDataAttribute, readDispatchAttribute } from "./data-dispatch";
import { InlineTextInput } from "./inline-text-input";
import { SearchInput } from "./search-input";
import { StatusDot } from "./status-dot";
import { Switch } from "./switch";

// Unmounting comes before the real clock returns, so the components' clean-up clears its timers on
// the same fake clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A mouse press as a person makes it: pointer and mouse down and up, then the click. */
function press(el: Element) {
  // The pointer and mouse events share one order with a real press, and `detail: 1` marks a mouse
  // click. A click with detail 0 is what the keyboard or assistive technology produces, which a
  // press handler may treat differently.
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: "mouse", button: 0, buttons: 1, isPrimary: true });
  fireEvent.mouseDown(el, { button: 0, buttons: 1, detail: 1 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: "mouse", button: 0, isPrimary: true });
  fireEvent.mouseUp(el, { button: 0, detail: 1 });
  fireEvent.click(el, { button: 0, detail: 1 });
}

describe("search input", () => {
  // The fake clock has to be in place before the field renders and sets a timer, or
  // `advanceTimersByTime` would not move it.
  beforeEach(() => vi.useFakeTimers());

  function setup(onChange = vi.fn()) {
    const r = render(<SearchInput onChange={onChange} placeholder="Search" />);
    const input = r.container.querySelector("input")!;
    return { input, onChange };
  }

  it("reports once, 100 ms after the last key", () => {
    const { input, onChange } = setup();
    // The changes fall at 0, 60 and 120 ms, and the loop ends at 180. Each change restarts the 100
    // ms wait, so the report is due at 220. Were the first timer left running, it would have fired
    // at 100, inside the loop.
    for (const text of ["c", "ca", "cat"]) {
      fireEvent.change(input, { target: { value: text } });
      act(() => vi.advanceTimersByTime(60));
    }
    expect(onChange).not.toHaveBeenCalled();
    // This brings the clock to 219 ms, one short of the due time; the next step reaches 220.
    act(() => vi.advanceTimersByTime(39));
    expect(onChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onChange.mock.calls).toEqual([["cat"]]);
    act(() => vi.advanceTimersByTime(1000));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("reports at once on Enter and nothing more after", () => {
    const { input, onChange } = setup();
    fireEvent.change(input, { target: { value: "c" } });
    fireEvent.change(input, { target: { value: "ca" } });
    fireEvent.change(input, { target: { value: "cat" } });
    const enter = fireEvent.keyDown(input, { key: "Enter", keyCode: 13 });
    expect(enter).toBe(false); // default prevented
    expect(onChange.mock.calls).toEqual([["cat"]]);
    // The last change had started a timer of its own. Enter's report clears it first; otherwise
    // "cat" would arrive a second time within this wait.
    act(() => vi.advanceTimersByTime(500));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("calls on-escape, keeps a due report after unmount, and is named query outside the tab order", () => {
    const onEscape = vi.fn();
    const onChange = vi.fn();
    // The initial text seeds the state and is then set again by an effect through `setQuery`,
    // which reports nothing, so the only call expected at the end comes from the typed change.
    const r = render(<SearchInput onChange={onChange} onEscape={onEscape} initialValue="sea" />);
    const input = r.container.querySelector("input")!;
    expect(input.value).toBe("sea");
    expect(input.name).toBe("query");
    expect(input.tabIndex).toBe(-1);
    expect(input.getAttribute("autocomplete")).toBe("off");
    fireEvent.keyDown(input, { key: "Escape", keyCode: 27 });
    expect(onEscape).toHaveBeenCalledWith();
    fireEvent.change(input, { target: { value: "seal" } });
    // The unmount happens while the report is still due. The field asks for `reportAfterUnmount`,
    // so its clean-up cancels only the blur timer, and the change timer reads "seal" from the
    // timers object, which outlives the component's state.
    r.unmount();
    act(() => vi.advanceTimersByTime(100));
    expect(onChange.mock.calls).toEqual([["seal"]]);
  });

  it("takes a new initial value", () => {
    const r = render(<SearchInput initialValue="a" />);
    // State ignores a new initial value on a later render; the new text gets in through the effect
    // that depends on `initialValue`.
    r.rerender(<SearchInput initialValue="b" />);
    expect(r.container.querySelector("input")!.value).toBe("b");
  });
});

describe("switch", () => {
  // The parent's click handler shows whether the switch kept the click to itself: an enabled
  // switch does, a disabled one lets it through and reports nothing.
  it.each([
    { disabled: true, reachesParent: true, changes: [] as boolean[][] },
    { disabled: false, reachesParent: false, changes: [[true], [true]] },
  ])("disabled $disabled: clicks on track and label", ({ disabled, reachesParent, changes }) => {
    const parent = vi.fn();
    const onChange = vi.fn();
    const r = render(
      <div onClick={parent}>
        <Switch label="Sync" disabled={disabled} checked={false} onChange={onChange} />
      </div>,
    );
    // The `checked` prop stays false between the two presses, as nothing here feeds the change
    // back. Both therefore report true, rather than true and then false.
    press(r.container.querySelector(".kit-switch-track")!);
    press(r.container.querySelector(".kit-switch-label")!);
    expect(onChange.mock.calls).toEqual(changes);
    expect(parent.mock.calls.length > 0).toBe(reachesParent);
    expect(r.container.querySelector(".kit-switch")!.classList.contains("disabled")).toBe(disabled);
  });

  it("reports false when checked", () => {
    const onChange = vi.fn();
    const r = render(<Switch checked onChange={onChange} label="x" />);
    press(r.container.querySelector(".kit-switch-track")!);
    expect(onChange.mock.calls).toEqual([[false]]);
  });
});

describe("checkbox and radio", () => {
  it("checkbox reports the opposite and its value", () => {
    const onChange = vi.fn();
    const r = render(<Checkbox checked={false} label="Names" value={7} onChange={onChange} />);
    // The press lands on the label's text, not on the box, so this also covers that the whole
    // control toggles. The reported `checked` is worked out from the prop, not taken from the
    // library's own argument.
    press(r.container.querySelector(".kit-checkbox-label")!);
    expect(onChange.mock.calls).toEqual([[{ checked: true, value: 7 }]]);
  });

  it("a click on a checked radio reports checked false", () => {
    const onChange = vi.fn();
    const r = render(<Radio checked label="Grid" value="grid" onChange={onChange} />);
    // The radio is a plain span with a click handler, so a bare click bubbling up from the label
    // is enough. No branch holds back a checked radio, hence `checked: false`.
    fireEvent.click(r.container.querySelector(".kit-radio-label")!);
    expect(onChange.mock.calls).toEqual([[{ checked: false, value: "grid" }]]);
  });
});

describe("status dot", () => {
  it("refuses an unknown colour", () => {
    // React logs an error thrown while rendering; the spy keeps that expected noise out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<StatusDot color={"blue" as "red"} />)).toThrow("No matching clause: blue");
    expect(render(<StatusDot color="green" />).container.querySelector(".kit-status-dot")!.getAttribute("style")).toContain("rgb(34, 197, 94)");
  });
});

describe("inline text input", () => {
  it("Escape aborts with the start value and the edited text, which the field keeps", () => {
    const onAbort = vi.fn();
    const onFinish = vi.fn();
    const r = render(<InlineTextInput value="old" onAbortEdit={onAbort} onFinishEdit={onFinish} />);
    const input = r.container.querySelector("input")!;
    fireEvent.change(input, { target: { value: "new" } });
    fireEvent.keyDown(input, { key: "Escape", keyCode: 27 });
    // Only the first two arguments are compared; the third is the event. The start value is the
    // `value` prop, which typing never changes, while the edited text lives in the field's state.
    expect(onAbort.mock.calls[0].slice(0, 2)).toEqual(["old", "new"]);
    expect(input.value).toBe("new");
    // Escape only calls the handler and neither resets the text nor ends the editing, so a later
    // Enter still hands on "new".
    fireEvent.keyDown(input, { key: "Enter", keyCode: 13 });
    expect(onFinish.mock.calls[0].slice(0, 2)).toEqual(["old", "new"]);
  });

  it("blur calls on-blur, else on-finish-edit", () => {
    const onFinish = vi.fn();
    const onBlur = vi.fn();
    const a = render(<InlineTextInput value="a" onFinishEdit={onFinish} />);
    fireEvent.blur(a.container.querySelector("input")!);
    expect(onFinish).toHaveBeenCalledTimes(1);
    // With both handlers given, `onBlur` takes the place of `onFinishEdit`, so the finish count
    // stays at the one call from the first field.
    const b = render(<InlineTextInput value="b" onFinishEdit={onFinish} onBlur={onBlur} />);
    fireEvent.blur(b.container.querySelector("input")!);
    expect(onBlur.mock.calls[0].slice(0, 2)).toEqual(["b", "b"]);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it("selects and focuses its text when it becomes active", () => {
    const r = render(<InlineTextInput value="photo" />);
    const input = r.container.querySelector("input")!;
    expect(document.activeElement).not.toBe(input);
    // The effect runs when `active` changes and does nothing while it is false, so the focus moves
    // on this second render. "photo" has five characters, which gives the selection 0 to 5.
    r.rerender(<InlineTextInput value="photo" active />);
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 5]);
  });

  it("sizes itself to the placeholder while empty, and opens the text menu on a right click", () => {
    const dispatch = vi.fn();
    const r = render(
      <KitProvider services={{ dispatch }}>
        <InlineTextInput value="" placeholder="Folder name" resize />
      </KitProvider>,
    );
    // The hidden sizer holds the placeholder because the text is empty, plus one trailing space
    // that is always added.
    expect(r.container.querySelector(".kit-inline-input-sizer")!.textContent).toBe("Folder name ");
    fireEvent.contextMenu(r.container.querySelector("input")!);
    // The indexes pick the first call, its first argument (the event) and the event's first item,
    // its name.
    expect(dispatch.mock.calls[0][0][0]).toBe("menu/open-text-menu");
  });
});

describe("confirm box", () => {
  it("defaults to a warning with Confirm and Cancel", () => {
    // The Cancel button carries no event, and the labels are the default texts passed to `t`.
    expect(buildConfirmBox({ title: "T", message: "M", onConfirm: ["library/remake-thumbs"] })).toEqual({
      type: "warning",
      title: "T",
      message: "M",
      buttons: [
        { label: "Confirm", primary: true, event: ["library/remake-thumbs"] },
        { label: "Cancel", cancel: true },
      ],
      noLink: true,
    });
    expect(buildConfirmBox({ type: "error" }).type).toBe("error");
  });
});

describe("dispatch from a data attribute", () => {
  // The first two rows are events, with and without an argument. The others fail one check each:
  // text that is not JSON, an object instead of an array, a first item that is a number, and an
  // empty name.
  it.each([
    ['["filters/remove",{"kind":"tags","value":3}]', ["filters/remove", { kind: "tags", value: 3 }]],
    ['["page/refresh"]', ["page/refresh"]],
    ["alert(1)", undefined],
    ['{"event":"x"}', undefined],
    ["[1, 2]", undefined],
    ['[""]', undefined],
  ])("reads %s as data", (text, event) => {
    expect(readDispatchAttribute(text)).toEqual(event);
  });

  it("stops the click and dispatches the event; text that is no event dispatches nothing", () => {
    const dispatch = vi.fn();
    const parent = vi.fn();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const handler = dispatchFromDataAttribute(dispatch);
    const r = render(
      <div onClick={parent}>
        <span className="ok" onClick={handler} data-dispatch='["filters/remove",{"id":"7"}]'>
          <b>×</b>
        </span>
        <span className="bad" onClick={handler} data-dispatch="window.evil = true" />
        <span className="none" onClick={handler} />
      </div>,
    );
    // The click starts on the inner element, so the handler has to climb with `closest` to find
    // the attribute on the span around it.
    fireEvent.click(r.container.querySelector(".ok b")!);
    // The click is stopped before the text is parsed, so the parent does not hear this one even
    // though nothing is dispatched.
    fireEvent.click(r.container.querySelector(".bad")!);
    fireEvent.click(r.container.querySelector(".none")!);
    expect(dispatch.mock.calls).toEqual([[["filters/remove", { id: "7" }]]]);
    expect((window as unknown as { evil?: boolean }).evil).toBeUndefined();
    expect(parent).toHaveBeenCalledTimes(1); // only the click on the element without the attribute goes on
  });
});
