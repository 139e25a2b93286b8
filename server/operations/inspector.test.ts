// The inspector's server half over loopback: what it shows of one entry,
// several, a folder and the trash; its folded sections per window; the
// description, link and board description it writes; EXIF read at import.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { ControlHandle } from "../control";
import { openLibrary, type Library } from "../library/index";
import type { NewEntry } from "../library/records";
import { cleanupsAfterEach, mainWindowSession, startLibraryServer } from "../main-window/testing";

/**
 * Resolved from this file's own folder, so the test finds the photo whatever directory it is
 * started from.
 */
const FIXTURE = path.join(__dirname, "../library/fixtures/exif-photo.jpg");

/**
 * One list shared by the server, the window sessions and the EXIF test, which pushes its own
 * teardown onto it.
 */
const cleanups = cleanupsAfterEach();

/**
 * A record only: no file is written to disk for it. The hash is the name padded with zeros to 64
 * characters, so "a.png" gets 59 zeros and different names get different hashes. The filePath is
 * what the localFilePath check below joins to the library's folder.
 */
function entry(name: string, parentId: bigint | number): NewEntry {
  return { name, parentId, kind: "image", contentType: "image/png", ext: "png", size: 10, width: 10, height: 10, hasThumb: false, contentHash: name.padEnd(64, "0"), filePath: `files/${name}`, mtime: 1 };
}

/**
 * Starts a server whose library already holds the folder Sea with three images. The ids come back
 * in the order of the inserted records, which lets the tests take them apart as a, b, c.
 */
async function setup(): Promise<{ h: ControlHandle; lib: Library; dir: string; sea: bigint; ids: bigint[] }> {
  return startLibraryServer(
    cleanups,
    "tesmora-insp-",
    (lib) => {
      const sea = lib.records.folders.create({ name: "Sea" }).id;
      return { sea, ids: lib.records.entries.insert([entry("a.png", sea), entry("b.png", sea), entry("c.png", sea)]) };
    },
    { preferences: { locale: "en" } },
  );
}

const mainWindow = (h: ControlHandle, route: Record<string, unknown> | null = null) => mainWindowSession(cleanups, h, route);

