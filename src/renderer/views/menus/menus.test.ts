/*
 * Exercises the context-menu builders as plain functions: each call takes a menu context and
 * record data and returns nested entries, which the tests flatten and compare by label, enabled
 * state and click. Clicks are mostly event vectors, so an expectation can state what choosing an
 * item would dispatch without a window, store or server. The `place` and `context` helpers build
 * the input, and a test overrides just the facts it is about. The `items`, `labels`, `find` and
 * `sub` helpers read the output. The last group checks how a file dialog's result turns into a
 * create event.
 */
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import { kw } from "../../../common/wire/keyword";
import { flattenMenu, type MenuEntry, type MenuItem } from "../../runtime/menu";
import { readRoute } from "../../runtime/router/router";
import type { AppEvent } from "../../runtime/store";
import { SEPARATOR, type MenuContext, type MenuPlace } from "./context";
import { entriesMenu, entryMenu, folderItemMenu, relativePathHeld, type MenuEntryRecord } from "./entry-menus";
import { importChosenFiles, syncModeConfirmation } from "./events";
import { routeBackgroundMenu, tagMenu, trashBackgroundItems, type BackgroundState } from "./page-menus";
import { hideSection, MENU_EVENTS, rootSyncSection, slideshowMenuItem, syncModeSection, thumbnailSubmenu, trashSection } from "./sections";

// The expectations compare English literals, so the locale has to be set before a builder asks for
// a label. The hook runs after the `it.each` tables have been evaluated, which is why those tables
// hold literals and places and leave the builder calls to the test bodies.
beforeAll(() => setCurrentLocale("en"));

/**
 * Maps a command name to its key strings. A command without an entry here, such as
 * "toggle-layout", which the background menu looks up, simply has no binding in these tests.
 */
const KEYMAP = { delete: ["Delete"], "delete-permanently": ["Shift+Delete"], copy: ["Mod+C"], rename: ["F2"], "toggle-slideshow": ["Space"], "reveal-in-file-manager": ["Mod+Enter"] };

/**
 * The route goes through the real `readRoute`, but the flags and ids beside it are not derived
 * from the page or its params. A test for a trashed folder must therefore pass both the `itemId`
 * param and `inTrash`, and `extra` is spread last so that it wins over the defaults.
 */
function place(page: string, params: Record<string, unknown> = {}, extra: Partial<MenuPlace> = {}, modal = false): MenuPlace {
  return {
    route: readRoute({ id: 7, page, pageId: `/${page}/7`, params, modal }),
    inTrash: false,
    trash: false,
    modalEntry: false,
    liveFolder: false,
    ...extra,
  };
}

/**
 * The location equals the parent of `ENTRY`, 10001n, so this page already shows the entry's own
 * folder. Tests about the containing folder and the folder cover depend on that match.
 */
const FOLDER_PAGE = place("files_folder", { itemId: 10001n }, { liveFolder: true, locationId: 10001n });
/**
 * Has a location, 1n, but is not a live folder. That difference is what lets the background menu
 * import here while refusing to create a folder.
 */
const ALL_PAGE = place("files_all", {}, { locationId: 1n });
/**
 * Sets both flags because the builders read them separately: in the background menu `trash` adds
 * the items for the whole trash, while `inTrash` drops the plugin section. A folder lying in the
 * trash sets `inTrash` without `trash`.
 */
const TRASH_PAGE = place("files_trash", {}, { inTrash: true, trash: true, locationId: 2n });

/**
 * Builds a new context with its own `sent` array on each call, so events recorded in one test
 * cannot show up in another. `over` is spread last; a test that replaced `dispatch` would leave
 * `sent` empty.
 */
function context(over: Partial<MenuContext> = {}): MenuContext & { sent: AppEvent[] } {
  const sent: AppEvent[] = [];
  const privateIds = new Set(["30002", "30003"]);
  return {
    keymap: KEYMAP,
    mac: false,
    place: FOLDER_PAGE,
    os: "linux",
    windows: false,
    localLibrary: true,
    syncing: false,
    maxEnabled: false,
    copiedTags: [],
    grayscalePreview: false,
    seen: { pageId: "/files_folder/7", selection: { count: 1, inclusion: ["30001"] } },
    // Ids arrive as bigints and the set holds strings, hence the conversion. With no ids both this
    // and `nonePrivate` return true, while a mixed list such as 30001n and 30002n makes both
    // false.
    allPrivate: (ids) => ids.every((id) => privateIds.has(String(id))),
    nonePrivate: (ids) => !ids.some((id) => privateIds.has(String(id))),
    // Knows two folders: 10001n is ordinary and 10009n is cloud-only. Any other id gives
    // undefined, which the background menu treats as not cloud-only, since it tests `onlyOnline
    // !== true` through optional chaining.
    folder: (id) => (id === 10001n ? { id: 10001n } : id === 10009n ? { id: 10009n, onlyOnline: true } : undefined),
    pluginItems: () => null,
    // `void` discards the new length that `push` returns, so the stub returns undefined.
    dispatch: (event) => void sent.push(event),
    sent,
    ...over,
  };
}

