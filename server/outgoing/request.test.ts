// The server's own requests against loopback servers: through a fake proxy
// while the proxy is on (plain http in the absolute form, https through a
// CONNECT tunnel) and not while it is off, a proxy switched on but unusable
// failing the request, and the download limit counted by an injected clock.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startFakeProxy, type FakeProxy } from "../../tests/fakes/proxy";
import { startControlledServer, type ControlHandle } from "../control";
import { outgoingRequest, parseProxyAddress, pointsAtServer, serverRequest, setServerRequestHooks } from "./request";
import { ReceiveLimiter, type Clock } from "./receive-limit";

/**
 * Teardown steps pushed by the helpers and tests as they start things, so a test that fails midway
 * still releases what it had opened.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list, so no step runs again after a later test. Reversing it
  // stops what was started last first: the controlled server goes down before the proxy and the
  // target it was talking to.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * 256 KiB is exactly four times the 64 KiB limit set in the download limit test, which relies on
 * that ratio to expect four clock seconds.
 */
const BODY = Buffer.alloc(256 * 1024, 7);

/** A loopback server answering every path with BODY; it counts what it served. */
async function startTarget(): Promise<{ url: string; hits: string[] }> {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? "");
    res.setHeader("content-type", "application/octet-stream");
    res.end(BODY);
  });
  // Port 0 lets the system pick a free port, which is read back from address() once listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  // close() calls back only when no connection is left, so the open ones, kept-alive ones
  // included, are ended right after it; otherwise the teardown could wait on an idle connection.
  cleanups.push(() => new Promise((r) => (server.close(r), server.closeAllConnections())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits };
}

async function proxy(): Promise<FakeProxy> {
  const p = await startFakeProxy();
  cleanups.push(() => p.close());
  return p;
}

async function server(): Promise<ControlHandle> {
  const control = await startControlledServer();
  cleanups.push(() => control.stop());
  return control;
}

