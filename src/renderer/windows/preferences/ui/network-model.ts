// The Network page's own events: the typed texts of its fields, the proxy
// written as "server:port" when either of its fields is left, and the speed
// limits typed in KB/s and written in bytes per second.
import type { Preferences } from "../../../../common/protocol/settings";
import { SET_PREFERENCES, type NetworkSlice, type PreferencesStore } from "../db";
import { readWholeNumber } from "../numbers";

const NS = "tesmora.desktop.renderer.preferences.ui.network";
export const SET_INPUT_VALUE = `${NS}/set-input-value`;
export const SAVE_PROXY = "preferences/save-proxy";
/** A speed field was left: its limit is written in bytes per second. */
export const WRITE_SPEED = `${NS}/write-speed`;

export type NetworkField = "hostname" | "port" | "maxSendSpeedKb" | "maxRecvSpeedKb";
export type SpeedField = "maxSendSpeedKb" | "maxRecvSpeedKb";

export interface NetworkEvents {
  [SET_INPUT_VALUE]: [key: NetworkField, text: string];
  [SAVE_PROXY]: [];
  [WRITE_SPEED]: [key: SpeedField];
}

const SPEED_PREFERENCE: Record<SpeedField, "maxSendSpeed" | "maxRecvSpeed"> = {
  maxSendSpeedKb: "maxSendSpeed",
  maxRecvSpeedKb: "maxRecvSpeed",
};

/** A typed speed in KB/s as bytes per second: a whole number × 1024, else none. */
export function speedBytes(value: unknown): number | null {
  const kb = readWholeNumber(value);
  return kb === null ? null : kb * 1024;
}

/** Why the proxy's fields cannot be written, or none: a blank server, or a port that is not 1 to 65535. */
export function proxyProblem(hostname: unknown, port: unknown): NetworkSlice["proxyProblem"] {
  if (typeof hostname !== "string" || hostname.trim() === "") return "hostname";
  const text = typeof port === "number" ? String(port) : port;
  if (typeof text !== "string" || !/^[0-9]{1,5}$/.test(text.trim())) return "port";
  const n = Number(text.trim());
  return n >= 1 && n <= 65535 ? null : "port";
}

/** The proxy address the fields give: "server:port" ("[v6]:port" for a bare IPv6 address). */
export function proxyAddress(hostname: string, port: string | number): string {
  const host = hostname.trim();
  const shown = host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
  return `${shown}:${Number(String(port).trim())}`;
}

export function registerNetwork(store: PreferencesStore): void {
  store.regEventDb(SET_INPUT_VALUE, (db, [, key, text]) => {
    const network: NetworkSlice = { ...db.network, [key]: text };
    // Editing the proxy's fields takes their mark away until the next save.
    if (key === "hostname" || key === "port") network.proxyProblem = null;
    return { ...db, network };
  });

  store.regEventFx(SAVE_PROXY, ({ db }) => {
    const { hostname, port } = db.network;
    const problem = proxyProblem(hostname, port);
    if (problem) return { db: { ...db, network: { ...db.network, proxyProblem: problem } } };
    return {
      db: { ...db, network: { ...db.network, proxyProblem: null } },
      fx: [["dispatch", [SET_PREFERENCES, { httpProxy: proxyAddress(hostname as string, port as string) }]]],
    };
  });

  // Read here, after the field's last change has reached the slice; written also when unchanged.
  store.regEventFx(WRITE_SPEED, ({ db }, [, key]) => ({
    fx: [["dispatch", [SET_PREFERENCES, { [SPEED_PREFERENCE[key]]: speedBytes(db.network[key]) } as Partial<Preferences>]]],
  }));
}
