/*
 * Checks the pure parts of the zoom code without a DOM: factor stepping, the width left for
 * content, and the mapping from commands to viewer calls. The first two groups are tables run
 * through `it.each`, where each row gives a case name, its inputs and the expected result. The
 * command group passes in a viewer made of mocks and reads back the recorded calls, so no real
 * image viewer is needed.
 */
import { describe, expect, it, vi } from "vitest";
import { cellSliderShown, nextZoomFactor, ZOOM_COMMANDS, zoomContentWidth, zoomFitCommand, zoomInStep, zoomOutStep, zoomViewer, type ZoomableViewer } from "./zoom";

describe("zoom stepping", () => {
  it.each([
    ["one up from the middle", 25, zoomInStep, 26],
    ["one down from the middle", 25, zoomOutStep, 24],
    ["up to the top", 99, zoomInStep, 100],
    ["down to the bottom", 1, zoomOutStep, 0],
    ["nothing above 100", 100, zoomInStep, undefined],
    ["nothing below 0", 0, zoomOutStep, undefined],
    ["after the slider was moved to 80", 80, zoomInStep, 81],
    ["nothing for an unknown factor", undefined, zoomInStep, undefined],
    ["nothing for a factor that is no number", Number.NaN, zoomOutStep, undefined],
  ])("%s", (_name, factor, step, expected) => {
    // `toBe(undefined)` matters here: a step past either end gives nothing instead of a clamped
    // number. From 100, one step up makes 101, which is refused, so the result is not 100.
    expect(nextZoomFactor(factor, step)).toBe(expected);
  });
});

describe("the cell slider's room", () => {
  // The panel widths stay fixed at 220 and 230 even when hidden, so the rows also prove that an
  // invisible panel takes no room: 1000 - 220 - 230 = 550, but 1000 - 220 = 780 without the
  // inspector.
  const layout = (width: number | undefined, sidebar: boolean, inspector: boolean) => ({
    window: width === undefined ? undefined : { width },
    sidebar: { visible: sidebar, width: 220 },
    inspector: { visible: inspector, width: 230 },
  });
  // The rows at 600 and 601 pin the strict comparison with the minimum width.
  it.each([
    ["both panels in a 1000-pixel window leave 550: hidden", layout(1000, true, true), 550, false],
    ["without the inspector 780: shown", layout(1000, true, false), 780, true],
    ["exactly 600 is too narrow", layout(1050, true, true), 600, false],
    ["601 is enough", layout(1051, true, true), 601, true],
    ["no panels in a narrow window", layout(590, false, false), 590, false],
    ["the window's width unknown: shown", layout(undefined, true, true), undefined, true],
  ])("%s", (_name, l, width, shown) => {
    expect(zoomContentWidth(l)).toBe(width);
    expect(cellSliderShown(l)).toBe(shown);
  });
});

describe("zoom commands on the image viewer", () => {
  // `satisfies` checks the shape against the interface but keeps the mock types, so `v.zoom.mock`
  // below still type-checks.
  const viewer = () => ({ zoom: vi.fn(), zoomTo: vi.fn(), zoomFit: vi.fn(), zoomFitWidth: vi.fn() }) satisfies ZoomableViewer;

  it("runs each command with the viewer's arguments and stops the event", () => {
    const v = viewer();
    const event = { preventDefault: vi.fn(), stopPropagation: vi.fn() };
    zoomViewer(ZOOM_COMMANDS.in, event, v);
    zoomViewer(ZOOM_COMMANDS.out, null, v);
    zoomViewer(ZOOM_COMMANDS.one, null, v);
    zoomViewer(ZOOM_COMMANDS.fit, null, v);
    zoomViewer(ZOOM_COMMANDS.fitWidth, null, v);
    // Comparing the whole call list also proves that the other three commands never call `zoom`.
    expect(v.zoom.mock.calls).toEqual([[0.2], [-0.2]]);
    expect(v.zoomTo).toHaveBeenCalledWith(1, null, null, true, "center");
    expect(v.zoomFit).toHaveBeenCalledWith("center");
    expect(v.zoomFitWidth).toHaveBeenCalledWith("top");
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.stopPropagation).toHaveBeenCalled();
  });

  it("does nothing without a viewer and refuses an unknown command", () => {
    expect(() => zoomViewer(ZOOM_COMMANDS.in, null, undefined)).not.toThrow();
    // The message carries the refused command, and the test matches on it.
    expect(() => zoomViewer("view/zoom-sideways", null, viewer())).toThrow("No matching clause: view/zoom-sideways");
  });

  it("fits to the width with Alt held, else into the window", () => {
    expect(zoomFitCommand({ altKey: true })).toBe(ZOOM_COMMANDS.fitWidth);
    expect(zoomFitCommand({ altKey: false })).toBe(ZOOM_COMMANDS.fit);
    expect(zoomFitCommand(undefined)).toBe(ZOOM_COMMANDS.fit);
  });
});
