/*
 * Checks when smart features count as on, using a state that holds nothing but the `max`
 * preference.
 */
import { describe, expect, it } from "vitest";
import { maxEnabled, type RecordsDb } from "./records";

describe("maxEnabled", () => {
  const db = (max: unknown) => ({ settings: { preferences: { max } } }) as unknown as RecordsDb;
  // Both conditions are needed, and `enabled` must be the boolean true. A provider counts by its
  // key, so an empty `ollama` object is enough.
  it.each([
    ["disabled", { enabled: false, providers: { ollama: {} } }, false],
    ["enabled without providers", { enabled: true, providers: {} }, false],
    ["enabled as a text", { enabled: "true", providers: { ollama: {} } }, false],
    ["enabled with one provider", { enabled: true, providers: { ollama: {} } }, true],
    ["enabled with a list of one", { enabled: true, providers: ["ollama"] }, true],
  ])("%s", (_what, max, on) => expect(maxEnabled(db(max))).toBe(on));
});
