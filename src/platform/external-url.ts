// Addresses the layer opens outside the application: web and mail only.

const ALLOWED = new Set(["http:", "https:", "mailto:"]);

/** Throws unless the address is an http, https or mailto address. */
export function checkExternalUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not an address: ${JSON.stringify(url)}`);
  }
  if (!ALLOWED.has(parsed.protocol)) throw new Error(`Refusing to open a ${parsed.protocol} address outside the application`);
  return parsed;
}
