// @vitest-environment jsdom
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../bridge";
import { createFakeBridge, type FakeBridge } from "../testing/fake-bridge";
import { EXT_CONTENT_TYPES, MIME_KINDS, extContentType, mimeKind } from "./content-types";
import { droppableDrag, internalEntryDrag, makeFileRecord, readDirectory, readDrop, readExternalDrop, readInternalDrag, type DataTransferLike, type DragItemLike } from "./drag-readers";
import { md5Hex, pathsDigest } from "./md5";
import { dragPasteboard, installDragPasteboard, PasteboardHolder } from "./pasteboard";

/**
 * The content is zero bytes; the default size of 3 is what the dropped-file test expects as the
 * record's size.
 */
function file(name: string, type = "", size = 3): File {
  return new File([new Uint8Array(size)], name, { type });
}
function stringItem(type: string, text: string): DragItemLike {
  // The text arrives in a later task, as with a real drag item, so a reader that expected it at
  // once would fail.
  return { kind: "string", type, getAsString: (cb) => setTimeout(() => cb(text), 0) };
}
function transfer(opts: { data?: Record<string, string>; files?: File[]; items?: DragItemLike[] }): { dataTransfer: DataTransferLike } {
  const data = opts.data ?? {};
  // "Files" is listed only when there are files, and getData gives "" for an absent type, as the
  // platform's object does.
  const types = [...Object.keys(data), ...(opts.files?.length ? ["Files"] : [])];
  return { dataTransfer: { types, getData: (t) => data[t] ?? "", files: opts.files ?? [], items: opts.items ?? [] } };
}

let bridge: FakeBridge;
let sent: string[];
let pasteboard: PasteboardHolder;
beforeEach(() => {
  bridge = createFakeBridge();
  setBridge(bridge);
  sent = [];
  // The holder gets a sender that just notes channel names, so a test can compare what the shell
  // would be told and in what order.
  pasteboard = new PasteboardHolder((channel) => sent.push(channel));
});
afterEach(() => setBridge(undefined));

describe("media tables", () => {
  it("has every extension and content type, looked up in any case", () => {
    // Exact sizes guard against lost rows; a row added to either table needs its number raised
    // here.
    expect(Object.keys(EXT_CONTENT_TYPES)).toHaveLength(82);
    expect(Object.keys(MIME_KINDS)).toHaveLength(95);
    expect(new Set(Object.values(MIME_KINDS)).size).toBe(13);
    // "constructor" exists on every plain object's prototype, so a lookup without an own-key guard
    // would return a function instead of undefined.
    const cases: [string, string | undefined, string][] = [
      ["mov", "video/quicktime", "video"],
      ["MOV", "video/quicktime", "video"],
      ["Jpg", "image/jpeg", "image"],
      ["txt", "text/plain", "other"],
      ["psd", "image/psd", "psd"],
      ["dwg", "image/vnd.dwg", "cad"],
      ["nope", undefined, "other"],
      ["constructor", undefined, "other"],
    ];
    for (const [ext, type, kind] of cases) {
      expect(extContentType(ext), ext).toBe(type);
      // The kind is looked up from the expected type, so a wrong extension row does not show up as
      // a wrong kind as well. An undefined type must give "other".
      expect(mimeKind(type), ext).toBe(kind);
    }
    expect(mimeKind("application/folder")).toBe("folder");
  });

  it("computes the paths' digest as the shell does", () => {
    const paths = ["/b/ü.png", "/a/one two.jpg", "/c"];
    // Node's own MD5 serves as the reference. The unsorted paths and the "ü", two bytes in UTF-8,
    // make both the sorting and the encoding matter.
    const shell = createHash("md5").update(Buffer.from([...paths].sort().join(""), "utf8")).digest("hex");
    expect(pathsDigest(paths)).toBe(shell);
    // Lengths around the padding's limits: 55 bytes still fit one 64-byte block with the marker
    // and the 8-byte length, 56 need a second. 0 is the empty input, 64 a full block and 1000
    // takes 16 blocks.
    for (const n of [0, 55, 56, 64, 1000]) {
      // Varying bytes, since equal ones would hide words read in the wrong order.
      const bytes = new Uint8Array(n).map((_, i) => (i * 7) & 0xff);
      expect(md5Hex(bytes)).toBe(createHash("md5").update(bytes).digest("hex"));
    }
  });
});

