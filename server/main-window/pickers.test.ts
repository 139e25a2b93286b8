// The data the filter pickers read, over a main window's socket on a library
// whose pictures are drawn here: solid red, orange and blue, and one half red
// and half blue. Colours match in OKLab within the page's tolerance; the
// folder filter's tree opens and closes and carries its counts; tags are
// found by their pinyin; the private states reach only a window that sees
// private content.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { fuzzyMatch } from "../../src/common/fuzzy";
import { startControlledServer, type ControlHandle } from "../control";
import { openLibrary, type Library } from "../library/index";
import { firstGrapheme, tagNameForms } from "../library/tag-names";
import { colorDistance, colorMatchDistance } from "./filters";
import { folderFilterRows, folderNodeId } from "./folder-filter";
import { answeringMainWindow, cleanupsAfterEach } from "./testing";

/**
 * fixture pushes its teardown here, and window passes the same list on to answeringMainWindow, so
 * a test that opens several windows needs no clean-up of its own.
 */
const cleanups = cleanupsAfterEach();

/**
 * The names serve as file names, as keys of the id maps and as what shown() reports. A new name
 * also needs a folder in fixture's where map and a branch in draw, whose final else paints every
 * name it does not know as the half-and-half picture.
 */
const PICTURES = ["red", "orange", "blue", "split"] as const;
type Picture = (typeof PICTURES)[number];

async function draw(dir: string, name: Picture): Promise<string> {
  const file = path.join(dir, `${name}.png`);
  // Each call builds a new flat image, 64 high; the width is a parameter so that the halves of the
  // split picture can be 32 wide.
  const solid = (r: number, g: number, b: number, width = 64) => sharp({ create: { width, height: 64, channels: 3, background: { r, g, b } } });
  if (name === "red") await solid(255, 0, 0).png().toFile(file);
  else if (name === "orange") await solid(255, 165, 0).png().toFile(file);
  else if (name === "blue") await solid(0, 0, 255).png().toFile(file);
  else {
    // composite takes encoded images, so each half is first rendered to a PNG buffer. PNG is
    // lossless, which keeps the colours exact for the palette checks.
    const left = await solid(255, 0, 0, 32).png().toBuffer();
    const right = await solid(0, 0, 255, 32).png().toBuffer();
    // The black base is covered completely: the left half fills columns 0 to 31 and the right half
    // 32 to 63. A gap would bring black into the palette, which the colour test expects to hold
    // exactly red and blue.
    await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 0, g: 0, b: 0 } } })
      .composite([
        { input: left, left: 0, top: 0 },
        { input: right, left: 32, top: 0 },
      ])
      .png()
      .toFile(file);
  }
  return file;
}

/**
 * The ids are bigints as the library gives them, while the page state is keyed by strings and
 * filter clauses carry strings; that is why the tests wrap them in String() before looking up or
 * sending.
 */
interface Fixture {
  h: ControlHandle;
  lib: Library;
  ids: Record<Picture, bigint>;
  folders: { trips: bigint; coast: bigint; harbour: bigint; hills: bigint; secret: bigint };
  tags: { scenery: bigint; sea: bigint };
}

/**
 * Folders: Trips > Coast > Harbour, Hills, and the private Secret. Red lies
 * in Harbour, orange in Coast, blue in Hills, the split one in Secret (which
 * a window outside private mode lists, but not in its folder tree).
 */
