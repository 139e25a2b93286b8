// A route's own view choices (layout, sort field and order, sorting by
// relevance), kept in the preferences under the route's key; the collection
// pages set the global ones instead. Each applies to the sending window's
// current route.
import {
  GLOBAL_LAYOUT_PAGES,
  GLOBAL_SORT_PAGES,
  LAYOUTS,
  OPERATION_EVENTS as E,
  SORT_FIELDS,
  SORT_ORDERS,
  VIEW_PREFERENCES as P,
  viewRouteKey,
} from "../../src/common/protocol/operations";
import { COMMANDS } from "../../src/common/protocol/server";
import { isRecord, Refusal, type CallContext, type ServerHandle } from "../transport/handlers";

type Rec = Record<string, unknown>;

interface RouteRecord {
  page: string;
  params?: Rec;
}

function currentRoute(ctx: CallContext): RouteRecord {
  const router = ctx.client?.get(["router"]);
  if (!isRecord(router)) throw new Refusal("This event comes from a main window with a route");
  const routes = Array.isArray(router.routes) ? router.routes : [];
  const route = routes.find((r) => isRecord(r) && r.id === router.current);
  if (!isRecord(route) || typeof route.page !== "string") throw new Refusal("The window has no current route");
  return { page: route.page, params: isRecord(route.params) ? route.params : undefined };
}

export function registerViewOptions(server: ServerHandle): void {
  const setPreferences = (value: Rec, ctx: CallContext) => {
    const handler = server.handlers.commands.get(COMMANDS.setPreferences);
    if (!handler) throw new Refusal("Preferences cannot be set");
    handler({ value }, ctx);
  };

  const choice = (event: string, field: string, allowed: readonly unknown[] | "boolean", globalKey: string | undefined, globalPages: readonly string[]) =>
    server.registerEvent(event, (data, ctx) => {
      if (!isRecord(data)) throw new Refusal(`${event} needs {${field}}`);
      const value = data[field] ?? null;
      // Relevance is a way of sorting while a text query is active, not a field to keep:
      // it would sort every later page by a score it has no query for.
      if (field === "sortField" && value === "score") {
        const route = currentRoute(ctx);
        setPreferences({ [P.pageLayout]: { [viewRouteKey(route.page, route.params)]: { sortByRelevance: true } } }, ctx);
        return;
      }
      if (value !== null && (allowed === "boolean" ? typeof value !== "boolean" : !allowed.includes(value))) {
        throw new Refusal(`Field ${field} must be ${allowed === "boolean" ? "a boolean" : `one of ${(allowed as readonly unknown[]).join(", ")}`}`);
      }
      const route = currentRoute(ctx);
      if (globalKey !== undefined && globalPages.includes(route.page.replace("/", "_"))) {
        setPreferences({ [globalKey]: value }, ctx);
        return;
      }
      // null removes the route's own choice: it follows the global one again.
      setPreferences({ [P.pageLayout]: { [viewRouteKey(route.page, route.params)]: { [field]: value } } }, ctx);
    });

  choice(E.setPageLayout, "layout", LAYOUTS, P.globalLayout, GLOBAL_LAYOUT_PAGES);
  choice(E.setPageSortField, "sortField", SORT_FIELDS, P.globalSortField, GLOBAL_SORT_PAGES);
  choice(E.setSortOrder, "sortOrder", SORT_ORDERS, P.globalSortOrder, GLOBAL_SORT_PAGES);
  choice(E.setSortByRelevance, "sortByRelevance", "boolean", undefined, []);
}
