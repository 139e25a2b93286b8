// The toolbar's collapsible search box: only the magnifier until clicked,
// then a text field that reports its query 100 ms after the last change and
// at once on Enter, and folds back 200 ms after it loses the focus empty.
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from "react";
import { clearIcon, magnifierIcon, magnifierSolidIcon, openTextMenu, ToolbarButton, useKitServices, useSearchInputTimers } from "../../kit";
import { t } from "../../../common/i18n";
import type { Route } from "../../runtime/router/router";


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
  const input = useRef<HTMLInputElement | null>(null);
  const [{ query, focused }, timers] = useSearchInputTimers({ onChange }, { query: kw ?? "" });

  // A query given from outside replaces the box's own.
  useEffect(() => {
    timers.setQuery(kw ?? "");
  }, [kw]);

  // Leaving a route that was not modal empties and folds the box.
  const lastRoute = useRef(route);
  useEffect(() => {
    const left = lastRoute.current;
    lastRoute.current = route;
    if (left === route || left?.id === route?.id) return;
    if (left?.modal === true) return;
    timers.setQuery("");
    timers.setFocused(false);
  }, [route?.id]);

  // The field takes the focus as it appears.
  useEffect(() => {
    if (focused && input.current && document.activeElement !== input.current) input.current.focus();
  }, [focused]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") {
      stop(e);
      timers.reportSearchInputChange();
      input.current?.blur();
    } else if (e.key === "Escape") {
      stop(e);
      input.current?.blur();
    }
  };

  if (!focused) {
    return (
      <div className="toolbar-search-box collapsed control">
        <ToolbarButton icon={magnifierIcon()} tooltip={tooltip} className="toolbar-search-button" onClick={() => timers.setFocused(true)} />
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
          input.current?.focus();
          timers.setQuery("");
          onChange?.(undefined);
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
        onChange={(e) => timers.changeSearchInputQuery(e.target.value)}
        onKeyDown={onKeyDown}
        onFocus={() => timers.focusSearchInput()}
        onBlur={() => timers.blurSearchInputLater()}
        onDoubleClick={(e) => stop(e)}
        onContextMenu={(e) => openTextMenu(services, e)}
      />
      {clear}
    </div>
  );
}
