/*
 * Checks a page's filters against a plain in-memory model of the same entries. The index is the
 * key throughout: spec(i) derives an entry from i alone, fillLibrary stores the specs in that
 * order, and an id the server lists is turned back into its index. A test starts a server with
 * fixture(), connects a main window to it with window(), sends filter events, and compares the
 * indexes shown with those a simple predicate keeps from SPECS. Bar state, facets and totals are
 * read from the window's replica, while the listed ids come from the server's own page order.
 */
import { describe, expect, it, vi } from "vitest";
import { FRAME_TAG } from "../../src/common/protocol/index";
import type { ControlHandle } from "../control";
import type { Library } from "../library/index";
import type { NewEntry } from "../library/records";
import { answeringMainWindow, cleanupsAfterEach, startLibraryServer } from "./testing";

const cleanups = cleanupsAfterEach();

/**
 * The cycles in spec() repeat together after 240 entries (shape runs over 16, duration over 20,
 * the day over 30), so 300 entries hold each combination the cycles can produce at least once.
 */
const COUNT = 300;
const MB = 1048576;
/**
 * One size for each size bucket, in the order extra_small, small, medium, large; the facet test
 * turns a size into its bucket name by its index here.
 */
const SIZES = [0.5 * MB, 5 * MB, 50 * MB, 200 * MB];
/**
 * Width and height in the order wide, tall, square, long. fillLibrary looks a shape up by its
 * position in that same list, so the two orders must stay equal.
 */
const SHAPES: [number, number][] = [
  [200, 100],
  [100, 200],
  [100, 100],
  [300, 100],
];
const EXTS = ["jpg", "png", "gif"];
/**
 * Noon local time on 1 March 2024 (months count from 0). Noon keeps an entry inside its calendar
 * day even if a clock change moves later days by an hour.
 */
const DAY0 = new Date(2024, 2, 1, 12).getTime();
const DAY = 86400000;

/** What the fixture's entry `i` is, as the cases below read it. */
interface Spec {
  i: number;
  name: string;
  ext: string;
  description: string;
  size: number;
  shape: "wide" | "tall" | "square" | "long";
  /**
   * Absent for an image; an entry with a duration is stored as a video.
   */
  duration?: number;
  rating: number;
  createdAt: number;
  /**
   * f1a lies inside f1; the other two are separate from it and from each other, apart from root
   * being the top.
   */
  folder: "root" | "f1" | "f1a" | "f2";
  /**
   * Follows i % 3 === 0, the same rule that gives the jpg extension, so the tagA entries are
   * exactly the jpg ones.
   */
  tagA: boolean;
  /**
   * Follows i % 5 === 0, as the duration does, so the tagB entries are exactly the videos.
   */
  tagB: boolean;
}

/**
 * Depends on nothing but i. For i = 20: "sea-20.gif", "50% off", 0.5 MB, tall (20 >> 2 is 5, and 5
 * % 4 is 1), duration 10, rating 2, day 20, root, tagB but not tagA. Folder and size share i % 4,
 * and rating and description share i % 6, so those pairs always go together; a new case should
 * check that its predicate can still tell them apart.
 */
function spec(i: number): Spec {
  const descriptions = ["", "a calm sea shore", "50% off", "snake_case words", "it's quoted", "plain"];
  return {
    i,
    name: `${i % 10 === 0 ? "sea" : "pic"}-${i}.${EXTS[i % 3]}`,
    ext: EXTS[i % 3],
    description: descriptions[i % 6],
    size: SIZES[i % 4],
    shape: (["wide", "tall", "square", "long"] as const)[(i >> 2) % 4],
    duration: i % 5 === 0 ? [10, 30, 200, 600][(i / 5) % 4] : undefined,
    rating: i % 6,
    createdAt: DAY0 + (i % 30) * DAY,
    folder: (["root", "f1", "f1a", "f2"] as const)[i % 4],
    tagA: i % 3 === 0,
    tagB: i % 5 === 0,
  };
}
const SPECS = Array.from({ length: COUNT }, (_, i) => spec(i));
/** An entry added after the fixture: a square picture at the root. */
const NEW_ENTRY: NewEntry = {
  name: "late.png",
  parentId: 1n,
  kind: "image",
  contentType: "image/png",
  ext: "png",
  size: MB,
  width: 100,
  height: 100,
  duration: null,
  hasThumb: false,
  contentHash: "f".repeat(64),
  filePath: "files/late",
  mtime: 1,
  rating: 0,
  description: "",
  createdAt: DAY0,
};

