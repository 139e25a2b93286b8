// What the entry menus reach on the server, over loopback: restoring and
// deleting for good, the whole trash, the recents, custom thumbnails,
// copying to the clipboard through the shell, the applications that open a
// file, and the sync modes.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { postServerRequest } from "../../src/common/wire/index";
import { openTestSocket, type ControlHandle } from "../control";
import type { NewEntry } from "../library/records";
import { THUMB_FORMATS, thumbRelPath } from "../library/stored-files";
import { encodeForClient } from "../transport/encode";
import { cleanupsAfterEach, currentPageId, mainWindowSession, startLibraryServer } from "../main-window/testing";

/**
 * Runs a real server on a small library in this same process, so a test can act as a window over
 * the socket and then look straight into the records and the disk. Each test calls setup for its
 * library, opens a window with mainWindow and sends actions with act, whose answer carries an
 * error text when refused. What reaches the window by sync arrives later, so it is waited for with
 * until instead of read at once. The helpers and tests share this one list of cleanups, to which
 * sockets and temporary folders add their own removal.
 */
const cleanups = cleanupsAfterEach();

/**
 * The name doubles as content hash, padded with zeros to 64 characters, while the file path uses
 * the unpadded form. Passing another entry's name as hash makes both records point at one stored
 * file: "b-copy.png" with hash "b.png" gets files/b.png.
 */
function entry(name: string, parentId: bigint | number, hash = name): NewEntry {
  return { name, parentId, kind: "image", contentType: "image/png", ext: "png", size: 10, width: 10, height: 10, hasThumb: false, contentHash: hash.padEnd(64, "0"), filePath: `files/${hash}`, mtime: 1 };
}

/**
 * Tests address entries by index: 0 is a.png in Sea, 1 is b.png in Reef inside Sea, 2 is
 * b-copy.png and 3 is c.png, both in folder 1. Changing this order or the tree shifts the counts
 * that many tests expect.
 */
function setup(options: { synced?: boolean } = {}) {
  return startLibraryServer(
    cleanups,
    "tesmora-menus-",
    (lib, dir) => {
      if (options.synced) {
        // Bound because the method is called detached from the library below. The override spreads
        // the record into a new object, so the library's own record keeps its isLocal value.
        const record = lib.record.bind(lib);
        lib.record = () => ({ ...record(), isLocal: false });
      }
      // Made without a parent, which puts it in folder 1; the test that restores everything relies
      // on that.
      const sea = lib.records.folders.create({ name: "Sea" }).id;
      const reef = lib.records.folders.create({ name: "Reef", parentId: sea }).id;
      // b.png and b-copy.png share one stored file.
      const entries = lib.records.entries.insert([entry("a.png", sea), entry("b.png", reef), entry("b-copy.png", 1, "b.png"), entry("c.png", 1)]);
      // Three files serve four entries, since b-copy.png has none of its own. The bytes are plain
      // text, not pictures, so a test that needs a readable image makes one itself.
      for (const name of ["a.png", "b.png", "c.png"]) fs.writeFileSync(path.join(dir, "files", name), `bytes of ${name}`);
      return { sea, reef, entries };
    },
    { preferences: { locale: "en" } },
  );
}

async function mainWindow(h: ControlHandle, route: Record<string, unknown> | null = null) {
  const w = await mainWindowSession(cleanups, h, route);
  const { until, event } = w;
  // A function and not a value, so the page is looked up at the time of each call.
  const pageId = () => currentPageId(w);
  /** Selects the ids on the current page; gives the page and the selection as the window then saw it. */
  const select = async (ids: bigint[]) => {
    // Taken once, so that the event, the wait and the returned pageId all speak of the same page.
    const page = await pageId();
    // Ids travel as text, "~n" followed by the number: 12n becomes "~n12".
    event("selection/set", { scope: "files", mode: "select-marquee", ids: ids.map((id) => `~n${id}`), page_id: page });
    // The wait goes by the count alone. Selecting another set of the same size could be satisfied
    // by the old selection still in the state, so successive calls on a page should differ in
    // size, as 2, 1, 2 do in the deletion test.
    const selection = await until((st) => (st.pages?.[page]?.selection?.count === ids.length ? st.pages[page].selection : undefined), "the selection");
    return { pageId: page, selection };
  };
  return { ...w, pageId, select };
}