/**
 * The base record behind most entry tests: a previewable image with a nonzero width, one tag and
 * no cloud-only or local-only flag. Tests spread it and change one field, so adding a flag here
 * would shift many expectations at once.
 */
const ENTRY: MenuEntryRecord = { id: 30001n, parentId: 10001n, contentType: "image/png", ext: "png", kind: "image", size: 10, width: 4, height: 3, tagIds: [40001n] };

/** The items of a menu (or submenu), flattened, nothing left out. */
const items = (menu: readonly MenuEntry[] | null | undefined): MenuItem[] => flattenMenu(menu ?? []).filter((x): x is MenuItem => !!x);
/**
 * Separators become "-", so that an order check also covers the grouping. Submenus are not
 * descended into: "Thumbnail" shows up as one label and its inner items have to be reached with
 * `sub`.
 */
const labels = (menu: readonly MenuEntry[]) => items(menu).map((i) => (i.type === "separator" ? "-" : i.label));
/**
 * Returns the first item with that exact label, or undefined. Separators carry no label to match,
 * and items inside submenus are not searched.
 */
const find = (menu: readonly MenuEntry[], label: string) => items(menu).find((i) => i.label === label);
/**
 * Looks one level down. A missing outer item yields an empty list and so undefined, which still
 * fails a strict `toBe(false)` on its `enabled`.
 */
const sub = (menu: readonly MenuEntry[], label: string, inner: string) => items(find(menu, label)?.submenu).find((i) => i.label === inner);

