// The addresses every process opens: the maker's sites and the file server's
// media addresses.
import { toSnakeCase } from "./wire";
import type { EntryMedia } from "./media";

// ---------------------------------------------------------------------------
// Site addresses

/** The hosts of the maker's web site and documentation site (reached over HTTPS). */
export interface SiteHosts {
  web: string;
  docs: string;
}

export const DEFAULT_SITE_HOSTS: SiteHosts = { web: "www.tesmora.example", docs: "docs.tesmora.example" };

export interface SiteAddresses {
  download: string;
  signUp: string;
  passwordReset: string;
  accountProfile: string;
  accountApiKeys: string;
  docsRoot: string;
  contact: string;
  /** The documentation's contact page (the browser's start page links to it). */
  contactUs: string;
  changeLog: string;
  docsLibraryPath: string;
  docsIgnoreRules: string;
  docsSmartFeatures: string;
  docsAiApiKeys: string;
  docsLmStudio: string;
  docsOllama: string;
  docsHttpApi: string;
  docsMcp: string;
  /** The plugin samples the plugins page points developers to. */
  docsPluginSamples: string;
}

export function buildSiteAddresses(hosts: SiteHosts): SiteAddresses {
  const web = `https://${hosts.web}`;
  const docs = `https://${hosts.docs}`;
  return {
    download: `${web}/download`,
    signUp: `${web}/sign-up`,
    passwordReset: `${web}/reset-password`,
    accountProfile: `${web}/account/profile`,
    accountApiKeys: `${web}/account/api-keys`,
    docsRoot: `${docs}/`,
    contact: `${docs}/contact`,
    contactUs: `${docs}/docs/about/contact-us/`,
    changeLog: `${docs}/changelog/`,
    docsLibraryPath: `${docs}/docs/files-folders/change-library-path/`,
    docsIgnoreRules: `${docs}/docs/files-folders/ignore-rules/`,
    docsSmartFeatures: `${docs}/guide/smart-features`,
    docsAiApiKeys: `${docs}/guide/ai-api-keys`,
    docsLmStudio: `${docs}/guide/lm-studio`,
    docsOllama: `${docs}/guide/ollama`,
    docsHttpApi: `${docs}/guide/http-api`,
    docsMcp: `${docs}/guide/mcp`,
    docsPluginSamples: `${docs}/guide/plugin-samples`,
  };
}

/** The site addresses every process opens. */
export const SITE: SiteAddresses = Object.freeze(buildSiteAddresses(DEFAULT_SITE_HOSTS));

// ---------------------------------------------------------------------------
// File-server addresses


export type QueryParameters = Readonly<Record<string, unknown>> | Iterable<readonly [string, unknown]>;

function queryEntries(params: QueryParameters): Iterable<readonly [string, unknown]> {
  return Symbol.iterator in params ? (params as Iterable<readonly [string, unknown]>) : Object.entries(params);
}

/**
 * base + "/masters/" + id, with "t=" + mtime when the entry has one, then each
 * extra parameter as its snake_case name "=" its value (the bare name when
 * the value is nothing). No "?" without query parts.
 */
export function masterUrl(base: string, entry: EntryMedia, extra?: QueryParameters | null): string {
  const parts: string[] = [];
  if (entry.mtime !== undefined && entry.mtime !== null) parts.push(`t=${entry.mtime}`);
  if (extra) {
    for (const [name, value] of queryEntries(extra)) {
      const key = toSnakeCase(name);
      parts.push(value === undefined || value === null ? key : `${key}=${encodeURIComponent(String(value))}`);
    }
  }
  const url = `${base}/masters/${entry.id}`;
  return parts.length > 0 ? `${url}?${parts.join("&")}` : url;
}

/**
 * base + "/thumbs/" + content hash + "?thumb=" + has-thumb (empty when absent), then "&" + thumb hash when there is one;
 * an entry with a custom thumbnail: base + "/thumbs/" + that picture's hash + "?custom=1".
 */
export function buildThumbnailUrl(base: string, entry: EntryMedia): string {
  if (entry.customThumb === true && typeof entry.thumbHash === "string" && entry.thumbHash !== "") return `${base}/thumbs/${entry.thumbHash}?custom=1`;
  const hasThumb = entry.hasThumb === undefined || entry.hasThumb === null ? "" : String(entry.hasThumb);
  const url = `${base}/thumbs/${entry.contentHash}?thumb=${hasThumb}`;
  return entry.thumbHash !== undefined && entry.thumbHash !== null ? `${url}&${entry.thumbHash}` : url;
}

export function buildIconUrl(base: string, entry: EntryMedia): string {
  return `${base}/icons/${entry.id}`;
}

export const DEFAULT_AVATAR = "img/avatar.png";

/** base + "/avatars/" + key; without a key the shipped image "img/avatar.png". */
export function buildAvatarUrl(base: string, avatar: { key?: string | null } | null | undefined): string {
  const key = avatar?.key;
  return key === undefined || key === null || key === "" ? DEFAULT_AVATAR : `${base}/avatars/${key}`;
}

/**
 * The "file://" address of a path on this computer, each part of the path
 * percent-encoded (blanks, "#", "%" and "?" survive the trip); a Windows
 * path ("C:\x") is written with forward slashes after its drive.
 */
export function fileAddress(path: string): string {
  const windows = /^[A-Za-z]:[\\/]/.test(path);
  const slashed = windows ? `/${path.replace(/\\/g, "/")}` : path.startsWith("/") ? path : `/${path}`;
  const parts = slashed.split("/").map((part, i) => (windows && i === 1 ? part : encodeURIComponent(part)));
  return `file://${parts.join("/")}`;
}
