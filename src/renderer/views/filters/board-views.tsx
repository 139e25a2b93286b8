// A board page's view buttons (all, manually added, matched) in a small tab
// strip, the summary of the board's saved filters with its edit button, and
// the two page options of the toolbar and the header: "Show Subfolder
// Content" and "Sort By Relevance".
import type { ReactNode } from "react";
import { t } from "../../../common/i18n";
import { BOARD_VIEWS, type BoardView } from "../../../common/protocol/filters";
import { decodeServerJson } from "../../../common/wire/codec";
import { kw } from "../../../common/wire/keyword";
import { boardViewIcons, pencilSquareIcon, Switch, Tooltip } from "../../kit";
import type { Route } from "../../runtime/router/router";
import { useDispatch, useSubscription } from "../registry";
import { SimpleFilters } from "./chips";

export function Tabs({ children }: { children?: ReactNode }) {
  return <div className="tabs">{children}</div>;
}

export function TabItem({ active, children }: { active: boolean; children?: ReactNode }) {
  return <div className={active ? "tab-item active" : "tab-item"}>{children}</div>;
}

function viewTooltip(view: BoardView): string {
  switch (view) {
    case "all":
      return t("$t41ec0e43", "Show all");
    case "manual":
      return t("$t484511da", "Show manually added");
    case "matched":
      return t("$t3c0c3bf6", "Show matched");
  }
}

/** The three view buttons of a board page: a click opens the board's route with that view, in place of the current one. */
export function BoardViewSwitch({ boardId, view }: { boardId: bigint; view: BoardView }) {
  const dispatch = useDispatch();
  return (
    <Tabs>
      {BOARD_VIEWS.map((v) => (
        <TabItem key={v} active={v === view}>
          <Tooltip content={viewTooltip(v)}>
            <button
              type="button"
              className={v === view ? "option active" : "option"}
              aria-label={viewTooltip(v)}
              onClick={() => dispatch(["navigate", kw("files/board"), { boardId, view: v }, undefined, { "replace?": true }])}
            >
              {boardViewIcons[v]()}
            </button>
          </Tooltip>
        </TabItem>
      ))}
    </Tabs>
  );
}

/** A board's saved filters as a filter set (their wire JSON decoded); nothing when there are none or they cannot be read. */
export function boardFilterSet(savedFilters: unknown): Record<string, unknown> | undefined {
  if (typeof savedFilters !== "string" || savedFilters.trim() === "") return undefined;
  try {
    const v = decodeServerJson(savedFilters);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The chips of a board's saved filters, "No Filters" for a set without any kind, and the button that starts editing them. */
export function BoardFiltersSummary({ boardId, local }: { boardId: bigint; local: boolean }) {
  const dispatch = useDispatch();
  const board = useSubscription(["board-by-id", boardId]);
  const filters = boardFilterSet(board?.savedFilters) ?? {};
  return (
    <div className="board-filters">
      <SimpleFilters filters={filters} local={local}>
        {Object.keys(filters).length === 0 ? (
          <small className="no-filters" style={{ color: "gray" }}>
            {t("$te9dd5c6a", "No Filters")}
          </small>
        ) : null}
        <Tooltip content={t("$t31385ed1", "Edit Filters")} delay={500}>
          <button type="button" className="edit-btn" aria-label={t("$t31385ed1", "Edit Filters")} onClick={() => dispatch(["edit-board-filters", boardId])}>
            {pencilSquareIcon()}
          </button>
        </Tooltip>
      </SimpleFilters>
    </div>
  );
}

export interface PageOptionSwitchProps {
  route: Route;
  label?: boolean;
  tooltip?: boolean;
}

/** "Show Subfolder Content": the page's flag (its key is the files page's `toggle-subfolder-entries`). */
export function SubContentSwitch({ route, label = false, tooltip = false }: PageOptionSwitchProps) {
  const dispatch = useDispatch();
  const checked = useSubscription(["page-show-subfolder-content", route]) === true;
  const text = t("$t2493ee52", "Show Subfolder Content");
  return <Switch checked={checked} label={label ? text : undefined} tooltip={tooltip ? text : undefined} onChange={(flag) => dispatch(["set-show-subfolder-content", flag])} />;
}

/** "Sort By Relevance": on unless the page's flag is false. */
export function SortByRelevanceSwitch({ route, label = false, tooltip = false }: PageOptionSwitchProps) {
  const dispatch = useDispatch();
  const checked = useSubscription(["page-sort-by-relevance", route]) !== false;
  const text = t("$t4f19e6b7", "Sort By Relevance");
  return <Switch checked={checked} label={label ? text : undefined} tooltip={tooltip ? text : undefined} onChange={(flag) => dispatch(["set-sort-by-relevance", flag])} />;
}

/** Which page option the toolbar shows for a route: none on recents, relevance while searching, subfolders off the collection routes. */
export function pageOptionOf(routeName: string, searching: boolean): "relevance" | "subfolder" | undefined {
  if (routeName === "files/recents") return undefined;
  if (searching) return "relevance";
  if (["files/all", "files/uncategorized", "files/random"].includes(routeName)) return undefined;
  return routeName === "files/folder" ? "subfolder" : undefined;
}

/** The toolbar's page option for a route (registered as its sub-content switch). */
export function PageOptionSwitch({ route, label = false, tooltip = true }: PageOptionSwitchProps) {
  const view = useSubscription(["view-options", route]);
  const option = pageOptionOf(route.name?.fqn ?? "", view?.["relevanceAvailable?"] === true);
  if (option === "relevance") return <SortByRelevanceSwitch route={route} label={label} tooltip={tooltip} />;
  if (option === "subfolder") return <SubContentSwitch route={route} label={label} tooltip={tooltip} />;
  return null;
}
