// The account service the setup window signs in with. It is configured by
// TM_ACCOUNT_SERVICE (an http(s) address); without one, signing in is
// refused with a clear reason. The password only passes through to the
// service; what is kept is the session the service gives back (its token and
// the account's profile), in "tesmora.session.json" of the user-data folder,
// readable by the user only.
//
// The service's interface, fixed here for the stand-in:
//   POST {base}/login {grant {type "password", username, password}}
//     → 200 {user_id, token, name?, phone?, avatar_url?}, or an error status
//       with {error {code, kind, message}} (401 "unauthorized": a wrong password)
//   GET {base}/library (Authorization: Bearer token) → {name?, files [{id, name, folder?, size?}]}
//   GET {base}/library/files/{id} (Authorization: Bearer token) → the file's bytes
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { checkName } from "./library/paths";
import { readJson, writeJsonAtomic } from "./settings/persist";
import { isRecord } from "./transport/handlers";

export const SESSION_FILE = "tesmora.session.json";

/** How long one call to the account service may take before its answer starts. */
const CALL_TIMEOUT_MS = 30000;
/** The largest file list and the largest file fetched from the service. */
const MAX_LISTING_BYTES = 16 * 1024 * 1024;
const MAX_FILE_BYTES = 1024 * 1024 * 1024;
const MAX_FILES = 100000;

export interface LoginAnswer {
  "success?": boolean;
  userId?: string;
  error?: { code: number; kind: string; message: string };
}

/** The signed-in account as the libraries list it (never its token). */
export interface AccountProfile {
  userId: string;
  phone: string | null;
  name: string | null;
  avatarUrl: string | null;
}

/** A file the account's synchronised library holds. */
export interface RemoteFile {
  id: string;
  name: string;
  /** The folder it is in (one level), when it is in one. */
  folder?: string;
  size?: number;
}

export interface AccountService {
  /** The signed-in account, when there is one. */
  userId(): string | undefined;
  profile(): AccountProfile | undefined;
  login(username: string, password: string): Promise<LoginAnswer>;
  logout(): void;
  /** The files of the signed-in account's library. */
  remoteFiles(signal?: AbortSignal): Promise<RemoteFile[]>;
  /** Fetches one of them into `dest` (written whole or not at all). */
  fetchFile(file: RemoteFile, dest: string, signal?: AbortSignal): Promise<void>;
}

interface StoredSession extends AccountProfile {
  token: string;
}

const text = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);

