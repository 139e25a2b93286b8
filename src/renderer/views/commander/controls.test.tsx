// @vitest-environment jsdom
// The palette's controls: key glyphs, the action bar and its help window,
// the context chips, the input line, pasted images, the clipboard reader and
// a task's error text.
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import { choosePlaceholderImage } from "../../../common/media";
import { KitProvider } from "../../kit";
import { readClipboardImage } from "../../runtime/clipboard-image";
import { StoreProvider, type AppEvent } from "../../runtime/store";
import { taskErrorText } from "../tasks/task-list";
import { ActionBar, renderKbd, type Shortcut } from "./action";
import { CommonContext, type ContextChip } from "./context";
import { registerCommand } from "./index";
import { CommonInput, type CommonInputProps } from "./input";
import { COMMANDER_CLOSE, COMMANDER_CONFIRM, VALUE_CHANGED } from "./keyboard";
import { pastedImageSize } from "./paste-image";
import { mountPalette, paletteStore } from "./testing";

// Labels such as "Trash" and "Rebuild Index" are compared as text, so the language is fixed for
// all tests here.
beforeAll(() => setCurrentLocale("en"));
afterEach(cleanup);

/**
 * Renders an element inside both providers on a fresh store filled with `db`. `sent` collects the
 * events the store sends on.
 */
function inStore(element: React.ReactNode, db: Record<string, unknown> = {}) {
  const { store, sent } = paletteStore(null, db);
  const wrap = (node: React.ReactNode) => (
    <StoreProvider store={store}>
      <KitProvider services={{ dispatch: (e) => store.dispatch(e as AppEvent) }}>{node}</KitProvider>
    </StoreProvider>
  );
  const view = render(wrap(element));
  // Events are not handled within the click that dispatches them, so a test waits one timer turn
  // before it looks at `sent`.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  // `rerender` wraps the new element in the same store, so React updates the mounted component and
  // keeps its state instead of starting a new one.
  return { view, sent, flush, rerender: (node: React.ReactNode) => view.rerender(wrap(node)) };
}

describe("key glyphs", () => {
  // "svg" in the second column stands for any drawn glyph; every other value is the exact text
  // expected. Ctrl is shown as a sign, while Alt and Esc keep their names.
  it.each([
    ["Command", "svg"],
    ["Enter", "svg"],
    ["Left", "svg"],
    ["Right", "svg"],
    ["Up", "svg"],
    ["Down", "svg"],
    ["Ctrl", "⌃"],
    ["Alt", "Alt"],
    ["Esc", "Esc"],
  ])("%s", (name, shown) => {
    const { container } = render(renderKbd(name));
    const kbd = container.querySelector(".kbd")!;
    if (shown === "svg") {
      expect(kbd.querySelector("svg")!.getAttribute("width")).toBe("14");
      expect(kbd.textContent).toBe("");
    } else expect(kbd.textContent).toBe(shown);
    // The class "plus" is kept for the separator between keys, so no real key may carry it.
    expect(kbd.classList.contains("plus")).toBe(false);
  });

  it("marks the plus", () => {
    expect(render(renderKbd("+")).container.querySelector(".kbd.plus")?.textContent).toBe("+");
  });
});

