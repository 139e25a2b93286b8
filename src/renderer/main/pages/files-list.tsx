// The files routes' page as a plain list of the laid-out entries' names:
// the server lays the rows out near the viewport and sends only those; the
// page reports its area's size and, while it is the current route, every
// scroll. The cells and the four layouts take this place later.
import { memo, useCallback, useEffect, useRef } from "react";
import { PAGE_EVENTS } from "../../../common/protocol/main-window";
import { Scrollable } from "../../../ui/kit";
import { CORE_FX } from "../../api/core/core";
import { useDispatch, useSubscription, type Store } from "../../api/store";
import { lookupId, registerPageComponent, type EntryRecord, type IdMap, type PageComponentProps, type PageState } from "../model";

/**
 * Each name here is registered with the same page component at the end of the file; a route left
 * out gets no page from it.
 */
export const FILES_ROUTES = ["files/all", "files/uncategorized", "files/recents", "files/random", "files/trash", "files/folder", "files/board"];

/**
 * One laid-out entry: its place and size are pixels inside the list, and `id` is the key into the
 * entries map.
 */
interface Cell {
  id: bigint;
  index: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Every field is optional because the page renders before a layout has arrived; missing cells
 * count as none and a missing height as 0.
 */
interface PageLayout {
  cells?: readonly Cell[];
  height?: number;
  rowHeight?: number;
}

/**
 * `memo` skips a row whose `cell` and `entry` are still the same objects, so a scroll that keeps
 * them does not render the row again. A cell may come before its entry: the row then keeps its
 * place, without a name and typed as a file.
 */
const Row = memo(function Row({ cell, entry }: { cell: Cell; entry: EntryRecord | undefined }) {
  // Rows are positioned absolutely from the cell's coordinates, so their order in the DOM does not
  // affect where they appear. A width of 0 or less falls back to the full width.
  return (
    <div
      id={`entry-${cell.id}`}
      className="cell list-row"
      data-id={cell.id.toString()}
      data-type={entry?.isFolder === true ? "folder" : "file"}
      style={{ position: "absolute", margin: 0, left: cell.x, top: cell.y, width: cell.width > 0 ? cell.width : "100%", height: cell.height, overflow: "hidden" }}
    >
      {entry ? <span className="entry-name">{entry.name}</span> : null}
    </div>
  );
});

export function FilesListPage({ route, current }: PageComponentProps) {
  const dispatch = useDispatch();
  const page = useSubscription<PageState | undefined>(["page-state", route.path]);
  const entries = useSubscription<IdMap<EntryRecord>>(["entries"]);
  const area = useRef<HTMLDivElement | null>(null);
  // The `{}` default is a new object on each render, so it must not be used as a hook dependency.
  const layout = (page?.layout ?? {}) as PageLayout;

  useEffect(() => {
    const el = area.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((records) => {
      for (const r of records) {
        // A hidden element measures 0 wide; reporting that would ask for a layout with no room, so
        // such records are skipped.
        if (r.target !== el || r.contentRect.width <= 0) continue;
        // Sizes go out as whole pixels, cut and not rounded: 812.6 becomes 812.
        dispatch(["page-resized", { pageId: route.path, page: 1, width: Math.trunc(r.contentRect.width), height: Math.trunc(r.contentRect.height) }]);
      }
    });
    observer.observe(el);
    // Runs on unmount and before the effect starts again for another route, so no report carries
    // the old `pageId`.
    return () => observer.disconnect();
  }, [dispatch, route.path]);

  const onScroll = useCallback(
    (event: Event) => {
      // `currentTarget` is the element the listener sits on, whose offsets are wanted, whereas
      // `target` could be an element inside it.
      const v = event.currentTarget as HTMLElement;
      dispatch(["page-scrolled", { pageId: route.path, page: 1, x: Math.trunc(v.scrollLeft), y: Math.trunc(v.scrollTop) }]);
    },
    [dispatch, route.path],
  );

  return (
    <div className="files-page" ref={area} style={{ position: "absolute", inset: 0 }}>
      <Scrollable native onScroll={current ? onScroll : null}>
        <div className="files-list" style={{ position: "relative", height: layout.height ?? 0 }}>
          {(layout.cells ?? []).map((cell) => (
            <Row key={cell.id.toString()} cell={cell} entry={lookupId(entries, cell.id)} />
          ))}
        </div>
      </Scrollable>
    </div>
  );
}

/** The page's reports to the server, and the page component of every files route. */
export function registerFilesListPage(store: Store): void {
  // The handler changes no state: it passes the event's data on under the same name through the
  // core effect. The names registered here must match those the page dispatches.
  const report = (name: string) => store.regEventFx(name, (_c, [, data]) => ({ fx: [[CORE_FX, { name, data }]] }));
  report(PAGE_EVENTS.resized);
  report(PAGE_EVENTS.scrolled);
  for (const name of FILES_ROUTES) registerPageComponent(name, FilesListPage);
}