describe("drop readers", () => {
  it("reads the system's files with paths in order, a file without type as a folder", async () => {
    const a = file("a.png", "image/png");
    const b = file("b");
    const c = file("c.jpg", "image/jpeg");
    bridge.filePaths.set(a, "/x/a.png");
    bridge.filePaths.set(b, "/x/b");
    // c has no path and stands in the middle on purpose: it must be left out without shifting b
    // onto another file's path.
    const records = await readExternalDrop(transfer({ files: [a, c, b] }), pasteboard);
    expect(records).toEqual([
      { type: "file", url: "file:///x/a.png" },
      { type: "folder", url: "file:///x/b" },
    ]);
  });

  it("reads web drags: the image of the HTML wins, else one address per line, with the page's link", async () => {
    // Two images, of which only the first may be returned.
    const html = '<p>hi</p><img src="https://ex.org/i.png"><img src="https://ex.org/2.png">';
    const list = "# a comment\r\nhttps://ex.org/a\r\n\r\nfile:///home/me/one%20two.png\r\nftp://ex.org/x\r\n\r\n";
    // Without an image the HTML yields nothing and the list is used; plain text is not read as an
    // address even when it looks like one.
    const cases: { name: string; items: DragItemLike[]; link?: string; want: unknown[] }[] = [
      {
        name: "html with an image and a list",
        items: [stringItem("text/html", html), stringItem("text/uri-list", list)],
        link: "https://ex.org/page",
        want: [{ type: "html-image", url: "https://ex.org/i.png", link: "https://ex.org/page" }],
      },
      {
        name: "html without an image",
        items: [stringItem("text/html", "<b>no image</b>"), stringItem("text/uri-list", list)],
        want: [
          { type: "uri", url: "https://ex.org/a", link: null },
          { type: "uri", url: "file:///home/me/one two.png", link: null },
          { type: "uri", url: "ftp://ex.org/x", link: null },
        ],
      },
      { name: "plain text only", items: [stringItem("text/plain", "https://ex.org/a")], want: [] },
    ];
    for (const c of cases) {
      // The "x" is never parsed: the readers take the HTML from the items, and getData is asked
      // for the entry type and the page's address.
      const data: Record<string, string> = { "text/html": "x" };
      // When this is not set, getData gives "", which the reader turns into the null link the
      // other cases expect.
      if (c.link) data["tm/source-url"] = c.link;
      expect(await readExternalDrop(transfer({ data, items: c.items }), pasteboard), c.name).toEqual(c.want);
    }
  });

  it("parses dragged HTML inertly", async () => {
    const spy = vi.fn();
    // Put on the global object because inline handlers and scripts look up the bare name there.
    (globalThis as Record<string, unknown>).__dragSpy = spy;
    const html = '<img src=x onerror="__dragSpy()"><script>__dragSpy()</script><svg onload="__dragSpy()"></svg>';
    const records = await readExternalDrop(transfer({ data: { "text/html": html }, items: [stringItem("text/html", html)] }), pasteboard);
    // Load and error handlers fire asynchronously, so the check waits to give a late one time to
    // run.
    await new Promise((r) => setTimeout(r, 20));
    expect(records).toEqual([{ type: "html-image", url: "x", link: null }]);
    expect(spy).not.toHaveBeenCalled();
    delete (globalThis as Record<string, unknown>).__dragSpy;
  });

  it("makes dropped-file records with the content type by extension and the kind", () => {
    // A name without a dot has no extension, ".bashrc" has the unlisted extension "bashrc", and
    // both end with an empty type. The last case shows that the file's own type wins over its
    // extension.
    const cases: [File, string, string, string][] = [
      [file("clip.mov"), "video/quicktime", "video", "clip.mov"],
      [file("CLIP.MOV"), "video/quicktime", "video", "CLIP.MOV"],
      [file("noext"), "", "other", "noext"],
      [file(".bashrc"), "", "other", ".bashrc"],
      [file("a.png", "image/webp"), "image/webp", "image", "a.png"],
    ];
    for (const [f, type, kind, path] of cases) {
      const r = makeFileRecord(f);
      // A partial match, because the id is random; the next check covers its form.
      expect(r, f.name).toMatchObject({ type: "dropped-file", name: f.name, size: 3, contentType: type, kind, path, file: f });
      // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
      expect(r!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    // An object without a name is treated as a drag item, and one of kind "string" holds no file.
    expect(makeFileRecord({ kind: "string", type: "text/plain" })).toBeNull();
  });

  it("reads a dropped directory at every depth and skips what cannot be read", async () => {
    const fileEntry = (path: string, ok = true) => ({
      isFile: true,
      isDirectory: false,
      fullPath: path,
      // With ok false the entry reports failure through its second callback, as an unreadable file
      // does.
      file: (done: (f: File) => void, fail?: (e: unknown) => void) => (ok ? done(file(path.split("/").pop()!, "image/png")) : fail?.(new Error("gone"))),
    });
    const dir = (path: string, batches: unknown[][], ok = true) => ({
      isFile: false,
      isDirectory: true,
      fullPath: path,
      // Each reader counts its batches from 0, which lets the same root be read twice below.
      createReader: () => {
        let i = 0;
        // Past the last batch it gives an empty array, the platform's sign for the end; a reader
        // that stopped after one batch would miss the second.
        return { readEntries: (done: (e: never[]) => void, fail?: (e: unknown) => void) => (ok ? done((batches[i++] ?? []) as never[]) : fail?.(new Error("denied"))) };
      },
    });
    // The second batch holds just the failures, a file that is gone and a directory that denies
    // reading. Neither may reject the whole read or hide the files of the first batch.
    const root = dir("/top", [[fileEntry("/top/a.png"), dir("/top/sub", [[fileEntry("/top/sub/b.png")]])], [fileEntry("/top/c.png", false), dir("/top/locked", [], false)]]);
    const records = await readDirectory(root as never);
    // Sorted so that the test does not depend on the order of the records. The paths have lost
    // their leading slash.
    expect(records.map((r) => r.path).sort()).toEqual(["top/a.png", "top/sub/b.png"]);
    // The transfer has no files, so no disk paths are found and the records come from the items,
    // which takes the directory through webkitGetAsEntry.
    const viaItem = await readExternalDrop(transfer({ data: { Files: "" }, items: [{ kind: "file", type: "", webkitGetAsEntry: () => root as never }] }), pasteboard);
    expect(viaItem!.map((r) => (r as { path: string }).path).sort()).toEqual(["top/a.png", "top/sub/b.png"]);
  });
});

describe("entry drags and the pasteboard", () => {
  // The digest comes from the same function the reader uses, so the paths alone decide a match;
  // count can be set apart from them.
  const held = (paths: string[], count = paths.length) => ({ clientId: "main-window:2", tmEntry: "7,8", md5: pathsDigest(paths), fileCount: count });

  it("answers every sync and tells the shell when its copy is dropped", () => {
    const cases: { name: string; before: boolean; message: unknown; want: string[]; holds: boolean }[] = [
      { name: "a pasteboard", before: false, message: { pasteboard: { "client-id": "c", "tm-entry": "1", md5: "m", "file-count": 1 } }, want: ["dragdrop/ack-pasteboard"], holds: true },
      { name: "null while holding", before: true, message: { pasteboard: null }, want: ["dragdrop/clear-pasteboard", "dragdrop/ack-pasteboard"], holds: false },
      { name: "null while empty", before: false, message: { pasteboard: null }, want: ["dragdrop/ack-pasteboard"], holds: false },
    ];
    for (const c of cases) {
      sent = [];
      pasteboard.set(c.before ? held(["/a"]) : null);
      // Emptied again because set may itself send a message, and only those of sync are compared.
      sent = [];
      pasteboard.sync(c.message);
      // The order counts: the notice that the copy was dropped goes out before the
      // acknowledgement.
      expect(sent, c.name).toEqual(c.want);
      expect(!!pasteboard.current, c.name).toBe(c.holds);
    }
    // The message's hyphenated keys become the holder's camel-case fields.
    pasteboard.sync({ pasteboard: { "client-id": "c", "tm-entry": "1", md5: "m", "file-count": 1 } });
    expect(pasteboard.current).toEqual({ clientId: "c", tmEntry: "1", md5: "m", fileCount: 1 });
  });

  it("keeps a pasteboard that matches the dropped files and drops one that does not", async () => {
    const files = [file("a.png", "image/png"), file("b.png", "image/png")];
    // The paths are crossed, so the files come in the order b, a while the held digest was made
    // from a, b. They match because the digest sorts its paths.
    bridge.filePaths.set(files[0], "/lib/b.png");
    bridge.filePaths.set(files[1], "/lib/a.png");
    pasteboard.set(held(["/lib/a.png", "/lib/b.png"]));
    sent = [];
    const drop = transfer({ files });
    expect(internalEntryDrag(drop, pasteboard)).toBe(true);
    expect(await readInternalDrag(drop, pasteboard)).toEqual(["main-window:2", "7,8"]);
    expect(sent).toEqual([]);

    // Three files held against two dropped: the counts 3 and 2 differ, so the copy is dropped and
    // the drop counts as one from outside.
    pasteboard.set(held(["/lib/a.png", "/lib/b.png", "/lib/c.png"], 3));
    // The records keep the order of the dropped files, not the sorted order used for the digest.
    expect(await readDrop(drop, pasteboard)).toEqual({ internal: null, records: [{ type: "file", url: "file:///lib/b.png" }, { type: "file", url: "file:///lib/a.png" }] });
    expect(sent).toEqual(["dragdrop/clear-pasteboard"]);
    expect(pasteboard.current).toBeNull();
  });

  it("reads a drag of this page's entries from its own data type", async () => {
    const drop = transfer({ data: { "tm/entry": "3,4" } });
    expect(droppableDrag(drop, pasteboard)).toBe(true);
    expect(readExternalDrop(drop, pasteboard)).toBeNull();
    // The first member is null because the ids came from the drag's own data and not from a held
    // pasteboard, which would give its client id.
    expect(await readInternalDrag(drop, pasteboard)).toEqual([null, "3,4"]);
    expect(droppableDrag(transfer({ data: { "text/plain": "x" } }), pasteboard)).toBe(false);
    expect(await readInternalDrag(transfer({ data: { "text/plain": "x" } }), pasteboard)).toBeNull();
  });

  it("listens to the shell once per page and answers through the bridge", () => {
    installDragPasteboard();
    // A second listener would acknowledge each message twice, and the list of exactly three
    // channels below would then fail.
    installDragPasteboard();
    bridge.deliver("dragdrop/sync-pasteboard", { pasteboard: { "client-id": "main-window:1", "tm-entry": "5", md5: "x", "file-count": 1 } });
    expect(dragPasteboard.current?.tmEntry).toBe("5");
    // Emptying the holder also matters for other tests, since it is shared by the whole module and
    // is the readers' default.
    bridge.deliver("dragdrop/sync-pasteboard", { pasteboard: null });
    expect(bridge.sent.map((m) => m.channel)).toEqual(["dragdrop/ack-pasteboard", "dragdrop/clear-pasteboard", "dragdrop/ack-pasteboard"]);
    expect(dragPasteboard.current).toBeNull();
  });
});
