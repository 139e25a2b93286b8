// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { useReducer, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { kw } from "../../../common/wire/keyword";
import { useCallback, useEffect, useMemo, useMutableRef, useState, type MutableRef, type StateHook } from "./hooks";
import { LocaleProvider, memoComponent, propsEqual } from "./memo";

// Unmounts the rendered trees, so that no component or effect of one test lives on into the next.
afterEach(cleanup);

describe("useState", () => {
  it("keeps one object for the component's life; two swaps in one handler both count", () => {
    // Collects the hook object of each render, so the identity check below can compare them all.
    const seen: StateHook<number>[] = [];
    function Counter() {
      const n = useState(0);
      seen.push(n);
      return <span>{n.value}</span>;
    }
    const { container } = render(<Counter />);
    // Both swaps run before React renders again. The second must start from the first's result, 0
    // to 1 to 2; working from the last rendered value would end at 1.
    act(() => {
      seen[0].swap((x) => x + 1);
      seen[0].swap((x) => x + 1);
    });
    expect(container.textContent).toBe("2");
    // A set keeps distinct objects only, so a size of 1 proves that each render received the same
    // object.
    expect(new Set(seen).size).toBe(1);
    act(() => seen[0].reset(10));
    expect(container.textContent).toBe("10");
  });

  it("a callback made in an earlier render reads the value of the latest render", () => {
    let early: (() => number) | undefined;
    let hook: StateHook<number> | undefined;
    function C() {
      const n = useState(1);
      hook = n;
      // Made in the first render only, so it closes over that render's `n`. It can read 5 later
      // only if `deref` looks up the current value instead of one captured at the time.
      if (!early) early = () => n.deref();
      return null;
    }
    render(<C />);
    act(() => hook!.reset(5));
    expect(early!()).toBe(5);
  });
});

describe("useMutableRef", () => {
  it("swapping does not re-render; the new value is read next time", () => {
    let renders = 0;
    let ref: MutableRef<number> | undefined;
    function C({ init }: { init: number }) {
      renders++;
      ref = useMutableRef(init);
      return null;
    }
    const { rerender } = render(<C init={1} />);
    // Arguments after the function are handed to it behind the current value: 1 + 2 = 3.
    act(() => ref!.swap((x, d: number) => x + d, 2));
    expect(renders).toBe(1);
    expect(ref!.deref()).toBe(3);
    // The initial value counts only in the first render, so 100 is ignored and the ref still holds
    // 3.
    rerender(<C init={100} />);
    expect(ref!.current).toBe(3);
  });
});

