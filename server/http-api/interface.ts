// The local HTTP interface and the MCP service on the server's own port.
// The interface lives under "/api/v1": its OpenAPI document is open to read,
// every other call needs the library's current API key as a bearer token.
// The MCP service ("/mcp") takes JSON-RPC over POST with the same key.
// Answers to a missing or wrong key are 401 and say nothing of the key.
import type { IncomingMessage, ServerResponse } from "node:http";
import { HTTP_API_PATH, MCP_PATH, OPENAPI_DOCUMENT } from "../../src/common/protocol/http-api";
import { clientVersion } from "../settings/settings";
import type { ServerHandle } from "../transport/handlers";

/** Largest JSON-RPC body the MCP service reads. */
const MAX_MCP_BODY_BYTES = 1024 * 1024;
/** The MCP protocol revision answered when the client asks for none we know. */
export const MCP_PROTOCOL_VERSION = "2025-06-18";
/**
 * Revisions that initialize repeats back to a client asking for them. The default is a member too.
 */
const MCP_PROTOCOL_VERSIONS = new Set(["2024-11-05", "2025-03-26", MCP_PROTOCOL_VERSION]);

/**
 * What both routes need from outside. The owner is a function, asked again on each call that needs
 * the key, so opening or changing the library takes effect without registering the routes again.
 */
export interface HttpInterfaceHost {
  server: ServerHandle;
  /** The open library's key store id, or undefined while no library is open. */
  libraryKeyOwner(): string | undefined;
  /**
   * undefined stands for a call without a usable bearer token and must give false.
   */
  accepts(owner: string, presented: string | undefined): boolean;
}

/** The library as the interface reports it. */
function libraryInfo(server: ServerHandle): Record<string, unknown> {
  // Copies four named fields, so anything else in the record stays out of the answers. Both the
  // HTTP interface and the MCP tool use this form.
  const rec = server.library.record();
  return { id: rec.id, path: rec.path, is_local: rec.isLocal, status: rec.status };
}

/**
 * The indentation inside the template is YAML structure and must be kept. The version is quoted so
 * that YAML reads it as text, and the paths are relative to the server address put in from apiUrl.
 */
export function openApiDocument(apiUrl: string): string {
  return `openapi: 3.1.0
info:
  title: Tesmora local HTTP API
  version: "${clientVersion()}"
  description: >-
    The library open in the running Tesmora application. Every call but this
    document needs the API key shown on the Developer page of the
    preferences, sent as "Authorization: Bearer <key>".
servers:
  - url: ${apiUrl}
security:
  - apiKey: []
components:
  securitySchemes:
    apiKey:
      type: http
      scheme: bearer
  schemas:
    Library:
      type: object
      required: [id, path, is_local, status]
      properties:
        id: { type: string, description: The library's identifier }
        path: { type: string, description: The library folder }
        is_local: { type: boolean, description: "True for a library on this computer only" }
        status: { type: string, description: '"ready" or "finish_import" when the library can be used' }
    Error:
      type: object
      required: [ok, error]
      properties:
        ok: { type: boolean, const: false }
        error: { type: string }
paths:
  ${OPENAPI_DOCUMENT}:
    get:
      summary: This document
      security: []
      responses:
        "200": { description: The OpenAPI document, content: { application/yaml: {} } }
  /library:
    get:
      summary: The open library
      responses:
        "200":
          description: The library
          content: { application/json: { schema: { $ref: "#/components/schemas/Library" } } }
        "401":
          description: No API key, or not the current one
          content: { application/json: { schema: { $ref: "#/components/schemas/Error" } } }
        "409":
          description: No library is open
          content: { application/json: { schema: { $ref: "#/components/schemas/Error" } } }
`;
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.statusCode = status;
  res.setHeader("content-type", "application/json; charset=utf-8");
  // Keeps library data and refusals out of HTTP caches, so a later call is not answered with an
  // old state.
  res.setHeader("cache-control", "no-store");
  res.end(JSON.stringify(value));
}

function refuse(res: ServerResponse, status: number, error: string): void {
  // HTTP asks for this header with a 401. It is set first because sendJson ends the response.
  if (status === 401) res.setHeader("www-authenticate", 'Bearer realm="tesmora"');
  sendJson(res, status, { ok: false, error });
}

/** The bearer token of a call, or undefined. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== "string") return undefined;
  // The scheme matches in any case and the token is one run without spaces: "bearer  tm_abc "
  // gives "tm_abc", while "Basic abc" and "Bearer a b" give undefined.
  const m = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return m ? m[1] : undefined;
}

/** Whether the call carries the open library's current key; answers the refusal itself when not. */
function authorised(host: HttpInterfaceHost, req: IncomingMessage, res: ServerResponse): boolean {
  // The library is checked before the key, so with none open any token gets 409. After false the
  // response has already ended, and the caller must return without writing to it.
  const owner = host.libraryKeyOwner();
  if (owner === undefined) {
    refuse(res, 409, "No library is open");
    return false;
  }
  if (!host.accepts(owner, bearerToken(req))) {
    refuse(res, 401, "Missing or invalid API key");
    return false;
  }
  return true;
}

/**
 * Gives the body as text, or undefined when it is over the limit, counted in bytes; a body of
 * exactly the limit passes. Decoding waits until the chunks are joined, since a character of
 * several bytes may be split between two of them.
 */
