// The tags picker: tags as chips grouped in named clusters, an optional
// search field that narrows them by a loose match of the name or search
// name, and an optional index column that scrolls to a cluster. The cluster
// named "!" shows its tags without a heading and has no index entry. It
// serves the filter bar's tag popup, the tag editor and the command palette,
// which hand over their own clusters.
import { useMemo, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent } from "react";
import { fuzzyMatch } from "../../../common/fuzzy";
import { t } from "../../../common/i18n";
import { openTextMenu, useKitServices } from "../kit-context";
import { Scrollable } from "../scrollable/scrollable";

/** A tag as a picker shows it: its identifier as text, its name, what it is searched and indexed by, and its count. */
export interface PickerTag {
  id: string;
  name: string;
  searchName?: string;
  indexKey?: string;
  groupId?: unknown;
  count?: number;
}

/** A cluster: its name and its tags. */
export type TagCluster = readonly [name: string, tags: readonly PickerTag[]];

/** The cluster whose heading and index entry are not shown. */
export const PLAIN_CLUSTER = "!";

/** A tag group as the clusters read it: its identifier, name and order value. */
export interface ClusterGroup {
  id: unknown;
  name: string;
  position?: number;
}

export interface TagPick {
  id: string;
  name: string;
}

const idText = (id: unknown) => (typeof id === "bigint" || typeof id === "number" || typeof id === "string" ? String(id) : "");

/** The tags grouped by their group (tags without one left out), the groups by their order value, each cluster named by its group. */
export function tagClustersByGroup(tags: readonly PickerTag[], groups: readonly ClusterGroup[]): TagCluster[] {
  const byGroup = new Map<string, PickerTag[]>();
  for (const tag of tags) {
    if (tag.groupId === undefined || tag.groupId === null) continue;
    const key = idText(tag.groupId);
    let list = byGroup.get(key);
    if (!list) byGroup.set(key, (list = []));
    list.push(tag);
  }
  const ordered = groups.map((g, i) => ({ g, i })).sort((a, b) => (a.g.position ?? 0) - (b.g.position ?? 0) || a.i - b.i);
  const out: TagCluster[] = [];
  for (const { g } of ordered) {
    const list = byGroup.get(idText(g.id));
    if (list) out.push([g.name, list]);
  }
  return out;
}

const blank = (text: string | undefined) => (text ?? "").trim() === "";

/** The clusters a search text leaves: tags whose name or search name match it loosely, empty clusters dropped; a blank text leaves them as they are. */
export function searchClusters(clusters: readonly TagCluster[], text: string | undefined): readonly TagCluster[] {
  if (blank(text)) return clusters;
  const q = text!.normalize("NFC");
  const out: TagCluster[] = [];
  for (const [name, tags] of clusters) {
    const kept = tags.filter((tag) => fuzzyMatch(q, tag.name.normalize("NFC")) || (tag.searchName !== undefined && fuzzyMatch(q, tag.searchName)));
    if (kept.length > 0) out.push([name, kept]);
  }
  return out;
}

const segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : undefined;

/** An index entry's short form: the name's first grapheme (a whole emoji), at least its first code point. */
export function indexLetter(name: string): string {
  if (name === "") return "";
  if (segmenter) for (const { segment } of segmenter.segment(name)) return segment;
  const first = name.charCodeAt(0);
  return first >= 0xd800 && first <= 0xdbff ? name.slice(0, 2) : name.slice(0, 1);
}

export interface TagClusterListProps {
  clusters: readonly TagCluster[];
  selected: ReadonlySet<string>;
  showCount?: boolean;
  onClick?: (tag: TagPick) => void;
  onRightClick?: (element: Element, id: string) => void;
  className?: string;
}

