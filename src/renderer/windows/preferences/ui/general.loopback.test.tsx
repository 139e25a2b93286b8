// @vitest-environment jsdom
// The General page against the stand-in server over loopback: a slow write
// is followed by a re-read that brings the new value, never the old one; a
// refused write shows a toast and the value returns with the re-read.
import { screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { startControlledServer, type ControlHandle } from "../../../../../server/control";
import { SUB_GENERAL, SUB_PREFERENCES } from "../db";
import { mountPreferences, prepareLoopbackTests, press } from "../testing";

const cleanups = prepareLoopbackTests();

/**
 * Gives each test its own server and page, already loaded with showFileCount true, so the first
 * click on the checkbox asks for false.
 */
async function start(): Promise<{ server: ControlHandle; m: ReturnType<typeof mountPreferences>; toasts: unknown[][] }> {
  const server = await startControlledServer();
  cleanups.push(() => server.stop());
  // Sent straight to the server before the page exists. The names here have underscores while the
  // page's have capitals, and the English locale lets the tests find the checkbox by its label.
  await fetch(`${server.url}/command`, { method: "POST", body: JSON.stringify({ type: "set_preferences", value: { locale: "en", show_file_count: true } }) });
  const toasts: unknown[][] = [];
  const m = mountPreferences({ route: "general", port: server.port, toasts });
  cleanups.push(() => m.unmount());
  await vi.waitFor(() => expect(m.store.query([SUB_GENERAL]).showFileCount).toBe(true));
  return { server, m, toasts };
}

const checkbox = (m: ReturnType<typeof mountPreferences>) => m.view.container.querySelector('.prefs-row[data-key="showFileCount"] input') as HTMLInputElement;
/**
 * Asks the server directly and not the page's store, so it proves what was really saved.
 */
const stored = async (server: ControlHandle) =>
  ((await (await fetch(`${server.url}/request`, { method: "POST", body: '{"type":"get_settings"}' })).json()) as { preferences: { show_file_count: boolean } }).preferences.show_file_count;

describe("the General page over loopback", () => {
  it("a write held back 300 ms is read again after its answer: the page goes to the new value and never back", async () => {
    const { server, m } = await start();
    const seen: unknown[] = [];
    const sub = m.store.subscription([SUB_GENERAL]);
    // Records each value the watcher reports, so even a short return to the old one would leave a
    // trace.
    const stop = sub.watch(() => seen.push(sub.get().showFileCount));
    cleanups.push(stop);
    server.delayRequest("set_preferences", 300);
    const clicked = Date.now();
    press(screen.getByText("Show file count in sidebar"));
    await vi.waitFor(() => expect(checkbox(m).checked).toBe(false), { timeout: 3000 });
    // The box may change only after the delayed answer. The bound is a little under 300 ms to
    // allow for timer rounding.
    expect(Date.now() - clicked).toBeGreaterThanOrEqual(290);
    // Later loads (there are none left) would not bring the old value back either.
    await new Promise((r) => setTimeout(r, 300));
    // Exactly one false is expected: a re-read started too early would have put a true into the
    // list.
    expect(seen.filter((v) => v !== undefined)).toEqual([false]);
    expect(checkbox(m).checked).toBe(false);
    expect(await stored(server)).toBe(false);
  });

  it("a refused write shows a toast; the written value stays in the settings until the re-read puts the stored one back", async () => {
    const { server, m, toasts } = await start();
    // Only the first write is refused; a later one would go through.
    server.scriptRequest("set_preferences", { error: "The settings cannot be saved: disk full", times: 1 });
    press(screen.getByText("Show file count in sidebar"));
    // The written value shows here only until the re-read replaces it, so the check polls every 5
    // ms to catch it.
    await vi.waitFor(() => expect(m.store.query([SUB_PREFERENCES])?.showFileCount).toBe(false), { interval: 5 });
    await vi.waitFor(() => expect(toasts).toContainEqual(["error", "The settings cannot be saved: disk full"]));
    await vi.waitFor(() => expect(m.store.query([SUB_PREFERENCES])?.showFileCount).toBe(true));
    expect(checkbox(m).checked).toBe(true);
    expect(await stored(server)).toBe(true);
  });
});
