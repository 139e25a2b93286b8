/*
 * Exercises the sidebar model without drawing anything. The height cases call a pure function,
 * while the unlock cases run real events through a store whose "api!" effect only records its
 * requests. No answer therefore arrives by itself: each test dispatches the follow-up event by
 * hand and then reads the state it leaves.
 */
import { describe, expect, it } from "vitest";
import { createStore, type Store } from "../../runtime/store";
import { PRIVATE_MODE_KEY, registerSidebarModel, sidebarHeights } from "./model";

describe("the sidebar's panel heights", () => {
  it.each([
    // tasks, local, detail open: tasksHeight, statusHeight, headerHeight (navbar 52)
    ["no tasks, local, detail closed", 0, true, false, 0, 0, 62],
    ["no tasks, synchronised, detail open", 0, false, true, 0, 77, 139],
    ["one task, local, detail open", 1, true, true, 56, 66, 128],
    ["four tasks, synchronised", 4, false, true, 176, 263, 325],
    ["five tasks fill the list", 5, false, false, 216, 303, 62],
    ["seven tasks show five at once", 7, false, true, 216, 303, 365],
  ])("%s", (_what, tasks, local, open, tasksHeight, statusHeight, headerHeight) => {
    // Four synchronised tasks give 40 * 4 + 16 = 176, then 77 + 176 + 10 = 263 for the status, and
    // 52 + 10 + 263 = 325 for the header. A closed detail adds nothing to the header, but its
    // status height is still computed.
    expect(sidebarHeights(tasks, local, 52, open)).toEqual({ tasksHeight, statusHeight, headerHeight });
  });
});

function sidebarStore(db: Record<string, unknown> = {}) {
  const store = createStore<any>({ db, schedule: (run) => queueMicrotask(run) });
  const calls: unknown[] = [];
  // Must record the whole effect value, since the tests compare the follow-up events as well as
  // the parameters.
  store.regFx("api!", (value) => void calls.push(value));
  registerSidebarModel(store as Store<any>);
  return { store, calls };
}

describe("the private-mode unlock", () => {
  it("sends the password once and keeps only the three flags; an error answer fails, typing clears, a good one unlocks", () => {
    const { store, calls } = sidebarStore({ client: { id: "main-window:1", privateMode: true } });
    store.dispatchSync(["unlock-private-mode", "s3cret"]);
    expect(calls).toEqual([
      { name: "enter_private_mode", params: { password: "s3cret", clientId: "main-window:1" }, onSuccess: ["post-unlock-private-mode"], onFailure: ["post-unlock-private-mode"] },
    ]);
    expect(store.getDb()[PRIVATE_MODE_KEY]).toEqual({ loading: true, failed: false });
    // Searches the whole state as text, so a password kept under any key would fail here.
    expect(JSON.stringify(store.getDb())).not.toContain("s3cret");

    store.dispatchSync(["post-unlock-private-mode", { ok: false, error: "Wrong password" }]);
    expect(store.getDb()[PRIVATE_MODE_KEY]).toEqual({ loading: false, failed: true });
    store.dispatchSync(["clear-private-mode-failure"]);
    expect(store.getDb()[PRIVATE_MODE_KEY]).toEqual({ loading: false, failed: false });
    // A failed call (the record api! builds) counts as a wrong password.
    store.dispatchSync(["post-unlock-private-mode", { type: "error", message: "timed out" }]);
    // Failures merge in only `loading` and `failed`, so `unlocked` stays absent rather than false.
    expect(store.getDb()[PRIVATE_MODE_KEY].unlocked).toBeUndefined();

    store.dispatchSync(["post-unlock-private-mode", { ok: true }]);
    expect(store.getDb()[PRIVATE_MODE_KEY]).toEqual({ loading: false, failed: false, unlocked: true });
  });

  it("sends an empty password as it is", () => {
    const { store, calls } = sidebarStore();
    store.dispatchSync(["unlock-private-mode", ""]);
    expect((calls[0] as { params: { password: string } }).params.password).toBe("");
  });
});
