// The timers of a search field: its query is reported 100 ms after the last
// change (at once on Enter), and an empty field leaves its focused state
// 200 ms after it lost the focus, unless it is focused again first. The
// toolbar's search box, the sidebar's filter and the kit's search input
// share these.
import { useEffect, useRef, useState } from "react";

/** How long after the last change the query is reported. */
export const SEARCH_REPORT_DELAY_MS = 100;
/** How long an empty field keeps its focused state after it lost the focus. */
export const SEARCH_BLUR_DELAY_MS = 200;

export interface SearchInputCallbacks {
  onChange?: (query: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

export interface SearchInputState {
  query: string;
  focused: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * One field's query, focused flag and timers. `notify` hears every change of
 * the state (a component re-renders from it). Clearing a timer cancels it
 * and forgets it.
 */
export class SearchInputTimers {
  state: SearchInputState;
  /** Whether changes are reported through the change timer (they are unless turned off). */
  debounce = true;
  private changeTimer: Timer | undefined;
  private blurTimer: Timer | undefined;

  constructor(
    public callbacks: SearchInputCallbacks,
    initial: Partial<SearchInputState> = {},
    private readonly notify: (state: SearchInputState) => void = () => {},
  ) {
    this.state = { query: initial.query ?? "", focused: initial.focused ?? false };
  }

  private set(patch: Partial<SearchInputState>): void {
    this.state = { ...this.state, ...patch };
    this.notify(this.state);
  }

  /** Typing: the text becomes the query at once; the report follows 100 ms after the last change. */
  changeSearchInputQuery(text: string): void {
    if (this.debounce) {
      this.clearChangeTimer();
      this.changeTimer = setTimeout(() => this.reportSearchInputChange(), SEARCH_REPORT_DELAY_MS);
    }
    this.set({ query: text });
  }

  /** The report (also on Enter): the change timer is cleared and the query handed on. */
  reportSearchInputChange(): void {
    this.clearChangeTimer();
    this.callbacks.onChange?.(this.state.query);
  }

  /** Focus: the blur timer is cleared and the field counts as focused. */
  focusSearchInput(): void {
    this.callbacks.onFocus?.();
    this.cancelSearchInputBlurTimer();
    this.set({ focused: true });
  }

  /** Blur: a blank field ends its focused state 200 ms later; a field holding a query stays focused. */
  blurSearchInputLater(): void {
    if (typeof this.callbacks.onBlur === "function") this.callbacks.onBlur();
    if (this.state.query.trim() !== "") return;
    this.cancelSearchInputBlurTimer();
    this.blurTimer = setTimeout(() => {
      this.blurTimer = undefined;
      this.set({ focused: false });
    }, SEARCH_BLUR_DELAY_MS);
  }

  cancelSearchInputBlurTimer(): void {
    if (this.blurTimer !== undefined) clearTimeout(this.blurTimer);
    this.blurTimer = undefined;
  }

  /** Replaces the query without reporting it (a query given from outside, a cleared field). */
  setQuery(query: string): void {
    this.clearChangeTimer();
    this.set({ query });
  }

  /** Ends the focused state at once (Escape, leaving the route). */
  setFocused(focused: boolean): void {
    this.cancelSearchInputBlurTimer();
    this.set({ focused });
  }

  clearChangeTimer(): void {
    if (this.changeTimer !== undefined) clearTimeout(this.changeTimer);
    this.changeTimer = undefined;
  }

  /** Cancels both timers (the field went away). */
  dispose(): void {
    this.clearChangeTimer();
    this.cancelSearchInputBlurTimer();
  }
}

/**
 * The timers of a field as a component uses them: the state re-renders the
 * component, the latest callbacks are always the ones called, and both
 * timers end with the component (unless a due report is to reach its
 * handler after it: `reportAfterUnmount`).
 */
export function useSearchInputTimers(
  callbacks: SearchInputCallbacks,
  initial: Partial<SearchInputState> = {},
  options: { reportAfterUnmount?: boolean } = {},
): [SearchInputState, SearchInputTimers] {
  const [state, setState] = useState<SearchInputState>(() => ({ query: initial.query ?? "", focused: initial.focused ?? false }));
  const timers = useRef<SearchInputTimers | null>(null);
  timers.current ??= new SearchInputTimers(callbacks, state, setState);
  timers.current.callbacks = callbacks;
  const keepReport = options.reportAfterUnmount === true;
  useEffect(
    () => () => {
      if (keepReport) timers.current?.cancelSearchInputBlurTimer();
      else timers.current?.dispose();
    },
    [],
  );
  return [state, timers.current];
}
