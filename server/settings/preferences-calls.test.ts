// What the preferences window relies on of the server over loopback: a write
// of one key keeps every other, the document says whether the server runs
// in developer mode and where the cloud model service is, and the control
// handle can hold a command back as it holds a request.
import { afterEach, describe, expect, it } from "vitest";
import { postServerCommand, postServerRequest } from "../../src/common/wire/index";
import { startControlledServer, type ControlHandle } from "../control";
import { serviceHostsFrom } from "../server";

const handles: ControlHandle[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a later test does not stop these servers
  // again.
  for (const h of handles.splice(0)) await h.stop();
});

async function start(opts: Parameters<typeof startControlledServer>[0] = {}): Promise<ControlHandle> {
  const h = await startControlledServer(opts);
  handles.push(h);
  return h;
}

type Doc = { preferences: Record<string, unknown>; devMode: boolean; hosts: { max: string } };

describe("the settings the preferences window reads and writes", () => {
  it("set_preferences {show_file_count: true} keeps every other key as it was", async () => {
    const h = await start();
    // Gives the keys beside showFileCount values first, one of them in a nested record, so that
    // losing them would show in the comparison below.
    await postServerCommand(h.url, "set_preferences", { value: { showFileCount: false, locale: "en", cellSpace: 20, privacy: { privateWindowThemeColor: "blue" } } });
    const before = await postServerRequest<Doc>(h.url, "get_settings");
    expect(await postServerCommand(h.url, "set_preferences", { value: { showFileCount: true } })).toEqual({ ok: true });
    const after = await postServerRequest<Doc>(h.url, "get_settings");
    // The expected value is the earlier document with one key changed: a write that replaced all
    // preferences would drop locale, cellSpace and privacy here.
    expect(after.preferences).toEqual({ ...before.preferences, showFileCount: true });
    expect(after.preferences.locale).toBe("en");
  });

  it("says whether the server runs in developer mode, and gives the cloud model service's address (none by default)", async () => {
    const plain = await postServerRequest<Doc>((await start()).url, "get_settings");
    expect(plain.devMode).toBe(false);
    expect(plain.hosts).toEqual({ max: "" });
    const dev = await postServerRequest<Doc>((await start({ devMode: true, hosts: { max: "https://models.example/" } })).url, "get_settings");
    expect(dev.devMode).toBe(true);
    // The address comes back without its trailing slash.
    expect(dev.hosts).toEqual({ max: "https://models.example" });
  });

  // Plain http is taken for a loopback host but not for another one; such an address, and text
  // that is no address, end up like an absent variable.
  it.each([
    [{ TM_MAX_SERVICE: "https://models.example/v1" }, "https://models.example/v1"],
    [{ TM_MAX_SERVICE: "http://127.0.0.1:9000" }, "http://127.0.0.1:9000"],
    [{ TM_MAX_SERVICE: "http://models.example" }, ""],
    [{ TM_MAX_SERVICE: "not an address" }, ""],
    [{}, ""],
  ])("reads the cloud model service from %j as %j", (env, max) => {
    expect(serviceHostsFrom(env)).toEqual({ max });
  });

  it("a stored setting cannot stand in for developer mode or the hosts", async () => {
    const h = await start();
    // setSetting is called on the store directly and throws at once, so both names are refused
    // below the command layer.
    expect(() => h.server.settings.setSetting("devMode", true)).toThrow(/cannot be written/);
    expect(() => h.server.settings.setSetting("hosts", { max: "https://evil.example" })).toThrow(/cannot be written/);
  });

  it("delayRequest holds a command back too; the write lands after the delay", async () => {
    const h = await start();
    h.delayRequest("set_preferences", 300);
    const started = Date.now();
    // Not awaited here: the read below has to run while the write is still held.
    const write = postServerCommand(h.url, "set_preferences", { value: { zoomOnWheel: true } });
    await new Promise((r) => setTimeout(r, 100));
    // This read is answered while the 300 ms are still running, so the delay holds the named
    // command only and the old value still stands.
    expect((await postServerRequest<Doc>(h.url, "get_settings")).preferences.zoomOnWheel).toBe(false);
    expect(await write).toEqual({ ok: true });
    // Ten milliseconds of slack allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await postServerRequest<Doc>(h.url, "get_settings")).preferences.zoomOnWheel).toBe(true);
  });
});
