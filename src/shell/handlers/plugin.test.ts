/*
 * Checks the traffic between plugin pages, the shell and the server: events sent out to registered
 * pages, requests waiting for an answer by identifier, and which pages each plugin channel
 * accepts. Server messages are fed straight into the link as JSON text, so a test decides when an
 * answer comes and under which identifier. Registration ties a page to a plugin; a page with the
 * plugin bridge that was never registered serves as the counterexample.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startControlledServer } from "../../../server/control";
import type { PlatformWindow } from "../../platform/types";
import {
  addPendingPluginRequest,
  pendingPluginRequestCount,
  pluginOfWebContents,
  registerPluginWebContents,
  requestForPlugin,
  setPluginRequestHandler,
  unwrapPluginResponse,
} from "./plugin";
import { testShell, type TestShell } from "./testing";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Real timers come back first, so the asynchronous cleanups do not wait on a fake clock.
  vi.useRealTimers();
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

async function withPluginPage(options: Parameters<typeof testShell>[0] = {}) {
  const t = await testShell(options);
  cleanups.push(() => t.dispose());
  // A null identifier gives a page that has the plugin bridge but no registration.
  const pluginWindow = async (id: string | null) => {
    const win = await t.fake.windows.create({ bridge: { kind: "plugin" } });
    await win.loadURL(`http://app.tesmora.localhost/plugins/${id ?? "stray"}/index.html`);
    if (id) registerPluginWebContents(t.shell, win.page, { id, path: `/plugins/${id}` });
    return win;
  };
  return { ...t, pluginWindow };
}

function frame(t: TestShell, value: unknown): void {
  t.shell.link.onServerMessage(JSON.stringify(value));
}

describe("server frames for plugins", () => {
  it("preferences_changed reaches every registered plugin page with camelCase keys; a page that is gone leaves the registry", async () => {
    const t = await withPluginPage();
    const a = await t.pluginWindow("p1");
    const b = await t.pluginWindow("p2");
    const gone = await t.pluginWindow("p3");
    // Only the page's own report changes and the window is not closed, so the registry has to
    // notice by asking the page.
    gone.page.isDestroyed = () => true;
    frame(t, [94, { ns: "plugin", type: "preferences_changed", data: { key: "color_theme", value: "dark" } }]);
    frame(t, [94, { ns: "plugin", type: "something_else", data: {} }]);
    // Exactly one event each: the unknown type was not passed on. The "color_theme" text is a
    // value, not a key, and keeps its underscore.
    for (const w of [a, b]) expect(t.sent(w, "plugin/event")).toEqual([{ event: "preferences.changed", payload: { key: "color_theme", value: "dark" } }]);
    expect(pluginOfWebContents(t.shell, gone.page)).toBeUndefined();
    expect(pluginOfWebContents(t.shell, a.page)).toMatchObject({ id: "p1", path: "/plugins/p1" });
  });

  it("a response frame answers its waiting request with the payload undecoded; one for no request is ignored", async () => {
    const t = await withPluginPage();
    const answer = addPendingPluginRequest(t.shell, "p1", 5);
    // Identifier 6 has no waiting request, so the request under 5 must stay open.
    frame(t, [126, 6, { type: "ok", result: 1 }]);
    frame(t, [126, 5, { type: "ok", result: { file_count: "~i3" } }]);
    // The underscore in the key and the "~i3" text both arrive as they were sent.
    expect(await answer).toEqual({ type: "ok", result: { file_count: "~i3" } });
    frame(t, [126, 5, { type: "ok", result: 2 }]);
    expect(pendingPluginRequestCount(t.shell)).toBe(0);
  });

  it("a request times out after 60000 ms, and a late answer is dropped", async () => {
    const t = await withPluginPage();
    // The fake clock must be in place before the request is added, or its timeout would run on the
    // real one.
    vi.useFakeTimers();
    const answer = addPendingPluginRequest(t.shell, "p1", 8);
    vi.advanceTimersByTime(59999);
    expect(pendingPluginRequestCount(t.shell)).toBe(1);
    vi.advanceTimersByTime(1);
    // A timeout resolves with an error answer; it does not reject, so the caller has to look at
    // the type.
    expect(await answer).toEqual({ type: "error", message: "Plugin request timed out: 8" });
    frame(t, [126, 8, { type: "ok", result: 1 }]);
    expect(pendingPluginRequestCount(t.shell)).toBe(0);
  });

  it("a destroyed plugin page fails the requests it sent only", async () => {
    const t = await withPluginPage();
    const a = await t.pluginWindow("p1");
    // The fourth argument ties the request to the page that sent it. The third request below
    // belongs to the same plugin but names no page, so it outlives this one.
    const mine = addPendingPluginRequest(t.shell, "p1", 1, a.page.id);
    const other = addPendingPluginRequest(t.shell, "p2", 2);
    const samePluginsFrame = addPendingPluginRequest(t.shell, "p1", 3);
    a.destroy();
    expect(await mine).toEqual({ type: "error", message: "Plugin webContents was destroyed" });
    expect(pluginOfWebContents(t.shell, a.page)).toBeUndefined();
    // Of three requests only the page's own has failed, and the other two can still be answered.
    expect(pendingPluginRequestCount(t.shell)).toBe(2);
    frame(t, [126, 2, { type: "ok", result: "x" }]);
    frame(t, [126, 3, { type: "ok", result: "y" }]);
    expect(await other).toEqual({ type: "ok", result: "x" });
    expect(await samePluginsFrame).toEqual({ type: "ok", result: "y" });
  });

  it("a request for a plugin goes over the socket under the next request identifier and is unwrapped", async () => {
    const srv = await startControlledServer();
    cleanups.push(() => srv.stop());
    const t = await withPluginPage({ env: { TM_SERVER_PORT: String(srv.port) } });
    const sent: [number, unknown][] = [];
    // Records the request in place of sending it, so the only answer is the frame fed in below.
    t.shell.link.sendRequest = (id, request) => void sent.push([id, request]);
    const result = requestForPlugin(t.shell, "p1", { type: "add_plugin_allowed_path", pluginId: "p1", path: "/x" });
    // The identifier is chosen by the shell, so the test has to wait for the request and read it
    // from there before it can answer.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const [[id, request]] = sent;
    expect(request).toEqual({ type: "add_plugin_allowed_path", pluginId: "p1", path: "/x" });
    frame(t, [126, id, { type: "ok", result: { ok: true } }]);
    expect(await result).toEqual({ ok: true });
  });

  it("answers unwrap: ok gives the result, an error its message, an unknown variant names the operation", () => {
    expect(unwrapPluginResponse("op", { type: "ok", result: 3 })).toBe(3);
    // An empty error message is replaced by a general text.
    expect(() => unwrapPluginResponse("op", { type: "error", message: "" })).toThrow("Failed to execute plugin request");
    expect(() => unwrapPluginResponse("fs.stat", { type: "error", message: "unknown variant `x`" })).toThrow("Plugin API method failed: fs.stat");
    // An answer that is neither ok nor an error comes back unchanged.
    expect(unwrapPluginResponse("op", { other: 1 })).toEqual({ other: 1 });
  });
});

describe("plugin channels", () => {
  it("plugin-preload/request answers registered plugin pages through the plugin interface, others with an error", async () => {
    const t = await withPluginPage();
    const registered = await t.pluginWindow("p1");
    const stray = await t.pluginWindow(null);
    // An unregistered page gets an error as its answer; the call does not reject, unlike a refused
    // "plugin-iframe/request".
    expect(await t.control.invoke("plugin-preload/request", [{ method: "x.y", params: {} }], stray)).toEqual({
      type: "error",
      message: "Plugin webContents is not registered",
    });
    expect(await t.control.invoke("plugin-preload/request", [{ method: "x.y", params: {} }], registered)).toEqual({
      type: "error",
      message: "Unsupported plugin API method: x.y",
    });
    const calls: unknown[] = [];
    // The payload names no plugin, so the "p1" the handler receives comes from the page's
    // registration. What the handler returns is wrapped as an ok answer.
    setPluginRequestHandler(t.shell, async (pluginId, page, request) => {
      calls.push([pluginId, page.id, request]);
      return { done: true };
    });
    expect(await t.control.invoke("plugin-preload/request", [{ method: "x.y", params: { a: 1 } }], registered)).toEqual({ type: "ok", result: { done: true } });
    expect(calls).toEqual([["p1", registered.page.id, { method: "x.y", params: { a: 1 } }]]);
  });

  it("plugin-iframe/request is answered for main window pages only", async () => {
    const t = await withPluginPage();
    // Here the payload names the plugin itself, so an installed and enabled p9 is put into the
    // state first.
    t.shell.replica.state.swap((st) => ({ ...st, plugins: [{ id: "p9", isInstalled: true, isDisabled: false }] }));
    // Returns the plugin identifier, so the answer shows for which plugin the request ran.
    setPluginRequestHandler(t.shell, async (pluginId) => pluginId);
    const main = await t.shell.windows.showMainWindow();
    const prefs = await t.shell.windows.showPreferencesWindow();
    const plugin = await t.pluginWindow("p1");
    expect(await t.control.invoke("plugin-iframe/request", [{ pluginId: "p9", method: "m" }], main)).toEqual({ type: "ok", result: "p9" });
    for (const from of [prefs, plugin] as PlatformWindow[]) {
      await expect(t.control.invoke("plugin-iframe/request", [{ pluginId: "p9", method: "m" }], from)).rejects.toThrow("not available");
    }
    expect(t.logged("Refused 'plugin-iframe/request'")).toBe(true);
  });

  it("navigation and developer tools: from app windows and registered plugin pages", async () => {
    const t = await withPluginPage();
    const events: unknown[] = [];
    t.shell.link.sendEvent = (name) => void events.push(name);
    const main = await t.shell.windows.showMainWindow();
    const plugin = await t.pluginWindow("p1");
    const stray = await t.pluginWindow(null);
    await t.control.deliver("router/forward", [], plugin);
    await t.control.deliver("router/backward", [], main);
    await t.control.deliver("router/backward", [], stray);
    // Three messages were delivered but two events went out: the unregistered page's is missing.
    expect(events).toEqual(["router/forward", "router/backward"]);
    await t.control.deliver("devtools/toggle", [], plugin);
    await t.control.deliver("devtools/open", [], stray);
    expect(plugin.page.isDevToolsOpened()).toBe(true);
    expect(stray.page.isDevToolsOpened()).toBe(false);
  });
});
