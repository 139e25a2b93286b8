// Two small web sites on 127.0.0.1 for the built-in browser's tests, reached
// under *.localhost names (which resolve to this computer): "pins" with a
// home page (a favicon, a link on, a `_blank` link, an image under a
// transparent layer with a source set), a board page, and a result page of
// cards with an image that has no size until it loads and more cards on
// scrolling to the end; "shots" with tiles that carry their item page and
// size in data attributes. "/framed" forbids being framed. Their site scripts are the stand-in server's.
import http from "node:http";
import type { AddressInfo } from "node:net";
import sharp from "sharp";

export interface FixtureSite {
  /** "http://NAME.localhost:PORT". */
  origin: string;
  port: number;
  /** Requests as "METHOD /path". */
  log: string[];
  close(): Promise<void>;
}

const page = (title: string, body: string, head = "") =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${head}<style>body{margin:0;font:14px sans-serif}.card{display:inline-block;margin:4px}</style></head><body>${body}</body></html>`;

const card = (n: number, lazy = false) =>
  lazy
    ? `<a class="card" href="/pin/${n}"><img class="result" id="lazy" src="/img/${n}.png?slow=1" alt="pin ${n}" loading="lazy"></a>`
    : `<a class="card" href="/pin/${n}"><img class="result" src="/img/${n}.png" alt="pin ${n}" width="120" height="90"></a>`;

function pinsPages(): Record<string, string> {
  return {
    "/": page(
      "Pins home",
      `<a id="next" href="/board">Board</a> <a id="blank" href="/pin/99" target="_blank">New tab</a>
<a href="/pin/1" style="display:block;position:relative;width:200px;height:150px;margin:20px">
<img id="pic" src="/img/1.png?small" srcset="/img/1.png?w=236 236w, /img/1.png?w=736 736w, /img/1.png?w=474 474w" width="200" height="150">
<div id="layer" style="position:absolute;inset:0;background:rgba(0,0,0,0)"></div></a>`,
      `<link rel="icon" href="/favicon.png">`,
    ),
    "/board": page("Pins board", `<p>Board</p>`),
    "/search": page(
      "Pins search",
      `<div id="results">${[1, 2, 3, 4, 5].map((i) => card(i)).join("")}${card(6, true)}</div><div style="height:3000px"></div>
<script>
let next = 7;
addEventListener("scroll", () => {
  if (innerHeight + scrollY < document.documentElement.scrollHeight - 50 || next > 12) return;
  const box = document.getElementById("results");
  for (let i = 0; i < 3; i++) box.insertAdjacentHTML("beforeend", '<a class="card" href="/pin/' + next + '"><img class="result" src="/img/' + next + '.png" width="120" height="90"></a>'), next++;
});
</script>`,
    ),
  };
}

function shotsPages(): Record<string, string> {
  const tile = (n: number) => `<img class="tile" src="/img/${n}.png" data-link="/shots/${n}" data-full="/img/${n}.png?full" data-width="800" data-height="600" width="80" height="60">`;
  return { "/search": page("Shots search", [1, 2, 3].map(tile).join("")) };
}

async function serve(name: string, pages: Record<string, string>, png: Buffer): Promise<FixtureSite> {
  const log: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    log.push(`${req.method} ${url.pathname}`);
    if (url.pathname.startsWith("/img/") || url.pathname === "/favicon.png") {
      const send = () => res.writeHead(200, { "content-type": "image/png", "cache-control": "no-store" }).end(req.method === "HEAD" ? undefined : png);
      if (url.searchParams.has("slow")) setTimeout(send, 300);
      else send();
      return;
    }
    if (url.pathname === "/framed") {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "x-frame-options": "DENY", "content-security-policy": "frame-ancestors 'none'; img-src *" });
      return void res.end(page("Pins framed", `<p id="framed">Not to be framed</p>`));
    }
    const html = pages[url.pathname] ?? (url.pathname.startsWith("/pin/") ? page(`Pin ${url.pathname.slice(5)}`, "<p>pin</p>") : undefined);
    if (html === undefined) return void res.writeHead(404).end();
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(html);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  return { origin: `http://${name}.localhost:${port}`, port, log, close: () => new Promise<void>((r) => server.close(() => r())) };
}

export async function startFixtureSites(): Promise<{ pins: FixtureSite; shots: FixtureSite }> {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 200, g: 60, b: 40 } } }).png().toBuffer();
  return { pins: await serve("pins", pinsPages(), png), shots: await serve("shots", shotsPages(), png) };
}
