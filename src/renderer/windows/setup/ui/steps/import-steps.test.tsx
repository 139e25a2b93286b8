// @vitest-environment jsdom
// The steps at the end of the way forward, followed to what the window sends
// the server and the shell: automatic start, the browser extension, and the
// first import's progress, completion and tips.
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SITE } from "../../../../../common/addresses";
import { setCurrentLocale } from "../../../../../common/i18n";
import type { ImportState } from "../../db";
import { flush, mountSetup, unmountSetup } from "../testing";

// The tests find buttons by their English texts, so the locale is fixed before each of them.
beforeEach(() => setCurrentLocale("en"));
afterEach(() => {
  // Real timers come back first, so that a test which faked them, even one that failed half way,
  // does not leave the clean-up and the next test waiting on a stopped clock.
  vi.useRealTimers();
  cleanup();
  unmountSetup();
  setCurrentLocale(undefined);
});

const button = (name: string) => screen.getByRole("button", { name });
/** A click as the pointer makes it (the kit's check box answers presses). */
function press(el: Element) {
  // The events follow the order a browser uses for a mouse: pointer down, mouse down, pointer up,
  // mouse up, click. A bare click would leave out the presses the check box listens for.
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: "mouse", button: 0, buttons: 1, isPrimary: true });
  fireEvent.mouseDown(el, { button: 0, buttons: 1, detail: 1 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: "mouse", button: 0, isPrimary: true });
  fireEvent.mouseUp(el, { button: 0, detail: 1 });
  fireEvent.click(el, { button: 0, detail: 1 });
}
/**
 * Accepts the native attribute as well as a data-disabled marker, so the assertions do not depend
 * on which of the two the kit's button sets.
 */
const disabled = (el: HTMLElement) => el.hasAttribute("disabled") || el.getAttribute("data-disabled") !== null;

describe("automatic start", () => {
  it.each([
    ["ticked", false, true],
    ["cleared", true, false],
  ])("Next with the box %s (cleared: %s) writes auto-start %s once, then the extension step follows", async (_name, clear, value) => {
    const m = mountSetup({ stepStack: ["library", "auto-start"], settings: { firstRun: true, preferences: {} } });
    // The box starts ticked, so one press clears it; the "ticked" row leaves it alone and must
    // still write true.
    if (clear) press(screen.getByText("Start Tesmora mini when the computer starts (recommended)"));
    fireEvent.click(button("Next"));
    await flush();
    // Comparing the whole filtered list proves both the value and that it was sent just once.
    expect(m.apiCalls.filter((a) => a.name === "set-preferences")).toEqual([{ name: "set-preferences", type: "command", params: { value: { autoStart: value } } }]);
    expect(m.store.getDb().settings?.preferences).toEqual({ autoStart: value });
    expect(m.store.getDb().stepStack.at(-1)).toBe("extension");
  });
});

