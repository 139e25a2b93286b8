/*
 * Checks WebSocket frames from text to payload and back. Incoming text is first split by its
 * numeric tag, with the payload left raw, and a decoder for that kind of frame then turns the
 * payload into typed values. Outgoing names and data are first built into payload records, then
 * written as a tagged array. The cases also fix where the name and key conversions differ between
 * events, commands, actions and requests.
 */
import { describe, expect, it } from "vitest";
import {
  actionFrame,
  actionOperationFrame,
  commandFrame,
  decodeServerCommand,
  decodeServerEvent,
  decodeServerResponse,
  decodeSyncPayload,
  encodeServerCommand,
  encodeServerEvent,
  encodeServerRequest,
  eventFrame,
  parseFrame,
  requestFrame,
  serverEventName,
  splitEventName,
  subscribeFrame,
} from "./frames";
import { kw } from "./keyword";

describe("parsing frames", () => {
  it.each([
    ['[36,{"ns":"sync"}]', ["sync", undefined, { ns: "sync" }]],
    ['[94,{"ns":"plugin","type":"x"}]', ["event", undefined, { ns: "plugin", type: "x" }]],
    ['[58,{"type":"open_url"}]', ["command", undefined, { type: "open_url" }]],
    ['[63,5,{"type":"x"}]', ["request", 5, { type: "x" }]],
    ['[126,5,{"type":"ok","result":1}]', ["response", 5, { type: "ok", result: 1 }]],
    ['[33,"first","second"]', ["error", "first", "second"]],
  ])("%s gives kind, id and payload", (text, expected) => {
    // Kinds without an id take their payload from the second element and leave the id undefined.
    // An error frame uses the same slots as a request, so "first" lands in the id position.
    expect(parseFrame(text)).toEqual(expected);
  });

  it.each(['{"a":1}', "42", '"x"', "[]", '[64,"sync:main"]', '[99,{"a":1}]', '["36",{}]'])("ignores %s", (text) => {
    // The tag lookup does not coerce, so the text "36" is no match for the number 36. Tag 64 is
    // the one subscribeFrame writes, and it is not receivable.
    expect(parseFrame(text)).toBeUndefined();
  });

  it("fails on text that is not JSON", () => {
    expect(() => parseFrame("[36,")).toThrow(SyntaxError);
  });

  it("leaves the payload undecoded", () => {
    // Decoding must happen once only: "~s~n5" means the text "~n5", which a second pass would turn
    // into 5n.
    expect(parseFrame('[36,{"ns":"sync","changes":[{"value":"~n5"}]}]')?.[2]).toEqual({ ns: "sync", changes: [{ value: "~n5" }] });
  });
});

describe("event names", () => {
  it.each([
    [kw("client/main-quit"), ["client", "main_quit"]],
    ["client/main-quit", ["client", "main_quit"]],
    ["router/push/x", ["router", "push/x"]],
    [kw("mainQuit"), ["main_quit", undefined]],
    ["main-quit", ["main_quit", undefined]],
    [kw("my.app.db/set-step"), ["my.app.db", "set_step"]],
  ])("%s splits into %j", (name, expected) => {
    // Only the first "/" separates, so "push/x" stays whole. A namespace is never converted, but a
    // name without one moves into the first position in snake_case.
    expect(splitEventName(name)).toEqual(expected);
  });
});

