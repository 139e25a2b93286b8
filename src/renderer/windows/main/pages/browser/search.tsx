// The results of a multi-site search: the query with a chip per searched
// site, and every image the sites' hidden views found, in one waterfall,
// each with the chip of the site it came from. The hidden views are opened
// once per query; scrolling is told to the server (the remembered offsets)
// and to the shell, which scrolls the hidden views alike.
import { memo, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { t } from "../../../../../common/i18n";
import { RESULT_CHIP_HEIGHT, searchQuery, type BrowserTab, type OffscreenView, type PageViewport, type ResultEntry, type Waterfall } from "../../../../../common/protocol/browser-page";
import { Scrollable } from "../../../../kit";
import type { Route } from "../../../../runtime/router/router";
import type { AppEvent } from "../../../../runtime/store";
import { PositionedCells, type CellRenderProps, type PositionedItem } from "../../../../views/entries";
import { useDispatch, useSubscription } from "../../registry";
import { openInNewTabEvent } from "./events";

type Send = (event: AppEvent) => void;

function useSend(): Send {
  const dispatch = useDispatch() as Send;
  return (event) => dispatch(event);
}

export function SourceChip({ source }: { source: OffscreenView }) {
  const send = useSend();
  return (
    <button
      type="button"
      className="source-chip"
      data-site-id={source.id}
      onClick={(e) => {
        const event = openInNewTabEvent(source.url, e);
        if (event) send(event);
      }}
    >
      {source.favicon ? <img className="source-chip-icon" src={source.favicon} width={16} height={16} alt="" /> : <span className="source-chip-icon pulsing" />}
      <span className="source-chip-title">{source.title}</span>
    </button>
  );
}

export function ResultsHeader({ query, offscreenViews }: { query: string; offscreenViews: readonly OffscreenView[] }) {
  return (
    <div className="results-header">
      <h2 className="results-query">{query}</h2>
      <div className="results-sources">
        <span className="results-from">{t("$tda4315d4", "From:")}</span>
        {offscreenViews.map((v) => (
          <SourceChip key={v.id} source={v} />
        ))}
      </div>
    </div>
  );
}

export function ResultCell({ entry, width, height, sources }: { entry: ResultEntry; width: number; height: number; sources: ReadonlyMap<string, OffscreenView> }) {
  const send = useSend();
  const source = sources.get(entry.siteId);
  return (
    <div className="result-cell" style={{ width, height }}>
      <div
        className="result-image"
        style={{ width, height: Math.max(0, height - RESULT_CHIP_HEIGHT), overflow: "hidden" }}
        onClick={(e) => {
          const event = openInNewTabEvent(entry.link, e);
          if (event) send(event);
        }}
      >
        <img src={entry.src} alt={entry.alt} style={{ width: "100%", height: "100%", objectFit: "cover" }} loading="lazy" />
      </div>
      {source ? <SourceChip source={source} /> : null}
    </div>
  );
}

export interface SearchResultsProps {
  route: Route;
  tab: BrowserTab;
  entries: Record<string, ResultEntry> | undefined;
  viewport: PageViewport;
  waterfall: Waterfall | undefined;
  scrollX: number;
  scrollY: number;
}

interface CellData {
  entry: ResultEntry;
  sources: ReadonlyMap<string, OffscreenView>;
}

function renderCell({ data, width, height }: CellRenderProps<CellData, undefined>) {
  return <ResultCell entry={data.entry} width={width} height={height} sources={data.sources} />;
}

function Results({ route, tab, entries, viewport, waterfall, scrollX, scrollY }: SearchResultsProps) {
  const send = useSend();
  const navbar = useSubscription(["navbar-height"]) ?? 52;
  const query = searchQuery(tab.url) ?? "";
  const area = useRef<HTMLDivElement | null>(null);
  const views = tab.offscreenViews;

  // The hidden views open on first display and again for another query.
  const opened = useRef<string | undefined>(undefined);
  const key = `${tab.tabId}\u0000${query}`;
  useEffect(() => {
    if (opened.current === key) return;
    opened.current = key;
    for (const v of views) {
      send(["attach-browser-view", { tabId: tab.tabId, viewId: v.id, url: v.url, "offscreen?": true, bounds: { x: viewport.x, y: viewport.y, width: viewport.w, height: viewport.h } }]);
    }
  });

  // The remembered position comes back once, when the area is first laid out.
  const restore = useRef({ x: scrollX, y: scrollY });
  useLayoutEffect(() => {
    const el = area.current;
    const { x, y } = restore.current;
    if (el && (x > 0 || y > 0)) el.scrollTo?.(x, y);
  }, []);

  const onScroll = () => {
    const el = area.current;
    if (!el) return;
    const x = Math.round(el.scrollLeft);
    const y = Math.round(el.scrollTop);
    send(["set-page-scroll", { route, x, y }]);
    send(["report-browser-view-scroll", { tabId: tab.tabId, w: el.clientWidth, h: el.clientHeight, scrollW: el.scrollWidth, scrollH: el.scrollHeight, scrollX: x, scrollY: y }]);
  };

  const sources = useMemo(() => new Map(views.map((v) => [v.id, v])), [views]);
  const items = useMemo(() => {
    const out: PositionedItem<CellData, undefined>[] = [];
    (waterfall?.cells ?? []).forEach((c, index) => {
      const entry = entries?.[c.id];
      if (entry) out.push({ id: BigInt(c.id), index, x: c.x, y: c.y, width: c.width, height: c.height, data: { entry, sources } });
    });
    return out;
  }, [waterfall, entries, sources]);
  const height = items.reduce((m, c) => Math.max(m, c.y + c.height), 0);

  return (
    // The page element stands under the top bar too: the area takes both, its content starting below the bar and scrolling under it.
    <div className="search-results" style={{ position: "absolute", top: 0, left: 0, width: viewport.w, height: viewport.h + navbar }}>
      <Scrollable viewportRef={area} offsetTop={navbar} onScroll={onScroll} style={{ width: viewport.w, height: viewport.h + navbar }}>
        <ResultsHeader query={query} offscreenViews={views} />
        <div className="results-cells" style={{ position: "relative", width: waterfall?.width ?? 0, height, margin: "0 auto 24px" }}>
          <PositionedCells cells={items} cellRenderer={renderCell} />
        </div>
      </Scrollable>
    </div>
  );
}

/** Redrawn only for another route, tab, page area, entries or waterfall: the remembered offsets, which every scroll changes, do not count. */
export const SearchResults = memo(
  Results,
  (a, b) => a.route === b.route && a.tab === b.tab && a.viewport === b.viewport && a.entries === b.entries && a.waterfall === b.waterfall,
);
