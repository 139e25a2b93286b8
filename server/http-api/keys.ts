// The API keys of the local HTTP interface and the MCP service: one key per
// library, {id, value}, kept in "tesmora.api-keys.json" of the user-data
// folder (readable by the user only, written all-or-nothing). The value
// leaves this module only to be compared or handed to the shell's clipboard:
// the windows see its id and a redacted form, and no log line holds it.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { isRecord, Refusal } from "../transport/handlers";
import { readJson, setAside, writeJsonAtomic } from "../settings/persist";

export const API_KEYS_FILE = "tesmora.api-keys.json";
const FILE_VERSION = 1;
/** Every key starts so, which tells a reader what it is for. */
export const API_KEY_PREFIX = "tm_";
/** Characters of the value the redacted form keeps at its end. */
const SHOWN_TAIL = 4;

export interface ApiKey {
  id: string;
  value: string;
}

/** The key's redacted form: its prefix, asterisks, and its last four characters. */
export function redactApiKey(value: string): string {
  const tail = value.length > API_KEY_PREFIX.length + SHOWN_TAIL ? value.slice(-SHOWN_TAIL) : "";
  return `${API_KEY_PREFIX}${"*".repeat(12)}${tail}`;
}

function newKey(): ApiKey {
  return { id: randomUUID(), value: API_KEY_PREFIX + randomBytes(32).toString("base64url") };
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** Whether `presented` is `expected`, in time that does not depend on where they differ. */
export function sameSecret(presented: string, expected: string): boolean {
  return timingSafeEqual(digest(presented), digest(expected));
}

function isKey(v: unknown): v is ApiKey {
  return isRecord(v) && typeof v.id === "string" && v.id !== "" && typeof v.value === "string" && v.value.startsWith(API_KEY_PREFIX);
}

export class ApiKeyStore {
  readonly file: string;
  private keys: Map<string, ApiKey> | undefined;

  constructor(
    dir: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.file = path.join(dir, API_KEYS_FILE);
  }

  /**
   * The stored keys. A file that cannot be read, or holds something else, is
   * set aside (never overwritten) and counts as holding none: its keys open
   * nothing any more, and the library gets a new one.
   */
  private load(): Map<string, ApiKey> {
    if (this.keys) return this.keys;
    const keys = new Map<string, ApiKey>();
    try {
      const raw = readJson(this.file);
      if (raw !== undefined) {
        if (!isRecord(raw) || raw.version !== FILE_VERSION || !isRecord(raw.keys)) throw new Error("it holds no key list");
        for (const [library, key] of Object.entries(raw.keys)) {
          if (!isKey(key)) throw new Error("a key in it is malformed");
          keys.set(library, { id: key.id, value: key.value });
        }
      }
    } catch (err: any) {
      keys.clear();
      const aside = setAside(this.file);
      this.log(`The API key file ${this.file} cannot be read (${err instanceof SyntaxError ? "not JSON" : (err?.message ?? err)}); kept as ${aside ?? "it is"}, and new keys are made`);
    }
    this.keys = keys;
    return keys;
  }

  private save(keys: Map<string, ApiKey>): void {
    const out: Record<string, ApiKey> = {};
    for (const [library, key] of keys) out[library] = key;
    writeJsonAtomic(this.file, { version: FILE_VERSION, keys: out });
    // The write makes the file private; an older file of broader permissions is narrowed too.
    fs.chmodSync(this.file, 0o600);
  }

  /** The library's key, made (and stored) at the first ask. */
  current(library: string): ApiKey {
    const keys = this.load();
    const found = keys.get(library);
    if (found) return found;
    const made = newKey();
    const next = new Map(keys).set(library, made);
    this.save(next);
    this.keys = next;
    return made;
  }

  /** Replaces the library's key named `id` with a new one; the old one opens nothing from now on. */
  rotate(library: string, id: string): ApiKey {
    const key = this.current(library);
    if (!sameSecret(id, key.id)) throw new Refusal("This API key was replaced already; load the API information again");
    const made = newKey();
    const next = new Map(this.load()).set(library, made);
    this.save(next);
    this.keys = next;
    this.log("The API key was regenerated");
    return made;
  }

  /** The library's key named `id`, refused when it is not the current one. */
  named(library: string, id: string): ApiKey {
    const key = this.current(library);
    if (!sameSecret(id, key.id)) throw new Refusal("This API key was replaced already; load the API information again");
    return key;
  }

  /** Whether a presented key is the library's current one (compared in constant time). */
  accepts(library: string, presented: string | undefined): boolean {
    if (presented === undefined || presented === "") return false;
    const key = this.load().get(library);
    return key !== undefined && sameSecret(presented, key.value);
  }
}
