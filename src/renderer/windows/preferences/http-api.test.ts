/*
 * Pins how a raw answer about the HTTP interface becomes checked information, and how a failure
 * becomes one line of text. The answers are plain literals handed straight to the functions, so no
 * server or window runs. The shape cases vary one shared good answer, while the refusal cases show
 * that an error answer is reported before its shape is looked at.
 */
import { describe, expect, it } from "vitest";
import { formatErrorMessage, INVALID_INFO, readHttpApiInfo } from "./http-api";

const good = { apiUrl: "http://127.0.0.1:1/api/v1", key: { id: "k1", redactedValue: "tm_****abcd" }, mcpUrl: "http://127.0.0.1:1/mcp" };

describe("the HTTP interface information's check", () => {
  it("gives the two addresses and the key record as it came", () => {
    // The answer's `key` comes back as `apiKey`, and its extra field survives because the record
    // is passed on whole.
    expect(readHttpApiInfo({ ...good, key: { ...good.key, extra: 1 } })).toEqual({ apiUrl: good.apiUrl, apiKey: { id: "k1", redactedValue: "tm_****abcd", extra: 1 }, mcpUrl: good.mcpUrl });
    // A key without an id passes the check: the page then leaves Copy and Regenerate off.
    expect(readHttpApiInfo({ ...good, key: { redactedValue: "x" } }).apiKey).toEqual({ redactedValue: "x" });
  });

  it.each([
    ["no mcp_url", { apiUrl: good.apiUrl, key: good.key }],
    ["no redacted_value", { ...good, key: { id: "k1" } }],
    ["a text key", { ...good, key: "tm_secret" }],
    ["an api_url that is no text", { ...good, apiUrl: 5 }],
    ["no answer at all", null],
  ])("refuses an answer with %s", (_what, answer) => {
    expect(() => readHttpApiInfo(answer)).toThrow(INVALID_INFO);
  });

  it.each([
    [{ ok: false, error: "No library is open", apiUrl: 1 }, "No library is open"],
    [{ type: "error", message: "Unsupported request: get_http_api_info" }, "Unsupported request: get_http_api_info"],
  ])("rejects a refusal %j with its error, before the shape", (answer, error) => {
    // The first refusal also has a numeric `apiUrl`; a shape check run first would throw
    // INVALID_INFO and hide the server's reason.
    expect(() => readHttpApiInfo(answer)).toThrow(error);
  });
});

describe("the failure text", () => {
  it.each([
    ["an error object", new Error("Request timed out"), "Failed to copy API Key: Request timed out"],
    ["a plain text", "Request timed out", "Failed to copy API Key: Request timed out"],
    ["a record with a message", { message: "gone" }, "Failed to copy API Key: gone"],
  ])("with %s", (_what, failure, text) => {
    expect(formatErrorMessage("Failed to copy API Key", failure)).toBe(text);
  });
});
