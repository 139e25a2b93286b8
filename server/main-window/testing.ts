// For loopback tests of the main window: a library of the test's own on a
// stand-in server, and a main window's socket with the replica its sync
// frames build. Whatever they open is closed by the test file's clean-ups.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach } from "vitest";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { applySyncChanges, normaliseSyncChanges } from "../../src/common/sync-changes";
import { decodeSyncPayload } from "../../src/common/wire/index";
import { openTestSocket, startControlledServer, type ControlHandle, type ControlOptions, type TestSocket } from "../control";
import { openLibrary, type Library } from "../library/index";

export type Cleanups = (() => Promise<void> | void)[];

/** A list of clean-ups, run newest first after each test of the file. */
export function cleanupsAfterEach(): Cleanups {
  const cleanups: Cleanups = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });
  return cleanups;
}

/**
 * A new library in a temporary folder, filled by `fill` before the server
 * starts on it; the server stopped and the folder removed at clean-up.
 */
export async function startLibraryServer<T extends object = object>(
  cleanups: Cleanups,
  prefix: string,
  fill: (lib: Library, dir: string) => T = () => ({}) as T,
  options: { preferences?: Record<string, unknown>; server?: Partial<ControlOptions> } = {},
): Promise<{ h: ControlHandle; lib: Library; dir: string } & T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const lib = openLibrary(dir);
  const filled = fill(lib, dir);
  const h = await startControlledServer({ ...options.server, libraryDir: dir, openLibrary: () => lib });
  if (options.preferences) h.server.settings.setPreferences(options.preferences);
  cleanups.push(async () => {
    await h.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { ...filled, h, lib, dir };
}

/** A socket subscribed as a main window, closed at clean-up, and the replica its sync frames build so far. */
export async function mainWindowSocket(cleanups: Cleanups, h: ControlHandle): Promise<{ s: TestSocket; state: () => any }> {
  const s = await openTestSocket(h.wsUrl);
  cleanups.push(() => s.close());
  s.subscribe(TOPIC.event, TOPIC.syncMainWindow);
  const state = () => {
    let out: any = {};
    for (const f of s.received as any[]) {
      if (Array.isArray(f) && f[0] === FRAME_TAG.sync) out = applySyncChanges(out, normaliseSyncChanges(decodeSyncPayload(f[1]).changes ?? []));
    }
    return out;
  };
  return { s, state };
}
