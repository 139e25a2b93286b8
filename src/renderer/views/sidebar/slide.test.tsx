// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { animatePanelClose, animatePanelOpen, useSlideAnimation } from "./slide";

/** A panel element whose animations are recorded and finished by hand. */
function fakePanel() {
  // Every call to the fake animate adds one entry here in call order, so runs[0] is the first
  // slide a test starts and runs[1] the second.
  const runs: { frames: Keyframe[]; options: KeyframeAnimationOptions; finish: () => void }[] = [];
  const el = {
    style: { width: "" },
    animate(frames: Keyframe[], options: KeyframeAnimationOptions) {
      const animation = { onfinish: null as null | (() => void) };
      // The handler is looked up when finish is called, because the slide code assigns onfinish
      // only after animate has returned.
      runs.push({ frames, options, finish: () => animation.onfinish?.() });
      return animation;
    },
  };
  return { el, runs };
}

describe("the panel slide", () => {
  it("opens from 0 to the width in 250 ms easing in, and closes to 0 easing out, left at 0; each end runs once", () => {
    const { el, runs } = fakePanel();
    let ended = 0;
    animatePanelOpen(el as never, 230, () => ended++);
    expect(runs[0].frames).toEqual([{ width: "0px" }, { width: "230px" }]);
    expect(runs[0].options).toEqual({ duration: 250, easing: "ease-in" });
    // The opening slide was never finished, so the end counted below can only come from the close.
    animatePanelClose(el as never, 230, () => ended++);
    expect(el.style.width).toBe("230px");
    expect(runs[1].frames).toEqual([{ width: "230px" }, { width: "0px" }]);
    expect(runs[1].options).toEqual({ duration: 250, easing: "ease-out" });
    runs[1].finish();
    // A second finish event must change nothing: the slide's own ended flag swallows it, and the
    // count stays at 1.
    runs[1].finish();
    expect(el.style.width).toBe("0px");
    expect(ended).toBe(1);
  });

  it("keeps a hidden panel until its slide ends, and renders a shown one at once while it grows", () => {
    const { el, runs } = fakePanel();
    const ref = { current: el as unknown as HTMLElement };
    const hook = renderHook(({ visible }) => useSlideAnimation({ nodeRef: ref, visible, width: 230 }), { initialProps: { visible: true } });
    expect(hook.result.current).toEqual([true, false]);

    hook.rerender({ visible: false });
    expect(hook.result.current).toEqual([true, true]);
    // The first render recorded no animation, since a slide starts only when visible changes.
    expect(runs).toHaveLength(1);
    act(() => runs[0].finish());
    expect(hook.result.current).toEqual([false, false]);

    hook.rerender({ visible: true });
    // The panel is present before its slide ends because a direction is set, although shown is
    // still false.
    expect(hook.result.current).toEqual([true, true]);
    expect(runs[1].frames).toEqual([{ width: "0px" }, { width: "230px" }]);
    act(() => runs[1].finish());
    expect(hook.result.current).toEqual([true, false]);
  });
});
