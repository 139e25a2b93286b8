// React bindings of the window store: the provider that hands a window's
// store to its views, and the hooks through which views read subscriptions
// and dispatch events.
import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from "react";
import { queryKey } from "./query-key";
import type { AppEvent, EventOf, Query, QueryOf, RuntimeEvent, Store, Subscription } from "./store";

const StoreContext = createContext<Store | null>(null);

export function StoreProvider({ store, children }: { store: Store<any, any, any, any, any>; children?: ReactNode }) {
  return <StoreContext.Provider value={store as Store}>{children}</StoreContext.Provider>;
}

/** The window's store; a view outside a `StoreProvider` is a programming error. */
export function useStore<Db = any>(): Store<Db> {
  const store = useContext(StoreContext);
  if (!store) throw new Error("useStore: no StoreProvider above this view");
  return store as Store<Db>;
}

/** A stable function that queues an event in the window's store. */
export function useDispatch(): (event: AppEvent) => void {
  const store = useStore();
  return useCallback((event: AppEvent) => store.dispatch(event), [store]);
}

/**
 * The current value of a subscription query ([id, ...args]); the view renders
 * again when the value changes. Equal queries share one subscription.
 */
export function useSubscription<V = unknown>(query: Query): V {
  const store = useStore();
  const key = queryKey(query);
  // The query is rebuilt on every render; its key decides when it is new.
  const sub = useMemo(() => store.subscription(query) as Subscription<V>, [store, key]);
  const subscribe = useCallback((onChange: () => void) => sub.watch(onChange), [sub]);
  const snapshot = useCallback(() => sub.get(), [sub]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The hooks of one window, typed by its store: only its registered ids, each with its own types. */
export interface WindowHooks<Db, E, S> {
  useStore(): Store<Db, E, S>;
  useDispatch(): (event: EventOf<E> | RuntimeEvent) => void;
  useSubscription<K extends keyof S & string>(query: QueryOf<S, K>): S[K];
}

/** The hooks of the window whose store has the type `T` (the same hooks as above, with the window's types). */
export function windowHooks<T extends Store<any, any, any, any, any>>(): T extends Store<infer Db, infer E, infer S, any, any> ? WindowHooks<Db, E, S> : never {
  return { useStore, useDispatch, useSubscription } as never;
}
