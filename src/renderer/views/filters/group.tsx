// A filter group's trigger in the strip (its label, its chips and a chevron
// that turns while the group is open) and the skeleton a popup shows while
// its kind's counts have not arrived.
import type { ReactNode } from "react";
import { kindWire, type Clause, type FilterKind } from "../../../common/filters";
import { filterChevronIcon } from "../../kit/icons/filters";

export interface FilterGroupProps {
  filterType: FilterKind;
  filters: readonly Clause[];
  filterLabel?: ReactNode;
  filterRenderer: (args: { filters: readonly Clause[] }) => ReactNode;
  active: boolean;
  onToggle: (kind: FilterKind) => void;
}

/** The element of a group: classes "filter-group" and the kind's wire word, which the bar finds it by. */
export function FilterGroup({ filterType, filters, filterLabel, filterRenderer, active, onToggle }: FilterGroupProps) {
  return (
    <div className={`filter-group ${kindWire(filterType)}`}>
      <div className={active ? "trigger active" : "trigger"} onClick={() => onToggle(filterType)}>
        {filterLabel != null ? <span className="filter-label" style={{ whiteSpace: "nowrap" }}>{filterLabel}</span> : null}
        {filterRenderer({ filters })}
        <span className="chevron" style={{ display: "inline-flex", transform: active ? "rotate(180deg)" : undefined, transition: "transform 100ms" }}>
          {filterChevronIcon()}
        </span>
      </div>
    </div>
  );
}

/** Three rows of a rounded square and a full-width bar, shown while a kind's counts are absent. */
export function FilterSkeleton() {
  return (
    <div className="filter-skeleton loading">
      {[0, 1, 2].map((i) => (
        <div key={i} className="skeleton-row" style={{ display: "flex", alignItems: "center", gap: 8, margin: "8px 0" }}>
          <span className="skeleton-box" style={{ width: 16, height: 16, borderRadius: 4, flex: "none" }} />
          <span className="skeleton-bar" style={{ flex: 1, height: 16, borderRadius: 8 }} />
        </div>
      ))}
    </div>
  );
}
