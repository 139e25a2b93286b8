// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KeyboardLayer } from "../../runtime/keyboard";
import { createStore, StoreProvider } from "../../runtime/store";
import { framePluginContext, keySourceTable } from "./context";
import { connectPluginFrame, pluginFrames, type FrameHostServices } from "./frame-host";
import { PluginInspectorFrame, PluginViewer } from "./plugin-iframe";

/**
 * The handshake compares this string exactly with a message's origin, so the fake frame sends it
 * by default and the plugin entries below are built from it.
 */
const ORIGIN = "http://viewer-0123456789.plugin.localhost:4000";

/**
 * Rebuilt before each test. services() reads it when called, so call that helper inside a test,
 * after beforeEach has run.
 */
let layer: KeyboardLayer;
beforeEach(() => {
  layer = new KeyboardLayer({ document, mac: false });
});
afterEach(() => {
  // Unmounting comes first so that effects cleaned up on unmount still find a live keyboard layer;
  // disposing and emptying the body follow.
  cleanup();
  layer.dispose();
  document.body.innerHTML = "";
});

/** A frame element whose window records what the host posts to it, and a host window whose message listener the test calls. */
function fakeFrame() {
  const posted: { message: any; origin: string; ports: MessagePort[] }[] = [];
  // Nothing is cloned or transferred here: the recorded port is the host's own port2, which a test
  // can hand straight to frameSide.
  const frameWindow = { postMessage: (message: unknown, origin: string, ports: MessagePort[]) => posted.push({ message, origin, ports }) };
  const iframe = document.createElement("iframe");
  document.body.append(iframe);
  // An own property shadows the DOM's read-only getter. The host compares event.source with this
  // value by identity, so message() must pass the very same object.
  Object.defineProperty(iframe, "contentWindow", { value: frameWindow });
  let listener: ((e: any) => void) | undefined;
  // One listener is held whatever the event name, which suffices because the host registers just
  // "message" on this window. After disconnect the listener is undefined and message() does
  // nothing.
  const hostWindow = { addEventListener: (_: string, l: any) => (listener = l), removeEventListener: () => (listener = undefined) } as unknown as Window;
  const message = (data: unknown, source: unknown = frameWindow, origin = ORIGIN) => listener?.({ data, source, origin });
  return { iframe, posted, hostWindow, message, frameWindow };
}

/**
 * Overrides are spread last and replace the defaults. A test that overrides request gets an empty
 * requests list unless its own version records the calls.
 */
function services(over: Partial<FrameHostServices> = {}): FrameHostServices & { requests: unknown[] } {
  const requests: unknown[] = [];
  return {
    requests,
    keyboard: layer,
    request: async (r) => {
      requests.push(r);
      return { type: "ok", result: "from the shell" };
    },
    handleForFile: async () => ({ type: "ok", result: { id: "h" } }),
    // Null sends fs.getHandleForFile down its early return, so handleForFile is not reached unless
    // a test overrides this.
    pathForFile: async () => null,
    ...over,
  };
}

/** The frame side of the channel: requests by id, events collected. */
function frameSide(port: MessagePort) {
  const events: any[] = [];
  const waiting = new Map<number, (r: unknown) => void>();
  let next = 1;
  // Assigning onmessage also starts the port, so messages queued before this point are delivered
  // now. A listener added with addEventListener would need an explicit start().
  port.onmessage = (e) => {
    if (e.data.type === "tesmora/response") waiting.get(e.data.id)?.(e.data.response);
    if (e.data.type === "tesmora/event") events.push(e.data);
  };
  return {
    events,
    // Resolves with the response carrying the same id, so overlapping requests cannot be mixed up.
    // A request that gets no response stays pending until the test times out.
    request: (method: string, params?: unknown) =>
      new Promise<any>((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        port.postMessage({ type: "tesmora/request", id, method, params });
      }),
  };
}

