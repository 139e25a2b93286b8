// The current route as the events read it.
import { findCurrentRoute, readRoute, type Route, type RouterState } from "../../../runtime/router/router";

export { getRouteBoardId, getRouteFolderId } from "../model/routes";

/** The router's current route, read (name as an identifier, path), or nothing. */
export function getCurrentRoute(db: { router?: unknown } | undefined): Route | undefined {
  const stored = findCurrentRoute(db as { router?: RouterState } | undefined);
  return stored ? readRoute(stored) : undefined;
}