describe("the action bar", () => {
  // Only the first shortcut sets "visible?". The other two leave it out, which is enough to keep
  // them off the bar, though they still belong in the help window.
  const shortcuts: Shortcut[] = [
    { label: "Shortcut", keys: "Command", "visible?": true },
    { label: "Expand", keys: "Tab" },
    { label: "Create", keys: ["Ctrl", "Enter"] },
  ];

  it("shows only the visible shortcut; its help window lists every one, then the general ones with arrow glyphs for Select", () => {
    const { view } = inStore(<ActionBar shortcuts={shortcuts} />);
    const bar = view.container.querySelector(".action-bar")!;
    expect([...bar.querySelectorAll(".action-shortcut .label")].map((e) => e.textContent)).toEqual(["Shortcut"]);
    // The window is not merely hidden before the click: it is absent from the DOM.
    expect(view.container.querySelector(".help")).toBeNull();
    const help = bar.querySelector(".help-button")!;
    fireEvent.click(help);
    expect(help.classList.contains("active")).toBe(true);
    // Looked up from the container and not from `bar`, so the test does not depend on where the
    // window is placed.
    const window = view.container.querySelector<HTMLElement>(".help")!;
    expect([window.style.width, window.style.height, window.style.position]).toEqual(["300px", "300px", "fixed"]);
    const lines = [...window.querySelectorAll(".shortcut-line")];
    // Three shortcuts of the bar's own come first, then seven general ones, ten lines in all.
    // "Select" is therefore at index 5, and the left-hand variant at index 6.
    expect(lines.map((l) => l.querySelector(".label")!.textContent)).toEqual([
      "Shortcut",
      "Expand",
      "Create",
      "Close",
      "Confirm",
      "Select",
      "Select (left hand)",
      "Select (vim)",
      "Select (emacs)",
      "Search",
    ]);
    expect(window.querySelector(".help-heading")!.textContent).toBe("General Shortcuts");
    const select = lines[5].querySelectorAll(".kbd");
    // The glyphs are drawings without text, so their order is read from data-key.
    expect([...select].map((k) => k.getAttribute("data-key"))).toEqual(["Left", "Down", "Up", "Right"]);
    // The word "Arrow" must not show up next to the drawn arrows.
    expect(lines[5].textContent).not.toContain("Arrow");
    // One combined shortcut: the Ctrl sign and the plus come once, followed by the four letters
    // that may go with them.
    expect([...lines[6].querySelectorAll(".kbd")].map((k) => k.textContent)).toEqual(["⌃", "+", "A", "W", "S", "D"]);
    fireEvent.click(window.querySelector(".help-close")!);
    expect(view.container.querySelector(".help")).toBeNull();
  });

  it("sends close and confirm from the clicked button, bubbling and cancelable", () => {
    const { view } = inStore(<ActionBar shortcuts={[]} />);
    const got: [string, boolean, boolean][] = [];
    // The listeners sit on the container, outside the buttons, so an event that did not bubble
    // would never be recorded at all.
    for (const type of [COMMANDER_CLOSE, COMMANDER_CONFIRM]) view.container.addEventListener(type, (e) => got.push([e.type, e.bubbles, e.cancelable]));
    fireEvent.click(view.container.querySelector(".action-button.close")!);
    fireEvent.click(view.container.querySelector(".action-button.confirm")!);
    expect(got).toEqual([
      [COMMANDER_CLOSE, true, true],
      [COMMANDER_CONFIRM, true, true],
    ]);
  });
});

