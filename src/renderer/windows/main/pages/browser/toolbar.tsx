// The browser's toolbar, the window's top bar while the route `browser` is
// current: the history buttons, the tab strip and the new-tab button.
import type { CSSProperties } from "react";
import { t } from "../../../../../common/i18n";
import { BLANK_URL, BROWSER_EVENTS, type BrowserPageState, type BrowserTab as TabRecord } from "../../../../../common/protocol/browser-page";
import { chevronLeftIcon, chevronRightIcon, plusIcon, ToolbarButton } from "../../../../kit";
import { windowEnv } from "../../../../runtime/env";
import type { AppEvent } from "../../../../runtime/store";
import type { RouteToolbarProps } from "../../../../views/toolbar";
import { WINDOW_BUTTONS_WIDTH } from "../../../../views/toolbar/layout";
import { useDispatch, useSubscription } from "../../registry";
import { resolveAddressEvent } from "./events";
import { BrowserTab } from "./tab";

/** What Back does on a tab: its own history, the start page it came from, or the window's previous route; none when disabled. */
export function backAction(tab: TabRecord | null | undefined, hasPreviousRoute: boolean): AppEvent[] | undefined {
  // The order of these cases is the rule: a tab's own history wins over the start page, which wins
  // over the window's route. The result is a list because one press may need two events.
  if (tab?.canGoBack) return [["navigate-browser-history", { tabId: tab.tabId, direction: "back" }]];
  // The view is hidden first, then the tab is sent to the start page. A tab already at BLANK_URL
  // skips this case, so Back there falls through to the window's route instead of reloading the
  // same page.
  if (tab?.backToStartPage && tab.url !== BLANK_URL) return [["hide-browser-view", { tabId: tab.tabId }], resolveAddressEvent(tab.tabId, BLANK_URL)!];
  return hasPreviousRoute ? [["router/backward"]] : undefined;
}

/** Which tabs show a close button: all when there are several, else the one tab once `loaded` is set. */
export function tabCloseable(tabs: readonly TabRecord[], tab: TabRecord): boolean {
  // A missing `loaded` counts as 0: a lone tab without it gives 1 > 1 false and 0 !== 0 false, so
  // no button.
  return tabs.length > 1 || (tab.loaded ?? 0) !== 0;
}

export function HistoryButtons({ tab }: { tab: TabRecord | null }) {
  const dispatch = useDispatch() as (event: AppEvent) => void;
  const router = useSubscription(["router"]);
  // Computed once per render, so the disabled state and the click use the same answer. While the
  // router has no value yet, it counts as having no previous route.
  const back = backAction(tab, router?.prev !== undefined);
  return (
    <div className="browser-history control">
      <ToolbarButton
        icon={chevronLeftIcon()}
        className="browser-back"
        name={t("$t28a3be98", "Backward")}
        disabled={back === undefined}
        onClick={() => back?.forEach((e) => dispatch(e))}
      />
      <ToolbarButton
        icon={chevronRightIcon()}
        className="browser-forward"
        name={t("$t838443ec", "Forward")}
        disabled={!tab?.canGoForward}
        onClick={() => tab && dispatch(["navigate-browser-history", { tabId: tab.tabId, direction: "forward" }])}
      />
    </div>
  );
}

export function NewTabButton() {
  const dispatch = useDispatch() as (event: AppEvent) => void;
  return <ToolbarButton icon={plusIcon()} className="browser-new-tab" name={t("$t0a8c13eb", "New Tab")} onClick={() => dispatch([BROWSER_EVENTS.openTab, { url: BLANK_URL }])} />;
}

export function BrowserToolbar({ route, layout }: RouteToolbarProps) {
  // Read under the same key as in BrowserPage, so strip and page show the same current tab. Any
  // field may be absent, hence the fallbacks below.
  const page = useSubscription(["page-state", route.path]) as unknown as Partial<BrowserPageState> | undefined;
  const tabs = page?.tabs ?? [];
  const current = page?.currentTab ?? null;
  const focusedFlag = page?.addressFocused === true;
  const sidebarShown = layout.sidebar.visible;
  const width = layout.window?.width;
  // On Windows the bar stops short of the window buttons, never below zero width; with the
  // window's width unknown it simply fills the row, as on other platforms.
  const style: CSSProperties = {
    display: "flex",
    alignItems: "center",
    paddingLeft: sidebarShown ? 0 : 60,
    ...(windowEnv().windows && typeof width === "number" ? { maxWidth: Math.max(0, width - WINDOW_BUTTONS_WIDTH) } : { flex: 1 }),
  };
  return (
    <div className="browser-toolbar" style={style}>
      <HistoryButtons tab={current} />
      <div className="browser-tabs" style={{ display: "flex", overflow: "hidden", minWidth: 0, flex: 1 }}>
        {tabs.length === 0 ? (
          <BrowserTab tab={null} active focused={focusedFlag} />
        ) : (
          tabs.map((tab) => {
            const active = tab.tabId === current?.tabId;
            // The key keeps typed address text with its tab, and removing a tab unmounts it, which
            // detaches its view. Only the active tab can take the focus flag, so a single address
            // field opens.
            return <BrowserTab key={tab.tabId} tab={tab} closeable={tabCloseable(tabs, tab)} active={active} focused={active && focusedFlag} />;
          })
        )}
      </div>
      <NewTabButton />
    </div>
  );
}