function readSmallBody(req: IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on("data", (chunk: Buffer) => {
      // Later chunks are still received but dropped, so the request reaches its end and the caller
      // can answer 413 without holding the data.
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(over ? undefined : Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/**
 * The order of checks is the access rule: method first, then the open document, then the key, and
 * only then the other paths. An unknown path therefore gives 404 only to a caller with the key,
 * and 401 to one without.
 */
export function apiRoute(host: HttpInterfaceHost) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    // "/api/v1/library" leaves "/library".
    const sub = url.pathname.slice(HTTP_API_PATH.length);
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("allow", "GET, HEAD");
      refuse(res, 405, `Method not allowed: ${req.method}`);
      return;
    }
    if (sub === OPENAPI_DOCUMENT) {
      res.statusCode = 200;
      res.setHeader("content-type", "application/yaml; charset=utf-8");
      res.setHeader("cache-control", "no-store");
      res.end(req.method === "HEAD" ? undefined : openApiDocument(host.server.url + HTTP_API_PATH));
      return;
    }
    if (!authorised(host, req, res)) return;
    if (sub === "/library") {
      sendJson(res, 200, libraryInfo(host.server));
      return;
    }
    refuse(res, 404, `Not found: ${url.pathname}`);
  };
}

/**
 * Each field is unknown because it comes straight from the client's JSON; answerMcp checks the
 * types it relies on.
 */
interface JsonRpcRequest {
  jsonrpc?: unknown;
  id?: unknown;
  method?: unknown;
  params?: unknown;
}

/**
 * tools/list sends this object and tools/call compares with its name, so the listed and the
 * accepted name cannot drift apart.
 */
const LIBRARY_TOOL = {
  name: "get_library_info",
  description: "The library open in the running Tesmora application: its identifier, folder, whether it is local only, and its status.",
  inputSchema: { type: "object", properties: {}, additionalProperties: false },
};

function rpcResult(id: unknown, result: unknown) {
  return { jsonrpc: "2.0", id, result };
}

function rpcError(id: unknown, code: number, message: string) {
  // JSON.stringify would drop an undefined id, while JSON-RPC wants null when the id is not known.
  return { jsonrpc: "2.0", id: id ?? null, error: { code, message } };
}

/** The answer to one JSON-RPC message, or undefined for a notification. */
export function answerMcp(server: ServerHandle, message: JsonRpcRequest): unknown {
  // An id of 0 or "" still counts as a request; only a missing or null one makes a notification.
  const isRequest = message.id !== undefined && message.id !== null;
  // Comes before the notification check, so a malformed message without an id is answered with an
  // error and a null id.
  if (message.jsonrpc !== "2.0" || typeof message.method !== "string") return rpcError(message.id, -32600, "Invalid request");
  // Returning before the switch means a notification runs nothing, whatever method it names.
  if (!isRequest) return undefined;
  const params = (message.params ?? {}) as Record<string, unknown>;
  switch (message.method) {
    case "initialize": {
      const asked = typeof params.protocolVersion === "string" ? params.protocolVersion : "";
      // Asked for "2025-03-26", the answer is the same; asked for "1999-01-01" or nothing, it is
      // "2025-06-18".
      return rpcResult(message.id, {
        protocolVersion: MCP_PROTOCOL_VERSIONS.has(asked) ? asked : MCP_PROTOCOL_VERSION,
        capabilities: { tools: {} },
        serverInfo: { name: "tesmora", version: clientVersion() },
      });
    }
    case "ping":
      return rpcResult(message.id, {});
    case "tools/list":
      return rpcResult(message.id, { tools: [LIBRARY_TOOL] });
    case "tools/call": {
      if (params.name !== LIBRARY_TOOL.name) return rpcError(message.id, -32602, `Unknown tool: ${String(params.name)}`);
      return rpcResult(message.id, { content: [{ type: "text", text: JSON.stringify(libraryInfo(server)) }], isError: false });
    }
    default:
      return rpcError(message.id, -32601, `Method not found: ${message.method}`);
  }
}

/**
 * Path, method and key are checked before the body is read, so a caller without the key cannot
 * make the server collect up to a megabyte. Faults in a single message travel as JSON-RPC errors
 * under status 200; 400 and 413 are for bodies that could not be taken in.
 */
export function mcpRoute(host: HttpInterfaceHost) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (url.pathname !== MCP_PATH) {
      refuse(res, 404, `Not found: ${url.pathname}`);
      return;
    }
    if (req.method !== "POST") {
      res.setHeader("allow", "POST");
      // Reads off and discards the body, which would otherwise stay waiting on the connection.
      req.resume();
      refuse(res, 405, `Method not allowed: ${req.method}`);
      return;
    }
    if (!authorised(host, req, res)) {
      req.resume();
      return;
    }
    const text = await readSmallBody(req, MAX_MCP_BODY_BYTES);
    if (text === undefined) {
      sendJson(res, 413, rpcError(null, -32600, "Body too large"));
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      sendJson(res, 400, rpcError(null, -32700, "Parse error"));
      return;
    }
    if (Array.isArray(body)) {
      // Answers keep the order of the batch and notifications drop out: two requests and one
      // notification give two answers. A null item becomes an empty message and gets an "Invalid
      // request" error.
      const answers = body.map((m) => answerMcp(host.server, (m ?? {}) as JsonRpcRequest)).filter((a) => a !== undefined);
      if (answers.length === 0) {
        res.statusCode = 202;
        res.end();
      } else sendJson(res, 200, answers);
      return;
    }
    // A body of null is valid JSON; the empty object stands in so that reading its fields does not
    // throw.
    const answer = answerMcp(host.server, (body ?? {}) as JsonRpcRequest);
    if (answer === undefined) {
      res.statusCode = 202;
      res.end();
      return;
    }
    sendJson(res, 200, answer);
  };
}