/** The shell's side of the server: the commands it gets. */
async function shellSocket(h: ControlHandle) {
  // A second socket beside the window's; it subscribes to commands, which is how the tests see
  // what the server asks of the shell.
  const shell = await openTestSocket(h.wsUrl);
  cleanups.push(() => shell.close());
  shell.subscribe(TOPIC.command, TOPIC.syncMain);
  /** The next command of that type after the call (the frames already there are passed over). */
  return (type: string) => {
    // Frames are remembered by identity at the time of the call. The returned function must
    // therefore be called before the action that triggers the command; called after, the wanted
    // frame may already be in this set and be skipped.
    const before = new Set(shell.received);
    // A frame is an array with its tag first and the command second, which is why callers read the
    // text or paths from index 1.
    return shell.next((f: any) => !before.has(f) && Array.isArray(f) && f[0] === FRAME_TAG.command && f[1]?.type === type) as Promise<any[]>;
  };
}

const TRASH_ROUTE = { id: 50, page: "files_trash", params: {} };

describe("the trash", () => {
  it("restores an entry to its folder and a folder with its contents under its parent, or into the collection when that folder went", async () => {
    const { h, lib, sea, reef, entries } = await setup();
    const w = await mainWindow(h);
    await w.act("move-to-trash", { ids: [entries[0], reef] });
    // Folder 2 is the trash and folder 1 the collection.
    expect(lib.records.entries.get(entries[0])!.parentId).toBe(2n);
    expect(lib.records.folders.get(reef)!.parentId).toBe(2n);
    expect((await w.act("restore-entries", { ids: [entries[0], reef] })).error).toBeUndefined();
    expect(lib.records.entries.get(entries[0])!.parentId).toBe(sea);
    expect(lib.records.folders.get(reef)!.parentId).toBe(sea);
    // The action named Reef and not b.png, which still has Reef as its parent and so comes back
    // along with it.
    expect(lib.records.entries.get(entries[1])!.parentId).toBe(reef);
    // Its folder is in the trash itself now: the entry comes back into the collection.
    await w.act("move-to-trash", { ids: [entries[0]] });
    // A separate, later action: a.png went to the trash while Sea was still outside, so the folder
    // it came from is now trashed itself.
    await w.act("move-to-trash", { ids: [sea] });
    await w.act("restore-entries", { ids: [entries[0]] });
    expect(lib.records.entries.get(entries[0])!.parentId).toBe(1n);
    // c.png was not put in the trash in this test, so nothing is left to restore.
    expect((await w.act("restore-entries", { ids: [entries[3]] })).error).toBe("Nothing in the trash to restore");
  });

  it("deletes for good the selection the user confirmed, and refuses once it changed; only what lies in the trash", async () => {
    const { h, lib, dir, reef, entries } = await setup();
    const w = await mainWindow(h, TRASH_ROUTE);
    await w.act("move-to-trash", { ids: [entries[0], entries[3], reef] });
    // Three, because Reef counts as one item and b.png inside it is not counted. A comparison that
    // fails is turned into undefined, the sign for until to keep waiting.
    await w.until((st) => st.pages?.[Object.keys(st.pages)[0]]?.info?.total === 3 || undefined, "three items in the trash");
    const seen = await w.select([entries[0], reef]);
    // The selection changes before the confirmed deletion arrives.
    await w.select([entries[3]]);
    // Empty ids make the action fall back on the selection, and pageId and selection say what the
    // user confirmed. That was a.png and Reef, while the page now has c.png selected, so the two
    // disagree.
    const refused = await w.act("delete-permanently", { ids: [], pageId: seen.pageId, selection: seen.selection });
    expect(refused.error).toMatch(/selection/i);
    expect(lib.records.entries.exists(entries[0])).toBe(true);

    // Selecting the same two items again gives a fresh selection to confirm; the one in seen is
    // not reused.
    const now = await w.select([entries[0], reef]);
    expect((await w.act("delete-permanently", { ids: [], pageId: now.pageId, selection: now.selection })).error).toBeUndefined();
    // The trashed folder went with its files and sub-folders; a file another entry still holds stays.
    expect(lib.records.entries.exists(entries[0])).toBe(false);
    expect(lib.records.folders.exists(reef)).toBe(false);
    expect(lib.records.entries.exists(entries[1])).toBe(false);
    expect(fs.existsSync(path.join(dir, "files", "a.png"))).toBe(false);
    expect(fs.existsSync(path.join(dir, "files", "b.png"))).toBe(true);
    expect(lib.records.entries.exists(entries[2])).toBe(true);

    // Ids named outright are checked too: b-copy.png lies in folder 1.
    const outside = await w.act("delete-permanently", { ids: [entries[2]] });
    expect(outside.error).toMatch(/not in the trash/);
    expect(lib.records.entries.exists(entries[2])).toBe(true);
  });

  it("empties the trash as it was counted: records and files go, or nothing when the count changed", async () => {
    const { h, lib, dir, sea, entries } = await setup();
    const cache = lib.cacheDir;
    // The hash is padded exactly as entry does it, so this path is where c.png's made thumbnail
    // would lie. The content doesn't matter, as the test checks just that the file goes.
    const thumb = path.join(cache, thumbRelPath("c.png".padEnd(64, "0"), THUMB_FORMATS[0]));
    fs.mkdirSync(path.dirname(thumb), { recursive: true });
    fs.writeFileSync(thumb, "thumb");
    const w = await mainWindow(h, TRASH_ROUTE);
    await w.act("move-to-trash", { ids: [sea, entries[3]] });
    // Five would be the count with everything nested: Sea, Reef, a.png, b.png and c.png. The trash
    // counts what lies directly in it, Sea and c.png, so 2 is the number accepted below.
    expect((await w.act("empty-trash", { expected: 5 })).error).toBe("The trash changed since it was counted; nothing was deleted");
    expect(lib.records.folders.exists(sea)).toBe(true);
    expect((await w.act("empty-trash", { expected: 2 })).error).toBeUndefined();
    expect(lib.records.folders.exists(sea)).toBe(false);
    // Index 2 is left out because b-copy.png was outside the trash and survives.
    expect([0, 1, 3].map((i) => lib.records.entries.exists(entries[i]))).toEqual([false, false, false]);
    expect(fs.existsSync(path.join(dir, "files", "a.png"))).toBe(false);
    expect(fs.existsSync(path.join(dir, "files", "c.png"))).toBe(false);
    expect(fs.existsSync(thumb)).toBe(false);
    // b.png is still held by the copy outside the trash.
    expect(fs.existsSync(path.join(dir, "files", "b.png"))).toBe(true);
    await w.until((st) => st.pages?.[Object.keys(st.pages).at(-1)!]?.info?.total === 0 || undefined, "the trash page emptied by sync");
    expect((await w.act("empty-trash", null)).error).toBe("The trash is empty");
  });

  it("restores everything in the trash", async () => {
    const { h, lib, sea, entries } = await setup();
    const w = await mainWindow(h);
    await w.act("move-to-trash", { ids: [entries[3], sea] });
    await w.act("restore-all-trash", null);
    expect(lib.records.entries.get(entries[3])!.parentId).toBe(1n);
    expect(lib.records.folders.get(sea)!.parentId).toBe(1n);
  });
});

