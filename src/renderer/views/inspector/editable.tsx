// The inspector's text field: a label that turns into an input or a text
// area when clicked, and reports the typed text once when the edit ends
// (blur or the save key) and only when it differs from where it started.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from "react";
import { t } from "../../../common/i18n";
import { useDispatch } from "../registry";

/** The smallest height of a text area, and what it keeps below its text. */
export const EDITABLE_MIN_HEIGHT = 60;
export const EDITABLE_SPARE_HEIGHT = 20;

/** The editing state of one field. */
export interface EditableState {
  /** The value the edit started from (the prop's value). */
  stored: string;
  /** The text typed so far. */
  current: string;
  editing: boolean;
  onChange?: (text: string) => void;
}

/** Ends an edit: only while editing, clears the flag and reports the text when it differs from the stored value. */
export function commitEditable(state: EditableState): EditableState {
  if (!state.editing) return state;
  const next = { ...state, editing: false };
  if (state.current !== state.stored) state.onChange?.(state.current);
  return next;
}

/** Whether a key down ends the edit: Enter in a single-line field, Shift + Enter in a multi-line one. */
export function savesEdit(multiLine: boolean, e: { key?: string; keyCode?: number; shiftKey?: boolean }): boolean {
  const enter = e.keyCode === 13 || e.key === "Enter";
  return enter && (!multiLine || e.shiftKey === true);
}

/** A text area as high as its text plus 20 pixels, 60 at least. */
export function autosizeTextarea(el: HTMLElement | null): void {
  if (!el) return;
  el.style.height = "auto";
  el.style.height = `${Math.max(el.scrollHeight + EDITABLE_SPARE_HEIGHT, EDITABLE_MIN_HEIGHT)}px`;
}

export type EditableInputType = "textarea" | "text";

export interface EditableProps {
  value: string;
  /** Shown by the label instead of the value (the whole file name while its base is edited). */
  showValue?: string;
  placeholder?: string;
  onEdit?: (text: string) => void;
  /** A click on the label: editing starts only when this returns exactly false. */
  onClick?: (e: MouseEvent) => unknown;
  /** true: Enter makes a new line and Shift + Enter saves; false: Enter saves. */
  newline?: boolean;
  inputType?: EditableInputType;
  /** Extra attributes of the input; `lineClamp` limits the label to that many lines instead. */
  inputAttrs?: { lineClamp?: number; [attr: string]: unknown };
  className?: string;
  inputClassName?: string;
  /** Shown after the field, hidden while editing. */
  actions?: ReactNode;
}

const blank = (s: string | undefined) => s === undefined || s.trim() === "";

export function Editable(props: EditableProps) {
  const { value, showValue, placeholder, onEdit, onClick, newline = false, inputType = "text", inputAttrs, className, inputClassName, actions } = props;
  const dispatch = useDispatch();
  const [state, setState] = useState<EditableState>({ stored: value, current: value, editing: false, onChange: onEdit });
  const stateRef = useRef(state);
  stateRef.current = state;
  const inputRef = useRef<HTMLTextAreaElement & HTMLInputElement>(null);
  const area = inputType === "textarea";

  // A new value replaces the start and the text, also while editing.
  const lastValue = useRef(value);
  if (lastValue.current !== value) {
    lastValue.current = value;
    const next = { ...state, stored: value, current: value };
    stateRef.current = next;
    setState(next);
  }
  stateRef.current.onChange = onEdit;

  const end = () => {
    const next = commitEditable(stateRef.current);
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  };
  const start = () => {
    if (stateRef.current.editing) return;
    const next = { ...stateRef.current, editing: true };
    stateRef.current = next;
    setState(next);
  };

  // At mount and whenever editing starts or ends: the whole text selected, focused and sized.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input || !state.editing) return;
    try {
      // Focused without scrolling: the window itself never scrolls to the field.
      input.focus({ preventScroll: true });
      input.select();
    } catch (err) {
      console.warn("failed to focus input", err);
    }
    autosizeTextarea(input);
  }, [state.editing]);

  // The native text menu on the input.
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const onMenu = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
      dispatch(["menu/open-text-menu", e]);
    };
    input.addEventListener("contextmenu", onMenu);
    return () => input.removeEventListener("contextmenu", onMenu);
  }, [dispatch]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (!savesEdit(newline, e.nativeEvent)) return;
    e.preventDefault();
    e.stopPropagation();
    end();
  };
  const onLabelClick = (e: MouseEvent) => {
    if (typeof onClick === "function") {
      if (onClick(e) === false) start();
      return;
    }
    start();
  };

  const { lineClamp, ...attrs } = inputAttrs ?? {};
  const shown = showValue ?? state.current;
  const savePlaceholder = t("$tca4bc19e", "Press {key} to save", { key: newline ? "Shift + Enter" : "Enter" });
  const inputProps = {
    ref: inputRef,
    className: ["editable-input", inputClassName, state.editing ? "" : "hidden"].filter(Boolean).join(" "),
    value: state.current,
    placeholder: savePlaceholder,
    tabIndex: state.editing ? 0 : -1,
    onChange: (e: { target: { value: string } }) => {
      const next = { ...stateRef.current, current: e.target.value };
      stateRef.current = next;
      setState(next);
      autosizeTextarea(inputRef.current);
    },
    onKeyDown,
    onBlur: (e: { stopPropagation(): void }) => {
      e.stopPropagation();
      end();
    },
    ...(attrs as Record<string, unknown>),
  };
  let content: ReactNode;
  if (area) {
    if (blank(shown)) content = <span className="placeholder">{placeholder}</span>;
    else {
      const lines = shown.split(/\r?\n/);
      const clamp = typeof lineClamp === "number" && lineClamp > 0 ? lineClamp : undefined;
      const cut = clamp !== undefined && lines.length > clamp;
      const visible = cut ? lines.slice(0, clamp) : lines;
      content = (
        <div className="text" style={clamp !== undefined ? { WebkitLineClamp: clamp, display: "-webkit-box", WebkitBoxOrient: "vertical", overflow: "hidden" } : undefined}>
          {visible.map((line, i) => (
            <p key={i}>{cut && i === visible.length - 1 ? `${line}…` : line}</p>
          ))}
        </div>
      );
    }
  } else content = blank(shown) ? (placeholder ?? null) : shown;
  return (
    <div className={["editable", state.editing ? "editing" : "", area ? "textarea" : ""].filter(Boolean).join(" ")}>
      {area ? <textarea {...inputProps} /> : <input type="text" {...inputProps} />}
      <div className={["editable-label", className, state.editing ? "hidden" : ""].filter(Boolean).join(" ")} onClick={onLabelClick} onDoubleClick={start}>
        {content}
      </div>
      {actions && !state.editing ? <div className="actions">{actions}</div> : null}
    </div>
  );
}
