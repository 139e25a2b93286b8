// A fake of the account service for tests: an HTTP server on 127.0.0.1 that
// knows a few accounts (phone, password hash, name, avatar and user id), each
// with a synchronised library of a few files, and speaks the interface the
// stand-in server's account client uses (see server/account.ts). Passwords
// are kept only as salted scrypt hashes; a session is a random token.
import crypto from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface FakeFile {
  /**
   * Compared with the raw request path, so it must need no percent-encoding: "a b" would arrive as
   * "a%20b" and get a 404.
   */
  id: string;
  name: string;
  folder?: string;
  bytes: Buffer;
}

export interface FakeAccountSpec {
  phone: string;
  password: string;
  name: string;
  userId: string;
  /** The avatar picture (PNG); the account has none without it. */
  avatar?: Buffer;
  files: FakeFile[];
}

/**
 * The stored form of a spec, with the password replaced by salt and hash. The files array is the
 * spec's own, not a copy, so a test that changes it later changes the library served.
 */
interface Account {
  phone: string;
  salt: Buffer;
  hash: Buffer;
  name: string;
  userId: string;
  avatar?: Buffer;
  files: FakeFile[];
}

export interface FakeAccountService {
  /** "http://127.0.0.1:PORT": what TM_ACCOUNT_SERVICE names. */
  url: string;
  /** Every call, as method and path (never a body). */
  calls: string[];
  /** The tokens given out so far. */
  tokens(): string[];
  /** While set, the library's calls answer 503. */
  setUnavailable(unavailable: boolean): void;
  stop(): Promise<void>;
}

/**
 * Gives 32 bytes whatever the password's length, which timingSafeEqual relies on, since it throws
 * on buffers of unequal length.
 */
function hash(password: string, salt: Buffer): Buffer {
  return crypto.scryptSync(password, salt, 32);
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes, not characters: an "é" in a name is one character but two
  // bytes, and a shorter length would cut the JSON.
  res.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Throws on a body over 65536 bytes, on an empty one and on broken JSON; the login call turns each
 * of these into a 400. The chunks are joined before decoding, so a character split between two
 * chunks survives.
 */
async function readBody(req: http.IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 64 * 1024) throw new Error("too large");
    chunks.push(chunk as Buffer);
  }
  return JSON.parse(Buffer.concat(chunks).toString("utf8"));
}

export async function startFakeAccountService(specs: readonly FakeAccountSpec[]): Promise<FakeAccountService> {
  const accounts: Account[] = specs.map((s) => {
    const salt = crypto.randomBytes(16);
    return { phone: s.phone, salt, hash: hash(s.password, salt), name: s.name, userId: s.userId, avatar: s.avatar, files: s.files };
  });
  // Entries are only added: each login makes a new token, and earlier tokens of the same account
  // keep working until the service is dropped.
  const sessions = new Map<string, Account>();
  const calls: string[] = [];
  // Filled in once the port is known; the login answer reads it at request time to build the
  // avatar address.
  let base = "";
  let unavailable = false;

  const signedIn = (req: http.IncomingMessage): Account | undefined => {
    const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
    return m ? sessions.get(m[1]) : undefined;
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // Recorded before any routing, so refused and unknown calls are listed too; the query string
    // is left out.
    calls.push(`${req.method} ${url.pathname}`);
    void (async () => {
      if (req.method === "POST" && url.pathname === "/login") {
        let body: any;
        try {
          body = await readBody(req);
        } catch {
          return send(res, 400, { error: { code: 400, kind: "bad_request", message: "The request is not JSON" } });
        }
        const grant = body?.grant;
        // The types are checked before hashing because scryptSync throws on a password that is not
        // a string, which would end as a 500 instead of a 400.
        if (grant?.type !== "password" || typeof grant.username !== "string" || typeof grant.password !== "string") {
          return send(res, 400, { error: { code: 400, kind: "bad_request", message: "A password grant is needed" } });
        }
        const account = accounts.find((a) => a.phone === grant.username);
        // An unknown phone number and a wrong password get the same answer.
        if (!account || !crypto.timingSafeEqual(hash(grant.password, account.salt), account.hash)) {
          return send(res, 401, { error: { code: 401, kind: "unauthorized", message: "Wrong phone number or password" } });
        }
        const token = crypto.randomBytes(24).toString("hex");
        sessions.set(token, account);
        return send(res, 200, {
          user_id: account.userId,
          token,
          name: account.name,
          phone: account.phone,
          ...(account.avatar ? { avatar_url: `${base}/avatars/${account.userId}.png` } : {}),
        });
      }
      // Pictures are served before the session check, so they need no token and are not affected
      // by setUnavailable.
      if (req.method === "GET" && url.pathname.startsWith("/avatars/")) {
        const account = accounts.find((a) => url.pathname === `/avatars/${a.userId}.png` && a.avatar);
        if (!account) return send(res, 404, { error: { code: 404, kind: "not_found", message: "No such picture" } });
        res.writeHead(200, { "content-type": "image/png", "content-length": account.avatar!.length });
        return res.end(account.avatar);
      }
      const account = signedIn(req);
      if (req.method === "GET" && (url.pathname === "/library" || url.pathname.startsWith("/library/files/"))) {
        // Comes before the token check, so while unavailable even a call without a session gets
        // 503 rather than 401.
        if (unavailable) return send(res, 503, { error: { code: 503, kind: "unavailable", message: "Try again later" } });
        if (!account) return send(res, 401, { error: { code: 401, kind: "unauthorized", message: "Sign in first" } });
        if (url.pathname === "/library") {
          return send(res, 200, {
            name: account.name,
            files: account.files.map((f) => ({ id: f.id, name: f.name, ...(f.folder ? { folder: f.folder } : {}), size: f.bytes.length })),
          });
        }
        const file = account.files.find((f) => `/library/files/${f.id}` === url.pathname);
        if (!file) return send(res, 404, { error: { code: 404, kind: "not_found", message: "No such file" } });
        res.writeHead(200, { "content-type": "application/octet-stream", "content-length": file.bytes.length });
        return res.end(file.bytes);
      }
      send(res, 404, { error: { code: 404, kind: "not_found", message: "Unknown call" } });
    })().catch(() => {
      // Once the head is out a second one cannot be written, so a late failure sends nothing more.
      if (!res.headersSent) send(res, 500, { error: { code: 500, kind: "error", message: "The fake failed" } });
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: base,
    calls,
    // A fresh array on each call, whereas calls is the live list that goes on growing.
    tokens: () => [...sessions.keys()],
    setUnavailable: (v) => {
      unavailable = v;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so they are cut first; otherwise a request in
        // progress could hold up stop().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
