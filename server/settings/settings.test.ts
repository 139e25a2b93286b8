/*
 * Checks the preferences merge, the settings store and the identifier allocator, the last two in
 * real temporary folders. Several tests write through one instance and then read through a second
 * one built on the same folder, which stands for a restart and sees only what reached the disk.
 * One test makes fs.writeSync report no progress to imitate a full disk. The shared cleanup puts
 * the fs functions back and deletes the folders after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { mergePatch, SettingsStore, SETTINGS_FILE } from "./settings";
import { SequenceAllocator, SEQUENCE_FILE } from "../transport/sequence";
import { kw } from "../../src/common/wire/index";

const dirs: string[] = [];
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-settings-"));
  dirs.push(d);
  return d;
}
afterEach(() => {
  vi.restoreAllMocks();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe("preferences merge", () => {
  // Each row gives the stored value, the patch and the result. A null is an instruction to delete
  // and is not stored, even inside a record that replaces a scalar: {x: 1, y: null} over 5 leaves
  // {x: 1}.
  it.each([
    ["adds a key", { a: 1 }, { b: 2 }, { a: 1, b: 2 }],
    ["merges records key by key", { r: { x: 1, y: 2 } }, { r: { y: 3 } }, { r: { x: 1, y: 3 } }],
    ["removes a key set to null", { a: 1, r: { x: 1, y: 2 } }, { a: null, r: { x: null } }, { r: { y: 2 } }],
    ["replaces lists", { l: [1, 2] }, { l: [3] }, { l: [3] }],
    ["replaces a scalar by a record", { r: 5 }, { r: { x: 1, y: null } }, { r: { x: 1 } }],
    ["replaces a record by a scalar", { r: { x: 1 } }, { r: false }, { r: false }],
  ])("%s", (_name, stored, patch, expected) => {
    // The copy lets the last check show that mergePatch builds a new value and leaves the stored
    // one untouched.
    const before = structuredClone(stored);
    expect(mergePatch(stored, patch)).toEqual(expected);
    expect(stored).toEqual(before);
  });

  it("keeps a key named __proto__ a plain key", () => {
    // JSON.parse makes __proto__ an own property, whereas the same text as an object literal would
    // set the prototype and leave no key to merge.
    const merged = mergePatch({}, JSON.parse('{"__proto__": {"polluted": true}}'));
    // A plain assignment under that name would change the merged object's prototype instead of
    // adding a key.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.keys(merged)).toEqual(["__proto__"]);
    expect(({} as any).polluted).toBeUndefined();
  });
});

describe("settings store", () => {
  const lib = (dir: string) => () => ({ id: "x", path: dir, isLocal: true, status: "ready" });

  it("sets aside an unreadable settings file and starts from the defaults", () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, SETTINGS_FILE), "{ broken");
    const logs: string[] = [];
    const store = new SettingsStore({ dir, library: lib(dir), fileServer: "http://127.0.0.1:1", log: (l) => logs.push(l) });
    expect(store.document().preferences.colorTheme).toBe("system");
    // The damaged file is renamed, not deleted, following the name pattern of setAside.
    expect(fs.readdirSync(dir).some((f) => f.startsWith(SETTINGS_FILE + ".unreadable-"))).toBe(true);
    expect(logs[0]).toMatch(/cannot be read/);
    store.setPreferences({ locale: "en" });
    // The new file holds only what was set; defaults such as colorTheme appear in the document but
    // are not written.
    expect(JSON.parse(fs.readFileSync(path.join(dir, SETTINGS_FILE), "utf8")).preferences).toEqual({ locale: "en" });
  });

  it("refuses a patch with a wrongly typed known key and stores nothing of it", () => {
    const dir = tempDir();
    const store = new SettingsStore({ dir, library: lib(dir), fileServer: "f" });
    // The locale is valid here, yet it must not be stored either: one bad key refuses the whole
    // patch.
    expect(() => store.setPreferences({ locale: "en", maxCacheSize: -1 })).toThrow("Preference maxCacheSize must be a whole number");
    expect(() => store.setPreferences({ cachePath: "relative/dir" })).toThrow("Preference cachePath must be an absolute path");
    expect(() => store.setPreferences({ privacy: { privateWindowThemeColor: "beige" } })).toThrow(/privateWindowThemeColor/);
    expect(store.storedPreferences()).toEqual({});
    expect(fs.existsSync(path.join(dir, SETTINGS_FILE))).toBe(false);
  });

  it("keeps identifiers, big integers and texts that begin with ~ exactly as sent, across a restart", () => {
    const dir = tempDir();
    const store = new SettingsStore({ dir, library: lib(dir), fileServer: "f" });
    // The integer is above 2^53, where a JavaScript number would lose digits, and the ~ texts
    // resemble the wire's own marks, so they could be read back as something else if written
    // without care.
    const value = { sortBy: kw("name"), lastEntry: 12345678901234567890n, ignoreRules: ["~$*", "~n1"], max: { group: kw("tags", "recent") } };
    store.setPreferences(value);
    store.setSetting("pinnedIds", [3n, 10001n]);
    // The first round reads the live store, the second a new store that has only the file to go
    // by.
    for (const s of [store, new SettingsStore({ dir, library: lib(dir), fileServer: "f" })]) {
      const doc = s.document() as any;
      // toBe compares identity, so kw has to give the same object for the same name, also for a
      // value read back from disk.
      expect(doc.preferences.sortBy).toBe(kw("name"));
      expect(doc.preferences.max.group).toBe(kw("tags", "recent"));
      expect(doc.preferences.lastEntry).toBe(12345678901234567890n);
      expect(doc.preferences.ignoreRules).toEqual(["~$*", "~n1"]);
      expect(doc.pinnedIds).toEqual([3n, 10001n]);
    }
  });

  it("bounds the further settings fields as it bounds the preferences, and keeps what was there", () => {
    const dir = tempDir();
    const store = new SettingsStore({ dir, library: lib(dir), fileServer: "f" });
    store.setSetting("layout", { sidebarWidth: 240 });
    let deep: unknown = 1;
    // The 33 wraps here and one more in the call below make 34 nested records, past the limit of
    // 32.
    for (let i = 0; i < 33; i++) deep = { a: deep };
    expect(() => store.setSetting("layout", { deep })).toThrow("Setting layout is nested deeper than 32 levels");
    // 300 KB breaks the limit for a single value. The two 200 KB values further down each pass
    // that limit, but together they exceed the 256 KB for all settings.
    expect(() => store.setSetting("notes", "n".repeat(300 * 1024))).toThrow("Setting value is larger than 256 KB");
    store.setSetting("first", "1".repeat(200 * 1024));
    expect(() => store.setSetting("second", "2".repeat(200 * 1024))).toThrow("The settings would grow larger than 256 KB");
    const doc = new SettingsStore({ dir, library: lib(dir), fileServer: "f" }).document() as any;
    expect([doc.layout.sidebarWidth, doc.notes, doc.second, doc.first.length]).toEqual([240, undefined, undefined, 200 * 1024]);
  });

  it("reads a settings file of the earlier plain form as it stands", () => {
    const dir = tempDir();
    // Written by hand with unescaped ~ texts: they must come back as plain texts, not be decoded
    // as marked values. Entries under settings appear at the top level of the document.
    fs.writeFileSync(path.join(dir, SETTINGS_FILE), JSON.stringify({ version: 1, preferences: { ignoreRules: ["~$*"] }, settings: { favorites: ["~:x"] } }));
    const doc = new SettingsStore({ dir, library: lib(dir), fileServer: "f" }).document() as any;
    expect(doc.preferences.ignoreRules).toEqual(["~$*"]);
    expect(doc.favorites).toEqual(["~:x"]);
  });

  it("gives the actions their default keys under the user's own, and a key removed with null comes back", () => {
    const dir = tempDir();
    const store = new SettingsStore({ dir, library: lib(dir), fileServer: "f" });
    const keymap = () => store.document().preferences.keymap as Record<string, string[]>;
    expect(keymap()).toMatchObject({ rename: ["F2"], back: ["Mod+[", "Mouse3"], "rating-5": ["5"] });
    // An empty list is a value of its own and does not fall back to the default. Actions the patch
    // does not name, such as copy, keep their default keys.
    store.setPreferences({ keymap: { rename: ["F3"], "toggle-main-window": ["Mod+Alt+M"], delete: [] } });
    expect(keymap()).toMatchObject({ rename: ["F3"], "toggle-main-window": ["Mod+Alt+M"], delete: [], copy: ["Mod+C"] });
    store.setPreferences({ keymap: { rename: null } });
    expect(keymap().rename).toEqual(["F2"]);
  });
});

describe("identifier high-water mark", () => {
  it("continues above every block handed out before, and above the clock after a damaged file", () => {
    const dir = tempDir();
    const a = new SequenceAllocator(dir);
    // A block runs from min up to but not including max: 1000 identifiers from 1 are 1 to 1000,
    // and the next block begins at 1001. Each kind counts by itself, so action starts at 1 again.
    expect(a.allocate("request", 1000)).toEqual({ min: 1, max: 1001 });
    expect(a.allocate("request", 10)).toEqual({ min: 1001, max: 1011 });
    expect(a.allocate("action", 5)).toEqual({ min: 1, max: 6 });
    const b = new SequenceAllocator(dir);
    // A lower bound, not an exact number: after a restart numbers may be skipped, but none may be
    // handed out twice.
    expect(b.allocate("request", 1).min).toBeGreaterThanOrEqual(1011);
    expect(b.allocate("action", 1).min).toBeGreaterThanOrEqual(6);
    // Valid JSON but not a usable mark, so the earlier numbers are lost; starting from the clock's
    // milliseconds puts new identifiers far above the small ones given before.
    fs.writeFileSync(path.join(dir, SEQUENCE_FILE), "[]");
    const before = Date.now();
    const c = new SequenceAllocator(dir);
    expect(c.allocate("request", 1).min).toBeGreaterThanOrEqual(before);
  });
});

describe("identifier high-water mark on a full disk", () => {
  it("hands out no block whose mark could not be written, and goes on above it once the disk has room", () => {
    const dir = tempDir();
    const a = new SequenceAllocator(dir);
    const first = a.allocate("request", 10);
    const file = path.join(dir, SEQUENCE_FILE);
    const mark = fs.readFileSync(file, "utf8");
    // Zero bytes written is the case that writeAll in persist turns into ENOSPC, the error
    // expected below.
    vi.spyOn(fs, "writeSync").mockReturnValue(0);
    // A block past the reserve needs a new mark on disk first.
    expect(() => a.allocate("request", 200_000)).toThrow(/ENOSPC/);
    vi.restoreAllMocks();
    expect(fs.readFileSync(file, "utf8")).toBe(mark);
    const next = a.allocate("request", 200_000);
    // The refused block used up no identifiers: the first block ended at 11, so this one runs from
    // 11 to 200011.
    expect(next.min).toBe(first.max);
    expect(new SequenceAllocator(dir).allocate("request", 1).min).toBeGreaterThanOrEqual(next.max);
  });
});