describe("value-compared dependency lists", () => {
  // Leaving out `dep` passes undefined, which stands for no dependency list and differs from an
  // empty one.
  function Harness({ dep, body, children }: { dep?: unknown[]; body: () => unknown; children?: ReactNode }) {
    useEffect(body, dep);
    return <>{children}</>;
  }

  it("an equal but new record does not run the effect again; a changed field does", () => {
    const body = vi.fn();
    const { rerender } = render(<Harness dep={[{ a: 1, b: [1, 2] }]} body={body} />);
    // The list, the record and the inner list are all new objects here, so React's own identity
    // comparison would run the effect again.
    rerender(<Harness dep={[{ a: 1, b: [1, 2] }]} body={body} />);
    expect(body).toHaveBeenCalledTimes(1);
    rerender(<Harness dep={[{ a: 2, b: [1, 2] }]} body={body} />);
    expect(body).toHaveBeenCalledTimes(2);
  });

  it("an empty list runs once; no list runs after every render", () => {
    const once = vi.fn();
    const every = vi.fn();
    const { rerender } = render(
      <Harness dep={[]} body={once}>
        <Harness body={every} />
      </Harness>,
    );
    // The nested elements are made anew as well, so both harnesses render a second time: the empty
    // list still holds its effect back, while the one without a list runs again.
    rerender(
      <Harness dep={[]} body={once}>
        <Harness body={every} />
      </Harness>,
    );
    expect(once).toHaveBeenCalledTimes(1);
    expect(every).toHaveBeenCalledTimes(2);
  });

  it("a body that returns a function gets it as clean-up; a number or a record is no clean-up", () => {
    const cleanupFn = vi.fn();
    // The returned function is due when the dependency changes from 1 to 2, which accounts for the
    // single call expected throughout.
    const { rerender, unmount } = render(<Harness dep={[1]} body={() => cleanupFn} />);
    // React accepts only a function or undefined from an effect, so a body's other results must be
    // kept from reaching it as a clean-up.
    rerender(<Harness dep={[2]} body={() => 42} />);
    expect(cleanupFn).toHaveBeenCalledTimes(1);
    rerender(<Harness dep={[3]} body={() => ({ x: 1 })} />);
    // The latest body returned a record, so unmounting has nothing to call and the count stays at
    // 1.
    unmount();
    expect(cleanupFn).toHaveBeenCalledTimes(1);
  });

  it("useMemo and useCallback keep their value while the list is equal by value", () => {
    // Each render pushes two entries, the memo and then the callback: indices 0 and 1 come from
    // the first render, 2 and 3 from the second, 4 and 5 from the third.
    const values: unknown[] = [];
    function C({ q }: { q: { id: string } }) {
      values.push(useMemo(() => ({ of: q.id }), [q]));
      values.push(useCallback(() => q.id, [q]));
      return null;
    }
    const { rerender } = render(<C q={{ id: "a" }} />);
    rerender(<C q={{ id: "a" }} />);
    expect(values[2]).toBe(values[0]);
    expect(values[3]).toBe(values[1]);
    rerender(<C q={{ id: "b" }} />);
    expect(values[4]).not.toBe(values[0]);
  });
});

describe("memoised components", () => {
  it("propsEqual: identifiers made twice are equal, equal but distinct lists are not", () => {
    expect(propsEqual({ k: kw("a/b"), n: 1 }, { k: kw("a/b"), n: 1 })).toBe(true);
    // Props are compared one level deep: a list made inline in a parent's render counts as changed
    // each time, even with equal content.
    expect(propsEqual({ l: [1] }, { l: [1] })).toBe(false);
    // A key holding undefined is not the same as a missing key, although reading either gives
    // undefined.
    expect(propsEqual({ a: 1 }, { a: 1, b: undefined })).toBe(false);
  });

  it("skips re-rendering on equal props but follows a locale change it does not read itself", () => {
    let renders = 0;
    // Stands for the translate call, which reads the current locale, not the context.
    let language = "en";
    // `renders` rises only when the body really runs, so it shows whether the memo held a render
    // back.
    const Label = memoComponent(function Label({ name }: { name: string }) {
      renders++;
      return <b>{`${language}:${name}`}</b>;
    });
    function Root({ locale }: { locale: string }) {
      const [, force] = useReducer((x: number) => x + 1, 0);
      // Hands the reducer's dispatch out of the component, so the test can render Root again
      // without changing its props.
      forceRoot = force;
      return (
        <LocaleProvider locale={locale}>
          <Label name="x" />
        </LocaleProvider>
      );
    }
    // Declared after Root but before the first render, which is when Root's body first assigns it.
    let forceRoot: () => void = () => {};
    const { container, rerender } = render(<Root locale="en" />);
    // Root makes a new Label element with the same name and locale, so the memo must hold and the
    // count stay at 1.
    act(() => forceRoot());
    expect(renders).toBe(1);
    // Changed before the render, so the new text can show only if Label's body runs again. Its own
    // props stay the same; only the provider's locale differs.
    language = "zh-CN";
    rerender(<Root locale="zh-CN" />);
    expect(renders).toBe(2);
    expect(container.textContent).toBe("zh-CN:x");
  });
});
