/*
 * Drives the entry page through a real library server and a main window's socket, then checks its
 * pure helpers without either. The socket tests share one path: `setup` fills a library with four
 * entries, `mainWindow` opens a session at a route, events go out, and the test waits on the
 * window's synced state before it asserts. Events get no direct answer here, so an assertion on
 * state is sound only after a wait for a value that the event brings about. Requests and actions
 * also take their numbers from one counter shared by the tests.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { FRAME_TAG } from "../../src/common/protocol/index";
import { actionFrame, commandFrame } from "../../src/common/wire/index";
import type { ControlHandle } from "../control";
import type { NewEntry } from "../library/records";
import { buildThumbnailUrl } from "../../src/common/addresses";
import { chosenViewer, entryZoomRecord, neighbours, readEntryContext, viewerPluginsFor, withDefaultViewer } from "./entry-page";
import { cleanupsAfterEach, mainWindowSession, startLibraryServer } from "./testing";

const cleanups = cleanupsAfterEach();

/**
 * Gives the insertable record of a small image; `fields` is spread last, so it overrides each
 * default, the hash included. The default hash pads the name to 64 characters and turns whatever
 * is not a hex digit into 0: `b.png` becomes `b` followed by 63 zeros. Names that differ only in
 * other letters would therefore share a hash.
 */
function entry(name: string, parentId: bigint | number, fields: Partial<NewEntry> = {}): NewEntry {
  return { name, parentId, kind: "image", contentType: "image/png", ext: "png", size: 10, width: 10, height: 10, hasThumb: false, contentHash: name.padEnd(64, "0").replace(/[^0-9a-f]/g, "0"), filePath: `files/${name}`, mtime: 1, ...fields };
}

function setup() {
  return startLibraryServer(
    cleanups,
    "tesmora-entry-page-",
    (lib, dir) => {
      const folder = lib.records.folders.create({ name: "Shore" }).id;
      // Neither this order nor its reverse is the order by name. Descending by name is d, c, b, a,
      // while the insertion order starts with b and its reverse with c, so a first cell of d shows
      // that the sort took effect.
      const names = ["b.png", "d.png", "a.png", "c.png"];
      // The hashes are 64 times 1, 2, 3 and 4, which keeps the four entries distinct. `ids`
      // follows `names`, so tests unpack it as b, d, a, c.
      const ids = lib.records.entries.insert(names.map((n, i) => entry(n, folder, { contentHash: String(i + 1).repeat(64) })));
      // The files hold plain text in spite of their image type, so they exist on disk but cannot
      // be decoded as pictures.
      for (const n of names) fs.writeFileSync(path.join(dir, "files", n), `bytes of ${n}`);
      return { folder, ids };
    },
    { preferences: { locale: "en" } },
  );
}

/**
 * Raised before each use, so the first number sent is 901 and no two requests or actions in this
 * module share one.
 */
let nextId = 900;

/** A main window at `route`, whose waits take a null as not yet there. */
async function mainWindow(h: ControlHandle, route: Record<string, unknown> | null) {
  const w = await mainWindowSession(cleanups, h, route);
  // `??` replaces only null and undefined; a false result is handed on as it is. The `any` state
  // lets the tests read pages that may not have arrived yet through optional chaining.
  const until = <T>(read: (st: any) => T | undefined | null | false, what: string) => w.until((st) => read(st) ?? undefined, what);
  return { ...w, until };
}

/**
 * Looks the route up again in each state it is given, because a push changes `router.current`. It
 * is undefined when no route has that id.
 */
const currentRoute = (st: any) => st.router.routes.find((r: any) => r.id === st.router.current);

