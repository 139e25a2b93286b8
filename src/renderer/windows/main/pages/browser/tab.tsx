// One tab of the browser's strip: a close button (or a search icon), the
// page's icon, and the label, or, for the active tab while the address field
// is open, the address field itself. A loading bar while the page loads.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from "react";
import { t } from "../../../../../common/i18n";
import { BLANK_URL, BROWSER_EVENTS, searchQuery, type BrowserTab as TabRecord } from "../../../../../common/protocol/browser-page";
import { magnifierIcon, windowCloseIcon } from "../../../../kit";
import type { AppEvent } from "../../../../runtime/store";
import { useDispatch } from "../../registry";
import { resolveAddressEvent } from "./events";

/** The tab's label: a search's query, else its title, else "Start Page" for the start page and the address for any other page. */
export function tabLabel(tab: Pick<TabRecord, "url" | "title"> | null | undefined): string {
  const query = searchQuery(tab?.url);
  if (query !== undefined) return query;
  const title = tab?.title ?? "";
  if (title.trim() !== "") return title;
  return tab?.url === BLANK_URL || !tab ? t("$t67840c99", "Start Page") : tab.url;
}

/** The text the address field starts from: empty on the start page, a search's query, else the address. */
export function addressText(url: string | undefined): string {
  if (url === undefined || url === BLANK_URL) return "";
  return searchQuery(url) ?? url;
}

export interface BrowserTabProps {
  /** The tab; none for the strip's placeholder while there are no tabs. */
  tab: TabRecord | null;
  closeable?: boolean;
  active?: boolean;
  focused?: boolean;
}

export function BrowserTab({ tab, closeable = false, active = false, focused = false }: BrowserTabProps) {
  const dispatch = useDispatch() as (event: AppEvent) => void;
  const input = useRef<HTMLInputElement | null>(null);
  const [query, setQuery] = useState(() => addressText(tab?.url));
  const tabId = tab?.tabId ?? null;
  const url = tab?.url;
  // The field follows the tab's address whenever that changes; the user's typing in between.
  useEffect(() => setQuery(addressText(url)), [url]);
  useEffect(() => {
    if (!focused || !input.current) return;
    input.current.focus();
    input.current.select();
  }, [focused]);
  // A tab leaving the strip takes its view out of the window.
  useEffect(() => {
    if (tabId === null) return;
    return () => dispatch(["detach-browser-view", { tabId }]);
  }, [tabId, dispatch]);

  const send = (event: AppEvent | undefined) => {
    if (event) dispatch(event);
  };
  const onClick = (e: MouseEvent) => {
    e.stopPropagation();
    if (tabId === null) {
      send([BROWSER_EVENTS.setFocused, { focused: true }]);
      return;
    }
    send([BROWSER_EVENTS.selectTab, { tabId }]);
    if (active) send([BROWSER_EVENTS.setFocused, { focused: true }]);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Escape") {
      e.stopPropagation();
      e.preventDefault();
      send([BROWSER_EVENTS.setFocused, { focused: false }]);
    } else if (e.key === "Enter") {
      e.stopPropagation();
      e.preventDefault();
      send(resolveAddressEvent(tabId, e.currentTarget.value));
    }
  };
  const blank = (tab?.title ?? "").trim() === "";
  const cls = ["browser-tab", active ? "active" : "", focused ? "focused" : ""].filter(Boolean).join(" ");
  return (
    <div className={cls} data-tab-id={tabId ?? undefined} onClick={onClick} onDoubleClick={(e) => e.stopPropagation()}>
      <div className="browser-tab-left">
        {closeable && tabId !== null ? (
          <button
            type="button"
            className="browser-tab-close"
            aria-label={t("$t0b687a80", "Close Tab")}
            onClick={(e) => {
              e.stopPropagation();
              send([BROWSER_EVENTS.closeTab, { tabId }]);
            }}
          >
            {windowCloseIcon()}
          </button>
        ) : (
          <span className="browser-tab-search">{magnifierIcon()}</span>
        )}
        {tab?.favicon ? <img className="browser-tab-favicon" src={tab.favicon} width={16} height={16} alt="" /> : null}
      </div>
      <div className="browser-tab-middle">
        {focused ? (
          <input
            ref={input}
            className="browser-address"
            type="text"
            spellCheck={false}
            placeholder={t("$tde645d63", "Search or enter URL")}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={onKeyDown}
            onFocus={() => send([BROWSER_EVENTS.setFocused, { focused: true }])}
            onBlur={() => send([BROWSER_EVENTS.setFocused, { focused: false }])}
            onContextMenu={(e) => {
              e.preventDefault();
              e.stopPropagation();
              send(["menu/open-text-menu", e.nativeEvent]);
            }}
          />
        ) : (
          <span className={blank ? "browser-tab-label blank" : "browser-tab-label"}>{tabLabel(tab)}</span>
        )}
      </div>
      {tab?.isLoading ? <div className="browser-tab-loading" /> : null}
    </div>
  );
}
