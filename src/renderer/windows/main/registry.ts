// The main window's typed registries as its own views read them. The model,
// events and pages register on the store with the window's state type; the
// ids below are what the window's frame dispatches and reads.
import type { RouterView } from "../../runtime/router/router";
import { windowHooks, type CofxMap, type FxMap, type Store } from "../../runtime/store";
import type { ColorMode, LibraryInfo, MainWindowDb, PageDescriptor, PageState } from "./model";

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

/** Subscriptions the frame reads, with their values. */
export interface MainSubs {
  "page-descriptor": PageDescriptor;
  "color-mode": ColorMode;
  "preferences-locale": string | undefined;
  "current-session": unknown;
  "current-library": LibraryInfo | undefined;
  "layout-flag": unknown;
  router: RouterView;
  "page-state": PageState | undefined;
  "modal-state": boolean;
  "inspector-layout": { visible: boolean; width: number };
  "current-preferences": { keymap?: unknown } | undefined;
}

/** The main window's store as its frame sees it. */
export type MainStore = Store<MainWindowDb, MainEvents, MainSubs, FxMap, CofxMap>;

export const { useSubscription, useDispatch } = windowHooks<MainStore>();
