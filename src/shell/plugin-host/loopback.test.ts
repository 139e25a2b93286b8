// The plugin interface end to end over loopback: a plugin page on the fake
// desktop, the shell's own socket and the stand-in server with a library.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startControlledServer } from "../../../server/control";
import { openLibrary } from "../../../server/library/index";
import { registerPluginWebContents } from "../handlers/plugin";
import { testShell } from "../handlers/testing";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

async function connected() {
  const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "tm-plugin-loop-")));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const libDir = path.join(dir, "library");
  const lib = openLibrary(libDir);
  const ids = lib.records.entries.insert([
    { name: "sea.png", parentId: 1, kind: "image", contentType: "image/png", ext: "png", size: 3, width: 2, height: 1, hasThumb: false, contentHash: "c".repeat(64), filePath: "files/sea.png", mtime: 1 },
  ]);
  const srv = await startControlledServer({ libraryDir: libDir, openLibrary: () => lib, userDataDir: path.join(dir, "user") });
  cleanups.push(() => srv.stop());
  const t = await testShell({ env: { TM_SERVER_PORT: String(srv.port) }, socket: true });
  cleanups.push(() => t.dispose());
  const win = await t.fake.windows.create({ bridge: { kind: "plugin" } });
  await win.loadURL("http://app.tesmora.localhost/plugins/p1/index.html");
  registerPluginWebContents(t.shell, win.page, { id: "p1", path: path.join(dir, "plugins", "p1") });
  const given = path.join(dir, "given");
  fs.mkdirSync(given);
  const call = (method: string, params?: unknown) => t.control.invoke("plugin-preload/request", [{ method, params }], win) as Promise<any>;
  return { t, srv, lib, ids, given, call, win };
}

describe("plugin requests over the shell's socket", () => {
  it("storage keeps the plugin's own keys; SQL binds named parameters as the plugin named them; library answers are decoded", async () => {
    const { call, ids, given, t } = await connected();
    expect(await call("plugin.storage.set", { key: "prefs", value: { fooBar: 1, snake_key: "~n12" } })).toEqual({ type: "ok", result: null });
    expect(await call("plugin.storage.get", { key: "prefs" })).toEqual({ type: "ok", result: { fooBar: 1, snake_key: "~n12" } });

    // A folder the user chose in the open dialog becomes a handle the server allows.
    t.control.answerOpenDialog([given]);
    const { result: picked } = await call("fs.showOpenDialog", { properties: ["openDirectory"] });
    const [handle] = picked.handles;
    expect(handle).toMatchObject({ kind: "directory", name: "given" });
    const { result: db } = await call("plugin.sqlite.open", { handleId: handle.id, path: "notes.db" });
    await call("plugin.sqlite.run", { dbId: db.dbId, sql: "CREATE TABLE t (v TEXT)" });
    expect(await call("plugin.sqlite.run", { dbId: db.dbId, sql: "INSERT INTO t (v) VALUES (:fooBar)", params: { fooBar: "bound" } })).toEqual({
      type: "ok",
      result: { changes: 1, lastInsertRowid: 1 },
    });
    expect(await call("plugin.sqlite.query", { dbId: db.dbId, sql: "SELECT v AS someValue FROM t WHERE v = :fooBar", params: { fooBar: "bound" } })).toEqual({
      type: "ok",
      result: [{ someValue: "bound" }],
    });
    expect(await call("plugin.sqlite.run", { dbId: db.dbId, sql: `ATTACH '${path.join(given, "..", "x.db")}' AS x` })).toEqual({
      type: "error",
      message: "ATTACH is not allowed: a plugin's statements work on its own database only",
    });
    fs.mkdirSync(path.join(given, "sub"));
    fs.writeFileSync(path.join(given, "sub", "f.txt"), "text");
    expect(await call("fs.readdir", { handleId: handle.id, path: "sub" })).toEqual({
      type: "ok",
      result: [{ name: "f.txt", path: path.join("sub", "f.txt"), isDirectory: false, isFile: true, isSymbolicLink: false, kind: "file" }],
    });
    expect(Buffer.from((await call("fs.readFile", { handleId: handle.id, path: "sub/f.txt" })).result, "base64").toString()).toBe("text");

    const [sea] = ids;
    const { result: entries } = await call("library.entries.getByIds", { entryIds: [String(sea)] });
    expect(entries).toEqual([expect.objectContaining({ id: String(sea), parentId: "1", contentType: "image/png", tagIds: [], fileType: "PNG" })]);
    expect(await call("library.tags.getSelected")).toEqual({ type: "ok", result: [] });
    expect(await call("duplicates.getGroups")).toEqual({ type: "ok", result: [] });
  });
});
