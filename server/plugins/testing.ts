// Fixtures for the plugin operations' tests: zip archives written byte by
// byte (stored entries, any names, the dangerous ones included) and the
// shell's side of a socket sending plugin requests.
import fs from "node:fs";
import { crc32 } from "node:zlib";
import { TOPIC } from "../../src/common/protocol/index";
import { PLUGIN_REQUEST } from "../../src/common/protocol/plugins";
import { wireRequestFrame, type Json } from "../../src/common/wire/index";
import { openTestSocket, type TestSocket } from "../control";

/** Writes a zip archive of uncompressed entries; a name ending in "/" is a folder. */
export function writeZip(file: string, entries: Record<string, string>): void {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(entries)) {
    const nameBytes = Buffer.from(name, "utf8");
    const data = Buffer.from(text, "utf8");
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(0, 8);
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(0x21, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  const count = Object.keys(entries).length;
  end.writeUInt16LE(count, 8);
  end.writeUInt16LE(count, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  fs.writeFileSync(file, Buffer.concat([...locals, directory, end]));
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
