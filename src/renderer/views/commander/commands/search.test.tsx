// @vitest-environment jsdom
// The search command in the palette: its sections as the server's record
// fills them, the web engines' addresses and the choices a pick sends.
import { cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import { engineAddress } from "../../../../common/palette";
import type { AppEvent } from "../../../runtime/store";
import { registerCommander } from "../index";
import type { CommandRecord } from "../protocol";
import { mountPalette } from "../testing";

// The assertions compare translated text such as "Actions" and "Goto Folder", so the locale is set
// once before any palette is mounted.
beforeAll(() => setCurrentLocale("en"));
afterEach(cleanup);

/**
 * The maps are keyed by the decimal text of the id while the records hold it as a bigint. A search
 * hit carries only an id and a count, so the names a candidate shows have to come from here.
 */
const records = {
  folders: { "10001": { id: 10001n, name: "Seaside" } },
  tags: { "40001": { id: 40001n, name: "seascape" }, "40002": { id: 40002n, name: "seaweed" } },
};

/**
 * Mounts a palette on the given record with the real commander registered. The test's own
 * "send-commander-event" handler collects the argument of each such event in `picks`, so a test
 * can compare what a pick sends, and in what order.
 */
function mount(command: CommandRecord) {
  const picks: unknown[] = [];
  const h = mountPalette(command, records, (store) => {
    registerCommander(store);
    store.regSub("tags/all", (db: any) => db?.tags ?? {});
    // `void` makes the handler return undefined; otherwise the new length returned by `push` would
    // be handed to the store as the handler's result.
    store.regEventFx("send-commander-event", (_c, e: AppEvent) => void picks.push(e[1]));
  });
  const dialog = h.view.container.querySelector<HTMLElement>(".commander")!;
  // textContent joins a candidate's name and its count with nothing between them, so a folder
  // "Seaside" counted 2 reads "Seaside2".
  const texts = (selector: string) => Array.from(dialog.querySelectorAll(selector)).map((e) => e.textContent);
  return { ...h, dialog, picks, texts };
}

/**
 * Every list starts empty and `more` is spread last, so a test names only the sections it wants
 * filled.
 */
const search = (query: string, more: Partial<CommandRecord> = {}): CommandRecord => ({ name: "search", query, files: [], folders: [], tags: [], actions: [], ...more });

describe("the search command", () => {
  it("shows the web only for a query that is not blank, under its heading", async () => {
    // Three spaces must behave like no text at all, since the picker trims the query before it
    // decides on the web section. The message passed to `expect` tells which of the two blank
    // queries failed.
    for (const query of ["", "   "]) {
      const h = mount(search(query, { actions: ["goto_folder"] }));
      await h.flush();
      expect(h.dialog.querySelector(".web-engine-candidates"), JSON.stringify(query)).toBeNull();
      expect(h.texts(".candidates-heading")).toEqual(["Actions"]);
      // `afterEach` runs only once the whole test is over, so the first palette is removed here
      // before the next one is mounted.
      cleanup();
    }
    const h = mount(search("cat dog"));
    await h.flush();
    expect(h.texts(".candidates-heading")).toEqual(["Search On Web 'cat dog' ..."]);
    expect(h.texts(".web-engine-candidates .candidate")).toEqual(["TesSearch", "Baidu", "Google", "Huaban", "Pinterest"]);
  });

  it("builds each engine's address: the built-in search as typed, the sites encoded", async () => {
    expect(engineAddress("tesmora", "cat dog")).toBe("search://cat dog");
    expect(new URL(engineAddress("google", "cat dog")!).search).toContain("q=cat%20dog");
    // The "&" has to become %26, or the address would end the word at the cat sign and start
    // another parameter with "x".
    expect(engineAddress("baidu", "猫&x")).toBe("https://image.baidu.com/search/index?tn=baiduimage&word=%E7%8C%AB%26x");
    expect(engineAddress("pinterest", "a/b")).toBe("https://www.pinterest.com/search/pins/?q=a%2Fb");
    expect(engineAddress("nowhere", "x")).toBeUndefined();

    const h = mount(search("cat dog"));
    await h.flush();
    // The two clicks go against the listed order, where the built-in search comes first, so the
    // picks prove to follow the clicks.
    fireEvent.click(h.dialog.querySelector(".candidate.search[data-id='google']")!);
    fireEvent.click(h.dialog.querySelector(".candidate.search[data-id='tesmora']")!);
    await h.flush();
    expect(h.picks).toEqual([
      { pick: { type: "search", data: { type: "url", url: "https://www.google.com/search?q=cat%20dog&tbm=isch" } } },
      { pick: { type: "search", data: { type: "url", url: "search://cat dog" } } },
    ]);
  });

  it("hides a file kind counted 0 and shows one counted below 0 without its count; hides tags counted 0", async () => {
    // The three file kinds cover the three cases of a count: 3 is shown with its number, 0 is left
    // out, and -1 is shown by name alone.
    const h = mount(
      search("sea", {
        files: [
          { id: "keyword", name: "Keyword Search", count: 3 },
          { id: "filename", name: "Search Files by Name", count: 0 },
          { id: "semantic", name: "Semantic Search", count: -1 },
        ],
        folders: [{ id: 10001n, count: 2 }],
        tags: [
          { id: 40001n, count: 4 },
          { id: 40002n, count: 0 },
        ],
      }),
    );
    await h.flush();
    expect(h.texts(".file-kind-candidates .candidate")).toEqual(["Keyword Search3", "Semantic Search"]);
    expect(h.texts(".folder-candidates .candidate")).toEqual(["Seaside2"]);
    expect(h.texts(".tag-candidates .candidate")).toEqual(["seascape4"]);
    // Four sections are filled but only three headings appear, because the file kinds stand first
    // without one.
    expect(h.texts(".candidates-heading")).toEqual(["Folder", "Tag", "Search On Web 'sea' ..."]);
    // Enter picks the focused candidate: the first, which the group focused by itself.
    fireEvent.keyDown(h.dialog.querySelector(".input-box")!, { key: "Enter", keyCode: 13 });
    fireEvent.click(h.dialog.querySelector(".candidate.tag")!);
    fireEvent.click(h.dialog.querySelector(".candidate.folder")!);
    await h.flush();
    // The focused file kind is read back from its element, while the two clicks send the id of the
    // hit itself. Either way the ids arrive as bigints, not as the text in the markup.
    expect(h.picks).toEqual([
      { pick: { type: "search", data: { type: "keyword" } } },
      { pick: { type: "search", data: { type: "tag", id: 40001n } } },
      { pick: { type: "search", data: { type: "folder", id: 10001n } } },
    ]);
  });

  it("sends the keyword search for Enter with nothing focused, and an action's name for an action", async () => {
    // A blank query with empty lists renders no candidate at all, so nothing can take the focus
    // and Enter falls back to the keyword search.
    let h = mount(search(""));
    await h.flush();
    fireEvent.keyDown(h.dialog.querySelector(".input-box")!, { key: "Enter", keyCode: 13 });
    await h.flush();
    expect(h.picks).toEqual([{ pick: { type: "search", data: { type: "keyword" } } }]);
    cleanup();
    h = mount(search("go", { actions: ["goto_folder", "goto_tag"] }));
    await h.flush();
    expect(h.texts(".action-candidates .candidate")).toEqual(["Goto Folder", "Goto Tag"]);
    // With actions present the first one has the focus, so the same key now sends "goto_folder"
    // instead of the keyword search.
    fireEvent.keyDown(h.dialog.querySelector(".input-box")!, { key: "Enter", keyCode: 13 });
    await h.flush();
    expect(h.picks).toEqual([{ pick: { type: "search", data: { type: "action", action: "goto_folder" } } }]);
    expect(h.dialog.querySelector<HTMLInputElement>(".input-box")!.placeholder).toBe("Search File");
  });
});
