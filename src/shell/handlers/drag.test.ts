/*
 * Follows a drag from the server's start command to the native drag. The shell stores a
 * pasteboard, broadcasts it to the main windows and waits for each of them to acknowledge it
 * before starting the drag from the focused one. The tests play both ends, feeding raw command
 * frames into the link and delivering the windows' answers by hand, so the order of answers,
 * restarts, closings and clearings is under their control. The digest and the stored pasteboard
 * are also checked directly.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { rawCommandFrame, type Json } from "../../common/wire";
import type { PlatformWindow } from "../../platform/types";
import { dragPasteboard, pathsMd5 } from "./drag";
import { testShell, type TestShell } from "./testing";

const open: TestShell[] = [];
afterEach(() => open.splice(0).forEach((t) => t.dispose()));

const ICON = Buffer.from("89504e470d0a1a0a", "hex");

/**
 * Opens `n` main windows and focuses the first, since the native drag starts from the focused
 * window. With 0 there is nothing to focus. The returned helpers send the start command, answer
 * for a given window and list the native drags so far.
 */
async function mainWindows(n: number) {
  const t = await testShell();
  open.push(t);
  const wins: PlatformWindow[] = [];
  for (let i = 0; i < n; i++) wins.push(await t.shell.windows.showMainWindow(undefined, { newWindow: true }));
  await t.control.settle();
  if (wins[0]) t.control.focus(wins[0]);
  const startDrag = (fields: Record<string, Json>) => t.shell.link.onServerMessage(rawCommandFrame({ type: "start_drag", ...fields }));
  const ack = (win: PlatformWindow) => t.control.deliver("dragdrop/ack-pasteboard", [{}], win);
  const drags = () => t.control.callsOf("startDrag").map((c) => c.args[0]);
  return { ...t, wins, startDrag, ack, drags };
}

/**
 * The first id is one above 2 to the 53rd, which a JavaScript number would round to
 * 9007199254740992, so it travels as a string. The paths are out of alphabetical order on purpose,
 * to tell the sorted digest from the unsorted file list.
 */
const ITEMS = [
  { id: "~n9007199254740993", path: "/lib/b.png" },
  { id: 7, path: "/lib/a.png" },
];

