// What a pick in the palette starts, as effect data: the icon actions keep
// to shipped icon codes and to folder or board contexts, and creating from
// the picker's input never sends a blank name.
import { describe, expect, it } from "vitest";
import { kw } from "../../../../common/wire/keyword";
import { setCurrentLocale } from "../../../../common/i18n";
import { createFromInputEffects, pickerView, pickIconEffects, pickNodeEffects } from "./picks";

describe("the palette's picks", () => {
  it("starts the set-icon action only for a shipped code on folders or boards", () => {
    const folders = { type: "folder", ids: [10001n, 10002n] };
    // Each row is a context, an icon code and the expected effects. The last three rows pair a
    // shipped code with a context that is of another type, empty or absent, so the context alone
    // decides them.
    for (const [context, code, expected] of [
      [folders, ":star:", [["action", "set-folder-icon", { ids: [10001n, 10002n], icon: ":star:" }]]],
      [{ type: "board", ids: [20001n] }, "1f30a", [["action", "set-board-icon", { ids: [20001n], icon: "1f30a" }]]],
      [folders, ":../../etc:", []],
      [folders, ":not-shipped:", []],
      [folders, "not an emoji", []],
      [{ type: "entries", ids: [30001n] }, ":star:", []],
      [{ type: "folder", ids: [] }, ":star:", []],
      [undefined, ":star:", []],
    ] as const) {
      // JSON.stringify throws on a bigint, so the replacer turns ids into strings for the failure
      // label, which is built for every row.
      expect(pickIconEffects(context as never, code), `${JSON.stringify(context, (_k, v) => (typeof v === "bigint" ? String(v) : v))} ${code}`).toEqual(expected);
    }
  });

  it("creates from the input's text as typed under the collection root, and nothing from a blank text", () => {
    // Trimming only decides whether the text is blank; the name is sent with its surrounding
    // spaces.
    expect(createFromInputEffects("folder", " Holiday ")).toEqual([["action", "create-folder", { parentId: 1n, name: " Holiday ", focus: true }]]);
    expect(createFromInputEffects("board", "Ideas")).toEqual([["action", "create-board", { parentId: 1n, name: "Ideas", focus: true }]]);
    for (const text of ["", "   ", undefined]) expect(createFromInputEffects("folder", text)).toEqual([]);
  });

  it("moves folders of a folder context as folders, entries as entries, and starts nothing for the wrong kind or an unknown command", () => {
    const pick = (type: string, id: bigint) => ["send-commander-event", { pick: { type, data: { id } } }];
    // A folder context uses the key `parent` in its move, while the entries move below uses
    // `target`.
    expect(pickNodeEffects({ name: "move_entries", context: { type: "folder", ids: [10003n, 10004n] } }, "folder", 10001n)).toEqual([
      ["action", "move-folders", { ids: [10003n, 10004n], parent: 10001n }],
      pick("folder", 10001n),
    ]);
    expect(pickNodeEffects({ name: "move_entries", context: { type: "entries", ids: [30001n] } }, "folder", 10001n)).toEqual([["move-entries", { ids: [30001n], target: 10001n }], pick("folder", 10001n)]);
    expect(pickNodeEffects({ name: "goto_folder" }, "folder", 10001n)).toEqual([pick("folder", 10001n)]);
    // The context is valid for a move, so it is the board pick type that empties the result,
    // before any targets are read.
    expect(pickNodeEffects({ name: "move_entries", context: { type: "entries", ids: [30001n] } }, "board", 20001n)).toEqual([]);
    expect(pickNodeEffects({ name: "show_task" }, "folder", 10001n)).toEqual([]);
    // A missing id is rejected before the command's name is looked at, so even goto_folder sends
    // no pick.
    expect(pickNodeEffects({ name: "goto_folder" }, "folder", undefined)).toEqual([]);
  });

  it("reads a picker record as the tree's nodes in order, the root named in the window's language", () => {
    setCurrentLocale("en");
    // `order` puts 10002 before 10001, unlike the keys of `nodes`, so the result shows which of
    // the two sets the sequence. Id 10009 has no node and is dropped rather than left as a hole.
    const record = {
      name: "move_entries",
      folderPicker: {
        tree: { order: [1n, 10002n, 10001n, 10009n], nodes: { "1": { id: 1n, name: kw("title/all-files") }, "10001": { id: 10001n, name: "Sea" }, "10002": { id: 10002n, name: "Hills" } } },
        pinnedNodes: [{ id: 10001n, name: "Sea" }],
      },
    };
    const view = pickerView(record, "folder", "en");
    // The root's name is a keyword and is translated to "All"; plain string names pass through
    // unchanged.
    expect(view.nodes.map((n) => [n.id, n.name])).toEqual([
      [1n, "All"],
      [10002n, "Hills"],
      [10001n, "Sea"],
    ]);
    expect(view.pinnedNodes).toHaveLength(1);
    // The record has no recentNodes, and a value that is not an array reads as an empty list.
    expect(view.recentNodes).toEqual([]);
    // This command carries no board picker record, so all three lists come back empty instead of
    // undefined.
    expect(pickerView(record, "board")).toEqual({ nodes: [], pinnedNodes: [], recentNodes: [] });
  });
});
