// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kw } from "../../../common/wire/keyword";
import { InvalidPropKeyError, tooltip, tooltipPropRecord, type TooltipProps } from "./tooltip";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the wrapper's clearTimeout still reaches the fake clock that issued
  // its timer.
  cleanup();
  vi.useRealTimers();
});

/**
 * The box is portalled into document.body, so it is looked up from the document. It is null until
 * first shown; after hiding it stays mounted, and only data-state tells.
 */
const box = () => document.querySelector<HTMLElement>(".kit-tooltip");

async function flush() {
  // The library places the box after a promise; let it settle.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

async function hover(props: TooltipProps | null) {
  const r = render(tooltip(props, <button>Reload</button>));
  const button = r.getByText("Reload");
  return { r, button };
}

describe("tooltip", () => {
  it("without props shows 500 ms after the pointer enters and hides 200 ms after it leaves", async () => {
    const { button } = await hover({ content: "Reload page" });
    fireEvent.mouseEnter(button);
    // One millisecond short of the default 500, so the next single step proves the exact boundary.
    act(() => vi.advanceTimersByTime(499));
    expect(box()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    await flush();
    expect(box()?.textContent).toBe("Reload page");
    expect(box()?.dataset.state).toBe("visible");
    expect(box()?.style.transitionDuration).toBe("200ms");
    fireEvent.mouseLeave(button);
    act(() => vi.advanceTimersByTime(199));
    expect(box()?.dataset.state).toBe("visible");
    act(() => vi.advanceTimersByTime(1));
    expect(box()?.dataset.state).toBe("hidden");
    // The fade length follows the state: 200 ms while visible, 100 ms once hidden.
    expect(box()?.style.transitionDuration).toBe("100ms");
  });

  it("a delay given for both keeps the default durations", async () => {
    const { button } = await hover({ content: "Swatch", delay: [100, 100] });
    fireEvent.mouseEnter(button);
    act(() => vi.advanceTimersByTime(100));
    await flush();
    expect(box()?.dataset.state).toBe("visible");
    fireEvent.mouseLeave(button);
    act(() => vi.advanceTimersByTime(100));
    expect(box()?.dataset.state).toBe("hidden");
  });

  it("puts element content and the placement through", async () => {
    // A delay of 0 becomes [0, 0], and the wrapper then shows the box directly instead of starting
    // a timer.
    const { button } = await hover({ content: <b className="rich">Bold</b>, placement: "bottom", delay: 0 });
    fireEvent.mouseEnter(button);
    act(() => vi.advanceTimersByTime(0));
    await flush();
    expect(box()?.querySelector(".rich")?.textContent).toBe("Bold");
    // flip() may move the box to the opposite side, so either side passes.
    expect(box()?.dataset.placement).toMatch(/^(bottom|top)/);
  });

  it("shows on the keyboard's focus, hides on Escape and at once on a press; shows nothing without content", async () => {
    const { button } = await hover({ content: "Reload page", delay: [100, 200] });
    // No mousedown comes before this focus, so it counts as the keyboard's and starts the show
    // delay.
    act(() => button.focus());
    act(() => vi.advanceTimersByTime(100));
    await flush();
    expect(box()?.getAttribute("role")).toBe("tooltip");
    expect(box()?.dataset.state).toBe("visible");
    // Escape skips the 200 ms hide delay, so the state is read without advancing the clock.
    fireEvent.keyDown(button, { key: "Escape" });
    expect(box()?.dataset.state).toBe("hidden");
    fireEvent.mouseEnter(button);
    act(() => vi.advanceTimersByTime(100));
    expect(box()?.dataset.state).toBe("visible");
    fireEvent.mouseDown(button);
    expect(box()?.dataset.state).toBe("hidden");
    // Removes the first box, so that box() can only find one from the next render.
    cleanup();
    const empty = await hover({ content: "" });
    fireEvent.mouseEnter(empty.button);
    // Twice the default show delay, so a timer started by the pointer would have fired by now.
    act(() => vi.advanceTimersByTime(1000));
    expect(box()).toBeNull();
  });

  it("keeps the child's own ref", () => {
    const ref = { current: null as HTMLButtonElement | null };
    // The wrapper clones the child with its own ref callback, which must hand the node on or this
    // ref stays null.
    render(tooltip({ content: "x" }, <button ref={ref}>b</button>));
    expect(ref.current?.textContent).toBe("b");
  });
});

describe("tooltip props", () => {
  it("takes text and keyword keys and refuses any other", () => {
    expect(tooltipPropRecord(new Map<unknown, unknown>([[kw("placement"), "top"], ["delay", 5]]))).toEqual({ placement: "top", delay: 5 });
    expect(() => tooltipPropRecord(new Map<unknown, unknown>([[3, "x"]]))).toThrow(InvalidPropKeyError);
    const sym = Symbol("s");
    // Caught by hand to read the error's fields; if nothing is refused, unreachable() throws and
    // its message fails the first check below.
    try {
      tooltipPropRecord({ [sym]: 1 } as unknown as TooltipProps);
      expect.unreachable();
    } catch (e) {
      expect((e as InvalidPropKeyError).message).toBe("Invalid prop key");
      expect((e as InvalidPropKeyError).key).toBe(sym);
      expect((e as InvalidPropKeyError).value).toBe(1);
    }
  });
});
