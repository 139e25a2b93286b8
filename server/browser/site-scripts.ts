// The site scripts of the built-in browser's search sources, keyed by site
// id, and the request that hands one to the shell for a search view's
// extractor. A script only has to declare `site` with the members the
// extractor reads (`findImages`, `parseDimension`, `parseSrc`, `parseLink`,
// `onScroll`). The stand-in's catalogue holds the scripts of its fixture
// sites on this computer (pins.localhost, shots.localhost); it has none for
// public sites, whose pages it cannot know.
import { BROWSER_SITE_SCRIPT_REQUEST } from "../../src/common/protocol/browser";
import { Refusal, type Params } from "../transport/handlers";

const SITE_ID = /^[a-z0-9][a-z0-9-]{0,62}$/;

export const SITE_SCRIPTS: Readonly<Record<string, string>> = {
  // Result cards: an image inside a link to the item's page ("/pin/N").
  pins: `const site = {
  findImages(node) {
    if (!node || typeof node.querySelectorAll !== "function") return [];
    const own = node.matches && node.matches("img.result") ? [node] : [];
    return own.concat(Array.from(node.querySelectorAll("img.result")));
  },
  parseLink(img) {
    const a = img.closest("a[href]");
    return a ? a.href : "";
  },
};`,
  // Tiles that carry their item page and full size in data attributes.
  shots: `const site = {
  parseDimension(img) {
    return [Number(img.dataset.width) || img.naturalWidth, Number(img.dataset.height) || img.naturalHeight];
  },
  parseSrc(img) {
    return img.dataset.full || img.currentSrc || img.src;
  },
  parseLink(img) {
    return img.dataset.link ? new URL(img.dataset.link, location.href).href : "";
  },
};`,
};

/** The script of a site id, or none. */
export function siteScriptOf(siteId: unknown): string | undefined {
  if (typeof siteId !== "string" || !SITE_ID.test(siteId)) throw new Refusal("site_id must be a site's id (lower-case letters, digits and dashes)");
  return Object.hasOwn(SITE_SCRIPTS, siteId) ? SITE_SCRIPTS[siteId] : undefined;
}

export function registerSiteScripts(server: { registerRequest(name: string, handler: (params: Params) => unknown): void }): void {
  server.registerRequest(BROWSER_SITE_SCRIPT_REQUEST, (params: Params) => {
    const code = siteScriptOf(params.siteId);
    return code === undefined ? {} : { code };
  });
}
