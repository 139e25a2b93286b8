// The main window's address fragment: the printed data of {route,
// private-mode} as UTF-8 bytes in standard base64, so that routes holding
// any text (Chinese folder names, for instance) survive the trip.
import { printData, readPrintedData } from "../../../common/wire/printed";

export interface WindowFragment {
  route?: unknown;
  privateMode?: unknown;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The fragment text (without "#") of a record. */
export function encodeFragment(record: WindowFragment): string {
  return toBase64(new TextEncoder().encode(printData(record)));
}

/**
 * The record of a fragment ("#" optional); an empty or blank fragment gives
 * undefined. A fragment that is no base64 of printed data throws.
 */
export function decodeFragment(hash: string): WindowFragment | undefined {
  const text = (hash.startsWith("#") ? hash.slice(1) : hash).trim();
  if (text === "") return undefined;
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const value = readPrintedData(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  return value as WindowFragment;
}