describe("the entry menu", () => {
  it("lists a local file on a folder page in its order", () => {
    // `toEqual` on the whole list fails for an added, lost or moved item alike, so a change to the
    // menu's order has to be made here too. The default context is a local library on Linux, which
    // is why neither the sync submenu nor "Share..." is in the list.
    expect(labels(entryMenu(context(), ENTRY, "/lib/a.png", [{ name: "Viewer", path: "viewer.desktop" }]))).toEqual([
      "Reveal in File Manager",
      "Open in New Window",
      "Open With Default Application",
      "Open With",
      "Open containing Folder",
      "-",
      "Rename",
      "Copy File",
      "Copy Image",
      "Copy File Path",
      "Copy URL",
      "Copy...",
      "-",
      "Move to Folder...",
      "Add to Board...",
      "Save As...",
      "-",
      "Add Tags",
      "Copy Tags",
      "Paste Tags",
      "-",
      "Refresh",
      "-",
      "Thumbnail",
      "Set as Folder Cover",
      "-",
      "Enter Slideshow",
      "Grayscale Preview (global)",
      "-",
      "Hide",
      "-",
      "Move to Trash",
    ]);
  });

  it("in the trash keeps the move, board, save, tag and refresh items and offers Restore and Permanently Delete for Move to Trash", () => {
    // Supplies a sync session, a plugin item, an application and a known path on purpose. With all
    // of them present, an item that is absent below is absent because of the place, not because
    // its input was lacking.
    const menu = entryMenu(context({ place: { ...TRASH_PAGE }, localLibrary: false, syncing: true, pluginItems: () => [{ label: "Plugin" }] }), ENTRY, "/lib/a.png", [{ name: "Viewer", path: "v" }]);
    const shown = labels(menu);
    for (const gone of ["Reveal in File Manager", "Open in New Window", "Open With Default Application", "Open With", "Copy Image", "Copy File Path", "Copy URL", "Copy...", "Syncing", "Plugin", "Move to Trash"]) {
      expect(shown).not.toContain(gone);
    }
    for (const kept of ["Open containing Folder", "Rename", "Copy File", "Move to Folder...", "Add to Board...", "Save As...", "Add Tags", "Copy Tags", "Paste Tags", "Refresh", "Thumbnail", "Restore", "Permanently Delete"]) {
      expect(shown).toContain(kept);
    }
  });

  it("a cloud-only entry disables what needs the file on this computer; Copy Filename stays", () => {
    // Combines the cloud-only flag with an undefined path, yet still offers an application, so
    // "Open With" is disabled for the entry's sake and not for an empty list of applications.
    const menu = entryMenu(context(), { ...ENTRY, onlyOnline: true }, undefined, [{ name: "Viewer", path: "v" }]);
    for (const label of ["Reveal in File Manager", "Open With Default Application", "Open With", "Copy File Path"]) expect(find(menu, label)?.enabled).toBe(false);
    expect(sub(menu, "Copy...", "Copy File Relative Path")?.enabled).toBe(false);
    expect(sub(menu, "Copy...", "Copy Folder Path")?.enabled).toBe(false);
    expect(sub(menu, "Copy...", "Copy Filename")?.enabled).not.toBe(false);
  });

  // Each row gives the context fields to override, the labels that must then appear and those that
  // must not. Fields a row leaves out keep the defaults, so the board row, for example, still runs
  // as a local library on Linux.
  it.each<[string, Partial<MenuContext>, string[], string[]]>([
    ["a local library shows no sync items", { localLibrary: true, syncing: true }, [], ["Syncing", "Download to Local"]],
    ["a synchronised library shows the sync submenu", { localLibrary: false, syncing: true }, ["Syncing"], ["Download to Local"]],
    ["a board page removes from the board and adds to none", { place: place("files_board", { boardId: 20001n }, { boardId: 20001n }) }, ["Remove from Board"], ["Add to Board..."]],
    ["Windows has no Share...", { os: "windows", windows: true }, [], ["Share..."]],
    ["Linux has no Share...", { os: "linux" }, [], ["Share..."]],
    ["macOS shares the file", { os: "macos", mac: true }, ["Share...", "Reveal in Finder"], []],
    ["Windows reveals in File Explorer", { os: "windows", windows: true }, ["Reveal in File Explorer"], []],
    ["smart features add Max", { maxEnabled: true }, ["Max"], []],
  ])("%s", (_what, over, shown, absent) => {
    const got = labels(entryMenu(context(over), ENTRY, "/lib/a.png", null));
    for (const label of shown) expect(got).toContain(label);
    for (const label of absent) expect(got).not.toContain(label);
  });

  it("shares the known path with the system's share menu", () => {
    const share = find(entryMenu(context({ os: "macos", mac: true }), ENTRY, "/lib/a.png", null), "Share...")!;
    expect(share).toMatchObject({ role: "shareMenu", sharingItem: { filePaths: ["/lib/a.png"] }, enabled: true });
    // Without a path the item stays in the menu, disabled, and its file list is empty instead of
    // holding an undefined element.
    const none = find(entryMenu(context({ os: "macos", mac: true }), ENTRY, undefined, null), "Share...")!;
    expect(none).toMatchObject({ sharingItem: { filePaths: [] }, enabled: false });
  });

  // The third row shows that being a folder page is not enough: it has an `itemId` and a location
  // like the second, but it lies in the trash and is not live.
  it.each<[string, MenuPlace, boolean]>([
    ["disabled on all files", ALL_PAGE, false],
    ["enabled in a user folder", FOLDER_PAGE, true],
    ["disabled in a trashed folder", place("files_folder", { itemId: 10003n }, { inTrash: true, locationId: 10003n }), false],
  ])("Set as Folder Cover is %s", (_what, p, enabled) => {
    const item = find(entryMenu(context({ place: p }), ENTRY, null, null), "Set as Folder Cover")!;
    expect(item.enabled).toBe(enabled);
    // The click is checked just for the enabled row. Its ids are the folder first, then the entry
    // that becomes the cover.
    if (enabled) expect(item.click).toEqual(["set-folder-cover", 10001n, 30001n]);
  });

  it("a folder entry has neither Open With Default Application nor the slideshow item", () => {
    const got = labels(entryMenu(context(), { ...ENTRY, isFolder: true }, null, null));
    expect(got).not.toContain("Open With Default Application");
    expect(got).not.toContain("Enter Slideshow");
  });

  it("Open containing Folder is disabled where the parent is shown, and goes to the parent elsewhere", () => {
    expect(find(entryMenu(context(), ENTRY, null, null), "Open containing Folder")!.enabled).toBe(false);
    // On this page the location is 1n while the entry's parent is 10001n, so there is somewhere to
    // go. The event carries the parent's id, not the entry's.
    const item = find(entryMenu(context({ place: ALL_PAGE }), ENTRY, null, null), "Open containing Folder")!;
    expect(item.enabled).toBe(true);
    expect(item.click).toEqual(["navigate", kw("files/folder"), { itemId: 10001n }]);
  });

  it("opens with an offered application by its name and identifier", () => {
    const item = find(entryMenu(context(), ENTRY, null, [{ name: "Viewer", path: "viewer.desktop", icon: "/cache/apps/viewer.png" }]), "Open With")!;
    // Full equality also fixes the shape of the click: the single entry is wrapped in an `ids`
    // list, and the application's name and path both travel with it. The icon belongs to the item
    // alone and is not sent.
    expect(items(item.submenu)).toEqual([{ label: "Viewer", icon: "/cache/apps/viewer.png", click: ["open-entries-with-app", { ids: [30001n], name: "Viewer", path: "viewer.desktop" }] }]);
  });

  it("copies the relative path with Ctrl on Windows and with Alt elsewhere", () => {
    // This item's click is a function, not an event vector, because the choice depends on the
    // modifier keys held when it is clicked. The helper calls it with the flags and reads the
    // third element of the first event sent; each call has a new context, so that event belongs to
    // this click.
    const choose = (over: Partial<MenuContext>, flags: Record<string, boolean>) => {
      const ctx = context(over);
      const click = find(entryMenu(ctx, ENTRY, null, null), "Copy File Path")!.click as (f: Record<string, boolean>) => void;
      click(flags);
      return ctx.sent[0]?.[2];
    };
    expect(choose({ windows: true }, { "ctrl?": true })).toBe("relative");
    // The other platform's modifier counts for nothing: Alt on Windows gives the absolute path,
    // just as no modifier would.
    expect(choose({ windows: true }, { "alt?": true })).toBe("absolute");
    expect(choose({}, { "alt?": true })).toBe("relative");
    expect(choose({}, { "ctrl?": true })).toBe("absolute");
    // With no flags at all the helper returns a real false, not undefined.
    expect(relativePathHeld({}, false)).toBe(false);
  });

  it("shows the zoom items only on a modal entry page for a previewable image", () => {
    // The route's `modal` and the place's `modalEntry` are separate inputs, so both are set to
    // describe an entry opened in a modal view.
    const modal = place("files_file", { entryId: 30001n }, { modalEntry: true }, true);
    expect(labels(entryMenu(context({ place: modal }), ENTRY, null, null))).toContain("Actual Size");
    // A width of 0 stands for an image without known dimensions, and such an entry gets no zoom
    // items even in the modal view.
    expect(labels(entryMenu(context({ place: modal }), { ...ENTRY, width: 0 }, null, null))).not.toContain("Actual Size");
    expect(labels(entryMenu(context(), ENTRY, null, null))).not.toContain("Actual Size");
    // And no Rename on the modal page.
    expect(labels(entryMenu(context({ place: modal }), ENTRY, null, null))).not.toContain("Rename");
  });

  it("puts the extras before and after", () => {
    // The extras land at the very ends of the flattened list, with no separator outside them.
    const got = labels(entryMenu(context(), ENTRY, null, null, { prepend: [{ label: "First" }], append: [{ label: "Last" }] }));
    expect(got[0]).toBe("First");
    expect(got.at(-1)).toBe("Last");
  });
});