interface Fixture {
  h: ControlHandle;
  lib: Library;
  /**
   * ids[i] is the stored id of SPECS[i]; turning ids back into specs rests on this pairing.
   */
  ids: bigint[];
  folders: Record<Spec["folder"], bigint>;
  tags: { a: bigint; b: bigint };
  board: bigint;
}

/**
 * Resolves to what fillLibrary returns together with the server handle and the library, so the
 * library is already filled when a window connects.
 */
function fixture(): Promise<Fixture> {
  return startLibraryServer(cleanups, "tesmora-filters-", fillLibrary);
}

/** SPECS as entries in three folders, two tags on some of them and a board of two. */
function fillLibrary(lib: Library) {
  const f1 = lib.records.folders.create({ name: "Coast" }).id;
  // Root is the existing folder 1n. Harbour needs the id of Coast as its parent, which is why f1
  // is created on its own line first.
  const folders = { root: 1n, f1, f1a: lib.records.folders.create({ name: "Harbour", parentId: f1 }).id, f2: lib.records.folders.create({ name: "Hills" }).id };
  const entries: NewEntry[] = SPECS.map((s) => {
    const [w, h] = SHAPES[["wide", "tall", "square", "long"].indexOf(s.shape)];
    // The content type follows the duration and not the extension: entry 3 is "pic-3.jpg" with
    // image/png. The file type cases expect the extension to decide, so this difference matters.
    // The hash is the index in hex padded to 64 digits, which keeps it distinct per entry.
    return {
      name: s.name,
      parentId: folders[s.folder],
      kind: s.duration === undefined ? "image" : "video",
      contentType: s.duration === undefined ? "image/png" : "video/mp4",
      ext: s.ext,
      size: s.size,
      width: w,
      height: h,
      duration: s.duration ?? null,
      hasThumb: false,
      contentHash: s.i.toString(16).padStart(64, "0"),
      filePath: `files/${s.i}`,
      mtime: 1,
      rating: s.rating,
      description: s.description,
      createdAt: s.createdAt,
    };
  });
  const ids = lib.records.entries.insert(entries);
  const a = lib.records.tags.create({ name: "Alpha" }).id;
  const b = lib.records.tags.create({ name: "Beta" }).id;
  // The filter callback gets the position in ids, which is the fixture index, so SPECS[i] is the
  // matching spec.
  lib.records.tags.addToEntries(ids.filter((_, i) => SPECS[i].tagA), [a]);
  lib.records.tags.addToEntries(ids.filter((_, i) => SPECS[i].tagB), [b]);
  // The saved filters are stored as JSON text, and the tag id as a decimal string because a bigint
  // has no JSON form.
  const board = lib.records.boards.create({ name: "Alphas", savedFilters: JSON.stringify({ tag: [{ should: String(a) }] }) }).id;
  // Entries 1 and 2 are not multiples of 3, so they lack tagA. The board's manual and matched
  // lists therefore do not overlap, and its "all" view has 100 + 2 entries.
  lib.records.boards.addEntries(board, [ids[1], ids[2]]);
  return { ids, folders, tags: { a, b }, board };
}

/** A main window on the fixture: its replica, events that wait for their frame, and the page's whole order. */
async function window(fx: Fixture) {
  const { s, state, event, until, connected: st } = await answeringMainWindow(cleanups, fx.h);
  // The newest connection is the window just opened, so this must be read right after connecting.
  const client = fx.h.server.clients.mainWindows().at(-1)!;
  // Looked up on each call, so after a router/push it gives the new page, whereas firstPage stays
  // the page the window started with.
  const current = () => state().router.routes.find((r: any) => r.id === state().router.current).pageId as string;
  /** The current page's ids as it shows them, as fixture indexes, ascending. */
  const shown = () => (fx.h.server.mainWindowModel.pageOrder(client, current()) ?? []).map((id) => fx.ids.findIndex((x) => String(x) === id)).sort((x, y) => x - y);
  return { s, state, event, until, shown, current, firstPage: st.router.routes[0].pageId as string };
}

/**
 * Indexes come out ascending, as shown() sorts its own, so comparing the two checks which entries
 * are listed and not their order.
 */
const expected = (keep: (s: Spec) => boolean) => SPECS.filter(keep).map((s) => s.i);

