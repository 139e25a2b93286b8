// A borderless search field that reports its text 100 ms after typing stops,
// and at once on Enter (the timers every search field shares).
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
}

export function SearchInput({ className, placeholder = "", inputRef, initialValue = "", onChange, onFocus, onBlur, onEscape }: SearchInputProps) {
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
      onChange={(e) => timers.changeSearchInputQuery(e.target.value)}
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
