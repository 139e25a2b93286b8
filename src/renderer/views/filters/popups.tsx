// The popups of the kinds whose values are fixed words or numbers: the
// checklist of shape and sync (and of the pickers that list facet values),
// the bucket list of size and duration with its custom range input.
import { useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent, type ReactNode } from "react";
import { t } from "../../../common/i18n";
import { sortByOrderList } from "../../../common/format";
import { DURATION_BUCKETS, isRange, kindClauses, readClause, readRange, SIZE_BUCKETS, valueSelected, writeRange, type Clause, type FilterKind, type Occur } from "../../../common/filters";
import { Checkbox, Scrollable } from "../../kit";
import { Dropdown } from "../../kit/dropdown";
import { useVirtualizer } from "../entries/hooks";
import { useDispatch } from "../registry";
import { FilterSkeleton } from "./group";
import { durationBuckets, sizeBuckets, type BucketLabel } from "./labels";

type Rec = Record<string, unknown>;

/** The filter events a popup sends, with the kind's clauses. */
export type FilterEvent = "update-filters" | "toggle-filter-value" | "remove-filter";
export type SendFilters = (event: FilterEvent, kind: FilterKind, clauses: Rec[]) => void;

/** A popup's sender of filter events. */
export function useSendFilters(): SendFilters {
  const dispatch = useDispatch();
  return (event, kind, clauses) => dispatch([event, { filters: { [kind]: clauses } }] as const);
}

export function NoConditions() {
  return <div className="no-conditions">{t("$tf8deb7e1", "No matching conditions")}</div>;
}

// ---------------------------------------------------------------- checklist

export interface FacetChecklistProps {
  filters: readonly Clause[];
  /** [value, count] pairs in the order shown; absent while not counted. */
  facets: readonly (readonly [string, number])[] | undefined;
  filterType: FilterKind;
  occur: Occur;
  labelRenderer: (value: string) => ReactNode;
}

