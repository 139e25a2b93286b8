// The filter bar of the files routes: a strip of filter groups in a fixed
// order (scrolled by the wheel or dragged), the popup of the open group under
// it, and on the right the toolbar that clears the filters, saves them as a
// board, or saves or drops the edit of a board's saved filters. Everything it
// shows comes from the page state; every change is one event to the server.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode, type RefObject } from "react";
import { t } from "../../../common/i18n";
import {
  DATE_KINDS,
  filtersEmpty,
  hasImageQuery,
  isDateKind,
  kindClauses,
  kindOf,
  kindWire,
  occurOf,
  type Clause,
  type DateKind,
  type FilterKind,
  type Occur,
} from "../../../common/filters";
import { DATE_GROUP_ORDER } from "../../../common/protocol/filters";
import { plainBoardIcon, Tooltip } from "../../kit";
import { useDragTracker, type ClampInput } from "../../kit/hooks/drag-tracker";
import type { Route } from "../../runtime/router/router";
import { useDataDispatch, useDispatch, useSubscription } from "../registry";
import { FilterChipList, recordName, tagName, type ValueRenderer } from "./chips";
import { DateFilterPopup } from "./date-popup";
import { FilterGroup } from "./group";
import { dateLabel, durationLabel, shapeLabel, sizeLabel, syncLabel } from "./labels";
import { BucketPopup, FacetChecklist } from "./popups";
import { textKindOf, TextFilterGroup } from "./text-group";

type Rec = Record<string, unknown>;
type Counts = Readonly<Record<string, number>>;

/** The bar's height. */
export const FILTER_BAR_HEIGHT = 36;
/** The strip's offset from the bar's left edge when it fits. */
export const STRIP_LEFT = 24;
/** Room the right-hand toolbar keeps free of the strip. */
const STRIP_RIGHT_ROOM = 120;

// ---------------------------------------------------------------- geometry

/** The strip offset's bounds [min, max]: 24 when the strip fits the room, else from room − strip to 24. */
export function filterStripBounds(barWidth: number, stripWidth: number): [number, number] {
  const room = barWidth - STRIP_LEFT - STRIP_RIGHT_ROOM;
  if (room >= stripWidth) return [STRIP_LEFT, STRIP_LEFT];
  return [room - stripWidth, STRIP_LEFT];
}

export function clampStrip(offset: number, barWidth: number, stripWidth: number): number {
  const [min, max] = filterStripBounds(barWidth, stripWidth);
  return Math.min(max, Math.max(min, offset));
}

/** The wheel's step: the negated horizontal delta when it is the larger one, else the vertical delta. */
export function wheelStep(deltaX: number, deltaY: number): number {
  return Math.abs(deltaX) > Math.abs(deltaY) ? -deltaX : deltaY;
}

/** A popup's left edge: 16 when the group is closer to the left, held 16 in from the right edge, else at the group. */
export function popupLeft(groupX: number, popupWidth: number, barWidth: number): number {
  const x = Math.trunc(groupX);
  if (x < 16) return 16;
  if (x + popupWidth > barWidth) return barWidth - popupWidth - 16;
  return x;
}

/** Popup width, height and whether its content scrolls, per kind. */
export const FILTER_POPUP_SIZES: Readonly<Record<FilterKind, readonly [number, number, boolean]>> = {
  color: [260, 414, false],
  folder: [320, 400, true],
  tag: [320, 428, false],
  fileType: [200, 400, true],
  shape: [200, 200, false],
  rating: [200, 200, false],
  sync: [200, 200, false],
  private: [200, 200, false],
  smartAnalysis: [200, 200, false],
  size: [250, 200, false],
  duration: [258, 200, false],
  createdAt: [382, 400, false],
  updatedAt: [382, 400, false],
  creation: [382, 400, false],
  modification: [382, 400, false],
  captureTime: [382, 400, false],
  // The text kinds have no popup.
  keyword: [200, 300, false],
  filename: [200, 300, false],
  semantic: [200, 300, false],
};

/** The kind the date group stands for: the open date kind, else the first date kind the filters hold, else imported. */
export function dateGroupKind(filters: unknown, open: FilterKind | undefined): DateKind {
  if (open !== undefined && isDateKind(open)) return open;
  return dateChipsKind(filters) ?? "createdAt";
}

/** The date kind whose clauses the date group shows: the first the filters hold, in the group's order. */
export function dateChipsKind(filters: unknown): DateKind | undefined {
  const held = filters !== null && typeof filters === "object" ? (filters as Rec) : {};
  return (DATE_GROUP_ORDER as readonly DateKind[]).find((k) => k in held);
}