/**
 * Port messages arrive in later tasks, and events, unlike requests, have no reply to await. A
 * short real delay lets them land before they are checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

describe("the frame handshake and requests", () => {
  it("ignores a ready from another window or origin and a second ready; posts the context to the plugin's origin only", () => {
    const f = fakeFrame();
    const ctx = { type: "context" as const, data: { plugin: { id: "v" } } };
    const c = connectPluginFrame({ pluginId: "v", origin: ORIGIN, iframe: f.iframe, contextMessage: () => ctx, keySources: {} }, services({ hostWindow: f.hostWindow }));
    // Right data and origin but a different window object, so the source check rejects it; the
    // next call has the right window and fails on the origin instead.
    f.message({ type: "tesmora/ready" }, { postMessage() {} });
    f.message({ type: "tesmora/ready" }, f.frameWindow, "http://other.plugin.localhost:4000");
    expect(c.connected).toBe(false);
    f.message({ type: "tesmora/ready" });
    // The connected guard drops this one. Without it the context would be posted twice, and a real
    // window would refuse port2 the second time because it was already transferred.
    f.message({ type: "tesmora/ready" });
    expect(f.posted).toHaveLength(1);
    expect(f.posted[0]).toMatchObject({ message: ctx, origin: ORIGIN });
    expect(f.posted[0].ports).toHaveLength(1);
    // The set belongs to the module and afterEach does not empty it, so this count relies on no
    // earlier test here leaving a frame connected.
    expect(pluginFrames.size).toBe(1);
    c.disconnect();
    expect(pluginFrames.size).toBe(0);
  });

  it("answers the owner's handlers with ok null, forwards other operations without internal, and a file without a path gives null", async () => {
    const f = fakeFrame();
    const closed = vi.fn();
    const svc = services({ hostWindow: f.hostWindow });
    connectPluginFrame({ pluginId: "v", origin: ORIGIN, iframe: f.iframe, contextMessage: () => ({ type: "context", data: {} }), keySources: {}, messageHandlers: { "window.close": closed } }, svc);
    f.message({ type: "tesmora/ready" });
    const side = frameSide(f.posted[0].ports[0]);
    expect(await side.request("window.close")).toEqual({ type: "ok", result: null });
    expect(closed).toHaveBeenCalledTimes(1);
    expect(await side.request("library.tags.getAll", { internal: true, a: 1 })).toEqual({ type: "ok", result: "from the shell" });
    expect(svc.requests).toEqual([{ pluginId: "v", method: "library.tags.getAll", params: { a: 1 } }]);
    expect(await side.request("fs.getHandleForFile", { file: {} })).toEqual({ type: "ok", result: null });
    // Still one entry: the file request was answered by the host itself and did not go on to
    // services.request.
    expect(svc.requests).toHaveLength(1);
  });

  it("a key bound by both the host and the plugin goes to the plugin: pressed in the frame's scope and forwarded by hostKeymap.trigger", async () => {
    const f = fakeFrame();
    const host = vi.fn(() => true);
    // Both keys get the same host spy, so its single call at the end shows that Alt+H reached the
    // host and neither Alt+K press did.
    layer.registerKeys(layer.globalContext, "Alt+K", host);
    layer.registerKeys(layer.globalContext, "Alt+H", host);
    const c = connectPluginFrame(
      { pluginId: "v", origin: ORIGIN, iframe: f.iframe, contextMessage: () => ({ type: "context", data: {} }), keySources: keySourceTable(["Alt+K", "Alt+H"], { "Alt+K": { command: "zoom" } }) },
      services({ hostWindow: f.hostWindow }),
    );
    f.message({ type: "tesmora/ready" });
    const side = frameSide(f.posted[0].ports[0]);
    layer.activateKeymapContext(c.keymap);
    expect(layer.triggerKey(c.keymap, "Alt+K", f.iframe)).toBe(true);
    // Lower case on purpose: the host normalizes the key to "Alt+K" before looking it up in
    // keySources, and the raw text would miss the plugin's entry.
    await side.request("hostKeymap.trigger", { key: "alt+k" });
    expect(await side.request("hostKeymap.trigger", { key: "Alt+H" })).toEqual({ type: "ok", result: null });
    // With no key the trigger is skipped, yet the request is still answered ok with null.
    expect(await side.request("hostKeymap.trigger", {})).toEqual({ type: "ok", result: null });
    await flush();
    // One event comes from the direct triggerKey call and one from the forwarded "alt+k".
    expect(side.events).toEqual([
      { type: "tesmora/event", event: "commands.execute", data: { command: "zoom" } },
      { type: "tesmora/event", event: "commands.execute", data: { command: "zoom" } },
    ]);
    expect(host).toHaveBeenCalledTimes(1);
  });
});

describe("the frame's context", () => {
  it("matchedFileType is the record's file type, else the entry's; a big id is text; the view and the host's keys are listed", () => {
    // The id is 2^64 - 1, far above the largest integer a number holds exactly, so converting it
    // to a number would change its digits. The mtime of 5 becomes t=5 in masterUrl.
    const entry = { id: 18446744073709551615n, name: "notes.md", contentType: "text/markdown", contentHash: "ab", mtime: 5 };
    const own = { "Alt+K": { command: "z" } };
    const base = { entry, fileServer: "http://127.0.0.1:4000", keySources: keySourceTable(["Mod+C"], own), pluginKeybindings: own, platform: "linux", arch: "x64", view: { width: 10, height: 20 } };
    const ctx = framePluginContext({ ...base, plugin: { id: "v", name: "V", version: "1", path: "/p" } }) as any;
    expect(ctx.current).toMatchObject({
      entry: { id: "18446744073709551615" },
      fileName: "notes.md",
      matchedFileType: "text/markdown",
      masterUrl: "http://127.0.0.1:4000/masters/18446744073709551615?t=5",
      originalUrl: "http://127.0.0.1:4000/masters/18446744073709551615?original=true",
    });
    expect(ctx.view).toEqual({ width: 10, height: 20 });
    // Host keys come first, then the plugin's, in insertion order. A key bound by both would be
    // listed once, at the host's position.
    expect(ctx.keybindingKeys).toEqual(["Mod+C", "Alt+K"]);
    expect(ctx.keybindings).toEqual({ "Alt+K": { command: "z" } });
    expect((framePluginContext({ ...base, plugin: { id: "v", fileType: "markdown" } }) as any).current.matchedFileType).toBe("markdown");
  });
});

describe("viewer and inspector frames", () => {
  function mount(node: React.ReactNode) {
    const store = createStore({ db: {} });
    store.regSub("current-preferences", () => ({ keymap: {} }));
    store.regSub("color-mode", () => "light");
    store.regSub("preferences-locale", () => "en");
    store.regSub("current-library", () => ({ path: "/lib" }));
    store.regSub("plugins", () => []);
    return render(<StoreProvider store={store}>{node}</StoreProvider>);
  }
  const plugin = { id: "v", name: "V", entry: `${ORIGIN}/viewer.html` };
  // No mtime here, so the masterUrl expected in the last test carries no t parameter.
  const entry = { id: 20001n, name: "a.md", width: 0, height: 0 };

  it("a middle click on a viewer frame's page triggers the host key Mouse1", () => {
    const taken = vi.fn(() => true);
    layer.registerKeys(layer.globalContext, "Mouse1", taken);
    // A blank page shares the test's origin, which lets the test reach the frame's document and
    // dispatch on its body.
    const { container } = mount(<PluginViewer plugin={{ ...plugin, entry: "about:blank" }} entry={entry} fileServer="http://127.0.0.1:4000" viewport={{ width: 100, height: 80 }} role="current" keyboard={layer} />);
    const iframe = container.querySelector("iframe")!;
    // Button 1 is the middle button. The event must be cancelable, or defaultPrevented would stay
    // false even after preventDefault.
    const down = new MouseEvent("mousedown", { bubbles: true, cancelable: true, button: 1 });
    iframe.contentWindow!.document.body.dispatchEvent(down);
    expect(taken).toHaveBeenCalledTimes(1);
    expect(down.defaultPrevented).toBe(true);
  });

  it("an inspector frame asking window.resize with only a height keeps its width at 100%", async () => {
    const { container } = mount(<PluginInspectorFrame plugin={plugin} entry={entry} fileServer="http://127.0.0.1:4000" keyboard={layer} />);
    const iframe = container.querySelector("iframe")!;
    expect([iframe.getAttribute("width"), iframe.getAttribute("height")]).toEqual(["100%", "100%"]);
    // The frame says it is ready; the host's context carries the port.
    const ports: MessagePort[] = [];
    // Spying on the real frame window keeps its identity, so the ready message below still passes
    // the source check while the transferred port is captured.
    vi.spyOn(iframe.contentWindow!, "postMessage").mockImplementation(((_m: unknown, _o: string, transfer: MessagePort[]) => ports.push(...transfer)) as never);
    window.dispatchEvent(new MessageEvent("message", { data: { type: "tesmora/ready" }, origin: ORIGIN, source: iframe.contentWindow }));
    expect(ports).toHaveLength(1);
    expect(await frameSide(ports[0]).request("window.resize", { height: 120 })).toEqual({ type: "ok", result: null });
    // Waits for the new size to be rendered: the response can arrive before the attributes change.
    await flush();
    expect([iframe.getAttribute("width"), iframe.getAttribute("height")]).toEqual(["100%", "120px"]);
    expect(iframe.getAttribute("src")).toBe(`${ORIGIN}/viewer.html`);
    expect(iframe.getAttribute("sandbox")).not.toContain("allow-top-navigation");
  });

  it("the frame element carries the context's values as data attributes", () => {
    const { container } = mount(<PluginViewer plugin={plugin} entry={{ ...entry, contentHash: "ab" }} fileServer="http://127.0.0.1:4000" viewport={{ width: 100, height: 80 }} role="current" keyboard={layer} />);
    const iframe = container.querySelector("iframe")!;
    // Data attributes hold strings, so the viewport's 100 by 80 reads back as "100" and "80";
    // locale and color mode match the store values set in mount.
    expect(iframe.dataset).toMatchObject({ fileName: "a.md", viewWidth: "100", viewHeight: "80", locale: "en", colorMode: "light", masterUrl: "http://127.0.0.1:4000/masters/20001" });
  });
});