async function fixture(opts: { privateEntry?: Picture } = {}): Promise<Fixture> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-pickers-"));
  // Registered as soon as the directory exists, so that a failure further down in the set-up still
  // leaves its removal on the list.
  cleanups.push(() => fs.rmSync(root, { recursive: true, force: true }));
  const src = path.join(root, "src");
  fs.mkdirSync(src);
  const dir = path.join(root, "library");
  const lib = openLibrary(dir, { poolSize: 2 });
  // A parent has to be made before its child, since the child's record takes the parent's id.
  const trips = lib.records.folders.create({ name: "Trips" }).id;
  const coast = lib.records.folders.create({ name: "Coast", parentId: trips }).id;
  const harbour = lib.records.folders.create({ name: "Harbour", parentId: coast }).id;
  const hills = lib.records.folders.create({ name: "Hills" }).id;
  const secret = lib.records.folders.create({ name: "Secret" }).id;
  // The flag is written straight into the table, before the server starts on this library.
  lib.db.prepare("UPDATE folders SET is_private = 1 WHERE id = ?").run(secret);
  const where: Record<Picture, bigint> = { red: harbour, orange: coast, blue: hills, split: secret };
  const ids = {} as Record<Picture, bigint>;
  for (const name of PICTURES) {
    // Pictures are imported one at a time, so imported[0] is surely the id of this name. The check
    // on errors stops a failed import here, instead of letting an undefined id surface in a later
    // assertion.
    const result = await lib.importPaths([await draw(src, name)], { folderId: where[name] });
    expect(result.errors).toEqual([]);
    ids[name] = result.imported[0];
  }
  const scenery = lib.records.tags.create({ name: "风景" }).id;
  const sea = lib.records.tags.create({ name: "sea" }).id;
  // Scenery lies on red and blue, sea on blue alone, which gives counts of 2 and 1. Because blue
  // carries both, excluding sea also lowers the count of scenery.
  lib.records.tags.addToEntries([ids.red, ids.blue], [scenery]);
  lib.records.tags.addToEntries([ids.blue], [sea]);
  if (opts.privateEntry) lib.db.prepare("UPDATE entries SET is_private = 1 WHERE id = ?").run(ids[opts.privateEntry]);
  // The server is handed the library that is already open, so fx.lib and the windows work on one
  // and the same instance.
  const h = await startControlledServer({ libraryDir: dir, keepLibrary: true, openLibrary: () => lib });
  cleanups.push(() => h.stop());
  return { h, lib, ids, folders: { trips, coast, harbour, hills, secret }, tags: { scenery, sea } };
}

async function window(fx: Fixture, opts: { privateMode?: boolean } = {}) {
  const { s, state, event, until, connected: st } = await answeringMainWindow(cleanups, fx.h, { private_mode: opts.privateMode === true });
  // Takes the last main window in the server's list to be the one just connected, so windows must
  // be opened one after another, each awaited before the next.
  const client = fx.h.server.clients.mainWindows().at(-1)!;
  // Read once at the start: every helper below stays bound to the page of the window's first
  // route.
  const pageId = st.router.routes[0].pageId as string;
  // A function rather than a value, because the state changes with each event and a stored filter
  // bar would go stale.
  const bar = () => state().pages[pageId].filterBar;
  /** The page's entries as picture names, sorted. */
  const shown = () =>
    (fx.h.server.mainWindowModel.pageOrder(client, pageId) ?? [])
      .map((id) => PICTURES.find((p) => String(fx.ids[p]) === id))
      .filter((p) => p !== undefined)
      .sort();
  return { s, state, event, until, bar, shown, pageId };
}

