// The preferences window for its tests: the real runtime, effects and views
// on a fake bridge; the server either answered by script (by request name)
// or reached over loopback at a real port.
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import { setBridge } from "../../runtime/bridge";
import { createWindowRuntime } from "../../runtime/runtime";
import type { ToastFacility } from "../../runtime/toast";
import { getServerClient, setServerClient } from "../../runtime/server-client";
import { StoreProvider, type AppEvent } from "../../runtime/store";
import { createFakeBridge, type FakeBridge } from "../../runtime/testing/fake-bridge";
import { INITIALIZE, type PreferencesStore } from "./db";
import { registerPreferencesWindow } from "./register";
import { PlatformContext, type PagePlatform } from "./ui/platform";
import { PreferencesRoot } from "./ui/root";

/** A scripted answer: {ok: the answer} for success, {fail: the error} for a failure, nothing to hold the call. */
export type ApiAnswer = (params: Record<string, unknown> | undefined) => { ok: unknown } | { fail: unknown } | undefined;

export interface ApiCallSeen {
  type: string;
  name: string;
  params: Record<string, unknown> | undefined;
}

export interface MountOptions {
  /** The address's route (none: no "route" parameter). */
  route?: string;
  /** Answers by call name (wire name); a call without one is held. Ignored with `port`. */
  api?: Record<string, ApiAnswer>;
  /** A real server: the window's calls go there over loopback. */
  port?: number;
  platform?: PagePlatform;
  systemColorMode?: "dark" | "light";
  /** Records the toasts shown. */
  toasts?: unknown[][];
  /** Answers the requests posted directly (not through `api!`), by wire name. */
  requests?: (name: string, params: Record<string, unknown>) => unknown;
}

export const LINUX: PagePlatform = { windows: false, macos: false, osArch: "x64" };

export const flush = async (turns = 5) => {
  await act(async () => {
    for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
  });
};

/**
 * The set-up every page test shares: English texts and a stand-in
 * `matchMedia` before each test; after it, the windows mounted into the
 * returned list unmounted, the DOM cleaned and the locale cleared.
 * `beforeUnmount` runs first in that teardown, `afterCleanup` last.
 */
export function preparePageTests(hooks: { beforeUnmount?: () => void; afterCleanup?: () => void } = {}) {
  const mounted: { unmount(): void }[] = [];
  beforeEach(() => {
    setCurrentLocale("en");
    window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} })) as never;
  });
  afterEach(() => {
    hooks.beforeUnmount?.();
    for (const m of mounted.splice(0)) m.unmount();
    cleanup();
    setCurrentLocale(undefined);
    hooks.afterCleanup?.();
  });
  return mounted;
}

/**
 * The same for pages against servers over loopback: gives a list of
 * clean-ups (servers, sockets, mounted pages), run newest first and awaited
 * after each test before the page is cleaned up; `beforeEach` runs first
 * before each test, `afterCleanup` after the clean-up.
 */
export function prepareLoopbackTests(hooks: { beforeEach?: () => void; afterCleanup?: () => void } = {}): (() => unknown)[] {
  const cleanups: (() => unknown)[] = [];
  beforeEach(() => {
    hooks.beforeEach?.();
    setCurrentLocale("en");
    window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} })) as never;
  });
  afterEach(async () => {
    for (const fn of cleanups.splice(0).reverse()) await fn();
    cleanup();
    hooks.afterCleanup?.();
    setCurrentLocale(undefined);
  });
  return cleanups;
}

/** A mouse press as a person makes it: pointer and mouse down and up, then the click. */
export function press(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: "mouse", button: 0, buttons: 1, isPrimary: true });
  fireEvent.mouseDown(el, { button: 0, buttons: 1, detail: 1 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: "mouse", button: 0, isPrimary: true });
  fireEvent.mouseUp(el, { button: 0, detail: 1 });
  fireEvent.click(el, { button: 0, detail: 1 });
}

function recordingToasts(into: unknown[][]): ToastFacility {
  const f = ((text: unknown, options?: unknown) => into.push(["blank", text, options])) as ToastFacility;
  f.success = (text) => into.push(["success", text]);
  f.error = (text) => into.push(["error", text]);
  f.loading = (text) => into.push(["loading", text]);
  f.dismiss = () => undefined;
  f.remove = () => undefined;
  return f;
}

