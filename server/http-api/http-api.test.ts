// The HTTP interface and MCP service over loopback: what the developer page
// is told (addresses and the redacted key only), the interface answering the
// current key alone, a new key shutting the old one out at once, the copy
// handed to the shell, and the key kept out of logs and settings.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { decodeServerValue, postServerRequest } from "../../src/common/wire/index";
import { openTestSocket, startControlledServer, type ControlHandle, type TestSocket } from "../control";
import { SETTINGS_FILE } from "../settings/settings";
import { API_KEYS_FILE, ApiKeyStore, redactApiKey, sameSecret } from "./keys";

/**
 * The three lists record what a test opens, so afterEach can close it even when an expectation
 * throws halfway through.
 */
const handles: ControlHandle[] = [];
const sockets: TestSocket[] = [];
const dirs: string[] = [];

/**
 * mkdtempSync adds random characters to the prefix, so tests do not share a folder. It is recorded
 * before it is returned, which leaves its removal to afterEach.
 */
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-api-"));
  dirs.push(d);
  return d;
}

/**
 * Runs the server on a user-data folder the test knows, so the test can open the key file the
 * server writes there. Object.assign extends the handle itself, so the object returned is the one
 * afterEach stops. A folder passed in by the caller is not recorded for removal here.
 */
async function start(opts: Parameters<typeof startControlledServer>[0] = {}): Promise<ControlHandle & { userData: string }> {
  const userData = opts.userDataDir ?? tempDir();
  const h = await startControlledServer({ ...opts, userDataDir: userData });
  handles.push(h);
  return Object.assign(h, { userData });
}

// splice(0) empties each list as it hands over the items, so the next test starts with none. The
// order matters: sockets close before the servers they talk to, and folders go last, once no
// server is using them.
afterEach(async () => {
  for (const s of sockets.splice(0)) await s.close();
  for (const h of handles.splice(0)) await h.stop();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** The raw JSON text of a request's answer. */
async function rawRequest(h: ControlHandle, type: string, params: Record<string, unknown> = {}): Promise<string> {
  // The answer stays unparsed so that a test can search all of it for the key, including fields it
  // does not expect.
  const res = await fetch(`${h.url}/request`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ type, ...params }) });
  return res.text();
}

/** The stored key of the (one) library, as only this test reads it. */
function storedKey(userData: string): { id: string; value: string } {
  const file = JSON.parse(fs.readFileSync(path.join(userData, API_KEYS_FILE), "utf8"));
  const keys = Object.values(file.keys) as { id: string; value: string }[];
  // Exactly one key is required, so a rotation that left the old key beside the new one would fail
  // here. The file must exist already, so callers first send a request that makes the key.
  expect(keys).toHaveLength(1);
  return keys[0];
}

async function getLibrary(h: ControlHandle, key?: string): Promise<Response> {
  // With no key the header is left out altogether, which is a different case from sending a wrong
  // token.
  return fetch(`${h.url}/api/v1/library`, key === undefined ? {} : { headers: { authorization: `Bearer ${key}` } });
}

async function mcp(h: ControlHandle, body: unknown, key?: string): Promise<Response> {
  return fetch(`${h.url}/mcp`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(key === undefined ? {} : { authorization: `Bearer ${key}` }) },
    body: JSON.stringify(body),
  });
}