// ---------------------------------------------------------------- the registries

/** What a group's popup gets. */
export interface FilterPopupProps {
  route: Route;
  kind: FilterKind;
  filters: readonly Clause[];
  /** The kind's counts, absent while not counted. */
  facets: Counts | undefined;
  occur: Occur;
  colorTolerance: number;
  height: number;
  toggleFacet: (kind: FilterKind) => void;
}

/** What a group's chips get. */
export interface FilterChipsProps {
  kind: FilterKind;
  filters: readonly Clause[];
}

const sortedPairs = (counts: Counts | undefined, compare: (a: string, b: string) => number = (a, b) => (a < b ? -1 : a > b ? 1 : 0)) =>
  counts === undefined ? undefined : (Object.entries(counts).sort(([a], [b]) => compare(a, b)) as [string, number][]);

const popups: Partial<Record<FilterKind, ComponentType<FilterPopupProps>>> = {
  shape: ({ filters, facets }) => <FacetChecklist filterType="shape" filters={filters} facets={sortedPairs(facets)} occur="should" labelRenderer={shapeLabel} />,
  sync: ({ filters, facets }) => <FacetChecklist filterType="sync" filters={filters} facets={sortedPairs(facets)} occur="should" labelRenderer={syncLabel} />,
  size: ({ filters, facets }) => <BucketPopup kind="size" filters={{ size: filters }} facets={facets} />,
  duration: ({ filters, facets }) => <BucketPopup kind="duration" filters={{ duration: filters }} facets={facets} />,
};
for (const kind of DATE_KINDS) {
  popups[kind] = ({ kind: k, filters, facets, toggleFacet }) => (
    <DateFilterPopup filterType={k as DateKind} filters={filters} facets={facets} toggleFacet={toggleFacet} />
  );
}

const chipRenderers: Partial<Record<FilterKind, ComponentType<FilterChipsProps>>> = {};

/**
 * Gives a group its popup and, optionally, its own chips (the colour, tag,
 * folder, file-type, rating, smart-analysis and private pickers come this
 * way). A group without a popup opens an empty one.
 * @public
 */
export function registerFilterGroupParts(kind: FilterKind, parts: { popup?: ComponentType<FilterPopupProps>; chips?: ComponentType<FilterChipsProps> }): void {
  if (parts.popup) popups[kind] = parts.popup;
  if (parts.chips) chipRenderers[kind] = parts.chips;
}

/** The default chips of a kind: a chip list with the kind's label function. */
function DefaultChips({ kind, filters }: FilterChipsProps) {
  const folders = useSubscription(["folders"]) as Readonly<Record<string, unknown>> | undefined;
  const tags = useSubscription(["tags/all"]) as Readonly<Record<string, unknown>>;
  const render: ValueRenderer = (value) => {
    switch (kind) {
      case "folder":
        return recordName(folders, value);
      case "tag":
        return tagName(tags, value);
      case "shape":
        return shapeLabel(value);
      case "size":
        return sizeLabel(value);
      case "duration":
        return durationLabel(value);
      case "sync":
        return syncLabel(value);
      default:
        return isDateKind(kind) ? dateLabel(value) : value;
    }
  };
  return <FilterChipList kind={kind} clauses={filters} render={render} />;
}

function Chips(props: FilterChipsProps) {
  const Own = chipRenderers[props.kind];
  return Own ? <Own {...props} /> : <DefaultChips {...props} />;
}

export interface GroupContext {
  local: boolean;
  maxEnabled: boolean;
  privateWindow: boolean;
}

export interface FilterGroupEntry {
  id: string;
  /** The kind, or for the date group the function that picks it. */
  kind: FilterKind | "text" | "date";
  label?: () => string;
  shown: (ctx: GroupContext) => boolean;
}

/** The groups in the order they stand in the strip. */
export const FILTER_GROUPS: readonly FilterGroupEntry[] = [
  { id: "color", kind: "color", shown: () => true },
  { id: "text", kind: "text", shown: () => true },
  { id: "folder", kind: "folder", label: () => t("$t7464c32d", "Folder"), shown: () => true },
  { id: "tag", kind: "tag", label: () => t("$t7e471f19", "Tag"), shown: () => true },
  { id: "file-type", kind: "fileType", label: () => t("$t208a33b9", "File Type"), shown: () => true },
  { id: "shape", kind: "shape", label: () => t("$tdf7f1de2", "Shape"), shown: () => true },
  { id: "rating", kind: "rating", label: () => t("$t14cc5b85", "Rating"), shown: () => true },
  { id: "size", kind: "size", label: () => t("$t9de6cc43", "Size"), shown: () => true },
  { id: "duration", kind: "duration", label: () => t("$t2e1a14bc", "Duration"), shown: () => true },
  { id: "date", kind: "date", label: () => t("$t995f40ee", "Date"), shown: () => true },
  { id: "sync", kind: "sync", label: () => t("$t93ea99ff", "Sync"), shown: (c) => !c.local },
  { id: "smart-analysis", kind: "smartAnalysis", label: () => t("$t7d854607", "Max"), shown: (c) => c.maxEnabled },
  { id: "private", kind: "private", label: () => t("$t8e1e9ebb", "Private"), shown: (c) => c.privateWindow },
];