export function mountPreferences(options: MountOptions = {}) {
  const bridge: FakeBridge = createFakeBridge();
  setBridge(bridge);
  const runtime = createWindowRuntime("preferences", {
    envSource: { env: options.port === undefined ? {} : { TM_SERVER_PORT: String(options.port) } },
    toast: options.toasts ? recordingToasts(options.toasts) : undefined,
    schedule: (run) => setTimeout(run, 0),
  });
  const store = runtime.store as unknown as PreferencesStore;
  const posted: { name: string; params: Record<string, unknown> }[] = [];
  if (options.requests) {
    const answerWith = options.requests;
    const real = getServerClient();
    setServerClient({
      ...real,
      postServerRequest: async <T,>(name: unknown, params: unknown = {}) => {
        const p = params as Record<string, unknown>;
        posted.push({ name: String(name), params: p });
        return (await answerWith(String(name), p)) as T;
      },
    });
  }
  const raw = runtime.store as unknown as { regFx(id: string, h: (v: any) => void): void; regCofx(id: string, h: () => unknown): void; dispatch(e: AppEvent): void };
  registerPreferencesWindow(store);
  raw.regCofx("page-search", () => (options.route === undefined ? "" : `?route=${encodeURIComponent(options.route)}`));
  raw.regCofx("system-color-mode", () => options.systemColorMode ?? "light");
  raw.regCofx("keymap-platform", () => ({ macos: (options.platform ?? LINUX).macos, windows: (options.platform ?? LINUX).windows }));
  const calls: ApiCallSeen[] = [];
  const held: { name: string; onSuccess?: AppEvent; onFailure?: AppEvent }[] = [];
  if (options.port === undefined) {
    raw.regFx("api!", (call: { type?: unknown; name: { name: string } | string; params?: Record<string, unknown>; onSuccess?: AppEvent; onFailure?: AppEvent }) => {
      const name = (typeof call.name === "string" ? call.name : call.name.name).replace(/-/g, "_");
      calls.push({ type: String(call.type ?? "request"), name, params: call.params });
      const answer = options.api?.[name]?.(call.params);
      if (!answer) {
        held.push({ name, onSuccess: call.onSuccess, onFailure: call.onFailure });
        return;
      }
      if ("fail" in answer) raw.dispatch([...(call.onFailure ?? ["tesmora.desktop.renderer.api/api-failure"]), { type: "request", name, params: call.params, error: answer.fail }] as unknown as AppEvent);
      else if (call.onSuccess) raw.dispatch([...call.onSuccess, answer.ok] as unknown as AppEvent);
    });
  }
  store.dispatchSync([INITIALIZE]);
  const tree = () => (
    <StoreProvider store={runtime.store}>
      <PlatformContext.Provider value={options.platform ?? LINUX}>
        <PreferencesRoot reRender={reRender} />
      </PlatformContext.Provider>
    </StoreProvider>
  );
  const holder: { view?: ReturnType<typeof render> } = {};
  const reRender = () => holder.view?.rerender(tree());
  const view = render(tree());
  holder.view = view;
  const sent = (channel: string) => bridge.sent.filter((m) => m.channel === channel).map((m) => m.args);
  const invoked = (channel: string) => bridge.invoked.filter((m) => m.channel === channel).map((m) => m.args);
  /** Answers the oldest held call of that name. */
  const answer = (name: string, result: { ok: unknown } | { fail: unknown }) => {
    const i = held.findIndex((c) => c.name === name);
    if (i < 0) throw new Error(`no held call ${name}`);
    const [call] = held.splice(i, 1);
    act(() => {
      if ("fail" in result) raw.dispatch([...(call.onFailure ?? ["tesmora.desktop.renderer.api/api-failure"]), { error: result.fail }] as unknown as AppEvent);
      else if (call.onSuccess) raw.dispatch([...call.onSuccess, result.ok] as unknown as AppEvent);
    });
  };
  const unmount = () => {
    view.unmount();
    runtime.stop();
    setBridge(undefined);
  };
  return { store, raw, bridge, view, calls, held, posted, sent, invoked, answer, unmount };
}