describe("outgoing payloads", () => {
  it("sends an event's data only when there is some, with snake_case keys", () => {
    expect(encodeServerEvent(kw("client/main-quit"))).toEqual({ ns: "client", type: "main_quit" });
    expect(encodeServerEvent("client/main-quit", {})).toEqual({ ns: "client", type: "main_quit" });
    expect(encodeServerEvent("client/main-quit", [])).toEqual({ ns: "client", type: "main_quit" });
    expect(encodeServerEvent("router/push", { route: { folderId: 5n, kind: kw("files/folder") } })).toEqual({
      ns: "router",
      type: "push",
      data: { route: { folder_id: "5", kind: "folder" } },
    });
    // A bare number counts as data, unlike the empty record and list above.
    expect(encodeServerEvent("window/zoom", 1.5)).toEqual({ ns: "window", type: "zoom", data: 1.5 });
  });

  it("puts a command's fields beside its type, keys unchanged", () => {
    expect(encodeServerCommand(kw("open-url"), { url: "https://x" })).toEqual({ type: "open_url", url: "https://x" });
    // The command's own name wins over a "type" field in the data. Keys stay as written, but
    // values are still encoded, so 1n becomes "1".
    expect(encodeServerCommand("shell/open-url", { url: "u", someKey: 1n, type: "ignored" })).toEqual({ type: "open_url", url: "u", someKey: "1" });
    expect(encodeServerCommand(kw("relaunch"))).toEqual({ type: "relaunch" });
  });

  it("starts an action with its id, snake_case name and parameters", () => {
    // The action id stays a JSON number, while the big integer in the parameters becomes a decimal
    // string.
    expect(JSON.parse(actionFrame(1001, kw("library/import-files"), { folderIds: [1n], deepScan: true }))).toEqual([
      58,
      { type: "action", action: { type: "create", data: [1001, { type: "import_files", data: { folder_ids: ["1"], deep_scan: true } }] } },
    ]);
    expect(JSON.parse(actionOperationFrame(kw("pause"), { actionId: 1001 }))).toEqual([58, { type: "action", action: { type: "pause", data: { action_id: 1001 } } }]);
  });

  it("names a request by an identifier in snake_case without namespace, or by a text unchanged", () => {
    expect(encodeServerRequest(kw("library/close-library"))).toEqual({ type: "close_library" });
    expect(encodeServerRequest("plugin_request", { pluginId: "p" })).toEqual({ type: "plugin_request", plugin_id: "p" });
    // The hyphen survives because a text name is sent as given; the same name as an identifier
    // would become "close_library".
    expect(encodeServerRequest("close-library")).toEqual({ type: "close-library" });
  });

  it("builds frame texts led by their tags", () => {
    // Comparing whole texts also fixes the order of the entries, with the type ahead of the
    // fields.
    expect(subscribeFrame("sync:main")).toBe('[64,"sync:main"]');
    expect(eventFrame("client/main-quit")).toBe('[94,{"ns":"client","type":"main_quit"}]');
    expect(commandFrame(kw("open-url"), { url: "u" })).toBe('[58,{"type":"open_url","url":"u"}]');
    expect(requestFrame(7, kw("get-browser-site-script"), { siteId: "s" })).toBe('[63,7,{"type":"get_browser_site_script","site_id":"s"}]');
  });

  it("fails a namespaced key before building anything", () => {
    // A Map is needed here, since a plain object's keys cannot be identifiers. The error arises
    // while the payload is encoded, before any text is written.
    expect(() => eventFrame("x/y", new Map([[kw("client/x"), 1]]))).toThrow("Namespaced keywords are not supported");
  });
});

describe("incoming payloads", () => {
  it("keeps an event's ns and type as written", () => {
    const event = decodeServerEvent({ ns: "preferences", type: "preferences_changed", data: { color_theme: "dark" } });
    // Key conversion touches only keys, so "color_theme" changes while the type
    // "preferences_changed" does not.
    expect(event).toEqual({ ns: "preferences", type: "preferences_changed", data: { colorTheme: "dark" } });
    expect(serverEventName(event)).toBe("preferences/preferences_changed");
    expect(decodeServerEvent({ ns: "~:plugin" })).toEqual({ ns: "plugin" });
  });

  it("names a command in kebab-case and keeps its wire type in the record", () => {
    // The kebab-case name is derived separately, so the record's own type remains "open_url".
    expect(decodeServerCommand({ type: "open_url", target_url: "u" })).toEqual({ name: "open-url", data: { type: "open_url", targetUrl: "u" } });
  });

  it("decodes a sync payload whole", () => {
    expect(decodeSyncPayload({ ns: "sync", type: "changes", changes: [{ type: "merge", path: "/", value: { id: "~n1" } }] })).toEqual({
      ns: "sync",
      type: "changes",
      changes: [{ type: "merge", path: "/", value: { id: 1n } }],
    });
  });

  it("treats a response of type error as a failure", () => {
    expect(decodeServerResponse({ type: "error", message: "No such folder" })).toMatchObject({ ok: false, message: "No such folder" });
    // The result is the whole decoded record, so the server's own "result" entry sits one level
    // deeper. An answer that is not a record has no type to mark failure and counts as ok.
    expect(decodeServerResponse({ type: "ok", result: { entry_id: "~n3" } })).toEqual({ ok: true, result: { type: "ok", result: { entryId: 3n } } });
    expect(decodeServerResponse([1])).toEqual({ ok: true, result: [1] });
  });
});
