// @vitest-environment jsdom
// The File & Cache page: the storage report's sizes and the log warning,
// the folder buttons, the cache limit in MB written as bytes, the cache
// folder chosen outside the library (its default one excepted), Restore
// Default, and the ignore-rule editor saving its lines.
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { INIT_LIBRARY_SIZE } from "../db";
import { flush, mountPreferences, preparePageTests } from "../testing";
import { bytesOfTyped, ignoreRulesOf, megabytes, ON_SELECT_LIBRARY_PATH, refusesCacheFolder, type PathStyle } from "./file-cache-model";

/**
 * Each page that mount makes is pushed onto this list, so a new way of mounting in this file has
 * to push its page as well.
 */
const mounted = preparePageTests();

/**
 * 1024 × 1024, so the limit of 300 MB used below is 314572800 bytes.
 */
const MB = 1048576;
const LIB = "/data/Lib";

/**
 * The cache size is a text of digits on purpose, while the others are numbers, so both forms pass
 * through the page. The override replaces whole entries and does not merge into them: passing log
 * as { size: 10 } also drops the log's path, which the open-folder test relies on.
 */
function report(over: Record<string, unknown> = {}) {
  return {
    library: { size: 3 * MB, path: LIB },
    plugins: { size: 0, path: "/ud/plugins" },
    index: { size: 2048, path: LIB },
    log: { size: 1536, path: "/ud/logs" },
    cache: { size: "1048576", path: `${LIB}/.tesmora.cache`, maxSize: 300 * MB },
    ...over,
  };
}

/** The page over a server that stores what it is sent and answers each read with what it holds. */
function mount(prefs: Record<string, unknown> = {}, storage: Record<string, unknown> = report()) {
  // The test's own preferences come last and win over the defaults here. The handlers below change
  // this object in place, so a read after a write answers with the written values.
  const stored: Record<string, unknown> = { maxCacheSize: 300 * MB, ignoreRules: [".DS_Store", "*.tmp"], ...prefs };
  const m = mountPreferences({
    route: "file-cache",
    api: {
      // The preferences are copied into each answer, so a later write cannot change an answer the
      // page already holds.
      get_settings: () => ({ ok: { library: { id: "l", path: LIB, isLocal: true, status: "ready" }, preferences: { ...stored } } }),
      get_library_size: () => ({ ok: storage }),
      set_preferences: (params) => {
        const value = (params as { value: Record<string, unknown> }).value;
        // A null value removes the key instead of storing null, which is how a setting goes back
        // to its default on this server.
        for (const [k, v] of Object.entries(value)) {
          if (v === null) delete stored[k];
          else stored[k] = v;
        }
        // The loop has just deleted the key, and here the default list takes its place. It differs
        // from the list the page starts with (Thumbs.db instead of *.tmp), so a test can tell
        // restored rules from the old ones.
        if (value.ignoreRules === null) stored.ignoreRules = [".DS_Store", "Thumbs.db"];
        return { ok: { ok: true } };
      },
    },
  });
  mounted.push(m);
  // The values sent so far, in the order of sending. It is worked out anew at each call, so call
  // it after the flush that lets the writes go out.
  const writes = () => m.calls.filter((c) => c.name === "set_preferences").map((c) => (c.params as { value: unknown }).value);
  // Real time for the re-read that follows a write. Tests flush again afterwards, so that what
  // came in is also drawn before they look.
  const wait = () => new Promise((r) => setTimeout(r, 120));
  // The cast hides a missing element from the type checker, so a test for absence has to compare
  // with null itself, as the log warning's does.
  const q = <T extends Element>(sel: string) => m.view.container.querySelector(sel) as T;
  return { ...m, writes, wait, q, stored };
}

/**
 * The style carries two separate facts: whether paths are read the Windows way, and whether case
 * counts when they are compared. macOS has the separators of Linux but ignores case, so it needs a
 * style of its own.
 */
