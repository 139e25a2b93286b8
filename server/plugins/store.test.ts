// The plugin store over loopback: installing from a fixture catalogue,
// refusing tampered and dangerous archives without a trace, developer
// folders, switching and removing, key bindings, and each plugin's own
// origin with its confinement.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { TOPIC } from "../../src/common/protocol/index";
import { APP_ORIGIN } from "../../src/common/protocol/server";
import { openTestSocket, startControlledServer, type ControlHandle } from "../control";
import { openLibrary } from "../library/index";
import { COMMAND_PLUGIN, IMAGE_INSPECTOR, IMPORTER_PLUGIN, MARKDOWN_VIEWER, fixtureItems, writeCatalogue, writePluginFolder, type FixturePlugin } from "../../tests/fakes/plugins";
import { checkManifest } from "./manifest";
import { pluginLabel } from "./store";
import { cleanupsAfterEach, tempDirs } from "../main-window/testing";

/**
 * Shared by the whole file: each server and socket a test starts pushes its own stop or close
 * here, and the temporary folders are tied to the same list.
 */
const cleanups = cleanupsAfterEach();

/**
 * The store records a folder by its real path, so a test that compares a record's `path` with the
 * folder it made needs temporary folders named without links.
 */
const tempDir = tempDirs(cleanups, "tm-store-", { realPath: true });

interface Setup {
  h: ControlHandle;
  userData: string;
  /**
   * The catalogue's folder, kept so that a test can write a newer catalogue over it while the
   * server runs.
   */
  catalogue: string;
  /**
   * Resolves with the parsed answer and rejects with the server's error text on any status but
   * 200, so refusals can be matched with `rejects.toThrow`.
   */
  call(type: string, params?: Record<string, unknown>): Promise<any>;
}

/**
 * Starts a server on fresh folders. The default version 1.0.0 is what the fixtures' minimum
 * versions are compared with; an empty `items` gives a catalogue that offers nothing, as the
 * developer plugin test wants.
 */
async function setup(items: Parameters<typeof writeCatalogue>[1] = [MARKDOWN_VIEWER, COMMAND_PLUGIN, IMPORTER_PLUGIN], opts: { coreVersion?: string } = {}): Promise<Setup> {
  const catalogue = writeCatalogue(tempDir("tm-catalogue-"), items);
  const userData = tempDir("tm-plugins-user-");
  const libDir = tempDir("tm-plugins-lib-");
  const lib = openLibrary(libDir);
  const h = await startControlledServer({ libraryDir: libDir, openLibrary: () => lib, userDataDir: userData, pluginCatalog: catalogue, coreVersion: opts.coreVersion ?? "1.0.0" });
  // The restart test stops its server itself as well, so `stop` has to bear a second call.
  cleanups.push(() => h.stop());
  const call = async (type: string, params: Record<string, unknown> = {}) => {
    // The origin is the application's own; the same request sent with a plugin's origin is
    // answered with 403, as a test below shows.
    const res = await fetch(`${h.url}/request`, { method: "POST", headers: { origin: APP_ORIGIN }, body: JSON.stringify({ type, ...params }) });
    const body = await res.json();
    if (res.status !== 200) throw new Error(body.error ?? JSON.stringify(body));
    return body;
  };
  return { h, userData, catalogue, call };
}

/** A GET whose path is sent exactly as written (no normalising of dot segments). */
function rawGet(port: number, host: string, rawPath: string, headers: Record<string, string> = {}, method = "GET"): Promise<{ status: number; body: string; type?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: rawPath, method, headers: { host, ...headers } }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      // Resolves for every status, 404 included; only a failed connection rejects.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, type: res.headers["content-type"] }));
    });
    req.on("error", reject);
    req.end();
  });
}

const hostOf = (origin: string) => new URL(origin).host;
const installedDir = (userData: string) => path.join(userData, "plugins", "installed");
/**
 * Names what lies inside both folders, not the folders themselves: an install removes its own
 * staging folder but leaves "staging" standing. A folder that was never made counts as empty,
 * since some refusals come before any folder is created.
 */
const leftovers = (userData: string) => ["installed", "staging"].flatMap((d) => (fs.existsSync(path.join(userData, "plugins", d)) ? fs.readdirSync(path.join(userData, "plugins", d)) : []));