/** An address the windows may show a picture from: http or https only. */
function pictureAddress(v: unknown): string | null {
  const s = text(v);
  if (s === null) return null;
  try {
    const url = new URL(s);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

function readStored(raw: unknown): StoredSession | undefined {
  if (!isRecord(raw) || typeof raw.userId !== "string" || typeof raw.token !== "string") return undefined;
  return { userId: raw.userId, token: raw.token, phone: text(raw.phone), name: text(raw.name), avatarUrl: pictureAddress(raw.avatarUrl) };
}

/** A remote file record read from the service, or none when it is not one. */
function readRemoteFile(v: unknown): RemoteFile | undefined {
  if (!isRecord(v) || typeof v.id !== "string" || !/^[A-Za-z0-9_-]{1,128}$/.test(v.id)) return undefined;
  try {
    const file: RemoteFile = { id: v.id, name: checkName(v.name, "file name") };
    if (v.folder !== undefined && v.folder !== null) file.folder = checkName(v.folder, "folder name");
    if (typeof v.size === "number" && Number.isFinite(v.size) && v.size >= 0) file.size = v.size;
    return file;
  } catch {
    return undefined;
  }
}

export class HttpAccountService implements AccountService {
  private readonly file: string;
  private session: StoredSession | undefined;
  private readonly base: string;

  constructor(base: string, dir: string) {
    this.base = base.endsWith("/") ? base : `${base}/`;
    this.file = path.join(dir, SESSION_FILE);
    try {
      this.session = readStored(readJson(this.file));
    } catch {
      this.session = undefined;
    }
  }

  userId(): string | undefined {
    return this.session?.userId;
  }

  profile(): AccountProfile | undefined {
    if (!this.session) return undefined;
    const { token: _token, ...profile } = this.session;
    return profile;
  }

  async login(username: string, password: string): Promise<LoginAnswer> {
    let res: Response;
    try {
      res = await fetch(new URL("login", this.base), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ grant: { type: "password", username, password } }),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
    } catch (err) {
      return { "success?": false, error: { code: 0, kind: "unreachable", message: `The account service cannot be reached: ${(err as Error).message}` } };
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      body = undefined;
    }
    const rec = isRecord(body) ? body : {};
    if (res.ok && typeof rec.user_id === "string" && rec.user_id !== "" && typeof rec.token === "string" && rec.token !== "") {
      this.session = {
        userId: rec.user_id,
        token: rec.token,
        phone: text(rec.phone) ?? username,
        name: text(rec.name),
        avatarUrl: pictureAddress(rec.avatar_url),
      };
      writeJsonAtomic(this.file, this.session);
      return { "success?": true, userId: rec.user_id };
    }
    const err = isRecord(rec.error) ? rec.error : {};
    return {
      "success?": false,
      error: {
        code: typeof err.code === "number" ? err.code : res.status,
        kind: typeof err.kind === "string" ? err.kind : "error",
        message: typeof err.message === "string" ? err.message : `The account service answered ${res.status}`,
      },
    };
  }

  logout(): void {
    this.session = undefined;
    fs.rmSync(this.file, { force: true });
  }

  private async call(address: string, signal?: AbortSignal): Promise<Response> {
    if (!this.session) throw new Error("No account is signed in");
    const timeout = AbortSignal.timeout(CALL_TIMEOUT_MS);
    const res = await fetch(new URL(address, this.base), {
      headers: { authorization: `Bearer ${this.session.token}` },
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
    if (!res.ok) {
      await res.body?.cancel();
      throw new Error(res.status === 401 ? "The account's session has ended: sign in again" : `The account service answered ${res.status}`);
    }
    return res;
  }

  async remoteFiles(signal?: AbortSignal): Promise<RemoteFile[]> {
    const res = await this.call("library", signal);
    const length = Number(res.headers.get("content-length") ?? "0");
    if (length > MAX_LISTING_BYTES) {
      await res.body?.cancel();
      throw new Error("The account's file list is too large");
    }
    const raw = await res.text();
    if (raw.length > MAX_LISTING_BYTES) throw new Error("The account's file list is too large");
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      throw new Error("The account service answered with no file list");
    }
    const files = isRecord(body) && Array.isArray(body.files) ? body.files : undefined;
    if (!files) throw new Error("The account service answered with no file list");
    return files
      .slice(0, MAX_FILES)
      .map(readRemoteFile)
      .filter((f) => f !== undefined);
  }

  async fetchFile(file: RemoteFile, dest: string, signal?: AbortSignal): Promise<void> {
    const res = await this.call(`library/files/${encodeURIComponent(file.id)}`, signal);
    if (!res.body) throw new Error(`The account service sent no content for ${file.name}`);
    const partial = `${dest}.partial`;
    let size = 0;
    const body = Readable.fromWeb(res.body as import("node:stream/web").ReadableStream<Uint8Array>);
    body.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FILE_BYTES) body.destroy(new Error(`${file.name} is larger than a file may be`));
    });
    try {
      await pipeline(body, fs.createWriteStream(partial, { mode: 0o600, flags: "wx" }));
      await fsp.rename(partial, dest);
    } catch (err) {
      await fsp.rm(partial, { force: true });
      throw err;
    }
  }
}

/** Whether passwords may go to this address: a secure one, or plain HTTP on this computer only. */
export function isAcceptableServiceUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
}

/** The configured account service, or none (an address that is not acceptable counts as none). */
export function accountServiceFrom(env: NodeJS.ProcessEnv, dir: string): AccountService | undefined {
  const url = env.TM_ACCOUNT_SERVICE;
  if (!url || !isAcceptableServiceUrl(url)) return undefined;
  return new HttpAccountService(url, dir);
}
