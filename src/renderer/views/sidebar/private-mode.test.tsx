// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import { loadWindowEnvironment } from "../../runtime/env";
import { createStore, StoreProvider, type AppEvent, type Store } from "../../runtime/store";
import { KitProvider } from "../../kit";
import { PRIVATE_MODE_KEY, registerSidebarModel } from "./model";
import { PrivateModeOverlay } from "./private-mode";

// Mounts the private-mode lock on a store that holds the sidebar model's registrations and follows
// it from the first key press to the unlock. A test presses a key or clicks, lets the queued
// events run with flush, and reads in calls what went out through the api! effect or the ipc
// event. No reply comes by itself: answer plays the server by dispatching
// post-unlock-private-mode. Unmounting and resetting the window environment after each test keeps
// one window's setup out of the next.
afterEach(() => {
  cleanup();
  loadWindowEnvironment({});
});
beforeAll(() => setCurrentLocale("en"));

/** A locked private window: the lock with the real unlock events, the server call and the shell recorded. */
function lockedWindow(windows = false) {
  // The environment has to be loaded before the render below, because the lock screen reads
  // windowEnv() while it renders.
  loadWindowEnvironment({ env: { TM_WINDOWS: windows ? "true" : "false" } });
  const store = createStore<any>({ db: { client: { privateMode: true }, settings: { privateModeHasPassword: true } }, schedule: (run) => queueMicrotask(run) });
  const calls: unknown[] = [];
  store.regFx("api!", (value) => void calls.push(value));
  store.regEventFx("ipc", (_c, event) => void calls.push(event));
  registerSidebarModel(store as Store<any>);
  store.regSub("private-window?", (db: any) => db?.client?.privateMode === true);
  store.regSub("window", () => undefined);
  const view = render(
    <StoreProvider store={store as Store}>
      <KitProvider services={{ dispatch: (e) => store.dispatch(e as AppEvent) }}>
        <PrivateModeOverlay />
      </KitProvider>
    </StoreProvider>,
  );
  // The store runs its events from a microtask, so a zero timeout inside act ends after they have
  // run and React has drawn the result.
  const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
  const answer = async (value: unknown) => {
    act(() => store.dispatchSync(["post-unlock-private-mode", value]));
    await flush();
  };
  const input = () => view.container.querySelector<HTMLInputElement>(".private-mode-input")!;
  return { store, view, calls, flush, answer, input };
}

describe("the private-mode lock", () => {
  it("unlocks with Enter even when empty, waits with the input disabled, shakes on a wrong password and goes on a right one", async () => {
    const { store, view, calls, flush, answer, input } = lockedWindow();
    expect(document.activeElement).toBe(input());
    fireEvent.keyDown(input(), { key: "Enter", keyCode: 13 });
    await flush();
    // The list must hold exactly one call: Enter sent the empty text, and sent it once.
    expect(calls).toEqual([expect.objectContaining({ params: expect.objectContaining({ password: "" }) })]);
    // Under way: a spinner in place of the button, the input disabled.
    expect(input().disabled).toBe(true);
    expect(view.container.querySelector(".private-mode-unlock")!.textContent).toBe("");
    expect(view.container.querySelector(".private-mode-unlock .kit-spinner, .private-mode-unlock svg")).not.toBeNull();

    await answer({ error: "Wrong password" });
    expect(view.container.querySelector(".private-mode-overlay.failed")).not.toBeNull();
    // The input has to be enabled again before it can take the focus, since a disabled input
    // cannot hold it.
    expect([input().disabled, document.activeElement === input()]).toEqual([false, true]);
    // Typing one character takes the failure mark away before any new check.
    fireEvent.change(input(), { target: { value: "t" } });
    await flush();
    expect(view.container.querySelector(".failed")).toBeNull();
    // Still the one call made by Enter: typing clears the mark without asking the server.
    expect(calls).toHaveLength(1);

    fireEvent.change(input(), { target: { value: "tidepool" } });
    fireEvent.click(view.container.querySelector(".private-mode-unlock")!);
    await flush();
    expect((calls[1] as { params: { password: string } }).params.password).toBe("tidepool");
    await answer({ ok: true });
    expect(view.container.querySelector(".private-mode-overlay")).toBeNull();
    // The password was never part of the window's state.
    expect(JSON.stringify(store.getDb())).not.toContain("tidepool");
    // The whole value is compared, so a further field in this state, such as the typed text, would
    // fail the test as well.
    expect(store.getDb()[PRIVATE_MODE_KEY]).toEqual({ loading: false, failed: false, unlocked: true });
  });

  it.each([
    ["Windows-style chrome keeps the window's buttons on the lock", true, 1],
    ["other chrome draws none", false, 0],
  ])("%s", async (_what, windows, count) => {
    const { view, calls, flush } = lockedWindow(windows);
    expect(view.container.querySelectorAll(".private-mode-overlay .window-close")).toHaveLength(count);
    // Other chrome draws no button to press, so that row ends with the count of 0.
    if (!windows) return;
    fireEvent.click(view.container.querySelector(".private-mode-overlay .window-close")!);
    await flush();
    expect(calls).toContainEqual(["ipc", "window/close"]);
  });
});
