// The date popup of the five date kinds: a month picker of the page's day
// counts, a range calendar whose days with entries carry a dot, the presets,
// and the choice of the date kind the popup filters by ("Date Of").
import { useMemo, useState } from "react";
import { CalendarDate, getLocalTimeZone, today, type DateValue } from "@internationalized/date";
import { t } from "../../../common/i18n";
import {
  DATE_KINDS,
  DATE_PRESETS,
  EPOCH_DAY,
  formatDay,
  isDatePreset,
  readClause,
  readDateValue,
  readDay,
  writeDayRange,
  type Clause,
  type DateKind,
  type Day,
} from "../../../common/filters";
import { Scrollable } from "../../kit";
import { Dropdown } from "../../kit/dropdown";
import { RangeCalendar } from "../../kit/calendar/range-calendar";
import { useSendFilters } from "./popups";
import { dateKindName, presetLabel } from "./labels";

/** A kind's day counts without the day of time 0. */
export function dayCounts(facets: Readonly<Record<string, number>> | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  // The popup feeds this one result to both the month list and the calendar's dots, so a day
  // dropped here is missing from both. Without facets the result is an empty object.
  for (const [k, n] of Object.entries(facets ?? {})) if (k !== EPOCH_DAY) out[k] = n;
  return out;
}

export interface MonthRow {
  year: number;
  month: number;
  count: number;
}

/** The day counts summed per month, years newest first and months newest first in each. */
export function monthRows(counts: Readonly<Record<string, number>>): { year: number; months: MonthRow[] }[] {
  // Holds one running total per month; the order of the incoming keys does not matter because the
  // rows are sorted afterwards.
  const byMonth = new Map<number, MonthRow>();
  for (const [key, n] of Object.entries(counts)) {
    const d = readDay(key);
    // A key that does not read as a day is left out, so its count appears in no month.
    if (!d) continue;
    // March 2024 becomes 202403. A month number stays below 100, so two different months cannot
    // share a key.
    const k = d.year * 100 + d.month;
    const row = byMonth.get(k) ?? { year: d.year, month: d.month, count: 0 };
    row.count += n;
    byMonth.set(k, row);
  }
  const years = new Map<number, MonthRow[]>();
  // The month difference decides only when the years are equal: 2023/12, 2024/2 and 2024/11 come
  // out as 2024/11, 2024/2, 2023/12. Grouping has to follow this sort, since it keeps the order in
  // which rows arrive.
  for (const row of [...byMonth.values()].sort((a, b) => b.year - a.year || b.month - a.month)) {
    const list = years.get(row.year) ?? [];
    list.push(row);
    years.set(row.year, list);
  }
  // A Map yields its entries in insertion order, so the newest year stays first. A plain object
  // with the years as keys would list them ascending.
  return [...years.entries()].map(([year, months]) => ({ year, months }));
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));
const toCalendar = (d: Day) => new CalendarDate(d.year, d.month, d.day);
/**
 * Keeps only the calendar fields; a time or zone carried by the DateValue is dropped.
 */
const fromCalendar = (d: DateValue): Day => ({ year: d.year, month: d.month, day: d.day });

export interface MonthPickerProps {
  facets: Readonly<Record<string, number>>;
  value: DateValue;
  onSelect: (date: DateValue) => void;
}

/**
 * Keeps no selection of its own: the marked month follows `value`, and a click reports the first
 * day of that month.
 */
export function MonthPicker({ facets, value, onSelect }: MonthPickerProps) {
  const years = useMemo(() => monthRows(facets), [facets]);
  return (
    <div className="month-picker" style={{ width: 140, height: "100%" }}>
      <Scrollable style={{ height: "100%" }}>
        {years.map(({ year, months }) => (
          <div key={year} className="year">
            <div className="year-heading">{year}</div>
            {months.map((m) => (
              <div
                key={m.month}
                className={m.year === value.year && m.month === value.month ? "month selected" : "month"}
                onClick={() => onSelect(new CalendarDate(m.year, m.month, 1))}
              >
                <span className="month-name">{`${m.year}/${two(m.month)}`}</span>
                <span className="count">{m.count}</span>
              </div>
            ))}
          </div>
        ))}
      </Scrollable>
    </div>
  );
}