describe("colour matching", () => {
  it("matches a colour on the palettes within the page's tolerance, in OKLab", async () => {
    const fx = await fixture();
    const w = await window(fx);
    // The split picture is listed although its folder is private: only the folder is flagged here,
    // not the entry.
    expect(w.shown()).toEqual(["blue", "orange", "red", "split"]);
    const palette = (p: Picture) => fx.lib.records.entries.get(fx.ids[p])!.palette.map((c) => c.color);
    expect(palette("red")).toEqual(["#ff0000"]);
    // Sorted so that the test does not depend on which half the palette names first.
    expect(palette("split").sort()).toEqual(["#0000ff", "#ff0000"]);

    // The clause is in upper case while the palettes are in lower case, so the match must not hang
    // on letter case. One fitting palette colour is enough, hence the split picture is kept for
    // its red half.
    await w.event("update-filters", { filters: { color: [{ should: "#FF0000" }] } });
    expect(w.bar().colorTolerance).toBe(0.35);
    expect(w.shown()).toEqual(["red", "split"]);
    // A near red is found at the default tolerance, and not at 0, which asks for the colour itself.
    await w.event("update-filters", { filters: { color: [{ should: "#F01010" }] } });
    expect(w.shown()).toEqual(["red", "split"]);
    const st = await w.event("set-color-filter-tolerance", { color_tolerance: 0 });
    // Zero has to survive as a real setting; code that took it for "not set" would fall back to
    // 0.35 and find the near red again.
    expect(st.pages[w.pageId].filterBar.colorTolerance).toBe(0);
    expect(w.shown()).toEqual([]);
    await w.event("update-filters", { filters: { color: [{ should: "#FF0000" }] } });
    // The tolerance is still 0 here: the exact red is found, which shows that the empty list
    // before came from the colour and not from a filter that matches nothing.
    expect(w.shown()).toEqual(["red", "split"]);
    // A wide tolerance reaches orange; must asks for every colour.
    await w.event("set-color-filter-tolerance", { color_tolerance: 0.6 });
    // The clause is still pure red. At 0.6 orange comes within reach, but blue stays out.
    expect(w.shown()).toEqual(["orange", "red", "split"]);
    await w.event("update-filters", { filters: { color: [{ must: "#FF0000" }, { must: "#0000FF" }] } });
    // Each must clause needs a palette colour of its own to fit. Even at 0.6 the red picture has
    // nothing near blue and the blue one nothing near red, so only the split picture meets both.
    expect(w.shown()).toEqual(["split"]);
    await expect(w.event("set-color-filter-tolerance", { color_tolerance: 1.5 })).rejects.toThrow(/colorTolerance must be a number from 0 to 1/);
    // A refused value leaves the earlier tolerance in place.
    expect(w.bar().colorTolerance).toBe(0.6);
  });

  // Each row gives two RGB colours, a tolerance and whether they match. The near-black pair
  // changes sides between 0.05 and 0.35, and red against blue shows that even the full tolerance
  // of 1 does not match everything.
  it.each([
    ["a colour and itself", [255, 0, 0], [255, 0, 0], 0, true],
    ["red and crimson at the default", [255, 0, 0], [220, 20, 60], 0.35, true],
    ["red and orange at the default", [255, 0, 0], [255, 165, 0], 0.35, false],
    ["red and blue at full tolerance", [255, 0, 0], [0, 0, 255], 1, false],
    ["black and near black at 0.05", [0, 0, 0], [10, 10, 10], 0.05, false],
    ["black and near black at the default", [0, 0, 0], [10, 10, 10], 0.35, true],
  ] as const)("%s: within the tolerance is %s", (_name, a, b, tolerance, within) => {
    // The tolerance is first turned into a largest distance, and the limit itself counts as
    // inside: with a strict comparison, a colour would no longer match itself at a distance and
    // limit of 0.
    expect(colorDistance(a, b) <= colorMatchDistance(tolerance)).toBe(within);
  });
});

