// The account service the setup window signs in with. It is configured by
// TM_ACCOUNT_SERVICE (an http(s) address); without one, signing in is
// refused with a clear reason. The password only passes through to the
// service; what is kept is the session the service gives back, in
// "tesmora.session.json" of the user-data folder, readable by the user only.
import fs from "node:fs";
import path from "node:path";
import { readJson, writeJsonAtomic } from "./settings/persist";
import { isRecord } from "./transport/handlers";

export const SESSION_FILE = "tesmora.session.json";

export interface LoginAnswer {
  "success?": boolean;
  userId?: string;
  error?: { code: number; kind: string; message: string };
}

export interface AccountService {
  /** The signed-in account, when there is one. */
  userId(): string | undefined;
  login(username: string, password: string): Promise<LoginAnswer>;
  logout(): void;
}

interface StoredSession {
  userId: string;
  token: string;
}

export class HttpAccountService implements AccountService {
  private readonly file: string;
  private session: StoredSession | undefined;

  constructor(
    private readonly base: string,
    dir: string,
  ) {
    this.file = path.join(dir, SESSION_FILE);
    try {
      const raw = readJson(this.file);
      if (isRecord(raw) && typeof raw.userId === "string" && typeof raw.token === "string") this.session = { userId: raw.userId, token: raw.token };
    } catch {
      this.session = undefined;
    }
  }

  userId(): string | undefined {
    return this.session?.userId;
  }

  async login(username: string, password: string): Promise<LoginAnswer> {
    let res: Response;
    try {
      res = await fetch(new URL("login", this.base.endsWith("/") ? this.base : `${this.base}/`), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ grant: { type: "password", username, password } }),
        signal: AbortSignal.timeout(30000),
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
    if (res.ok && typeof rec.user_id === "string" && typeof rec.token === "string") {
      this.session = { userId: rec.user_id, token: rec.token };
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
