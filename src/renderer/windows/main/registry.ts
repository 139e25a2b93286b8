// The main window's typed registries as its views read them. The model,
// events and pages register on the store with the window's state type; the
// ids below are what the window's frame and the shared views dispatch and read.
import { windowHooks, type CofxMap, type FxMap, type OpenEvents, type OpenSubs, type Store } from "../../runtime/store";
import type { CoreEvents, RuntimeFx } from "../../runtime/core/core";
import type { ViewEvents, ViewSubs } from "../../views/registry";
import type { LibraryInfo, MainWindowDb } from "./model";

/** Events the frame and the shared views dispatch. */
export interface MainEvents extends ViewEvents, CoreEvents {
  /** The files on the clipboard become entries of the route's folder. */
  "paste-entries": [options: { route: unknown }];
}

/** Subscriptions the frame reads beside those of the shared views, with their values. */
export interface MainSubs extends ViewSubs {
  "preferences-locale": string | undefined;
  "current-library": LibraryInfo | undefined;
  "layout-flag": unknown;
  "modal-state": boolean;
}

/** The main window's store as its frame sees it. */
export type MainStore = Store<MainWindowDb, MainEvents, MainSubs, RuntimeFx, CofxMap>;

export const { useSubscription, useDispatch } = windowHooks<MainStore>();

/**
 * The store as the window's model and events register on it: each event the
 * views dispatch and each subscription they read is held to its type.
 */
export type MainModelStore = Store<MainWindowDb, OpenEvents<MainEvents>, OpenSubs<MainSubs>, FxMap, CofxMap>;

/** The model's registering face of the window's store. */
export function modelStore(store: Store<MainWindowDb>): MainModelStore {
  return store as unknown as MainModelStore;
}