describe("the selection's menu", () => {
  it("lists its items in order and acts on the selection the user saw", () => {
    const ctx = context({ copiedTags: [40002n] });
    // The ids passed in, 30001n and 30004n, differ from the selection in `ctx.seen`, which
    // includes just 30001. This lets the click checks below tell which of the two an event
    // carries.
    const menu = entriesMenu(ctx, [40001n], [30001n, 30004n]);
    expect(labels(menu)).toEqual([
      "Copy File",
      "Copy File Path",
      "Copy URL",
      "-",
      "Move to Folder...",
      "Add to Board...",
      "Save As...",
      "-",
      "Add Tags",
      "Copy Tags",
      "Paste Tags",
      "-",
      "Refresh",
      "-",
      "Hide",
      "-",
      "Move to Trash",
    ]);
    // The id list is empty and the seen page and selection go along instead, so the event
    // describes the selection as it was when the menu was built.
    expect(find(menu, "Copy File")!.click).toEqual(["copy-entries", [], ctx.seen]);
    // The tags come from `copiedTags`, 40002n, not from the selection's own tag, 40001n, which was
    // passed as the second argument.
    expect(find(menu, "Paste Tags")!.click).toEqual(["run-add-tags", { ids: [], pageId: "/files_folder/7", selection: ctx.seen.selection, tags: [40002n] }]);
    // The outer array is a list of events with a single member. The section's click keeps this
    // list form so that a modal view can append a closing event to it.
    expect(find(menu, "Move to Trash")!.click).toEqual([["action", "move-to-trash", { ids: [], pageId: "/files_folder/7", selection: ctx.seen.selection }]]);
  });

  it.each<[string, unknown[], boolean]>([
    ["with tags", [40001n], true],
    ["without", [], false],
  ])("Copy Tags %s", (_what, tags, enabled) => {
    expect(find(entriesMenu(context(), tags, [30001n, 30004n]), "Copy Tags")!.enabled).toBe(enabled);
  });

  it("in the trash: no path or link items, Restore and Permanently Delete, no plugin items", () => {
    // A plugin item is supplied so that its absence is the place's doing.
    const got = labels(entriesMenu(context({ place: TRASH_PAGE, pluginItems: () => [{ label: "Plugin" }] }), [], [30001n, 30004n]));
    expect(got).not.toContain("Copy File Path");
    expect(got).not.toContain("Copy URL");
    expect(got).not.toContain("Plugin");
    expect(got).toContain("Restore");
  });
});

