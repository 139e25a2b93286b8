// Fake model providers for tests: HTTP servers on 127.0.0.1 (port 0) that
// speak LM Studio's, Ollama's, an OpenAI-compatible service's and the cloud
// service's interfaces as far as the preferences window and the smart tasks
// use them. Each sends CORS headers for the application's origin, answers
// preflights, logs its requests (Authorization redacted) and can be scripted
// per path: an answer, a status, a delay before the head, a body sent in
// given chunks (split mid-line or mid-character), or a stream that breaks.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { APP_ORIGIN } from "../../src/common/protocol/server";

export type ProviderKind = "lmstudio" | "ollama" | "openai" | "cloud";

export interface ScriptedAnswer {
  status?: number;
  /** A JSON value sent as the body (ignored when `chunks` or `text` is given). */
  json?: unknown;
  /** A body sent as it stands. */
  text?: string;
  /** A body sent piece by piece (texts or bytes), `chunkDelayMs` apart. */
  chunks?: (string | Uint8Array)[];
  chunkDelayMs?: number;
  /** Wait this long before the answer's head. */
  delayMs?: number;
  /** End the connection abruptly after the chunks. */
  breakAfterChunks?: boolean;
  headers?: Record<string, string>;
}

export type Script = ScriptedAnswer | ((req: LoggedRequest) => ScriptedAnswer | undefined);

export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface FakeProvider {
  kind: ProviderKind;
  url: string;
  port: number;
  /** The requests in order, Authorization redacted. */
  log: LoggedRequest[];
  /** Scripts "METHOD /path" (a path ending in "*" matches any rest); later scripts win. */
  script(route: string, answer: Script): void;
  close(): Promise<void>;
}

const REDACTED = "[redacted]";

function redactHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    out[k] = k === "authorization" ? (String(v).startsWith("Bearer ") ? `Bearer ${REDACTED}` : REDACTED) : Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

/** Default answers of each kind: a running server with a couple of models. */
function defaults(kind: ProviderKind): Record<string, Script> {
  const completion = { json: { choices: [{ message: { role: "assistant", content: "ok" } }] } };
  const embeddings = { json: { data: [{ embedding: new Array(1024).fill(0) }] } };
  switch (kind) {
    case "lmstudio":
      return {
        "GET /api/v1/models": { json: { models: [{ publisher: "qwen", key: "qwen3.5-9b", display_name: "Qwen3.5 9B", size_bytes: 6.6e9, type: "llm" }] } },
        "POST /api/v1/models/download": { json: { status: "downloading", job_id: "job-1" } },
        "GET /api/v1/models/download/status/*": { json: { status: "completed", downloaded_bytes: 100, total_size_bytes: 100 } },
        "POST /v1/chat/completions": completion,
        "POST /v1/embeddings": embeddings,
      };
    case "ollama":
      return {
        "GET /api/tags": { json: { models: [{ model: "qwen3.5:9b", name: "qwen3.5:9b", size: 6.6e9, digest: "d1", modified_at: "2026-01-01T00:00:00Z" }] } },
        "POST /api/show": { json: { capabilities: ["completion", "vision"] } },
        "GET /api/version": { json: { version: "0.12.3" } },
        "POST /api/pull": { chunks: ['{"status":"pulling","total":100,"completed":50}\n', '{"status":"success"}\n'] },
        "POST /api/chat": { json: { message: { role: "assistant", content: "ok" }, done: true } },
        "POST /api/embed": { json: { embeddings: [new Array(1024).fill(0)] } },
      };
    case "openai":
      return {
        "GET /v1/models": { json: { data: [{ id: "gpt-test" }] } },
        "POST /v1/chat/completions": completion,
        "POST /v1/embeddings": embeddings,
      };
    case "cloud":
      return {
        "GET /ping": (req) => (req.headers.authorization?.startsWith("Bearer ") ? { json: { ok: true } } : { status: 401, json: { error: "unauthorized" } }),
        "GET /v1/models": { json: { data: [{ id: "cloud-model" }] } },
        "POST /v1/chat/completions": completion,
        "POST /v1/embeddings": embeddings,
      };
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts a fake provider of `kind` on 127.0.0.1 at a free port. */
export async function startFakeProvider(kind: ProviderKind, options: { origin?: string } = {}): Promise<FakeProvider> {
  const origin = options.origin ?? APP_ORIGIN;
  const routes = new Map<string, Script>(Object.entries(defaults(kind)));
  const log: LoggedRequest[] = [];
  const find = (method: string, path: string): Script | undefined => {
    const exact = routes.get(`${method} ${path}`);
    if (exact) return exact;
    let found: Script | undefined;
    for (const [route, s] of routes) {
      if (route.endsWith("*") && `${method} ${path}`.startsWith(route.slice(0, -1))) found = s;
    }
    return found;
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => void answer(req, res, Buffer.concat(chunks).toString("utf8")));
  });
  const cors = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.headers.origin === origin) {
      res.setHeader("access-control-allow-origin", origin);
      res.setHeader("access-control-allow-headers", "authorization, content-type");
      res.setHeader("access-control-allow-methods", "GET, POST, OPTIONS");
      res.setHeader("vary", "origin");
    }
  };
  const answer = async (req: http.IncomingMessage, res: http.ServerResponse, body: string) => {
    const path = (req.url ?? "/").split("?")[0];
    const method = req.method ?? "GET";
    cors(req, res);
    if (method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const logged: LoggedRequest = { method, path, headers: redactHeaders(req.headers), body };
    log.push(logged);
    const script = find(method, path);
    const a = typeof script === "function" ? script({ ...logged, headers: { ...logged.headers, authorization: req.headers.authorization ?? "" } }) : script;
    if (!a) {
      res.writeHead(404, { "content-type": "application/json" }).end(JSON.stringify({ error: "not found" }));
      return;
    }
    if (a.delayMs) await sleep(a.delayMs);
    if (res.destroyed) return;
    const streamed = a.chunks !== undefined;
    res.writeHead(a.status ?? 200, { "content-type": streamed ? "application/x-ndjson" : "application/json", ...(a.headers ?? {}) });
    if (streamed) {
      for (const c of a.chunks ?? []) {
        res.write(c);
        await sleep(a.chunkDelayMs ?? 5);
      }
      if (a.breakAfterChunks) {
        res.socket?.destroy();
        return;
      }
      res.end();
      return;
    }
    res.end(a.text ?? (a.json === undefined ? "" : JSON.stringify(a.json)));
  };
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    kind,
    port,
    url: `http://127.0.0.1:${port}`,
    log,
    script(route, s) {
      routes.delete(route);
      routes.set(route, s);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Started by hand (`npm run fakes`): one of each kind, their addresses printed. */
async function main(): Promise<void> {
  const kinds: ProviderKind[] = ["lmstudio", "ollama", "openai", "cloud"];
  const fakes = await Promise.all(kinds.map((k) => startFakeProvider(k)));
  for (const f of fakes) console.log(`${f.kind} ${f.url}`);
  const stop = () => void Promise.all(fakes.map((f) => f.close())).then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) void main();
