// The subscriptions the shared views read, with their values, and the events
// they dispatch, with their arguments: one entry per id, so two views cannot
// read the same subscription as different types or send one event in two
// forms. The main window, whose model and events register them, takes this
// registry into its own.
import type { TreeNodeRecord } from "../kit/tree";
import type { RouterView } from "../runtime/router/router";
import { useCallback } from "react";
import { runtimeEvent, windowHooks, type AppEvent, type CofxMap, type FxMap, type Store } from "../runtime/store";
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
import type { EntryPageState, HeaderVisibility, PluginPage } from "./toolbar/toolbar";
import type { TAGS_FILTER_EVENT } from "./toolbar/toolbar";
import type { ZOOMING, ZoomView } from "./toolbar/zoom";
import type { PAGE_EVENTS } from "../../common/protocol/main-window";
import type { FolderFilterRow } from "./filters/folder-filter";
import type { AssocApp } from "./pages/entry/file-viewer";
import type { CommandRecord } from "./commander/protocol";
import type { CommanderOptions } from "./commander/command-palette";
import type { PickerView } from "./commander/commands/picks";
import type { PickType, SearchChoice } from "../../common/palette";
import type { TagGroupView, TagView } from "./tags/model";
import type { SelectionMode } from "../../common/protocol/main-window";
import type { PageTagGroup } from "../../common/protocol/tags";

/** The tags page's part of its page state, as the server sends it. */
export interface TagsPagePart {
  /**
   * The id is a bigint, as in "current-tag-group" below, and strict comparison with a number or a
   * string fails: 5n === 5 is false. Convert one side before comparing ids from different sources.
   */
  group?: { id: bigint; name: string };
  /**
   * Optional like the other fields here, so a reader has to cope with a missing list as well as an
   * empty one. The array is readonly: build a new one instead of sorting or pushing in place.
   */
  groups?: readonly PageTagGroup[];
  /**
   * Ids alone, without names or counts. A view that has to draw tags reads records from a
   * subscription such as "page-tag-counts", whose value is a list of TagView.
   */
  tags?: readonly bigint[];
  /**
   * May be undefined as well as an empty text. The event under TAGS_FILTER_EVENT below is
   * stricter: its text is a required string, so a view that clears the filter has to send "" and
   * not undefined.
   */
  filter?: string;
}
import type { InspectorDescriptor } from "./inspector/panel";

/**
 * Values are unknown, so a reader must narrow them before use. Joined to another type, as in
 * `Prefs & Rec`, it leaves the known fields with their own types and lets other names be read as
 * unknown.
 */
type Rec = Record<string, unknown>;