/** A virtualised list of the kind's values with their counts; checking adds the value under `occur`, unchecking removes it. */
export function FacetChecklist({ filters, facets, filterType, occur, labelRenderer }: FacetChecklistProps) {
  const send = useSendFilters();
  const viewport = useRef<HTMLDivElement | null>(null);
  const rows = facets ?? [];
  const virtual = useVirtualizer({ count: rows.length, viewportRef: viewport, estimateSize: () => 25 });
  if (facets === undefined) return <FilterSkeleton />;
  if (facets.length === 0) return <NoConditions />;
  const items = virtual.getVirtualItems();
  // Before the viewport has a size the first rows are drawn as they are.
  const shown = items.length > 0 ? items : rows.slice(0, 20).map((_, index) => ({ index, start: index * 25, key: index }));
  return (
    <Scrollable viewportRef={viewport} style={{ height: "100%" }}>
      <div className="facet-checklist" style={{ position: "relative", height: virtual.getTotalSize() || rows.length * 25 }}>
        {shown.map((item) => {
          const [value, count] = rows[item.index];
          const checked = valueSelected(filters, occur, value);
          return (
            <div
              key={value}
              data-index={item.index}
              ref={items.length > 0 ? virtual.measureElement : undefined}
              className="facet-row"
              style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)`, display: "flex", alignItems: "center" }}
            >
              <Checkbox
                checked={checked}
                label={labelRenderer(value)}
                value={value}
                onChange={({ checked: on }) => send(on ? "toggle-filter-value" : "remove-filter", filterType, [{ [occur]: value }])}
              />
              <span className="count" style={{ marginLeft: "auto", color: "gray" }}>
                {count}
              </span>
            </div>
          );
        })}
      </div>
    </Scrollable>
  );
}

// ---------------------------------------------------------------- custom range input

export interface RangeUnit {
  unit: string;
  factor: number;
  label: () => string;
}

export const DURATION_UNITS: readonly RangeUnit[] = [
  { unit: "s", factor: 1, label: () => t("$tf37455bc", "s") },
  { unit: "m", factor: 60, label: () => t("$tb26f99b1", "min") },
  { unit: "h", factor: 3600, label: () => t("$taa23ab9c", "hr") },
];
export const SIZE_UNITS: readonly RangeUnit[] = [
  { unit: "b", factor: 1, label: () => "B" },
  { unit: "kb", factor: 1024, label: () => "KB" },
  { unit: "mb", factor: 1048576, label: () => "MB" },
  { unit: "gb", factor: 1073741824, label: () => "GB" },
];

/** The unit a range opens in: the largest not above its reference bound (lower, else upper, else 0), else the kind's default. */
export function rangeUnit(units: readonly RangeUnit[], fallback: string, value: string | undefined): RangeUnit {
  const range = readRange(value) ?? {};
  const reference = range.lower ?? range.upper ?? 0;
  let best: RangeUnit | undefined;
  for (const u of units) if (u.factor <= reference && (!best || u.factor > best.factor)) best = u;
  return best ?? units.find((u) => u.unit === fallback)!;
}

const shownBound = (n: number | undefined, factor: number) => (n === undefined ? "" : (n / factor).toFixed(1));

/** A typed bound in the base unit; an empty text or one that is not a number is an open end. */
function typedBound(text: string, factor: number): number | undefined {
  if (text.trim() === "") return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n * factor : undefined;
}

export interface CustomRangeInputProps {
  kind: "size" | "duration";
  disabled?: boolean;
  value: string | undefined;
  onChange: (range: string) => void;
}

/** Lower bound, "-", upper bound and a unit: the range is sent on leaving an input, Enter in the upper one, or a unit chosen. */
export function CustomRangeInput({ kind, disabled = false, value, onChange }: CustomRangeInputProps) {
  const units = kind === "size" ? SIZE_UNITS : DURATION_UNITS;
  const [state, setState] = useState(() => {
    const unit = rangeUnit(units, kind === "size" ? "mb" : "s", value);
    const range = readRange(value) ?? {};
    return { lower: shownBound(range.lower, unit.factor), upper: shownBound(range.upper, unit.factor), unit };
  });
  const sendRange = (unit: RangeUnit, lower = state.lower, upper = state.upper) => {
    const text = writeRange({ lower: typedBound(lower, unit.factor), upper: typedBound(upper, unit.factor) });
    if (text !== undefined) onChange(text);
  };
  const menu = (e: ReactMouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    dispatchTextMenu(e.nativeEvent);
  };
  const dispatchTextMenu = useTextMenu();
  return (
    <div className="custom-range-input" style={{ display: "flex", alignItems: "center", gap: 4 }}>
      <input
        className="lower"
        style={{ width: 64 }}
        placeholder="0"
        disabled={disabled}
        value={state.lower}
        onChange={(e) => setState({ ...state, lower: e.target.value })}
        onBlur={() => sendRange(state.unit)}
        onContextMenu={menu}
      />
      <span>-</span>
      <input
        className="upper"
        style={{ width: 64 }}
        placeholder="∞"
        disabled={disabled}
        value={state.upper}
        onChange={(e) => setState({ ...state, upper: e.target.value })}
        onBlur={() => sendRange(state.unit)}
        onKeyDown={(e: ReactKeyboardEvent) => {
          if (e.key !== "Enter") return;
          e.preventDefault();
          sendRange(state.unit);
        }}
        onContextMenu={menu}
      />
      <Dropdown
        className="unit"
        width={kind === "duration" ? 64 : 56}
        disabled={disabled}
        items={units.map((u) => [u.unit, u.label()] as const)}
        selected={state.unit.unit}
        onSelect={([key]: readonly [unknown, unknown]) => {
          const unit = units.find((u) => u.unit === key) ?? state.unit;
          setState({ ...state, unit });
          sendRange(unit);
        }}
      />
    </div>
  );
}

/** Opens the window's text menu for a text input. */
function useTextMenu(): (event: Event) => void {
  const dispatch = useDispatch();
  return (event) => dispatch(["menu/open-text-menu", event]);
}

// ---------------------------------------------------------------- bucket list

export interface FacetItem extends BucketLabel {
  value: string;
  count: number;
}

/** A kind's bucket counts in the bucket order (words outside it first), each with its label and hint; buckets without a count are left out. */
export function facetItems(kind: "size" | "duration", counts: Readonly<Record<string, number>> | undefined): FacetItem[] {
  const labels = kind === "size" ? sizeBuckets() : durationBuckets();
  const order: readonly string[] = kind === "size" ? SIZE_BUCKETS : DURATION_BUCKETS;
  const items = Object.entries(counts ?? {}).map(([value, count]) => ({ value, count, ...(labels[value] ?? { label: value, hint: "" }) }));
  return sortByOrderList((x) => x.value, order, items);
}

export interface BucketListProps {
  filterType: "size" | "duration";
  filters: readonly Clause[];
  facetItems: readonly FacetItem[] | undefined;
}

/** The buckets with checkboxes, then "Custom" with its range input: every change rewrites the kind's clauses under should. */
export function BucketList({ filterType, filters, facetItems: items }: BucketListProps) {
  const send = useSendFilters();
  const [state, setState] = useState<{ selected: string[]; custom: boolean; range: string | undefined }>(() => {
    const values = filters.map((c) => readClause(c)?.value).filter((v): v is string => v !== undefined);
    const range = values.find((v) => isRange(v));
    return { selected: values.filter((v) => !isRange(v)), custom: range !== undefined, range };
  });
  const sendClauses = (selected: readonly string[], custom: boolean, range: string | undefined) => {
    const clauses: Rec[] = selected.map((v) => ({ should: v }));
    if (custom && range !== undefined) clauses.push({ should: range });
    send("update-filters", filterType, clauses);
  };
  if (items === undefined) return <FilterSkeleton />;
  return (
    <div className="bucket-list">
      {items.map((item) => {
        const checked = state.selected.includes(item.value);
        return (
          <div key={item.value} className="bucket-row" style={{ display: "flex", alignItems: "center" }}>
            <Checkbox
              checked={checked}
              value={item.value}
              label={
                <span>
                  <span className="bucket-label" style={{ display: "inline-block", width: 48 }}>
                    {item.label}
                  </span>
                  <small className="bucket-hint" style={{ color: "gray" }}>
                    {item.hint}
                  </small>
                </span>
              }
              onChange={({ checked: on }) => {
                const selected = on ? [...state.selected, item.value] : state.selected.filter((v) => v !== item.value);
                setState({ ...state, selected });
                sendClauses(selected, state.custom, state.range);
              }}
            />
            <span className="count" style={{ marginLeft: "auto", color: "gray" }}>
              {item.count}
            </span>
          </div>
        );
      })}
      <div key="custom" className="bucket-row custom">
        <Checkbox
          checked={state.custom}
          label={t("$t8c923f34", "Custom")}
          onChange={({ checked: on }) => {
            setState({ ...state, custom: on });
            // Turning it off sends nothing: the range goes with the next bucket change.
            if (on) sendClauses(state.selected, true, state.range);
          }}
        />
        {state.custom ? (
          <CustomRangeInput
            kind={filterType}
            value={state.range}
            onChange={(range) => {
              setState({ ...state, range });
              sendClauses(state.selected, true, range);
            }}
          />
        ) : null}
      </div>
    </div>
  );
}

/** The popup of size or duration: its bucket list over the kind's counts. */
export function BucketPopup({ kind, filters, facets }: { kind: "size" | "duration"; filters: unknown; facets: Readonly<Record<string, number>> | undefined }) {
  return <BucketList filterType={kind} filters={kindClauses(filters, kind)} facetItems={facets === undefined ? undefined : facetItems(kind, facets)} />;
}