describe("the recents", () => {
  it("clearing them empties the recents page; what is imported later shows again", async () => {
    const { h, lib } = await setup();
    const w = await mainWindow(h, { id: 60, page: "files_recents", params: {} });
    const page = await w.pageId();
    // Entries are counted, not stored files: b.png and b-copy.png share a file and still make two
    // of the four.
    await w.until((st) => st.pages?.[page]?.info?.total === 4 || undefined, "four recent files");
    await w.act("clear-recents", null);
    await w.until((st) => st.pages?.[page]?.info?.total === 0 || undefined, "no recent files");
    lib.records.entries.insert([entry("d.png", 1)]);
    // The insert above goes straight into the records, past the server's actions, so the windows
    // must be told by hand.
    h.server.libraryChanged();
    // One, not five: the four cleared earlier stay hidden.
    await w.until((st) => st.pages?.[page]?.info?.total === 1 || undefined, "the new file among the recents");
  });
});

describe("custom thumbnails", () => {
  it.each([
    ["a chosen file", "file"],
    ["an image from the clipboard", "data"],
  ])("%s is served in place of the made thumbnail and removed again", async (_what, form) => {
    const { h, lib, dir, entries } = await setup();
    const picture = await sharp({ create: { width: 800, height: 400, channels: 3, background: { r: 200, g: 20, b: 20 } } }).png().toBuffer();
    const file = path.join(dir, "my picture #1.png");
    fs.writeFileSync(file, picture);
    const w = await mainWindow(h);
    const source = form === "file" ? file : `data:image/png;base64,${picture.toString("base64")}`;
    expect((await w.act("customize-thumb", { id: entries[3], path: source })).error).toBeUndefined();
    const rec = lib.records.entries.get(entries[3])!;
    // The 800 by 400 picture is halved to 400 by 200, keeping its proportions.
    expect(rec).toMatchObject({ customThumb: true, thumbWidth: 400, thumbHeight: 200 });
    // The record plugins read as wire text says the same.
    expect(JSON.parse(lib.records.entries.wireRecords([String(entries[3])])[0].json)).toEqual(encodeForClient(rec));
    const url = `${h.url}/thumbs/${rec.thumbHash}?custom=1`;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/webp");
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(400);

    expect((await w.act("remove-custom-thumb", { id: entries[3] })).error).toBeUndefined();
    expect(lib.records.entries.get(entries[3])!.customThumb).toBeUndefined();
    // The same address fails because removing the thumbnail also deletes its picture from the
    // cache once no entry shows it.
    expect((await fetch(url)).status).toBe(404);
    expect((await w.act("remove-custom-thumb", { id: entries[3] })).error).toBe("The entry has no custom thumbnail");
  });

  it("refuses what is not a picture and changes nothing", async () => {
    const { h, lib, dir, entries } = await setup();
    const w = await mainWindow(h);
    const text = path.join(dir, "notes.txt");
    fs.writeFileSync(text, "not a picture");
    // An absolute path to an existing file passes the first checks; it is refused when the picture
    // is made, before anything is written to the entry.
    expect((await w.act("customize-thumb", { id: entries[3], path: text })).error).toBe("The file is not a picture that can be read");
    expect((await w.act("customize-thumb", { id: entries[3], path: "relative.png" })).error).toBe("Field path must be an absolute path");
    expect(lib.records.entries.get(entries[3])!.customThumb).toBeUndefined();
  });
});