describe("installing from the catalogue", () => {
  it("lists the catalogue, installs a plugin into get_plugins and a sync:main socket's plugins, and keeps it across a restart", async () => {
    const { h, call, userData, catalogue } = await setup();
    const before = await call("get_plugins");
    // Compared as a list, because records come in the catalogue's order.
    expect(before.map((p: any) => [p.id, p.is_installed, p.status])).toEqual([
      ["fixture.markdown-viewer", false, "uninstalled"],
      ["fixture.selection-command", false, "uninstalled"],
      ["fixture.importer", false, "uninstalled"],
    ]);
    const shell = await openTestSocket(h.wsUrl);
    cleanups.push(() => shell.close());
    shell.subscribe(TOPIC.syncMain);
    // The install begins only once a first frame has arrived, so the subscription is known to work
    // before the change it should report.
    await shell.next((f) => Array.isArray(f) && f[0] === 36);

    const installed = await call("install_plugin", { plugin_id: "fixture.markdown-viewer" });
    expect(installed).toMatchObject({ id: "fixture.markdown-viewer", is_installed: true, is_disabled: false, is_compatible: true, verified: true, status: "ready", installed_version: "1.2.0", dev_mode: false });
    // The dot of the id has become "-", and ten hex digits of the id's hash follow.
    expect(installed.origin).toMatch(/^http:\/\/fixture-markdown-viewer-[0-9a-f]{10}\.plugin\.localhost:\d+$/);
    // The record's own entry is that of the first viewer, which is why this address and the next
    // one are equal.
    expect(installed.entry).toBe(`${installed.origin}/viewer.html`);
    expect(installed.contributes.viewers[0].entry).toBe(`${installed.origin}/viewer.html`);
    expect(installed.icon).toBe(`${installed.origin}/icon.svg`);
    expect(fs.existsSync(path.join(installed.path, "viewer.html"))).toBe(true);
    expect((await call("get_plugins")).find((p: any) => p.id === "fixture.markdown-viewer").is_installed).toBe(true);
    // The shell's socket hears of it.
    const frame = await shell.next((f) => Array.isArray(f) && f[0] === 36 && JSON.stringify(f).includes('"is_installed":true'));
    expect(JSON.stringify(frame)).toContain("fixture.markdown-viewer");
    // Inside the server the record has camel-case keys (`isInstalled`); the answers above carry
    // the snake-case wire form.
    expect(h.server.clients.main.get(["plugins"])).toEqual(expect.arrayContaining([expect.objectContaining({ id: "fixture.markdown-viewer", isInstalled: true })]));

    // A new server on the same user data finds it installed.
    await h.stop();
    // A different library folder shows that what is installed belongs to the user data and not to
    // the library.
    const lib2 = tempDir("tm-plugins-lib2-");
    const h2 = await startControlledServer({ libraryDir: lib2, userDataDir: userData, pluginCatalog: catalogue, coreVersion: "1.0.0" });
    cleanups.push(() => h2.stop());
    // The store reads its state and manifests while it is constructed, so the plugin is there
    // whether or not the catalogue has been read yet.
    expect(h2.server.pluginStore.records().find((p) => p.id === "fixture.markdown-viewer")).toMatchObject({ isInstalled: true, status: "ready" });
  });

  it("refuses a tampered archive, a '../x' entry, a link, an absolute name, a wrong manifest and an incompatible plugin, leaving nothing behind", async () => {
    // A plugin that is valid by itself, so that each refusal below comes from the one flaw its row
    // adds.
    const evil = (id: string, extra: Parameters<typeof fixtureItems>[0]["files"] = {}): FixturePlugin => ({
      manifest: { id, name: id, version: "1.0.0" },
      files: { "index.html": "<p>hi</p>", ...extra },
    });
    // Where `items` is given, it makes up the archive's content while `plugin` still describes the
    // catalogue's entry; "bad.other-id" relies on the two disagreeing. The mode 0o120777 marks a
    // symbolic link in Unix file mode bits.
    const { call, userData } = await setup([
      { plugin: evil("bad.tampered"), tamper: true },
      { plugin: evil("bad.dotdot"), items: [...fixtureItems(evil("bad.dotdot")), { name: "../x", data: "escaped" }] },
      { plugin: evil("bad.link"), items: [...fixtureItems(evil("bad.link")), { name: "passwd", data: "/etc/passwd", mode: 0o120777 }] },
      { plugin: evil("bad.absolute"), items: [...fixtureItems(evil("bad.absolute")), { name: "/tmp/tm-absolute", data: "x" }] },
      { plugin: evil("bad.manifest"), items: [{ name: "manifest.json", data: JSON.stringify({ id: "bad.manifest", name: "x", version: "one" }) }] },
      { plugin: evil("bad.other-id"), items: fixtureItems(evil("someone.else")) },
      { plugin: { manifest: { id: "bad.newer", name: "Newer", version: "1.0.0", minimumCoreVersion: "9.0.0" }, files: {} } },
    ]);
    // The message tells which check stopped the install. "bad.newer" fails on the catalogue's
    // entry alone, before its archive is fetched; "bad.other-id" fails only after unpacking, when
    // the manifest is read.
    const cases: [string, RegExp][] = [
      ["bad.tampered", /does not match the catalogue's SHA-256/],
      ["bad.dotdot", /"\.\.\/x" has a "\.\." segment/],
      ["bad.link", /"passwd" is a link/],
      ["bad.absolute", /has an absolute name/],
      ["bad.manifest", /version must be dotted whole numbers/],
      ["bad.other-id", /holds the plugin someone\.else/],
      ["bad.newer", /needs version 9\.0\.0/],
    ];
    for (const [id, message] of cases) {
      // The id passed to `expect` names the failing row in the test's output.
      await expect(call("install_plugin", { plugin_id: id }), id).rejects.toThrow(message);
    }
    // Holds for refusals before staging and after it, because the install deletes its staging
    // folder in a `finally`.
    expect(leftovers(userData)).toEqual([]);
    expect(fs.existsSync(path.join(os.tmpdir(), "tm-absolute"))).toBe(false);
    expect((await call("get_plugins")).every((p: any) => p.is_installed === false)).toBe(true);
    // The catalogue's entry already carries the minimum version, so the windows can tell before
    // anyone tries to install.
    expect((await call("get_plugins")).find((p: any) => p.id === "bad.newer").is_compatible).toBe(false);
  });

  it("switches a plugin off and on, upgrades it to the catalogue's newer version, and uninstalls it", async () => {
    // With a single plugin in the catalogue, the first record of `get_plugins` is the one under
    // test throughout.
    const { h, call, userData, catalogue } = await setup([COMMAND_PLUGIN]);
    await call("install_plugin", { plugin_id: "fixture.selection-command" });
    // Without an `enabled` field the request flips the switch, here from on to off.
    expect(await call("toggle_plugin", { plugin_id: "fixture.selection-command" })).toMatchObject({ is_disabled: true, status: "disabled" });
    expect(h.server.clients.main.get(["plugins"])).toEqual([expect.objectContaining({ isDisabled: true })]);
    expect(await call("enable_plugin", { plugin_id: "fixture.selection-command" })).toMatchObject({ is_disabled: false, status: "ready" });

    // The catalogue gains 2.1.0: the record offers it; the upgrade keeps the user's key.
    await call("set_plugin_command_keybinding", { plugin_id: "fixture.selection-command", command: "show-selection", key: "Alt+K" });
    // Only the version differs, so whatever changes in the record comes from the upgrade.
    const newer: FixturePlugin = { ...COMMAND_PLUGIN, manifest: { ...COMMAND_PLUGIN.manifest, version: "2.1.0" } };
    // Written into the folder the running server already uses: the next `get_plugins` must show
    // the new version without a restart.
    writeCatalogue(catalogue, [newer]);
    const listed = (await call("get_plugins"))[0];
    // `version` is the newest one on offer, `installed_version` the one on disk.
    expect([listed.version, listed.installed_version]).toEqual(["2.1.0", "2.0.0"]);
    const upgraded = await call("upgrade_plugin", { plugin_id: "fixture.selection-command" });
    // The upgrade replaces only the plugin's installed entry in the state, so the override set
    // under 2.0.0 is still there.
    expect([upgraded.version, upgraded.installed_version, upgraded.keybinding_overrides]).toEqual(["2.1.0", "2.1.0", { show_selection: "Alt+K" }]);
    // 2.1.0 against 2.1.0 is no upgrade, so an equal version is refused and nothing is installed
    // again.
    await expect(call("upgrade_plugin", { plugin_id: "fixture.selection-command" })).rejects.toThrow(/newest version/);

    expect(await call("uninstall_plugin", { plugin_id: "fixture.selection-command" })).toEqual({ id: "fixture.selection-command" });
    // Still listed, because the catalogue goes on offering it.
    expect((await call("get_plugins"))[0]).toMatchObject({ is_installed: false });
    // The plugin's folder is gone, while the folder that held it stays.
    expect(fs.readdirSync(installedDir(userData))).toEqual([]);
    await expect(call("uninstall_plugin", { plugin_id: "fixture.selection-command" })).rejects.toThrow(/No plugin fixture.selection-command is installed/);
  });

  it("keeps the user's key bindings in the record: set, unbound with an empty key, reset", async () => {
    const { call } = await setup([COMMAND_PLUGIN]);
    await call("install_plugin", { plugin_id: "fixture.selection-command" });
    const id = { plugin_id: "fixture.selection-command", command: "show-selection" };
    // The record's keys travel in their wire form, as every record's do.
    expect((await call("set_plugin_command_keybinding", { ...id, key: "" })).keybinding_overrides).toEqual({ show_selection: "" });
    // Resetting removes the override altogether, unlike the empty key above, which is kept as
    // "bound to nothing".
    expect((await call("reset_plugin_command_keybinding", id)).keybinding_overrides).toEqual({});
    // The request takes the key under `key` or `keybinding`, and a list gives one command several
    // keys.
    expect((await call("set_plugin_command_keybinding", { ...id, keybinding: ["Alt+K", "Mouse4"] })).keybinding_overrides).toEqual({ show_selection: ["Alt+K", "Mouse4"] });
    // An explicit null unbinds and is stored as an empty text; leaving the field out, as below, is
    // refused and not taken for a reset.
    expect((await call("set_plugin_command_keybinding", { ...id, keybinding: null })).keybinding_overrides).toEqual({ show_selection: "" });
    await expect(call("set_plugin_command_keybinding", { ...id })).rejects.toThrow(/Field keybinding/);
  });
});

describe("developer plugins", () => {
  it("loads a plugin from a folder, serves it from there, and forgets it again", async () => {
    // An empty catalogue, so that the developer plugin is the only record there can be.
    const { call } = await setup([]);
    const folder = writePluginFolder(path.join(tempDir("tm-dev-"), "inspector"), IMAGE_INSPECTOR);
    const record = await call("install_dev_plugin", { path: folder });
    // `verified` is false although the plugin is installed: no catalogue hash stands behind a
    // folder.
    expect(record).toMatchObject({ id: "fixture.image-inspector", dev_mode: true, verified: false, is_installed: true, status: "ready", path: folder });
    const page = await rawGet(Number(new URL(record.origin).port), hostOf(record.origin), "/inspector.html");
    expect([page.status, page.type]).toEqual([200, "text/html; charset=utf-8"]);
    expect(page.body).toContain("Image Notes");
    // The path is absolute but does not exist, so resolving its real path fails and that error's
    // text is passed on.
    await expect(call("install_dev_plugin", { path: path.join(folder, "nowhere") })).rejects.toThrow(/ENOENT/);
    // The parent exists and is a folder, but has no manifest at its top; folders below it are not
    // searched.
    await expect(call("install_dev_plugin", { path: path.dirname(folder) })).rejects.toThrow(/holds no plugin/);
    expect(await call("uninstall_dev_plugin", { plugin_id: "fixture.image-inspector" })).toEqual({ id: "fixture.image-inspector" });
    expect(await call("get_plugins")).toEqual([]);
    // Forgetting a developer plugin must not touch the files, which belong to the user.
    expect(fs.existsSync(path.join(folder, "manifest.json"))).toBe(true);
    // The origin is computed from the id, so it can still be asked for; it no longer leads to a
    // loaded plugin.
    expect((await rawGet(Number(new URL(record.origin).port), hostOf(record.origin), "/inspector.html")).status).toBe(404);
  });
});

describe("each plugin's own origin", () => {
  it("serves the plugin's files only, confined to its folder, and nothing of the server", async () => {
    const { h, call } = await setup([MARKDOWN_VIEWER, IMPORTER_PLUGIN]);
    const viewer = await call("install_plugin", { plugin_id: "fixture.markdown-viewer" });
    const importer = await call("install_plugin", { plugin_id: "fixture.importer" });
    expect(viewer.origin).not.toBe(importer.origin);
    const host = hostOf(viewer.origin);
    // Placed in the folder that holds all installed plugins, exactly where "/..%2fsecret.txt"
    // would lead if the decoded path were followed.
    fs.writeFileSync(path.join(path.dirname(viewer.path), "secret.txt"), "next door");
    // Made after the install, since an archive with a link in it is refused. The name lies inside
    // the plugin's folder, but its target does not.
    fs.symlinkSync("/etc/passwd", path.join(viewer.path, "passwd-link"));
    // "/request" is one of the server's own routes; on a plugin's origin it is just the name of a
    // file that does not exist.
    const table: [string, number][] = [
      ["/viewer.html", 200],
      ["/icon.svg", 200],
      ["/../../etc/passwd", 404],
      ["/%2e%2e/%2e%2e/etc/passwd", 404],
      ["/..%2fsecret.txt", 404],
      ["/passwd-link", 404],
      ["/missing.html", 404],
      ["/request", 404],
    ];
    // `fetch` would resolve the dot segments before sending, so the paths go through `rawGet`.
    for (const [p, status] of table) expect((await rawGet(h.port, host, p)).status, p).toBe(status);
    expect((await rawGet(h.port, host, "/icon.svg")).type).toBe("image/svg+xml");
    // The importer's files are not on the viewer's origin.
    expect((await rawGet(h.port, host, "/import.html")).status).toBe(404);
    // Here the method is refused and not the path: 405, where the GET above got 404.
    expect((await rawGet(h.port, host, "/request", {}, "POST")).status).toBe(405);
    // A plugin's page may not call the server, over HTTP or the socket.
    const fromPlugin = await fetch(`${h.url}/request`, { method: "POST", headers: { origin: viewer.origin }, body: JSON.stringify({ type: "get_settings" }) });
    // The request went to the server's own address; only its Origin header gave it away.
    expect(fromPlugin.status).toBe(403);
    await expect(openTestSocket(h.wsUrl, { origin: viewer.origin })).rejects.toThrow(/403/);
    // A switched-off plugin's origin serves nothing.
    await call("toggle_plugin", { plugin_id: "fixture.markdown-viewer", enabled: false });
    // The same path answered 200 in the table above, so only the switch can have caused this.
    expect((await rawGet(h.port, host, "/viewer.html")).status).toBe(404);
  });

  it("lets an installed plugin's pages load library files, and refuses them again once it is removed", async () => {
    const { h, call } = await setup([MARKDOWN_VIEWER]);
    const viewer = await call("install_plugin", { plugin_id: "fixture.markdown-viewer" });
    // A library file a plugin's image load asks for (a thumbnail that does not exist answers 404, not 403).
    const asked = (origin: string) => rawGet(h.port, `127.0.0.1:${h.port}`, `/thumbs/${"a".repeat(64)}?thumb=true`, { "sec-fetch-site": "cross-site", referer: `${origin}/viewer.html` });
    // Only the refusal matters here, as the thumbnail itself does not exist.
    expect((await asked(viewer.origin)).status).not.toBe(403);
    expect((await asked("http://elsewhere.example")).status).toBe(403);
    await call("uninstall_plugin", { plugin_id: "fixture.markdown-viewer" });
    // The very request that passed before: permission follows the plugin's present state and is
    // not remembered.
    expect((await asked(viewer.origin)).status).toBe(403);
  });
});

describe("manifests", () => {
  // Each row is a manifest with one flaw and the message that must name it; no server is needed.
  it.each([
    [{ id: "../x", name: "x", version: "1.0.0" }, /id must be letters/],
    [{ id: "a", version: "1.0.0" }, /name is missing/],
    [{ id: "a", name: "x", version: "1.0.0", contributes: { viewers: [{ entry: "https://evil.example/x.html" }] } }, /contributes.viewers\[0\].entry must be a path inside/],
    [{ id: "a", name: "x", version: "1.0.0", contributes: { commands: [{ command: "c", entry: "../up.html" }] } }, /contributes.commands\[0\].entry must be a path inside/],
    [{ id: "a", name: "x", version: "1.0.0", contributes: { commands: [{ command: "c", window: { width: -1 } }] } }, /window.width must be a whole number/],
    [{ id: "a", name: "x", version: "1.0.0", contributes: { commands: [{ command: "c" }, { command: "c" }] } }, /names c twice/],
    [{ id: "a", name: "x", version: "1.0.0", icon: "/etc/icon.png" }, /icon must be a path inside/],
  ])("refuses %j", (manifest, message) => {
    expect(() => checkManifest(manifest)).toThrow(message);
  });

  it("keeps what it knows, in its own spelling, and drops the rest", () => {
    // The hyphenated key comes back as `minimumCoreVersion`, `extra` is dropped, missing
    // categories become an empty list, and the "#x" of the page's entry survives.
    expect(checkManifest({ id: "a.b", name: "A", version: "1.0.0-beta.1", "minimum-core-version": "0.1.0", extra: true, contributes: { page: { entry: "p.html#x" } } })).toEqual({
      id: "a.b",
      name: "A",
      version: "1.0.0-beta.1",
      minimumCoreVersion: "0.1.0",
      categories: [],
      contributes: { page: { entry: "p.html#x" } },
    });
  });

  it("gives two ids that differ only in punctuation two labels", () => {
    // Both ids reduce to "a-b"; only the hash of the unreduced id keeps the labels apart.
    expect(pluginLabel("a.b")).not.toBe(pluginLabel("a-b"));
    expect(pluginLabel("Com.Example.X")).toMatch(/^com-example-x-[0-9a-f]{10}$/);
  });
});
