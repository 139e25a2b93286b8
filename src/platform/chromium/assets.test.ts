/*
 * Checks how files under one root folder are answered, first by calling answerAsset directly and
 * then over HTTP against a running server, and how a Chromium executable is located. All cases
 * share one temporary folder built while the module loads, with the root one level below it so
 * that a file can lie just outside. The finder tests reuse that folder as a search path, passing
 * their own environment objects instead of changing the process's.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { answerAsset, startAssetServer } from "./assets";
import { findChromium } from "./find-chromium";

const base = fs.mkdtempSync(path.join(os.tmpdir(), "tm-assets-"));
const root = path.join(base, "app");
fs.mkdirSync(path.join(root, "inject"), { recursive: true });
fs.mkdirSync(path.join(root, "assets"), { recursive: true });
fs.writeFileSync(path.join(root, "assets", "main-abc123.js"), "1");
fs.writeFileSync(path.join(root, "main.html"), "<p>main</p>");
fs.writeFileSync(path.join(root, "inject", "preload.js"), "1");
fs.writeFileSync(path.join(base, "secret.txt"), "secret");
// The link itself lies inside the root but its target does not, so checking the requested path
// alone would let it through; the expected answer is 403.
fs.symlinkSync(path.join(base, "secret.txt"), path.join(root, "link.txt"));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

describe("assets root", () => {
  // The escapes %2e and %5c stand for a dot and a backslash, so those rows are the plain climb in
  // other spellings. The last row ends in a cut-off escape that cannot be decoded, hence 400
  // rather than 404.
  it.each([
    ["/main.html", 200, "text/html; charset=utf-8"],
    ["/inject/preload.js", 200, "text/javascript; charset=utf-8"],
    ["/missing.css", 404, "text/plain; charset=utf-8"],
    ["/../secret.txt", 403, "text/plain; charset=utf-8"],
    ["/%2e%2e/secret.txt", 403, "text/plain; charset=utf-8"],
    ["/..%5csecret.txt", 403, "text/plain; charset=utf-8"],
    ["/link.txt", 403, "text/plain; charset=utf-8"],
    ["/%E0%A4%A", 400, "text/plain; charset=utf-8"],
  ])("%s answers %i", async (p, status, type) => {
    const a = await answerAsset(root, p);
    expect([a.status, a.contentType]).toEqual([status, type]);
  });
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Connects to the loopback address while naming the application's host in the header; headers
 * passed in come later in the spread and so can replace that host. Any status resolves, and a
 * failed request rejects.
 */
function get(port: number, urlPath: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: urlPath, method, headers: { host: "app.example.localhost", ...headers } }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (d) => (body += d));
      res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the asset server", () => {
  it("answers the application's host alone, its own pages, and conditional requests by the file's time", async () => {
    // Returning undefined from ownPage leaves the request to the files, as the /main.html answers
    // below show.
    const server = await startAssetServer({ root, host: "app.example.localhost", ownPage: (url) => (url.pathname.startsWith("/__own/") ? `<title>${url.searchParams.get("t")}</title>` : undefined) });
    try {
      const page = await get(server.port, "/main.html");
      expect([page.status, page.body, page.headers["cache-control"]]).toEqual([200, "<p>main</p>", "no-cache"]);
      // The file under assets may be kept for 31536000 seconds, which is 365 days, without asking
      // again, whereas main.html must be revalidated on each use.
      expect((await get(server.port, "/assets/main-abc123.js")).headers["cache-control"]).toBe("max-age=31536000, immutable");
      // The browser asks again with the time it was given: nothing changed, nothing sent.
      const again = await get(server.port, "/main.html", { "if-modified-since": page.headers["last-modified"]! });
      expect([again.status, again.body]).toEqual([304, ""]);
      // The epoch is earlier than the file's modification time, so the page counts as changed and
      // is sent in full.
      expect((await get(server.port, "/main.html", { "if-modified-since": new Date(0).toUTCString() })).status).toBe(200);
      expect((await get(server.port, "/__own/x?t=menu")).body).toBe("<title>menu</title>");
      expect((await get(server.port, "/missing.css")).status).toBe(404);
      // The engine's own request for an icon no page names is no error.
      expect((await get(server.port, "/favicon.ico")).status).toBe(204);
      expect((await get(server.port, "/link.txt")).status).toBe(403);
      // A site whose name was pointed at the loopback address, and anything but a read, get nothing.
      expect((await get(server.port, "/main.html", { host: "evil.example" })).status).toBe(421);
      // The loopback address with the right port is refused too: it is the host name that has to
      // match.
      expect((await get(server.port, "/main.html", { host: `127.0.0.1:${server.port}` })).status).toBe(421);
      expect((await get(server.port, "/main.html", {}, "POST")).status).toBe(405);
      const head = await get(server.port, "/main.html", {}, "HEAD");
      // HEAD reports the length GET would send, "<p>main</p>" being 3 + 4 + 4 = 11 bytes, with an
      // empty body.
      expect([head.status, head.body, head.headers["content-length"]]).toEqual([200, "", "11"]);
    } finally {
      // Closing in finally releases the port even when an expectation above throws.
      await server.close();
    }
  });
});

describe("finding Chromium", () => {
  it("names the package and the setting when TM_CHROMIUM points nowhere", () => {
    // A wrong setting is an error in its own right: PATH is given as well, yet the message is
    // about TM_CHROMIUM.
    expect(() => findChromium({ TM_CHROMIUM: "/nonexistent/chromium", PATH: "/usr/bin" })).toThrow(
      'Chromium was not found: TM_CHROMIUM is set to "/nonexistent/chromium", which is not an executable file. Install Chromium with "apt-get install chromium", or set TM_CHROMIUM to the path of a Chromium executable.',
    );
  });
  it("names the package and the setting when PATH has none", () => {
    // The folder itself holds no chromium; the next test puts one in its bin subfolder, which this
    // PATH does not name.
    expect(() => findChromium({ PATH: base })).toThrow(/not found on PATH\. Install it with "apt-get install chromium", or set TM_CHROMIUM/);
  });
  it("takes chromium from PATH", () => {
    const bin = path.join(base, "bin");
    fs.mkdirSync(bin);
    // Mode 0o755 sets the execute bits, since a match has to be an executable file.
    fs.writeFileSync(path.join(bin, "chromium"), "#!/bin/sh\n", { mode: 0o755 });
    // The first PATH entry does not exist, so the search has to go on to the second.
    expect(findChromium({ PATH: `/nowhere:${bin}` })).toBe(path.join(bin, "chromium"));
  });
});
