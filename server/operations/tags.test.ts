// The tags page's writes and the tag editor's additions, over a window's
// socket on a small library: tag groups made, renamed, coloured, moved and
// deleted; tags made, renamed, moved, deleted and merged; typed tags made once
// per temporary id; the page's group, counts and filter.
import { describe, expect, it } from "vitest";
import type { ControlHandle } from "../control";
import type { Library } from "../library/index";
import type { NewEntry } from "../library/records";
import { cleanupsAfterEach, currentPageId, mainWindowSession, startLibraryServer } from "../main-window/testing";

/**
 * Passed both to the server start and to each window session, so everything a test opens is
 * registered in one list.
 */
const cleanups = cleanupsAfterEach();

/**
 * Padding the name with zeros to 64 characters gives each entry its own contentHash: "a.png"
 * becomes those five characters and 59 zeros. The filePath is just text here; nothing is written
 * at that place.
 */
function entry(name: string): NewEntry {
  return { name, parentId: 1, kind: "image", contentType: "image/png", ext: "png", size: 10, width: 10, height: 10, hasThumb: false, contentHash: name.padEnd(64, "0"), filePath: `files/${name}`, mtime: 1 };
}

interface Setup {
  h: ControlHandle;
  lib: Library;
  entries: bigint[];
}

async function setup(): Promise<Setup> {
  // What the callback returns comes back beside h and lib, which is how the four ids reach the
  // tests. They are used by position, entries[0] standing for a.png and entries[3] for d.png.
  const { h, lib, entries } = await startLibraryServer(
    cleanups,
    "tesmora-tags-",
    (lib) => ({ entries: lib.records.entries.insert(["a.png", "b.png", "c.png", "d.png"].map(entry)) }),
    { preferences: { locale: "en" } },
  );
  return { h, lib, entries };
}

/**
 * The page id is read once, while page() looks the page up in the window's state at each call, so
 * it shows changes made since. It gives undefined as long as the state holds no pages.
 */
async function mainWindow(h: ControlHandle, route: Record<string, unknown> | null = { page: "tags_all" }) {
  const w = await mainWindowSession(cleanups, h, route);
  const pageId = await currentPageId(w);
  const page = () => w.state().pages?.[pageId];
  return { ...w, pageId, page };
}

const names = (lib: Library) => lib.records.tags.list().map((t) => t.name);
/**
 * Built-in groups have small ids (the tests use 1 to 4), so the bound of 10000 leaves the groups a
 * test made. Positions such as userGroups(lib)[1] rely on that.
 */
const userGroups = (lib: Library) => lib.records.tagGroups.list().filter((g) => g.id > 10000n);

describe("tag groups", () => {
  it("are made with trimmed names, renamed, coloured (gray as none), placed and deleted with their tags kept", async () => {
    const { h, lib } = await setup();
    const w = await mainWindow(h);
    // Each creation is awaited before the next, which fixes the order the three groups are
    // destructured in below. A refusal arrives as the reply's error text, so undefined means the
    // action went through.
    for (const name of [" Travel ", "Food", "Pets"]) expect((await w.act("create-tag-group", { name })).error).toBeUndefined();
    const [travel, food, pets] = userGroups(lib);
    expect([travel.name, food.name, pets.name]).toEqual(["Travel", "Food", "Pets"]);
    expect((await w.act("create-tag-group", { name: "   " })).error).toBe("A name must not be empty");

    expect((await w.act("rename-tag-group", { id: food.id, name: " Dishes " })).error).toBeUndefined();
    // Group 2 exists, yet a rename treats it like an id nobody has: built-in groups are not open
    // to renaming.
    expect((await w.act("rename-tag-group", { id: 2n, name: "Mine" })).error).toBe("Unknown tag group 2");
    expect((await w.act("set-tag-group-color", { id: food.id, color: "red" })).error).toBeUndefined();
    expect(userGroups(lib)[1]).toMatchObject({ name: "Dishes", color: "red" });
    // The stored record is checked first, then the window's copy. The copy is waited for, because
    // the reply to the action does not promise that the state has already arrived.
    await w.until((st) => st.tagGroups?.find((g: any) => g.id === food.id)?.color === "red", "the colour in the window");
    // Null takes the colour away, and the record then has no colour at all instead of a null one.
    expect((await w.act("set-tag-group-color", { id: food.id, color: null })).error).toBeUndefined();
    expect(userGroups(lib)[1].color).toBeUndefined();
    expect((await w.act("set-tag-group-color", { id: food.id, color: "teal" })).error).toBe("Unknown tag colour teal");

    // Placed after the last, before the first, and beside itself (refused).
    await w.act("move-tag-group", { ids: [travel.id], at: pets.id, before: false });
    // Travel, Dishes, Pets with Travel put after Pets gives Dishes, Pets, Travel; the next move,
    // before Dishes, restores the first order. The variable food still holds the id of the group
    // now called Dishes.
    expect(userGroups(lib).map((g) => g.name)).toEqual(["Dishes", "Pets", "Travel"]);
    await w.act("move-tag-group", { ids: [travel.id], at: food.id, before: true });
    expect(userGroups(lib).map((g) => g.name)).toEqual(["Travel", "Dishes", "Pets"]);
    expect((await w.act("move-tag-group", { ids: [pets.id], at: pets.id, before: true })).error).toBe("A tag group cannot be placed beside itself");
    // The window's list begins with the four built-in groups, so slice(4) leaves the user's own to
    // compare.
    await w.until((st) => st.tagGroups?.slice(4).map((g: any) => g.name).join() === "Travel,Dishes,Pets", "the order in the window");

    // Made directly in the records so that the group is not empty when it is deleted.
    const dog = lib.records.tags.create({ name: "dog", groupId: pets.id });
    expect((await w.act("delete-tag-group", { id: pets.id })).error).toBeUndefined();
    expect(userGroups(lib).map((g) => g.name)).toEqual(["Travel", "Dishes"]);
    // The tag outlives its group and falls back to group 2, the one that holds tags without a
    // group.
    expect(lib.records.tags.get(dog.id)!.groupId).toBe(2n);
  });
});