const LINUX_PATHS: PathStyle = { windows: false, caseless: false };
const MAC_PATHS: PathStyle = { windows: false, caseless: true };
const WINDOWS_PATHS: PathStyle = { windows: true, caseless: true };

describe("the File & Cache page's rules", () => {
  it("shows the limit in whole megabytes, halves upwards, and reads a typed number as bytes", () => {
    // A limit of zero shows as "0" but a missing one as empty text, so an unset limit is not
    // mistaken for zero. 1.5 MB rounds up to "2" and 1.49 MB down to "1".
    expect([megabytes(300 * MB), megabytes(1.5 * MB), megabytes(1.49 * MB), megabytes(0), megabytes(null), megabytes(undefined)]).toEqual(["300", "2", "1", "0", "", ""]);
    // Fractions are kept, "0.5" giving 524288 bytes, while empty or unreadable text gives 0 and
    // not NaN.
    expect([bytesOfTyped("300"), bytesOfTyped(""), bytesOfTyped("0.5"), bytesOfTyped("abc")]).toEqual([300 * MB, 0, MB / 2, 0]);
  });

  // The exception for the default cache folder covers that exact folder and nothing below it. The
  // Lib2 row guards against a plain text-prefix check, since "/data/Lib2" starts with "/data/Lib"
  // yet lies beside it. The rows with ".." show that a path is resolved before it is judged.
  it.each([
    ["the default cache folder", "/data/Lib/.tesmora.cache", LINUX_PATHS, false],
    ["the default cache folder written with a trailing slash", "/data/Lib/.tesmora.cache/", LINUX_PATHS, false],
    ["a folder in the library", "/data/Lib/x", LINUX_PATHS, true],
    ["the library itself", "/data/Lib", LINUX_PATHS, true],
    ["a folder whose name begins like the library's", "/data/Lib2", LINUX_PATHS, false],
    ["a path that climbs back into the library", "/data/Lib/../Lib/x", LINUX_PATHS, true],
    ["a path that climbs out of it", "/data/Lib/../Other", LINUX_PATHS, false],
    ["another case on macOS", "/DATA/lib/x", MAC_PATHS, true],
    ["another case on Linux", "/DATA/lib/x", LINUX_PATHS, false],
    ["a folder below the default cache folder", "/data/Lib/.tesmora.cache/more", LINUX_PATHS, true],
  ])("judges %s", (_name, folder, style, refused) => {
    expect(refusesCacheFolder(folder, LIB, style)).toBe(refused);
  });

  it("judges Windows paths with either separator and any case", () => {
    // The three cases in turn: a lower-case drive with forward slashes still lies inside, a
    // library path ending in a separator still yields its default cache folder, and the same
    // folders on another drive lie outside.
    expect(refusesCacheFolder("c:/data/lib/x", "C:\\Data\\Lib", WINDOWS_PATHS)).toBe(true);
    expect(refusesCacheFolder("C:\\Data\\Lib\\.tesmora.cache", "C:\\Data\\Lib\\", WINDOWS_PATHS)).toBe(false);
    expect(refusesCacheFolder("D:\\Data\\Lib\\x", "C:\\Data\\Lib", WINDOWS_PATHS)).toBe(false);
  });

  it("takes each line of the editor trimmed, without the empty ones; blank text is no rule", () => {
    expect(ignoreRulesOf("  one  \n\n  two  ")).toEqual(["one", "two"]);
    expect(ignoreRulesOf("   \n \t \n")).toEqual([]);
    expect(ignoreRulesOf("")).toEqual([]);
  });
});

