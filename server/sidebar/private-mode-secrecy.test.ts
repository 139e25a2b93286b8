// The private-mode password as the preferences window sends it, against the
// stand-in over loopback: set, checked, changed and removed, it is found in
// no file of the library or the user-data folder (settings, database and
// its journal, the hash file) and in no log line; and the old-password check
// the preferences window makes unlocks no window.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { eventFrame, postServerRequest } from "../../src/common/wire/index";
import { openTestSocket, startControlledServer, type ControlHandle } from "../control";
import { openLibrary } from "../library/index";
import { PRIVATE_MODE_REQUESTS, WRONG_PASSWORD } from "./private-mode";
import { cleanupsAfterEach, tempDirs } from "../main-window/testing";

const cleanups = cleanupsAfterEach();

const tempDir = tempDirs(cleanups, "tesmora-secret-");

/** Every file below `dir`, read whole. */
function filesBelow(dir: string): [string, Buffer][] {
  const out: [string, Buffer][] = [];
  for (const d of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, d.name);
    if (d.isDirectory()) out.push(...filesBelow(p));
    else if (d.isFile()) out.push([p, fs.readFileSync(p)]);
  }
  return out;
}

const ask = (h: ControlHandle, name: string, params: Record<string, unknown>) =>
  postServerRequest<{ ok?: boolean; error?: string }>(h.url, name, params).catch((err: Error) => ({ ok: false, error: err.message }));

describe("the private-mode password, as the preferences window sends it", () => {
  it("is found in no file and no log after being set, checked, changed and removed, and its check unlocks no window", async () => {
    const libraryDir = tempDir("tesmora-secret-lib-");
    const userDataDir = tempDir("tesmora-secret-ud-");
    const h = await startControlledServer({ libraryDir, userDataDir, openLibrary: (d) => openLibrary(d, { poolSize: 1 }) });
    cleanups.push(() => h.stop());
    const first = "Tidepool-7f3a-first";
    const second = "Driftwood-91c2-second";

    // A private main window.
    const s = await openTestSocket(h.wsUrl);
    cleanups.push(() => s.close());
    s.subscribe(TOPIC.event, "sync:main-window");
    await s.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.sync);
    s.sendText(eventFrame("window/init", { width: 1000, height: 700, navbar_height: 52, filter_bar_height: 36, scrollbar_width: 0, private_mode: true }));
    const privateWindow = () => h.server.clients.mainWindows().find((c) => c.get(["client", "privateMode"]) === true);
    for (let i = 0; i < 200 && !privateWindow(); i++) await new Promise((r) => setTimeout(r, 10));
    const client = privateWindow()!;
    expect(client).toBeDefined();

    // Set, with nothing typed for the old one.
    expect(await ask(h, PRIVATE_MODE_REQUESTS.setPassword, { old: "", new: first })).toMatchObject({ ok: true });
    expect(h.server.settings.document().privateModeHasPassword).toBe(true);
    expect(h.server.mainWindowModel.showsPrivate(client)).toBe(false);
    // The preferences window's check of the old one: right or wrong, the private window stays locked.
    expect(await ask(h, PRIVATE_MODE_REQUESTS.enter, { password: first })).toMatchObject({ ok: true });
    expect((await ask(h, PRIVATE_MODE_REQUESTS.enter, { password: "not it" })).error).toContain(WRONG_PASSWORD);
    expect(h.server.mainWindowModel.showsPrivate(client)).toBe(false);

    // Changed (a wrong old one refused), then removed with an empty new one.
    expect((await ask(h, PRIVATE_MODE_REQUESTS.setPassword, { old: "not it", new: second })).error).toContain(WRONG_PASSWORD);
    expect(await ask(h, PRIVATE_MODE_REQUESTS.setPassword, { old: first, new: second })).toMatchObject({ ok: true });
    expect(await ask(h, PRIVATE_MODE_REQUESTS.enter, { password: second })).toMatchObject({ ok: true });
    expect(h.server.mainWindowModel.showsPrivate(client)).toBe(false);
    // Only the private window's own client id unlocks it.
    expect(await ask(h, PRIVATE_MODE_REQUESTS.enter, { password: second, clientId: client.id })).toMatchObject({ ok: true });
    expect(h.server.mainWindowModel.showsPrivate(client)).toBe(true);
    expect(await ask(h, PRIVATE_MODE_REQUESTS.setPassword, { old: second, new: "" })).toMatchObject({ ok: true });
    expect(h.server.settings.document().privateModeHasPassword).toBe(false);

    const files = [...filesBelow(libraryDir), ...filesBelow(userDataDir)];
    expect(files.some(([p]) => p.endsWith("tesmora.settings.json"))).toBe(true);
    expect(files.some(([p]) => p.endsWith("tesmora.db"))).toBe(true);
    for (const [file, bytes] of files) {
      for (const secret of [first, second]) {
        expect(bytes.includes(Buffer.from(secret, "utf8")), `${secret} in ${file}`).toBe(false);
        expect(bytes.includes(Buffer.from(secret, "utf16le")), `${secret} in ${file}`).toBe(false);
      }
    }
    const log = h.logs.join("\n");
    expect(log).not.toContain(first);
    expect(log).not.toContain(second);
  }, 30000);
});
