// The subscriptions the shared views read, with their values: one entry per
// id, so two views cannot read the same subscription as different types. The
// main window, whose model registers them, takes this registry into its own.
import type { TreeNodeRecord } from "../kit/tree";
import type { RouterView } from "../runtime/router/router";
import { windowHooks, type CofxMap, type EventMap, type FxMap, type Store } from "../runtime/store";
import type { WindowState } from "../runtime/window/window-model";
import type { CellEntry, TagLike } from "./entries/cell-model";
import type { SubBoard } from "./entries/entry-cell";
import type { PageLayoutState } from "./entries/layouts";
import type { EntryViewOptions } from "./entries/view";
import type { LayoutSub, Prefs, ZoomRecord } from "./pages/files/files-page";
import type { dropsAllowed, FilesItem } from "./pages/files/model";
import type { PrivateModeState } from "./sidebar/model";
import type { SidebarLayout } from "./sidebar/sidebar";
import type { AccountSession, SyncState } from "./sidebar/status";
import type { LocationCrumbData } from "./status-bar/status-bar";
import type { TaskRecord } from "./tasks/task-list";
import type { ToolbarLayout } from "./toolbar/layout";
import type { EntryPageState, PluginPage } from "./toolbar/toolbar";
import type { ZoomView } from "./toolbar/zoom";

type Rec = Record<string, unknown>;

export interface ViewSubs {
  // settings, library, session
  settings: { fileServer?: string } | undefined;
  "current-preferences": (Prefs & Rec) | undefined;
  "current-session": (AccountSession & { storageFull?: unknown; syncEnabled?: unknown }) | undefined;
  "library-local?": boolean | undefined;
  "color-mode": "light" | "dark";
  "private-window?": boolean;
  "private-mode": PrivateModeState;
  "private-mode-has-password?": boolean;
  "sync-connection": unknown;
  "sync-state": SyncState | undefined;
  // layout and window
  layout: (LayoutSub & ToolbarLayout) | undefined;
  "sidebar-layout": SidebarLayout;
  "inspector-layout": { visible?: boolean; width?: number } | undefined;
  "status-bar-layout": { visible?: boolean; height?: number } | undefined;
  "navbar-height": number;
  window: WindowState | undefined;
  router: RouterView;
  commander: { active?: boolean; command?: unknown } | undefined;
  // sidebar
  favorites: TreeNodeRecord[];
  "folder-tree-nodes": TreeNodeRecord[];
  "board-tree-nodes": TreeNodeRecord[];
  "folder-count": number;
  "board-count": number;
  "sidebar-keyword": string;
  "sidebar-section-collapsed?": boolean;
  "sidebar/selection": readonly unknown[];
  "sidebar/keymap": Rec | undefined;
  "sidebar/private-theme-color": unknown;
  "sidebar/show-count?": boolean;
  "sidebar/show-status?": boolean;
  "sidebar/task-list": TaskRecord[];
  // pages
  "page-title": string | undefined;
  "page-info": Rec | undefined;
  "page-filters": unknown;
  "page-filter-bar": Rec | undefined;
  "page-state": (EntryPageState & { scroll?: { x?: number; y?: number } }) | undefined;
  "page-layout": PageLayoutState | undefined;
  "page-loaded?": boolean;
  "page-selection": unknown;
  "page-zoom": (ZoomRecord & ZoomView) | undefined;
  "pages/entry-zoom": ZoomView | undefined;
  "page-plugin": PluginPage | undefined;
  "positioned-cells": FilesItem[];
  "view-options": EntryViewOptions | undefined;
  breadcrumbs: LocationCrumbData[] | undefined;
  // records
  "entry-by-id": (CellEntry & Rec) | undefined;
  "child-boards": SubBoard[] | undefined;
  folders: Parameters<typeof dropsAllowed>[1];
  "tags/all": Readonly<Record<string, TagLike | undefined>>;
  "files-page/copied-tags": readonly unknown[] | undefined;
  "files-page/folder-preview": bigint | undefined;
}

/** The store as the shared views see it: the subscriptions above, any event. */
export type ViewStore = Store<any, EventMap, ViewSubs, FxMap, CofxMap>;

export const { useSubscription } = windowHooks<ViewStore>();