describe("the entry page's state on the server", () => {
  it("steps through the folder page it came from in that page's order (name, descending)", async () => {
    const { h, folder, ids } = await setup();
    const [b, d, a, c] = ids;
    const w = await mainWindow(h, { page: "files_folder", params: { item_id: folder } });
    w.event("set-page-sort-field", { sort_field: "name" });
    w.event("set-sort-order", { sort_order: "desc" });
    const folderRoute = currentRoute(w.state());
    // The entry page is opened only after the sorted layout is there, so its first neighbours can
    // be checked against d, c, b, a.
    await w.until((st) => st.pages?.[folderRoute.pageId]?.layout?.cells?.[0]?.id === d, "the folder page sorted by name, descending");

    // `route_id` ties the entry page to the folder route open in this window, whose sort order it
    // must follow. The route is pushed as `files/file` but shows up in the state as `files_file`.
    w.event("router/push", { route: { page: "files/file", params: { entry_id: d, context: { page: "folder", route_id: folderRoute.id, params: { item_id: folder } } }, modal: true } });
    const filePage = await w.until((st) => (currentRoute(st)?.page === "files_file" ? currentRoute(st).pageId : undefined), "the entry page");
    const page = (st: any) => st.pages?.[filePage];
    const first = await w.until((st) => (page(st)?.currentId === d ? page(st) : undefined), "the entry shown");
    // d is first in descending order: nothing comes before it and c comes after it, and the two
    // show flags must agree with that.
    expect(first.prevId).toBeUndefined();
    expect(first.nextId).toBe(c);
    expect(first.showNext).toBe(true);
    expect(first.showPrev).toBe(false);
    // The records of the entry and its neighbour travel with the page.
    expect(w.state().entries[String(c)].name).toBe("c.png");

    // d, c, b, a: each step moves current, previous and next along that order.
    const steps: [bigint, bigint | undefined, bigint | undefined][] = [
      [c, d, b],
      [b, c, a],
      [a, b, undefined],
    ];
    for (const [cur, prev, next] of steps) {
      w.event("next-slide", { page_id: filePage });
      // Returns the first state in which the current entry has changed, and the neighbours are
      // read from that same state. Current, previous and next must therefore arrive together; a
      // later update of the neighbours would fail the check.
      const st = await w.until((x) => (page(x)?.currentId === cur ? page(x) : undefined), `the step to ${cur}`);
      expect([st.prevId, st.nextId]).toEqual([prev, next]);
    }
    // At the end a further step changes nothing; a named entry of the page is shown at once.
    w.event("next-slide", { page_id: filePage });
    // A named entry wins over the direction's single step: from a, a plain step back would lead to
    // b, but d is expected.
    w.event("previous-slide", { page_id: filePage, entry_id: d });
    const back = await w.until((x) => (page(x)?.currentId === d ? page(x) : undefined), "the named entry");
    expect(back.nextId).toBe(c);
    // The source page's scroll follows the entry shown.
    w.event("scroll-to-entry", { page_id: folderRoute.pageId, entry_id: a });
    await w.until((x) => x.pages[folderRoute.pageId].scroll !== undefined, "the source page's scroll");
  });

  it("follows the source page's filters, also when they change while the entry is shown", async () => {
    const { h, folder, ids } = await setup();
    const [b, d, a, c] = ids;
    const w = await mainWindow(h, { page: "files_folder", params: { item_id: folder } });
    const folderRoute = currentRoute(w.state());
    w.event("set-page-sort-field", { sort_field: "name" });
    w.event("set-sort-order", { sort_order: "desc" });
    // Leaves c, b, a of the sorted page, so c becomes the first entry and must have no previous
    // one.
    w.event("update-filters", { page_id: folderRoute.pageId, filters: { filename: [{ must_not: "d" }] } });
    await w.until((st) => st.pages?.[folderRoute.pageId]?.info?.total === 3 && st.pages[folderRoute.pageId].layout?.cells?.[0]?.id === c, "the filtered page");
    w.event("router/push", { route: { page: "files/file", params: { entry_id: c, context: { page: "folder", route_id: folderRoute.id, params: { item_id: folder } } }, modal: true } });
    const filePage = await w.until((st) => (currentRoute(st)?.page === "files_file" ? currentRoute(st).pageId : undefined), "the entry page");
    const page = (st: any) => st.pages?.[filePage];
    await w.until((st) => page(st)?.currentId === c && page(st).nextId === b && page(st).prevId === undefined, "d left out before c");
    w.event("next-slide", { page_id: filePage });
    await w.until((st) => page(st)?.currentId === b && page(st).prevId === c && page(st).nextId === a, "the step to b");
    // The page behind filters c out instead: b's neighbours follow.
    w.event("update-filters", { page_id: folderRoute.pageId, filters: { filename: [{ must_not: "c" }] } });
    // The order is now d, b, a. The entry shown stays b although the list around it changed; only
    // its previous neighbour turns from c to d.
    await w.until((st) => page(st)?.currentId === b && page(st).prevId === d && page(st).nextId === a, "d back before b, c gone");
  });

  it("takes the viewer's zoom as a factor and gives its ratio and label, and starts over for the next entry", async () => {
    const { h, folder, ids } = await setup();
    // This context names the folder but no `route_id`, so there is no source page in the window to
    // take an order from.
    const w = await mainWindow(h, { page: "files_file", params: { entry_id: ids[0], context: { page: "folder", params: { item_id: folder } } } });
    const pageId = currentRoute(w.state()).pageId;
    const page = (st: any) => st.pages?.[pageId];
    await w.until((st) => page(st)?.currentId === ids[0], "the entry page");
    expect(page(w.state()).zoom).toEqual({});
    w.event("view/zooming", { page_id: pageId, page_number: 1, factor: 25 });
    const zoom = await w.until((st) => (page(st)?.zoom?.factor === 25 ? page(st).zoom : undefined), "the zoom");
    // The ratio is the factor divided by 12.5: 25 / 12.5 = 2, labelled 200%, and 12.5 itself gives
    // 1 and 100%.
    expect(zoom).toEqual({ label: "200%", factor: 25, ratio: 2 });
    w.event("view/zooming", { page_id: pageId, page_number: 1, factor: 12.5 });
    await w.until((st) => page(st)?.zoom?.ratio === 1 && page(st).zoom.label === "100%", "a ratio of 1");
    // Without a source route in this window, the folder named by the context is the order (newest first).
    expect(page(w.state()).nextId ?? page(w.state()).prevId).toBeDefined();
    // b may stand at either end of the order, so the test names whichever neighbour exists. Since
    // the entry is named, `next-slide` also serves when that neighbour is the previous one.
    w.event("next-slide", { page_id: pageId, entry_id: page(w.state()).nextId ?? page(w.state()).prevId });
    await w.until((st) => (page(st)?.currentId !== ids[0] ? true : undefined), "the step");
    expect(page(w.state()).zoom).toEqual({});
  });

  it("keeps a default viewer per file type and refuses a request without one, and bad steps and previews", async () => {
    const { h, folder, ids } = await setup();
    const w = await mainWindow(h, { page: "files_file", params: { entry_id: ids[0], context: { page: "folder", params: { item_id: folder } } } });
    const pageId = currentRoute(w.state()).pageId;
    // Type and extension are sent in mixed case and with a leading dot; the answer and the stored
    // setting must both hold `image/png` and `png`, so that later lookups compare like with like.
    const [, , answer] = await w.s.request(++nextId, "set_default_viewer", { content_type: "Image/PNG", extension: ".PNG", plugin_id: "viewer-a" });
    expect(answer.result).toEqual({ content_type: "image/png", extension: "png", plugin_id: "viewer-a" });
    expect((h.server.settings.document() as any).defaultViewers).toEqual([{ contentType: "image/png", extension: "png", pluginId: "viewer-a" }]);
    // With neither a type nor an extension there is no file type to keep the viewer under, so an
    // error comes back.
    expect((await w.s.request(++nextId, "set_default_viewer", { plugin_id: "viewer-a" }))[2].type).toBe("error");
    const refused = (name: string, data: unknown) => {
      // Marks how many frames had arrived before the event, so an error left from an earlier
      // refusal cannot be taken for this one's.
      const from = w.s.received.length;
      w.event(name, data);
      return w.s.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.error && w.s.received.indexOf(f) >= from);
    };
    expect(JSON.stringify(await refused("next-slide", { page_id: pageId, entry_id: 12345 }))).toMatch(/not on the page/);
    expect(JSON.stringify(await refused("scrub-entry-preview", { page_id: pageId, item_id: ids[0], position: 2 }))).toMatch(/position/);
  });

  it("puts an entry marked as viewed first in the recents", async () => {
    const { h, ids } = await setup();
    const w = await mainWindow(h, { page: "files_recents" });
    const pageId = currentRoute(w.state()).pageId;
    const firstCell = (st: any) => st.pages?.[pageId]?.layout?.cells?.[0]?.id;
    await w.until(firstCell, "the recents");
    const oldest = ids[0];
    // Makes sure the entry is not first beforehand; otherwise the wait after the event would pass
    // without any change.
    expect(firstCell(w.state())).not.toBe(oldest);
    w.s.sendText(commandFrame("mark-entry-viewed", { id: oldest }));
    await w.until((st) => firstCell(st) === oldest, "the viewed entry first");
  });

  it("makes a captured frame the entry's thumbnail and a new JPEG entry named by the capture", async () => {
    const { h, lib, ids } = await setup();
    const w = await mainWindow(h, { page: "files_all" });
    const jpeg = await sharp({ create: { width: 64, height: 36, channels: 3, background: "#2a6" } }).jpeg({ quality: 90 }).toBuffer();
    const address = `data:image/jpeg;base64,${jpeg.toString("base64")}`;
    const act = (id: number, name: string, params: unknown) => w.s.sendText(actionFrame(id, name, params));

    act(++nextId, "customize-thumb", { id: ids[1], path: address });
    // Reads the library's record rather than the window's state. The stored originals are not
    // decodable images, so a thumbnail hash here has to come from the captured frame.
    const record = await w.until(() => (lib.records.entries.get(ids[1])?.thumbHash ? lib.records.entries.get(ids[1]) : undefined), "the new thumbnail");
    // The window's thumbnail address of the entry now serves the frame.
    const res = await fetch(buildThumbnailUrl(h.server.url, record as never));
    expect(res.status).toBe(200);
    // 64 is the width of the generated JPEG, which shows that the frame itself is served.
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(64);

    // A bad address changes nothing.
    act(++nextId, "customize-thumb", { id: ids[2], path: "data:image/gif;base64,R0lGODlh" });
    act(++nextId, "create-entry", { sources: [{ url: address, parentId: null, conflictAction: "rename", name: "clip[1_02_03].jpeg" }] });
    // Matches on the start of the name only, which leaves the ending open to the `rename` conflict
    // action.
    const made = await w.until(() => lib.records.entries.records(lib.records.entries.pageIds("all", true)).find((e) => e.name.startsWith("clip[1_02_03]")), "the captured file");
    expect(made.contentType).toBe("image/jpeg");
    expect(lib.records.entries.get(ids[2])?.thumbHash).toBeUndefined();
  });

  it("serves a UTF-8 text original with its character set", async () => {
    const { h, lib, dir } = await setup();
    const text = "Grüße, 世界\n";
    fs.writeFileSync(path.join(dir, "files", "note.txt"), text);
    // The size is counted in bytes, not characters: this text has 10 characters but takes 16 bytes
    // in UTF-8. The stored type carries no character set, so the one in the response header is
    // added when the file is served.
    const [id] = lib.records.entries.insert([entry("note.txt", 1, { kind: "text", contentType: "text/plain", ext: "txt", size: Buffer.byteLength(text), contentHash: "e".repeat(64), filePath: "files/note.txt" })]);
    const res = await fetch(`${h.server.url}/masters/${id}`);
    expect(res.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(await res.text()).toBe(text);
  });
});