/**
 * Runs while the tests are being collected, because skipIf takes its condition before any test
 * starts. A missing program and a failing exit both throw, and both count as absent.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync("openssl", ["version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

describe("the server's own requests", () => {
  it("go through the proxy while it is on, and straight to the address while it is off", async () => {
    const target = await startTarget();
    const p = await proxy();
    const control = await server();
    control.server.settings.setPreferences({ httpProxyEnabled: true, httpProxy: p.address });
    const through = await serverRequest(control.server, `${target.url}/a.png?x=1`);
    expect(through.status).toBe(200);
    expect((await through.bytes()).equals(BODY)).toBe(true);
    expect(p.log).toEqual([`GET ${target.url}/a.png?x=1`]);

    control.server.settings.setPreferences({ httpProxyEnabled: false });
    const direct = await serverRequest(control.server, `${target.url}/b.png`);
    expect((await direct.bytes()).length).toBe(BODY.length);
    // The log still holds only the first request, while the target has seen both: the first was
    // passed on by the proxy, the second came directly.
    expect(p.log).toHaveLength(1);
    expect(target.hits).toEqual(["/a.png?x=1", "/b.png"]);
  });

  it("refuses to go out directly when the proxy is on but its address is no server and port, or is the server itself", async () => {
    const target = await startTarget();
    const control = await server();
    control.server.settings.setPreferences({ httpProxyEnabled: true, httpProxy: "proxy.example" });
    await expect(serverRequest(control.server, `${target.url}/a`)).rejects.toThrow(/not a server and a port/);
    // Only the address changes here; the proxy stays on from the call before.
    control.server.settings.setPreferences({ httpProxy: `127.0.0.1:${control.port}` });
    await expect(serverRequest(control.server, `${target.url}/a`)).rejects.toThrow(/own server/);
    // Rejecting is not enough: an empty list shows that neither failed request reached the target
    // by a direct connection.
    expect(target.hits).toEqual([]);
  });

  it.skipIf(!hasOpenssl())("reaches an https address through the proxy's CONNECT tunnel, the proxy seeing only the host", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-tls-"));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const key = path.join(dir, "key.pem");
    const cert = path.join(dir, "cert.pem");
    // The address must stand in subjectAltName as an IP entry, since Node does not match an IP
    // host against the CN. With -nodes the key is written unencrypted, so the https server can
    // load it without a passphrase.
    execFileSync("openssl", ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-keyout", key, "-out", cert, "-days", "1", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"], { stdio: "ignore" });
    const secure = https.createServer({ key: fs.readFileSync(key), cert: fs.readFileSync(cert) }, (req, res) => res.end(`secret ${req.url}`));
    await new Promise<void>((r) => secure.listen(0, "127.0.0.1", r));
    cleanups.push(() => new Promise((r) => (secure.close(r), secure.closeAllConnections())));
    const port = (secure.address() as AddressInfo).port;
    const p = await proxy();
    // The certificate is self-signed, so it is passed as its own authority; without it the TLS
    // check inside the tunnel would fail.
    const res = await outgoingRequest(`https://127.0.0.1:${port}/private/path`, { ca: fs.readFileSync(cert, "utf8") }, { proxy: parseProxyAddress(p.address) });
    expect(res.status).toBe(200);
    expect((await res.bytes()).toString()).toBe("secret /private/path");
    expect(p.log).toEqual([`CONNECT 127.0.0.1:${port}`]);
  });

  it("reach names under localhost on this computer, and count them as the server itself on its port", async () => {
    const target = await startTarget();
    const control = await server();
    const port = new URL(target.url).port;
    const answer = await serverRequest(control.server, `http://pins.localhost:${port}/c.png`);
    expect((await answer.bytes()).length).toBe(BODY.length);
    expect(target.hits).toEqual(["/c.png"]);
    const own = new URL(control.url);
    // A subdomain of localhost and the trailing-dot form both count as the server on its own port;
    // the third name is just as local but has the target's port, so it does not.
    expect([`http://app.localhost:${own.port}/x`, `http://localhost.:${own.port}/x`, `http://pins.localhost:${port}/x`].map((u) => pointsAtServer(new URL(u), own))).toEqual([true, true, false]);
  });

  it("takes in no more than the download limit per clock second", async () => {
    const target = await startTarget();
    const control = await server();
    // Time moves only when something sleeps on this clock, so the test waits for no real seconds.
    // The start is a whole second, number 5000.
    let now = 5_000_000;
    const clock: Clock = {
      now: () => now,
      sleep: async (ms) => {
        now += ms;
      },
    };
    setServerRequestHooks(control.server, { clock });
    control.server.settings.setPreferences({ maxRecvSpeedEnabled: true, maxRecvSpeed: 64 * 1024 });
    const res = await serverRequest(control.server, `${target.url}/big`);
    const perSecond = new Map<number, number>();
    let total = 0;
    for await (const part of res.body()) {
      const second = Math.floor(now / 1000);
      perSecond.set(second, (perSecond.get(second) ?? 0) + part.length);
      total += part.length;
    }
    expect(total).toBe(BODY.length);
    expect(Math.max(...perSecond.values())).toBeLessThanOrEqual(64 * 1024);
    // 262144 bytes at 65536 a second fill four seconds exactly. Together with the maximum above,
    // this shows that each second was used in full, not merely kept under the limit.
    expect(perSecond.size).toBe(4);

    // Off: the same body arrives within the clock's one second.
    control.server.settings.setPreferences({ maxRecvSpeedEnabled: false });
    // An unchanged clock afterwards means the limiter never had to wait.
    const start = now;
    await (await serverRequest(control.server, `${target.url}/big`)).bytes();
    expect(now).toBe(start);
  });

  it("shares one limit between the requests of one second", async () => {
    let now = 0;
    const clock: Clock = { now: () => now, sleep: async (ms) => void (now += ms) };
    const limiter = new ReceiveLimiter(1000, clock);
    const parts = async (size: number) => {
      const out: [number, number][] = [];
      for await (const part of limiter.pass(new Uint8Array(size))) out.push([Math.floor(now / 1000), part.length]);
      return out;
    };
    // The clock stays at 0, so these 700 bytes remain counted against second 0 when the next call
    // begins.
    expect(await parts(700)).toEqual([[0, 700]]);
    // The second request of the same second gets what the first left of it.
    expect(await parts(700)).toEqual([
      [0, 300],
      [1, 400],
    ]);
    // Second 1 already has 400 bytes counted, and a new rate does not clear that. The room is 100
    // - 400, below zero, so the next call first sleeps until second 2 and then takes 100, 100 and
    // 50.
    limiter.setRate(100);
    expect(await parts(250)).toEqual([
      [2, 100],
      [3, 100],
      [4, 50],
    ]);
  });

  it("reads the proxy's address as a server and a port", () => {
    const table: [unknown, ReturnType<typeof parseProxyAddress>][] = [
      ["127.0.0.1:8080", { host: "127.0.0.1", port: 8080 }],
      [" proxy.lan:3128 ", { host: "proxy.lan", port: 3128 }],
      ["http://proxy.lan:3128/", { host: "proxy.lan", port: 3128 }],
      ["[::1]:9000", { host: "::1", port: 9000 }],
      ["proxy.lan", undefined],
      ["proxy.lan:0", undefined],
      ["proxy.lan:65536", undefined],
      ["user@proxy.lan:80", undefined],
      ["", undefined],
      [null, undefined],
    ];
    // The text is passed as the message so that a failure names its row.
    for (const [text, want] of table) expect(parseProxyAddress(text), String(text)).toEqual(want);
  });
});