describe("drag pasteboard", () => {
  it("start-drag tells every main window; the native drag starts from the focused window after the second of two answers", async () => {
    const { wins, startDrag, ack, drags, sent, control } = await mainWindows(2);
    startDrag({ client_id: "c-1", items: ITEMS, image: `data:image/png;base64,${ICON.toString("base64")}` });
    // The ids keep the order of the items and lose the "~n" prefix, while the digest is taken over
    // the sorted paths, so the two orders differ here.
    const expected = { pasteboard: { "client-id": "c-1", "tm-entry": "9007199254740993,7", "file-count": 2, md5: pathsMd5(["/lib/a.png", "/lib/b.png"]) } };
    for (const w of wins) expect(sent(w, "dragdrop/sync-pasteboard")).toEqual([expected]);
    // One answer of two must not start anything; the drag waits for the window that is still
    // outstanding.
    await ack(wins[1]);
    expect(drags()).toEqual([]);
    await ack(wins[0]);
    // The files come in item order, b before a, and the icon is the decoded content of the data
    // address.
    expect(drags()).toEqual([{ files: ["/lib/b.png", "/lib/a.png"], icon: ICON }]);
    expect(control.callsOf("startDrag", wins[0].page)).toHaveLength(1);
    // Answers to later broadcasts (of null, say) start nothing more.
    await ack(wins[0]);
    await ack(wins[1]);
    expect(drags()).toHaveLength(1);
  });

  it("MD5 is lower-case hex of the sorted paths' UTF-8 bytes; empty items give the empty input's digest and are still broadcast", async () => {
    // Sorting before hashing makes the digest independent of the order in which the paths are
    // listed.
    expect(pathsMd5(["b", "a", "é"])).toBe(pathsMd5(["a", "b", "é"]));
    expect(pathsMd5(["b", "a"])).toBe("187ef4436122d1cc2f40dc2b92f0eba0");
    // "é" as its two UTF-8 bytes, not one UTF-16 code unit.
    expect(pathsMd5(["é"])).toBe(createHash("md5").update(Buffer.from([0xc3, 0xa9])).digest("hex"));
    expect(pathsMd5(["/lib/Ä.png"])).toMatch(/^[0-9a-f]{32}$/);
    const { wins, startDrag, ack, drags, sent } = await mainWindows(1);
    startDrag({ client_id: 3, items: [] });
    expect(sent(wins[0], "dragdrop/sync-pasteboard")).toEqual([{ pasteboard: { "client-id": 3, "tm-entry": "", "file-count": 0, md5: "d41d8cd98f00b204e9800998ecf8427e" } }]);
    // The only window has answered, yet without files there is nothing to drag.
    await ack(wins[0]);
    expect(drags()).toEqual([]);
  });

  it("with no main window the drag never starts", async () => {
    const { shell, startDrag, drags, control } = await mainWindows(0);
    const prefs = await shell.windows.showPreferencesWindow();
    control.focus(prefs);
    startDrag({ client_id: 1, items: ITEMS });
    await control.deliver("dragdrop/ack-pasteboard", [{}], prefs);
    expect(drags()).toEqual([]);
    // The pasteboard is stored even though no main window could receive it, so both files are
    // still counted.
    expect(dragPasteboard(shell).pasteboard?.fileCount).toBe(2);
  });

  it("a second start-drag before the drag began replaces the pasteboard and counts anew; a late answer to the first does not count", async () => {
    const { wins, startDrag, ack, drags } = await mainWindows(2);
    startDrag({ client_id: 1, items: [ITEMS[0]] });
    await ack(wins[0]);
    // At this point wins[1] still owes an answer to the first broadcast, so it now has two
    // outstanding and its next one must be matched to the older.
    startDrag({ client_id: 1, items: [ITEMS[1]] });
    await ack(wins[1]); // wins[1]'s answer to the first
    await ack(wins[0]);
    expect(drags()).toEqual([]);
    await ack(wins[1]);
    // Only the second command's file is dragged, which shows that the pasteboard was replaced and
    // not extended.
    expect(drags()).toEqual([{ files: ["/lib/a.png"] }]);
  });

  it("a main window that closes during the drag no longer holds it up", async () => {
    const { wins, startDrag, ack, drags } = await mainWindows(2);
    startDrag({ client_id: 1, items: ITEMS });
    await ack(wins[0]);
    // wins[0] has already answered, so closing the last outstanding window completes the count and
    // starts the drag without a further answer.
    wins[1].close();
    expect(drags()).toHaveLength(1);
  });

  it("clear-pasteboard empties it and tells every main window; answers from other windows are refused", async () => {
    const { shell, wins, startDrag, control, sent, drags, logged } = await mainWindows(2);
    startDrag({ client_id: 1, items: ITEMS });
    await control.deliver("dragdrop/clear-pasteboard", [{}], wins[1]);
    // The window that asked for the clearing is told as well, and null in place of the record
    // marks an empty pasteboard.
    for (const w of wins) expect(sent(w, "dragdrop/sync-pasteboard").at(-1)).toEqual({ pasteboard: null });
    expect(dragPasteboard(shell).pasteboard).toBeNull();
    // A preferences window is no main window, so its answer is logged as refused and cannot count
    // towards a drag.
    const prefs = await shell.windows.showPreferencesWindow();
    await control.deliver("dragdrop/ack-pasteboard", [{}], prefs);
    expect(logged("Refused 'dragdrop/ack-pasteboard'")).toBe(true);
    expect(drags()).toEqual([]);
  });
});
