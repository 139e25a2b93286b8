// The one function through which the server makes requests of its own
// (fetching an address a window hands it, and whatever later needs the
// network): directly, or through the HTTP proxy of the preferences while it
// is switched on (plain http addresses asked of the proxy as they are, https
// ones through a tunnel the proxy opens with CONNECT, so the proxy sees only
// the host), and taking in no more than the download limit allows.
// Redirects are not followed: the caller decides about each. The upload
// limit is only stored: the server sends no bodies worth limiting.
import dns from "node:dns";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import tls from "node:tls";
import type { Preferences } from "../../src/common/protocol/settings";
import type { ServerHandle } from "../transport/handlers";
import { ReceiveLimiter, SYSTEM_CLOCK, type Clock } from "./receive-limit";

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]", "::1", "0.0.0.0", "[::]"]);

/** Names under "localhost" are this computer's own, whatever the resolver knows. */
export function isLocalhostName(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, "");
  return h === "localhost" || h.endsWith(".localhost");
}

/** A resolver that answers this computer's loopback address for names under "localhost" and asks the system for the rest. */
const lookup: net.LookupFunction = (hostname, options, callback) => {
  if (!isLocalhostName(hostname)) return dns.lookup(hostname, options, callback as never);
  if ((options as dns.LookupAllOptions).all) (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, [{ address: "127.0.0.1", family: 4 }]);
  else callback(null, "127.0.0.1", 4);
};

/** Whether an address points at this server itself (its own address and port), which a request must not reach. */
export function pointsAtServer(url: URL, own: URL): boolean {
  const port = (u: URL) => u.port || (u.protocol === "https:" ? "443" : "80");
  if (port(url) !== port(own)) return false;
  const host = url.hostname.toLowerCase();
  return host === own.hostname.toLowerCase() || LOOPBACK.has(host) || /^127\./.test(host) || isLocalhostName(host);
}

export interface ProxyAddress {
  host: string;
  port: number;
}

/** "host:port", "[v6]:port" or "http://host:port" as a proxy address; none for anything else. */
export function parseProxyAddress(text: unknown): ProxyAddress | undefined {
  if (typeof text !== "string") return undefined;
  let t = text.trim();
  if (/^http:\/\//i.test(t)) t = t.slice(7).replace(/\/+$/, "");
  const m = /^(\[[0-9a-fA-F:.]+\]|[^\s:/@[\]]+):([0-9]{1,5})$/.exec(t);
  if (!m) return undefined;
  const port = Number(m[2]);
  if (port < 1 || port > 65535) return undefined;
  const host = m[1].startsWith("[") ? m[1].slice(1, -1) : m[1];
  return { host, port };
}

export interface OutgoingOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Aborts the request and its body. */
  signal?: AbortSignal;
  /** Milliseconds until the answer's head must have come (none: no limit). */
  headTimeoutMs?: number;
  /** Certificates trusted beside the system's (a test's own). */
  ca?: string | Buffer;
}

export interface OutgoingSettings {
  /** The proxy to go through; none: directly. */
  proxy?: ProxyAddress;
  /** The download limit all requests share; none: no limit. */
  limiter?: ReceiveLimiter;
}

export interface OutgoingResponse {
  status: number;
  ok: boolean;
  /** Header names in lower case. */
  header(name: string): string | undefined;
  /** The body, as the download limit lets it in; read once. */
  body(): AsyncGenerator<Uint8Array>;
  /** The whole body, refused past `maxBytes`. */
  bytes(maxBytes?: number): Promise<Buffer>;
  /** Drops the body unread. */
  cancel(): void;
}

/** An error of the request's own making (not of the network), readable by the user. */
export class OutgoingError extends Error {}

function abortError(signal: AbortSignal | undefined): Error {
  const reason = signal?.reason;
  return reason instanceof Error ? reason : new OutgoingError("The request was cancelled");
}

