// The local HTTP interface for scripts and the MCP service for AI agents:
// the names of the calls the preferences window makes about them and the
// paths they are served under, beside the server's own calls.

/** Requests (wire names) of the developer page. */
export const HTTP_API_REQUESTS = {
  info: "get_http_api_info",
  rotateKey: "rotate_http_api_key",
  copyKey: "copy_http_api_key",
} as const;

/** The request that reports the library's storage. */
export const LIBRARY_SIZE_REQUEST = "get_library_size";

/** Where the HTTP interface lives on the server's own port. */
export const HTTP_API_PATH = "/api/v1";
/** The OpenAPI document, below the interface's address. */
export const OPENAPI_DOCUMENT = "/openapi.yaml";
/** Where the MCP service lives on the server's own port. */
export const MCP_PATH = "/mcp";

/** The command the server sends the shell to put a text on the clipboard; data {text}. */
export const COPY_TEXT_COMMAND = "copy-text";

/** The key as the windows see it: never its value, only its id and a redacted form. */
export interface HttpApiKeyView {
  id: string;
  redactedValue: string;
}

/** The answer of `get_http_api_info` (camelCase; snake_case on the wire). */
export interface HttpApiInfoAnswer {
  apiUrl: string;
  key: HttpApiKeyView;
  mcpUrl: string;
}
