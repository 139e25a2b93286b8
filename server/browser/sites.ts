// The sites the built-in browser's start page offers and searches: the
// shipped catalogue of public sites and, for tests, a catalogue of fixture
// sites served on this machine. Each site knows the address of its own
// result page for a query, with the query encoded into it.
import type { BrowserSite } from "../../src/common/protocol/browser-page";
import { Refusal } from "../transport/handlers";

/** A catalogue site with the address of its result page ("{query}" stands for the encoded query). */
export interface CatalogueSite extends BrowserSite {
  searchUrl: string;
}

type Row = [id: string, name: string, home: string, search: string, category: string, flags?: { china?: true; login?: true }];

const ROWS: Row[] = [
  ["google", "Google Images", "https://www.google.com", "https://www.google.com/search?tbm=isch&q={query}", "search-engine", { china: true }],
  ["bing", "Bing Images", "https://www.bing.com", "https://www.bing.com/images/search?q={query}", "search-engine"],
  ["baidu", "Baidu Images", "https://image.baidu.com", "https://image.baidu.com/search/index?tn=baiduimage&word={query}", "search-engine"],
  ["pinterest", "Pinterest", "https://www.pinterest.com", "https://www.pinterest.com/search/pins/?q={query}", "inspiration", { china: true, login: true }],
  ["dribbble", "Dribbble", "https://dribbble.com", "https://dribbble.com/search/{query}", "inspiration"],
  ["behance", "Behance", "https://www.behance.net", "https://www.behance.net/search/projects?search={query}", "inspiration"],
  ["huaban", "Huaban", "https://huaban.com", "https://huaban.com/search?q={query}", "inspiration", { login: true }],
  ["artstation", "ArtStation", "https://www.artstation.com", "https://www.artstation.com/search?query={query}", "inspiration"],
  ["unsplash", "Unsplash", "https://unsplash.com", "https://unsplash.com/s/photos/{query}", "free-photo"],
  ["pexels", "Pexels", "https://www.pexels.com", "https://www.pexels.com/search/{query}/", "free-photo"],
  ["pixabay", "Pixabay", "https://pixabay.com", "https://pixabay.com/images/search/{query}/", "free-photo"],
  ["undraw", "unDraw", "https://undraw.co", "https://undraw.co/search?q={query}", "free-illustrations"],
  ["openverse", "Openverse", "https://openverse.org", "https://openverse.org/search/image?q={query}", "free-illustrations"],
  ["pngimg", "PNGimg", "https://pngimg.com", "https://pngimg.com/search_image/?search_image={query}", "png"],
  ["google-fonts", "Google Fonts", "https://fonts.google.com", "https://fonts.google.com/?query={query}", "font", { china: true }],
  ["font-squirrel", "Font Squirrel", "https://www.fontsquirrel.com", "https://www.fontsquirrel.com/fonts/list/find_fonts?q%5Bterm%5D={query}", "font"],
  ["houzz", "Houzz", "https://www.houzz.com", "https://www.houzz.com/photos/query/{query}", "interior-spaces"],
  ["archdaily", "ArchDaily", "https://www.archdaily.com", "https://www.archdaily.com/search/all?q={query}", "architecture-design"],
  ["emojipedia", "Emojipedia", "https://emojipedia.org", "https://emojipedia.org/search?q={query}", "emoji"],
  ["openmoji", "OpenMoji", "https://openmoji.org", "https://openmoji.org/library/#search={query}", "emoji"],
  ["webtoons", "Webtoon", "https://www.webtoons.com", "https://www.webtoons.com/en/search?keyword={query}", "comic"],
  ["sketchfab", "Sketchfab", "https://sketchfab.com", "https://sketchfab.com/search?q={query}&type=models", "3d-models"],
  ["thingiverse", "Thingiverse", "https://www.thingiverse.com", "https://www.thingiverse.com/search?q={query}", "3d-models"],
];

function site([id, name, home, search, category, flags]: Row): CatalogueSite {
  return {
    id,
    name,
    homeUrl: home,
    icon: `${new URL(home).origin}/favicon.ico`,
    category,
    inaccessibleInChina: flags?.china === true,
    loginRequired: flags?.login === true,
    searchUrl: search,
  };
}

/** The shipped catalogue of public sites. */
export const SHIPPED_SITES: readonly CatalogueSite[] = ROWS.map(site);

/** Whether an address names this machine (127.0.0.0/8, [::1], localhost or a name under it). */
export function loopbackAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  const host = url.hostname;
  return host === "localhost" || host.endsWith(".localhost") || host === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The fixture catalogue of tests: the two search sites "pins" and "shots"
 * served on this machine at the origins given, each with its home page, its
 * icon at "/favicon.png" and its result page at "/search?q=…".
 */
export function fixtureSites(origins: { pins: string; shots: string }): CatalogueSite[] {
  return (["pins", "shots"] as const).map((id) => {
    if (!loopbackAddress(origins[id])) throw new Refusal("Fixture sites are served on this machine only");
    const origin = new URL(origins[id]).origin;
    return {
      id,
      name: id === "pins" ? "Pins" : "Shots",
      homeUrl: `${origin}/`,
      icon: `${origin}/favicon.png`,
      category: "search-engine",
      inaccessibleInChina: false,
      loginRequired: false,
      searchUrl: `${origin}/search?q={query}`,
    };
  });
}

/** A site's result page for a query, the query encoded as one address component. */
export function siteSearchUrl(site: CatalogueSite, query: string): string {
  return site.searchUrl.split("{query}").join(encodeURIComponent(query));
}

/** A site record as the page reads it (without the server's result address). */
export function pageSite({ searchUrl: _searchUrl, ...rest }: CatalogueSite): BrowserSite {
  return rest;
}
