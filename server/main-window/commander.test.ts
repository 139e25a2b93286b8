// The palette's server state over a window's socket: opening a command with
// its context, closing it, the window's input, the task-details record and
// the request for one entry.
import { describe, expect, it } from "vitest";
import { FRAME_TAG } from "../../src/common/protocol/index";
import { commandFrame, eventFrame } from "../../src/common/wire/index";
import type { ControlHandle, TestSocket } from "../control";
import { startFailingTestTask } from "../actions/test-actions";
import type { NewEntry } from "../library/records";
import { cleanupsAfterEach, mainWindowSocket, startLibraryServer } from "./testing";

const cleanups = cleanupsAfterEach();

/**
 * Name, path and `createdAt` follow `i`: entry 2 is `e2` at `files/e2`, created at 1002. The last
 * test relies on the name to recognise the record it gets back.
 */
function entry(i: number): NewEntry {
  const name = `e${i}`;
  return { name, parentId: 1, kind: "image", contentType: "image/png", ext: "png", size: 10, width: 10, height: 10, hasThumb: false, contentHash: name.padEnd(64, "0"), filePath: `files/${name}`, mtime: 1, createdAt: 1000 + i };
}

/**
 * Entries are numbered from 0 and inserted in one call, and the tests index the returned ids by
 * that number: `ids[2]` is taken to be the id of `e2`.
 */
function sampleServer(count: number) {
  return startLibraryServer(cleanups, "tesmora-palette-", (lib) => ({ ids: lib.records.entries.insert(Array.from({ length: count }, (_, i) => entry(i))) }));
}

interface Win {
  s: TestSocket;
  /**
   * Gives the replica as it stands at the call, so call it again after each wait.
   */
  state: () => any;
  /** Sends an event and waits for the sync or error frame it brings. */
  event: (name: string, data?: unknown) => Promise<any>;
  /**
   * Sends without waiting for any frame; follow it with `until` to see its effect.
   */
  command: (name: string, data?: unknown) => void;
  /**
   * Polls the replica until `read` gives something truthy, and resolves to that value. A `read`
   * written as `condition && x` therefore yields the whole state, while false, 0 or an empty text
   * keeps it waiting.
   */
  until: <T>(read: (st: any) => T, what: string) => Promise<T>;
}

