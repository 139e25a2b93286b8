export * from "./store";
export { queryKey } from "./query-key";
export { StoreProvider, useStore, useDispatch, useSubscription, windowHooks, type WindowHooks } from "./react";
