/*
 * Checks the entry page's calculations and decisions without rendering anything: sizes and zoom,
 * the choice of viewer and plugin, download progress, key actions, the delayed report of a viewed
 * entry and the zoom transition's keyframes. Most cases are tables of inputs with the exact result
 * expected. Key actions are called by name and judged by the events they dispatch or the callbacks
 * they call. The delayed report keeps a pending timer between calls, so its tests use a fake clock
 * and cancel what is left.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import type { AppEvent } from "../../../runtime/store";
import { appIconUrl, choosePlugin, chooseViewer, fetchProgressView, fileViewerParts, fitIntoBox, viewerKeymap, wheelRule, zoomFactorOfRatio, type ViewerKeyInputs } from "./model";
import { cancelViewed, scheduleViewed } from "./entry-page";
import { rectKeyframes } from "./zoom-transitions";

// The messages and labels compared below are the English ones.
beforeAll(() => setCurrentLocale("en"));

describe("fitting an image into the viewport", () => {
  // The smaller of the two side ratios sets the scale, and the rest is split evenly: 4000 × 3000
  // scales by 0.25 to 1000 × 750, which leaves 50 pixels of height and so y = 25. The 200 × 100
  // image fits already; it is centred and not enlarged.
  it.each([
    [4000, 3000, { width: 1000, height: 750, x: 0, y: 25 }],
    [200, 100, { width: 200, height: 100, x: 400, y: 350 }],
    [800, 3200, { width: 200, height: 800, x: 400, y: 0 }],
  ])("%i × %i in 1000 × 800", (w, h, box) => {
    expect(fitIntoBox({ width: 1000, height: 800 }, w, h)).toEqual(box);
  });
});

describe("the image viewer's wheel and zoom factor", () => {
  // The columns are the preference, Ctrl held, whether the event zooms, and the step. With the
  // preference off only Ctrl and the wheel zoom, in the finer step. The step follows the
  // preference and not the key, as the first two rows show.
  it.each([
    [false, false, false, 0.0333],
    [false, true, true, 0.0333],
    [true, false, true, 0.1],
  ])("zoom on wheel %s, Ctrl %s: zooms %s in steps of %f", (pref, ctrl, zooms, step) => {
    const rule = wheelRule(pref);
    expect(rule.zooms({ ctrlKey: ctrl })).toBe(zooms);
    expect(rule.step).toBe(step);
  });

  it("reports a ratio as its eighth of 100", () => {
    // Ratio 8 is the factor 100, so ratio 2 gives 2 / 8 × 100 = 25. The image viewer turns a
    // factor back into a ratio when the page's zoom record has no ratio.
    expect([zoomFactorOfRatio(2), zoomFactorOfRatio(1), zoomFactorOfRatio(8)]).toEqual([25, 12.5, 100]);
  });
});

const plugin = (id: string, status: string, entry?: string) => ({ id, name: id, status, entry });
/**
 * The base record that the rows below spread and change, so that each row differs from a
 * previewable image in what it tests.
 */
const image = { id: 1n, name: "a.png", kind: "image", size: 10, width: 10, height: 10 };

