// The status bar along the bottom of the files pages: on its left the
// location of the current route as a row of crumbs (the collection, the
// folders down to the current one, a board, the trash). A crumb other than
// the last goes to its folder or board; the context menu of a folder crumb
// jumps to one of the folder's sibling folders.
import type { MouseEvent as ReactMouseEvent, ReactNode } from "react";
import { COLLECTION_ID, ROOT_FOLDER_IDS } from "../../../common/protocol/main-window";
import { kw } from "../../../common/wire/keyword";
import { breadcrumbIcon, chevronRightIcon } from "../../kit";
import type { Route } from "../../runtime/router/router";
import { runtimeEvent, useStore, type AppEvent } from "../../runtime/store";
import { folderNodeMenu } from "../menus/sidebar-menus";
import { useDispatch, useSubscription } from "../registry";

type Id = bigint;

/** One crumb of a route's location. */
export interface LocationCrumbData {
  id: Id;
  type: string;
  name: string;
}

interface FolderLike {
  id: Id;
  name: string;
  parentId?: Id | null;
  position?: number;
}

/** One layer above the page area (999) it lies over, below the toolbar (1001): at the page area's own layer the cells took its clicks. */
export const STATUS_BAR_Z_INDEX = 1000;
const LAST_MIN_WIDTH = 40;
const CRUMB_MIN_WIDTH = 58;

function toId(v: unknown): Id | undefined {
  if (typeof v === "bigint") return v;
  if (typeof v === "number" && Number.isSafeInteger(v)) return BigInt(v);
  if (typeof v === "string" && /^-?\d+$/.test(v.trim())) return BigInt(v.trim());
  return undefined;
}

/** Tree order: position, then name, then id. */
export function compareFolders(a: FolderLike, b: FolderLike): number {
  return (a.position ?? 0) - (b.position ?? 0) || a.name.localeCompare(b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The sibling folders of a folder: the other folders with its parent, the trash and the reserved roots left out, in tree order. */
export function siblingFolders(folders: Readonly<Record<string, FolderLike | undefined>> | undefined, folderId: unknown): FolderLike[] {
  const id = toId(folderId);
  const self = id === undefined ? undefined : folders?.[id.toString()];
  if (!self) return [];
  const parent = self.parentId ?? null;
  const out: FolderLike[] = [];
  for (const f of Object.values(folders ?? {})) {
    if (!f || f.id === self.id || ROOT_FOLDER_IDS.includes(f.id)) continue;
    if ((f.parentId ?? null) !== parent) continue;
    out.push(f);
  }
  return out.sort(compareFolders);
}

/** A crumb as the bar shows it: the collection root's folder crumb is the "root" crumb. */
export function locationCrumbs(crumbs: readonly LocationCrumbData[] | undefined): LocationCrumbData[] {
  return (crumbs ?? []).map((c) => (c.type === "folder" && c.id === COLLECTION_ID ? { ...c, type: "root" } : c));
}

/** Where a crumb other than the last goes: its folder or its board; other crumbs go nowhere. */
export function crumbNavigation(crumb: LocationCrumbData): AppEvent | undefined {
  if (crumb.type === "folder") return ["navigate", kw("files/folder"), { itemId: crumb.id }];
  if (crumb.type === "board") return ["navigate", kw("files/board"), { boardId: crumb.id }];
  return undefined;
}

export function LocationCrumb({ lastId, crumb }: { lastId: Id | undefined; crumb: LocationCrumbData }) {
  const dispatch = useDispatch();
  const store = useStore<{ folders?: Record<string, FolderLike | undefined> } | undefined>();
  const last = crumb.id === lastId;
  const target = last ? undefined : crumbNavigation(crumb);
  const onContextMenu = (e: ReactMouseEvent) => {
    // The menu is built from the state at the moment it opens.
    const items = crumb.type === "folder" ? folderNodeMenu(crumb, siblingFolders(store.getDb()?.folders, crumb.id)) : undefined;
    if (!items) return;
    e.preventDefault();
    e.stopPropagation();
    dispatch(["open-menu", items, { event: e.nativeEvent }]);
  };
  return (
    <>
      <div
        className={["location-crumb", crumb.type, last ? "last" : "", target ? "clickable" : ""].filter(Boolean).join(" ")}
        data-id={crumb.id.toString()}
        data-type={crumb.type}
        style={{ minWidth: last ? LAST_MIN_WIDTH : CRUMB_MIN_WIDTH }}
        onClick={target ? () => dispatch(runtimeEvent("view property", target)) : undefined}
        onContextMenu={onContextMenu}
      >
        <span className="location-crumb-icon" aria-hidden>
          {breadcrumbIcon(crumb.type)}
        </span>
        <span className="location-crumb-name">{crumb.name}</span>
      </div>
      {last ? null : (
        <span className="location-chevron" aria-hidden>
          {chevronRightIcon()}
        </span>
      )}
    </>
  );
}

export function LocationBar({ route }: { route: Route }) {
  const raw = useSubscription(["breadcrumbs", route]);
  const crumbs = locationCrumbs(raw);
  const lastId = crumbs.length > 0 ? crumbs[crumbs.length - 1].id : undefined;
  return (
    <div className="location">
      {crumbs.map((c, i) => (
        <LocationCrumb key={`${c.type}-${c.id}-${i}`} lastId={lastId} crumb={c} />
      ))}
    </div>
  );
}

export interface StatusBarProps {
  route: Route;
  rightPart?: ReactNode;
}

export function StatusBar({ route, rightPart }: StatusBarProps) {
  const layout = useSubscription(["status-bar-layout"]);
  const inspector = useSubscription(["inspector-layout"]);
  if (layout?.visible !== true) return null;
  // Along the bottom of the page area, which ends where the inspector begins.
  const right = inspector?.visible !== false && route.params?.slideshow !== true ? (inspector?.width ?? 0) : 0;
  return (
    <div className="status-bar status-bar-inner" style={{ height: layout?.height ?? 24, zIndex: STATUS_BAR_Z_INDEX, right }}>
      <LocationBar route={route} />
      <div className="status-bar-gap" style={{ flex: 1 }} />
      {rightPart ?? null}
    </div>
  );
}

/** The status bar of the files routes; nothing on the other routes. */
export function FilesStatusBar({ route, rightPart }: StatusBarProps) {
  if (route.name?.ns !== "files") return null;
  return <StatusBar route={route} rightPart={rightPart} />;
}