describe("copying to the clipboard", () => {
  it("hands the shell the paths as text, or the stored files", async () => {
    const { h, dir, sea, entries } = await setup();
    const command = await shellSocket(h);
    const w = await mainWindow(h);
    const file = (name: string) => path.join(dir, "files", name);
    const texts: string[] = [];
    for (const pathType of ["absolute", "relative", "name", "parent"]) {
      // Starts listening before the action is sent, as shellSocket requires.
      const next = command("copy_text");
      await w.act("copy-paths", { ids: [entries[0], entries[3]], pathType: pathType });
      texts.push((await next)[1].text);
    }
    // One line per entry in the order given, without merging equal ones: both files lie in the
    // same folder, so "parent" gives that folder twice.
    expect(texts).toEqual([`${file("a.png")}\n${file("c.png")}`, "files/a.png\nfiles/c.png", "a.png\nc.png", `${path.join(dir, "files")}\n${path.join(dir, "files")}`]);
    const folder = command("copy_text");
    await w.act("copy-paths", { ids: [sea], pathType: "absolute" });
    // A folder has no stored file, so its name is copied even when absolute paths are asked for.
    expect((await folder)[1].text).toBe("Sea");
    const files = command("copy_files");
    await w.act("copy-files", { ids: [entries[0], sea, entries[3]] });
    // The folder between the two files is passed over without refusing the whole copy.
    expect((await files)[1].paths).toEqual([file("a.png"), file("c.png")]);
    expect((await w.act("copy-paths", { ids: [entries[0]], pathType: "elsewhere" })).error).toMatch(/Field pathType/);
  });
});