describe("tags", () => {
  it("are made in a group, renamed (an unchanged case aside, a taken name refused), moved, deleted from every entry and merged", async () => {
    const { h, lib, entries } = await setup();
    const w = await mainWindow(h);
    const pets = lib.records.tagGroups.create({ name: "Pets" });
    expect((await w.act("create-tag", { name: " cat ", groupId: pets.id })).error).toBeUndefined();
    const cat = lib.records.tags.list().find((t) => t.name === "cat")!;
    expect(cat.groupId).toBe(pets.id);
    // Letter case tells tags apart.
    expect((await w.act("create-tag", { name: "Cat", groupId: null })).error).toBeUndefined();
    // The name is taken even though the existing "cat" sits in Pets and this one would have no
    // group: names are unique across groups.
    expect((await w.act("create-tag", { name: "cat", groupId: null })).error).toBe('A tag named "cat" already exists');
    const upper = lib.records.tags.list().find((t) => t.name === "Cat")!;

    expect((await w.act("rename-tags", { tagIds: [upper.id], name: "cat" })).error).toBe('A tag named "cat" already exists');
    expect((await w.act("rename-tags", { tagIds: [upper.id], name: "kitten" })).error).toBeUndefined();
    // Two ids with one name would produce duplicates, so the whole request is refused and the
    // names below are unchanged.
    expect((await w.act("rename-tags", { tagIds: [upper.id, cat.id], name: "x" })).error).toBe("Only one tag can take a name");
    expect(names(lib).sort()).toEqual(["cat", "kitten"]);

    expect((await w.act("move-tags-to-group", { tagIds: [upper.id], groupId: pets.id })).error).toBeUndefined();
    expect(lib.records.tags.get(upper.id)!.groupId).toBe(pets.id);
    // Group 2 is a valid target and takes the tag out of Pets. Group 1, which lists all tags, is
    // refused as a place to put one.
    expect((await w.act("move-tags-to-group", { tagIds: [upper.id], groupId: 2n })).error).toBeUndefined();
    expect(lib.records.tags.get(upper.id)!.groupId).toBe(2n);
    expect((await w.act("move-tags-to-group", { tagIds: [upper.id], groupId: 1n })).error).toBe("Unknown tag group 1");

    // A merge puts the kept tag on every entry of the others and deletes them.
    const sky = lib.records.tags.create({ name: "sky" });
    lib.records.tags.addToEntries([entries[0], entries[1]], [cat.id], 1);
    // entries[1] now carries both tags to be merged, the case where a careless merge would leave
    // the kept tag on it twice.
    lib.records.tags.addToEntries([entries[1], entries[2]], [upper.id], 1);
    lib.records.tags.addToEntries([entries[3]], [sky.id], 1);
    // The kept tag may be listed among tagIds too; the last merge below shows that at least one
    // other must be there.
    expect((await w.act("merge-tags", { tagIds: [cat.id, upper.id], into: cat.id })).error).toBeUndefined();
    expect(names(lib).sort()).toEqual(["cat", "sky"]);
    expect(entries.map((id) => lib.records.entries.get(id)!.tagIds)).toEqual([[cat.id], [cat.id], [cat.id], [sky.id]]);
    // Two entries had cat and two had kitten, but one is shared, so the count is 3 and not 4.
    expect(lib.records.tags.get(cat.id)!.fileCount).toBe(3);
    expect((await w.act("merge-tags", { tagIds: [cat.id], into: cat.id })).error).toBe("Merging needs another tag besides the one kept");

    // A deleted tag leaves no entry carrying it.
    expect((await w.act("delete-tags", { tagIds: [cat.id] })).error).toBeUndefined();
    expect(entries.map((id) => lib.records.entries.get(id)!.tagIds)).toEqual([[], [], [], [sky.id]]);
    expect(lib.records.tags.get(cat.id)).toBeUndefined();
    // Asking for sky as well keeps a state that has no tags yet from passing as the deletion.
    await w.until((st) => (st.tags?.[String(cat.id)] === undefined && st.tags?.[String(sky.id)] ? true : undefined), "the deletion in the window");
    expect((await w.act("delete-tags", { tagIds: [cat.id] })).error).toBe(`Unknown tag ${cat.id}`);
  });

  it("typed in an editor are made once per temporary id, and the window learns their ids", async () => {
    const { h, lib, entries } = await setup();
    const w = await mainWindow(h, { page: "files_all" });
    const cat = lib.records.tags.create({ name: "cat" });
    const temp = "6f1c2d6e-0a4b-4a8e-9f57-3f1f7f1d2b11";
    const holiday = { type: "name", value: "holiday", tempId: temp };
    // The same typed tag is sent twice in one request, next to an existing tag named by its id;
    // the three entries must still end up with one new tag.
    expect((await w.act("add-tags", { ids: entries.slice(0, 3), tags: [holiday, holiday, { type: "id", value: cat.id }] })).error).toBeUndefined();
    const made = lib.records.tags.list().filter((t) => t.name === "holiday");
    expect(made).toHaveLength(1);
    // Both sides are sorted the same way, since the order of an entry's tags is not what is
    // tested.
    for (const id of entries.slice(0, 3)) expect(lib.records.entries.get(id)!.tagIds.sort()).toEqual([cat.id, made[0].id].sort());
    expect(await w.until((st) => st.createdTagIds?.[temp], "the created id")).toBe(made[0].id);
    await w.until((st) => st.recentTags?.includes(made[0].id), "the recent tags");

    // The same temporary id later names the same tag, even renamed; a "Cat" typed is a tag of its own.
    await w.act("rename-tags", { tagIds: [made[0].id], name: "trip" });
    // The typed value still says "holiday" although the tag is now "trip". The temporary id
    // decides, so no second "holiday" appears in the names.
    await w.act("add-tags", { ids: [entries[3]], tags: [holiday, { type: "name", value: "Cat", tempId: "a-1" }] });
    expect(names(lib).sort()).toEqual(["Cat", "cat", "trip"]);
    expect(lib.records.entries.get(entries[3])!.tagIds).toContain(made[0].id);
    // A temporary id need not be a UUID, as "a-1" passed above, but one with dots and slashes is
    // refused.
    expect((await w.act("add-tags", { ids: [entries[3]], tags: [{ type: "name", value: "x", tempId: "../../x" }] })).error).toBe("Field tempId must be a temporary id");
  });
});