describe("the HTTP interface information", () => {
  it("gives the two addresses under the server's port and the key's id and redacted form, never the key", async () => {
    const h = await start();
    // This first request makes the key and writes the file, so it has to come before storedKey.
    const text = await rawRequest(h, "get_http_api_info");
    const answer = JSON.parse(text);
    expect(Object.keys(answer).sort()).toEqual(["api_url", "key", "mcp_url"]);
    expect(answer.api_url).toBe(`${h.url}/api/v1`);
    expect(answer.mcp_url).toBe(`${h.url}/mcp`);
    const stored = storedKey(h.userData);
    expect(answer.key).toEqual({ id: stored.id, redacted_value: redactApiKey(stored.value) });
    expect(text).not.toContain(stored.value);
    expect(answer.key.redacted_value.endsWith(stored.value.slice(-4))).toBe(true);
    // Cuts off the "tm_" prefix and the four characters that may be shown. 32 random bytes are 43
    // characters in base64url, so the 39 in between must not appear.
    expect(answer.key.redacted_value).not.toContain(stored.value.slice(3, -4));
    // One key per library: asking again gives the same one.
    expect(JSON.parse(await rawRequest(h, "get_http_api_info")).key.id).toBe(stored.id);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(path.join(h.userData, API_KEYS_FILE)).mode & 0o777).toBe(0o600);
  });

  it("serves the OpenAPI document the page names to anyone, and the library only with the current key", async () => {
    const h = await start();
    // postServerRequest gives the decoded answer, with apiUrl where the raw JSON has api_url.
    const info = await postServerRequest<{ apiUrl: string }>(h.url, "get_http_api_info");
    const doc = await fetch(`${info.apiUrl}/openapi.yaml`);
    expect(doc.status).toBe(200);
    expect(doc.headers.get("content-type")).toMatch(/yaml/);
    const yaml = await doc.text();
    expect(yaml).toMatch(/^openapi: 3\.1\.0$/m);
    expect(yaml).toContain(`- url: ${info.apiUrl}`);

    const { value } = storedKey(h.userData);
    expect((await getLibrary(h)).status).toBe(401);
    // Near misses on both sides: the key with one character added, then with its last one missing.
    // Neither a longer text that starts with the key nor a part of it may pass.
    expect((await getLibrary(h, value + "x")).status).toBe(401);
    expect((await getLibrary(h, value.slice(0, -1))).status).toBe(401);
    const ok = await getLibrary(h, value);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ id: expect.any(String), path: h.libraryDir, is_local: true, status: "ready" });
  });

  it("a new key replaces the redacted form and shuts the old key out at once, over HTTP and MCP alike", async () => {
    const h = await start();
    const before = await postServerRequest<{ key: { id: string; redactedValue: string } }>(h.url, "get_http_api_info");
    // Read before the rotation, because the file holds only the current key afterwards.
    const old = storedKey(h.userData).value;
    // Shows that the old key works at first, so the 401 further down is due to the rotation.
    expect((await mcp(h, { jsonrpc: "2.0", id: 1, method: "tools/list" }, old)).status).toBe(200);

    const rotated = JSON.parse(await rawRequest(h, "rotate_http_api_key", { id: before.key.id }));
    expect(rotated.ok).toBe(true);
    const fresh = storedKey(h.userData).value;
    expect(JSON.stringify(rotated)).not.toContain(fresh);

    const after = await postServerRequest<{ key: { id: string; redactedValue: string } }>(h.url, "get_http_api_info");
    expect(after.key.id).not.toBe(before.key.id);
    expect(after.key.redactedValue).not.toBe(before.key.redactedValue);
    // Nothing is restarted or awaited in between: rotate swaps the store's keys in memory, and the
    // next call is compared with the new one.
    expect((await getLibrary(h, old)).status).toBe(401);
    expect((await mcp(h, { jsonrpc: "2.0", id: 2, method: "tools/list" }, old)).status).toBe(401);
    expect((await getLibrary(h, fresh)).status).toBe(200);

    // A page still holding the old id is told, and nothing changes.
    expect(JSON.parse(await rawRequest(h, "rotate_http_api_key", { id: before.key.id }))).toEqual({ ok: false, error: expect.stringMatching(/replaced/) });
    expect(JSON.parse(await rawRequest(h, "copy_http_api_key", { id: before.key.id })).ok).toBe(false);
    // The stale id is refused before a new key is made or saved, so the stored value is still the
    // one from the first rotation.
    expect(storedKey(h.userData).value).toBe(fresh);
  });

  it("hands the key to the shell's socket only, and keeps it out of the log, the settings and the answers", async () => {
    const h = await start();
    const info = await postServerRequest<{ key: { id: string } }>(h.url, "get_http_api_info");
    // No shell connected: the copy is refused, not reported as done.
    expect(JSON.parse(await rawRequest(h, "copy_http_api_key", { id: info.key.id }))).toEqual({ ok: false, error: expect.stringMatching(/not connected/) });

    const shell = await openTestSocket(h.wsUrl);
    sockets.push(shell);
    shell.subscribe(TOPIC.command, TOPIC.syncMain);
    // subscribe gives nothing to wait for here, so the pause lets the server take note of the
    // shell. Without it the copy could still be refused as not connected.
    await new Promise((r) => setTimeout(r, 50));
    const answer = await rawRequest(h, "copy_http_api_key", { id: info.key.id });
    const { value } = storedKey(h.userData);
    expect(JSON.parse(answer)).toEqual({ ok: true });
    // The filter passes over frames with other tags that may arrive first.
    const frame = await shell.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.command);
    expect(decodeServerValue(frame[1])).toEqual({ type: "copy_text", text: value });

    // Rotating after the copy gives two values to look for, the old key and its successor. The id
    // is still current, since copying does not change the key.
    await rawRequest(h, "rotate_http_api_key", { id: info.key.id });
    await fetch(`${h.url}/command`, { method: "POST", body: JSON.stringify({ type: "set_preferences", value: { show_file_count: false } }) });
    const settingsText = fs.readFileSync(path.join(h.libraryDir, SETTINGS_FILE), "utf8");
    const doc = await rawRequest(h, "get_settings");
    for (const k of [value, storedKey(h.userData).value]) {
      expect(h.logs.some((l) => l.includes(k))).toBe(false);
      expect(settingsText).not.toContain(k);
      expect(doc).not.toContain(k);
    }
  });

  it("answers MCP's start, listing and call with the key, and notifications with nothing", async () => {
    const h = await start();
    // The key is made by this request. Checking a presented key never makes one, so without it
    // there would be no key file to read.
    await postServerRequest(h.url, "get_http_api_info");
    const { value } = storedKey(h.userData);
    // The revision asked for is one the server knows but not its default, so getting it back shows
    // the client's choice was taken.
    const init = await (await mcp(h, { jsonrpc: "2.0", id: 1, method: "initialize", params: { protocolVersion: "2025-03-26" } }, value)).json();
    expect(init.result).toMatchObject({ protocolVersion: "2025-03-26", capabilities: { tools: {} }, serverInfo: { name: "tesmora" } });
    // A message without an id is a notification, answered by a bare status, so no JSON is read
    // from it.
    expect((await mcp(h, { jsonrpc: "2.0", method: "notifications/initialized" }, value)).status).toBe(202);
    const call = await (await mcp(h, { jsonrpc: "2.0", id: 2, method: "tools/call", params: { name: "get_library_info" } }, value)).json();
    // The tool's result is JSON text inside the JSON-RPC answer, hence the second parse.
    expect(JSON.parse(call.result.content[0].text)).toMatchObject({ path: h.libraryDir, status: "ready" });
    const unknown = await (await mcp(h, { jsonrpc: "2.0", id: 3, method: "resources/list" }, value)).json();
    expect(unknown.error.code).toBe(-32601);
    // A plain fetch is a GET, and the method is checked before the key, so this gives 405 and not
    // 401.
    expect((await fetch(`${h.url}/mcp`)).status).toBe(405);
  });

  it("refuses every call while no library is open", async () => {
    const h = await start({ withoutLibrary: true });
    expect(JSON.parse(await rawRequest(h, "get_http_api_info"))).toEqual({ ok: false, error: "No library is open" });
    expect((await getLibrary(h, "tm_anything")).status).toBe(409);
  });
});

