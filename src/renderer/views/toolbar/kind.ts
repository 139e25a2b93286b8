// Which controls the toolbar shows for a route: the route's kind, and the
// toolbar component registered for each kind. The browser page registers its
// own toolbar for `browser`; the others are the toolbar's.
import type { ComponentType } from "react";
import type { Route } from "../../runtime/router/router";
import type { ToolbarLayout } from "./layout";

export type ToolbarKind = "list" | "view" | "tags" | (string & {});

/** The files routes, whose toolbar is the files toolbar. */
export const LIST_ROUTES: readonly string[] = ["files/all", "files/uncategorized", "files/recents", "files/random", "files/trash", "files/folder", "files/board"];

/** The one further route that shows the entry toolbar: the duplicates page, a list of entries with the inspector beside it. */
export const ENTRY_TOOLBAR_ROUTE = "dedup";

/** `list` for the files routes, `view` for files/file, `tags` for tags/all, else the route's own name ("plugin", "browser", …). */
export function routeToolbarKind(routeName: string): ToolbarKind {
  if (LIST_ROUTES.includes(routeName)) return "list";
  if (routeName === "files/file") return "view";
  if (routeName === "tags/all") return "tags";
  return routeName;
}

export interface RouteToolbarProps {
  route: Route;
  layout: ToolbarLayout;
  /** The keymap: key labels and the buttons' bindings. */
  mapping: Record<string, unknown> | null;
}

const methods = new Map<string, ComponentType<RouteToolbarProps>>();

/** Registers the toolbar of a route kind (the browser page does this for `browser`). */
export function registerRouteToolbar(kind: ToolbarKind, component: ComponentType<RouteToolbarProps>): void {
  methods.set(kind, component);
}

/** The toolbar component of a route's kind; nothing for a kind without one. */
export function routeToolbarComponent(routeName: string): ComponentType<RouteToolbarProps> | undefined {
  return methods.get(routeToolbarKind(routeName));
}
