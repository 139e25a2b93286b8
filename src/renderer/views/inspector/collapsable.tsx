// The pieces every inspector section is made of: the foldable section, a
// section keyed by its field name and folded as the server's list says, and
// the info rows and groups of the metadata.
import type { ReactNode } from "react";
import { chevronDownSmallIcon } from "../../kit";
import { useDispatch } from "../registry";
import type { InfoGroupData, InfoRowData } from "./metadata";

/** The field names of the sections, as the server keeps them folded. */
export const FIELDS = {
  color: "color-field",
  name: "name-field",
  parent: "parent-field",
  tags: "tags-field",
  description: "description-field",
  link: "link-field",
  info: "info-field",
  exif: "exif-field",
  media: "media-field",
} as const;

export interface CollapsableProps {
  collapsed: boolean;
  title: ReactNode;
  onToggle: () => void;
  renderContent: () => ReactNode;
}

/** A title row that folds its content away; a folded section renders no content at all. */
export function Collapsable({ collapsed, title, onToggle, renderContent }: CollapsableProps) {
  return (
    <div className={collapsed ? "collapsable collapsed" : "collapsable"}>
      <div className="collapsable-title" role="button" onClick={() => onToggle()}>
        <label>{title}</label>
        <span className="chevron" style={{ width: 16, height: 16, display: "inline-flex", transform: collapsed ? "rotate(-90deg)" : undefined }}>
          {chevronDownSmallIcon()}
        </span>
      </div>
      {collapsed ? null : <div className="collapsable-content">{renderContent()}</div>}
    </div>
  );
}

/** One section of an inspector: keyed by its field name, folded exactly when the name is in the folded list. */
export function Field({ name, title, collapsedItems, children, className }: { name: string; title: ReactNode; collapsedItems: ReadonlySet<string>; children: () => ReactNode; className?: string }) {
  const dispatch = useDispatch();
  return (
    <div className={className ? `field ${className}` : "field"} data-field={name}>
      <Collapsable collapsed={collapsedItems.has(name)} title={title} onToggle={() => dispatch(["toggle-inspector-section", name])} renderContent={children} />
    </div>
  );
}

/** A label at the left (half the row at most) and its value at the right. */
export function InfoRow({ label, value, className }: { label: ReactNode; value: ReactNode; className?: string }) {
  return (
    <div className={["info-row", className].filter(Boolean).join(" ")}>
      <span className="info-label">{label}</span>
      <span className="info-value">{value}</span>
    </div>
  );
}

export function InfoGroup({ title, children }: { title?: ReactNode; children?: ReactNode }) {
  return (
    <div className="info-group">
      {title !== undefined && title !== null && title !== "" ? <h4>{title}</h4> : null}
      <div className="info-group-rows">{children}</div>
    </div>
  );
}

/** A row of the metadata lists: a value with an optional second line. */
export function DataRow({ row }: { row: InfoRowData }) {
  const value = row.detail !== undefined ? (
    <>
      <span>{row.value}</span>
      <small className="info-detail">{row.detail}</small>
    </>
  ) : (
    row.value
  );
  return <InfoRow label={row.label} value={value} className={row.breakAll ? "break-all" : undefined} />;
}

export function DataGroup({ group }: { group: InfoGroupData }) {
  return (
    <InfoGroup title={group.title}>
      {group.rows.map((row, i) => (
        <DataRow key={`${row.label}-${i}`} row={row} />
      ))}
    </InfoGroup>
  );
}