// ---------------------------------------------------------------- the right-hand toolbar

export interface FiltersToolbarProps {
  route: Route;
  editingBoardId: bigint | undefined;
  edited: boolean;
  filters: unknown;
  scrolled: boolean;
}

/** The board the route shows, when it is a board route. */
export function routeBoardId(route: { name?: { fqn?: string } | null; params?: Rec } | undefined): bigint | undefined {
  if (route?.name?.fqn !== "files/board") return undefined;
  const v = route.params?.boardId;
  if (typeof v === "bigint") return v;
  if (typeof v === "string" && /^\d+$/.test(v)) return BigInt(v);
  if (typeof v === "number" && Number.isSafeInteger(v)) return BigInt(v);
  return undefined;
}

/** The name box and button that save the filter set as a new board (a sub-board on a board route). */
export function SaveFilters({ route, nodeRef, filters }: { route: Route; nodeRef: RefObject<HTMLElement | null>; filters: unknown }) {
  const send = useDataDispatch();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState("");
  const input = useRef<HTMLInputElement | null>(null);
  const save = () => {
    setOpen(false);
    const parentId = routeBoardId(route);
    send(["action", "create-board", { name, parentId, filters, route }]);
  };
  useEffect(() => {
    if (!open) return;
    input.current?.focus();
    const doc = nodeRef.current?.ownerDocument ?? document;
    const onDown = (e: MouseEvent) => {
      if (nodeRef.current && e.target instanceof Node && nodeRef.current.contains(e.target)) return;
      setOpen(false);
    };
    doc.addEventListener("mousedown", onDown);
    return () => doc.removeEventListener("mousedown", onDown);
  }, [open, nodeRef]);
  return (
    <div className="save-filters" style={{ display: "flex", alignItems: "center" }}>
      <div className="name-box" style={{ width: open ? 156 : 0, overflow: "hidden", transition: "width 0.15s" }}>
        {open ? (
          <input
            ref={input}
            placeholder={t("$ta0687d17", "Board Name")}
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyUp={(e) => {
              if (e.key === "Escape") {
                e.stopPropagation();
                setOpen(false);
              } else if (e.key === "Enter") save();
            }}
            onContextMenu={(e) => {
              e.preventDefault();
              e.stopPropagation();
              send(["menu/open-text-menu", e.nativeEvent]);
            }}
          />
        ) : null}
      </div>
      <Tooltip content={t("$t2847a5f5", "Save as Board")} placement="bottom">
        <button
          type="button"
          className="button primary save-as-board"
          onClick={(e) => {
            e.stopPropagation();
            if (open) save();
            else setOpen(true);
          }}
        >
          {open ? t("$t8a18bd15", "Save") : plainBoardIcon()}
        </button>
      </Tooltip>
    </div>
  );
}

export function FiltersToolbar({ route, editingBoardId, edited, filters, scrolled }: FiltersToolbarProps) {
  const dispatch = useDispatch();
  const node = useRef<HTMLDivElement | null>(null);
  const editing = editingBoardId !== undefined;
  const look = edited ? "primary" : "disabled";
  const cls = ["toolbar", "boards", scrolled ? "scrolled" : "", editing ? "editing" : ""].filter(Boolean).join(" ");
  return (
    <div className={cls} style={{ position: "absolute", top: 0, right: 0, height: 32, zIndex: 11, display: "flex", alignItems: "center" }}>
      <div ref={node} className={["toolbar-inner", editing ? "editing" : "", edited ? "edited" : ""].filter(Boolean).join(" ")} style={{ display: "flex", alignItems: "center", gap: 6 }}>
        {!editing ? (
          <Tooltip content={t("$t6500a3c4", "Clear Filters")} placement="bottom">
            <button type="button" className="button clear-filters-button" onClick={() => dispatch(["remove-filter", { filters: (filters ?? {}) as Rec }])}>
              {t("$te7f7dfe6", "Clear")}
            </button>
          </Tooltip>
        ) : null}
        {hasImageQuery(filters) ? null : editing ? (
          <>
            <Tooltip content={t("$t2852483a", "Save Board Filters")} placement="bottom">
              <button type="button" className={`button ${look} save-board-filters`} aria-disabled={!edited} onClick={() => edited && dispatch(["save-board-filters", editingBoardId])}>
                {plainBoardIcon()}
                {t("$t8a18bd15", "Save")}
              </button>
            </Tooltip>
            <Tooltip content={t("$te16cffde", "Cancel Editing Filters")} placement="bottom">
              <button type="button" className={`button ${look} cancel-board-filters`} aria-disabled={!edited} onClick={() => edited && dispatch(["cancel-board-filter-editing", editingBoardId])}>
                {t("$tbb8de922", "Cancel")}
              </button>
            </Tooltip>
          </>
        ) : (
          <SaveFilters route={route} nodeRef={node} filters={filters} />
        )}
      </div>
    </div>
  );
}