describe("the viewer of a slide and what the file viewer offers", () => {
  // A playable video with a disabled plugin goes to the file viewer, and so does an image of size
  // 0, although its kind is still "image".
  it.each([
    ["a ready plugin with a page", image, plugin("p", "ready", "viewer.html"), "plugin"],
    ["a playable entry with a plugin", { ...image, kind: "video", playable: true }, plugin("p", "disabled"), "file"],
    ["a previewable image", image, undefined, "image"],
    ["an image without size", { ...image, size: 0 }, undefined, "file"],
    ["a folder", { id: 2n, name: "F", isFolder: true }, undefined, "folder"],
    ["an unsupported type", { id: 3n, name: "a.bin", kind: "file" }, undefined, "file"],
  ])("%s", (_what, entry, p, kind) => {
    expect(chooseViewer(entry, p)).toBe(kind);
  });

  it("shows the chooser for two plugins with none chosen, the enable message for one disabled one, and the open-with label", () => {
    const two = [plugin("a", "ready"), plugin("b", "uninstalled")];
    expect(fileViewerParts(two, undefined, undefined)).toMatchObject({ chooser: true, offer: undefined, openWithLabel: "Or, open with following program" });
    // Two plugins still match, but the selected one makes the chooser unnecessary.
    expect(fileViewerParts(two, "a", two[0]).chooser).toBe(false);
    const one = [plugin("a", "disabled")];
    const parts = fileViewerParts(one, undefined, one[0]);
    expect(parts.chooser).toBe(false);
    expect(parts.offer?.message).toBe("This file type can be viewed by enabling a plugin. Click the button below to enable the plugin.");
    // No plugin is passed as the third argument, and the install message appears all the same: the
    // list alone is enough for an offer.
    expect(fileViewerParts([plugin("a", "uninstalled")], undefined, undefined).offer?.message).toMatch(/by installing a plugin/);
    // With an empty list the label itself says that the type is unsupported, instead of starting
    // with "Or".
    expect(fileViewerParts([], undefined, undefined)).toEqual({
      chooser: false,
      offer: undefined,
      openWithLabel: "Tesmora does not support viewing this file type, open it with the following program",
    });
  });

  it("keeps a chosen plugin while it is offered and drops the choice when it disappears", () => {
    const list = [plugin("a", "ready"), plugin("b", "ready")];
    expect(choosePlugin(list, "b")?.id).toBe("b");
    // Two ready plugins and no choice give undefined, which leaves the decision to the user.
    expect(choosePlugin(list, undefined)).toBeUndefined();
    // "b" is gone: the rule for no choice applies (the one ready plugin).
    expect(choosePlugin([plugin("a", "ready")], "b")?.id).toBe("a");
    // Nothing is ready and the old choice is gone, so the disabled "x" is taken. It is also the
    // first in the list, so this case does not tell which of the two decides.
    expect(choosePlugin([plugin("x", "disabled"), plugin("y", "uninstalled")], "gone")?.id).toBe("x");
    expect(choosePlugin([], "gone")).toBeUndefined();
  });

  it("loads an application's icon at six times its size", () => {
    expect(appIconUrl("/usr/share/icons/app.png")).toBe("file:///usr/share/icons/app@6x.png");
    // The dot in the folder name "my.app" is not an extension, so the suffix goes to the end of
    // the path.
    expect(appIconUrl("/opt/my.app/icon")).toBe("file:///opt/my.app/icon@6x");
  });
});

describe("the download bar", () => {
  // At 1 percent the bar is still hidden, and at 100 it is visible and done. A total of 0 counts
  // as done with 0 percent, so no division by zero shows up, while missing progress is neither
  // visible nor done.
  it.each([
    [{ total: 100, done: 1 }, { visible: false, percent: 1, done: false }],
    [{ total: 100, done: 50 }, { visible: true, percent: 50, done: false }],
    [{ total: 100, done: 100 }, { visible: true, percent: 100, done: true }],
    [{ total: 0, done: 0 }, { visible: false, percent: 0, done: true }],
    [undefined, { visible: false, percent: 0, done: false }],
  ])("%j", (progress, view) => {
    expect(fetchProgressView(progress)).toEqual(view);
  });
});

