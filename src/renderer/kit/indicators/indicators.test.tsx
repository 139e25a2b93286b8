// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KitProvider } from "../kit-context";
import { Button, ToolbarButton } from "./buttons";
import { CircleProgressBar, ProgressBar, progressPercent, ringPercent } from "./progress-bar";
import { Spinner } from "./spinner";

// The queries of a render search the whole document body and getByRole throws on more than one
// match, so a button left mounted by an earlier test would break the next one.
afterEach(cleanup);

describe("progress", () => {
  // Each row is done, total and the expected percentage: 150 of 100 is capped at 100, and a total
  // of zero or undefined gives 0 instead of NaN or Infinity.
  it.each([
    [150, 100, 100],
    [0, 0, 0],
    [5, undefined, 0],
    [25, 100, 25],
    [1, 3, 100 / 3],
  ])("bar: %s of %s is %s %%", (done, total, p) => {
    // The bar's percentage keeps its fraction (1 of 3 is 33.33…), so it is compared to ten
    // decimals and not for equality.
    expect(progressPercent(done, total)).toBeCloseTo(p, 10);
  });

  it("bar fills its share and fades when not visible", () => {
    const r = render(<ProgressBar done={150} total={100} height={6} />);
    expect(r.container.querySelector<HTMLElement>(".kit-progress-fill")!.style.width).toBe("100%");
    expect(r.container.querySelector<HTMLElement>(".kit-progress-bar")!.style.height).toBe("6px");
    r.rerender(<ProgressBar done={0} total={0} visible={false} gradient square />);
    expect(r.container.querySelector<HTMLElement>(".kit-progress-fill")!.style.width).toBe("0%");
    // The whole class string is compared, so the order in which the modifiers are appended matters
    // too.
    expect(r.container.querySelector(".kit-progress-bar")!.className).toBe("kit-progress-bar gradient square hidden");
  });

  it("ring draws the done share of its circumference", () => {
    // Unlike the bar, the ring works in whole percent: 1 of 3 gives 33.
    expect([ringPercent(1, 3), ringPercent(5, 0), ringPercent(150, 100)]).toEqual([33, 0, 100]);
    const r = render(<CircleProgressBar size={24} strokeWidth={2} done={1} total={4} color="#6e5df6" trackColor="#d4d4d4" bgColor="#f5f5f5" spinning />);
    // A stroke is centred on its circle, so a 24-pixel ring with a 2-pixel stroke has the radius
    // (24 - 2) / 2 = 11.
    const c = 2 * Math.PI * 11;
    const done = r.container.querySelector(".kit-circle-progress-done")!;
    expect(Number(done.getAttribute("stroke-dasharray"))).toBeCloseTo(c, 6);
    // The dash is as long as the full circle and the offset hides the part still to do: 1 of 4
    // done leaves 0.75 of the circumference hidden.
    expect(Number(done.getAttribute("stroke-dashoffset"))).toBeCloseTo(0.75 * c, 6);
    expect(r.container.querySelector("svg")!.classList.contains("spinning")).toBe(true);
    expect(r.container.querySelector<HTMLElement>(".kit-circle-progress-centre")!.style.backgroundColor).toBe("rgb(245, 245, 245)");
    r.rerender(<CircleProgressBar size={24} done={3} total={0} />);
    // With a total of 0 the offset equals the whole circumference, so no arc shows even though
    // done is 3. The radius 10.5 applies when no stroke width is passed.
    expect(Number(r.container.querySelector(".kit-circle-progress-done")!.getAttribute("stroke-dashoffset"))).toBeCloseTo(2 * Math.PI * 10.5, 6);
    expect(r.container.querySelector("svg")!.classList.contains("spinning")).toBe(false);
  });
});

describe("spinner", () => {
  it.each([
    [20, "2px"],
    [24, "3px"],
  ])("size %s has %s rings", (size, width) => {
    const r = render(<Spinner size={size} color="#6e5df6" label="Loading" />);
    const ring = r.container.querySelector<HTMLElement>(".kit-spinner-ring")!;
    expect(ring.style.borderWidth).toBe(width);
    expect(ring.style.borderLeftColor).toBe("rgb(110, 93, 246)");
    // The left side has the full colour and the top the same one at 0.2 opacity; #6e5df6 is 110,
    // 93, 246 in decimal.
    expect(ring.style.borderTopColor).toBe("rgba(110, 93, 246, 0.2)");
    expect(r.getByText("Loading")).toBeTruthy();
  });
});