/** One block per cluster (its heading unless "!"), the tags in a wrapping row. */
export function TagClusterList({ clusters, selected, showCount = false, onClick, onRightClick, className }: TagClusterListProps) {
  const onContextMenu =
    typeof onRightClick === "function"
      ? (e: ReactMouseEvent) => {
          const el = e.target instanceof Element ? e.target.closest(".tag") : null;
          if (!el) return;
          e.preventDefault();
          onRightClick(el, el.getAttribute("data-id") ?? "");
        }
      : undefined;
  return (
    <div className={className ? `tags-cluster ${className}` : "tags-cluster"} onContextMenu={onContextMenu}>
      {clusters.map(([name, tags], i) => (
        <div key={`${i}:${name}`} className="cluster" data-name={name}>
          {name !== PLAIN_CLUSTER ? <div className="cluster-name">{name}</div> : null}
          <div className="tags" data-cluster-name={name} style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            {tags.map((tag) => {
              const on = selected.has(tag.id);
              return (
                <span key={tag.id} className={on ? "tag selected" : "tag candidate"} data-id={tag.id} onClick={() => onClick?.({ id: tag.id, name: tag.name })}>
                  <span className="tag-name">{tag.name}</span>
                  {showCount && tag.count !== undefined ? <span className="tag-count">{tag.count}</span> : null}
                </span>
              );
            })}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The index column: each cluster but "!" by its first letter, widening to the full names while the pointer is over it; a click scrolls to the cluster. */
export function ClusterElevator({ clusters }: { clusters: readonly TagCluster[] }) {
  const [wide, setWide] = useState(false);
  const jump = (e: ReactMouseEvent<HTMLElement>, name: string) => {
    const list = e.currentTarget.closest(".tags-picker")?.querySelector(".tags-cluster");
    const block = [...(list?.querySelectorAll(".cluster") ?? [])].find((el) => el.getAttribute("data-name") === name);
    block?.scrollIntoView?.({ behavior: "smooth", block: "start" });
  };
  return (
    <div
      className={wide ? "cluster-elevator wide" : "cluster-elevator"}
      style={{ position: "absolute", top: 0, right: 0, bottom: 0, width: wide ? 100 : 40, transition: "width 0.2s", zIndex: 1 }}
      onMouseEnter={() => setWide(true)}
      onMouseLeave={() => setWide(false)}
    >
      <Scrollable style={{ height: "100%" }}>
        {clusters
          .filter(([name]) => name !== PLAIN_CLUSTER)
          .map(([name], i) => (
            <div key={`${i}:${name}`} className="cluster" data-name={name} title={name} onClick={(e) => jump(e, name)}>
              {wide ? name : indexLetter(name)}
            </div>
          ))}
      </Scrollable>
    </div>
  );
}

export interface TagsPickerProps {
  clusters: readonly TagCluster[];
  selected: ReadonlySet<string>;
  /** The search text, when the caller holds it; else the picker's own field. */
  query?: string;
  filter?: boolean;
  groups?: boolean;
  showCount?: boolean;
  autoSelect?: boolean;
  style?: CSSProperties;
  onSelect?: (tag: TagPick) => void;
  onDeselect?: (tag: TagPick) => void;
  onRightClick?: (element: Element, id: string) => void;
}

/** The height the search field takes. */
const FILTER_HEIGHT = 48;
/** The room the index column keeps on the right. */
const ELEVATOR_ROOM = 40;

export function TagsPicker({ clusters, selected, query, filter = false, groups = false, showCount = false, autoSelect = false, style, onSelect, onDeselect, onRightClick }: TagsPickerProps) {
  const services = useKitServices();
  const [own, setOwn] = useState("");
  const input = useRef<HTMLInputElement | null>(null);
  const text = query ?? own;
  const shown = useMemo(() => searchClusters(clusters, text), [clusters, text]);
  const click = (tag: TagPick) => (selected.has(tag.id) ? onDeselect?.(tag) : onSelect?.(tag));
  const elevator = groups && shown.length > 0;
  const cls = ["tags-picker", "candidate-group", "current-group", autoSelect ? "auto-select" : ""].filter(Boolean).join(" ");
  return (
    <div className={cls} style={{ position: "relative", display: "flex", flexDirection: "column", ...style }}>
      {filter ? (
        <div className="tags-picker-search" style={{ height: FILTER_HEIGHT, flex: "none", display: "flex", alignItems: "center", position: "relative" }}>
          <input
            ref={input}
            className="tags-picker-query"
            name="query"
            type="text"
            autoComplete="off"
            spellCheck={false}
            placeholder={t("$tc346f5fd", "Search Tags")}
            value={own}
            onChange={(e) => setOwn(e.target.value)}
            onContextMenu={(e) => openTextMenu(services, e)}
          />
          {!blank(own) ? (
            <button type="button" className="clear-icon" title={t("$te7f7dfe6", "Clear")} onClick={() => setOwn("")}>
              ×
            </button>
          ) : null}
        </div>
      ) : null}
      <div className="tags-picker-body" style={{ position: "relative", flex: 1, minHeight: 0, height: filter ? `calc(100% - ${FILTER_HEIGHT}px)` : "100%" }}>
        <div style={{ position: "absolute", top: 0, bottom: 0, left: 0, right: elevator ? ELEVATOR_ROOM : 0 }}>
          <Scrollable style={{ height: "100%" }}>
            <TagClusterList clusters={shown} selected={selected} showCount={showCount} onClick={click} onRightClick={onRightClick} />
          </Scrollable>
        </div>
        {elevator ? <ClusterElevator clusters={shown} /> : null}
      </div>
    </div>
  );
}