describe("the viewer scope's keys", () => {
  // Builds the key table for entry 5n between 4n and 6n, with `over` replacing single inputs.
  // Dispatched events are collected in `sent`; the slideshow callbacks are returned as spies
  // because they are called directly and send no event.
  const inputs = (over: Partial<ViewerKeyInputs> = {}) => {
    const sent: AppEvent[] = [];
    const enter = vi.fn();
    const exit = vi.fn();
    const k: ViewerKeyInputs = {
      slideshow: false,
      routePath: "files_file-9",
      currentId: 5n,
      prevId: 4n,
      nextId: 6n,
      entry: { id: 5n, contentType: "image/png", tagIds: [7n] },
      inTrash: false,
      grayscalePreview: false,
      copiedTags: [],
      dispatch: (e) => void sent.push(e),
      enterSlideshow: enter,
      exitSlideshow: exit,
      ...over,
    };
    return { table: viewerKeymap(k), sent, enter, exit };
  };
  // A bare event is enough, since the tests pick the action by name and not by the key pressed.
  const key = () => new Event("keydown", { cancelable: true });

  it("binds escape, close-view, next and prev outside a slideshow only", () => {
    expect(Object.keys(inputs().table)).toEqual(expect.arrayContaining(["escape", "close-view", "next", "prev", "toggle-slideshow", "delete", "copy-image"]));
    const show = inputs({ slideshow: true }).table;
    for (const a of ["escape", "close-view", "next", "prev"]) expect(show[a]).toBeUndefined();
    // The count shows that a slideshow costs the table those four actions and no others.
    expect(Object.keys(show)).toHaveLength(Object.keys(inputs().table).length - 4);
  });

  // Each row gives the action, whether a slideshow runs, and the exact events. "next" and "prev"
  // carry the route path and the neighbour's id, the others act on the current entry or its tags.
  // The grayscale row starts from false and so sends true.
  it.each([
    ["escape", false, [["close-modal"]]],
    ["close-view", false, [["close-modal"]]],
    ["next", false, [["next-slide", "files_file-9", 6n]]],
    ["prev", false, [["previous-slide", "files_file-9", 4n]]],
    ["delete", false, [["action", "move-to-trash", { ids: [5n] }]]],
    ["copy", false, [["copy-entries", [5n]]]],
    ["copy-image", false, [["copy-entry-image", 5n]]],
    ["copy-entry-tags", false, [["copy-tags", [7n]]]],
    ["toggle-grayscale-preview", false, [["set-grayscale-preview", true]]],
    ["move-to-folder", true, [["commander/toggle", { type: "move_entries" }]]],
  ])("%s (slideshow %s)", (action, slideshow, events) => {
    const { table, sent } = inputs({ slideshow });
    table[action](key());
    expect(sent).toEqual(events);
  });

  it("asks before deleting in the trash, does nothing without neighbours, and leaves other images' copy alone", () => {
    const trash = inputs({ inTrash: true });
    trash.table.delete(key());
    expect(trash.sent[0][0]).toBe("dialog/confirm");
    // Nothing is deleted by the key itself: the permanent deletion travels inside the dialog's
    // event as what to dispatch on confirming.
    expect((trash.sent[0][1] as { onConfirm: unknown }).onConfirm).toEqual(["action", "delete-permanently", { ids: [5n] }]);
    // The explicit undefined values override the neighbours 4n and 6n when spread. This entry also
    // has no `tagIds`, so copying its tags sends nothing either.
    const ends = inputs({ prevId: undefined, nextId: undefined, entry: { id: 5n, contentType: "image/webp" } });
    ends.table.next(key());
    ends.table.prev(key());
    // For image/webp the action returns false and sends no event, unlike the image/png entry in
    // the table above.
    expect(ends.table["copy-image"](key())).toBe(false);
    ends.table["copy-entry-tags"](key());
    expect(ends.sent).toEqual([]);
  });

  it("starts a slideshow outside one and leaves it inside", () => {
    const outside = inputs();
    outside.table["toggle-slideshow"](key());
    expect(outside.enter).toHaveBeenCalledOnce();
    const inside = inputs({ slideshow: true });
    // The same action name serves both directions; the `slideshow` input decides which callback is
    // called.
    inside.table["toggle-slideshow"](key());
    expect(inside.exit).toHaveBeenCalledOnce();
    expect(inside.enter).not.toHaveBeenCalled();
  });
});

describe("the entry viewed", () => {
  afterEach(() => {
    // Cancelled first, while the clock that holds a pending report is still in place, so that no
    // report leaks into a later test.
    cancelViewed();
    vi.useRealTimers();
  });

  it("reports only the entry shown for 800 ms when two steps come within it", () => {
    vi.useFakeTimers();
    const reported: number[] = [];
    scheduleViewed(() => reported.push(1));
    vi.advanceTimersByTime(300);
    scheduleViewed(() => reported.push(2));
    vi.advanceTimersByTime(500);
    scheduleViewed(() => reported.push(3));
    // The steps come at 0, 300 and 800 ms. Without being replaced, the first would report at 800
    // and the second at 1100; now, at 1599, nothing has been reported.
    vi.advanceTimersByTime(799);
    expect(reported).toEqual([]);
    // Reaches 1600 ms, which is 800 after the third step, so only that one reports.
    vi.advanceTimersByTime(1);
    expect(reported).toEqual([3]);
  });
});

describe("the clone's flight", () => {
  it("ends translated and scaled onto the viewer's picture", () => {
    // Scaling works around the element's centre, so the move has to bring the centres together.
    // The target's centre is (400, 250) and half of the 100 × 100 box is 50, which gives
    // translate(350px, 200px). The scale is 400 / 100 by 300 / 100.
    const [from, to] = rectKeyframes({ left: 20, top: 40, width: 100, height: 100 }, { left: 200, top: 100, width: 400, height: 300 });
    expect(from.transform).toBe("translate(20px, 40px) scale(1, 1)");
    expect(to.transform).toBe("translate(350px, 200px) scale(4, 3)");
  });
});
