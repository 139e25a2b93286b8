// Fixture plugins of each kind and a fixture catalogue. No plugin ships with
// the application: the tests bring these. Each page writes what it learnt
// into elements with ids, so that a test reads the outcome from the page.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { zipBytes, type ZipItem } from "./zip";

export interface FixturePlugin {
  manifest: Record<string, unknown>;
  /** Files beside the manifest, by path. */
  files: Record<string, string>;
}

const page = (title: string, body: string, script: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><style>body{font:13px sans-serif;margin:8px;color:#222;background:#f6f6f6}</style></head><body>${body}<script>${script}</script></body></html>`;

/**
 * The frame side of the host protocol: "tesmora/ready" to the parent, then
 * the context and a port; requests by id; events recorded.
 */
const FRAME_CLIENT = `
const out = (id, value) => { document.getElementById(id).textContent = typeof value === "string" ? value : JSON.stringify(value); };
let port; let next = 1; const waiting = new Map(); const events = [];
window.addEventListener("message", (e) => {
  if (!e.data || e.data.type !== "context" || !e.ports[0]) return;
  port = e.ports[0];
  port.onmessage = (m) => {
    const d = m.data || {};
    if (d.type === "tesmora/response" && waiting.has(d.id)) { waiting.get(d.id)(d.response); waiting.delete(d.id); }
    if (d.type === "tesmora/event") { events.push({ event: d.event, data: d.data ?? d.payload ?? null }); out("events", events); }
  };
  window.tesmoraContext = e.data.data;
  out("context", e.data.data);
  out("origin", e.origin);
  window.onContext && window.onContext(e.data.data);
});
window.request = (method, params) => new Promise((resolve) => { const id = next++; waiting.set(id, resolve); port.postMessage({ type: "tesmora/request", id, method, params }); });
try { out("parent-document", String(!!parent.document)); } catch (err) { out("parent-document", "blocked"); }
parent.postMessage({ type: "tesmora/ready" }, "*");
`;

/** A viewer of Markdown files: shows the file's text, fetched from its master address. */
export const MARKDOWN_VIEWER: FixturePlugin = {
  manifest: {
    id: "fixture.markdown-viewer",
    name: "Markdown Viewer",
    version: "1.2.0",
    author: "Fixture Author",
    description: "Shows Markdown files as text.",
    categories: ["viewer"],
    icon: "icon.svg",
    contributes: { viewers: [{ entry: "viewer.html", contentTypes: ["text/markdown"], extensions: ["md", "markdown"] }] },
  },
  files: {
    "icon.svg": `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><rect width="48" height="48" rx="8" fill="#3b7"/></svg>`,
    "viewer.html": page(
      "Markdown Viewer",
      `<h3 id="file-name">…</h3><pre id="text"></pre><div id="context"></div><div id="origin"></div><div id="parent-document"></div><div id="events"></div><div id="answer"></div>`,
      `${FRAME_CLIENT}
window.onContext = async (ctx) => {
  out("file-name", ctx.current.fileName || "");
  if (ctx.current.masterUrl) {
    try { const r = await fetch(ctx.current.masterUrl); out("text", r.ok ? await r.text() : "HTTP " + r.status); } catch (err) { out("text", "failed: " + err); }
  }
  out("answer", await window.request("library.entries.getByIds", { entryIds: [ctx.current.entry.id] }));
};`,
    ),
  },
};

/** An inspector section for images: asks its host to make its frame 120 pixels high. */
export const IMAGE_INSPECTOR: FixturePlugin = {
  manifest: {
    id: "fixture.image-inspector",
    name: "Image Notes",
    version: "0.3.0",
    categories: ["inspector"],
    contributes: { inspectors: [{ entry: "inspector.html", title: "Image Notes", contentTypes: ["image/*"] }] },
  },
  files: {
    "inspector.html": page(
      "Image Notes",
      `<div id="context"></div><div id="origin"></div><div id="parent-document"></div><div id="events"></div><div id="answer"></div>`,
      `${FRAME_CLIENT}
window.onContext = async () => { out("answer", await window.request("window.resize", { height: 120 })); };`,
    ),
  },
};

/** A command for images, in the entry list's menu and on a key, opening a window that reads its invocation. */
export const COMMAND_PLUGIN: FixturePlugin = {
  manifest: {
    id: "fixture.selection-command",
    name: "Selection Report",
    version: "2.0.0",
    categories: ["tool"],
    contributes: {
      commands: [
        {
          command: "show-selection",
          title: "Report Selection",
          kind: "window",
          entry: "command.html",
          window: { width: 420, height: 320 },
          contentTypes: ["image/*"],
        },
      ],
      keybindings: [{ command: "show-selection", key: "Alt+Shift+R" }],
      menus: [{ command: "show-selection", location: "entry_list" }],
    },
  },
  files: {
    "command.html": page(
      "Selection Report",
      `<div id="invocation">…</div><div id="names"></div><div id="context"></div><button id="close">Close</button>`,
      `
const out = (id, value) => { document.getElementById(id).textContent = typeof value === "string" ? value : JSON.stringify(value); };
const api = window.__TESMORA_PRELOAD_API__;
(async () => {
  if (!api) { out("invocation", "no bridge"); return; }
  const context = await api.getContext();
  out("context", context);
  const invocation = await api.getContext("invocation");
  out("invocation", invocation);
  const ids = (invocation.selection && invocation.selection.ids) || [];
  const answer = await api.request("library.entries.getByIds", { entryIds: ids });
  out("names", answer.type === "ok" ? answer.result.map((e) => e.name) : answer);
})();
document.getElementById("close").onclick = () => api.window.close();`,
    ),
  },
};

/** An importer: a window of its own from the Import menu. */
export const IMPORTER_PLUGIN: FixturePlugin = {
  manifest: {
    id: "fixture.importer",
    name: "Fixture Importer",
    version: "1.0.0",
    categories: ["importer"],
    contributes: { importer: { entry: "import.html", window: { width: 400, height: 300 } } },
  },
  files: {
    "import.html": page(
      "Fixture Importer",
      `<div id="plugin">…</div><div id="context"></div>`,
      `
const out = (id, value) => { document.getElementById(id).textContent = typeof value === "string" ? value : JSON.stringify(value); };
const api = window.__TESMORA_PRELOAD_API__;
(async () => { const ctx = await api.getContext(); out("context", ctx); out("plugin", ctx.plugin.name); })();`,
    ),
  },
};

/** A plugin with a page of its own, shown on the plugin route: it writes the context it reads through the bridge. */
export const PAGE_PLUGIN: FixturePlugin = {
  manifest: {
    id: "fixture.page",
    name: "Fixture Page",
    version: "1.0.0",
    description: "A page of its own.",
    categories: ["page"],
    contributes: { page: { entry: "page.html" } },
  },
  files: {
    "page.html": page(
      "Fixture Page",
      `<div id="plugin">…</div><div id="context"></div>`,
      `
const out = (id, value) => { document.getElementById(id).textContent = typeof value === "string" ? value : JSON.stringify(value); };
const api = window.__TESMORA_PRELOAD_API__;
(async () => { const ctx = await api.getContext(); out("context", ctx); out("plugin", ctx.plugin.name); })();`,
    ),
  },
};

/** The items of a fixture plugin's archive (under a folder named after it when `wrapped`). */
export function fixtureItems(plugin: FixturePlugin, wrapped = false): ZipItem[] {
  const prefix = wrapped ? `${String(plugin.manifest.id)}/` : "";
  return [
    ...(wrapped ? [{ name: prefix, data: "" }] : []),
    { name: `${prefix}manifest.json`, data: JSON.stringify(plugin.manifest, null, 2) },
    ...Object.entries(plugin.files).map(([name, data]) => ({ name: `${prefix}${name}`, data })),
  ];
}

/** Writes a fixture plugin's folder (for a developer install). */
export function writePluginFolder(dir: string, plugin: FixturePlugin): string {
  fs.mkdirSync(dir, { recursive: true });
  for (const item of fixtureItems(plugin)) {
    const file = path.join(dir, item.name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, item.data);
  }
  return dir;
}

export interface CatalogueItem {
  plugin: FixturePlugin;
  /** The archive's items (default the plugin's own). */
  items?: ZipItem[];
  /** Bytes changed after the hash was taken. */
  tamper?: boolean;
  /** Catalogue fields over the manifest's. */
  listing?: Record<string, unknown>;
}

export function sha256(bytes: Buffer): string {
  return crypto.createHash("sha256").update(bytes).digest("hex");
}

/** Writes a catalogue folder: one archive per plugin and "catalog.json" with each archive's SHA-256. */
export function writeCatalogue(dir: string, items: readonly (FixturePlugin | CatalogueItem)[]): string {
  fs.mkdirSync(dir, { recursive: true });
  const plugins = items.map((it) => {
    const item: CatalogueItem = "manifest" in it ? { plugin: it } : it;
    const m = item.plugin.manifest;
    const bytes = zipBytes(item.items ?? fixtureItems(item.plugin));
    const archive = `${String(m.id)}-${String(m.version)}.zip`;
    const hash = sha256(bytes);
    if (item.tamper) bytes[bytes.length - 30] ^= 0xff;
    fs.writeFileSync(path.join(dir, archive), bytes);
    const { contributes, icon: _i, ...listed } = m;
    // The listing tells the file types of its viewers and panels, not their pages.
    const c = (contributes ?? {}) as Record<string, { entry?: string }[] | undefined>;
    const offered = (list: { entry?: string }[] | undefined) => list?.map(({ entry: _e, ...rest }) => rest);
    const listedContributes = { ...(c.viewers ? { viewers: offered(c.viewers) } : {}), ...(c.inspectors ? { inspectors: offered(c.inspectors) } : {}) };
    return { ...listed, contributes: listedContributes, archive, sha256: hash, ...item.listing };
  });
  fs.writeFileSync(path.join(dir, "catalog.json"), JSON.stringify({ plugins }, null, 2));
  return dir;
}