describe("the folder filter's tree", () => {
  it("expands and collapses its folders and counts each folder with its sub-folders", async () => {
    const fx = await fixture();
    const w = await window(fx);
    const { trips, coast, harbour, hills, secret } = fx.folders;
    await w.event("toggle-filter-group", { path: "/folder" });
    let st = await w.until((x) => x.pages[w.pageId].filterBar.facets?.folder, "the folder counts");
    // No picture lies directly in Trips; its count of 2 comes from orange in Coast and red in
    // Harbour below it.
    let rows = st.pages[w.pageId].filterBar.folder;
    // Top folders only, the private one left out of a window outside private mode.
    expect(rows).toEqual({
      [String(trips)]: { count: 2, expanded: false, checked: false, depth: 1, leaf: false, index: 0 },
      [String(hills)]: { count: 1, expanded: false, checked: false, depth: 1, leaf: true, index: 1 },
    });
    expect(rows[String(secret)]).toBeUndefined();
    await w.event("toggle-folder-filter-node", { path: `/folder/${trips}`, expanded: true });
    // Harbour shows only when both folders above it are open, so Trips and Coast are each
    // expanded.
    st = await w.event("toggle-folder-filter-node", { path: `/folder/${coast}`, expanded: true });
    rows = st.pages[w.pageId].filterBar.folder;
    // In the tree's order: Trips, Coast, Harbour, Hills (siblings by their place, as in the sidebar).
    const inOrder = Object.entries(rows).sort(([, a]: any, [, b]: any) => a.index - b.index);
    // JavaScript lists integer-like keys in ascending order, whatever order they were added in, so
    // the rows carry their place in index. It numbers the visible rows from top to bottom: Hills
    // moves from 1 to 3 once Coast and Harbour appear above it.
    expect(inOrder.map(([id, r]: [string, any]) => [id, r.depth, r.count, r.expanded, r.leaf, r.index])).toEqual([
      [String(trips), 1, 2, true, false, 0],
      [String(coast), 2, 2, true, false, 1],
      [String(harbour), 3, 1, false, true, 2],
      [String(hills), 1, 1, false, true, 3],
    ]);
    // Checking Coast keeps it and Harbour; the tree marks it checked.
    await w.event("toggle-filter-value", { filters: { folder: [{ should: String(coast) }] } });
    expect(w.shown()).toEqual(["orange", "red"]);
    st = await w.until((x) => x.pages[w.pageId].filterBar.folder[String(coast)].checked, "Coast checked");
    expect(st.pages[w.pageId].filterBar.folder[String(hills)].checked).toBe(false);
    // Collapsing Trips hides what lies below it; Coast stays open for the next time.
    st = await w.event("toggle-folder-filter-node", { path: `/folder/${trips}`, expanded: false });
    expect(Object.keys(st.pages[w.pageId].filterBar.folder).sort()).toEqual([String(hills), String(trips)].sort());
    st = await w.event("toggle-folder-filter-node", { path: `/folder/${trips}`, expanded: true });
    // Only Trips was opened again, so Harbour can be here only if Coast's open state outlived the
    // collapse.
    expect(st.pages[w.pageId].filterBar.folder[String(harbour)]).toBeDefined();
    // Bad paths and folders the window cannot see are refused.
    await expect(w.event("toggle-folder-filter-node", { path: `/folder/${secret}`, expanded: true })).rejects.toThrow(/Unknown folder/);
    // The path must belong to the folder group, and expanded must be a real boolean: the string
    // "yes" is refused, not read as true.
    await expect(w.event("toggle-folder-filter-node", { path: "/tag/5", expanded: true })).rejects.toThrow(/toggle-folder-filter-node needs/);
    await expect(w.event("toggle-folder-filter-node", { path: `/folder/${trips}`, expanded: "yes" })).rejects.toThrow(/toggle-folder-filter-node needs/);
    // Closing the group drops the tree from the page state.
    st = await w.event("toggle-filter-group", { path: "/folder" });
    expect(st.pages[w.pageId].filterBar.folder).toBeUndefined();
  });

  it("reads a node's path and builds rows of a tree that loops", () => {
    // The id comes back as a string. An id that is not a number, a missing leading slash and a
    // value that is no string each give undefined instead of throwing.
    expect([folderNodeId("/folder/10001"), folderNodeId("/folder/x"), folderNodeId("folder/10001"), folderNodeId(7)]).toEqual(["10001", undefined, undefined, undefined]);
    // Builds just the fields the row builder needs here; the cast to never lets such a partial
    // record pass the type check.
    const f = (id: bigint, parentId: bigint, name: string) => ({ id, parentId, name, position: 0 }) as never;
    // 10002 and 10003 are each other's parents: never reached from the root, never walked forever.
    const rows = folderFilterRows([f(10001n, 1n, "A"), f(10002n, 10003n, "B"), f(10003n, 10002n, "C")], new Set(["10001"]), { "10001": 4 }, [{ must: "10001" }]);
    // 10001 is in the open set and yet comes out with expanded false, because a folder without
    // children is a leaf and has nothing to open. It counts as checked through a must clause, just
    // as Coast did through should.
    expect(rows).toEqual({ "10001": { count: 4, expanded: false, checked: true, depth: 1, leaf: true, index: 0 } });
  });
});

