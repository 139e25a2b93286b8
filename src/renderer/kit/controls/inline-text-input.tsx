// A text input that edits a name in place: Enter finishes, Escape aborts,
// leaving the field finishes (or calls `onBlur` when given).
import { useEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type SyntheticEvent } from "react";
import { Input } from "react-aria-components";
import { openTextMenu, useKitServices } from "../kit-context";

export type EditHandler = (value: string, text: string, event: SyntheticEvent) => void;

export interface InlineTextInputProps {
  /** The text when editing starts. */
  value?: string;
  placeholder?: string;
  /** Class of the input element. */
  className?: string;
  /** Each time this becomes true the whole text is selected and the input takes the focus. */
  active?: boolean;
  onFinishEdit?: EditHandler;
  onAbortEdit?: EditHandler;
  onBlur?: EditHandler;
  /** The field grows and shrinks with its text (the placeholder while empty). */
  resize?: boolean;
}

function stop(e: SyntheticEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

export function InlineTextInput({ value = "", placeholder, className, active = false, onFinishEdit, onAbortEdit, onBlur, resize = false }: InlineTextInputProps) {
  const services = useKitServices();
  const [text, setText] = useState(value);
  const inputRef = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    if (!active) return;
    const input = inputRef.current;
    try {
      if (!input) throw new Error("no input element");
      input.select();
      input.focus();
    } catch (err) {
      console.error("failed to focus input", err);
    }
  }, [active]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Escape" || e.keyCode === 27) {
      stop(e);
      onAbortEdit?.(value, text, e);
    } else if (e.key === "Enter" || e.keyCode === 13) {
      stop(e);
      onFinishEdit?.(value, text, e);
    }
  };
  const onInputBlur = (e: FocusEvent<HTMLInputElement>) => {
    e.stopPropagation();
    const handler = onBlur ?? onFinishEdit;
    handler?.(value, text, e);
  };

  const input = (
    <Input
      ref={inputRef}
      className={className}
      value={text}
      placeholder={placeholder}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={onKeyDown}
      onBlur={onInputBlur}
      onDragStart={stop}
      onContextMenu={(e) => openTextMenu(services, e)}
    />
  );
  return (
    <span className={resize ? "kit-inline-input resize" : "kit-inline-input"}>
      {resize ? (
        <span className="kit-inline-input-sizer" aria-hidden="true">
          {(text === "" ? (placeholder ?? "") : text) + " "}
        </span>
      ) : null}
      {input}
    </span>
  );
}