describe("context chips", () => {
  // The hash is derived from the id, so entry 30001 has "hash30001" and its thumbnail address can
  // be told from the others.
  const entry = (id: bigint, name: string) => ({ id, name, contentHash: `hash${id}`, hasThumb: true, kind: "image", size: 10, thumbWidth: 10, thumbHeight: 10 });
  // Folder 2 is stored as "Bin" so that a chip reading "Trash" proves the stored name was passed
  // over. Folder 10009 has an empty name, and ids such as 99999 are left out on purpose to stand
  // for unknown ones.
  const db = {
    folders: { "2": { id: 2n, name: "Bin" }, "10007": { id: 10007n, name: "Sea" }, "10009": { id: 10009n, name: "" } },
    boards: { "20001": { id: 20001n, name: "Blue" } },
    entries: Object.fromEntries([30001n, 30002n, 30003n, 30004n].map((id) => [id.toString(), entry(id, `e${id}`)])),
    tasks: { "task-1": { taskId: "task-1", name: "index_rebuild", state: "failed" } },
    settings: { fileServer: "http://127.0.0.1:9" },
  };
  // The outer element is found even when the chip has nothing to show, which lets the empty cases
  // below be checked as empty text.
  const chip = (props: ContextChip) => inStore(<CommonContext {...props} />, db).view.container.querySelector<HTMLElement>("#command-context")!;

  // The expected text is label, count and name run together: "Move2Sea" is the label "Move", two
  // ids, and the name of the first of them.
  it.each([
    ["the trash, whatever its stored name", { type: "folder", ids: [2n] }, "1Trash"],
    ["a folder", { type: "folder", ids: [10007n, 2n], label: "Move" }, "Move2Sea"],
    ["a folder without a name", { type: "folder", ids: [10009n] }, ""],
    ["an unknown folder", { type: "folder", ids: [99999n] }, ""],
    ["a board", { type: "board", ids: [20001n] }, "1Blue"],
    ["an unknown board", { type: "board", ids: [20999n] }, ""],
    ["a task's kind", { type: "task", id: "task-1" }, "Rebuild Index"],
    ["a bare label", { type: "label", label: "Goto Folder" }, "Goto Folder"],
  ] as const)("shows %s", (_name, props, text) => {
    const el = chip(props as ContextChip);
    expect(el.textContent).toBe(text);
    expect(el.classList.contains(props.type)).toBe(true);
    // The content element is missing in exactly two situations: nothing to show at all, or a type
    // that carries only a label.
    expect(el.querySelector(".content") === null).toBe(text === "" || props.type === "label");
  });

  it("shows an entries chip's total and one thumbnail per id: a folder's placeholder, none for an id naming nothing", () => {
    // Six ids give five pictures, as 55555 is neither an entry nor a folder. 10007 is known only
    // as a folder, so the third picture is the placeholder, with the folder's name as its alt
    // text.
    const el = chip({ type: "entries", total: 120, ids: [30001n, 30002n, 10007n, 30003n, 30004n, 55555n], label: "Move" });
    expect(el.querySelector(".count-badge")!.textContent).toBe("120");
    const imgs = [...el.querySelectorAll("img")];
    expect(imgs).toHaveLength(5);
    // The address starts with the `fileServer` of the settings and names the entry by its content
    // hash, not by its id.
    expect(imgs[0].getAttribute("src")).toBe("http://127.0.0.1:9/thumbs/hash30001?thumb=true");
    expect(imgs[0].getAttribute("alt")).toBe("e30001");
    expect(imgs[2].getAttribute("src")).toBe(choosePlaceholderImage(false));
    expect(imgs[2].getAttribute("alt")).toBe("Sea");
    expect(el.querySelector(".content")!.classList.contains("after-label")).toBe(true);
    // The printed record keeps the total, so it can be read from the element as well as seen in
    // the badge.
    expect(el.getAttribute("data-context")).toContain(":total 120");
  });
});