describe("the folder item's menu", () => {
  const FOLDER = { id: 10002n, parentId: 10001n };

  // Both rows use the same folder, whose parent is 10001n, and differ in the place alone.
  // Comparing the lists shows that the trash drops the file manager, copy, move and save items
  // with their separators, leaving no doubled "-".
  it.each<[string, MenuPlace, string[]]>([
    [
      "lists its items in order",
      ALL_PAGE,
      [
        "Open in File Manager",
        "Open containing Folder",
        "-",
        "Copy Folder Path",
        "Copy URL",
        "-",
        "Move to Folder...",
        "Save As...",
        "-",
        "Rename",
        "-",
        "Reload Folder",
        "-",
        "Hide",
        "-",
        "Move to Trash",
      ],
    ],
    [
      "in the trash keeps rename, reload, hide and the trash's own items",
      TRASH_PAGE,
      [
        "Open containing Folder",
        "-",
        "Rename",
        "-",
        "Reload Folder",
        "-",
        "Hide",
        "-",
        "Restore",
        "Permanently Delete",
      ],
    ],
  ])("%s", (_what, p, expected) => {
    expect(labels(folderItemMenu(context({ place: p }), FOLDER))).toEqual(expected);
  });

  it("renames in place as a folder and syncs as a folder", () => {
    const menu = folderItemMenu(context({ localLibrary: false, syncing: true }), FOLDER);
    // The `"folder?"` flag goes with the id in both events, because the id by itself does not say
    // whether it names a file or a folder.
    expect(find(menu, "Rename")!.click).toEqual(["start-entry-rename", { id: 10002n, "folder?": true }]);
    expect(sub(menu, "Syncing", "Cloud Folder")!.click).toEqual([MENU_EVENTS.updateEntrySyncMode, { mode: "only-online", "folder?": true, id: 10002n }]);
  });
});

describe("the sync section", () => {
  const syncing = { syncing: true };
  // The tests destructure this result by position as both, cloud, local. Reordering the submenu
  // would make them check the wrong item, which is why the first one also asserts the labels.
  const submenu = (menu: MenuEntry[]) => items(find(menu, "Syncing")?.submenu);

  it("a cloud-only file in a cloud-only folder: Local and Cloud and Local File disabled, Cloud File checked, enabled, without a click", () => {
    // The second argument is the containing folder and the third the item itself. A folder kept
    // only in the cloud rules out a local copy of what it holds, so two choices are disabled; the
    // one that matches the current state stays enabled, but with a null click.
    const [both, cloud, local] = submenu(syncModeSection(syncing, { id: 10009n, onlyOnline: true }, { id: 30001n, onlyOnline: true }, false));
    expect(both).toMatchObject({ label: "Local and Cloud", enabled: false });
    expect(cloud).toMatchObject({ label: "Cloud File", checked: true, enabled: true, click: null });
    expect(local).toMatchObject({ label: "Local File", enabled: false });
  });

  it("a file whose parent is only-local: Cloud File and Local and Cloud disabled", () => {
    const [both, cloud, local] = submenu(syncModeSection(syncing, { id: 10001n, onlyLocal: true }, { id: 30001n }, false));
    expect(both.enabled).toBe(false);
    expect(cloud.enabled).toBe(false);
    expect(local.enabled).toBe(true);
  });

  it("Local and Cloud on an item that is local and cloud has no click; on a cloud-only one it downloads", () => {
    // An item with neither `onlyOnline` nor `onlyLocal` counts as being in both places. It is
    // shown as checked, and choosing it again does nothing.
    expect(submenu(syncModeSection(syncing, { id: 10001n }, { id: 30001n }, false))[0]).toMatchObject({ checked: true, click: null });
    expect(submenu(syncModeSection(syncing, { id: 10001n }, { id: 30001n, onlyLocal: true }, false))[0].click).toEqual(["action", "download-entry", { id: 30001n }]);
  });

  it.each<[string, boolean, string, boolean | undefined]>([
    ["a cloud-only file downloads without a syncing session", true, "Download to Local", undefined],
    ["any other file shows Syncing, disabled", false, "Syncing", false],
  ])("%s", (_what, onlyOnline, label, enabled) => {
    // The section opens with its separator, so the item is second. The expected `enabled` is
    // undefined for the download item, meaning the property is left unset, while the disabled item
    // has an explicit false.
    const [sep, item] = items(syncModeSection({ syncing: false }, { id: 10001n }, { id: 30001n, onlyOnline }, false));
    expect(sep).toEqual(SEPARATOR);
    expect(item.label).toBe(label);
    expect(item.enabled).toBe(enabled);
  });

  it.each<[string, boolean, { id: bigint; onlyOnline?: boolean }, unknown[]]>([
    ["a syncing root, local and cloud: checked, no click", true, { id: 1n }, [[true, null]]],
    ["a syncing cloud-only root downloads", true, { id: 1n, onlyOnline: true }, [[false, ["action", "download-entry", { id: 1n }]]]],
  ])("the root's sync items: %s", (_what, syncing, root, expected) => {
    // The first element skipped is the separator. Comparing the whole list of pairs also proves
    // that the root's submenu has one item, unlike the three a file gets.
    const [, item] = items(rootSyncSection({ syncing }, root));
    expect(items(item.submenu).map((i) => [i.checked, i.click])).toEqual(expected);
  });

  it("the root's sync items without a syncing session: Download to Local for a cloud-only root, else none", () => {
    expect(labels(rootSyncSection({ syncing: false }, { id: 1n, onlyOnline: true }))).toEqual(["-", "Download to Local"]);
    // The result is empty, without even a separator, so the menu around it gets no stray line.
    expect(rootSyncSection({ syncing: false }, { id: 1n })).toEqual([]);
  });

  it.each<[string, boolean, string, string, string]>([
    ["only-online", true, "Set as Cloud Folder", "Setting as Cloud Folder will delete the local folder and its contents, are you sure?", "update-entry-only-online"],
    ["only-online", false, "Set as Cloud File", "Setting as Cloud File will delete the local file, are you sure?", "update-entry-only-online"],
    ["only-local", true, "Set as Local Folder", "Setting as Local Folder will delete the cloud folder and its contents, are you sure?", "update-entry-only-local"],
    ["only-local", false, "Set as Local File", "Setting as Local File will delete the cloud file, are you sure?", "update-entry-only-local"],
  ])("the confirmation of %s (folder %s)", (mode, folder, title, message, name) => {
    // The folder flag changes just the title and the message; the action's name follows the mode,
    // and its payload is the id alone.
    expect(syncModeConfirmation(mode, folder, 30001n)).toEqual({ title, message, onConfirm: ["action", name, { id: 30001n }] });
  });
});

