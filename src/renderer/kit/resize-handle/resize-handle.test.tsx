// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { PANEL_WIDTHS, ResizeHandle, useResizable, type ResizableOptions } from "./resize-handle";

// React's act checks this global and logs a warning when it is not true; these tests render with
// react-dom directly, so no helper library sets it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;

// Unmounting inside act runs the hook's effect cleanup, which takes its listeners off the document
// that the tests share. `root` is undefined when a test has already unmounted, and the optional
// call then does nothing.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
});

/**
 * jsdom gives offsetWidth as 0, so the ref callback puts a fixed width on the div. The panel never
 * takes on a reported width, hence each new drag starts from the same `width`.
 */
function Panel({ options, width }: { options: ResizableOptions; width: number }) {
  const [nodeRef, handleRef] = useResizable(options);
  return (
    <div
      ref={(el) => {
        nodeRef.current = el;
        if (el) Object.defineProperty(el, "offsetWidth", { configurable: true, get: () => width });
      }}
      data-testid="panel"
    >
      <ResizeHandle ref={handleRef} side={options.direction} />
    </div>
  );
}

function mount(options: ResizableOptions, width: number) {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<Panel options={options} width={width} />));
  return host.querySelector(".resize-handle") as HTMLElement;
}

/**
 * Bubbling lets an event sent to the body reach the hook's listeners on the document. No act is
 * needed, because the hook edits the class list and calls onResize without React state.
 */
const mouse = (target: EventTarget, type: string, x: number, button = 0) =>
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, button }));

describe("resize handle", () => {
  it.each([
    ["sidebar", PANEL_WIDTHS.sidebar, 300],
    ["inspector", PANEL_WIDTHS.inspector, 300],
    ["palette list", PANEL_WIDTHS.pickerList, 200],
  ] as const)("reports only widths strictly inside the %s's bounds", (_name, bounds, start) => {
    const onResize = vi.fn();
    const handle = mount({ ...bounds, onResize }, start);
    const sign = bounds.direction === "left" ? -1 : 1;
    mouse(handle, "mousedown", 1000);
    // Pointer positions that give exactly max, max - 1, min + 1, min and beyond.
    const at = (width: number) => 1000 + sign * (width - start);
    // With the sidebar, 500 stands at x = 1200 and is refused, while 1199 gives 499. Widths beyond
    // a bound are dropped, not clamped, so only two calls remain.
    for (const w of [bounds.max, bounds.max - 1, bounds.min + 1, bounds.min, bounds.min - 50, bounds.max + 1000]) {
      mouse(document, "mousemove", at(w));
    }
    expect(onResize.mock.calls.map((c) => c[0])).toEqual([bounds.max - 1, bounds.min + 1]);
  });

  it("widens the inspector when its left-edge handle is dragged left", () => {
    const onResize = vi.fn();
    const handle = mount({ ...PANEL_WIDTHS.inspector, onResize }, 300);
    expect(handle.classList.contains("left")).toBe(true);
    mouse(handle, "mousedown", 500);
    mouse(document, "mousemove", 450);
    expect(onResize).toHaveBeenLastCalledWith(350);
  });

  it("starts a drag only on a primary-button press", () => {
    const onResize = vi.fn();
    const handle = mount({ ...PANEL_WIDTHS.sidebar, onResize }, 300);
    // A refused press returns before the mousedown listener is removed, so the primary press below
    // still finds it.
    for (const button of [1, 2]) {
      mouse(handle, "mousedown", 100, button);
      expect(handle.classList.contains("dragging")).toBe(false);
      mouse(document, "mousemove", 150);
    }
    expect(onResize).not.toHaveBeenCalled();
    mouse(handle, "mousedown", 100, 0);
    expect(handle.classList.contains("dragging")).toBe(true);
    mouse(document, "mousemove", 150);
    expect(onResize).toHaveBeenCalledWith(350);
  });

  it("ends the drag on a release anywhere in the document and can drag again", () => {
    const onResize = vi.fn();
    const handle = mount({ ...PANEL_WIDTHS.sidebar, onResize }, 300);
    mouse(handle, "mousedown", 100);
    // The release's x of 2000 plays no part: onUp reads no position and reports no width.
    mouse(document.body, "mouseup", 2000);
    expect(handle.classList.contains("dragging")).toBe(false);
    mouse(document, "mousemove", 150);
    expect(onResize).not.toHaveBeenCalled();
    mouse(handle, "mousedown", 100);
    mouse(document, "mousemove", 110);
    expect(onResize).toHaveBeenCalledWith(310);
  });

  it("drops every listener when the panel unmounts mid-drag", () => {
    const onResize = vi.fn();
    const handle = mount({ ...PANEL_WIDTHS.sidebar, onResize }, 300);
    mouse(handle, "mousedown", 100);
    act(() => root!.unmount());
    root = undefined;
    mouse(document, "mousemove", 150);
    expect(onResize).not.toHaveBeenCalled();
  });

  it("refuses a direction other than left or right", () => {
    // The hook throws during render, and act hands the error to mount's caller.
    expect(() => mount({ direction: "up" as never }, 300)).toThrow(/Unknown resize direction/);
  });
});