/**
 * Each key is a subscription id and its type is what useSubscription returns for it, so changing a
 * type here makes the compiler point at the views that no longer fit. TypeScript refuses a second
 * property of the same name with another type, which is what holds an id to one form. Where
 * undefined is part of the type, the view has to draw something sensible without the value.
 * Nothing here exists at run time.
 */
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
  /**
   * Can be undefined, unlike `router` on the next line, so a view reading both has to guard this
   * one only.
   */
  window: WindowState | undefined;
  /**
   * "back-route" further down takes its type from the `current` field of RouterView, so changing
   * that field changes both subscriptions.
   */
  router: RouterView;
  /**
   * `command` is unknown here. A view that needs the command's fields reads "commander-command",
   * which is typed as CommandRecord, and one that needs just the open state has
   * "commander-active?"; neither then needs a cast.
   */
  commander: { active?: boolean; command?: unknown } | undefined;
  // the command palette
  "commander-active?": boolean;
  "commander-command": CommandRecord | undefined;
  "commander-callback": CommanderOptions | undefined;
  "commander-picker": PickerView;
  "preferences-locale": string | undefined;
  /**
   * One record or none. The sidebar's list is a subscription of its own, "sidebar/task-list", with
   * the same record type, so a change to TaskRecord touches the readers of both.
   */
  task: TaskRecord | undefined;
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
  "page-header-visibility": HeaderVisibility;
  "page-layout": PageLayoutState | undefined;
  "page-loaded?": boolean;
  "page-selection": unknown;
  "page-zoom": (ZoomRecord & ZoomView) | undefined;
  "pages/entry-zoom": ZoomView | undefined;
  "page-plugin": PluginPage | undefined;
  "positioned-cells": FilesItem[];
  "view-options": EntryViewOptions | undefined;
  /**
   * Undefined and an empty list are different values here, and a view that maps over the crumbs
   * has to handle the first before calling map.
   */
  breadcrumbs: LocationCrumbData[] | undefined;
  // records
  "entry-by-id": (CellEntry & Rec) | undefined;
  "folder-by-id": { id: bigint; name?: string; icon?: string; [field: string]: unknown } | undefined;
  "client-id": unknown;
  "child-boards": SubBoard[] | undefined;
  /**
   * The type is borrowed from the second parameter of dropsAllowed (the index counts from 0), so
   * the value can be handed to that function as it is. Putting another parameter in front of it
   * would change this type as well. The import is for types only, so it adds no dependency at run
   * time.
   */
  folders: Parameters<typeof dropsAllowed>[1];
  "tags/all": Readonly<Record<string, TagLike | undefined>>;
  "tag-groups": readonly { id: bigint; name: string; position?: number; color?: string }[];
  "files-page/copied-tags": readonly unknown[] | undefined;
  "files-page/folder-preview": bigint | undefined;
  // the entry page
  "back-route": RouterView["current"];
  "in-trash-route?": boolean;
  "entry-fetch-progress": { total?: number | null; done?: number | null } | undefined;
  "viewer-settings": readonly AssocApp[] | undefined;
  "videos-muted?": boolean;
  // filters and board views
  "board-by-id": { id: bigint; name?: string; icon?: string; savedFilters?: string; parentId?: bigint | null; [field: string]: unknown } | undefined;
  "max-enabled": boolean;
  "filter-bar-height": number;
  "page-show-subfolder-content": boolean;
  "page-sort-by-relevance": boolean;
  "folder-filter-state": FolderFilterRow[];
  // tags
  "tags-page-part": TagsPagePart | undefined;
  "page-tag-selection": unknown;
  "current-tag-group": { id: bigint; name: string } | undefined;
  "page-tag-counts": TagView[];
  "tag-groups-with-tags": TagGroupView[];
  "tag-group-colors": Readonly<Record<string, string | undefined>>;
  "recent-tags": TagView[];
  "created-tag-ids": Readonly<Record<string, unknown>>;
  // the inspector
  "page-descriptor": InspectorDescriptor;
  "entry-thumbnail": Rec | undefined;
  "folder-stats": { count?: number; size?: number } | undefined;
}

/** A menu and where it opens: at a pointer event, beside an element. */
type MenuPlace = { event?: unknown; target?: unknown };

/**
 * Each key is an event id and its tuple lists what follows the id in the dispatched array:
 * "mark-entry-viewed": [id: bigint] is sent as ["mark-entry-viewed", 5n], and an empty tuple means
 * the id alone. A question mark lets an argument be left off at the end. An argument typed
 * `unknown` without one still needs its place, which is why a viewer's menu request sends
 * undefined twice before the entry. The extended type is empty at present and adds no ids.
 */