/** A main window's socket on the all-files page, and the replica its sync frames build. */
async function openWindow(h: ControlHandle): Promise<Win> {
  const { s, state } = await mainWindowSocket(cleanups, h);
  const event = async (name: string, data?: unknown) => {
    // Counted before sending, so that frames already received cannot pass for the answer: with 5
    // received, only those from index 5 on qualify. Any later sync frame does, though, whatever
    // brought it, so work that changes the state by itself needs `until` instead.
    const before = s.received.length;
    s.sendText(eventFrame(name, data));
    const f = await s.next((x) => s.received.indexOf(x) >= before && Array.isArray(x) && (x[0] === FRAME_TAG.sync || x[0] === FRAME_TAG.error));
    // A refusal is returned under `error`, not thrown, so a test can match its text.
    return f[0] === FRAME_TAG.error ? { error: f } : state();
  };
  const until = async <T>(read: (st: any) => T, what: string): Promise<T> => {
    const end = Date.now() + 5000;
    for (;;) {
      const v = read(state());
      if (v) return v;
      // Checked after the read, so the state is read at least once and a value that arrives right
      // at the deadline still counts. `what` only serves this message.
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  // The first sync frame has to be in before any event is sent: `event` would otherwise count it
  // as the answer to `window/init`.
  await s.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.sync);
  await event("window/init", { width: 1200, height: 800, navbar_height: 52, filter_bar_height: 36, scrollbar_width: 0 });
  await event("router/connect", { route: null });
  return { s, state, event, command: (name, data) => s.sendText(commandFrame(name, data)), until };
}

/**
 * The id of the window's first route, which is also the key of that page in `state.pages`.
 */
const pageIdOf = (st: any) => st.router.routes[0].pageId as string;
/**
 * Ids travel in events as text, 7n as `~n7`, while the replica holds them as bigints; that is why
 * the expectations compare unconverted ids.
 */
const ids = (list: bigint[]) => list.map((id) => `~n${id}`);

describe("the palette's state on the server", () => {
  it("opens a command on a selection with its total and shown ids, takes the query, drops the context and closes on the same command", async () => {
    const { h } = await sampleServer(120);
    const w = await openWindow(h);
    const pageId = pageIdOf(w.state());
    const cells: bigint[] = w.state().pages[pageId].layout.cells.map((c: any) => c.id);
    // Picked out of page order on purpose: the expected `shownIds` run 2, 4, 7, so merely echoing
    // the ids as sent would fail.
    const three = [cells[7], cells[2], cells[4]];
    await w.event("selection/set", { scope: "files", mode: "select-only", ids: ids(three) });
    let st = await w.event("commander/toggle", { type: "move_entries" });
    expect(st.commander).toMatchObject({ active: true, command: { name: "move_entries", query: "" } });
    // Shown in page order; acted on as the confirmed selection (no ids of its own).
    expect(st.commander.command.context).toEqual({
      type: "entries",
      ids: [],
      shownIds: [cells[2], cells[4], cells[7]],
      total: 3,
      pageId,
      selection: st.pages[pageId].selection,
    });

    st = await w.event("set-commander-query", { text: "reef" });
    expect(st.commander.command.query).toBe("reef");
    st = await w.event("send-commander-event", { text: "sea" });
    expect(st.commander.command.query).toBe("sea");
    // The data here is a bare string, not an object with `text`. It takes away the context and
    // leaves the palette open.
    st = await w.event("send-commander-event", "backspace");
    expect(st.commander.command.context).toBeUndefined();
    expect(st.commander.active).toBe(true);

    // The same type closes the palette even though the command has lost its context by now.
    st = await w.event("commander/toggle", { type: "move_entries" });
    expect(st.commander).toEqual({ active: false, command: null, modal: false });
  });

  it("carries only the total and a few ids of a select-all, and given ids as they are", async () => {
    const { h } = await sampleServer(120);
    const w = await openWindow(h);
    const pageId = pageIdOf(w.state());
    const cells: bigint[] = w.state().pages[pageId].layout.cells.map((c: any) => c.id);
    await w.event("selection/set", { scope: "files", mode: "select-all", ids: [] });
    let st = await w.event("commander/toggle", { type: "add_entries_to_board" });
    // All 120 entries count in `total`, yet only the first five cells of the page are listed.
    // `ids` stays empty because the selection itself says what to act on.
    expect(st.commander.command.context).toMatchObject({ type: "entries", ids: [], total: 120, shownIds: cells.slice(0, 5), selection: { exclusion: [], count: 120 } });
    // Another command replaces the open one; folders given by id act as folders.
    st = await w.event("commander/toggle", { type: "move_entries", ids: ["~n1"] });
    expect(st.commander.command).toMatchObject({ name: "move_entries", context: { type: "folder", ids: [1n], total: 1 } });
    // The board picker and the icon picker carry one name for their two openings.
    st = await w.event("commander/toggle", { type: "set_board_icon", ids: ["~n10001"] });
    expect(st.commander.command).toMatchObject({ name: "set_folder_icon", context: { type: "board", ids: [10001n] } });
    st = await w.event("commander/toggle", { type: "add_entries_to_board" });
    expect(st.commander.command.name).toBe("add_to_board");
    // Toggling goes by the type that was asked for: this closes the palette although the state
    // names the open command `add_to_board`.
    st = await w.event("commander/toggle", { type: "add_entries_to_board" });
    expect(st.commander.active).toBe(false);
    st = await w.event("commander/toggle", { type: "goto_folder" });
    // A command that acts on nothing opens without a context (its picker record beside the frame's fields).
    expect(st.commander.command).toMatchObject({ name: "goto_folder", query: "" });
    expect(st.commander.command.context).toBeUndefined();
    // Closed by the same command; without a type, the search opens.
    st = await w.event("commander/toggle", { type: "goto_folder" });
    expect(st.commander.active).toBe(false);
    st = await w.event("commander/toggle", {});
    expect(st.commander.command.name).toBe("search");
    st = await w.event("close-commander");
    expect(st.commander.active).toBe(false);
  });

  // Each row gives the title, the event, its data and a pattern for the error text.
  it.each([
    ["an unknown command", "commander/toggle", { type: "launch_rockets" }, /Unknown palette command/],
    ["a query while closed", "set-commander-query", { text: "x" }, /not open/],
    ["a query that is no text", "send-commander-event", { text: 5 }, /must be a text/],
    ["an image that is no data address", "search-commander-image", { image: "file:///etc/passwd" }, /data address/],
    ["a task that is not listed", "commander/toggle", { type: "show_task", id: "task-99" }, /Unknown task/],
  ])("refuses %s with a clear error and changes nothing", async (_name, event, data, message) => {
    const { h } = await sampleServer(3);
    const w = await openWindow(h);
    const answer = await w.event(event, data);
    // The whole error frame is searched as text, so the match does not depend on where in the
    // frame the message sits.
    expect(JSON.stringify(answer.error)).toMatch(message);
    expect(w.state().commander).toEqual({ active: false, command: null, modal: false });
  });

  it("keeps the modal flag the window reports", async () => {
    const { h } = await sampleServer(3);
    const w = await openWindow(h);
    expect((await w.event("enter-modal-state")).commander.modal).toBe(true);
    expect((await w.event("leave-modal-state")).commander.modal).toBe(false);
  });

  it("lists a task's failed entries in its details, follows its runs, and closes when the task leaves the list", async () => {
    const { h, ids: all } = await sampleServer(10);
    const w = await openWindow(h);
    // Three of the ten entries, in list order; the errors are expected in this same order after
    // both runs.
    const failOn = [all[1], all[4], all[8]];
    let runs = 0;
    const taskId = startFailingTestTask(h.server, { entries: all, failOn, stepMs: 15, error: (id) => `broken ${id}`, onRun: (n) => (runs = n) });
    // Opened while it runs: the failures arrive as they happen.
    w.s.sendText(eventFrame("commander/toggle", { type: "show_task", id: taskId }));
    let st = await w.until((x) => x.commander.active && x, "the details open");
    expect(st.commander.command).toMatchObject({ name: "show_task", context: { type: "task", id: taskId }, taskId, state: "running" });
    st = await w.until((x) => x.commander.command?.state === "failed" && x, "the failed task");
    // In the error list an entry's id is plain decimal text, neither a bigint nor the `~n` form.
    expect(st.commander.command.errors).toEqual(failOn.map((id) => ({ entryId: id.toString(), error: `broken ${id}` })));
    expect(st.tasks[taskId]).toMatchObject({ state: "failed", failedCount: 3 });

    // Retried: a new run with a list of its own.
    w.command("retry", { task_id: taskId });
    // Fewer than three errors shows that the second run did not inherit the first one's full list.
    // This holds only while that run is under way, so a poll has to catch it before it ends.
    await w.until((x) => runs === 2 && x.commander.command?.state === "running" && x.commander.command.errors.length < 3, "the second run");
    // Safe to ask for only after the wait above: before it, the first run's failed state would
    // satisfy this at once.
    st = await w.until((x) => x.commander.command?.state === "failed" && x, "the second run failed");
    expect(st.commander.command.errors.map((e: any) => e.entryId)).toEqual(failOn.map(String));

    // Discarded: the task leaves the list, and its details close.
    w.command("cancel", { task_id: taskId });
    st = await w.until((x) => x.commander.active === false && x, "the palette closed");
    expect(st.tasks[taskId]).toBeUndefined();
  });

  it("answers one entry's record to the window that may see it, and refuses one that is gone or hidden", async () => {
    const { h, lib, ids: all } = await sampleServer(4);
    const w = await openWindow(h);
    const answer = await w.s.request(1, "get_entry_record", { id: `~n${all[2]}` });
    expect(answer[2]).toMatchObject({ type: "ok", result: { entry: { name: "e2" } } });
    // Written straight to the database, so the server is then told through `libraryChanged()`.
    lib.records.db.prepare("UPDATE entries SET is_private = 1 WHERE id = ?").run(all[3]);
    h.server.libraryChanged();
    // A hidden entry, an id that no entry has, and a text that is no id at all. Each request has
    // its own number, following the 1 used above.
    for (const [i, id] of [[2, `~n${all[3]}`], [3, "~n999999"], [4, "nope"]] as const) {
      const refused = await w.s.request(i, "get_entry_record", { id });
      expect(refused[2]).toMatchObject({ type: "error" });
    }
  });
});