describe("the key file", () => {
  it("keeps a key per library across starts; a damaged file is set aside, its keys open nothing, and a new key is made", async () => {
    const dir = tempDir();
    const lines: string[] = [];
    const store = new ApiKeyStore(dir, (l) => lines.push(l));
    const a = store.current("lib-a");
    const b = store.current("lib-b");
    expect(a.id).not.toBe(b.id);
    // A second store on the same folder has only the file to go by, so equality shows that the key
    // was saved.
    expect(new ApiKeyStore(dir).current("lib-a")).toEqual(a);
    expect(store.accepts("lib-a", a.value)).toBe(true);
    expect(store.accepts("lib-b", a.value)).toBe(false);
    expect(store.accepts("lib-a", "")).toBe(false);

    // JSON cut off in the middle. The first store keeps its keys in memory, so only a new store
    // meets the damage.
    fs.writeFileSync(path.join(dir, API_KEYS_FILE), '{"version": 1, "keys": {"lib-a": ');
    const reread = new ApiKeyStore(dir, (l) => lines.push(l));
    // Asked before current, while the damaged file counts as holding no keys at all.
    expect(reread.accepts("lib-a", a.value)).toBe(false);
    const made = reread.current("lib-a");
    expect(made.value).not.toBe(a.value);
    expect(fs.readdirSync(dir).some((n) => n.startsWith(`${API_KEYS_FILE}.unreadable-`))).toBe(true);
    expect(lines.some((l) => l.includes("cannot be read"))).toBe(true);
    expect(lines.join("\n")).not.toContain(a.value);
  });

  // Texts of unequal length belong here because timingSafeEqual throws on buffers of different
  // lengths. sameSecret compares SHA-256 digests, 32 bytes each, so these cases give false.
  it.each([
    ["the same text", true, "tm_abc", "tm_abc"],
    ["one character more", false, "tm_abc", "tm_abcd"],
    ["another text of the same length", false, "tm_abd", "tm_abc"],
    ["the empty text", false, "", "tm_abc"],
  ])("compares %s as the same: %s", (_what, same, a, b) => {
    expect(sameSecret(a, b)).toBe(same);
  });
});
