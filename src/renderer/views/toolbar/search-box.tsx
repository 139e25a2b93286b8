// The toolbar's collapsible search box: only the magnifier until clicked,
// then a text field that reports its query 100 ms after the last change and
// at once on Enter, and folds back 200 ms after it loses the focus empty.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { clearIcon, magnifierIcon, magnifierSolidIcon, openTextMenu, SEARCH_REPORT_DELAY_MS, ToolbarButton, useKitServices } from "../../kit";
import { t } from "../../../common/i18n";
import type { Route } from "../../runtime/router/router";

/** How long an empty box stays open after it lost the focus. */
export const SEARCH_BOX_COLLAPSE_DELAY_MS = 200;

export interface ToolbarSearchBoxProps {
  tooltip?: string;
  route?: Pick<Route, "id" | "modal"> | null;
  /** The query from outside; a change replaces the box's own. */
  kw?: string | null;
  /** The query, or nothing when the box was cleared. */
  onChange?: (query: string | undefined) => void;
}

function stop(e: { preventDefault(): void; stopPropagation(): void }): void {
  e.preventDefault();
  e.stopPropagation();
}

export function ToolbarSearchBox({ tooltip, route, kw, onChange }: ToolbarSearchBoxProps) {
  const services = useKitServices();
  const [query, setQuery] = useState(kw ?? "");
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  const changeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const report = useRef(onChange);
  report.current = onChange;
  const queryRef = useRef(query);
  queryRef.current = query;

  const cancelChange = () => {
    if (changeTimer.current !== undefined) clearTimeout(changeTimer.current);
    changeTimer.current = undefined;
  };
  const cancelBlur = () => {
    if (blurTimer.current !== undefined) clearTimeout(blurTimer.current);
    blurTimer.current = undefined;
  };

  useEffect(() => () => {
    cancelChange();
    cancelBlur();
  }, []);

  // A query given from outside replaces the box's own.
  useEffect(() => {
    setQuery(kw ?? "");
  }, [kw]);

  // Leaving a route that was not modal empties and folds the box.
  const lastRoute = useRef(route);
  useEffect(() => {
    const left = lastRoute.current;
    lastRoute.current = route;
    if (left === route || left?.id === route?.id) return;
    if (left?.modal === true) return;
    cancelChange();
    cancelBlur();
    setQuery("");
    setFocused(false);
  }, [route?.id]);

  // The field takes the focus as it appears.
  useEffect(() => {
    if (focused && input.current && document.activeElement !== input.current) input.current.focus();
  }, [focused]);

  const change = (text: string) => {
    setQuery(text);
    cancelChange();
    changeTimer.current = setTimeout(() => {
      changeTimer.current = undefined;
      report.current?.(text);
    }, SEARCH_REPORT_DELAY_MS);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") {
      stop(e);
      cancelChange();
      report.current?.(queryRef.current);
      input.current?.blur();
    } else if (e.key === "Escape") {
      stop(e);
      input.current?.blur();
    }
  };

  const onBlur = () => {
    cancelBlur();
    if (queryRef.current === "") {
      blurTimer.current = setTimeout(() => {
        blurTimer.current = undefined;
        setFocused(false);
      }, SEARCH_BOX_COLLAPSE_DELAY_MS);
    }
  };

  if (!focused) {
    return (
      <div className="toolbar-search-box collapsed control">
        <ToolbarButton icon={magnifierIcon()} tooltip={tooltip} className="toolbar-search-button" onClick={() => setFocused(true)} />
      </div>
    );
  }

  let clear: ReactNode = null;
  if (query.trim() !== "") {
    clear = (
      <span
        className="toolbar-search-clear"
        role="button"
        aria-label={t("$te7f7dfe6", "Clear")}
        onMouseDown={(e) => e.preventDefault()}
        onClick={(e) => {
          stop(e);
          cancelChange();
          input.current?.focus();
          setQuery("");
          report.current?.(undefined);
        }}
      >
        {clearIcon()}
      </span>
    );
  }

  return (
    <div className="toolbar-search-box open control">
      <span className="toolbar-search-icon" aria-hidden>
        {magnifierSolidIcon(24)}
      </span>
      <input
        ref={input}
        className="toolbar-search-input"
        type="text"
        name="query"
        autoComplete="off"
        tabIndex={-1}
        placeholder={tooltip}
        value={query}
        onChange={(e) => change(e.target.value)}
        onKeyDown={onKeyDown}
        onFocus={cancelBlur}
        onBlur={onBlur}
        onDoubleClick={(e) => stop(e)}
        onContextMenu={(e) => openTextMenu(services, e)}
      />
      {clear}
    </div>
  );
}
