// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MOTION_MS, useClosingPresence, usePresence, useReorderMotion } from "./motion";

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the hooks' cleanup clears
  // its timers on the clock that set them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Joins both hooks as a real list would. A leaving paragraph keeps its `data-motion-key`, so it is
 * still measured while it fades, though `order` holds only the present keys.
 */
function List({ keys }: { keys: string[] }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const shown = usePresence(keys.map((key) => ({ key, value: key.toUpperCase() })));
  useReorderMotion(ref, keys);
  return (
    <div ref={ref}>
      {shown.map((s) => (
        <p key={s.key} data-motion-key={s.key} className={s.leaving ? "leaving" : undefined}>
          {s.value}
        </p>
      ))}
    </div>
  );
}

const drawn = (c: HTMLElement) => [...c.querySelectorAll("p")].map((p) => (p.className === "leaving" ? `(${p.textContent})` : p.textContent));

describe("the sidebar's list motion", () => {
  beforeEach(() => vi.useFakeTimers());

  it("a removed item fades out in its place and leaves after the fade; one that comes back stays", () => {
    const r = render(<List keys={["a", "b", "c"]} />);
    // B stood at index 1, so it is put back there, between A and C, until its timer fires at 200
    // ms.
    r.rerender(<List keys={["a", "c"]} />);
    expect(drawn(r.container)).toEqual(["A", "(B)", "C"]);
    act(() => vi.advanceTimersByTime(MOTION_MS - 1));
    expect(drawn(r.container)).toEqual(["A", "(B)", "C"]);
    act(() => vi.advanceTimersByTime(1));
    expect(drawn(r.container)).toEqual(["A", "C"]);
    r.rerender(<List keys={["c"]} />);
    // A returns before its fade ends: the render drops its leaving mark and the effect clears its
    // timer. Waiting the full time then shows that no late removal happens.
    r.rerender(<List keys={["a", "c"]} />);
    act(() => vi.advanceTimersByTime(MOTION_MS));
    expect(drawn(r.container)).toEqual(["A", "C"]);
  });

  it("items that change place glide from where they stood", () => {
    // Each paragraph stands 20 px below the one before it.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      // jsdom does no layout, so the place is derived from the sibling index: 0, 20 and 40 for
      // three items.
      const top = [...(this.parentElement?.children ?? [])].indexOf(this) * 20;
      return { top, height: 20, bottom: top + 20, left: 0, right: 0, width: 0, x: 0, y: top, toJSON() {} } as DOMRect;
    });
    const moves: [string, Keyframe[]][] = [];
    // Assigned by hand because jsdom lacks `animate`. Restoring mocks does not undo a plain
    // assignment, hence the delete in `finally`.
    (HTMLElement.prototype as { animate?: unknown }).animate = function (this: HTMLElement, frames: Keyframe[]) {
      moves.push([this.textContent ?? "", frames]);
    };
    try {
      const reads = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
      const r = render(<List keys={["a", "b", "c"]} />);
      // The first places are read in the next frame, not while the list is first drawn.
      expect(reads).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(20));
      expect(reads).toHaveBeenCalledTimes(3);
      expect(moves).toEqual([]);
      // Places are already recorded, so this render measures at once, with no frame to wait for. B
      // goes from 20 to 0 and starts at +20, A from 0 to 20 and starts at -20, and C stays at 40
      // and is not animated.
      r.rerender(<List keys={["b", "a", "c"]} />);
      expect(moves).toEqual([
        ["B", [{ transform: "translateY(20px)" }, { transform: "none" }]],
        ["A", [{ transform: "translateY(-20px)" }, { transform: "none" }]],
      ]);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it("a closing block stays drawn for the fade; an opening one is drawn at once", () => {
    function Block({ open }: { open: boolean }) {
      return useClosingPresence(open) ? <div className="detail" /> : null;
    }
    const r = render(<Block open={false} />);
    act(() => vi.advanceTimersByTime(MOTION_MS));
    expect(r.container.querySelector(".detail")).toBeNull();
    // Drawn in this same render, because the hook returns `open || drawn` and need not wait for
    // its effect.
    r.rerender(<Block open />);
    expect(r.container.querySelector(".detail")).not.toBeNull();
    // `drawn` is still true here, and only the timer started by this close turns it false, at
    // exactly 200 ms.
    r.rerender(<Block open={false} />);
    act(() => vi.advanceTimersByTime(MOTION_MS - 1));
    expect(r.container.querySelector(".detail")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(r.container.querySelector(".detail")).toBeNull();
  });
});