/** Whether the right-hand toolbar is shown: some clause, or a board being edited. */
export function filtersToolbarShown(filters: unknown, editingBoardId: unknown): boolean {
  return !filtersEmpty(filters) || (editingBoardId !== undefined && editingBoardId !== null);
}

// ---------------------------------------------------------------- the bar

interface FilterBarState {
  filters?: Rec;
  facets?: Partial<Record<FilterKind, Counts>>;
  active?: string | null;
  occurs?: Partial<Record<FilterKind, string>>;
  editingBoardId?: bigint | null;
  edited?: boolean;
  lastTextFilter?: string | null;
  colorTolerance?: number;
}

const toggleEvent = (kind: FilterKind) => ["toggle-filter-group", { path: `/${kindWire(kind)}` }] as const;

export function FilterBar({ route }: { route: Route }) {
  const dispatch = useDispatch();
  const state = (useSubscription(["page-filter-bar", route.path]) ?? {}) as FilterBarState;
  const page = useSubscription(["page-state", route.path]) as { headerVisible?: unknown } | undefined;
  const local = useSubscription(["library-local?"]) !== false;
  const maxEnabled = useSubscription(["max-enabled"]) === true;
  const privateWindow = useSubscription(["private-window?"]) === true;
  const filters = state.filters ?? {};
  const open = kindOf(state.active ?? undefined) as FilterKind | undefined;
  const scrolled = page?.headerVisible === false || page?.headerVisible === "partial";
  const editingBoardId = typeof state.editingBoardId === "bigint" ? state.editingBoardId : undefined;

  const bar = useRef<HTMLDivElement | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  const popup = useRef<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState(STRIP_LEFT);
  const [geometry, setGeometry] = useState({ width: 200, height: 300, left: 0, scrolls: false });
  const offsetRef = useRef(offset);
  offsetRef.current = offset;
  const toggle = useMemo(() => (kind: FilterKind) => dispatch(toggleEvent(kind)), [dispatch]);

  // The wheel over the bar (not over the open popup) moves the strip.
  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (popup.current && e.target instanceof Node && popup.current.contains(e.target)) return;
      const next = clampStrip(offsetRef.current + wheelStep(e.deltaX, e.deltaY), el.clientWidth, strip.current?.scrollWidth ?? 0);
      if (next !== offsetRef.current) setOffset(next);
    };
    el.addEventListener("wheel", onWheel, { passive: true });
    return () => el.removeEventListener("wheel", onWheel);
  }, [route.path]);

  // Dragging the strip keeps it under the pointer, within its bounds.
  useDragTracker({
    nodeRef: bar,
    handleRef: strip,
    x: STRIP_LEFT,
    y: 0,
    canDrag: (e) => {
      const inPopup = popup.current && e.target instanceof Node && popup.current.contains(e.target);
      return !inPopup && (strip.current?.scrollWidth ?? 0) >= (bar.current?.clientWidth ?? 0);
    },
    clamp: ({ areaSize, x }: ClampInput) => [clampStrip(x, areaSize.width, strip.current?.scrollWidth ?? 0), 0],
    onChange: (x) => setOffset(x),
  });

  // The popup sits under its group, within the bar.
  useLayoutEffect(() => {
    if (open === undefined || !bar.current || !strip.current) return;
    const group = strip.current.querySelector(`.filter-group.${kindWire(open)}`);
    if (!group) return;
    const [width, height, scrolls] = FILTER_POPUP_SIZES[open];
    const x = group.getBoundingClientRect().left - bar.current.getBoundingClientRect().left;
    setGeometry({ width, height, scrolls, left: popupLeft(x, width, bar.current.clientWidth) });
  }, [open, offset]);

  // A press outside the popup and the open group closes it.
  useEffect(() => {
    if (open === undefined) return;
    const doc = bar.current?.ownerDocument ?? document;
    const inside = (el: Element | null, e: MouseEvent) => {
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
    };
    const onDown = (e: MouseEvent) => {
      const group = strip.current?.querySelector(`.filter-group.${kindWire(open)}`) ?? null;
      if (!group) return;
      if (inside(popup.current, e) || inside(group, e)) return;
      // The list of a dropdown in the popup is drawn outside it: choosing from it keeps the popup.
      if (e.target instanceof Element && e.target.closest(".dropdown-popup")) return;
      dispatch(toggleEvent(open));
    };
    doc.addEventListener("mousedown", onDown);
    return () => doc.removeEventListener("mousedown", onDown);
  }, [open, dispatch]);

  // While a group is open, presses on the toolbar reach the page instead of moving the window.
  useEffect(() => {
    const handle = bar.current?.ownerDocument.getElementById("toolbar-drag-handle");
    if (!handle) return;
    if (open !== undefined) handle.classList.remove("drag");
    else handle.classList.add("drag");
  }, [open]);

  const ctx: GroupContext = { local, maxEnabled, privateWindow };
  const groups: ReactNode[] = [];
  for (const g of FILTER_GROUPS) {
    if (!g.shown(ctx)) continue;
    if (g.kind === "text") {
      const textKind = textKindOf(filters);
      groups.push(
        <TextFilterGroup
          key="text"
          filterType={textKind}
          filters={textKind ? kindClauses(filters, textKind) : []}
          placeholder={t("$tc0c5e169", "Search ...")}
          clearTip={t("$te7f7dfe6", "Clear")}
          lastTextFilter={state.lastTextFilter}
          maxEnabled={maxEnabled}
        />,
      );
      continue;
    }
    const kind: FilterKind = g.kind === "date" ? dateGroupKind(filters, open) : g.kind;
    const chipsKind: FilterKind = g.kind === "date" ? (dateChipsKind(filters) ?? kind) : kind;
    const active = g.kind === "date" ? open !== undefined && isDateKind(open) : open === kind;
    groups.push(
      <FilterGroup
        key={g.id}
        filterType={kind}
        filters={kindClauses(filters, chipsKind)}
        filterLabel={g.label?.()}
        filterRenderer={({ filters: clauses }) => <Chips kind={chipsKind} filters={clauses} />}
        active={active}
        onToggle={toggle}
      />,
    );
  }

  const Popup = open !== undefined ? popups[open] : undefined;
  const occur = (open !== undefined ? occurOf(state.occurs?.[open]) : undefined) ?? "should";
  return (
    <div
      ref={bar}
      className={scrolled ? "filter-bar control scrolled" : "filter-bar control"}
      style={{ position: "relative", width: "100%", height: FILTER_BAR_HEIGHT }}
      onContextMenu={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      <div className="filters-clip" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
        <div ref={strip} className="filters" style={{ position: "absolute", top: 3, left: offset, height: 30, display: "flex", flexWrap: "nowrap", alignItems: "center", gap: 6, whiteSpace: "nowrap" }}>
          {groups}
        </div>
      </div>
      <div
        ref={popup}
        className="filter-popup"
        style={{
          position: "absolute",
          top: FILTER_BAR_HEIGHT - 4,
          left: geometry.left,
          width: geometry.width,
          opacity: open !== undefined ? 1 : 0,
          pointerEvents: open !== undefined ? undefined : "none",
          transition: "left 100ms, width 100ms, height 100ms, opacity 100ms",
        }}
      >
        {open !== undefined ? (
          <div
            className="filter-popup-content"
            style={{ width: "100%", maxHeight: geometry.height, overflowY: geometry.scrolls ? "auto" : "hidden" }}
            onContextMenu={(e) => {
              e.preventDefault();
              e.stopPropagation();
            }}
          >
            {Popup ? (
              <Popup
                route={route}
                kind={open}
                filters={kindClauses(filters, open)}
                facets={state.facets?.[open]}
                occur={occur}
                colorTolerance={typeof state.colorTolerance === "number" ? state.colorTolerance : 0.35}
                height={geometry.height}
                toggleFacet={toggle}
              />
            ) : null}
          </div>
        ) : null}
      </div>
      {filtersToolbarShown(filters, editingBoardId) ? (
        <FiltersToolbar route={route} editingBoardId={editingBoardId} edited={state.edited === true} filters={filters} scrolled={scrolled} />
      ) : null}
    </div>
  );
}
