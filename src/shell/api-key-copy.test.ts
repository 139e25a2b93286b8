// The developer page's "Copy" of the API key, end to end over loopback: the
// stand-in server hands the key to a shell on the fake desktop with the
// command "copy-text"; the key reaches the clipboard and neither the answer
// nor the shell's log.
import { EventEmitter } from "node:events";
import fs, { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path, { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { postServerRequest } from "../common/wire";
import { startControlledServer } from "../../server/control";
import { API_KEYS_FILE } from "../../server/http-api/keys";
import { createFakePlatform } from "../platform/fake/fake-platform";
import { memoryLogger } from "./log";
import { Shell } from "./shell";

/**
 * Undo steps in the order their resources were made: the data folder, the server, then the shell.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Emptying the list with splice(0) keeps a later test from repeating old steps. Reversed, the
  // shell is disposed first, the server stops next, and the folder both were given goes last.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

describe("copying the API key", () => {
  it("puts the key on the shell's clipboard; the answer and the log hold none of it", async () => {
    const userData = mkdtempSync(join(tmpdir(), "tm-copy-"));
    cleanups.push(() => fs.rmSync(userData, { recursive: true, force: true }));
    const server = await startControlledServer({ userDataDir: userData });
    cleanups.push(() => server.stop());
    const env = { TM_SERVER_PORT: String(server.port) };
    const fake = createFakePlatform({ env, userDataPath: mkdtempSync(join(tmpdir(), "tm-copy-shell-")), isPackaged: false });
    const log = memoryLogger();
    const shell = new Shell({ platform: fake, log, env, argv: ["node", "main.ts"], userData, exit: () => {}, processEvents: new EventEmitter(), buildMenu: () => {} });
    cleanups.push(() => shell.dispose());
    await shell.main();
    // The server can hand a copy command to a shell only once one is connected, so the request
    // waits for that.
    await vi.waitFor(() => expect(server.server.shellConnected()).toBe(true));

    const info = await postServerRequest<{ key: { id: string } }>(server.url, "get_http_api_info");
    // A plain fetch keeps the answer as raw text, so the whole body can be searched for the key.
    const res = await fetch(`${server.url}/request`, { method: "POST", body: JSON.stringify({ type: "copy_http_api_key", id: info.key.id }) });
    const answer = await res.text();
    // The expected value comes from the server's key file, because the answer must not carry it.
    // The first entry is taken as the key whose id was sent.
    const value = (Object.values(JSON.parse(fs.readFileSync(path.join(userData, API_KEYS_FILE), "utf8")).keys)[0] as { value: string }).value;
    expect(JSON.parse(answer)).toEqual({ ok: true });
    expect(answer).not.toContain(value);
    // The answer may arrive before the clipboard is written, so this polls. The log checks come
    // after it, when the copy has happened.
    await vi.waitFor(async () => expect(await fake.clipboard.readText()).toBe(value));
    expect(log.lines.some((l) => l.includes(value))).toBe(false);
    expect(server.logs.some((l) => l.includes(value))).toBe(false);
  });
});