describe("the inspector's record on the server", () => {
  it("shows one entry with its metadata and file, several with their common tags and first ids, a folder and the trash with counts", async () => {
    const { h, lib, sea, ids } = await setup();
    const [a, b, c] = ids;
    const sky = lib.records.tags.create({ name: "sky" }).id;
    const sun = lib.records.tags.create({ name: "sun" }).id;
    lib.records.tags.addToEntries([a, b, c], [sky]);
    lib.records.tags.addToEntries([a], [sun]);
    const w = await mainWindow(h);
    // The folder's id travels as text with a "~n" prefix here, while select-entry below sends the
    // plain digits.
    w.event("router/push", { route: { page: "files_folder", params: { item_id: `~n${sea}` } } });
    // The predicate gives undefined until the inspector has the wanted type and then the state
    // itself, so st is the very state that matched. Each later step waits the same way before it
    // checks anything.
    let st = await w.until((x) => (x.inspector?.type === "folder" ? x : undefined), "the folder inspector");
    expect(st.inspector.data).toMatchObject({ id: sea, name: "Sea", fileCount: 3 });
    // The pushed route sits after the one the window started with, hence index 1. The selection
    // events below need its pageId.
    const pageId = st.router.routes[1].pageId;

    w.event("select-entry", { page_id: pageId, page_number: 1, item_id: a.toString() });
    st = await w.until((x) => (x.inspector?.type === "entry" ? x : undefined), "one entry");
    expect(st.inspector.data.entry).toMatchObject({ id: a, name: "a.png" });
    expect(st.inspector.data.metadata).toMatchObject({ exif: {}, media: { width: 10, height: 10 } });
    expect(st.inspector.data.localFilePath).toBe(path.join(lib.dir, "files", "a.png"));

    // Select-all sends no ids, so the count of 3 has to come from what the server finds on that
    // page.
    w.event("selection/set", { scope: "files", mode: "select-all", ids: [], page_id: pageId });
    st = await w.until((x) => (x.inspector?.type === "entries" ? x : undefined), "several entries");
    expect(st.inspector.data.count).toBe(3);
    expect(st.inspector.data.previewIds).toHaveLength(3);
    // Sky is on all three entries and sun only on a, so the common tags are sky alone.
    expect(st.inspector.data.entry.tagIds).toEqual([sky]);
    // Size is left out for several entries even though all three here have the same size, 10.
    expect(st.inspector.data.entry.size).toBeUndefined();
    expect(st.inspector.data.entry.rating).toBeUndefined();
    expect(st.entries[String(st.inspector.data.previewIds[0])]).toBeDefined();

    // Only b is trashed, which gives the one file and no folders expected below.
    await w.act("move-to-trash", { ids: [b] });
    w.event("router/push", { route: { page: "files_trash", params: {} } });
    st = await w.until((x) => (x.inspector?.type === "trash" ? x : undefined), "the trash");
    expect(st.inspector.data).toMatchObject({ fileCount: 1, folderCount: 0 });
  });

  it("folds and unfolds a section in that window's list only, kept in the server's state of that window", async () => {
    const { h } = await setup();
    const one = await mainWindow(h);
    const other = await mainWindow(h);
    one.event("toggle-inspector-item", { name: "exif-field" });
    one.event("toggle-inspector-item", { name: "info-field" });
    // The comparison gives false while the list is shorter, and "|| undefined" turns that into the
    // value that means keep waiting.
    await one.until((st) => st.inspectorSections?.collapsedItems?.length === 2 || undefined, "two folded");
    // The same event a second time unfolds the section, so of the two folded names only info-field
    // remains.
    one.event("toggle-inspector-item", { name: "exif-field" });
    const st = await one.until((x) => (x.inspectorSections?.collapsedItems?.length === 1 ? x : undefined), "one unfolded");
    expect(st.inspectorSections.collapsedItems).toEqual(["info-field"]);
    expect(other.state().inspectorSections.collapsedItems).toEqual([]);
    // The clients are not matched to the test's windows by id; the one with a single folded
    // section must be the first window, because the other's list is empty.
    const client = h.server.clients.mainWindows().find((c) => (c.get(["inspectorSections", "collapsedItems"]) as string[]).length === 1);
    expect(client?.get(["inspectorSections", "collapsedItems"])).toEqual(["info-field"]);
  });

  it("stores descriptions and links, refuses what is too long or not a text, and a board's description", async () => {
    const { h, lib, sea, ids } = await setup();
    const w = await mainWindow(h);
    // Descriptions are stored exactly as sent, with outer spaces and line break, whereas the link
    // below loses its surrounding spaces.
    expect((await w.act("set-description", { ids: [ids[0], ids[1]], description: "  two\nlines " })).error).toBeUndefined();
    expect(lib.records.entries.get(ids[0])!.description).toBe("  two\nlines ");
    expect(lib.records.entries.get(ids[1])!.description).toBe("  two\nlines ");
    await w.act("set-link", { ids: [ids[2]], link: "  https://example.com/x  " });
    expect(lib.records.entries.get(ids[2])!.link).toBe("https://example.com/x");
    // The same action takes a folder's id among its ids; a board has an action of its own with a
    // single id.
    await w.act("set-description", { ids: [sea], description: "the sea" });
    expect(lib.records.folders.get(sea)!.description).toBe("the sea");
    const board = lib.records.boards.create({ name: "Blue" }).id;
    await w.act("set-board-description", { id: board, description: "blue things" });
    expect(lib.records.boards.get(board)!.description).toBe("blue things");

    expect((await w.act("set-description", { ids: [ids[0]], description: "x".repeat(20_001) })).error).toMatch(/longer than/);
    expect((await w.act("set-link", { ids: [ids[0]], link: 5 })).error).toMatch(/must be a text/);
    expect((await w.act("set-link", { ids: [sea], link: "https://example.com" })).error).toMatch(/no link/);
    // The refused overlong text must leave the earlier description as it was.
    expect(lib.records.entries.get(ids[0])!.description).toBe("  two\nlines ");
  });

  it("leaves the name of a refused rename and reports the error", async () => {
    const { h, lib, ids } = await setup();
    const w = await mainWindow(h);
    const done = await w.act("rename-entry", { id: ids[0], name: "bad/name.png" });
    expect(String(done.error)).not.toBe("undefined");
    expect(lib.records.entries.get(ids[0])!.name).toBe("a.png");
  });
});

describe("EXIF read at import", () => {
  it("stores the fixture photo's exposure, lens and GPS values named by their EXIF tags", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-exif-"));
    const lib = openLibrary(dir);
    // Pushed before the import, so the library is closed and its folder deleted even when a check
    // below fails. Closing comes first, while the files still exist.
    cleanups.push(async () => {
      await lib.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    const result = await lib.importPaths([FIXTURE]);
    // Checked before the record is read, so a failed import shows its reported errors and not a
    // missing id.
    expect(result.errors).toEqual([]);
    const record = lib.records.entries.get(result.imported[0])!;
    // Further tags in the record do not fail the match. Values stay in EXIF's own form: 0.004 is
    // an exposure of 1/250 second, and the latitude is degrees, minutes and seconds, 35 + 41/60 +
    // 22.2/3600 = 35.6895, with north held apart in GPSLatitudeRef.
    expect(record.exif).toMatchObject({
      FNumber: 2.8,
      ExposureTime: 0.004,
      ISO: 100,
      FocalLength: 50,
      FocalLengthIn35mmFilm: 75,
      Make: "Acme",
      Model: "ACME X1",
      DateTimeOriginal: "2024:05:06 07:08:09",
      GPSLatitudeRef: "N",
      GPSLatitude: [35, 41, 22.2],
      GPSLongitude: [139, 41, 30],
    });
  });
});
