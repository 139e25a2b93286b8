// What the windows and the server share of the smart-feature settings: the
// built-in providers, the cloud key's form and how a stored key is shown.

/** The built-in providers, in the order they are listed. */
export const BUILT_IN_PROVIDER_IDS = ["ardenko", "ollama", "lmstudio", "openai"] as const;

/** The default addresses of the two local model servers, written exactly so. */
export const OLLAMA_DEFAULT_URL = "http://127.0.0.1:11434";
export const LMSTUDIO_DEFAULT_URL = "http://127.0.0.1:1234";

/** The two letters that open a cloud key (followed by a hyphen and 32 letters or digits). */
export const CLOUD_KEY_PREFIX_LETTERS = "ak";

/** The request that gives a stored provider key to the application's own windows. */
export const GET_MAX_PROVIDER_KEY = "get_max_provider_key";

/** A stored key as the windows see it: its first and last four characters, the rest hidden. */
export function redactKey(key: string): string {
  if (key.length <= 12) return "•".repeat(Math.max(4, key.length));
  return `${key.slice(0, 4)}…${key.slice(-4)}`;
}