/** A tunnel to `host:port` through the proxy. */
function tunnel(proxy: ProxyAddress, host: string, port: number, signal: AbortSignal | undefined): Promise<net.Socket> {
  const authority = `${net.isIPv6(host) ? `[${host}]` : host}:${port}`;
  return new Promise((resolve, reject) => {
    const req = http.request({ host: proxy.host, port: proxy.port, method: "CONNECT", path: authority, headers: { host: authority }, signal, agent: false });
    req.once("connect", (res, socket) => {
      if (res.statusCode !== 200) {
        socket.destroy();
        reject(new OutgoingError(`The proxy ${proxy.host}:${proxy.port} refused the connection to ${authority} (${res.statusCode})`));
        return;
      }
      resolve(socket);
    });
    req.once("response", (res) => {
      res.resume();
      reject(new OutgoingError(`The proxy ${proxy.host}:${proxy.port} refused the connection to ${authority} (${res.statusCode})`));
    });
    req.once("error", (err) => reject(signal?.aborted ? abortError(signal) : proxyError(proxy, err)));
    req.end();
  });
}

function proxyError(proxy: ProxyAddress, err: Error): Error {
  return new OutgoingError(`The proxy ${proxy.host}:${proxy.port} cannot be reached: ${(err as NodeJS.ErrnoException).code ?? err.message}`);
}

function tlsOver(socket: net.Socket, host: string, ca: OutgoingOptions["ca"], signal: AbortSignal | undefined): Promise<tls.TLSSocket> {
  return new Promise((resolve, reject) => {
    const secure = tls.connect({ socket, host, servername: net.isIP(host) ? undefined : host, ...(ca ? { ca: [...tls.rootCertificates, ca as string] } : {}) });
    const onAbort = () => secure.destroy(abortError(signal));
    signal?.addEventListener("abort", onAbort, { once: true });
    secure.once("secureConnect", () => {
      signal?.removeEventListener("abort", onAbort);
      resolve(secure);
    });
    secure.once("error", (err) => {
      signal?.removeEventListener("abort", onAbort);
      reject(err);
    });
  });
}

/** Makes one request; resolves with its answer once the head has come. */
export async function outgoingRequest(address: string | URL, options: OutgoingOptions = {}, settings: OutgoingSettings = {}): Promise<OutgoingResponse> {
  const url = new URL(address);
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new OutgoingError(`Addresses of the scheme ${url.protocol} are not requested`);
  const controller = new AbortController();
  const outer = options.signal;
  if (outer?.aborted) throw abortError(outer);
  const onOuter = () => controller.abort(outer?.reason);
  outer?.addEventListener("abort", onOuter, { once: true });
  const signal = controller.signal;
  const headTimer =
    options.headTimeoutMs === undefined ? undefined : setTimeout(() => controller.abort(new OutgoingError("Request timed out")), options.headTimeoutMs);
  const release = () => {
    clearTimeout(headTimer);
    outer?.removeEventListener("abort", onOuter);
  };
  const secure = url.protocol === "https:";
  const port = Number(url.port || (secure ? 443 : 80));
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  const headers: Record<string, string> = { host: url.host, ...(options.headers ?? {}) };
  const body = typeof options.body === "string" ? Buffer.from(options.body, "utf8") : options.body;
  if (body) headers["content-length"] = String(body.length);
  const method = options.method ?? "GET";

  let req: http.ClientRequest;
  try {
    if (!settings.proxy) {
      const common = { method, headers, signal, agent: false as const, lookup };
      req = secure ? https.request(url, { ...common, ...(options.ca ? { ca: [...tls.rootCertificates, options.ca as string] } : {}) }) : http.request(url, common);
    } else if (!secure) {
      // Asked of the proxy in the absolute form.
      req = http.request({ host: settings.proxy.host, port: settings.proxy.port, method, path: url.href, headers, signal, agent: false });
    } else {
      const raw = await tunnel(settings.proxy, host, port, signal);
      const socket = await tlsOver(raw, host, options.ca, signal).catch((err) => {
        raw.destroy();
        throw err;
      });
      req = https.request(url, { method, headers, signal, createConnection: () => socket });
    }
  } catch (err) {
    release();
    throw err;
  }

  const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
    req.once("response", resolve);
    req.once("error", (err) => {
      if (signal.aborted) reject(abortError(signal));
      else if (settings.proxy && !secure) reject(proxyError(settings.proxy, err));
      else reject(err);
    });
    req.end(body);
  }).finally(() => clearTimeout(headTimer));

  let taken = false;
  const limiter = settings.limiter;
  const read = async function* (): AsyncGenerator<Uint8Array> {
    if (taken) throw new OutgoingError("The body was read already");
    taken = true;
    try {
      for await (const chunk of res as AsyncIterable<Buffer>) {
        if (signal.aborted) throw abortError(signal);
        if (limiter) yield* limiter.pass(chunk, signal);
        else yield chunk;
      }
      if (signal.aborted) throw abortError(signal);
    } catch (err) {
      throw signal.aborted ? abortError(signal) : err;
    } finally {
      release();
      res.destroy();
    }
  };
  return {
    status: res.statusCode ?? 0,
    ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
    header: (name) => {
      const v = res.headers[name.toLowerCase()];
      return Array.isArray(v) ? v.join(", ") : v;
    },
    body: read,
    bytes: async (maxBytes = Number.POSITIVE_INFINITY) => {
      const parts: Uint8Array[] = [];
      let size = 0;
      for await (const part of read()) {
        size += part.length;
        if (size > maxBytes) {
          controller.abort(new OutgoingError("The file is too large"));
          throw new OutgoingError("The file is too large");
        }
        parts.push(part);
      }
      return Buffer.concat(parts);
    },
    cancel: () => {
      release();
      res.destroy();
    },
  };
}

