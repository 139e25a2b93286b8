// The page of the route `browser`: the current tab's start page, its search
// results, or the place of its web page, which the shell's view covers.
import { useEffect, useLayoutEffect, useRef } from "react";
import { BLANK_URL, searchQuery, type BrowserPageState, type BrowserTab, type PageViewport } from "../../../../../common/protocol/browser-page";
import type { AppEvent } from "../../../../runtime/store";
import type { PageComponentProps } from "../../model";
import { useDispatch, useSubscription } from "../../registry";
import { StartPage } from "./blank";
import { SearchResults } from "./search";

const NO_VIEWPORT: PageViewport = { x: 0, y: 0, w: 0, h: 0 };

/** Keeps the tab's view attached over the page area while it is shown; an empty element itself. */
export function BrowserViewSlot({ tab, viewport }: { tab: BrowserTab | null; viewport: PageViewport }) {
  const dispatch = useDispatch() as (event: AppEvent) => void;
  const tabId = tab?.tabId ?? null;
  const latest = useRef({ tab, viewport });
  latest.current = { tab, viewport };
  // The old tab's view leaves before the new one's comes (layout phase here, the attach after painting).
  useLayoutEffect(() => {
    if (tabId === null) return;
    return () => dispatch(["detach-browser-view", { tabId }]);
  }, [tabId, dispatch]);
  const loaded = tab?.loaded;
  useEffect(() => {
    const { tab: t, viewport: v } = latest.current;
    if (!t) return;
    dispatch(["attach-browser-view", { tabId: t.tabId, url: t.url, bounds: { x: v.x, y: v.y, width: v.w, height: v.h } }]);
  }, [tabId, loaded, dispatch]);
  const { x, y, w, h } = viewport;
  useEffect(() => {
    if (tabId === null) return;
    dispatch(["set-browser-view-bounds", { tabId, x, y, width: w, height: h }]);
  }, [tabId, x, y, w, h, dispatch]);
  return <div className="browser-view-slot" />;
}

export function BrowserPage({ route, current = true }: PageComponentProps) {
  const page = useSubscription(["page-state", route.path]) as unknown as Partial<BrowserPageState> | undefined;
  const tab = page?.currentTab ?? null;
  const viewport = page?.viewport ?? NO_VIEWPORT;
  const url = tab?.url;
  let body;
  if (url === BLANK_URL) {
    body = <StartPage tabId={tab!.tabId} viewport={viewport} allSites={page?.allSites ?? []} siteGroups={page?.siteGroups ?? { current: null, groups: [] }} />;
  } else if (searchQuery(url) !== undefined) {
    // One results page per tab: another search tab lays out afresh and comes back at its own position.
    body = <SearchResults key={tab!.tabId} route={route} tab={tab!} entries={page?.entries} viewport={viewport} waterfall={page?.waterfall} scrollX={page?.scrollX ?? 0} scrollY={page?.scrollY ?? 0} />;
  } else {
    // The view leaves the window while another route is shown, and comes back with it.
    body = current ? <BrowserViewSlot tab={tab} viewport={viewport} /> : null;
  }
  return (
    <div id="browser" className="browser-page">
      {body}
    </div>
  );
}