describe("the hide, trash, thumbnail and slideshow sections", () => {
  // The fixture's private ids are 30002 and 30003. For 30001n with 30002n neither predicate holds,
  // so both items are offered.
  it.each<[string, bigint[], string[]]>([
    ["none private: Hide", [30001n], ["-", "Hide"]],
    ["all private: Unhide", [30002n, 30003n], ["-", "Unhide"]],
    ["a mixed selection: Hide and Unhide", [30001n, 30002n], ["-", "Hide", "Unhide"]],
  ])("%s", (_what, ids, expected) => {
    expect(labels(hideSection(context(), ids, []))).toEqual(expected);
  });

  it("Hide asks first, then makes the entries private", () => {
    const ctx = context();
    const [, hide] = items(hideSection(ctx, [30001n], [30001n]));
    expect(hide.click).toEqual([
      "dialog/confirm",
      { type: "info", title: "Hide", message: "After hiding files, open the Private Window to restore them", onConfirm: ["make-private", [30001n], ctx.seen] },
    ]);
  });

  it("in a modal entry view Permanently Delete closes the view only once confirmed; Restore closes it after the action", () => {
    const modal = place("files_file", { entryId: 30002n }, { modalEntry: true, inTrash: true, trash: true }, true);
    // The place sets `modalEntry`, which is what adds the closing event to both clicks.
    const [, restore, remove] = items(trashSection(context({ place: modal }), [30002n]));
    // Restore has no confirmation, so its click is the list itself: the action first, then the
    // closing of the view.
    expect(restore.click).toEqual([["action", "restore-entries", { ids: [30002n] }], ["do-close-modal"]]);
    expect(remove.accelerator).toBe("Shift+Delete");
    const [name, box] = remove.click as [string, { onConfirm: unknown }];
    expect(name).toBe("dialog/confirm");
    // The closing event sits inside `onConfirm`, not beside the dialog event. Beside it, the view
    // would close as soon as the question appeared, even if the user then cancelled.
    expect(box.onConfirm).toEqual([["action", "delete-permanently", { ids: [30002n] }], ["do-close-modal"]]);
  });

  it("Restore is disabled in a trashed folder's page", () => {
    // This place has `inTrash` but not `trash`: the entry lies inside a folder that is itself in
    // the trash. The item is still listed, just not enabled.
    const [, restore] = items(trashSection(context({ place: place("files_folder", { itemId: 10003n }, { inTrash: true }) }), [30002n]));
    expect(restore).toMatchObject({ label: "Restore", enabled: false });
  });

  // The capitals row requires the extension to be compared without regard to case.
  it.each<[string, string, boolean]>([
    ["an SVG", "svg", false],
    ["an SVG in capitals", "SVG", false],
    ["a PNG", "png", true],
  ])("customizing the thumbnail of %s", (_what, ext, enabled) => {
    const menu = thumbnailSubmenu(context(), { id: 30001n, ext });
    expect(sub(menu, "Thumbnail", "Customize Thumbnail (choose file)")!.enabled).toBe(enabled);
    expect(sub(menu, "Thumbnail", "Customize Thumbnail (from clipboard)")!.enabled).toBe(enabled);
    // Holds for all three rows, since no record here has `customThumb`; removal depends on that
    // flag and not on the extension.
    expect(sub(menu, "Thumbnail", "Remove Custom Thumbnail")!.enabled).toBe(false);
  });

  it("removes a custom thumbnail only when there is one", () => {
    expect(sub(thumbnailSubmenu(context(), { id: 30001n, ext: "png", customThumb: true }), "Thumbnail", "Remove Custom Thumbnail")).toMatchObject({
      enabled: true,
      click: ["remove-custom-thumbnail", 30001n],
    });
  });

  it("enters a slideshow on the entry, or exits the one running", () => {
    // The slideshow item needs just the key bindings and the platform flag, not a whole menu
    // context.
    const keys = { keymap: KEYMAP, mac: false };
    const enter = slideshowMenuItem(FOLDER_PAGE.route, keys, 30001n);
    expect(enter.label).toBe("Enter Slideshow");
    expect(enter.accelerator).toBe("Space");
    expect((enter.click as unknown[])[2]).toMatchObject({ entryId: 30001n, slideshow: true });
    // The route's own `slideshow` param decides between entering and exiting, so the same entry id
    // gives the exit event here.
    expect(slideshowMenuItem(place("files_file", { entryId: 30001n, slideshow: true }).route, keys, 30001n)).toMatchObject({ label: "Exit Slideshow", click: ["slideshow/exit"] });
  });
});

