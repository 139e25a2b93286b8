// Fixtures for the plugin operations' tests: zip archives written byte by
// byte (stored entries, any names, the dangerous ones included) and the
// shell's side of a socket sending plugin requests.
import fs from "node:fs";
import { TOPIC } from "../../src/common/protocol/index";
import { PLUGIN_REQUEST } from "../../src/common/protocol/plugins";
import { wireRequestFrame, type Json } from "../../src/common/wire/index";
import { openTestSocket, type TestSocket } from "../control";
import { zipBytes } from "../../tests/fakes/zip";

/** Writes a zip archive of uncompressed entries; a name ending in "/" is a folder. */
export function writeZip(file: string, entries: Record<string, string>): void {
  fs.writeFileSync(file, zipBytes(entries, { unixModes: false }));
}

export interface ShellSocket {
  socket: TestSocket;
  /** A plugin's request as the shell sends it; resolves with the response payload. */
  plugin(pluginId: string, method: string, params?: Record<string, Json>): Promise<any>;
  /** Any request, its payload sent as it stands. */
  request(payload: { type: string; [key: string]: Json }): Promise<any>;
}

let nextId = 1;

/** A socket that follows "sync:main", as the shell's does. */
export async function shellSocket(wsUrl: string): Promise<ShellSocket> {
  const socket = await openTestSocket(wsUrl);
  socket.subscribe(TOPIC.command, TOPIC.eventPlugin, TOPIC.syncMain);
  const request = async (payload: { type: string; [key: string]: Json }) => {
    const id = nextId++;
    socket.sendText(wireRequestFrame(id, payload));
    const frame = await socket.next((f) => Array.isArray(f) && f[0] === 126 && f[1] === id);
    return frame[2];
  };
  return {
    socket,
    request,
    plugin: (pluginId, method, params = {}) => request({ type: PLUGIN_REQUEST, plugin_id: pluginId, method, params }),
  };
}
