// The window's local-storage store: the page's local storage with a cache of
// the texts this window wrote or read, under keys that begin with
// "tesmora.". The effect `local-storage!` writes a key or clears the store;
// readers look in the cache first.
import type { Store } from "./store";

/** Every key of the store begins with this. */
export const LOCAL_STORAGE_PREFIX = "tesmora.";
/** The one key a clear keeps. */
export const KEPT_ON_CLEAR = "tesmora.device.mac-address";

const cache = new Map<string, string>();

function storage(): Storage | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    // A page whose storage is refused reads as one with nothing stored.
    return undefined;
  }
}

/** The text stored under `key`: the cached one, else local storage's (then cached); nothing when absent. */
export function readLocalStorage(key: string): string | undefined {
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  let text: string | null | undefined;
  try {
    text = storage()?.getItem(key);
  } catch {
    text = undefined;
  }
  if (typeof text !== "string") return undefined;
  cache.set(key, text);
  return text;
}

export type LocalStorageCall = { method: "set"; data: { key: string; value: string } } | { method: "clear"; data?: unknown };

/** Carries out one `local-storage!` value. */
export function runLocalStorage(call: LocalStorageCall): void {
  const store = storage();
  if (call.method === "set") {
    const { key, value } = call.data;
    if (typeof key !== "string" || !key.startsWith(LOCAL_STORAGE_PREFIX)) throw new Error(`A local-storage key begins with "${LOCAL_STORAGE_PREFIX}": ${String(key)}`);
    const text = String(value);
    cache.set(key, text);
    store?.setItem(key, text);
    return;
  }
  if (call.method === "clear") {
    const doomed = (key: string) => key.startsWith(LOCAL_STORAGE_PREFIX) && key !== KEPT_ON_CLEAR;
    for (const key of [...cache.keys()]) if (doomed(key)) cache.delete(key);
    if (!store) return;
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null && doomed(key)) keys.push(key);
    }
    for (const key of keys) store.removeItem(key);
    return;
  }
  throw new Error(`Unknown local-storage method: ${String((call as { method?: unknown }).method)}`);
}

/** Registers `local-storage!`. */
export function registerLocalStorage(store: Store): void {
  store.regFx("local-storage!", (call: LocalStorageCall) => runLocalStorage(call));
}