describe("the input line", () => {
  const mount = (props: CommonInputProps) => {
    const h = inStore(<CommonInput {...props} />);
    return { ...h, input: h.view.container.querySelector<HTMLInputElement>(".input-box")! };
  };

  it("is a query field out of the tab order that takes the focus, with its first text", () => {
    const { input } = mount({ initialText: "sea", placeholder: "Search Folder" });
    // A tabIndex of -1 keeps the field out of tab order, yet it can still be focused from code, as
    // the next check shows.
    expect([input.name, input.type, input.getAttribute("autocomplete"), input.tabIndex, input.value]).toEqual(["query", "text", "off", -1, "sea"]);
    expect(document.activeElement).toBe(input);
  });

  it("keeps its button invisible and inert on empty text, visible and running on text", () => {
    const click = vi.fn();
    const { view, input } = mount({ button: { label: "Create", accelerator: ["Ctrl", "Enter"], click } });
    const button = view.container.querySelector<HTMLButtonElement>(".button")!;
    expect(button.classList.contains("visible")).toBe(false);
    // Two clicks have to do nothing: one on the empty field and one after three spaces. Blank text
    // counts as empty for the button.
    fireEvent.click(button);
    fireEvent.change(input, { target: { value: "   " } });
    fireEvent.click(button);
    expect(click).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: "Holiday" } });
    expect(button.classList.contains("visible")).toBe(true);
    fireEvent.click(button);
    expect(click).toHaveBeenCalledTimes(1);
    // The accelerator's keys are read by data-key, which holds the name "Ctrl" although the glyph
    // shows a sign.
    expect([...button.querySelectorAll(".kbd")].map((k) => k.getAttribute("data-key"))).toEqual(["Ctrl", "Enter"]);
  });

  it("leaves the field as it is when the initial text changes", () => {
    // The initial text matters only when the field is first mounted. The second render passes
    // "xyz" to the same field, and the typed "ab" has to survive it.
    const { view, input, rerender } = mount({ initialText: "a" });
    fireEvent.change(input, { target: { value: "ab" } });
    rerender(<CommonInput initialText="xyz" />);
    expect(view.container.querySelector<HTMLInputElement>(".input-box")!.value).toBe("ab");
  });

  it("passes each change on and sends value-changed on the field, not bubbling", () => {
    const onInput = vi.fn();
    const { view, input } = mount({ onInput });
    const seen: boolean[] = [];
    // The event is listened for on the field and also on its container. The field sees two events
    // marked as not bubbling, and the container must see none.
    input.addEventListener(VALUE_CHANGED, (e) => seen.push(e.bubbles));
    const outside = vi.fn();
    view.container.addEventListener(VALUE_CHANGED, outside);
    fireEvent.change(input, { target: { value: "r" } });
    fireEvent.change(input, { target: { value: "re" } });
    // One call per change with the whole text of the field, "r" and then "re", not just the added
    // letter.
    expect(onInput.mock.calls).toEqual([["r"], ["re"]]);
    expect(seen).toEqual([false, false]);
    expect(outside).not.toHaveBeenCalled();
  });

  it("has a back button with a context, which drops the context", async () => {
    // The button sends the same "backspace" command event to the server that drops a context; the
    // field itself does not remove it.
    const { view, sent, flush } = mount({ "context?": true });
    fireEvent.click(view.container.querySelector(".delete-context")!);
    await flush();
    expect(sent).toEqual([["send-commander-event", "backspace"]]);
    // The first field has to go before the second is mounted, so that the lookup below can only
    // find the one without a context.
    cleanup();
    expect(mount({}).view.container.querySelector(".delete-context")).toBeNull();
  });
});

