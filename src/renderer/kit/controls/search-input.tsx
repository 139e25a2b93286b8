// A borderless search field that reports its text 100 ms after typing stops
// (or at every change, for a caller that asks for it), and at once on Enter
// (the timers every search field shares).
import { useEffect, type KeyboardEvent, type Ref } from "react";
import { Input } from "react-aria-components";
import { openTextMenu, useKitServices } from "../kit-context";
import { useSearchInputTimers } from "./search-timers";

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
  /** Every change is reported at once instead of 100 ms after the last one. */
  reportEveryChange?: boolean;
}

export function SearchInput({ className, placeholder = "", inputRef, initialValue = "", onChange, onFocus, onBlur, onEscape, reportEveryChange = false }: SearchInputProps) {
  const services = useKitServices();
  const [{ query }, timers] = useSearchInputTimers({ onChange, onFocus, onBlur }, { query: initialValue }, { reportAfterUnmount: true });

  useEffect(() => {
    timers.setQuery(initialValue);
  }, [initialValue]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter" || e.keyCode === 13) {
      e.preventDefault();
      e.stopPropagation();
      timers.reportSearchInputChange();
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
      onChange={(e) => {
        if (!reportEveryChange) timers.changeSearchInputQuery(e.target.value);
        else {
          timers.setQuery(e.target.value);
          timers.reportSearchInputChange();
        }
      }}
      onKeyDown={onKeyDown}
      onFocus={() => timers.focusSearchInput()}
      onBlur={() => timers.blurSearchInputLater()}
      onDoubleClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
      onContextMenu={(e) => openTextMenu(services, e)}
    />
  );
}
