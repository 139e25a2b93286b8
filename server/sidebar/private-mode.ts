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
  private readonly unlocked = new WeakSet<ClientState>();
  /** The stored hash as last read or written; null: none; undefined: not read yet. */
  private cache: StoredHash | null | undefined;

  constructor(
    private readonly server: ServerHandle,
    /** Called when what a window may see changed. */
    private readonly changed: () => void,
  ) {}

  private get file(): string {
    return path.join(this.server.libraryDir, PRIVATE_MODE_FILE);
  }

  private stored(): StoredHash | undefined {
    if (this.cache === undefined) {
      let raw: unknown;
      try {
        raw = JSON.parse(fs.readFileSync(this.file, "utf8"));
      } catch {
        raw = undefined;
      }
      this.cache = isRecord(raw) && typeof raw.salt === "string" && typeof raw.hash === "string" ? { salt: raw.salt, hash: raw.hash } : null;
    }
    return this.cache ?? undefined;
  }

  hasPassword(): boolean {
    return this.stored() !== undefined;
  }

  /** A private window sees private content once unlocked, or while no password is set. */
  contentShown(client: ClientState | undefined): boolean {
    if (!client || client.get(["client", "privateMode"]) !== true) return false;
    return this.unlocked.has(client) || !this.hasPassword();
  }

  private async check(password: string): Promise<boolean> {
    const stored = this.stored();
    return stored === undefined || (await verifyPassword(password, stored));
  }

  private async save(next: StoredHash | undefined): Promise<void> {
    if (next === undefined) fs.rmSync(this.file, { force: true });
    else {
      const tmp = `${this.file}.tmp`;
      fs.writeFileSync(tmp, JSON.stringify(next), { mode: 0o600 });
      fs.renameSync(tmp, this.file);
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
      if (this.hasPassword() && !(await this.check(old))) throw new Refusal(WRONG_PASSWORD);
      await this.save(BLANK.test(next) ? undefined : await hashPassword(next));
      this.changed();
      return { ok: true };
    });
  }
}