describe("the browser extension", () => {
  const mountExtension = () => mountSetup({ stepStack: ["auto-start", "extension"], settings: { firstRun: true }, action: ["create", "local"] });

  it("a browser tile opens the same page as Install and leaves only Next", async () => {
    const m = mountExtension();
    // Read from the DOM in order, so this fixes the order of the tiles as well as their names.
    expect([...m.view.container.querySelectorAll(".setup-browser")].map((e) => e.textContent)).toEqual(["Chrome", "Firefox", "Edge", "Safari"]);
    fireEvent.click(m.view.container.querySelector("[data-browser=edge]")!);
    await flush();
    // A single call is expected, holding the plain download address with nothing about Edge in it.
    expect(m.sent("open-external")).toEqual([[{ url: SITE.download }]]);
    expect(screen.queryByRole("button", { name: "Install" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Skip" })).toBeNull();
    fireEvent.click(button("Next"));
    await flush();
    expect(m.store.getDb().stepStack.at(-1)).toBe("import");
  });

  it("Install opens the download page; Skip goes on without setting skipped", async () => {
    const m = mountExtension();
    fireEvent.click(button("Install"));
    await flush();
    expect(m.sent("open-external")).toEqual([[{ url: SITE.download }]]);
    const other = mountExtension();
    // Searches only the second mount's container, since the first mount of this test was not
    // explicitly removed.
    fireEvent.click(within(other.view.container, "Skip"));
    await flush();
    // Skipping leaves the flag false; it is the install event that turns it on, as the missing
    // "Install" button in the test above shows.
    expect(other.store.getDb().extensionForm["skipped?"]).toBe(false);
    expect(other.store.getDb().stepStack.at(-1)).toBe("import");
  });
});

/**
 * Compares the exact text of the button. The non-null assertion means a missing button shows up as
 * an error in the click that follows, not here.
 */
function within(container: HTMLElement, name: string): HTMLElement {
  return [...container.querySelectorAll<HTMLElement>("button")].find((b) => b.textContent === name)!;
}

describe("the import", () => {
  // The defaults describe an import that was sent and is still running; each test overrides only
  // the fields it is about.
  const mountImport = (state: Partial<ImportState>) =>
    mountSetup({
      stepStack: ["import"],
      import: { "started?": true, "finished?": false, progress: null, showTip: 1, ...state },
    });
  const text = (m: ReturnType<typeof mountSetup>, cls: string) => m.view.container.querySelector(`.${cls}`)?.textContent;
  // The fill's inline width is the percentage done: 120 of 300 gives 40%.
  const fill = (m: ReturnType<typeof mountSetup>) => m.view.container.querySelector<HTMLElement>(".kit-progress-fill")!.style.width;

  it.each([
    [{ fs: { done: 120, total: 300 }, remote: { done: 2, total: 9 } }, "Importing disk files ...", "120/300", "40%"],
    [{ remote: { done: 2 } }, "Importing remote files ...", "...", "0%"],
    [{ remote: { done: 2, total: 9 } }, "Importing remote files ...", "2/9", `${(2 / 9) * 100}%`],
    [null, "Importing remote files ...", "...", "0%"],
  ])("with %j reads %j and %j", (progress, label, count, width) => {
    // The rows cover both sources: disk files win once they have a total, remote files without a
    // total read "..." and fill nothing, and no progress at all reads like the latter.
    const m = mountImport({ progress });
    expect(text(m, "setup-import-label")).toBe(label);
    expect(text(m, "setup-import-count")).toBe(count);
    expect(fill(m)).toBe(width);
    expect(disabled(button("Start"))).toBe(true);
  });

  it("finished but not started keeps Start disabled and shows no completion", () => {
    // Full progress and the finished flag are not enough; without the started flag the step must
    // not count as complete.
    const m = mountImport({ "started?": false, "finished?": true, progress: { fs: { done: 20, total: 20 } } });
    expect(screen.queryByText("Import completed, you can start using now")).toBeNull();
    expect(disabled(button("Start"))).toBe(true);
    expect(m.calls).not.toContain("finish-setup");
  });

  it("once started and finished, Start finishes the setup and the shell relaunches", async () => {
    const m = mountSetup(
      { stepStack: ["import"], import: { "started?": true, "finished?": true, progress: { fs: { done: 20, total: 20 } }, showTip: 1 } },
      { api: { "finish-setup": () => ({ ok: { ok: true } }) } },
    );
    expect(screen.getByText("Import completed, you can start using now")).toBeTruthy();
    fireEvent.click(button("Start"));
    await flush();
    expect(m.calls).toContain("finish-setup");
    // The server call alone would not do: the shell has to be told too, and only once.
    expect(m.sent("finish-setup")).toHaveLength(1);
  });

  it("shows the second tip at once, the third after 6 s and the first after 12 s", async () => {
    // Only the timeout functions are faked, so promises and the other timers keep running for
    // flush.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const m = mountImport({});
    const shown = () => [...m.view.container.querySelectorAll<HTMLElement>(".setup-tip.shown")].map((e) => e.dataset.tip);
    // Tips count from zero, so "1" is the second picture. It gives way after 6000 ms and not at
    // 5999, and from "2" the next step wraps round to "0".
    expect(shown()).toEqual(["1"]);
    await act(async () => void vi.advanceTimersByTime(5999));
    await flush();
    expect(shown()).toEqual(["1"]);
    await act(async () => void vi.advanceTimersByTime(1));
    await flush();
    expect(shown()).toEqual(["2"]);
    // The timer is set anew after each change of tip, so another full 6000 ms are needed here.
    await act(async () => void vi.advanceTimersByTime(6000));
    await flush();
    expect(shown()).toEqual(["0"]);
  });
});