describe("a tag's files", () => {
  it("are the page of all files opened with the tag's filter set", async () => {
    const { h, lib, entries } = await setup();
    const sea = lib.records.tags.create({ name: "sea" });
    lib.records.tags.addToEntries([entries[1], entries[3]], [sea.id], 1);
    // The filter carries the tag's id as decimal text, while the cells found below give entry ids
    // as bigints.
    const w = await mainWindow(h, { page: "files_all", params: { filters: { tag: [{ should: String(sea.id) }] } } });
    const ids = await w.until((st) => st.pages?.[w.pageId]?.layout?.cells?.map((c: any) => c.id), "the page's cells");
    expect([...ids].sort()).toEqual([entries[1], entries[3]].sort());
    expect(w.page().filterBar.filters.tag).toHaveLength(1);
  });
});

describe("the tags page's state", () => {
  it("lists the chosen group's tags with counts, every group's count, follows the filter and mirrors the tag selection", async () => {
    const { h, lib, entries } = await setup();
    const pets = lib.records.tagGroups.create({ name: "Pets" });
    // car and sea get no group and so count under group 2; cat and dog go to Pets.
    const [cat, car, dog, sea] = ["cat", "car", "dog", "sea"].map((name) => lib.records.tags.create({ name, groupId: name === "car" || name === "sea" ? null : pets.id }));
    lib.records.tags.addToEntries(entries, [sea.id], 1);
    // The last argument orders recent use: dog with 2 comes before sea with 1 in the recent tags
    // below, although sea is on four entries and dog on one.
    lib.records.tags.addToEntries([entries[0]], [dog.id], 2);
    const w = await mainWindow(h);
    const part = await w.until((st) => st.pages?.[w.pageId]?.tagsPage, "the tags page");
    expect(part.group.id).toBe(1n);
    // All: by index key, then by count.
    expect(part.tags).toEqual([car.id, cat.id, dog.id, sea.id]);
    const counts = (p: any) => Object.fromEntries(p.groups.map((g: any) => [String(g.id), g.tagsCount]));
    expect(counts(part)).toMatchObject({ 1: 4, 2: 2, 3: 2, 4: 2, [String(pets.id)]: 2 });

    // Events are sent without waiting for a reply, so each is followed by a wait for the state it
    // should lead to.
    w.event("select-tag-group", { groupId: pets.id });
    const group = await w.until((st) => (st.pages[w.pageId].tagsPage.group.id === pets.id ? st.pages[w.pageId].tagsPage : undefined), "the group");
    expect(group.group.name).toBe("Pets");
    // Inside a group the file count decides: dog has one file and cat none, so dog leads despite
    // the alphabet.
    expect(group.tags).toEqual([dog.id, cat.id]);
    w.event("select-tag-group", { groupId: 4n });
    await w.until((st) => (st.pages[w.pageId].tagsPage.tags.join() === [dog.id, sea.id].join() ? true : undefined), "the recent tags, newest first");

    // The filter narrows the tags and the counts.
    w.event("select-tag-group", { groupId: 1n });
    w.event("tags/filter", { text: " CA " });
    // The text is trimmed but keeps its case, and matching ignores case: "CA" finds car and cat.
    // Waiting for this exact filter avoids reading the unfiltered page.
    const filtered = await w.until((st) => (st.pages[w.pageId].tagsPage.filter === "CA" ? st.pages[w.pageId].tagsPage : undefined), "the filter");
    expect(filtered.tags).toEqual([car.id, cat.id]);
    // Of the two matches, car is the one without a group and cat the one in Pets, hence 2, 1 and
    // 1.
    expect(counts(filtered)).toMatchObject({ 1: 2, 2: 1, [String(pets.id)]: 1 });

    // A range of tags follows the page's order; the inspector mirrors it; a tag the filter hides leaves it.
    w.event("selection/set", { scope: "tags", mode: "select-only", ids: [`~n${car.id}`], page_id: w.pageId });
    w.event("selection/set", { scope: "tags", mode: "select-extend", ids: [`~n${cat.id}`], page_id: w.pageId });
    const sel = await w.until((st) => (st.pages[w.pageId].tagSelection?.count === 2 ? st.pages[w.pageId].tagSelection : undefined), "the range");
    expect([...sel.inclusion].sort()).toEqual([car.id, cat.id].sort());
    expect(w.state().inspector.selection.count).toBe(2);
    w.event("tags/filter", { text: "cat" });
    await w.until((st) => (st.inspector.selection.count === 1 && st.pages[w.pageId].tagSelection.inclusion[0] === cat.id ? true : undefined), "the selection narrowed");
    // Selecting all is kept as a list of exclusions instead of inclusions, and the count covers
    // the filtered page, where cat alone remains.
    w.event("selection/set", { scope: "tags", mode: "select-all", ids: [], page_id: w.pageId });
    await w.until((st) => (st.pages[w.pageId].tagSelection?.exclusion && st.pages[w.pageId].tagSelection.count === 1 ? true : undefined), "all of the page's tags");

    // A refused group; a rename shows up in the page's state by sync.
    w.event("select-tag-group", { groupId: 4242n });
    await w.act("rename-tags", { tagIds: [cat.id], name: "cats" });
    await w.until((st) => st.tags[String(cat.id)]?.name === "cats", "the new name");
    expect(w.page().tagsPage.tags).toEqual([cat.id]);
  });
});