describe("pasted images", () => {
  const encoded: { width: number; height: number; type: string; quality: number }[] = [];
  // Maps an object address to the pixel size the fake loader will report for it.
  const sizes = new Map<string, [number, number]>();
  const revoked: string[] = [];
  // Runs on through the whole block and is not set back between tests. The addresses "blob:test/1"
  // and "blob:test/2" expected below therefore hold only while no earlier test here creates an
  // object address.
  let counter = 0;
  // Kept before anything is replaced, so that `afterAll` can put the real functions back.
  const originals = { Image: globalThis.Image, create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  let unregister: () => void = () => {};

  beforeAll(() => {
    // A small command with just an input slot, wired for pasting. It is registered as
    // "paste-test", and the records below reach it under the name "paste_test".
    unregister = registerCommand("paste-test", {
      input: (p) => <CommonInput inputRef={p.inputRef} onPaste={p.onPaste} onKeydown={p.onKeydown} onKeyup={p.onKeyup} />,
    });
    // The size travels in the blob's type: "image/png;size=[4000,3000]" is split at ";size=" and
    // the rest parsed as a pair. A blob without that part counts as [0,0], which the loader treats
    // as broken.
    URL.createObjectURL = (blob: Blob) => {
      const url = `blob:test/${++counter}`;
      sizes.set(url, JSON.parse(String((blob as Blob & { size?: number }).type.split(";size=")[1] ?? "[0,0]")));
      return url;
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    // jsdom does not load pictures by itself here, so setting `src` looks the size up by address
    // and reports a load or an error.
    class FakeImage {
      naturalWidth = 0;
      naturalHeight = 0;
      width = 0;
      height = 0;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(url: string) {
        const [w, h] = sizes.get(url) ?? [0, 0];
        // The result comes in a later turn, as in a browser, so handlers attached after `src` is
        // set are still called.
        setTimeout(() => {
          if (w === 0) return this.onerror?.();
          // The natural size is filled in before `onload` runs, because the handler reads it to
          // work out the scaled size.
          this.naturalWidth = w;
          this.naturalHeight = h;
          this.onload?.();
        }, 0);
      }
    }
    globalThis.Image = FakeImage as unknown as typeof Image;
    // The fake context offers `drawImage` and nothing else. Code that calls another drawing method
    // would throw in these tests.
    HTMLCanvasElement.prototype.getContext = (() => ({ drawImage() {} })) as never;
    // Written as a `function` and not as an arrow, since `this` has to be the canvas whose size is
    // recorded.
    HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, done: BlobCallback, type?: string, quality?: number) {
      encoded.push({ width: this.width, height: this.height, type: type ?? "", quality: quality ?? 0 });
      setTimeout(() => done(new Blob(["jpeg"], { type: "image/jpeg" })), 0);
    };
  });
  afterAll(() => {
    // Removes the test command again, so it does not outlive this block.
    unregister();
    globalThis.Image = originals.Image;
    URL.createObjectURL = originals.create;
    URL.revokeObjectURL = originals.revoke;
  });
  beforeEach(() => {
    // The arrays are emptied in place because the fakes above hold on to these very objects; they
    // are constants and cannot be swapped for new ones.
    encoded.length = 0;
    revoked.length = 0;
  });

  /** A clipboard item of an image file whose type carries its pixel size for the fake loader. */
  const imageItem = (w: number, h: number) => ({ kind: "file", type: "image/png", getAsFile: () => new Blob(["png"], { type: `image/png;size=[${w},${h}]` }) });
  const textItem = { kind: "string", type: "text/plain", getAsFile: () => null };
  // A paste passes through several asynchronous steps: loading, encoding and reading the result as
  // a data address. The single turn that `flush` waits would be too short for that chain.
  const settle = () => new Promise((r) => setTimeout(r, 30));

  // At 4000 wide the factor is 480/4000 = 0.12, so 3000 becomes 360. At 481 wide, 1000 × 480/481
  // is 997.9, rounded to 998. An image of 300 is already narrow enough and is not enlarged.
  it.each([
    [4000, 3000, { width: 480, height: 360 }],
    [300, 200, { width: 300, height: 200 }],
    [481, 1000, { width: 480, height: 998 }],
  ])("scales %i × %i to at most 480 pixels wide", (w, h, size) => {
    expect(pastedImageSize(w, h)).toEqual(size);
  });

  it("sends each pasted image as a scaled JPEG search, and lets pasted text through", async () => {
    const h = mountPalette({ name: "paste_test" }, { maxEnabled: true });
    const input = h.view.container.querySelector(".input-box")!;
    // `fireEvent` returns false when a handler has prevented the default action, so the negation
    // reads as "was prevented".
    const prevented = !fireEvent.paste(input, { clipboardData: { items: [imageItem(4000, 3000), imageItem(300, 300)] } });
    await settle();
    await h.flush();
    expect(prevented).toBe(true);
    expect(encoded).toEqual([
      { width: 480, height: 360, type: "image/jpeg", quality: 0.9 },
      { width: 300, height: 300, type: "image/jpeg", quality: 0.9 },
    ]);
    const searches = h.sentOf("search-commander-image");
    expect(searches).toHaveLength(2);
    for (const [, image] of searches) expect(String(image)).toMatch(/^data:image\/jpeg;base64,/);
    // Each object address is released once its image has been handled, in the order the images
    // were pasted.
    expect(revoked).toEqual(["blob:test/1", "blob:test/2"]);
    // A result of true means the default was left alone, so the browser inserts the text itself.
    // The count of searches must still be two afterwards.
    expect(fireEvent.paste(input, { clipboardData: { items: [textItem] } })).toBe(true);
    await settle();
    expect(h.sentOf("search-commander-image")).toHaveLength(2);
  });

  it("pastes an image as nothing special while smart features are off, and releases an image that does not load", async () => {
    // The flag `maxEnabled` in the store's data is what decides here; the pasted image is a valid
    // one.
    const h = mountPalette({ name: "paste_test" }, { maxEnabled: false });
    const input = h.view.container.querySelector(".input-box")!;
    expect(fireEvent.paste(input, { clipboardData: { items: [imageItem(800, 600)] } })).toBe(true);
    await settle();
    expect(encoded).toEqual([]);
    cleanup();
    const on = mountPalette({ name: "paste_test" }, { maxEnabled: true });
    // A size of 0 by 0 makes the fake loader call `onerror`, the path of an image that cannot be
    // read.
    fireEvent.paste(on.view.container.querySelector(".input-box")!, { clipboardData: { items: [imageItem(0, 0)] } });
    await settle();
    expect(encoded).toEqual([]);
    // The failed image's address is still released. It is also the only one, so the paste with the
    // features off released nothing before it.
    expect(revoked).toHaveLength(1);
    expect(on.sentOf("search-commander-image")).toEqual([]);
  });
});

describe("the clipboard's image", () => {
  const read = vi.fn();
  // `navigator.clipboard` is defined for the test with just a `read`, and as configurable so that
  // it can be defined again later.
  beforeAll(() => Object.defineProperty(navigator, "clipboard", { value: { read }, configurable: true }));
  // Mimics a clipboard item: a list of types, and an asynchronous `getType` that returns the
  // content as a blob of that type.
  const item = (types: Record<string, string>) => ({ types: Object.keys(types), getType: async (type: string) => new Blob([types[type]], { type }) });

  // In the first case the text item comes before the image and has to be skipped. The image's
  // bytes are the letters "png", which are "cG5n" in base64.
  it.each([
    ["the first image of the items", [item({ "text/plain": "hi" }), item({ "image/png": "png" })], "data:image/png;base64,cG5n"],
    ["nothing without an image", [item({ "text/plain": "hi" })], null],
  ])("reads %s", async (_name, items, expected) => {
    read.mockResolvedValueOnce(items);
    expect(await readClipboardImage()).toBe(expected);
  });

  it("gives nothing when the clipboard cannot be read", async () => {
    // The clipboard's `read` rejects when the browser refuses permission. The caller gets null,
    // the same answer as for a clipboard without an image, so it has no exception to handle.
    read.mockRejectedValueOnce(new Error("NotAllowedError"));
    // Silences console.error for this one call, so an expected failure does not clutter the test
    // output.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await readClipboardImage()).toBeNull();
    error.mockRestore();
  });
});

describe("a task's error text", () => {
  // The key wins over the message: with both present, "late" is not shown. The last case is not
  // valid JSON, so the text has to be passed through unchanged and not raise a parse error.
  it.each([
    ["a JSON text with the key :timeout gives its description", JSON.stringify({ key: ":timeout", message: "late" }), "Timeout error"],
    ["a JSON text with only a message gives the message", JSON.stringify({ message: "Disk full" }), "Disk full"],
    ["plain text gives the text", "Disk full", "Disk full"],
  ])("%s", (_name, text, shown) => {
    expect(taskErrorText(text)).toBe(shown);
  });
});