describe("the page background's menu", () => {
  // The panel flags deliberately differ, with the inspector hidden and the other two shown, so
  // that swapped checkboxes would be noticed.
  const state = (over: Partial<BackgroundState> = {}): BackgroundState => ({
    sidebar: true,
    inspector: false,
    statusBar: true,
    colorTheme: "dark",
    alwaysOnTop: false,
    fullscreen: false,
    page: { count: 0, filtered: false },
    ...over,
  });

  // Creating needs a live folder; importing needs a live folder or one of the listed pages. All
  // files is listed but not live, giving false and true. The board is neither, giving false twice.
  it.each<[string, MenuPlace, boolean, boolean]>([
    ["all files: Import File only", ALL_PAGE, false, true],
    ["a folder page: both", FOLDER_PAGE, true, true],
    ["a folder in the trash: neither", place("files_folder", { itemId: 10003n }, { inTrash: true, locationId: 10003n }), false, false],
    ["a board: neither", place("files_board", { boardId: 20001n }, { boardId: 20001n }), false, false],
  ])("%s", (_what, p, create, importing) => {
    const menu = routeBackgroundMenu(context({ place: p }), state());
    expect(find(menu, "Create Folder")!.enabled).toBe(create);
    expect(find(menu, "Import File")!.enabled).toBe(importing);
  });

  it("imports into the place the page shows and creates folders there", () => {
    const menu = routeBackgroundMenu(context(), state());
    // The target is the place's location, 10001n, and "Create Folder" sends the same id as the
    // parent.
    expect(find(menu, "Import File")!.click).toEqual([MENU_EVENTS.chooseFiles, 10001n, false]);
    expect(find(menu, "Create Folder")!.click).toEqual(["action", "create-folder", { parentId: 10001n, name: null }]);
    expect(find(menu, "Open in File Manager")!.enabled).toBe(true);
    // The place is live, but the context's `folder` reports 10009n as cloud-only, and that alone
    // disables the item.
    expect(find(routeBackgroundMenu(context({ place: place("files_folder", { itemId: 10009n }, { liveFolder: true, locationId: 10009n }) }), state()), "Open in File Manager")!.enabled).toBe(false);
  });

  // The items are passed `false` as their explicit switch, so the page record decides. A count of
  // 3 with no filter gives true; the same count with a filter gives false, because it would not be
  // the whole trash's count.
  it.each<[string, BackgroundState["page"], boolean]>([
    ["an empty trash disables them", { count: 0, filtered: false }, false],
    ["a trash with items enables them", { count: 3, filtered: false }, true],
    ["a filtered trash disables them", { count: 3, filtered: true }, false],
  ])("the trash page offers Restore All and Permanently Delete All: %s", (_what, page, enabled) => {
    const menu = routeBackgroundMenu(context({ place: TRASH_PAGE }), state({ page }));
    expect(find(menu, "Restore All")!.enabled).toBe(enabled);
    expect(find(menu, "Permanently Delete All")!.enabled).toBe(enabled);
    expect(labels(menu)).not.toContain("Clear Recents");
  });

  it("deleting the whole trash names the count the user saw", () => {
    // Called directly, without a menu around it. The count of 3 becomes `{ expected: 3 }` in the
    // event that follows the confirmation, so the server can compare it with what the trash then
    // holds.
    const [, all] = trashBackgroundItems({ count: 3, filtered: false }, false);
    expect((all.click as [string, { onConfirm: unknown; title: string }])[1]).toMatchObject({ title: "Permanently Delete All", onConfirm: ["action", "empty-trash", { expected: 3 }] });
    // With no page record the count falls back to 0, which alone would disable both items; the
    // explicit `true` overrides that.
    expect(trashBackgroundItems(undefined, true).map((i) => i.enabled)).toEqual([true, true]);
  });

  it("the recents page offers Clear Recents", () => {
    const menu = routeBackgroundMenu(context({ place: place("files_recents") }), state());
    // The item depends on the route's name and not on the trash flags, which are both false for
    // this place.
    expect(find(menu, "Clear Recents")!.click).toEqual(["action", "clear-recents", null]);
    expect(labels(menu)).not.toContain("Restore All");
  });

  it("shows the window's and the layout's state", () => {
    const menu = routeBackgroundMenu(context(), state({ fullscreen: true }));
    expect(find(menu, "Exit FullScreen")!.click).toEqual(["toggle-window-fullscreen"]);
    expect(find(routeBackgroundMenu(context(), state()), "Enter FullScreen")).toBeDefined();
    // Each checkbox compares the theme with its own value, so "dark" checks exactly one of the
    // three.
    expect(items(find(menu, "Color Theme")!.submenu).map((i) => [i.label, i.checked])).toEqual([
      ["System", false],
      ["Light", false],
      ["Dark", true],
    ]);
    expect([find(menu, "Show Sidebar")!.checked, find(menu, "Show Inspector")!.checked, find(menu, "Show Status Bar")!.checked]).toEqual([true, false, true]);
  });
});

