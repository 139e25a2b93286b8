// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createStore, StoreProvider, useSubscription } from "./index";

afterEach(cleanup);

describe("useSubscription", () => {
  it("renders a view again only when its subscription's value changes", async () => {
    // A microtask schedule makes the queue drain while the awaited act is still open, so a
    // re-render it causes is finished before the next expect runs.
    const store = createStore({ db: { items: [1, 2, 3], other: 0 }, schedule: (run) => queueMicrotask(run) });
    store.regSub("items", (db) => db.items);
    store.regSub("count-over", [["items"]], ([items]: [number[]], [, min]) => items.filter((x) => x > (min as number)).length);
    store.regEventDb("set", (db, [, k, v]) => ({ ...db, [k as string]: v }));
    let renders = 0;
    function Count() {
      renders++;
      // A fresh query list on every render keeps the same subscription.
      return <span>{useSubscription<number>(["count-over", 1])}</span>;
    }
    const { container } = render(
      <StoreProvider store={store}>
        <Count />
      </StoreProvider>,
    );
    expect(container.textContent).toBe("2");
    await act(async () => store.dispatch(["set", "other", 1]));
    // The array is new, but 5 and 6 are the items above 1, so the count stays 2 and the view's
    // listener is not called. Changing "other" leaves the items array itself untouched, so that
    // dispatch does not even recompute the count.
    await act(async () => store.dispatch(["set", "items", [0, 1, 5, 6]]));
    expect(renders).toBe(1);
    // Now three items exceed 1, so the value goes from 2 to 3 and causes the second render.
    await act(async () => store.dispatch(["set", "items", [5, 6, 7]]));
    expect(container.textContent).toBe("3");
    expect(renders).toBe(2);
  });
});
