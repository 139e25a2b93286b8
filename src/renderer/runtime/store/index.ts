export * from "./store";
export { StoreProvider, useStore, useDispatch, useSubscription, windowHooks } from "./react";
