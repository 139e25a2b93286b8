// A borderless search field that reports its text 100 ms after typing stops
// (or at every change, for a caller that asks for no delay), and at once on
// Enter.
import { useEffect, useRef, useState, type KeyboardEvent, type Ref } from "react";
import { Input } from "react-aria-components";
import { openTextMenu, useKitServices } from "../kit-context";

export const SEARCH_REPORT_DELAY_MS = 100;

export interface SearchInputProps {
  className?: string;
  placeholder?: string;
  /** Receives the input element, so callers can focus or blur it. */
  inputRef?: Ref<HTMLInputElement>;
  initialValue?: string;
  onChange?: (query: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onEscape?: () => void;
  /** Milliseconds between the last change and its report; 0 reports every change at once. */
  reportDelayMs?: number;
}

export function SearchInput({ className, placeholder = "", inputRef, initialValue = "", onChange, onFocus, onBlur, onEscape, reportDelayMs = SEARCH_REPORT_DELAY_MS }: SearchInputProps) {
  const services = useKitServices();
  const [query, setQuery] = useState(initialValue);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A report that is due still reaches the latest handler, also after unmount.
  const report = useRef(onChange);
  report.current = onChange;

  useEffect(() => {
    setQuery(initialValue);
  }, [initialValue]);

  const cancel = () => {
    if (pending.current !== undefined) clearTimeout(pending.current);
    pending.current = undefined;
  };

  const change = (text: string) => {
    setQuery(text);
    cancel();
    if (reportDelayMs <= 0) {
      report.current?.(text);
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = undefined;
      report.current?.(text);
    }, reportDelayMs);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter" || e.keyCode === 13) {
      e.preventDefault();
      e.stopPropagation();
      cancel();
      report.current?.(query);
    } else if (e.key === "Escape" || e.keyCode === 27) {
      e.preventDefault();
      e.stopPropagation();
      onEscape?.();
    }
  };

  return (
    <Input
      ref={inputRef}
      className={className ? `kit-search-input ${className}` : "kit-search-input"}
      name="query"
      type="text"
      tabIndex={-1}
      autoComplete="off"
      placeholder={placeholder}
      value={query}
      onChange={(e) => change(e.target.value)}
      onKeyDown={onKeyDown}
      onFocus={() => onFocus?.()}
      onBlur={() => onBlur?.()}
      onDoubleClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
      onContextMenu={(e) => openTextMenu(services, e)}
    />
  );
}
