// The model providers' keys, kept out of the preferences: one file of mode
// 0600 in the user-data folder, written all or nothing. The settings document
// carries for each provider only whether it has a key and a redacted form.
// No key is ever written to a log line.
import path from "node:path";
import { readJson, setAside, writeJsonAtomic } from "./persist";

export const PROVIDER_KEYS_FILE = "tesmora.max-keys.json";
const VERSION = 1;

export class ProviderKeyStore {
  readonly file: string;
  private keys: Record<string, string> = {};

  constructor(dir: string, private readonly log?: (line: string) => void) {
    this.file = path.join(dir, PROVIDER_KEYS_FILE);
    try {
      const raw = readJson(this.file) as { version?: unknown; keys?: unknown } | undefined;
      if (raw !== undefined) {
        if (raw === null || typeof raw !== "object" || raw.keys === null || typeof raw.keys !== "object") throw new Error("it holds no keys");
        for (const [id, key] of Object.entries(raw.keys as Record<string, unknown>)) if (typeof key === "string" && key !== "") this.keys[id] = key;
      }
    } catch (err: any) {
      const aside = setAside(this.file);
      this.log?.(`Provider keys file cannot be read (${err?.message ?? "unreadable"}); kept as ${aside ?? "it is"}`);
    }
  }

  get(id: string): string | undefined {
    return Object.hasOwn(this.keys, id) ? this.keys[id] : undefined;
  }

  ids(): string[] {
    return Object.keys(this.keys);
  }

  /** Sets (a text) or removes (none or "") keys; the file is written once, and nothing changes when it cannot be. */
  update(changes: ReadonlyMap<string, string | null>): void {
    if (changes.size === 0) return;
    const next: Record<string, string> = { ...this.keys };
    for (const [id, key] of changes) {
      if (key === null || key === "") delete next[id];
      else Object.defineProperty(next, id, { value: key, enumerable: true, writable: true, configurable: true });
    }
    try {
      writeJsonAtomic(this.file, { version: VERSION, keys: next });
    } catch (err: any) {
      this.log?.(`Provider keys cannot be saved: ${err?.code ?? "write failed"}`);
      throw new Error("The provider keys cannot be saved", { cause: err });
    }
    this.keys = next;
  }
}