export interface ViewEvents extends ViewPendingEvents {
  // the window and the shell
  ipc: [channel: string, data?: unknown];
  "menu/open-app-menu": [event: unknown];
  "menu/open-text-menu": [event: unknown];
  "open-menu": [items: unknown, place: MenuPlace];
  "open-url": [url: string];
  // router and pages
  navigate: [page: unknown, params?: unknown, moreParams?: unknown, options?: unknown];
  "router/backward": [];
  "router/forward": [];
  "open-tree-node": [id: unknown, kind: string, route?: unknown];
  /**
   * The computed key takes the id from the protocol module, so its text is written in one place.
   * This compiles only while the constant has a literal type; widened to string, it could not name
   * a property. `pageId` may be undefined but has to be present in the object.
   */
  [PAGE_EVENTS.resized]: [size: { pageId: string | undefined; page: number; width: number; height: number }];
  /**
   * Carries the same `pageId` and `page` as the resize event, with a position in place of a size.
   * Both coordinates are required here, whereas the `scroll` read from "page-state" may lack
   * either or be missing altogether.
   */
  [PAGE_EVENTS.scrolled]: [scroll: { pageId: string | undefined; page: number; x: number; y: number }];
  "set-header-visibility": [path: string | undefined, visible: unknown];
  /**
   * The id comes from the zoom view's own constant. Since the route is typed unknown, swapping the
   * arguments is caught only through `factor`, which has to be a number.
   */
  [ZOOMING]: [route: unknown, factor: number];
  "open-view-menu": [event: unknown, options: Rec];
  "previous-slide": [path: string | undefined, entryId: unknown];
  "next-slide": [path: string | undefined, entryId: unknown];
  "open-entry-with-default-app": [entryId: unknown];
  // the entry page and its viewers
  "close-modal": [];
  "do-close-modal": [];
  "entry-page-next": [];
  "entry-page-prev": [];
  "mark-entry-viewed": [id: bigint];
  "set-page-size": [size: { route: unknown; page: number; width: number; height: number }];
  "set-default-viewer": [data: { contentType: unknown; extension: string | undefined; pluginId: string }];
  "enable-plugin": [pluginId: string];
  "install-plugin": [pluginId: string, onFailure?: unknown];
  "request-entry-by-id": [id: unknown, onSuccess: unknown];
  "store-viewer-settings": [id: bigint, answer?: unknown];
  "clear-viewer-settings": [id: bigint];
  /**
   * A general form: the name may be any string and the data anything, so the compiler catches
   * neither a misspelt name nor wrong data. Events with an id of their own, such as
   * "action/toast", are checked, which makes them the better choice where one exists. Unlike the
   * data of `ipc`, the data here cannot be left off.
   */
  action: [name: string, data: unknown];
  "slideshow/exit": [options?: { "exitFullscreen?"?: boolean }];
  "window/set-fullscreen": [flag: boolean];
  "entries/customize-thumb": [id: unknown, image: string];
  "clipboard/copy-image": [image: string];
  "scrub-entry-preview": [route: unknown, id: unknown, position: number];
  "toggle-videos-muted": [];
  "action/toast": [options: { message: string; [k: string]: unknown }];
  "show-folder-context-menu": [event: unknown, ids: readonly unknown[], element: unknown];
  "show-favorite-context-menu": [event: unknown, ids: readonly unknown[], element: unknown];
  // panels
  "toggle-sidebar": [];
  "toggle-inspector": [];
  "toggle-filter-bar": [];
  "set-sidebar-width": [width: number];
  "set-inspector-width": [width: number];
  // the inspector
  "toggle-inspector-section": [name: string];
  "set-description": [ids: readonly bigint[], description: string];
  "set-link": [ids: readonly bigint[], link: string];
  "set-board-description": [id: bigint, description: string];
  "tag-chip-click": [event: unknown, tag: { id: bigint | string; name: string }];
  "commander/toggle": [command?: { type: string; [key: string]: unknown }, callback?: unknown];
  // the command palette
  "close-commander": [];
  "clear-commander-callback": [];
  "set-commander-query": [text: string];
  "search-commander-image": [image: string];
  "send-commander-event": [data: unknown];
  "commander/pick-node": [pickType: PickType, id: unknown];
  "commander/click-node": [id: unknown, type?: unknown, route?: unknown];
  "commander/create-node": [pickType: PickType, text: string];
  "commander/pick-icon": [code: string];
  "commander/pick-search": [choice: SearchChoice];
  "commander/pick-tag": [id: unknown];
  "toggle-tree-node": [data: { id: unknown; expand?: boolean; expanded?: boolean; position?: string }];
  "pin-folder": [id: unknown];
  "unpin-folder": [id: unknown];
  "pin-board": [id: unknown];
  "unpin-board": [id: unknown];
  "enter-modal-state": [];
  "leave-modal-state": [];
  "tasks/cancel": [taskId: string | number];
  "tasks/retry": [taskId: string | number];
  "clipboard/copy-text": [text: string];
  "commander/request-entry": [id: bigint, onAnswer: (entry: (CellEntry & Rec) | undefined) => void];
  "commander/entry-unavailable": [id: bigint, answer?: unknown];
  "toggle-status-panel": [options: { open: boolean }];
  // sidebar
  "reveal-route-in-sidebar": [];
  "reorder-favorites": [favorites: { id: unknown }[]];
  "toggle-sidebar-section": [name: "boards" | "folders"];
  "search-by-keyword": [keyword: string];
  "unlock-private-mode": [password: string];
  "clear-private-mode-failure": [];
  "pause-sync": [];
  "resume-sync": [];
  // entries
  "select-entry": [route: unknown, id: unknown, modifiers?: { "shift?"?: boolean; "ctrl?"?: boolean; "meta?"?: boolean }];
  "set-selection": [mode: string, ids: readonly unknown[], scope?: string];
  "start-entries-drag": [data: { image: string; ids: readonly unknown[] }];
  "move-entries": [params: Rec];
  "entries/create": [data: { sources: readonly Rec[] }];
  "start-entry-rename": [entry: { id: unknown; "folder?": boolean }];
  "end-entry-rename": [];
  // keyboard navigation and the window's global keys (`select-entry` and `set-selection` above)
  "set-tags-selection": [mode: SelectionMode, ids: readonly (bigint | string)[]];
  "sidebar/defocus-tree-node": [];
  "rate-selection": [rating: number | undefined];
  "cycle-side-panels": [];
  "toggle-window-always-on-top": [];
  // context menus
  "open-entry-context-menu": [route: unknown, event: unknown, entry: unknown, pluginMenu?: unknown];
  "open-entries-context-menu": [event: unknown];
  "open-page-context-menu": [route: unknown, event: unknown];
  // filters and board views
  "update-filters": [data: { filters: Rec }];
  "toggle-filter-value": [data: { filters: Rec }];
  "remove-filter": [data: { filters: Rec }];
  "set-filter-occur": [data: { filterType: string; occur: string }];
  "toggle-filter-group": [data: { path: string }];
  "set-color-filter-tolerance": [data: { colorTolerance: number }];
  "toggle-folder-filter-node": [data: { path: string; expanded: boolean }];
  "edit-board-filters": [id: bigint];
  "save-board-filters": [id: bigint, filters?: unknown];
  "cancel-board-filter-editing": [id: bigint];
  "set-show-subfolder-content": [flag: boolean];
  "set-sort-by-relevance": [flag: boolean];
  // tags
  "select-tag-group": [groupId: bigint];
  /**
   * The path may be undefined but keeps its place in front of the text: a view without a path
   * sends the id, undefined and then the text. Leaving the path out would put the text in its slot
   * and fail to compile.
   */
  [TAGS_FILTER_EVENT]: [path: string | undefined, text: string];
  "copy-tags": [tagIds?: readonly bigint[]];
  "run-add-tags": [data: { ids?: readonly unknown[]; tags: readonly unknown[]; [field: string]: unknown }];
  "remove-tags": [data: { ids?: readonly unknown[]; tagIds: readonly unknown[]; [field: string]: unknown }];
  "commander-tag-change": [kind: "add" | "remove", value: unknown];
  "apply-commander-tag-change": [kind: "add" | "remove", value: unknown];
}