describe("the entry page's helpers", () => {
  it("finds neighbours only for an entry of the order", () => {
    const ids = ["1", "2", "3"];
    const order = { ids, indexOf: (id: string) => ids.indexOf(id) };
    expect(neighbours(order, "1")).toEqual({ nextId: "2" });
    expect(neighbours(order, "2")).toEqual({ prevId: "1", nextId: "3" });
    expect(neighbours(order, "3")).toEqual({ prevId: "2" });
    // An unknown id has index -1, and a plain index + 1 would wrongly offer entry 1 as the next.
    expect(neighbours(order, "9")).toEqual({});
  });

  it("reads a route's context and the zoom record", () => {
    // The route id arrives as text and comes out as the number 4, while the bigint item id keeps
    // its type. An empty page name counts as no context at all.
    expect(readEntryContext({ context: { page: "folder", routeId: "4", params: { itemId: 5n } } })).toEqual({ page: "folder", routeId: 4, params: { itemId: 5n } });
    expect(readEntryContext({ context: { page: "" } })).toBeUndefined();
    expect(entryZoomRecord(undefined)).toEqual({});
    expect(entryZoomRecord(50)).toEqual({ label: "400%", factor: 50, ratio: 4 });
  });

  it("keeps one default viewer per file type and prefers the closest match", () => {
    let list = withDefaultViewer([], { contentType: "image/x-psd", extension: "psd" }, "psd-a");
    list = withDefaultViewer(list, { extension: "psd" }, "psd-b");
    list = withDefaultViewer(list, { contentType: "image/x-psd", extension: "psd" }, "psd-c");
    // The third call replaces the first, having the same type and extension; the second has an
    // extension only and so counts as a file type of its own.
    expect(list).toHaveLength(2);
    // Both records fit here, and the one that also matches the content type wins. The extension is
    // compared without regard to case.
    expect(chosenViewer(list, { contentType: "image/x-psd", name: "a.PSD" })).toBe("psd-c");
    expect(chosenViewer(list, { contentType: "other/type", name: "a.psd" })).toBe("psd-b");
    expect(chosenViewer(list, { contentType: "image/png", name: "a.png" })).toBeUndefined();
  });

  it("lists the plugins whose viewer takes the entry's type, with their state", () => {
    const plugins = [
      { id: "p1", name: "Psd", isInstalled: true, status: "ready", contributes: { viewers: [{ extensions: ["psd"], entry: "http://p1.plugin.localhost:1/viewer.html" }] } },
      { id: "p2", name: "Any image", isInstalled: true, isDisabled: true, status: "disabled", contributes: { viewers: [{ entry: "v.html", contentTypes: ["image/*"] }] } },
      { id: "p3", name: "Text", isInstalled: true, status: "ready", contributes: { viewers: [{ entry: "v.html", contentTypes: ["text/plain"] }] } },
      { id: "p4", name: "Everything", isInstalled: true, status: "ready", contributes: { viewers: [{ entry: "v.html", contentTypes: ["*/*"] }] } },
      { id: "p5", name: "Offered", isInstalled: false, status: "uninstalled", contributes: { viewers: [{ entry: "v.html", extensions: [".PSD"] }] } },
    ];
    expect(viewerPluginsFor(plugins, { contentType: "image/vnd.adobe.photoshop", name: "a.psd" })).toEqual([
      { id: "p1", name: "Psd", status: "ready", entry: "http://p1.plugin.localhost:1/viewer.html", fileType: "psd" },
      { id: "p2", name: "Any image", status: "disabled", entry: "v.html", fileType: "image/vnd.adobe.photoshop" },
      { id: "p5", name: "Offered", status: "uninstalled", entry: "v.html", fileType: "psd" },
    ]);
    expect(viewerPluginsFor(undefined, { contentType: "image/png", name: "a.png" })).toEqual([]);
  });
});