describe("the applications that open an entry", () => {
  it("lists the desktop's applications for its type, launches one with the file, and refuses one it did not offer", async () => {
    const { h, dir, entries } = await setup();
    const xdg = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-xdg-"));
    const saved = { home: process.env.XDG_DATA_HOME, dirs: process.env.XDG_DATA_DIRS };
    // The environment belongs to the whole process, server included, so the applications found are
    // those made here and not the machine's own.
    process.env.XDG_DATA_HOME = path.join(xdg, "home");
    process.env.XDG_DATA_DIRS = path.join(xdg, "system");
    cleanups.push(() => {
      for (const [key, value] of [["XDG_DATA_HOME", saved.home], ["XDG_DATA_DIRS", saved.dirs]] as const) {
        // Assigning undefined would store the text "undefined" in the environment, so a variable
        // that was unset is deleted.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
      fs.rmSync(xdg, { recursive: true, force: true });
    });
    const apps = path.join(xdg, "system", "applications");
    const icons = path.join(xdg, "system", "icons", "hicolor", "48x48", "apps");
    fs.mkdirSync(apps, { recursive: true });
    fs.mkdirSync(icons, { recursive: true });
    fs.mkdirSync(path.join(xdg, "home", "applications"), { recursive: true });
    await sharp({ create: { width: 48, height: 48, channels: 4, background: { r: 0, g: 120, b: 255, alpha: 1 } } }).png().toFile(path.join(icons, "fixture-viewer.png"));
    const record = path.join(xdg, "argv.json");
    const program = path.join(xdg, "record-argv.mjs");
    // The program writes down its arguments, less the runtime and script paths, so the test can
    // see what it was launched with. JSON.stringify turns the path into a quoted string literal.
    fs.writeFileSync(program, `import fs from "node:fs"; fs.writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\n`);
    const desktop = (name: string, body: string) => fs.writeFileSync(path.join(apps, name), `[Desktop Entry]\nType=Application\n${body}\n`);
    desktop("fixture-viewer.desktop", `Name=Fixture Viewer\nName[de]=Betrachter\nIcon=fixture-viewer\nMimeType=image/png;image/jpeg;\nExec="${process.execPath}" "${program}" --open %f`);
    desktop("text-editor.desktop", `Name=Text Editor\nMimeType=text/plain;\nExec=/bin/true %f`);
    desktop("all-images.desktop", `Name=Any Image\nMimeType=image/*;\nExec=/bin/true %U`);
    // Matches the type but is marked hidden, so it must be missing from the answer.
    desktop("gone.desktop", `Name=Gone\nHidden=true\nMimeType=image/png;\nExec=/bin/true %f`);

    // Despite its name, this request answers with the applications that can open the entry.
    const answer: any = await postServerRequest(h.url, "get_entry_by_id", { id: `~n${entries[3]}` });
    expect(answer.result.map((a: any) => a.name)).toEqual(["Any Image", "Fixture Viewer"]);
    const viewer = answer.result.find((a: any) => a.name === "Fixture Viewer");
    expect(viewer.path).toBe(path.join(apps, "fixture-viewer.desktop"));
    expect(fs.existsSync(viewer.iconPath)).toBe(true);
    // The 48 pixel icon comes in two sizes: 16 as a file on disk and 96 from the address fetched
    // next.
    expect((await sharp(viewer.iconPath).metadata()).width).toBe(16);
    const big = await fetch(viewer.iconUrl);
    expect(big.status).toBe(200);
    expect((await sharp(Buffer.from(await big.arrayBuffer())).metadata()).width).toBe(96);

    const w = await mainWindow(h);
    expect((await w.act("open-entries-with-app", { ids: [entries[3]], name: "Fixture Viewer", path: viewer.path })).error).toBeUndefined();
    // The application runs as its own process and may write after the action has answered, so its
    // file is polled for up to 100 times 50 ms, about five seconds.
    for (let i = 0; i < 100 && !fs.existsSync(record); i++) await new Promise((r) => setTimeout(r, 50));
    expect(JSON.parse(fs.readFileSync(record, "utf8"))).toEqual(["--open", path.join(dir, "files", "c.png")]);

    // This desktop file exists but takes text/plain, so it was not offered for a PNG; existing on
    // disk is not enough.
    const refused = await w.act("open-entries-with-app", { ids: [entries[3]], name: "Text Editor", path: path.join(apps, "text-editor.desktop") });
    expect(refused.error).toMatch(/is not one that opens c\.png/);
    expect((await w.act("open-entries-with-app", { ids: [entries[3]], name: "sh", path: "/bin/sh" })).error).toMatch(/is not one that opens/);
  });
});

describe("the sync modes", () => {
  it("a folder and its contents become cloud-only, local-only, then local and cloud again", async () => {
    const { h, lib, sea, reef, entries } = await setup({ synced: true });
    const w = await mainWindow(h);
    await w.act("update-entry-only-online", { id: sea });
    expect([lib.records.folders.get(sea)!.onlyOnline, lib.records.folders.get(reef)!.onlyOnline, lib.records.entries.get(entries[1])!.onlyOnline]).toEqual([true, true, true]);
    // c.png lies outside Sea and keeps its mode.
    expect(lib.records.entries.get(entries[3])!.onlyOnline).toBeUndefined();
    await w.until((st) => st.folders?.[String(sea)]?.onlyOnline === true || undefined, "the folder's flag in the window");
    // a.png had become cloud-only through Sea; its own call now switches it to local-only.
    await w.act("update-entry-only-local", { id: entries[0] });
    expect(lib.records.entries.get(entries[0])).toMatchObject({ onlyLocal: true });
    expect(JSON.parse(lib.records.entries.wireRecords([String(entries[0])])[0].json)).toEqual(encodeForClient(lib.records.entries.get(entries[0])));
    // Called on the folder, yet it also clears the mode a.png was given by itself. A cleared flag
    // reads as undefined, not false.
    await w.act("download-entry", { id: sea });
    expect([lib.records.folders.get(sea)!.onlyOnline, lib.records.entries.get(entries[0])!.onlyLocal]).toEqual([undefined, undefined]);
  });

  it("a local library refuses them", async () => {
    // Without the synced option the library reports itself as local, which is what the refusal
    // rests on.
    const { h, lib, entries } = await setup();
    const w = await mainWindow(h);
    expect((await w.act("update-entry-only-online", { id: entries[0] })).error).toBe("This library is local: nothing is synchronised");
    expect(lib.records.entries.get(entries[0])!.onlyOnline).toBeUndefined();
  });
});