describe("tags for the pickers", () => {
  // A Chinese name gains its full pinyin and its initials after the name itself, and Latin letters
  // are kept in both: "a风景" gives "afengjing" and "afj". The index key is one upper-case letter or
  // one whole emoji; the family emoji is several code points joined together, so taking the first
  // character or code point would cut it apart.
  it.each([
    ["a Latin name", "Sea", { searchName: "sea", indexKey: "S" }],
    ["a Chinese name", "风景", { searchName: "风景 fengjing fj", indexKey: "F" }],
    ["a mixed name", "a风景", { searchName: "a风景 afengjing afj", indexKey: "A" }],
    ["an emoji first", "🌊 waves", { searchName: "🌊 waves", indexKey: "🌊" }],
    ["a joined emoji first", "👩‍👩‍👧 family", { searchName: "👩‍👩‍👧 family", indexKey: "👩‍👩‍👧" }],
  ])("%s: its search name and index key", (_name, name, forms) => {
    expect(tagNameForms(name)).toEqual(forms);
  });

  it("gives each tag record its search forms, and the page its tags with their counts", async () => {
    const fx = await fixture();
    const w = await window(fx);
    const tag = w.state().tags[String(fx.tags.scenery)];
    expect(tag).toMatchObject({ name: "风景", searchName: "风景 fengjing fj", indexKey: "F" });
    // The initials find it as the tag picker's loose match does.
    expect(fuzzyMatch("fj", tag.searchName)).toBe(true);
    // The letters need only occur in order, so a partly typed syllable matches, while "xq" has no
    // x to begin with.
    expect(fuzzyMatch("fengj", tag.searchName)).toBe(true);
    expect(fuzzyMatch("xq", tag.searchName)).toBe(false);
    expect(firstGrapheme("")).toBe("");
    expect(w.state().pages[w.pageId].tags).toEqual([
      { id: fx.tags.scenery, fileCount: 2 },
      { id: fx.tags.sea, fileCount: 1 },
    ]);
    const st = await w.event("update-filters", { filters: { tag: [{ must_not: String(fx.tags.sea) }] } });
    // Excluding sea drops blue, which leaves scenery on red alone. Sea has no entry left on the
    // page and vanishes from the list instead of staying with a count of 0.
    expect(st.pages[w.pageId].tags).toEqual([{ id: fx.tags.scenery, fileCount: 1 }]);
  });
});

describe("the private states", () => {
  it("counts and filters private states only for a private window that has been unlocked", async () => {
    // Orange is private itself; the split picture lies in a private folder.
    const fx = await fixture({ privateEntry: "orange" });
    const normal = await window(fx);
    // Set through the normal window, yet it is the password the second window enters with further
    // down.
    await normal.s.request(1, "set_private_mode_password", { new: "tidepool" });
    await normal.event("toggle-filter-group", { path: "/private" });
    let st = await normal.until((x) => x.pages[normal.pageId].filterBar.facets, "the facets");
    expect(st.pages[normal.pageId].filterBar.facets.private).toBeUndefined();
    // Three and not four: orange is private itself and is missing from the counts as well as from
    // the list.
    expect(st.pages[normal.pageId].filterBar.facets.rating).toEqual({ "0": 3 });
    expect(st.pages[normal.pageId].filterBar.facets.smartAnalysis).toEqual({ "0": 3 });
    // Its private clauses are ignored: the page is not narrowed by them.
    await normal.event("update-filters", { filters: { private: [{ should: "1" }] } });
    expect(normal.shown()).toEqual(["blue", "red", "split"]);

    const locked = await window(fx, { privateMode: true });
    await locked.event("toggle-filter-group", { path: "/private" });
    st = await locked.until((x) => x.pages[locked.pageId].filterBar.facets, "the facets");
    // Connecting in private mode is not enough: until the password is given, this window gets the
    // same entries as the normal one and no private facet.
    expect(st.pages[locked.pageId].filterBar.facets.private).toBeUndefined();
    expect(locked.shown()).toEqual(["blue", "red", "split"]);

    await locked.s.request(2, "enter_private_mode", { password: "tidepool" });
    st = await locked.until((x) => x.pages[locked.pageId].filterBar.facets?.private, "the private facet");
    // State "0" holds red and blue, "1" is orange, private itself, and "2" is the split picture,
    // private through its folder. The three add up to the four pictures now shown.
    expect(st.pages[locked.pageId].filterBar.facets.private).toEqual({ "0": 2, "1": 1, "2": 1 });
    expect(locked.shown()).toEqual(["blue", "orange", "red", "split"]);
    await locked.event("update-filters", { filters: { private: [{ should: "2" }] } });
    // The kind of clause that the normal window ignored does narrow the page here, once the window
    // is unlocked.
    expect(locked.shown()).toEqual(["split"]);
  });
});
