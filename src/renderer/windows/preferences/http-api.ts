// The developer page's three calls about the local HTTP interface and the
// MCP service, posted directly (not through `api!`): the information with
// its shape checked, a new key, and the key copied by the server itself.
// A refusal rejects each of them, so a refused copy or regeneration never
// shows as done. The window only ever holds the key's id and redacted form.
import { HTTP_API_REQUESTS } from "../../../common/protocol/http-api";
import { answerRefusal, postServerRequest } from "../../runtime/server-client";

export const INVALID_INFO = "Invalid HTTP API info response";

export interface HttpApiKeyInfo {
  id?: unknown;
  redactedValue: string;
  [key: string]: unknown;
}

export interface HttpApiInfo {
  apiUrl: string;
  apiKey: HttpApiKeyInfo;
  mcpUrl: string;
}

function refusalError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === "string" ? error : String(error ?? "The server refused the request"));
}

/** An answer of type "error" fails with its message, one whose `ok` is false with its error; any other passes as it came. */
export function checkServerAnswer<T>(answer: T): T {
  const refusal = answerRefusal(answer);
  if (refusal) throw refusalError(refusal.error);
  return answer;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The information checked for its shape: two addresses and a key record with its redacted form. */
export function readHttpApiInfo(answer: unknown): HttpApiInfo {
  const a = checkServerAnswer(answer) as Record<string, unknown> | null;
  if (!isRecord(a) || typeof a.apiUrl !== "string" || typeof a.mcpUrl !== "string" || !isRecord(a.key) || typeof a.key.redactedValue !== "string") {
    throw new Error(INVALID_INFO);
  }
  return { apiUrl: a.apiUrl, apiKey: a.key as HttpApiKeyInfo, mcpUrl: a.mcpUrl };
}

export async function loadHttpApiInfo(): Promise<HttpApiInfo> {
  return readHttpApiInfo(await postServerRequest(HTTP_API_REQUESTS.info));
}

/** The server replaces the key; the old one stops working at once. */
export async function rotateHttpApiKey(id: unknown): Promise<unknown> {
  return checkServerAnswer(await postServerRequest(HTTP_API_REQUESTS.rotateKey, { id }));
}

/** The server puts the full key on the clipboard. */
export async function copyHttpApiKey(id: unknown): Promise<unknown> {
  return checkServerAnswer(await postServerRequest(HTTP_API_REQUESTS.copyKey, { id }));
}

/** "title: message": the failure's message when it is an error object, else the failure as text. */
export function formatErrorMessage(title: string, failure: unknown): string {
  const reason = failure instanceof Error ? failure.message : isRecord(failure) && typeof failure.message === "string" ? failure.message : String(failure);
  return `${title}: ${reason}`;
}

/** A failure's reason alone. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (isRecord(failure) && typeof failure.message === "string") return failure.message;
  return String(failure);
}