/**
 * Events the views dispatch whose handlers are still to come; until then the
 * store drops them with a warning, as it does for any unknown id.
 */
export type ViewPendingEvents = Record<never, never>;

/** The store as the shared views see it. */
export type ViewStore = Store<any, ViewEvents, ViewSubs, FxMap, CofxMap>;

/**
 * Called once when the module loads, so the shared views use the same pair of hooks, typed by
 * ViewStore. Take the hooks from here to have ids and arguments checked. A cast such as `as
 * never`, used by the plugin frames for "plugins" and "current-library", which ViewSubs does not
 * list, gives that check up.
 */
export const { useSubscription, useDispatch } = windowHooks<ViewStore>();

/** A dispatcher for the kit and the entry cells, which carry their events as data. */
export function useDataDispatch(): (event: AppEvent) => void {
  // A hook inside a hook: useDataDispatch may therefore be called only from a component's body or
  // another hook, and not conditionally. The function it returns is free of that rule and may be
  // called from event handlers.
  const dispatch = useDispatch();
  // The event arrives as data, so its id and arguments are not compared with ViewEvents at compile
  // time, as they are in a direct dispatch; a misspelt id shows only when the event is sent.
  // useCallback keeps the returned function the same until `dispatch` changes, so a memoised cell
  // that receives it as a prop is not drawn again on its account.
  return useCallback((event: AppEvent) => dispatch(runtimeEvent("view property", event)), [dispatch]);
}
