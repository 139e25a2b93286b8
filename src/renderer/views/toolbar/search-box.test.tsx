// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToolbarSearchBox } from "./search-box";

// The box's delays of 100 and 200 ms are stepped through by hand, so the clock must be replaced
// before it is rendered.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock that the box's timers belong to is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The given props are spread last and so replace the defaults; an `onChange` passed here would
 * leave the returned mock without calls.
 */
function mount(props: Partial<Parameters<typeof ToolbarSearchBox>[0]> = {}) {
  const onChange = vi.fn();
  const view = render(<ToolbarSearchBox tooltip="Filter Tags" route={{ id: 1 }} onChange={onChange} {...props} />);
  // Looks the field up anew on each call, since folding removes it from the document and opening
  // creates another.
  const input = () => view.container.querySelector("input") as HTMLInputElement | null;
  const open = () => {
    fireEvent.click(view.container.querySelector(".toolbar-search-button") as HTMLElement);
    return input()!;
  };
  return { ...view, onChange, input, open };
}

const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });

describe("the toolbar's search box", () => {
  it("shows only the magnifier until clicked; then the field, with the tooltip as placeholder, has the focus", () => {
    const { input, open } = mount();
    expect(input()).toBeNull();
    const field = open();
    expect(field.placeholder).toBe("Filter Tags");
    expect(field.name).toBe("query");
    expect(field.tabIndex).toBe(-1);
    expect(document.activeElement).toBe(field);
  });

  it("reports once, 100 ms after the last of quick changes", () => {
    const { open, onChange } = mount();
    const field = open();
    type(field, "a");
    // The second change comes at 60 ms and the third at 120, past the first one's 100. Each change
    // restarts the wait, so the report is due at 220 and carries the last text alone.
    act(() => vi.advanceTimersByTime(60));
    type(field, "ab");
    act(() => vi.advanceTimersByTime(60));
    type(field, "abc");
    act(() => vi.advanceTimersByTime(99));
    expect(onChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onChange.mock.calls).toEqual([["abc"]]);
  });

  it("reports at once on Enter, cancels the pending report and gives up the focus", () => {
    const { open, onChange } = mount();
    const field = open();
    type(field, "sea");
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onChange.mock.calls).toEqual([["sea"]]);
    // Long enough for the 100 ms report of the typed text to have come as a second call, had Enter
    // not cancelled it.
    act(() => vi.advanceTimersByTime(500));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(field);
  });

  it("folds 200 ms after losing the focus empty; a focus in between keeps it open; a query keeps it open", () => {
    const { open, input } = mount();
    const field = open();
    fireEvent.blur(field);
    // The fold is due 200 ms after the blur; the focus at 150 calls it off, and the 300 ms that
    // follow prove it. The next blur starts a full 200 again.
    act(() => vi.advanceTimersByTime(150));
    fireEvent.focus(field);
    act(() => vi.advanceTimersByTime(300));
    expect(input()).not.toBeNull();
    fireEvent.blur(field);
    act(() => vi.advanceTimersByTime(199));
    expect(input()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(input()).toBeNull();

    // The earlier field went away with the fold, so the test goes on with the newly created one.
    const again = open();
    type(again, "x");
    fireEvent.blur(again);
    act(() => vi.advanceTimersByTime(1000));
    expect(input()).not.toBeNull();
  });

  it("the clear icon empties the query at once, reports none and keeps the focus", () => {
    const { open, onChange, container } = mount();
    const field = open();
    type(field, "old");
    fireEvent.click(container.querySelector(".toolbar-search-clear") as HTMLElement);
    expect(field.value).toBe("");
    // A cleared box reports undefined, not an empty string, and does so directly from the click;
    // the 500 ms below show that no delayed report follows.
    expect(onChange.mock.calls).toEqual([[undefined]]);
    act(() => vi.advanceTimersByTime(500));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(field);
    expect(container.querySelector(".toolbar-search-clear")).toBeNull();
  });

  it("takes a query given from outside; leaving a route empties and folds the box, without a late report", () => {
    const { open, input, rerender, onChange } = mount({ kw: "first" });
    const field = open();
    expect(field.value).toBe("first");
    // The route's id stays 1, so just the query from outside changes and the box remains open.
    rerender(<ToolbarSearchBox tooltip="Filter Tags" route={{ id: 1 }} kw="second" onChange={onChange} />);
    expect(input()!.value).toBe("second");
    type(input()!, "typing");
    // Now the id changes while `kw` stays "second". The box must be emptied by the change of route
    // alone, and the report still pending from "typing" must be dropped with it.
    rerender(<ToolbarSearchBox tooltip="Filter Tags" route={{ id: 2 }} kw="second" onChange={onChange} />);
    act(() => vi.advanceTimersByTime(500));
    expect(input()).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it("keeps its query when the route it leaves was modal", () => {
    // What counts is whether the route being left was modal, not the one arrived at. `kw` is
    // absent before and after, so it does not reset the typed text either.
    const { open, input, rerender, onChange } = mount({ route: { id: 5, modal: true } });
    type(open(), "kept");
    rerender(<ToolbarSearchBox tooltip="Filter Tags" route={{ id: 1 }} onChange={onChange} />);
    expect(input()?.value).toBe("kept");
  });

  it("Escape gives up the focus without reporting", () => {
    const { open, onChange } = mount();
    const field = open();
    fireEvent.keyDown(field, { key: "Escape" });
    expect(document.activeElement).not.toBe(field);
    expect(onChange).not.toHaveBeenCalled();
  });
});