describe("the filter engine of a page", () => {
  it("reads the entries' filter fields only when a filter first needs them, once per library change", async () => {
    const fx = await fixture();
    // The spies call through and only count. They are set before the window connects so that a
    // read made while connecting would be counted too.
    const fields = vi.spyOn(fx.lib.records.entries, "filterRows");
    const texts = vi.spyOn(fx.lib.records.entries, "filterTexts");
    const w = await window(fx);
    // The page's tags are counted without them.
    expect(w.state().pages[w.firstPage].tags).toEqual([
      { id: fx.tags.a, fileCount: expected((s) => s.tagA).length },
      { id: fx.tags.b, fileCount: expected((s) => s.tagB).length },
    ]);
    // Connecting and counting tags has read neither the filter fields nor the texts.
    expect([fields.mock.calls.length, texts.mock.calls.length]).toEqual([0, 0]);
    await w.event("update-filters", { filters: { shape: [{ should: "wide" }] } });
    await w.event("update-filters", { filters: { shape: [{ should: "tall" }], rating: [{ should: "5" }] } });
    expect(w.shown()).toEqual(expected((s) => s.shape === "tall" && s.rating === 5));
    // Two filter changes, one read of the fields: the second change works from the rows already
    // held. The texts stay unread because shape and rating need none.
    expect([fields.mock.calls.length, texts.mock.calls.length]).toEqual([1, 0]);
    // Emptying shape and rating has to be explicit, since a kind left out of update-filters keeps
    // its clauses.
    await w.event("update-filters", { filters: { keyword: [{ should: "sea" }], shape: [], rating: [] } });
    // The keyword brings the first read of the texts, and the fields are not read again.
    expect([fields.mock.calls.length, texts.mock.calls.length]).toEqual([1, 1]);
    // A new entry is a library change: the next filter reads them again, with it.
    fx.lib.records.entries.insert([{ ...NEW_ENTRY, name: "sea-late.png" }]);
    // Marks the frames received so far before the change is announced, so that the wait below
    // accepts only a sync frame that arrives afterwards.
    const before = w.s.received.length;
    fx.h.server.libraryChanged();
    await w.s.next((f) => w.s.received.indexOf(f) >= before && Array.isArray(f) && f[0] === FRAME_TAG.sync);
    // The late entry is 100 by 100, hence square, and no fixture name contains "sea-late", so one
    // match proves that both fields and texts include the new row.
    const st = await w.event("update-filters", { filters: { keyword: [{ should: "sea-late" }], shape: [{ should: "square" }], rating: [] } });
    expect(st.pages[w.firstPage].info.total).toBe(1);
    expect([fields.mock.calls.length, texts.mock.calls.length]).toEqual([2, 2]);
  });

  it("narrows the page by every kind and occur, and a kind by several clauses", async () => {
    const fx = await fixture();
    const w = await window(fx);
    const { a, b } = fx.tags;
    // DAY0 is noon, so taking off 12 hours gives midnight. Day numbers count from 1 March:
    // 2024/03/05 is day 4, and (4, 6) runs from the start of 5 March up to, but not including, the
    // start of 8 March.
    const inDay = (s: Spec, from: number, to: number) => s.createdAt >= DAY0 + from * DAY - 12 * 3600000 && s.createdAt < DAY0 + (to + 1) * DAY - 12 * 3600000;
    // Each case has a name, the filters sent and a predicate stating the expected matches. Within
    // a kind, should clauses match any, must clauses need all, and must_not clauses exclude each;
    // separate kinds combine with and. Ranges include their ends. Text is matched literally and
    // without regard to case: were % a wildcard, "50%" would also find entry 150 by its name
    // "sea-150.jpg", though its description is empty. An unreadable date matches nothing instead
    // of being ignored.
    const cases: [string, Record<string, unknown>, (s: Spec) => boolean][] = [
      ["a keyword in names, descriptions and tags", { keyword: [{ should: "SEA" }] }, (s) => s.name.startsWith("sea") || s.description.includes("sea")],
      ["a keyword naming a tag", { keyword: [{ should: "alph" }] }, (s) => s.tagA],
      ["a keyword holding %", { keyword: [{ should: "50%" }] }, (s) => s.description === "50% off"],
      ["a keyword holding _", { keyword: [{ should: "e_c" }] }, (s) => s.description.includes("e_c")],
      ["a keyword holding a quote", { keyword: [{ should: "it's" }] }, (s) => s.description.includes("it's")],
      ["a file name only", { filename: [{ should: "sea-1" }] }, (s) => s.name.startsWith("sea-1")],
      ["a folder with its sub-folders", { folder: [{ should: String(fx.folders.f1) }] }, (s) => s.folder === "f1" || s.folder === "f1a"],
      ["tags matching any", { tag: [{ should: String(a) }, { should: String(b) }] }, (s) => s.tagA || s.tagB],
      ["tags each required", { tag: [{ must: String(a) }, { must: String(b) }] }, (s) => s.tagA && s.tagB],
      ["a tag left out", { tag: [{ must_not: String(a) }] }, (s) => !s.tagA],
      ["untagged", { tag: [{ should: "__untagged__" }] }, (s) => !s.tagA && !s.tagB],
      ["a file type", { file_type: [{ should: "PNG" }] }, (s) => s.ext === "png"],
      ["a file type left out", { file_type: [{ must_not: "JPG" }] }, (s) => s.ext !== "jpg"],
      ["a shape", { shape: [{ should: "wide" }] }, (s) => s.shape === "wide"],
      ["a shape left out", { shape: [{ must_not: "wide" }, { must_not: "long" }] }, (s) => s.shape !== "wide" && s.shape !== "long"],
      ["a rating", { rating: [{ should: "5" }] }, (s) => s.rating === 5],
      ["a size bucket", { size: [{ should: "small" }] }, (s) => s.size > MB && s.size <= 10 * MB],
      ["a bucket and a range", { size: [{ should: "large" }, { should: "range:-1048576" }] }, (s) => s.size <= MB || s.size > 100 * MB],
      ["a range with one end", { size: [{ should: "range:52428800-" }] }, (s) => s.size >= 50 * MB],
      ["a duration bucket", { duration: [{ should: "extra_short" }] }, (s) => s.duration !== undefined && s.duration <= 15],
      ["a duration range", { duration: [{ should: "range:30-300" }] }, (s) => s.duration !== undefined && s.duration >= 30 && s.duration <= 300],
      ["an import day", { created_at: [{ should: "2024/03/05" }] }, (s) => inDay(s, 4, 4)],
      ["a range of days", { created_at: [{ should: "2024/03/05 - 2024/03/07" }] }, (s) => inDay(s, 4, 6)],
      ["a date that is no date", { created_at: [{ should: "soon" }] }, () => false],
      ["the sync state of a local library", { sync: [{ should: "only_local" }] }, () => true],
      ["public entries", { private: [{ should: "0" }] }, () => true],
      ["kinds combined", { tag: [{ should: String(a) }], shape: [{ should: "wide" }] }, (s) => s.tagA && s.shape === "wide"],
      ["empty vectors", { tag: [], shape: [] }, () => true],
    ];
    for (const [name, filters, keep] of cases) {
      // Clears each kind used by the cases, because clauses of the previous case would otherwise
      // stay on the page. The case's own filters are spread after these and win.
      const none = Object.fromEntries(["keyword", "filename", "folder", "tag", "file_type", "shape", "rating", "size", "duration", "created_at", "sync", "private"].map((k) => [k, []]));
      await w.event("update-filters", { filters: { ...none, ...filters } });
      expect(w.shown(), name).toEqual(expected(keep));
      // The total is a separate value in the replica, so it is checked along with the list.
      expect(w.state().pages[w.firstPage].info.total, name).toBe(expected(keep).length);
    }
  });

  it("adds, removes and replaces clauses, keeps the occurs, and opens one group at a time", async () => {
    const fx = await fixture();
    const w = await window(fx);
    await w.event("update-filters", { filters: { size: [{ should: "small" }, { should: "medium" }] } });
    // Sending "small" again neither removes nor doubles it; the toggle event adds what is missing.
    let st = await w.event("toggle-filter-value", { filters: { size: [{ should: "small" }, { should: "range:-100" }] } });
    expect(st.pages[w.firstPage].filterBar.filters.size).toEqual([{ should: "small" }, { should: "medium" }, { should: "range:-100" }]);
    // A kind keeps one custom range: the last one given.
    st = await w.event("toggle-filter-value", { filters: { size: [{ should: "range:5-" }] } });
    // The bucket clauses stay, and "range:5-" takes the place of "range:-100".
    expect(st.pages[w.firstPage].filterBar.filters.size).toEqual([{ should: "small" }, { should: "medium" }, { should: "range:5-" }]);
    st = await w.event("remove-filter", { filters: { size: [{ should: "small" }] } });
    expect(st.pages[w.firstPage].filterBar.filters.size).toEqual([{ should: "medium" }, { should: "range:5-" }]);
    // A text kind with a text replaces the other text kinds; blank texts are not kept.
    await w.event("update-filters", { filters: { keyword: [{ should: "sea" }] } });
    st = await w.event("update-filters", { filters: { filename: [{ should: "pic" }] } });
    expect(st.pages[w.firstPage].filterBar).toMatchObject({ lastTextFilter: "filename", filters: { keyword: [], filename: [{ should: "pic" }] } });
    st = await w.event("update-filters", { filters: { filename: [{ should: "  " }] } });
    expect(st.pages[w.firstPage].filterBar.filters.filename).toEqual([]);
    st = await w.event("set-filter-occur", { filter_type: "tag", occur: "must_not" });
    expect(st.pages[w.firstPage].filterBar.occurs).toEqual({ tag: "must_not" });
    // The path has a leading slash, which the active group's name drops.
    st = await w.event("toggle-filter-group", { path: "/file_type" });
    expect(st.pages[w.firstPage].filterBar.active).toBe("file_type");
    st = await w.event("toggle-filter-group", { path: "/created_at" });
    expect(st.pages[w.firstPage].filterBar.active).toBe("created_at");
    st = await w.event("toggle-filter-group", { path: "/created_at" });
    // Toggling the group that is already open closes it; toggling another one just moves to that
    // group.
    expect(st.pages[w.firstPage].filterBar.active).toBeNull();
    expect(st.pages[w.firstPage].filterBar.colorTolerance).toBe(0.35);
    // Bad input is refused with a reason and changes nothing.
    await expect(w.event("update-filters", { filters: { colour: [] } })).rejects.toThrow(/Unknown filter kind: colour/);
    await expect(w.event("update-filters", { filters: { tag: [{ should: 5 }] } })).rejects.toThrow(/must be a text/);
    await expect(w.event("toggle-filter-group", { path: "/nothing" })).rejects.toThrow(/toggle-filter-group needs/);
    expect(w.state().pages[w.firstPage].filterBar.filters.filename).toEqual([]);
  });

  it("counts each kind's facets over what the other kinds let through, with keys as the values are", async () => {
    const fx = await fixture();
    const w = await window(fx);
    await w.event("update-filters", { filters: { shape: [{ should: "wide" }], rating: [{ should: "5" }] } });
    // No group is open yet, so no facets are in the state although filters are set.
    expect(w.state().pages[w.firstPage].filterBar.facets).toBeUndefined();
    await w.event("toggle-filter-group", { path: "/shape" });
    // The counts may come in a later frame than the reply to the event, so the test waits for
    // them.
    const st = await w.until((x) => x.pages[w.firstPage].filterBar.facets);
    const facets = st.pages[w.firstPage].filterBar.facets;
    // Counts the kept specs by key. A key without a match is never created, so the server's facets
    // must leave out zero counts as well to be equal.
    const count = (keep: (s: Spec) => boolean, key: (s: Spec) => string | undefined) => {
      const out: Record<string, number> = {};
      for (const s of SPECS.filter(keep)) {
        const k = key(s);
        if (k !== undefined) out[k] = (out[k] ?? 0) + 1;
      }
      return out;
    };
    // Shape counts ignore the shape clause; rating counts ignore the rating clause; the rest obey both.
    expect(facets.shape).toEqual(count((s) => s.rating === 5, (s) => s.shape));
    expect(facets.rating).toEqual(count((s) => s.shape === "wide", (s) => String(s.rating)));
    // Rating 5 means i % 6 is 5, so i % 3 is 2 and these entries are gif without tagA. There are
    // 12 of them, from 17 and 35 onwards in steps of 48.
    const both = (s: Spec) => s.shape === "wide" && s.rating === 5;
    expect(facets.fileType).toEqual(count(both, (s) => s.ext.toUpperCase()));
    // Of the 12, entries 35, 65 and 275 have tagB, which leaves 9 untagged.
    expect(facets.tag.__untagged__).toBe(SPECS.filter((s) => both(s) && !s.tagA && !s.tagB).length);
    // The 12 split into 6 small and 6 large, as 17 % 4 is 1 and 35 % 4 is 3.
    expect(facets.size).toEqual(count(both, (s) => ["extra_small", "small", "medium", "large"][SIZES.indexOf(s.size)]));
    // Keys are decimal folder ids, and an entry counts for its direct parent only: root has no key
    // here, although f1 and f2 lie under it.
    expect(facets.folder).toEqual(count(both, (s) => String(fx.folders[s.folder])));
    expect(Object.keys(facets.createdAt).every((k) => /^\d{4}\/\d{2}\/\d{2}$/.test(k))).toBe(true);
    // A change while the group is open counts again.
    await w.event("update-filters", { filters: { rating: [] } });
    // Before the recount all matches were gif, so JPG had no key; waiting for its 26 entries
    // cannot succeed on the old facets.
    const again = await w.until((x) => x.pages[w.firstPage].filterBar.facets.fileType.JPG === SPECS.filter((s) => s.shape === "wide" && s.ext === "jpg").length);
    // Shape is the one kind left with a clause and ignores its own, so these counts cover all 300
    // entries: 76 wide, 76 tall, 76 square and 72 long.
    expect(again.pages[w.firstPage].filterBar.facets.shape).toEqual(count(() => true, (s) => s.shape));
  });

  it("lists a board's manual entries, its matches, or both, and filters on top of them", async () => {
    const fx = await fixture();
    const w = await window(fx);
    const open = async (view?: string) => {
      // A bigint id travels as text with the prefix ~n. The push opens a new current page, which
      // shown() then reads.
      await w.event("router/push", { route: { page: "files_board", params: view ? { board_id: `~n${fx.board}`, view } : { board_id: `~n${fx.board}` } } });
      return w.shown();
    };
    expect(await open("manual")).toEqual([1, 2]);
    expect(await open("matched")).toEqual(expected((s) => s.tagA));
    const all = expected((s) => s.tagA || s.i === 1 || s.i === 2);
    expect(await open("all")).toEqual(all);
    // Without a view in the route the board shows its manual and matched entries together.
    expect(await open()).toEqual(all);
    expect(w.state().pages[w.current()].info.boardView).toBe("all");
    await w.event("update-filters", { filters: { shape: [{ should: "wide" }] } });
    // The page's filter also narrows the manual entries; 1 and 2 are both wide and so remain.
    expect(w.shown()).toEqual(all.filter((i) => SPECS[i].shape === "wide"));
  });

  it("edits a board's saved filters in the page and saves or drops the edit", async () => {
    const fx = await fixture();
    const w = await window(fx);
    await w.event("router/push", { route: { page: "files_board", params: { board_id: `~n${fx.board}`, view: "matched" } } });
    const page = w.current();
    // Gives the page a filter of its own first, so that the test can see it set aside during
    // editing and brought back afterwards.
    await w.event("update-filters", { filters: { rating: [{ should: "1" }] } });
    let st = await w.event("board/edit-filters", { id: `~n${fx.board}` });
    // The bar now holds the board's saved clauses in place of the page's, and edited stays false
    // until one of them changes.
    expect(st.pages[page].filterBar).toMatchObject({ editingBoardId: fx.board, edited: false, filters: { tag: [{ should: String(fx.tags.a) }] } });
    // While editing, the page shows what the edited filters match.
    st = await w.event("toggle-filter-value", { filters: { tag: [{ should: String(fx.tags.b) }] } });
    expect(st.pages[page].filterBar.edited).toBe(true);
    // The rating clause has no effect while the board is edited; otherwise only entries rated 1
    // would be left.
    expect(w.shown()).toEqual(expected((s) => s.tagA || s.tagB));
    // Cancelling brings the page's own filters back and leaves the board as it was.
    st = await w.event("board/cancel-editing", { id: `~n${fx.board}` });
    expect(st.pages[page].filterBar).toMatchObject({ editingBoardId: null, edited: false, filters: { rating: [{ should: "1" }] } });
    expect(JSON.parse(fx.lib.records.boards.get(fx.board)!.savedFilters)).toEqual({ tag: [{ should: String(fx.tags.a) }] });
    // The board's tag clause and the page's rating clause apply together again. A rating of 1
    // means i % 6 is 1, never a multiple of 3, so the expected list is empty.
    expect(w.shown()).toEqual(expected((s) => s.tagA && s.rating === 1));
    // Saving stores the edit in its wire form and ends the editing.
    await w.event("board/edit-filters", { id: `~n${fx.board}` });
    await w.event("update-filters", { filters: { tag: [{ should: String(fx.tags.b) }], file_type: [{ must_not: "JPG" }] } });
    await w.event("board/save-filters", { id: `~n${fx.board}` });
    // Editing ends in a state that may arrive after the reply to the save, so the stored board is
    // read only once that state is here.
    st = await w.until((x) => x.pages[page].filterBar.editingBoardId === null);
    // The stored text holds just the kinds that have clauses, without empty lists for the others.
    expect(JSON.parse(fx.lib.records.boards.get(fx.board)!.savedFilters)).toEqual({ tag: [{ should: String(fx.tags.b) }], file_type: [{ must_not: "JPG" }] });
    expect(JSON.parse(st.boards[fx.board.toString()].savedFilters).file_type).toEqual([{ must_not: "JPG" }]);
    // The new board filters and the page's rating clause leave 10 entries: 25, 55 and so on up to
    // 295.
    expect(w.shown()).toEqual(expected((s) => s.tagB && s.ext !== "jpg" && s.rating === 1));
    // The first save ended the editing, so a second one is refused.
    await expect(w.event("board/save-filters", { id: `~n${fx.board}` })).rejects.toThrow(/not being edited/);
    await expect(w.event("board/edit-filters", { id: "~n999999" })).rejects.toThrow(/Unknown board/);
  });

  it("sorts a text query's matches by relevance unless the page turned it off", async () => {
    const fx = await fixture();
    const w = await window(fx);
    await w.event("update-filters", { filters: { keyword: [{ should: "sea" }] } });
    // Keeps the page's order, unlike shown(), which sorts and would hide the ranking this test is
    // about.
    const order = () => (fx.h.server.mainWindowModel.pageOrder(fx.h.server.clients.mainWindows().at(-1)!, w.firstPage) ?? []).map((id) => SPECS[fx.ids.findIndex((x) => String(x) === id)]);
    const named = (s: Spec) => s.name.startsWith("sea");
    const ranked = order();
    const firstOther = ranked.findIndex((s) => !named(s));
    // The 30 entries named "sea" come before the 50 that match by description alone. The groups do
    // not overlap: the first have even indexes, the second odd ones.
    expect(firstOther).toBe(SPECS.filter(named).length);
    expect(ranked.slice(firstOther).every((s) => !named(s))).toBe(true);
    await w.event("set-sort-by-relevance", { sort_by_relevance: false });
    // By relevance the first entry is one with "sea" in its name, a multiple of 10, so a first
    // entry of 295 shows that the new order has arrived.
    await w.until(() => order()[0]?.i === Math.max(...expected((s) => named(s) || s.description.includes("sea"))));
    // The order left is descending by index and not by createdAt: 271 comes before 265 although
    // its day is 1 and that of 265 is 25.
    expect(order().map((s) => s.i)).toEqual(expected((s) => named(s) || s.description.includes("sea")).reverse());
  });

  it("lists a folder's sub-folders' entries while its page's flag is on", async () => {
    const fx = await fixture();
    const w = await window(fx);
    await w.event("router/push", { route: { page: "files_folder", params: { item_id: `~n${fx.folders.f1}` } } });
    const page = w.current();
    // The -1 is the cell of the sub-folder Harbour: its id belongs to no fixture entry, so the
    // lookup gives -1, which sorts first.
    expect(w.shown()).toEqual([-1, ...expected((s) => s.folder === "f1")]);
    let st = await w.event("set-show-subfolder-content", { show_subfolder_content: true });
    expect(st.pages[page].showSubfolderContent).toBe(true);
    expect(w.shown()).toEqual([-1, ...expected((s) => s.folder === "f1" || s.folder === "f1a")]);
    // The sub-folder's cell stays, and a text filter keeps a folder whose name matches.
    await w.event("update-filters", { filters: { keyword: [{ should: "harb" }] } });
    // "harb" occurs in no entry name, description or tag, so just the folder cell is left; entries
    // inside Harbour do not match through their folder's name.
    expect(w.shown()).toEqual([-1]);
    st = await w.event("set-show-subfolder-content", { show_subfolder_content: false });
    expect(st.pages[page].showSubfolderContent).toBe(false);
    await w.event("update-filters", { filters: { keyword: [] } });
    // With the text filter emptied and the flag off, the page is back to the folder's own entries
    // and the sub-folder's cell.
    expect(w.shown()).toEqual([-1, ...expected((s) => s.folder === "f1")]);
  });
});
