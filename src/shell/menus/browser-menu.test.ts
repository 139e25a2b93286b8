/*
 * Builds the tab's context menu from raw page reports and compares its labels, its enabled flags
 * and the calls its clicks make. Reports pass through `tabMenuParams` first, so fields a case
 * leaves out take their defaults, and the template is then built under the English locale that the
 * expected labels need. The actions are mocks, made anew for each menu unless a case passes its
 * own.
 */
import { describe, expect, it, vi } from "vitest";
import { tabMenuParams, tabMenuTemplate, type TabMenuActions, type TabMenuContext } from "./browser-menu";
import { withLocale } from "./locale";

const ctx: TabMenuContext = { mac: false, unpackaged: false, canGoBack: true, canGoForward: false };
/**
 * The cast hides gaps from the type checker: a method added to `TabMenuActions` must be added to
 * this list too, or clicking its item throws.
 */
const actions = (): TabMenuActions =>
  Object.fromEntries(
    ["lookUp", "copyText", "edit", "openLinkInNewTab", "copyImageAt", "saveToLibrary", "back", "forward", "reload", "toggleDevTools", "inspect", "runCommonScript"].map((k) => [k, vi.fn()]),
  ) as unknown as TabMenuActions;

function menu(params: Record<string, unknown>, context: Partial<TabMenuContext> = {}, act = actions()) {
  const items = withLocale("en", () => tabMenuTemplate(tabMenuParams({ x: 5, y: 6, ...params }), { ...ctx, ...context }, act));
  // An item without a label is listed by its role, which is how "services" appears in the
  // expectations.
  return { items, act, labels: items.map((i) => (i.type === "separator" ? "-" : (i.label ?? i.role))) };
}

describe("the tab's context menu", () => {
  it("cuts a selection of 41 characters to 40 and ' ...' in Look Up, on macOS, with the services after", () => {
    const selection = "a".repeat(40) + "b";
    const { labels, items, act } = menu({ selectionText: selection, mediaType: "none" }, { mac: true });
    expect(labels).toEqual([`Look Up "${"a".repeat(40)} ..."`, "Copy", "-", "services"]);
    items[1].click?.({} as never);
    // Only the label is cut; Copy still passes on all 41 characters.
    expect(act.copyText).toHaveBeenCalledWith(selection);
    expect(menu({ selectionText: "a".repeat(40), mediaType: "none" }, { mac: true }).labels[0]).toBe(`Look Up "${"a".repeat(40)}"`);
    // Off macOS both Look Up and the services go, and the separator left at the end is trimmed.
    expect(menu({ selectionText: "word", mediaType: "none" }).labels).toEqual(["Copy"]);
  });

  // Images can be saved without `canSave`, videos cannot. The file: source fails `savableSource`,
  // which removes Copy Image and Save but not the URL item.
  it.each([
    ["a video without an image: the video items, then the navigation items", { mediaType: "video", srcURL: "http://v.localhost/v.mp4", mediaFlags: { canSave: true } }, ["Copy Video URL", "Save Video to Tesmora", "-", "Back", "Forward", "Reload"]],
    ["a video that cannot be saved", { mediaType: "video", srcURL: "http://v.localhost/v.mp4" }, ["Copy Video URL", "-", "Back", "Forward", "Reload"]],
    ["no media: the navigation items", { mediaType: "none" }, ["Back", "Forward", "Reload"]],
    ["an image: no navigation", { mediaType: "image", srcURL: "http://p.localhost/1.jpg" }, ["Copy Image", "Copy Image URL", "Save Image to Tesmora"]],
    ["an image from a file: only its address is copied", { mediaType: "image", srcURL: "file:///etc/passwd" }, ["Copy Image URL"]],
    ["a link", { linkURL: "http://p.localhost/x", mediaType: "none" }, ["Open Link in New Tab", "Copy Link"]],
  ])("%s", (_name, params, expected) => expect(menu(params).labels).toEqual(expected));

  it("enables the navigation and editing items by the page's flags and adds the developer items unpackaged", () => {
    const nav = menu({ mediaType: "none" }, { unpackaged: true });
    expect(nav.labels).toEqual(["Back", "Forward", "Reload", "-", "DevTools", "Inspect", "Execute Common Code"]);
    expect(nav.items.slice(0, 2).map((i) => i.enabled)).toEqual([true, false]);
    // The separator counts as an item: Reload is 2, the separator 3, DevTools 4 and Inspect 5.
    nav.items[5].click?.({} as never);
    expect(nav.act.inspect).toHaveBeenCalledWith(5, 6);
    const edit = menu({ isEditable: true, mediaType: "none", editFlags: { canUndo: true, canCopy: true, canPaste: true, canSelectAll: true } });
    // The slice leaves out the separator and navigation items that follow, since this report has
    // no link, selection or image.
    expect(edit.labels.slice(0, 8)).toEqual(["Undo", "Redo", "-", "Cut", "Copy", "Paste", "Paste and Match Style", "Select All"]);
    // Copy needs a selection; matching the style needs rich editing.
    expect(edit.items.slice(0, 8).map((i) => i.enabled ?? null)).toEqual([true, false, null, false, false, true, false, true]);
  });

  it("saves the image with the page's address", () => {
    const { items, act } = menu({ mediaType: "image", srcURL: "http://p.localhost/1.jpg", pageURL: "http://p.localhost/pin/1" }, { saveIcon: "/a/save.png" });
    expect(items[2]).toMatchObject({ icon: "/a/save.png" });
    items[2].click?.({} as never);
    expect(act.saveToLibrary).toHaveBeenCalledWith("http://p.localhost/1.jpg", "http://p.localhost/pin/1");
  });
});
