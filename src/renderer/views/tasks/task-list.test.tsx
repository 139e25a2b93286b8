// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import { createStore, StoreProvider, type AppEvent, type Store } from "../../runtime/store";
import { KitProvider } from "../../kit";
import { TaskItem, taskErrorText, taskFailed, taskFailureText, taskMenu, taskTypeLabel, type TaskRecord } from "./task-list";

// Takes down whatever a test rendered, so that the next one starts with an empty document.
afterEach(cleanup);
// The expected texts below are the English ones, so the locale is fixed before the first test
// runs.
beforeAll(() => setCurrentLocale("en"));

/**
 * Renders one item inside the two providers it needs. An event goes from the item through the
 * kit's or the store's dispatch into the store's queue, and from there into `sent`, which a test
 * may read only after awaiting `flush`.
 */
function mount(task: TaskRecord) {
  const sent: unknown[] = [];
  // The queue runs in a microtask, so an event dispatched by a click is not yet in `sent` when the
  // click returns.
  const store = createStore({ db: {}, schedule: (run) => queueMicrotask(run) });
  // Both handlers record the whole event vector. `void` drops the number that `push` returns, so
  // the store gets no effects to carry out.
  for (const id of ["commander/toggle", "open-menu"]) store.regEventFx(id, (_c, event) => void sent.push(event));
  const view = render(
    <StoreProvider store={store as Store}>
      <KitProvider services={{ dispatch: (e) => store.dispatch(e as AppEvent) }}>
        <TaskItem task={task} />
      </KitProvider>
    </StoreProvider>,
  );
  // A timer's callback runs after the pending microtasks, so once this promise resolves the
  // store's queue has had its turn.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { view, sent, flush };
}

describe("a task's error text", () => {
  it.each([
    ["a blank message gives none", "  ", undefined],
    ["a known code gives its text", '{"key": ":timeout"}', "Timeout error"],
    ["an unknown code gives the object's message", '{"key": ":quota", "message": "Quota reached"}', "Quota reached"],
    ["an unknown code without a message gives none", '{"key": ":quota"}', undefined],
    ["a key without a colon: the message first", '{"key": "plain", "message": "Said so"}', "Said so"],
    ["a key without a colon and no message: the key", '{"key": "plain"}', "plain"],
    ["text that is not JSON stays as it is", "disk on fire", "disk on fire"],
    ["JSON that is no object stays as it is", "42", "42"],
  ])("%s", (_what, message, expected) => {
    // For ':timeout' the colon is cut off and "timeout" is looked up; ':quota' misses the table
    // and falls back to the object's message. "42" parses, but to a number, so the raw string
    // comes back.
    expect(taskErrorText(message)).toBe(expected);
  });
});

describe("task items", () => {
  // A healthy running task with 4 of 10 done: a blank message and no failed items, so a row below
  // fails only through the fields it sets itself.
  const base: TaskRecord = { taskId: "task-1", name: "max_tag", cancelable: true, state: "running", total: 10, done: 4, message: "", failedCount: 0 };

  it.each([
    ["failed with a timeout code", { state: "failed", message: '{"key": ":timeout"}' }, "error", "Timeout error"],
    ["running with three failed items", { failedCount: 3 }, "error", "3 tasks failed"],
    ["failed with one failed item and no message", { state: "failed", failedCount: 1 }, "error", "One task failed"],
    ["running and cancelable", {}, "spinner", undefined],
    ["running but not cancelable", { cancelable: false }, "none", undefined],
  ] as const)("%s", (_what, fields, icon, tooltip) => {
    const task = { ...base, ...fields };
    const { view } = mount(task);
    const el = view.container;
    // Failure is decided before the running state, so the running task with three failed items
    // must show the error icon and no spinner. For "none" both queries have to come back empty.
    expect(el.querySelector(".task-item-error") !== null).toBe(icon === "error");
    expect(el.querySelector(".task-item-spinner") !== null).toBe(icon === "spinner");
    // The message wins over the count: the timeout row has a count of 0 and still gives its text.
    // With a blank message, 3 gives the plural and 1 the singular.
    if (tooltip) expect(taskFailureText(task)).toBe(tooltip);
  });

  it("shows an unknown type with an empty label but its counts and progress", () => {
    const { view } = mount({ ...base, name: "defragment" });
    expect(taskTypeLabel("defragment")).toBe("");
    // The label's element is still drawn for an unknown type; just its text is empty.
    expect(view.container.querySelector(".task-item-label")!.textContent).toBe("");
    expect(view.container.querySelector(".task-item-count")!.textContent).toBe("4/10");
    expect(view.container.querySelector(".kit-progress-bar")).not.toBeNull();
  });

  it("a click on a failed task opens its details; on a running one it does nothing", async () => {
    const failed = mount({ ...base, state: "failed" });
    fireEvent.click(failed.view.container.querySelector(".task-item-row")!);
    await failed.flush();
    // The id travels as the record holds it, here a string, not as the text put into the data
    // attribute.
    expect(failed.sent).toEqual([["commander/toggle", { type: "show_task", id: "task-1" }]]);
    cleanup();
    const running = mount(base);
    fireEvent.click(running.view.container.querySelector(".task-item-row")!);
    // Waiting matters here too: without it the list would be empty even if the click had
    // dispatched something.
    await running.flush();
    expect(running.sent).toEqual([]);
  });

  it("offers retry only while the task is not running, and cancel always", async () => {
    // The three entries are retry, the separator and cancel. The last two carry no `enabled` field
    // at all, hence undefined instead of true.
    expect(taskMenu({ ...base, state: "running" }).map((i) => i.enabled)).toEqual([false, undefined, undefined]);
    expect(taskMenu({ ...base, state: "failed" })[0]).toMatchObject({ enabled: true, click: ["tasks/retry", "task-1"] });
    expect(taskMenu(base)[2]).toMatchObject({ click: ["tasks/cancel", "task-1"] });
    const { view, sent, flush } = mount({ ...base, state: "failed" });
    // The click lands on the inner label and bubbles up to the item, whose handler looks up the
    // nearest `.task-item`; that outer element, not the label, must arrive as the menu's target.
    fireEvent.contextMenu(view.container.querySelector(".task-item-label")!);
    await flush();
    const [id, items, at] = sent[0] as [string, unknown[], { target: Element }];
    expect(id).toBe("open-menu");
    expect(items).toHaveLength(3);
    expect(at.target.classList.contains("task-item")).toBe(true);
  });

  it("counts a task as failed by its state or by its failed items", () => {
    // The records leave out the field they don't test, so this also covers a missing count, which
    // is read as 0.
    expect([taskFailed({ taskId: 1, state: "failed" }), taskFailed({ taskId: 1, failedCount: 1 }), taskFailed({ taskId: 1, state: "running" })]).toEqual([true, true, false]);
  });
});