export interface DateFilterPopupProps {
  filterType: DateKind;
  filters: readonly Clause[];
  facets: Readonly<Record<string, number>> | undefined;
  toggleFacet: (kind: DateKind) => void;
}

/** The popup's current value (the should value of the kind's first clause) and its range of days, when it is one. */
export function currentDateValue(filters: readonly Clause[]): { value?: string; range?: { first: Day; last: Day } } {
  // Only the first clause counts. With no clause, or with a first clause under another occur,
  // `value` and `range` are both undefined.
  const first = filters[0] ? readClause(filters[0]) : undefined;
  const value = first?.occur === "should" ? first.value : undefined;
  const read = readDateValue(value);
  // `value` is returned even when it is not a range, because a preset is also a plain value.
  return { value, range: read && "first" in read ? read : undefined };
}

export function DateFilterPopup({ filterType, filters, facets, toggleFacet }: DateFilterPopupProps) {
  const send = useSendFilters();
  // Memoized so that moving the focus keeps the same object, and the month picker need not group
  // the days again.
  const counts = useMemo(() => dayCounts(facets), [facets]);
  const { value, range } = currentDateValue(filters);
  // The initializer runs on mount only, so a later change of the clauses does not move the focused
  // day.
  const [focused, setFocused] = useState<DateValue>(() => (range ? toCalendar(range.first) : today(getLocalTimeZone())));
  // Shared by the month picker and the calendar, which keeps the two on the same date. Setting the
  // state is skipped when the date is already focused.
  const focus = (d: DateValue) => {
    if (d.compare(focused) !== 0) setFocused(d);
  };
  const preset = value !== undefined && !range && isDatePreset(value) ? value : undefined;
  return (
    <div className="date-filter-popup" style={{ height: 342, display: "flex", flexDirection: "column" }}>
      <div className="date-body" style={{ flex: 1, display: "flex", minHeight: 0 }}>
        <MonthPicker facets={counts} value={focused} onSelect={focus} />
        <RangeCalendar
          aria-label={t("$t7ff8ecad", "Select Date Range")}
          value={range ? { start: toCalendar(range.first), end: toCalendar(range.last) } : null}
          focusedValue={focused}
          onFocusChange={focus}
          onChange={(r) => {
            // A cleared range sends nothing, so the existing clause stays.
            if (!r) return;
            send("update-filters", filterType, [{ should: writeDayRange(fromCalendar(r.start), fromCalendar(r.end)) }]);
          }}
          previousLabel={t("$ta9317731", "Previous")}
          nextLabel={t("$td98229ba", "Next")}
          cellRenderer={(date, state) => (
            <span className={counts[formatDay(fromCalendar(date))] ? "day badge" : "day"}>{state.formattedDate}</span>
          )}
        />
      </div>
      <div className="date-bottom-bar" style={{ height: 48, display: "flex", alignItems: "center", gap: 8 }}>
        <Dropdown
          className="date-presets"
          minWidth={80}
          maxWidth={100}
          placeholder={t("$t78ce0089", "Recent")}
          items={DATE_PRESETS.map((p) => [p, presetLabel(p)] as const)}
          selected={preset}
          onSelect={([key]: readonly [unknown, unknown]) => send("update-filters", filterType, [{ should: String(key) }])}
        />
        <div style={{ flex: 1 }} />
        <span className="date-of">{t("$t284195e7", "Date Of")}</span>
        <Dropdown
          className="date-kinds"
          minWidth={100}
          maxWidth={200}
          items={DATE_KINDS.map((k) => [k, dateKindName(k)] as const)}
          selected={filterType}
          onSelect={([key]: readonly [unknown, unknown]) => {
            const kind = key as DateKind;
            // `value` was read for the kind shown in this render, so it still holds the old kind's
            // range or preset and can be carried over to the chosen kind.
            toggleFacet(kind);
            // The clauses of the kind left stay as they are.
            if (value !== undefined) send("update-filters", kind, [{ should: value }]);
          }}
        />
      </div>
    </div>
  );
}
