/*
 * Drives the update dialog and the update client of a real Shell over a fake platform, then reads
 * back the platform calls that were recorded. For the dialog a small HTTP server on the loopback
 * address plays the server, and its port reaches the shell through TM_SERVER_PORT. The update
 * client needs no server: its tests emit updater events through the fake's control object, which
 * also supplies the answers to message boxes. Servers and shells join a shared cleanup list as
 * they are made, and the list is run after each test.
 */
import { createHash } from "node:crypto";
import { EventEmitter } from "node:events";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatformOptions } from "../platform/fake/fake-platform";
import { memoryLogger } from "./log";
import { Shell } from "./shell";
import { autoUpdateSupported, checkForUpdatesDialog, checkUpdatesNow, updateClient, verifySha256 } from "./update";

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list, so nothing is undone twice after a later test. Running it
  // backwards disposes a shell before its server, which was registered first; server.close calls
  // back only once its connections have ended.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/** A server whose "/request" answers every call with `answer`. */
async function answering(answer: unknown): Promise<{ port: number; bodies: unknown[] }> {
  const bodies: unknown[] = [];
  const server = http.createServer((req, res) => {
    let text = "";
    req.on("data", (c) => (text += c));
    req.on("end", () => {
      bodies.push(JSON.parse(text));
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port, and address() can tell it only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { port: (server.address() as AddressInfo).port, bodies };
}

/** A port nothing listens on any more. */
async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The port has to be read before closing, because address() returns null afterwards.
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function shellFor(port: number | undefined, locale: string | undefined, fakeOptions: FakePlatformOptions = {}) {
  const userData = mkdtempSync(join(tmpdir(), "tm-update-"));
  const fake = createFakePlatform({ userDataPath: userData, isPackaged: true, ...fakeOptions });
  const env: NodeJS.ProcessEnv = port === undefined ? {} : { TM_SERVER_PORT: String(port) };
  const shell = new Shell({ platform: fake, log: memoryLogger(), env, argv: ["node"], userData, exit: vi.fn(), processEvents: new EventEmitter() });
  cleanups.push(() => shell.dispose());
  // The locale preference decides the language of the box texts, so it must be in the replica
  // before a dialog is built.
  shell.replica.state.reset({ settings: { preferences: locale ? { locale } : {} }, plugins: [] });
  return { shell, control: fake.fake };
}

describe("Check for Updates", () => {
  it.each([
    ["en", "No New Version", "Current version 1.2.3 is the latest version."],
    ["zh-CN", "已是最新版本", "当前版本 1.2.3 已是最新版本。"],
  ])("shows the latest-version message with the current version (%s)", async (locale, title, message) => {
    // The dialog reads currentVersion, so the expected 1.2.3 appears only if the keys of this
    // answer are converted on the way.
    const { port, bodies } = await answering({ current_version: "1.2.3" });
    const { shell, control } = shellFor(port, locale);
    control.answerMessageBox({ response: 0 });
    await checkForUpdatesDialog(shell);
    expect(bodies).toEqual([{ type: "check_for_updates" }]);
    expect(control.callsOf("showMessageBox").map((c) => c.args[1])).toEqual([{ type: "info", title, message }]);
  });

  it("shows an error as a network failure, and nothing when a new version exists", async () => {
    const failing = await answering({ ok: false, error: "Cannot read the update feed: gone" });
    const a = shellFor(failing.port, "en");
    a.control.answerMessageBox({ response: 0 });
    await checkForUpdatesDialog(a.shell);
    expect(a.control.callsOf("showMessageBox")[0].args[1]).toEqual({ type: "error", title: "Network Failure", message: "Cannot read the update feed: gone" });

    // A server that does not answer at all: the failure of the request is shown the same way.
    const c = shellFor(await closedPort(), "en");
    c.control.answerMessageBox({ response: 0 });
    await checkForUpdatesDialog(c.shell);
    const boxes = c.control.callsOf("showMessageBox").map((call) => call.args[1] as { type: string; title: string; message: string });
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({ type: "error", title: "Network Failure" });
    // The wording of a connection error varies with the system, so the test asks just for some
    // text.
    expect(boxes[0].message).not.toBe("");

    // With a new version present neither branch of the dialog opens a box, so no reply is
    // prepared.
    const newer = await answering({ current_version: "1.2.3", new_version: "1.3.0" });
    const b = shellFor(newer.port, "en");
    await checkForUpdatesDialog(b.shell);
    expect(b.control.callsOf("showMessageBox")).toHaveLength(0);
  });
});

describe("the update client", () => {
  it.each([
    ["win32", "x64", true],
    ["darwin", "arm64", true],
    ["darwin", "x64", false],
    ["linux", "x64", false],
  ] as const)("automatic update on %s %s: %s", (platform, arch, supported) => {
    expect(autoUpdateSupported(platform, arch)).toBe(supported);
    const { shell, control } = shellFor(undefined, "en", { platform, arch, updaterSupported: supported });
    // checkUpdatesNow reaches the updater before it returns, so the calls can be counted at once.
    // Both of its guards agree here, since updaterSupported is set to the expected result.
    checkUpdatesNow(shell);
    expect(control.callsOf("checkForUpdates")).toHaveLength(supported ? 1 : 0);
  });

  it("installs a downloaded update only once its digest matches the feed's", async () => {
    const { shell, control } = shellFor(undefined, "en", { platform: "win32", updaterSupported: true });
    // Making the client subscribes it to the updater; without this the events emitted below would
    // reach no handler.
    updateClient(shell);
    const sendEvent = vi.spyOn(shell.link, "sendEvent").mockImplementation(() => {});
    const file = join(mkdtempSync(join(tmpdir(), "tm-update-file-")), "setup.exe");
    writeFileSync(file, "installer");
    const digest = createHash("sha256").update("installer").digest("hex");

    // Unverifiable: offered for manual download instead.
    control.answerMessageBox({ response: 1 });
    // With neither file nor digest, verifySha256 returns false at its first check. Response 1 is
    // Close, so the download page stays unopened.
    control.emitUpdater("update-downloaded", { version: "2.0.0" });
    await vi.waitFor(() => expect(control.callsOf("showMessageBox")).toHaveLength(1));
    expect(control.callsOf("showMessageBox")[0].args[1]).toMatchObject({ type: "error", title: "Auto Update", buttons: ["Open Download Page", "Close"] });
    expect(control.callsOf("quitAndInstall")).toHaveLength(0);

    control.answerMessageBox({ response: 0 });
    control.emitUpdater("update-downloaded", { version: "2.0.0", file, sha256: digest } as { version: string });
    // The quit event is sent just before quitAndInstall, so waiting for the latter covers both.
    await vi.waitFor(() => expect(control.callsOf("quitAndInstall")).toHaveLength(1));
    expect(control.callsOf("showMessageBox")[1].args[1]).toMatchObject({
      type: "info",
      message: "Update downloaded, please restart the application to install.",
      buttons: ["Restart App", "Maybe Later"],
      defaultId: 0,
      cancelId: 1,
    });
    expect(sendEvent).toHaveBeenCalledWith("client/force-quit");
    expect(control.callsOf("quitAndInstall")[0].args).toEqual([{ silent: true, forceRunAfter: true }]);
    // This digest has the right form, 64 hex digits, so the false comes from comparing it with the
    // file's hash.
    expect(await verifySha256({ file, sha256: "0".repeat(64) })).toBe(false);
  });

  it("offers the download page when downloading failed", async () => {
    const { shell, control } = shellFor(undefined, "en", { platform: "win32", updaterSupported: true });
    updateClient(shell);
    control.answerMessageBox({ response: 0 });
    // The handler goes on after emit returns, hence the wait below; response 0 picks Open Download
    // Page.
    control.emitUpdater("error", new Error("offline"));
    await vi.waitFor(() => expect(control.opened).toEqual([{ kind: "external", target: "https://www.tesmora.example/download" }]));
  });
});
