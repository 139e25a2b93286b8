// The scripts the shell runs in browser pages: the common page script and the
// search-result extractor with a site's script spliced into its placeholder
// block, read from the assets root (and a site's script from the server).
// Packaged, each text is read once; in development every use reads afresh.
import fs from "node:fs";
import path from "node:path";
import { BROWSER_ASSETS, BROWSER_SITE_SCRIPT_REQUEST, SITE_SCRIPT_MARKERS } from "../../common/protocol/browser";
import { postServerRequest } from "../../common/wire";
import type { Shell } from "../shell";

const caches = new WeakMap<Shell, Map<string, string | null>>();

function cached<T extends string | null>(shell: Shell, key: string, read: () => T): T {
  if (shell.unpackaged) return read();
  let cache = caches.get(shell);
  if (!cache) caches.set(shell, (cache = new Map()));
  if (cache.has(key)) return cache.get(key) as T;
  const value = read();
  cache.set(key, value);
  return value;
}

/** The real path of an asset when it lies under the assets root, else none. */
export function assetPath(shell: Shell, relative: string): string | null {
  if (typeof relative !== "string" || relative === "" || path.isAbsolute(relative)) return null;
  const root = path.resolve(shell.platform.app.getPath("assets"));
  const file = path.resolve(root, relative);
  if (!file.startsWith(root + path.sep)) return null;
  try {
    const real = fs.realpathSync(file);
    const realRoot = fs.realpathSync(root);
    return real.startsWith(realRoot + path.sep) ? real : null;
  } catch {
    return null;
  }
}

/** The text of an asset under the assets root; none when it lies elsewhere or cannot be read. */
export function assetText(shell: Shell, relative: string): string | null {
  return cached(shell, `asset:${relative}`, () => {
    const file = assetPath(shell, relative);
    if (file === null) return null;
    try {
      return fs.readFileSync(file, "utf8");
    } catch {
      return null;
    }
  });
}

/** The common page script: a function of the tab id. */
export function commonScript(shell: Shell): string | null {
  return assetText(shell, BROWSER_ASSETS.common);
}

/**
 * The extractor's text with its placeholder block, from a line "//{{{" to a
 * line "//}}}", replaced by a site's script; none without the block.
 */
export function spliceSiteScript(extractor: string, siteScript: string): string | null {
  const lines = extractor.split("\n");
  const start = lines.findIndex((l) => l.trim() === SITE_SCRIPT_MARKERS.start);
  const end = lines.findIndex((l, i) => i > start && l.trim() === SITE_SCRIPT_MARKERS.end);
  if (start < 0 || end < 0) return null;
  return [...lines.slice(0, start), siteScript, ...lines.slice(end + 1)].join("\n");
}

/** A site's script as the server gives it; none when it has none or cannot be asked. */
export async function siteScript(shell: Shell, siteId: string): Promise<string | null> {
  const key = `site:${siteId}`;
  if (!shell.unpackaged) {
    const cache = caches.get(shell);
    if (cache?.has(key)) return cache.get(key) ?? null;
  }
  let code: string | null;
  try {
    const answer = await postServerRequest<Record<string, unknown>>(shell.link.httpBase, BROWSER_SITE_SCRIPT_REQUEST, { site_id: siteId });
    code = typeof answer?.code === "string" && answer.code !== "" ? answer.code : null;
  } catch (err) {
    shell.log.info(`No site script for ${siteId}: `, err);
    return null;
  }
  if (!shell.unpackaged && code !== null) {
    let cache = caches.get(shell);
    if (!cache) caches.set(shell, (cache = new Map()));
    cache.set(key, code);
  }
  return code;
}

/** The extractor of a site: a function of (tab id, site id); none without the asset or a site script. */
export async function extractorScript(shell: Shell, siteId: string): Promise<string | null> {
  const extractor = assetText(shell, BROWSER_ASSETS.extractor);
  if (extractor === null) return null;
  const code = await siteScript(shell, siteId);
  if (code === null) return null;
  return spliceSiteScript(extractor, code);
}