describe("the tag menu", () => {
  it("searches, copies the tag and copies its name", () => {
    // The filter takes the tag's id as the string "40001", while copying the tag keeps the bigint.
    expect(items(tagMenu({ id: 40001n, name: "sea" }))).toEqual([
      { label: "Search files with this tag", click: ["navigate", kw("files/all"), undefined, { filters: { tag: [{ should: "40001" }] } }] },
      SEPARATOR,
      { label: "Copy Tags", click: ["copy-tags", [40001n]] },
      { label: "Copy 'sea'", click: ["clipboard/copy-text", "sea"] },
    ]);
  });
});

describe("importing chosen files", () => {
  it("a cancelled or empty dialog creates nothing", () => {
    // A path is supplied along with `canceled`, so the flag has to win over a list that is not
    // empty.
    expect(importChosenFiles(10001n, { canceled: true, filePaths: ["/a.png"] })).toBeUndefined();
    expect(importChosenFiles(10001n, { canceled: false, filePaths: [] })).toBeUndefined();
    expect(importChosenFiles(10001n, undefined)).toBeUndefined();
  });

  it("three chosen files give three sources in order, as encoded file addresses the server reads back", () => {
    // The second path holds a space and the characters `#`, `%` and `?`. Left as they are in a
    // URL, `#` would start a fragment and `?` a query, cutting the path short.
    const paths = ["/home/u/a.png", "/home/u/My Photos/#1 100%?.jpg", "/home/u/c.gif"];
    const event = importChosenFiles(10001n, { canceled: false, filePaths: paths })!;
    const sources = (event[1] as { sources: { url: string; parentId: unknown; conflictAction: string }[] }).sources;
    expect(event[0]).toBe("entries/create");
    expect(sources.map((s) => s.url)).toEqual(["file:///home/u/a.png", "file:///home/u/My%20Photos/%231%20100%25%3F.jpg", "file:///home/u/c.gif"]);
    // Decoding with Node's own function must give back the original paths in the same order, which
    // also rules out encoding twice: `%2520` would come back as `%20`, not as a space.
    expect(sources.map((s) => fileURLToPath(s.url))).toEqual(paths);
    // Each source carries the parent and the conflict rule itself, so both are checked for all
    // three and not once for the event.
    expect(sources.every((s) => s.parentId === 10001n && s.conflictAction === "abort")).toBe(true);
  });
});
