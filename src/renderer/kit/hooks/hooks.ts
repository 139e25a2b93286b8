// The hooks through which every view uses the component framework. State
// and ref objects keep their identity for a component's whole life; the
// unstarred effect and memo hooks compare their dependency lists by value,
// the starred ones hand their array to the framework unchanged.
import * as React from "react";
import { valueEqual } from "../../../common/equal";

/** The object `useState` gives: the same for the component's whole life. */
export class StateHook<T> {
  /** The state value of the latest render. */
  value: T;
  /** The framework's setter of that state. */
  setValue: React.Dispatch<React.SetStateAction<T>>;

  constructor(value: T, setValue: React.Dispatch<React.SetStateAction<T>>) {
    this.value = value;
    this.setValue = setValue;
  }

  deref(): T {
    return this.value;
  }

  reset(value: T): void {
    this.setValue(() => value);
  }

  /** Applies f to the pending state (so two swaps in one handler both count), with the extra arguments. */
  swap<A extends unknown[]>(f: (state: T, ...args: A) => T, ...args: A): void {
    this.setValue((pending) => f(pending, ...args));
  }
}

export function useState<T>(initial: T | (() => T)): StateHook<T> {
  const [value, setValue] = React.useState<T>(initial);
  const hook = React.useRef<StateHook<T> | null>(null);
  if (hook.current === null) hook.current = new StateHook(value, setValue);
  const h = hook.current;
  if (h.value !== value) h.value = value;
  if (h.setValue !== setValue) h.setValue = setValue;
  return h;
}

/**
 * The framework's plain element ref, `current` empty.
 * @public
 */
export function useRef<T = Element>(): React.RefObject<T | null> {
  return React.useRef<T | null>(null);
}

/** A ref object that is also read and swapped; changing it never re-renders. */
export class MutableRef<T> {
  current: T;

  constructor(value: T) {
    this.current = value;
  }

  deref(): T {
    return this.current;
  }

  reset(value: T): void {
    this.current = value;
  }

  swap<A extends unknown[]>(f: (current: T, ...args: A) => T, ...args: A): void {
    this.current = f(this.current, ...args);
  }
}

/** A `MutableRef` made on the first render; later initial values are ignored. */
export function useMutableRef<T>(initial: T): MutableRef<T> {
  const ref = React.useRef<MutableRef<T> | null>(null);
  if (ref.current === null) ref.current = new MutableRef(initial);
  return ref.current;
}

export type EffectBody = () => unknown;

/** The function handed to the framework: the body's result is the clean-up only when it is a function. */
export function wrapEffectFn(body: EffectBody): React.EffectCallback {
  return () => {
    const result = body();
    return typeof result === "function" ? (result as () => void) : undefined;
  };
}

/**
 * The dependency list the framework sees: the kept list while the new one is
 * equal by value, else the new one. No list stays no list.
 */
function useValueDeps(deps: React.DependencyList | undefined): React.DependencyList | undefined {
  const kept = useMutableRef<React.DependencyList | undefined>(deps);
  if (deps === undefined) return undefined;
  if (kept.current === undefined || !valueEqual(kept.current, deps)) kept.current = deps;
  return kept.current;
}

export function useEffect(body: EffectBody, deps?: React.DependencyList): void {
  const d = useValueDeps(deps);
  React.useEffect(wrapEffectFn(body), d);
}

/** @public */
export function useLayoutEffect(body: EffectBody, deps?: React.DependencyList): void {
  const d = useValueDeps(deps);
  React.useLayoutEffect(wrapEffectFn(body), d);
}

export function useMemo<T>(producer: () => T, deps?: React.DependencyList): T {
  const d = useValueDeps(deps);
  return React.useMemo(producer, d ?? [{}]);
}

export function useCallback<F extends (...args: any[]) => any>(fn: F, deps?: React.DependencyList): F {
  const d = useValueDeps(deps);
  return React.useCallback(fn, d ?? [{}]);
}