/**
 * React Aria builds a press from pointer events, and a click with detail 0 counts as a virtual
 * one, so the full mouse sequence is sent with detail 1.
 */
function press(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: "mouse", button: 0, buttons: 1, isPrimary: true });
  fireEvent.mouseDown(el, { button: 0, buttons: 1, detail: 1 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: "mouse", button: 0, isPrimary: true });
  fireEvent.mouseUp(el, { button: 0, detail: 1 });
  fireEvent.click(el, { button: 0, detail: 1 });
}

describe("toolbar button", () => {
  it("without tooltip renders the bare button; clicks reach on-click unless disabled", () => {
    const onClick = vi.fn();
    const r = render(<ToolbarButton label="View" active onClick={onClick} />);
    const button = r.getByRole("button");
    expect(button.parentElement).toBe(r.container);
    expect(button.className).toBe("toolbar-button active");
    press(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    r.rerender(<ToolbarButton label="View" disabled onClick={onClick} />);
    press(r.getByRole("button"));
    // The mock is shared by both renders, so a count still at 1 shows that the disabled press
    // added nothing.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("a double click does not reach the title bar", () => {
    const parent = vi.fn();
    const r = render(
      <div onDoubleClick={parent}>
        <ToolbarButton label="x" />
      </div>,
    );
    fireEvent.doubleClick(r.getByRole("button"));
    expect(parent).not.toHaveBeenCalled();
  });

  it("binds its keys while mounted and hands the key event to on-click", () => {
    const unbind = vi.fn();
    let bound: ((e: KeyboardEvent) => void) | undefined;
    const registerKeys = vi.fn((_keys: readonly string[], handler: (e: KeyboardEvent) => void) => {
      bound = handler;
      // The button's effect returns this function as its own cleanup, which is why unmounting
      // calls it.
      return unbind;
    });
    const onClick = vi.fn();
    const r = render(
      <KitProvider services={{ registerKeys }}>
        <ToolbarButton label="x" keyBinding={["mod+f", "/"]} onClick={onClick} />
      </KitProvider>,
    );
    // The button joins its keys into one text to compare them by value between renders; this
    // checks that splitting restores both keys in order.
    expect(registerKeys.mock.calls[0][0]).toEqual(["mod+f", "/"]);
    const key = new KeyboardEvent("keydown", { key: "f" });
    bound!(key);
    expect(onClick).toHaveBeenCalledWith(key);
    r.unmount();
    expect(unbind).toHaveBeenCalledTimes(1);
  });
});

describe("button", () => {
  it("shows a spinner in place of the label while loading and ignores clicks", () => {
    const onClick = vi.fn();
    const r = render(<Button label="Save" onClick={onClick} loading />);
    expect(r.container.querySelector(".kit-spinner")).not.toBeNull();
    expect(r.queryByText("Save")).toBeNull();
    press(r.getByRole("button"));
    expect(onClick).not.toHaveBeenCalled();
    r.rerender(<Button label="Save" onClick={onClick} />);
    press(r.getByRole("button"));
    // The same press that did nothing while loading now counts once, so it was the loading state
    // that held the click back.
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe("the toolbar button's name", () => {
  // The last column is the expected aria-label. A tooltip that is an element yields no text, so
  // that row needs a name, while a visible label leaves the attribute off, which getAttribute
  // reports as null.
  it.each([
    ["an icon with a text tooltip", { icon: <svg />, tooltip: "Hide Sidebar Ctrl+\\" }, "Hide Sidebar Ctrl+\\"],
    ["an icon with a tooltip element and a name", { icon: <svg />, tooltip: <b>Back</b>, name: "Backward" }, "Backward"],
    ["an icon with a name and no tooltip", { icon: <svg />, name: "Forward" }, "Forward"],
    ["a label of its own", { icon: <svg />, label: "View", tooltip: "Change the view" }, null],
  ] as const)("%s is named %s", (_what, props, name) => {
    const r = render(<ToolbarButton {...props} />);
    expect(r.getByRole("button").getAttribute("aria-label")).toBe(name);
    cleanup();
  });
});