describe("the File & Cache page", () => {
  it("shows the storage report's sizes, from numbers and digit texts, and 0 for what it lacks or cannot be read", async () => {
    // A negative size stands for one that cannot be read and must show as 0. The page draws no row
    // for plugins, so leaving that entry out only checks that the rest of the report still loads.
    const { q, store } = mount({}, report({ index: { size: -5, path: LIB }, plugins: undefined }));
    await flush();
    const size = (field: string) => q(`[data-size="${field}"] .prefs-size-value`).textContent;
    expect([size("library"), size("cache"), size("log"), size("index")]).toEqual(["3 MB", "1 MB", "1.5 KB", "0"]);
    expect(q<HTMLInputElement>('input[data-field="library-path"]').value).toBe(LIB);
    expect(q<HTMLInputElement>('input[data-field="max-cache-size"]').value).toBe("300");
    // A second report replaces the first. The limit field is not in use here, so it follows at
    // once and shows 1.5 MB rounded to "2".
    store.dispatchSync([INIT_LIBRARY_SIZE, report({ cache: { size: 1, path: `${LIB}/.tesmora.cache`, maxSize: 1.5 * MB } })]);
    await flush();
    expect(q<HTMLInputElement>('input[data-field="max-cache-size"]').value).toBe("2");
  });

  // The first value is exactly 5 × 1024³ bytes and shows no warning; one byte more does. The text
  // row matters because the page compares numbers only, so a size sent as digits has to be turned
  // into a number before it gets there.
  it.each([
    [5368709120, false],
    [5368709121, true],
    ["5368709121", true],
  ])("with logs of %s bytes the warning is shown: %s", async (bytes, shown) => {
    const { q } = mount({}, report({ log: { size: bytes, path: "/ud/logs" } }));
    await flush();
    expect(q('[data-warning="logs"]') !== null).toBe(shown);
  });

  it("opens each folder it shows with open-item, the cache's default one too, and nothing for a folder not reported", async () => {
    // The override leaves the log without a path, so its button must send nothing: four clicks
    // give three messages. The last of them is the index's, which shares the library's path.
    const { q, sent } = mount({}, report({ log: { size: 10 } }));
    await flush();
    for (const folder of ["library", "cache", "log", "index"]) fireEvent.click(q(`[data-open="${folder}"]`));
    await flush();
    expect(sent("open-item")).toEqual([[{ path: LIB }], [{ path: `${LIB}/.tesmora.cache` }], [{ path: LIB }]]);
  });

  it("writes the cache limit in bytes when the size field is left, also unchanged, and 0 for an emptied field", async () => {
    const { q, writes } = mount();
    await flush();
    const input = q<HTMLInputElement>('input[data-field="max-cache-size"]');
    // Leaving the field without typing still writes, so the first expected write is the stored 300
    // MB.
    fireEvent.blur(input);
    fireEvent.change(input, { target: { value: "512" } });
    await flush();
    expect(input.value).toBe("512");
    fireEvent.blur(input);
    fireEvent.change(input, { target: { value: "" } });
    // No flush stands between this and the change before it, so the write has to take up the
    // emptied value even when both events are still waiting. Empty text reads as 0 bytes.
    fireEvent.blur(input);
    await flush();
    expect(writes()).toEqual([{ maxCacheSize: 300 * MB }, { maxCacheSize: 512 * MB }, { maxCacheSize: 0 }]);
  });

  it("keeps what is typed while the field is in use, every key of a quick burst too, and shows the whole megabytes once it is left", async () => {
    const { q, writes } = mount();
    await flush();
    const input = q<HTMLInputElement>('input[data-field="max-cache-size"]');
    fireEvent.focus(input);
    // Two keys before the window's state has taken the first.
    fireEvent.change(input, { target: { value: "1" } });
    fireEvent.change(input, { target: { value: "1.5" } });
    expect(input.value).toBe("1.5");
    await flush();
    expect(input.value).toBe("1.5");
    fireEvent.blur(input);
    await flush();
    // Rounding touches the display only: 1572864 bytes are written for "1.5", although the field
    // shows "2" once it is left.
    expect(writes()).toEqual([{ maxCacheSize: 1.5 * MB }]);
    expect(input.value).toBe("2");
  });

  it("asks for a folder, writes one outside the library or the default one, refuses one inside with a message box, and restores the full default path", async () => {
    const { q, invoked, writes, store, wait } = mount({ cachePath: "/elsewhere/cache" }, report({ cache: { size: 0, path: "/elsewhere/cache", maxSize: MB } }));
    await flush();
    await wait();
    await flush();
    expect(q<HTMLInputElement>('input[data-field="cache-path"]').value).toBe("/elsewhere/cache");
    fireEvent.click(q('[data-action="change-cache-location"]'));
    await flush();
    expect(invoked("show-open-dialog")).toEqual([
      [{ title: "Choose Folder", message: "Please select the location of the cache folder", defaultPath: "/elsewhere/cache", properties: ["openDirectory", "createDirectory"] }],
    ]);
    // Plays the part of the folder dialog: the event the page passed as onSelect, with the
    // dialog's result added at the end.
    const choose = (paths: string[] | undefined, canceled = false) => store.dispatchSync([ON_SELECT_LIBRARY_PATH, LIB, { canceled, filePaths: paths }]);
    // Neither a cancelled dialog nor an empty choice may write or complain, so the single message
    // box expected below belongs to the folder inside the library.
    choose(undefined, true);
    choose([]);
    choose(["/data/Lib/sub"]);
    await flush();
    expect(invoked("show-message-box")).toEqual([[expect.objectContaining({ type: "error", title: "Cannot set to this location", message: "Please select a folder outside the library" })]]);
    choose(["/data/Lib2/cache"]);
    choose(["/data/Lib/.tesmora.cache"]);
    // Restoring writes the whole default path and not null, so the last two writes are equal: one
    // from choosing that folder, one from the button.
    fireEvent.click(q('[data-action="restore-cache-location"]'));
    await flush();
    expect(writes()).toEqual([{ cachePath: "/data/Lib2/cache" }, { cachePath: "/data/Lib/.tesmora.cache" }, { cachePath: "/data/Lib/.tesmora.cache" }]);
  });

  it("saves the editor's lines on Shift+Enter (adding no line) and when left, and shows the list as stored after the load", async () => {
    const { q, writes, wait } = mount();
    await flush();
    const editor = q<HTMLTextAreaElement>('textarea[data-field="ignore-rules"]');
    expect(editor.value).toBe(".DS_Store\n*.tmp");
    expect(editor.placeholder).toBe("Input and press Shift + Enter to save");
    fireEvent.change(editor, { target: { value: "  alpha  \n\n  beta  " } });
    // fireEvent returns false when a handler prevented the default action. Here that means the
    // browser adds no line break to the text being saved.
    expect(fireEvent.keyDown(editor, { key: "Enter", shiftKey: true })).toBe(false);
    await flush();
    expect(writes()).toEqual([{ ignoreRules: ["alpha", "beta"] }]);
    // Until the re-read the editor may still show the typed text with its spaces and blank line.
    // Afterwards it must show the stored form.
    await wait();
    await flush();
    expect(editor.value).toBe("alpha\nbeta");
    // Enter alone is a new line; leaving the editor saves, also unchanged.
    expect(fireEvent.keyDown(editor, { key: "Enter" })).toBe(true);
    fireEvent.blur(editor);
    // Blank lines alone save an empty list, which means no rules at all and is not the same as
    // null, which brings the defaults back.
    fireEvent.change(editor, { target: { value: "  \n   \n" } });
    fireEvent.blur(editor);
    await flush();
    expect(writes().slice(1)).toEqual([{ ignoreRules: ["alpha", "beta"] }, { ignoreRules: [] }]);
    await wait();
    await flush();
    expect(editor.value).toBe("");
  });

  it("Restore Default Rules writes null and then shows the rules the server holds", async () => {
    const { q, writes, wait } = mount();
    await flush();
    fireEvent.click(screen.getByText("Restore Default Rules"));
    await flush();
    // The page sends no list of its own, so the rules it shows later can only have come from the
    // server.
    expect(writes()).toEqual([{ ignoreRules: null }]);
    await wait();
    await flush();
    expect(q<HTMLTextAreaElement>('textarea[data-field="ignore-rules"]').value).toBe(".DS_Store\nThumbs.db");
  });
});
