import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startControlledServer } from "../../../server/control";
import { PLUGIN_LIBRARY_METHODS, PLUGIN_LOCAL_METHODS, PLUGIN_SERVER_METHODS } from "../../common/protocol/plugins";
import { encodeServerRequest, type Json } from "../../common/wire";
import type { PlatformWindow } from "../../platform/types";
import { registerPluginWebContents } from "../handlers/plugin";
import { testShell } from "../handlers/testing";
import { makeFsHandle, pluginFsHandleCount, resolveHandlePath } from "./handles";
import { createPluginHandleForFile } from "./index";
import { pluginResultFromServer, stringifyBigints } from "./forward";
import { pluginWindowContext } from "./context";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

interface Sent {
  id: number;
  payload: Record<string, Json>;
}

/**
 * A shell on the fake desktop whose server requests are caught instead of
 * sent (the server only hands out request identifiers), with plugin pages
 * and a folder of files.
 */
async function harness() {
  const srv = await startControlledServer();
  cleanups.push(() => srv.stop());
  const t = await testShell({ env: { TM_SERVER_PORT: String(srv.port) } });
  cleanups.push(() => t.dispose());
  const sent: Sent[] = [];
  const commands: unknown[] = [];
  const events: unknown[] = [];
  const actions: unknown[] = [];
  t.shell.link.sendWireRequest = (id, payload) => void sent.push({ id, payload });
  t.shell.link.sendRequest = (id, request) => void sent.push({ id, payload: encodeServerRequest(request.type, (({ type: _t, ...rest }) => rest)(request)) });
  t.shell.link.sendCommand = (name, data) => void commands.push([name, data]);
  t.shell.link.sendEvent = (name, data) => void events.push([name, data]);
  t.shell.link.sendAction = async (name, data) => {
    actions.push([name, data]);
    return 1;
  };
  const dir = mkdtempSync(join(tmpdir(), "tm-plugin-host-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, "sub"));
  writeFileSync(join(dir, "sub", "a.txt"), "a");
  writeFileSync(join(dir, "pic.png"), "not really a png");
  const pluginPage = async (id: string) => {
    const win = await t.fake.windows.create({ bridge: { kind: "plugin" } });
    await win.loadURL(`http://app.tesmora.localhost/plugins/${id}/index.html`);
    registerPluginWebContents(t.shell, win.page, { id, path: `/plugins/${id}` });
    return win;
  };
  const page = await pluginPage("p1");
  const call = (method: string, params?: unknown, from: PlatformWindow = page) =>
    t.control.invoke("plugin-preload/request", [params === undefined ? { method } : { method, params }], from) as Promise<{ type: string; result?: any; message?: string }>;
  /** The next request the shell sends, once it is sent. */
  const nextSent = async (after = sent.length) => {
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(after), { interval: 2 });
    return sent[after];
  };
  const answer = (id: number, payload: Json) => t.shell.link.onServerMessage(JSON.stringify([126, id, payload]));
  /** Calls an operation and answers its server request with `reply`; gives both. */
  const served = async (method: string, params: unknown, reply: Json = { type: "ok", result: null }) => {
    const before = sent.length;
    const response = call(method, params);
    const request = await nextSent(before);
    answer(request.id, reply);
    return { request: request.payload, response: await response };
  };
  return { t, srv, sent, commands, events, actions, dir, page, pluginPage, call, nextSent, answer, served };
}

describe("routing", () => {
  it("every operation of the tables reaches its family", async () => {
    const h = await harness();
    const dirHandle = makeFsHandle(h.t.shell, "p1", h.dir, "directory");
    const fileHandle = makeFsHandle(h.t.shell, "p1", join(h.dir, "pic.png"), "file");
    const zipHandle = makeFsHandle(h.t.shell, "p1", join(h.dir, "a.zip"), "file");

    // Handle operations: resolved inside the handle, then forwarded with the parameters the shell builds.
    const handleCases: [string, Record<string, unknown>, Record<string, Json>][] = [
      ["plugin.sqlite.open", { handleId: dirHandle.id, path: "db.sqlite" }, { path: join(h.dir, "db.sqlite") }],
      ["fs.readFile", { handleId: fileHandle.id }, { path: join(h.dir, "pic.png") }],
      ["fs.stat", { handleId: dirHandle.id, path: "sub" }, { path: join(h.dir, "sub") }],
      ["fs.rm", { handleId: dirHandle.id, path: "sub", recursive: 1 }, { path: join(h.dir, "sub"), recursive: false, force: false }],
      ["fs.rm", { handleId: dirHandle.id, path: "sub", recursive: true, force: true }, { path: join(h.dir, "sub"), recursive: true, force: true }],
      ["fs.utimes", { handleId: dirHandle.id, path: "sub", atime: 5, mtime: "2024-01-01" }, { path: join(h.dir, "sub"), atime: 5, mtime: "2024-01-01" }],
      ["zip.readEntry", { handleId: zipHandle.id, entryName: "x/y.txt" }, { zip_path: join(h.dir, "a.zip"), entry_name: "x/y.txt" }],
      [
        "zip.extractEntry",
        { handleId: zipHandle.id, entryName: "x/", destHandleId: dirHandle.id, destPath: "out" },
        { zip_path: join(h.dir, "a.zip"), entry_name: "x/", dest_path: join(h.dir, "out") },
      ],
    ];
    for (const [method, params, wire] of handleCases) {
      const { request } = await h.served(method, params);
      expect(request, method).toEqual({ type: "plugin_request", plugin_id: "p1", method, params: wire });
    }

    // Server operations: the plugin's parameters exactly as it gave them.
    const own = { key: "fooBar", value: { fooBar: 1, snake_key: "~text", nested: [{ aB: null }] }, dbId: "d", sql: "SELECT :fooBar", params: { fooBar: 2 } };
    for (const method of PLUGIN_SERVER_METHODS.filter((m) => m.startsWith("plugin.") && m !== "plugin.sqlite.open")) {
      const { request } = await h.served(method, own);
      expect(request, method).toEqual({ type: "plugin_request", plugin_id: "p1", method, params: own });
    }

    // Library operations: their own request, parameters in snake_case, the plugin's id beside them.
    for (const [method, name] of Object.entries(PLUGIN_LIBRARY_METHODS)) {
      const { request, response } = await h.served(method, { entryIds: ["10001"], someField: { innerKey: "~s" } }, { type: "ok", result: [] });
      expect(request, method).toEqual({ type: name, entry_ids: ["10001"], some_field: { inner_key: "~s~s" }, plugin_id: "p1" });
      expect(response).toEqual({ type: "ok", result: [] });
    }
    expect(h.sent.filter((s) => s.payload.type === "list_selected_tags")).toHaveLength(2);

    // Local operations send no request of their own (a dialog's handles aside).
    const before = h.sent.length;
    h.t.control.focus(h.page);
    h.t.control.answerMessageBox({ response: 1 });
    const localCases: [string, unknown][] = [
      ["shell.showItemInFolder", { path: h.dir }],
      ["shell.openExternal", { url: "https://example.org/a" }],
      ["clipboard.copyText", { text: "hi" }],
      ["clipboard.copyImage", { dataUrl: "data:image/png;base64,iVBORw0KGgo=" }],
      ["library.entries.customizeThumb", { entryId: "10001", dataUrl: "data:image/png;base64,iVBORw0KGgo=" }],
      ["library.entries.reveal", { id: "10001" }],
      ["menu.openTextAt", {}],
      ["plugin.unload", undefined],
      ["window.showMessageBox", { message: "Sure?", buttons: ["No", "Yes"] }],
    ];
    const answers: Record<string, unknown> = {};
    for (const [method, params] of localCases) answers[method] = await h.call(method, params);
    for (const [method] of localCases) expect(answers[method], method).toMatchObject({ type: "ok" });
    expect(answers["window.showMessageBox"]).toEqual({ type: "ok", result: { response: 1, checkboxChecked: false } });
    expect(h.sent.length).toBe(before);
    expect(h.t.control.opened).toEqual([
      { kind: "show-in-folder", target: h.dir },
      { kind: "external", target: "https://example.org/a" },
    ]);
    expect(h.t.control.callsOf("writeText").map((c) => c.args)).toEqual([["hi"]]);
    expect(h.t.control.callsOf("writeImage")).toHaveLength(1);
    expect(h.actions).toEqual([["customize-thumb", { id: "10001", path: "data:image/png;base64,iVBORw0KGgo=" }]]);
    expect(h.commands).toEqual([["reveal-entry", { id: "10001" }]]);
    expect(h.events).toEqual([["page/plugin-unload", { id: "p1" }]]);
    expect(h.t.control.openMenus).toHaveLength(1);
    expect(PLUGIN_LOCAL_METHODS.length).toBe(12);
  });

  it("an unknown name is refused; no params counts as {}", async () => {
    const h = await harness();
    expect(await h.call("library.entries.nope")).toEqual({ type: "error", message: "Unsupported plugin API method: library.entries.nope" });
    expect(await h.call("x", { a: 1 })).toEqual({ type: "error", message: "Unsupported plugin API method: x" });
    const { request } = await h.served("plugin.storage.clear", undefined);
    expect(request).toEqual({ type: "plugin_request", plugin_id: "p1", method: "plugin.storage.clear", params: {} });
    const handle = makeFsHandle(h.t.shell, "p1", h.dir, "directory");
    // fs.resolvePath with no path at all: the handle's root.
    expect(await h.call("fs.resolvePath", { handleId: handle.id })).toEqual({ type: "ok", result: h.dir });
  });

  it("server answers: errors keep their text, an unknown variant names the operation, an empty one a fallback", async () => {
    const h = await harness();
    const cases: [Json, unknown][] = [
      [{ type: "error", message: "Field key must be a text" }, { type: "error", message: "Field key must be a text" }],
      [{ type: "error", message: "unknown variant `plugin.storage.get`" }, { type: "error", message: "Plugin API method failed: plugin.storage.get" }],
      [{ type: "error", message: "" }, { type: "error", message: "Failed to execute plugin request" }],
      [{ other: 1 }, { type: "ok", result: { other: 1 } }],
    ];
    for (const [reply, expected] of cases) expect((await h.served("plugin.storage.get", { key: "k" }, reply)).response).toEqual(expected);
  });
});

describe("handle paths", () => {
  it("child paths are resolved inside the handle, and refused when they leave it", async () => {
    const h = await harness();
    const dir = makeFsHandle(h.t.shell, "p1", h.dir, "directory");
    const file = makeFsHandle(h.t.shell, "p1", join(h.dir, "pic.png"), "file");
    const ok: [unknown, string][] = [
      ["", h.dir],
      [".", h.dir],
      [undefined, h.dir],
      ["a..b", join(h.dir, "a..b")],
      ["sub/a.txt", join(h.dir, "sub", "a.txt")],
      ["..a/b..", join(h.dir, "..a", "b..")],
    ];
    for (const [child, expected] of ok) expect(resolveHandlePath(h.t.shell, "p1", dir.id, child), String(child)).toBe(expected);
    for (const child of ["../x", "a/../b", "a\\..", "..", "a/..", "/abs", "\\abs", "C:\\x", "c:/x"]) {
      expect(() => resolveHandlePath(h.t.shell, "p1", dir.id, child), child).toThrow("Invalid relative path");
    }
    expect(() => resolveHandlePath(h.t.shell, "p1", file.id, "child")).toThrow("File handles do not accept child paths");
    expect(() => resolveHandlePath(h.t.shell, "p1", file.id, "../x")).toThrow("Invalid relative path");
    expect(() => resolveHandlePath(h.t.shell, "p2", dir.id, "")).toThrow("Fs handle does not belong to this plugin");
    expect(() => resolveHandlePath(h.t.shell, "p1", "nope", "")).toThrow("Unknown fs handle: nope");

    // Through the interface: the same texts reach the plugin.
    expect(await h.call("fs.readFile", { handleId: file.id, path: "x" })).toEqual({ type: "error", message: "File handles do not accept child paths" });
    expect(await h.call("fs.resolvePath", { handleId: dir.id, path: "/etc" })).toEqual({ type: "error", message: "Invalid relative path" });
    const other = await h.pluginPage("p2");
    expect(await h.call("fs.stat", { handleId: dir.id }, other)).toEqual({ type: "error", message: "Fs handle does not belong to this plugin" });
    expect(h.sent).toHaveLength(0);
    // An empty path reads the file itself.
    const { request } = await h.served("fs.readFile", { handleId: file.id, path: "" });
    expect(request.params).toEqual({ path: join(h.dir, "pic.png") });
  });

  it("readdir of a sub-folder answers paths relative to the handle's root, with a kind", async () => {
    const h = await harness();
    const dir = makeFsHandle(h.t.shell, "p1", h.dir, "directory");
    const items = [
      { name: "a.txt", path: join(h.dir, "sub", "a.txt"), isDirectory: false, isFile: true },
      { name: "deeper", path: join(h.dir, "sub", "deeper"), isDirectory: true, isFile: false },
    ];
    const { request, response } = await h.served("fs.readdir", { handleId: dir.id, path: "sub" }, { type: "ok", result: items });
    expect(request.params).toEqual({ path: join(h.dir, "sub") });
    expect(response.result).toEqual([
      { name: "a.txt", path: join("sub", "a.txt"), isDirectory: false, isFile: true, kind: "file" },
      { name: "deeper", path: join("sub", "deeper"), isDirectory: true, isFile: false, kind: "directory" },
    ]);
  });

  it("fs.mkdtemp makes a folder handle of the server's answer without an allow request", async () => {
    const h = await harness();
    const { request, response } = await h.served("fs.mkdtemp", { prefix: "work-" }, { type: "ok", result: { path: "/tmp/plugins/p1/work-abc" } });
    expect(request).toEqual({ type: "plugin_request", plugin_id: "p1", method: "fs.mkdtemp", params: { prefix: "work-" } });
    expect(response.result).toEqual({ id: expect.any(String), kind: "directory", name: "work-abc" });
    expect(h.sent).toHaveLength(1);
    expect(resolveHandlePath(h.t.shell, "p1", response.result.id, "f")).toBe("/tmp/plugins/p1/work-abc/f");
  });
});

describe("dialogs and handles", () => {
  it("a cancelled open dialog answers {canceled true, handles []}", async () => {
    const h = await harness();
    h.t.control.answerOpenDialog(null);
    expect(await h.call("fs.showOpenDialog", { properties: ["openFile"] })).toEqual({ type: "ok", result: { canceled: true, handles: [] } });
    expect(h.sent).toHaveLength(0);
    const [dialog] = h.t.control.callsOf("showOpenDialog");
    expect(dialog.args[1]).toMatchObject({ defaultPath: h.t.shell.platform.app.getPath("home"), properties: ["openFile"] });
  });

  it("handles come back in the order of the chosen paths, though the allow requests are answered the other way round", async () => {
    const h = await harness();
    const chosen = [join(h.dir, "pic.png"), join(h.dir, "sub"), join(h.dir, "sub", "a.txt")];
    h.t.control.answerOpenDialog(chosen);
    const response = h.call("fs.showOpenDialog", {});
    await vi.waitFor(() => expect(h.sent).toHaveLength(3));
    // All three at once, in whatever order they leave.
    expect(h.sent.map((s) => s.payload).sort((a, b) => String(a.path).localeCompare(String(b.path)))).toEqual(
      chosen.map((path) => ({ type: "add_plugin_allowed_path", plugin_id: "p1", path })).sort((a, b) => a.path.localeCompare(b.path)),
    );
    for (const s of [...h.sent].reverse()) h.answer(s.id, { type: "ok", result: null });
    const { result } = await response;
    expect(result.canceled).toBe(false);
    expect(result.handles.map((x: { kind: string; name: string }) => [x.kind, x.name])).toEqual([
      ["file", "pic.png"],
      ["directory", "sub"],
      ["file", "a.txt"],
    ]);
    expect(pluginFsHandleCount(h.t.shell, "p1")).toBe(3);
  });

  it("a path the file system cannot read fails the whole dialog request; a refused allow request makes no handle", async () => {
    const h = await harness();
    h.t.control.answerOpenDialog([join(h.dir, "missing")]);
    expect((await h.call("fs.showOpenDialog", {})).message).toMatch(/ENOENT/);
    h.t.control.answerOpenDialog([h.dir]);
    const response = h.call("fs.showOpenDialog", {});
    const request = await h.nextSent(0);
    h.answer(request.id, { type: "error", message: "Field path must be an absolute path" });
    expect(await response).toEqual({ type: "error", message: "Field path must be an absolute path" });
    expect(pluginFsHandleCount(h.t.shell, "p1")).toBe(0);
  });

  it("fs.createHandle from the plugin's code is refused, with or without internal; the shell's own handling makes one", async () => {
    const h = await harness();
    for (const params of [{ path: h.dir }, { path: h.dir, internal: true }, { internal: "true", path: h.dir }, undefined]) {
      expect(await h.call("fs.createHandle", params)).toEqual({ type: "error", message: "fs.createHandle is internal" });
    }
    expect(h.sent).toHaveLength(0);
    const made = createPluginHandleForFile(h.t.shell, "p1", h.page.page, join(h.dir, "sub"));
    const request = await h.nextSent(0);
    expect(request.payload).toEqual({ type: "add_plugin_allowed_path", plugin_id: "p1", path: join(h.dir, "sub") });
    h.answer(request.id, { type: "ok", result: null });
    expect(await made).toEqual({ id: expect.any(String), kind: "directory", name: "sub" });
  });
});

describe("refusals", () => {
  it("external addresses other than web and mail, and images outside the plugin's handles, are refused", async () => {
    const h = await harness();
    for (const url of ["file:///etc/passwd", "javascript:alert(1)", "tesmora://file/1", "not an address"]) {
      const answer = await h.call("shell.openExternal", { url });
      expect(answer.type, url).toBe("error");
    }
    expect(h.t.control.opened).toEqual([]);
    expect((await h.call("clipboard.copyImage", { dataUrl: join(h.dir, "pic.png") })).message).toMatch(/data: address or a file of the plugin's handles/);
    expect((await h.call("library.entries.customizeThumb", { entryId: "1", dataUrl: "/etc/passwd" })).message).toMatch(/data: address or a file of the plugin's handles/);
    makeFsHandle(h.t.shell, "p1", h.dir, "directory");
    expect(await h.call("clipboard.copyImage", { dataUrl: join(h.dir, "pic.png") })).toEqual({ type: "ok", result: null });
    for (const params of [{}, { entryId: "1" }, { dataUrl: "data:image/png;base64,AAAA" }, { entryId: "", dataUrl: "x" }]) {
      expect(await h.call("library.entries.customizeThumb", params)).toEqual({ type: "error", message: "library.entries.customizeThumb requires entryId and dataUrl" });
    }
  });

  it("plugin-iframe/request from a page that is not a main window, or naming a plugin not installed and enabled, is refused and logged", async () => {
    const h = await harness();
    h.t.shell.replica.state.swap((st) => ({
      ...st,
      plugins: [
        { id: "on", isInstalled: true, isDisabled: false },
        { id: "off", isInstalled: true, isDisabled: true },
        { id: "gone", isInstalled: false },
      ],
    }));
    const main = await h.t.shell.windows.showMainWindow();
    const prefs = await h.t.shell.windows.showPreferencesWindow();
    const iframe = (from: PlatformWindow, pluginId: string) => h.t.control.invoke("plugin-iframe/request", [{ pluginId, method: "nope" }], from);
    expect(await iframe(main, "on")).toEqual({ type: "error", message: "Unsupported plugin API method: nope" });
    for (const id of ["off", "gone", "unknown"]) {
      await expect(iframe(main, id), id).rejects.toThrow("not available");
      expect(h.t.logged(`Refused 'plugin-iframe/request'`) && h.t.logged(`"${id}" is not installed and enabled`), id).toBe(true);
    }
    for (const from of [prefs, h.page]) await expect(iframe(from, "on")).rejects.toThrow("not available");
  });
});

describe("time-outs and pages", () => {
  it("no answer in 60000 ms gives the time-out with the request's id; a later answer is ignored", async () => {
    const h = await harness();
    // A first request draws the block of identifiers; the timed one takes the next without waiting.
    await h.served("plugin.storage.get", { key: "k" });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const response = h.call("plugin.storage.get", { key: "k" });
    const request = await h.nextSent(1);
    vi.advanceTimersByTime(59999);
    let settled = false;
    void response.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await response).toEqual({ type: "error", message: `Plugin request timed out: ${request.id}` });
    h.answer(request.id, { type: "ok", result: "late" });
    expect(await response).toEqual({ type: "error", message: `Plugin request timed out: ${request.id}` });
  });

  it("closing one of two pages of a plugin fails that page's requests only and keeps the handles; closing the last drops them", async () => {
    const h = await harness();
    const second = await h.pluginPage("p1");
    makeFsHandle(h.t.shell, "p1", h.dir, "directory");
    makeFsHandle(h.t.shell, "p2", h.dir, "directory");
    const fromFirst = h.call("plugin.storage.get", { key: "a" });
    await h.nextSent(0);
    const fromSecond = h.call("plugin.storage.get", { key: "b" }, second);
    const secondRequest = await h.nextSent(1);
    h.page.destroy();
    expect(await fromFirst).toEqual({ type: "error", message: "Plugin webContents was destroyed" });
    expect(pluginFsHandleCount(h.t.shell, "p1")).toBe(1);
    h.answer(secondRequest.id, { type: "ok", result: "b-value" });
    expect(await fromSecond).toEqual({ type: "ok", result: "b-value" });
    second.destroy();
    expect(pluginFsHandleCount(h.t.shell, "p1")).toBe(0);
    expect(pluginFsHandleCount(h.t.shell, "p2")).toBe(1);
  });
});

describe("conversions", () => {
  it("entryIds reach the server as entry_ids; ids come back as decimal text under camelCase keys", async () => {
    const h = await harness();
    const reply: Json = { type: "ok", result: [{ id: "~n10001", parent_id: "~n1", file_count: 3, kind: "~:image", tag_ids: ["~n10005"], name: "~s~odd", "~n10002": { is_private: false } }] };
    const { request, response } = await h.served("library.entries.getByIds", { entryIds: ["10001"] }, reply);
    expect(request).toEqual({ type: "get_entries_by_ids", entry_ids: ["10001"], plugin_id: "p1" });
    expect(response).toEqual({
      type: "ok",
      result: [{ id: "10001", parentId: "1", fileCount: 3, kind: "image", tagIds: ["10005"], name: "~odd", "10002": { isPrivate: false } }],
    });
    // The server operations' answers pass as the server wrote them.
    expect((await h.served("plugin.storage.get", { key: "k" }, { type: "ok", result: { file_count: "~n1" } })).response.result).toEqual({ file_count: "~n1" });
    expect(pluginResultFromServer("plugin.storage.get", { a_b: "~n1" })).toEqual({ a_b: "~n1" });
  });

  it("stringifyBigints and the plugin window's context values", async () => {
    const h = await harness();
    expect(stringifyBigints({ id: 12n, list: [1n, { n: -3n }], text: "x" })).toEqual({ id: "12", list: ["1", { n: "-3" }], text: "x" });
    h.t.shell.replica.state.reset({ settings: { fileServer: "http://127.0.0.1:9", library: { path: "/lib" }, preferences: { locale: "zh-CN", colorTheme: "dark" } }, plugins: [] });
    expect(pluginWindowContext(h.t.shell, { id: "p1", name: "One", version: "1.0", path: "/plugins/p1" }, ["Mod+K"], { "Mod+K": { command: "go" } })).toEqual({
      locale: "zh-CN",
      pluginPath: "/plugins/p1",
      pluginId: "p1",
      pluginName: "One",
      pluginVersion: "1.0",
      keybindingKeys: ["Mod+K"],
      keybindings: { "Mod+K": { command: "go" } },
      fileServer: "http://127.0.0.1:9",
      libraryPath: "/lib",
      colorMode: "dark",
    });
  });

  it("a menu's choice answers with its command, payload and keys; dismissing it answers null", async () => {
    const h = await harness();
    h.t.control.focus(h.page);
    const chosen = h.call("menu.open", { menu: [{ label: "Star", icon: "icons/star.png", command: "star", payload: { n: 1 } }] });
    await vi.waitFor(() => expect(h.t.control.openMenus).toHaveLength(1));
    await h.t.control.chooseMenuItem("Star", { shift: true });
    expect(await chosen).toEqual({ type: "ok", result: { command: "star", payload: { n: 1 }, event: expect.objectContaining({ shift: true }) } });
    const dismissed = h.call("menu.open", { menu: [{ label: "Star", command: "star" }] });
    await vi.waitFor(() => expect(h.t.control.openMenus).toHaveLength(1));
    await h.t.control.dismissMenu();
    expect(await dismissed).toEqual({ type: "ok", result: null });
  });
});
