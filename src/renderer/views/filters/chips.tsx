// Chips of clauses: the filter bar's chip with its remove button, a kind's
// chip list, and the read-only clause summary of a whole filter set (a
// board's saved filters).
import { useMemo, type ReactNode } from "react";
import {
  clauseKey,
  kindClauses,
  occurClass,
  readClause,
  SUMMARY_KINDS,
  UNTAGGED,
  type Clause,
  type FilterKind,
  type Occur,
} from "../../../common/filters";
import { t } from "../../../common/i18n";
import { dispatchFromDataAttribute } from "../../kit";
import { cloudOutlineIcon, fileTypeOutlineIcon, folderOutlineIcon, shapeOutlineIcon, starOutlineIcon, tagOutlineIcon } from "../../kit/icons/filters";
import { useDataDispatch, useSubscription } from "../registry";
import { summaryLead, untaggedLabel, valueLabel } from "./labels";

type Rec = Record<string, unknown>;

/** Renders one value of a kind as a chip's text. */
export type ValueRenderer = (value: string) => ReactNode;

/** The event a chip's remove button holds: the clause removed. */
export function removeClauseEvent(kind: FilterKind, occur: Occur, value: string): [string, { filters: Rec }] {
  return ["remove-filter", { filters: { [kind]: [{ [occur]: value }] } }];
}

export interface FilterItemProps {
  kind: FilterKind;
  occur: Occur;
  value: string;
  render: ValueRenderer;
}

/** One clause as a chip: its text and a remove button whose event is printed in its data-dispatch attribute. */
export function FilterItem({ kind, occur, value, render }: FilterItemProps) {
  const send = useDataDispatch();
  // The one handler of such buttons: it reads the attribute back and keeps the click from the group behind.
  const onClick = useMemo(() => dispatchFromDataAttribute((e) => send(e as never)), [send]);
  return (
    <div className={`filter-item ${occurClass(occur)}`}>
      <span className="text">{render(value)}</span>
      <button type="button" className="remove" title={t("$ta0f628d4", "Remove Filter")} data-dispatch={JSON.stringify(removeClauseEvent(kind, occur, value))} onClick={onClick}>
        x
      </button>
    </div>
  );
}

/** A kind's clauses as chips, in the order the server holds them, in a row that never wraps. */
export function FilterChipList({ kind, clauses, render }: { kind: FilterKind; clauses: readonly Clause[]; render: ValueRenderer }) {
  const read = clauses.map(readClause).filter((c) => c !== undefined);
  if (read.length === 0) return null;
  return (
    <div className="filter-chip-list" style={{ display: "flex", flexWrap: "nowrap", gap: 4 }}>
      {read.map((c) => (
        <FilterItem key={clauseKey(c.occur, c.value)} kind={kind} occur={c.occur} value={c.value} render={render} />
      ))}
    </div>
  );
}

// ---------------------------------------------------------------- the clause summary

/** The name of a folder or tag in the window's maps (the value is its id as text); empty when unknown. */
export function recordName(map: Readonly<Record<string, unknown>> | undefined, value: string): string {
  if (!/^\d+$/.test(value)) return "";
  const record = map?.[BigInt(value).toString()] as { name?: unknown } | undefined;
  return typeof record?.name === "string" ? record.name : "";
}

export const tagName = (tags: Readonly<Record<string, unknown>> | undefined, value: string) => (value === UNTAGGED ? untaggedLabel() : recordName(tags, value));

function summaryIcon(kind: FilterKind): ReactNode {
  switch (kind) {
    case "fileType":
      return fileTypeOutlineIcon();
    case "shape":
      return shapeOutlineIcon();
    case "rating":
      return starOutlineIcon();
    case "tag":
      return tagOutlineIcon();
    case "folder":
      return folderOutlineIcon();
    case "sync":
      return cloudOutlineIcon();
    default:
      return null;
  }
}

export interface SimpleFiltersProps {
  filters: unknown;
  local?: boolean;
  children?: ReactNode;
}

/** The chips of a whole filter set, read only, in the summary's order of kinds; then the caller's children. */
export function SimpleFilters({ filters, local, children }: SimpleFiltersProps) {
  const folders = useSubscription(["folders"]) as Readonly<Record<string, unknown>> | undefined;
  const tags = useSubscription(["tags/all"]);
  const chips: ReactNode[] = [];
  for (const kind of SUMMARY_KINDS) {
    if (kind === "sync" && local === true) continue;
    for (const c of kindClauses(filters, kind)) {
      const read = readClause(c);
      if (!read) continue;
      const { occur, value } = read;
      const key = `${kind}:${occurClass(occur)}:${value}`;
      const cls = `item ${occurClass(occur)}`;
      if (kind === "color") {
        chips.push(
          <span key={key} className={cls}>
            <span className="swatch" style={{ display: "inline-block", width: 16, height: 16, borderRadius: "50%", background: value }} />
            <span className="text">{value.toUpperCase()}</span>
          </span>,
        );
        continue;
      }
      const lead = summaryLead(kind);
      const label = kind === "folder" ? recordName(folders, value) : kind === "tag" ? tagName(tags as Readonly<Record<string, unknown>>, value) : valueLabel(kind, value);
      chips.push(
        <span key={key} className={cls}>
          {lead !== undefined ? <span className="lead">{lead}</span> : <span className="icon">{summaryIcon(kind)}</span>}
          <span className="text">{label}</span>
        </span>,
      );
    }
  }
  return (
    <div className="simple-filters">
      {chips}
      {children}
    </div>
  );
}