// ---------------------------------------------------------------- the server's settings

/** The download limit each server's requests share, and the clock it counts by. */
const limiters = new WeakMap<object, ReceiveLimiter>();

/** What the preferences say of the server's requests: the proxy while it is on, the download limit while it is on. */
export function outgoingSettingsOf(prefs: Preferences, key: object, clock: Clock = SYSTEM_CLOCK): OutgoingSettings {
  const out: OutgoingSettings = {};
  if (prefs.httpProxyEnabled === true) {
    const proxy = parseProxyAddress(prefs.httpProxy);
    // A proxy switched on but unusable fails the request: it never goes out directly instead.
    if (!proxy) throw new OutgoingError(`The HTTP proxy "${String(prefs.httpProxy ?? "")}" is not a server and a port`);
    out.proxy = proxy;
  }
  const rate = prefs.maxRecvSpeed;
  if (prefs.maxRecvSpeedEnabled === true && typeof rate === "number" && Number.isSafeInteger(rate) && rate > 0) {
    let limiter = limiters.get(key);
    if (!limiter) limiters.set(key, (limiter = new ReceiveLimiter(rate, clock)));
    else limiter.setRate(rate);
    out.limiter = limiter;
  }
  return out;
}

/** Hooks of the tests: the clock the download limit counts by. */
export interface ServerRequestHooks {
  clock?: Clock;
}

const serverHooks = new WeakMap<object, ServerRequestHooks>();

/** Sets the clock the server's download limit counts by (tests). */
export function setServerRequestHooks(server: Pick<ServerHandle, "settings">, hooks: ServerRequestHooks): void {
  serverHooks.set(server, hooks);
  limiters.delete(server);
}

/** A request of the server's own, as its preferences have it go. */
export function serverRequest(server: Pick<ServerHandle, "settings" | "url">, address: string | URL, options: OutgoingOptions = {}): Promise<OutgoingResponse> {
  let settings: OutgoingSettings;
  try {
    settings = outgoingSettingsOf(server.settings.preferences(), server, serverHooks.get(server)?.clock);
    // A proxy on the server's own port would hand the server's own files to whoever named the address.
    if (settings.proxy && pointsAtServer(new URL(`http://${net.isIPv6(settings.proxy.host) ? `[${settings.proxy.host}]` : settings.proxy.host}:${settings.proxy.port}/`), new URL(server.url))) {
      throw new OutgoingError("The HTTP proxy is the library's own server");
    }
  } catch (err) {
    return Promise.reject(err);
  }
  return outgoingRequest(address, options, settings);
}
