// A fake HTTP proxy for tests: a server on 127.0.0.1 that forwards requests
// asked in the absolute form ("GET http://host:port/path") and opens tunnels
// for CONNECT, logging each as it came ("GET http://…", "CONNECT host:port").
import http from "node:http";
import net from "node:net";
import type { AddressInfo } from "node:net";

export interface FakeProxy {
  /** "127.0.0.1:PORT": what the preference `httpProxy` holds. */
  address: string;
  port: number;
  /** Every request, as its method and target. */
  log: string[];
  close(): Promise<void>;
}

export async function startFakeProxy(): Promise<FakeProxy> {
  const log: string[] = [];
  // Holds the client side of each open connection, since close() must destroy them itself.
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    log.push(`${req.method} ${req.url}`);
    let target: URL;
    try {
      // Parsing without a base makes a plain "/path" throw, which leads to the 400 answer.
      target = new URL(req.url ?? "");
    } catch {
      res.statusCode = 400;
      res.end("absolute form wanted");
      return;
    }
    const headers = { ...req.headers, host: target.host };
    const upstream = http.request({ host: target.hostname, port: target.port || 80, method: req.method, path: `${target.pathname}${target.search}`, headers, agent: false }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    upstream.on("error", () => {
      res.statusCode = 502;
      res.end();
    });
    req.pipe(upstream);
  });
  server.on("connect", (req, client: net.Socket, head: Buffer) => {
    log.push(`CONNECT ${req.url}`);
    // Splits only at a colon followed by digits to the end: "[::1]:443" gives "[::1]" and "443",
    // and the brackets come off before connecting.
    const [host, port] = (req.url ?? "").split(/:(?=[0-9]+$)/);
    const upstream = net.connect(Number(port), host.replace(/^\[(.*)\]$/, "$1"), () => {
      client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
      // Bytes that arrived along with the CONNECT request are already read from the socket, so the
      // pipe below would not carry them.
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      client.destroy();
    };
    upstream.on("error", () => {
      client.end("HTTP/1.1 502 Bad Gateway\r\n\r\n");
    });
    client.on("error", end);
    sockets.add(client);
    client.on("close", () => sockets.delete(client));
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free one, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    address: `127.0.0.1:${port}`,
    port,
    log,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of server.close() waits for open connections to end, so a live tunnel would
        // otherwise keep the promise pending.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
