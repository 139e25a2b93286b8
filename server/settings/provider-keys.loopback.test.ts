// The providers' keys over loopback: kept in a file of their own, never in
// the preferences, a replica, a socket or a log line; given back only to the
// application's own windows.
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { postServerCommand, postServerRequest } from "../../src/common/wire/index";
import { TOPIC } from "../../src/common/protocol/index";
import { APP_ORIGIN, openTestSocket, startControlledServer, type ControlHandle } from "../control";
import { PROVIDER_KEYS_FILE } from "./provider-keys";
import { SETTINGS_FILE } from "./settings";

const handles: ControlHandle[] = [];
afterEach(async () => {
  for (const h of handles.splice(0)) await h.stop();
});

const KEY = `ak-${"Zq7".repeat(10)}xy`;
/**
 * Its redacted form, as checked below, is the first four characters, an ellipsis and the last
 * four: sk-l…cdef.
 */
const OPENAI_KEY = "sk-live-0123456789abcdef";

/**
 * Posts the request by hand instead of through postServerRequest, so that a test can choose the
 * Origin header or leave it out. The ~s prefix belongs to the wire form of the id: ~sardenko in a
 * patch is stored as ardenko.
 */
async function keyRequest(h: ControlHandle, origin: string | undefined, providerId: string) {
  const res = await fetch(`${h.url}/request`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(origin ? { origin } : {}) },
    body: JSON.stringify({ type: "get_max_provider_key", provider_id: `~s${providerId}` }),
  });
  // The body stays raw text, so a refusal can be searched for the key whether or not it is JSON.
  return { status: res.status, text: await res.text() };
}

describe("provider keys", () => {
  it("land in a 0600 file of their own; the document, the replicas and the logs carry only the redacted form", async () => {
    const h = await startControlledServer();
    handles.push(h);
    const socket = await openTestSocket(h.wsUrl);
    // Subscribed before the write, so that the frames it causes are received.
    socket.subscribe(TOPIC.syncMain);
    await postServerCommand(h.url, "set_preferences", {
      value: { max: { enabled: true, providers: { "~sardenko": { apiKey: KEY }, "~smy-llm": { baseUrl: "http://127.0.0.1:9/v1", apiKey: OPENAI_KEY } } } },
    });
    const userData = h.server.userDataDir;
    const keysFile = path.join(userData, PROVIDER_KEYS_FILE);
    expect(fs.statSync(keysFile).mode & 0o777).toBe(0o600);
    expect(JSON.parse(fs.readFileSync(keysFile, "utf8")).keys).toEqual({ ardenko: KEY, "my-llm": OPENAI_KEY });
    // The preferences lie in the library folder, the keys in the user-data folder, so the two
    // files are searched separately.
    const prefsFile = fs.readFileSync(path.join(h.libraryDir, SETTINGS_FILE), "utf8");
    expect(prefsFile).not.toContain(KEY);
    expect(prefsFile).not.toContain(OPENAI_KEY);

    const doc = await postServerRequest<{ preferences: { max: { providers: Record<string, Record<string, unknown>> } } }>(h.url, "get_settings");
    expect(Object.keys(doc.preferences.max.providers)).toEqual(["ardenko", "my-llm"]);
    // The record keeps baseUrl, while apiKey gives way to a flag and the shortened text.
    expect(doc.preferences.max.providers["my-llm"]).toEqual({ baseUrl: "http://127.0.0.1:9/v1", hasApiKey: true, apiKeyRedacted: "sk-l…cdef" });
    expect(doc.preferences.max.providers.ardenko.apiKey).toBeUndefined();
    // Frames arrive in their own time, so the socket gets 100 ms to collect them before they are
    // searched.
    await new Promise((r) => setTimeout(r, 100));
    const frames = JSON.stringify(socket.received);
    // Turns the name into api_key_redacted, its spelling in the frames. Finding it shows that
    // provider records did reach the socket; without that, the two absence checks below would also
    // pass on an empty list.
    expect(frames).toContain("apiKeyRedacted".replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`));
    expect(frames).not.toContain(KEY);
    expect(frames).not.toContain(OPENAI_KEY);
    await socket.close();

    // A blank key removes it; the other stays.
    await postServerCommand(h.url, "set_preferences", { value: { max: { providers: { "~smy-llm": { apiKey: "" } } } } });
    // The patch named only my-llm, so ardenko's key must survive: providers are merged, not
    // replaced as a whole.
    expect(JSON.parse(fs.readFileSync(keysFile, "utf8")).keys).toEqual({ ardenko: KEY });
    expect(h.logs.join("\n")).not.toContain(KEY);
    expect(h.logs.join("\n")).not.toContain(OPENAI_KEY);
  });

  it("get_max_provider_key answers the application's origin only", async () => {
    const h = await startControlledServer();
    handles.push(h);
    await postServerCommand(h.url, "set_preferences", { value: { max: { providers: { "~smy-llm": { apiKey: OPENAI_KEY } } } } });
    const own = await keyRequest(h, APP_ORIGIN, "my-llm");
    expect(own.status).toBe(200);
    expect(JSON.parse(own.text).api_key).toBe(OPENAI_KEY);
    // A provider without a key is answered with null.
    expect(JSON.parse((await keyRequest(h, APP_ORIGIN, "ollama")).text).api_key).toBeNull();
    // A plugin's subdomain, a foreign site and a request with no Origin header, in that order.
    for (const origin of ["http://plugin-demo.tesmora.localhost", "https://evil.example", undefined]) {
      const other = await keyRequest(h, origin, "my-llm");
      expect(other.status).not.toBe(200);
      expect(other.text).not.toContain(OPENAI_KEY);
    }
    expect(h.logs.join("\n")).not.toContain(OPENAI_KEY);
  });

  it("refuses a max record of the wrong kinds and keeps what was stored", async () => {
    const h = await startControlledServer();
    handles.push(h);
    // Each patch has one fault: a text for enabled, a key that max does not take, a number as
    // baseUrl, a number as provider.
    for (const max of [{ enabled: "yes" }, { locale: "fr" }, { providers: { x: { baseUrl: 3 } } }, { textConfig: { provider: 1 } }]) {
      // The refusal comes back as a reply with ok false; postServerCommand does not reject.
      expect(await postServerCommand(h.url, "set_preferences", { value: { max } })).toMatchObject({ ok: false });
    }
    const doc = await postServerRequest<{ preferences: { max: unknown } }>(h.url, "get_settings");
    // Nothing had been stored before, so an empty record shows that no part of the patches was
    // kept.
    expect(doc.preferences.max).toEqual({});
  });
});
