// The main window's typed registries as its views read them. The model,
// events and pages register on the store with the window's state type; the
// ids below are what the window's frame and the shared views dispatch and read.
import { windowHooks, type CofxMap, type FxMap, type Store } from "../../runtime/store";
import type { ViewSubs } from "../../views/registry";
import type { LibraryInfo, MainWindowDb, PageDescriptor } from "./model";

/** Events the frame dispatches. */
export interface MainEvents extends MainPendingEvents {
  /** A message to the shell: the channel, then its data. */
  ipc: [channel: string, data?: unknown];
}

/**
 * Events that views dispatch today whose handlers are still to come; until
 * then the store drops them with a warning, as it does for any unknown id.
 */
export interface MainPendingEvents {
  "paste-entries": [options: { route: unknown }];
  "open-entry-context-menu": [...args: unknown[]];
  "open-entries-context-menu": [...args: unknown[]];
  "open-page-context-menu": [...args: unknown[]];
  "show-favorite-context-menu": [...args: unknown[]];
  "previous-slide": [];
  "next-slide": [];
  "tags/filter": [...args: unknown[]];
  "pause-sync": [];
  "resume-sync": [];
  /** The panels' key: the panel cycle. */
  "cycle-panels": [];
}

/** Subscriptions the frame reads beside those of the shared views, with their values. */
export interface MainSubs extends ViewSubs {
  "page-descriptor": PageDescriptor;
  "preferences-locale": string | undefined;
  "current-library": LibraryInfo | undefined;
  "layout-flag": unknown;
  "modal-state": boolean;
}

/** The main window's store as its frame sees it. */
export type MainStore = Store<MainWindowDb, MainEvents, MainSubs, FxMap, CofxMap>;

export const { useSubscription, useDispatch } = windowHooks<MainStore>();
