// The ignore rules of the preferences in the imports, against the stand-in
// over loopback: the `import` action keeps out what the rules match (by name
// and by path inside the imported folder), the rules stored replace the
// default ones, null brings those back; the setup window's first import
// keeps to them too.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { postServerCommand, postServerRequest } from "../../src/common/wire/index";
import { APP_ORIGIN, openTestSocket, startControlledServer, type ControlHandle } from "../control";
import { DEFAULT_IGNORE_RULES } from "../settings/settings";
import { openLibrary, type Library } from "./index";
import { cleanupsAfterEach, tempDirs } from "../main-window/testing";

const cleanups = cleanupsAfterEach();

const tempDir = tempDirs(cleanups, "tesmora-ignore-");

/**
 * Counts up across the whole file and is never reset, so no two pictures share a width and
 * background: the first is 21 pixels wide with red 41 and green 17. ImportRuns.insertNew makes no
 * second entry for content the library already holds, so a repeated picture would be missing from
 * the names importAction returns.
 */
let colour = 0;
async function png(file: string): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  colour += 1;
  await sharp({ create: { width: 20 + colour, height: 20, channels: 3, background: { r: (colour * 41) % 256, g: (colour * 17) % 256, b: 200 } } })
    .png()
    .toFile(file);
}

/** A folder to import: a picture, a ".tmp" file, "Thumbs.db", ".DS_Store", and a picture under node_modules. */
async function fixture(): Promise<string> {
  const dir = path.join(tempDir(), "Drop");
  // Goes first because png creates the "Drop" folder, which the plain writes below need to exist.
  await png(path.join(dir, "pic.png"));
  await png(path.join(dir, "node_modules", "dep.png"));
  // The counter keeps these texts distinct between fixtures too: "draft 2" in the first one made,
  // "draft 4" in the next.
  fs.writeFileSync(path.join(dir, "draft.tmp"), `draft ${colour}`);
  fs.writeFileSync(path.join(dir, "Thumbs.db"), `thumbs ${colour}`);
  fs.writeFileSync(path.join(dir, ".DS_Store"), `store ${colour}`);
  return dir;
}

let actionId = 100;
/** Runs the `import` action from a main window and gives the names of the entries it added. */
async function importAction(control: ControlHandle, paths: string[]): Promise<string[]> {
  const lib = control.server.library as Library;
  // Taken before the action starts, so that entries from earlier imports into the same library can
  // be subtracted afterwards.
  const before = new Set(lib.records.entries.list({ limit: 10000 }).map((e) => String(e.id)));
  const id = ++actionId;
  const answer = await postServerCommand(control.url, "action", { action: { type: "create", data: [id, { type: "import", data: { paths } }] } });
  expect(answer).toEqual({ ok: true });
  // The command's ok does not mean the import has ended, so the window's state is polled for the
  // finished flag. A main window must already be connected, which server() sees to.
  const window = control.server.clients.mainWindows()[0];
  const deadline = Date.now() + 20000;
  while (window.get(["actions", id, "finished?"]) !== true) {
    if (Date.now() > deadline) throw new Error("the import never finished");
    await new Promise((r) => setTimeout(r, 25));
  }
  // The default sort goes by character code, so expected lists put "." before capitals and
  // capitals before small letters.
  return lib.records.entries
    .list({ limit: 10000 })
    .filter((e) => !before.has(String(e.id)))
    .map((e) => e.name)
    .sort();
}

async function server(): Promise<ControlHandle> {
  const dir = tempDir("tesmora-ignore-lib-");
  const control = await startControlledServer({ libraryDir: dir, openLibrary: (d) => openLibrary(d, { poolSize: 2 }) });
  cleanups.push(() => control.stop());
  const socket = await openTestSocket(control.wsUrl, { origin: APP_ORIGIN });
  cleanups.push(() => socket.close());
  socket.subscribe("sync:main-window");
  // Holds back until the subscribed socket has received this frame, since importAction reads the
  // first main window as soon as it has posted.
  await socket.next((f) => Array.isArray(f) && f[0] === 36);
  return control;
}

describe("the ignore rules in the imports", () => {
  it("keep out what the default rules match; stored rules replace them; null brings them back", async () => {
    const control = await server();
    const first = await fixture();
    // A file given by itself is judged by its name.
    expect(await importAction(control, [first, path.join(first, ".DS_Store")])).toEqual(["pic.png"]);

    expect(await postServerCommand(control.url, "set_preferences", { value: { ignore_rules: ["*.tmp"] } })).toEqual({ ok: true });
    const second = await fixture();
    // Only "draft.tmp" is kept out now. The one ".DS_Store" comes from the path given by itself:
    // the copy inside the folder is not expected even under an empty rule list, as the next test
    // shows.
    expect(await importAction(control, [second, path.join(second, ".DS_Store")])).toEqual([".DS_Store", "Thumbs.db", "dep.png", "pic.png"]);

    expect(await postServerCommand(control.url, "set_preferences", { value: { ignore_rules: null } })).toEqual({ ok: true });
    expect((await postServerRequest<any>(control.url, "get_settings")).preferences.ignoreRules).toEqual([...DEFAULT_IGNORE_RULES]);
    const third = await fixture();
    expect(await importAction(control, [third, path.join(third, ".DS_Store")])).toEqual(["pic.png"]);
  }, 40000);

  it("match a rule with a folder in it against the path inside the imported folder, and an empty list keeps nothing out", async () => {
    const control = await server();
    const dir = path.join(tempDir(), "Shoot");
    await png(path.join(dir, "raw", "a.png"));
    await png(path.join(dir, "b.png"));
    await png(path.join(dir, "keep", "raw", "c.png"));
    // The slash makes this a path rule, compiled to ^raw/[^/]*\.png$ and matched from inside
    // "Shoot". So "raw/a.png" is ignored, while "keep/raw/c.png" has a folder in front and comes
    // in.
    control.server.settings.setPreferences({ ignoreRules: ["raw/*.png"] });
    expect(await importAction(control, [dir])).toEqual(["b.png", "c.png"]);
    control.server.settings.setPreferences({ ignoreRules: [] });
    const other = await fixture();
    expect(await importAction(control, [other])).toEqual(["Thumbs.db", "dep.png", "draft.tmp", "pic.png"]);
  }, 40000);

  it("hold for the first import of a library made in a folder of the user's files", async () => {
    const control = await startControlledServer({ userDataDir: tempDir(), withoutLibrary: true, openLibrary: (d) => openLibrary(d, { poolSize: 2 }) });
    cleanups.push(() => control.stop());
    const dir = await fixture();
    expect(await postServerRequest(control.url, "switch_library", { path: dir, is_local: true })).toEqual({});
    await postServerCommand(control.url, "import", {});
    // Up to 600 polls with 20 ms pauses, at least 12 seconds in all. Running out raises no error
    // here; the comparison of names below has to catch an unfinished import.
    for (let i = 0; i < 600 && (await postServerRequest<any>(control.url, "get_library_status")).status !== "finish_import"; i++) await new Promise((r) => setTimeout(r, 20));
    // The library is read only now because the server started without one and switch_library
    // opened it.
    const names = (control.server.library as Library).records.entries.list({ limit: 100 }).map((e) => e.name).sort();
    expect(names).toEqual(["pic.png"]);
  }, 40000);
});
