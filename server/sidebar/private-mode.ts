// The private mode's password and the windows it unlocks. The password is
// kept only as a salted scrypt hash in a file of its own beside the library
// (never in the settings, which every window receives), is never logged, and
// a wrong one changes nothing. A private window sees private entries and
// folders only once it has been unlocked (or while no password is set); the
// unlock lives with the window's client and ends when the window goes.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { ClientState } from "../clients/clients";
import { isRecord, Refusal, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import { writeJsonAtomic } from "../settings/persist";
import { logLine } from "../texts";

/** The file beside the library's settings that holds the hash. */
export const PRIVATE_MODE_FILE = "private-mode.json";
/** The settings field the windows read. */
export const HAS_PASSWORD_FIELD = "privateModeHasPassword";
export const PRIVATE_MODE_REQUESTS = {
  /** {password, clientId?}: checks the password; with a private window's client id, unlocks that window. */
  enter: "enter_private_mode",
  /** {old, new}: sets the password (a blank new one removes it); the old one must be right when one is set. */
  setPassword: "set_private_mode_password",
} as const;
export const WRONG_PASSWORD = "Wrong password";
/** The answer while the password file exists but cannot be read: it unlocks nothing and sets nothing. */
export const PASSWORD_FILE_UNREADABLE = "The private-mode password file cannot be read";

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
/** Blank: empty or only white space (the no-break space included). */
const BLANK = /^[\s\u00a0]*$/;

interface StoredHash {
  salt: string;
  hash: string;
}

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => crypto.scrypt(password.normalize("NFC"), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))));
}

/** A fresh salted hash of a password. */
export async function hashPassword(password: string): Promise<StoredHash> {
  const salt = crypto.randomBytes(SALT_BYTES);
  return { salt: salt.toString("base64"), hash: (await scrypt(password, salt)).toString("base64") };
}

/** Whether a password gives the stored hash (compared in constant time). */
export async function verifyPassword(password: string, stored: StoredHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, "base64");
  const got = await scrypt(password, Buffer.from(stored.salt, "base64"));
  return expected.length === got.length && crypto.timingSafeEqual(expected, got);
}

function text(params: Params, key: string): string {
  const v = params[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new Refusal(`Field ${key} must be a text`);
  return v;
}

export class PrivateMode {
  private unlocked = new WeakSet<ClientState>();
  /** The stored hash as last read or written; null: none; "damaged": unreadable; undefined: not read yet. */
  private cache: StoredHash | null | "damaged" | undefined;
  /** The password file the cache and the unlocked windows belong to. */
  private cacheFile: string | undefined;

  constructor(
    private readonly server: ServerHandle,
    /** Called when what a window may see changed. */
    private readonly changed: () => void,
  ) {}

  private get file(): string {
    return path.join(this.server.libraryDir, PRIVATE_MODE_FILE);
  }

  /** The stored hash; undefined when none is set; "damaged" when the file exists but cannot be read. */
  private stored(): StoredHash | "damaged" | undefined {
    this.followLibrary();
    if (this.cache === undefined) {
      let text: string | undefined;
      try {
        text = fs.readFileSync(this.file, "utf8");
      } catch (err: any) {
        if (err?.code !== "ENOENT") this.cache = this.damaged(err?.message ?? String(err));
        else this.cache = null;
      }
      if (text !== undefined) {
        let raw: unknown;
        try {
          raw = JSON.parse(text);
        } catch {
          raw = undefined;
        }
        this.cache =
          isRecord(raw) && typeof raw.salt === "string" && typeof raw.hash === "string" && raw.hash !== ""
            ? { salt: raw.salt, hash: raw.hash }
            : this.damaged("it holds no password hash");
      }
    }
    return this.cache ?? undefined;
  }

  /** Another library is open: its own password applies, and no window is unlocked for it yet. */
  private followLibrary(): void {
    const file = this.file;
    if (file === this.cacheFile) return;
    this.cacheFile = file;
    this.cache = undefined;
    this.unlocked = new WeakSet();
  }

  private damaged(why: string): "damaged" {
    logLine(this.server, `Private-mode password file ${this.file} cannot be read (${why}); private content stays locked`);
    return "damaged";
  }

  /** The stored hash, refusing when the file cannot be read (fail closed). */
  private readable(): StoredHash | undefined {
    const stored = this.stored();
    if (stored === "damaged") {
      logLine(this.server, `Private mode refused: the password file ${this.file} cannot be read`);
      throw new Refusal(PASSWORD_FILE_UNREADABLE);
    }
    return stored;
  }

  /** True also while the file cannot be read: private content stays hidden then. */
  hasPassword(): boolean {
    return this.stored() !== undefined;
  }

  /** A private window sees private content once unlocked, or while no password is set. */
  contentShown(client: ClientState | undefined): boolean {
    if (!client || client.get(["client", "privateMode"]) !== true) return false;
    this.followLibrary();
    return this.unlocked.has(client) || !this.hasPassword();
  }

  private async check(password: string): Promise<boolean> {
    const stored = this.readable();
    return stored === undefined || (await verifyPassword(password, stored));
  }

  private async save(next: StoredHash | undefined): Promise<void> {
    if (next === undefined) fs.rmSync(this.file, { force: true });
    else {
      writeJsonAtomic(this.file, next);
    }
    this.cache = next ?? null;
    this.server.settings.setSetting(HAS_PASSWORD_FIELD, next !== undefined);
  }

  register(): void {
    this.server.registerRequest(PRIVATE_MODE_REQUESTS.enter, async (params: Params, ctx: CallContext) => {
      const password = text(params, "password");
      if (!(await this.check(password))) throw new Refusal(WRONG_PASSWORD);
      const claimed = params.clientId;
      const client = ctx.client ?? (typeof claimed === "string" ? this.server.clients.get(claimed) : undefined);
      if (client && client.get(["client", "privateMode"]) === true && !this.unlocked.has(client)) {
        this.unlocked.add(client);
        this.changed();
      }
      return { ok: true };
    });
    this.server.registerRequest(PRIVATE_MODE_REQUESTS.setPassword, async (params: Params) => {
      const old = text(params, "old");
      const next = text(params, "new");
      if (this.readable() !== undefined && !(await this.check(old))) throw new Refusal(WRONG_PASSWORD);
      await this.save(BLANK.test(next) ? undefined : await hashPassword(next));
      this.changed();
      return { ok: true };
    });
  }
}
