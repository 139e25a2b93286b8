// The folder and file-type groups' popups, each led by a search field: the
// folder popup is the page's folder tree (as the server keeps it open) with
// counts, chevrons and checkboxes, narrowed to the folders matching the
// search and their ancestors; the file-type popup is the checklist of the
// page's file types, narrowed by the search.
import { useRef, useState } from "react";
import { fuzzyMatch } from "../../../common/fuzzy";
import { readClause, type Clause } from "../../../common/filters";
import { t } from "../../../common/i18n";
import { Checkbox, Scrollable, SearchInput } from "../../kit";
import type { Route } from "../../runtime/router/router";
import { useDispatch, useSubscription } from "../registry";
import { FilterSkeleton } from "./group";
import { FacetChecklist } from "./popups";

type Pairs = readonly (readonly [string, number])[];

/** A row of the folder filter's tree, as the model's `folder-filter-state` gives it. */
export interface FolderFilterRow {
  id: bigint;
  name: string;
  count: number;
  leaf: boolean;
  expanded: boolean;
  checked: boolean;
  depth: number;
}

const blank = (text: string) => text.trim() === "";

export interface PopupSearchInputProps {
  placeholder: string;
  onChange: (text: string) => void;
}

/** A search field reporting every change; while it holds text, a clear icon empties it and reports "" at once. */
export function PopupSearchInput({ placeholder, onChange }: PopupSearchInputProps) {
  const [text, setText] = useState("");
  // Clearing mounts a fresh field; a report of the field it replaced is not heard.
  const [generation, setGeneration] = useState(0);
  const current = useRef(generation);
  current.current = generation;
  const report = (gen: number) => (value: string) => {
    if (gen !== current.current) return;
    setText(value);
    onChange(value);
  };
  return (
    <div className="popup-search-input" style={{ position: "relative", display: "flex", alignItems: "center", height: 36 }}>
      <SearchInput key={generation} className="popup-search-field" placeholder={placeholder} reportEveryChange onChange={report(generation)} />
      {!blank(text) ? (
        <button
          type="button"
          className="clear-icon"
          title={t("$te7f7dfe6", "Clear")}
          onClick={() => {
            setGeneration(generation + 1);
            setText("");
            onChange("");
          }}
        >
          ×
        </button>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------- folders

/** The values of a folder's clauses, whatever their occur. */
function folderClauses(filters: readonly Clause[], id: string): Clause[] {
  return filters.filter((c) => readClause(c)?.value === id);
}

export function FolderFilterNode({ row, filters }: { row: FolderFilterRow; filters: readonly Clause[] }) {
  const dispatch = useDispatch();
  const id = row.id.toString();
  return (
    <div className="tree-node" data-id={id} style={{ display: "flex", alignItems: "center", height: 28 }}>
      <span className="tree-indent" style={{ width: 20 * (row.depth - 1), flex: "none" }} />
      <span
        className={row.expanded ? "tree-switcher expanded" : "tree-switcher"}
        style={{ width: 16, height: 16, flex: "none", display: "inline-flex", alignItems: "center", justifyContent: "center", transform: row.expanded ? "rotate(90deg)" : undefined, transition: "transform 100ms" }}
        onClick={(e) => {
          e.stopPropagation();
          if (row.leaf) return;
          dispatch(["toggle-folder-filter-node", { path: `/folder/${id}`, expanded: !row.expanded }]);
        }}
      >
        {row.leaf ? null : (
          <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden>
            <path d="M3.5 2 6.5 5 3.5 8" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        )}
      </span>
      <Checkbox
        checked={row.checked}
        label={row.name}
        value={id}
        onChange={({ checked }) => {
          if (checked) dispatch(["toggle-filter-value", { filters: { folder: [{ should: id }] } }]);
          else {
            // Every clause of the folder goes, under whichever occur it is stored.
            const stored = folderClauses(filters, id);
            dispatch(["remove-filter", { filters: { folder: stored.length > 0 ? stored : [{ should: id }] } }]);
          }
        }}
      />
      <span className="count" style={{ marginLeft: "auto", color: "gray" }}>
        {row.count}
      </span>
    </div>
  );
}

/** The folder rows of the route for the search text; "No matching folders" without any. */
export function FolderFilterTree({ route, query, filters }: { route: Route; query: string; filters: readonly Clause[] }) {
  const rows = useSubscription(["folder-filter-state", route.path, query]);
  if (rows.length === 0) return <div className="folder-tree no-conditions">{t("$t89a42b64", "No matching folders")}</div>;
  return (
    <div className="folder-tree">
      {rows.map((row) => (
        <FolderFilterNode key={row.id.toString()} row={row} filters={filters} />
      ))}
    </div>
  );
}

export interface FolderFilterPopupProps {
  route: Route;
  filters: readonly Clause[];
  /** The folder counts, only tested for presence. */
  facets: unknown;
  height: number;
}

/** The search field, then the tree (the skeleton until the page's folder counts arrive). */
export function FolderFilterPopup({ route, filters, facets, height }: FolderFilterPopupProps) {
  const [query, setQuery] = useState("");
  return (
    <div className="folder-filter-popup">
      <PopupSearchInput placeholder={t("$te4afb025", "Search Folder")} onChange={setQuery} />
      <div className="folder-filter-box" style={{ height: height - 48 }}>
        {facets === undefined ? (
          <FilterSkeleton />
        ) : (
          <Scrollable style={{ height: "100%" }}>
            <FolderFilterTree route={route} query={query} filters={filters} />
          </Scrollable>
        )}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- file types

/** The pairs whose type text holds the search's characters in order; all for a blank search. */
export function matchingPairs(pairs: Pairs, text: string): Pairs {
  if (blank(text)) return pairs;
  const q = text.normalize("NFC");
  return pairs.filter(([type]) => fuzzyMatch(q, type));
}

export interface FileTypePopupProps {
  filters: readonly Clause[];
  /** [type, count] pairs sorted by the type text; absent while not counted. */
  facets: Pairs | undefined;
  height: number;
}

/**
 * The search field, then the checklist of the file types under should. The
 * narrowed list is made when the search changes; a blank search follows the
 * counts as they come.
 */
export function FileTypePopup({ filters, facets, height }: FileTypePopupProps) {
  const [narrowed, setNarrowed] = useState<Pairs | undefined>(undefined);
  const shown = narrowed ?? facets;
  return (
    <div className="file-type-popup">
      <PopupSearchInput
        placeholder={t("$td4e34251", "Search File Types")}
        onChange={(text) => setNarrowed(blank(text) || facets === undefined ? undefined : matchingPairs(facets, text))}
      />
      <div className="file-type-box" style={{ maxHeight: height - 48, height: height - 48 }}>
        <FacetChecklist filterType="fileType" filters={filters} facets={shown} occur="should" labelRenderer={(v) => v} />
      </div>
    </div>
  );
}
