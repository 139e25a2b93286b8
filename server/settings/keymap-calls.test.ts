// The keymap commands over loopback: `set_keymap` stores one action's keys
// and leaves every other as it was, an empty list leaves the action without
// a key whatever the default, `reset_keymap` brings the default back, a name
// the windows do not list is refused, and the shell's socket following
// "sync:main" receives the new keymap with the change notice.
import { afterEach, describe, expect, it } from "vitest";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { KEYMAP_ACTION_NAMES } from "../../src/common/protocol/keymap";
import { postServerCommand, postServerRequest } from "../../src/common/wire/index";
import { openTestSocket, startControlledServer, type ControlHandle, type TestSocket } from "../control";
import { DEFAULT_KEYMAP } from "./default-keymap";
import { syncReplica as replica } from "../main-window/testing";

/**
 * `start` adds each server here before a test uses it, and a test adds its own sockets, so the
 * hook below can release them even when an expectation throws halfway.
 */
const handles: ControlHandle[] = [];
const sockets: TestSocket[] = [];
// `splice(0)` empties the list as it hands over the contents, so the next test begins with empty
// lists and nothing is closed twice. Sockets close before the servers they are connected to stop.
afterEach(async () => {
  for (const s of sockets.splice(0)) await s.close();
  for (const h of handles.splice(0)) await h.stop();
});

async function start(): Promise<ControlHandle> {
  const h = await startControlledServer();
  handles.push(h);
  return h;
}

type Keymap = Record<string, string[]>;
/**
 * Reads the keymap in effect, defaults included. The tests compare it with `storedPreferences()`,
 * which holds just the user's own entries.
 */
const keymapOf = async (h: ControlHandle) => (await postServerRequest<{ preferences: { keymap: Keymap } }>(h.url, "get_settings")).preferences.keymap;

/**
 * Sync frames are arrays with their tag in first place; the array check keeps other values from
 * being indexed.
 */
const isSync = (f: any) => Array.isArray(f) && f[0] === FRAME_TAG.sync;

describe("the keymap commands", () => {
  it("set_keymap stores the action's keys and keeps every other action's; an empty list leaves it without a key; reset_keymap brings the default back", async () => {
    const h = await start();
    const before = await keymapOf(h);
    expect(before["select-all"]).toEqual(DEFAULT_KEYMAP["select-all"]);

    // The action is sent as `select_all` but read back as `select-all`. The reset further down
    // sends the dashed form, so both spellings must reach the same entry.
    expect(await postServerCommand(h.url, "set_keymap", { action: "select_all", key: ["Mod+Shift+K", "F7"] })).toEqual({ ok: true });
    const after = await keymapOf(h);
    // Spreading `before` makes this cover the whole keymap: a change to another action's keys
    // fails here too.
    expect(after).toEqual({ ...before, "select-all": ["Mod+Shift+K", "F7"] });

    // An empty list is a stored value and not a missing one: `back: []` must stay in the
    // preferences, or the default would show again.
    await postServerCommand(h.url, "set_keymap", { action: "back", key: [] });
    expect((await keymapOf(h)).back).toEqual([]);
    // The user's own keys are stored under the action's name; the defaults stay the server's.
    expect(h.server.settings.storedPreferences().keymap).toEqual({ "select-all": ["Mod+Shift+K", "F7"], back: [] });

    expect(await postServerCommand(h.url, "reset_keymap", { action: "back" })).toEqual({ ok: true });
    expect(await postServerCommand(h.url, "reset_keymap", { action: "select-all" })).toEqual({ ok: true });
    // A reset removes the user's entry instead of storing a copy of the default, so the keymap
    // matches `before` while the stored one is empty.
    expect(await keymapOf(h)).toEqual(before);
    expect(h.server.settings.storedPreferences().keymap).toEqual({});
    // An action without a default has none after its reset either.
    await postServerCommand(h.url, "set_keymap", { action: "toggle_main_window", key: ["Alt+Space"] });
    await postServerCommand(h.url, "reset_keymap", { action: "toggle_main_window" });
    expect((await keymapOf(h))["toggle-main-window"]).toBeUndefined();
  });

  // Each row breaks one field and leaves the other valid, so the error can come from one check
  // alone. In the last row a single number among strings refuses the whole list.
  it.each([
    [{ action: "escape", key: ["F1"] }, "Unknown keymap action: escape"],
    [{ action: "no_such_action", key: ["F1"] }, "Unknown keymap action: no_such_action"],
    [{ key: ["F1"] }, "Missing field: action"],
    [{ action: 7, key: ["F1"] }, "Field action must be a string"],
    [{ action: "back" }, "Missing field: key"],
    [{ action: "back", key: "Mod+[" }, "Field key must be a list of strings"],
    [{ action: "back", key: ["Mod+[", 3] }, "Field key must be a list of strings"],
  ])("set_keymap %j is refused: %s, and nothing is stored", async (params, error) => {
    const h = await start();
    const before = await keymapOf(h);
    expect(await postServerCommand(h.url, "set_keymap", params)).toEqual({ ok: false, error });
    expect(await keymapOf(h)).toEqual(before);
  });

  it("reset_keymap refuses an action the windows do not list", async () => {
    const h = await start();
    expect(await postServerCommand(h.url, "reset_keymap", { action: "enter" })).toEqual({ ok: false, error: "Unknown keymap action: enter" });
    expect(await postServerCommand(h.url, "reset_keymap", {})).toEqual({ ok: false, error: "Missing field: action" });
  });

  it("every action the windows list is accepted", async () => {
    const h = await start();
    // All actions get the same key, and the keymap is read after the last call, so a key shared
    // between actions must not be taken from the earlier ones.
    for (const action of KEYMAP_ACTION_NAMES) expect(await postServerCommand(h.url, "set_keymap", { action, key: ["F9"] })).toEqual({ ok: true });
    const keymap = await keymapOf(h);
    for (const action of KEYMAP_ACTION_NAMES) expect(keymap[action]).toEqual(["F9"]);
  });

  it("a socket following sync:main receives the new keymap, and event:plugin the change notice", async () => {
    const h = await start();
    const shell = await openTestSocket(h.wsUrl);
    sockets.push(shell);
    shell.subscribe(TOPIC.command, TOPIC.eventPlugin, TOPIC.syncMain);
    // The replica is read only after a first sync frame has come in.
    await shell.next(isSync);
    expect(replica(shell).settings.preferences.keymap.back).toEqual(DEFAULT_KEYMAP.back);

    await postServerCommand(h.url, "set_keymap", { action: "back", key: ["Mod+Shift+B"] });
    h.flush();
    // The predicate ignores the frame and looks at the replica, so it does not matter which frame
    // brings the change.
    await shell.next(() => replica(shell).settings.preferences.keymap.back?.[0] === "Mod+Shift+B");
    expect(replica(shell).settings.preferences.keymap.forward).toEqual(DEFAULT_KEYMAP.forward);
    // Searching the frame's JSON text keeps the check independent of where the notice's fields
    // sit.
    const notice = await shell.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.event && JSON.stringify(f).includes("preferences_changed"));
    expect(JSON.stringify(notice)).toContain("Mod+Shift+B");

    await postServerCommand(h.url, "reset_keymap", { action: "back" });
    h.flush();
    // This wait is itself the check: without the default key back in the replica, the test cannot
    // finish successfully.
    await shell.next(() => replica(shell).settings.preferences.keymap.back?.[0] === DEFAULT_KEYMAP.back[0]);
  });
});
