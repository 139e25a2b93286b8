// The setup window mounted for view tests (jsdom): its real effects over a
// fake bridge, the server's calls answered by script (or held back), the
// state given, and what the window sent the shell.
import { act, render } from "@testing-library/react";
import { setBridge } from "../../../runtime/bridge";
import { createWindowRuntime } from "../../../runtime/runtime";
import { StoreProvider, type AppEvent } from "../../../runtime/store";
import { createFakeBridge, type FakeBridge } from "../../../runtime/testing/fake-bridge";
import { register, startDb, type SetupDb, type SetupStore } from "../db";
import { SetupTop } from "./root";

export type ApiAnswer = (params: Record<string, unknown> | undefined) => { ok: unknown } | { fail: unknown } | undefined;

export interface ApiCall {
  name: string;
  type?: string;
  params?: Record<string, unknown>;
}

/** Lets queued events, answers and renders run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });
}

/** Mounts the window's top view on the state given; the server answers by `api`, others are held. */
export function mountSetup(db: Partial<SetupDb>, options: { windows?: boolean; api?: Record<string, ApiAnswer> } = {}) {
  const bridge: FakeBridge = createFakeBridge();
  setBridge(bridge);
  const runtime = createWindowRuntime("setup", { db: { ...startDb(), ...db }, envSource: { env: options.windows ? { TM_WINDOWS: "1" } : {} } });
  const store = runtime.store as unknown as SetupStore;
  register(store);
  const calls: string[] = [];
  const apiCalls: ApiCall[] = [];
  const held: { name: string; onSuccess?: AppEvent; onFailure?: AppEvent }[] = [];
  const raw = runtime.store as unknown as { regFx(id: string, h: (v: any) => void): void; dispatch(e: AppEvent): void };
  raw.regFx("api!", (call: { name: { name: string }; type?: string; params?: Record<string, unknown>; onSuccess?: AppEvent; onFailure?: AppEvent }) => {
    calls.push(call.name.name);
    apiCalls.push({ name: call.name.name, ...(call.type ? { type: call.type } : {}), ...(call.params ? { params: call.params } : {}) });
    const answer = options.api?.[call.name.name]?.(call.params);
    if (!answer) {
      held.push({ name: call.name.name, onSuccess: call.onSuccess, onFailure: call.onFailure });
      return;
    }
    if ("fail" in answer) raw.dispatch([...(call.onFailure ?? []), { error: answer.fail }] as unknown as AppEvent);
    else raw.dispatch([...(call.onSuccess ?? []), answer.ok] as unknown as AppEvent);
  });
  // Like the entry's root, a re-render draws the whole tree again.
  const tree = () => (
    <StoreProvider store={runtime.store}>
      <SetupTop reRender={reRender} />
    </StoreProvider>
  );
  const holder: { view?: ReturnType<typeof render> } = {};
  const reRender = () => holder.view?.rerender(tree());
  const view = render(tree());
  holder.view = view;
  const sent = (channel: string) => bridge.sent.filter((m) => m.channel === channel).map((m) => m.args);
  /** Answers a held call with a failure. */
  const fail = (name: string, error: string) => {
    const call = held.find((c) => c.name === name)!;
    act(() => raw.dispatch([...(call.onFailure ?? []), { error }] as unknown as AppEvent));
  };
  /** Answers a held call. */
  const answer = (name: string, value: unknown) => {
    const i = held.findIndex((c) => c.name === name);
    const [call] = held.splice(i, 1);
    act(() => raw.dispatch([...(call.onSuccess ?? []), value] as unknown as AppEvent));
  };
  return { store, raw, calls, apiCalls, view, sent, fail, answer, bridge };
}

/** Undoes what `mountSetup` set on the page. */
export function unmountSetup(): void {
  setBridge(undefined);
  delete (document as { startViewTransition?: unknown }).startViewTransition;
  document.documentElement.className = "";
}
