// The palette's input line: a back button that drops the command's context,
// the text field (its text kept by the field itself from its first text on),
// and an optional button shown only while the text is not blank.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { t } from "../../../common/i18n";
import { chevronLeftIcon } from "../../kit";
import { useDispatch } from "../registry";
import { renderKbd } from "./action";
import { INPUT_LINE_HEIGHT } from "./frame";
import { VALUE_CHANGED, sendCommanderEvent } from "./keyboard";

export interface InputButton {
  label: string;
  /** Key names shown as glyphs. */
  accelerator?: readonly string[];
  click: () => void;
  icon?: ReactNode;
}

export interface CommonInputProps {
  placeholder?: string;
  initialText?: string;
  /** Shows the back button that drops the command's context. */
  "context?"?: boolean;
  inputRef?: RefObject<HTMLInputElement | null>;
  onInput?: (text: string) => void;
  onKeydown?: (event: KeyboardEvent) => void;
  onKeyup?: (event: KeyboardEvent) => void;
  onPaste?: (event: ClipboardEvent) => void;
  button?: InputButton;
}

/** `common-input`: the 57-pixel line at the palette's top. */
export function CommonInput(props: CommonInputProps) {
  const dispatch = useDispatch();
  const ownRef = useRef<HTMLInputElement | null>(null);
  const inputRef = props.inputRef ?? ownRef;
  // The field keeps its own text: a later initial text does not replace it.
  const [text, setText] = useState(props.initialText ?? "");
  const changed = useRef(false);

  useEffect(() => {
    inputRef.current?.focus();
  }, [inputRef]);

  useEffect(() => {
    if (!changed.current) return;
    const input = inputRef.current;
    if (input) sendCommanderEvent(input, VALUE_CHANGED, undefined, false);
  }, [text, inputRef]);

  const button = props.button;
  const visible = text.trim() !== "";
  return (
    <div className="command-line" style={{ height: INPUT_LINE_HEIGHT }}>
      {props["context?"] === true ? (
        <button type="button" className="delete-context" aria-label={t("$t7708d1c6", "Back")} onClick={() => dispatch(["send-commander-event", "backspace"])}>
          {chevronLeftIcon()}
        </button>
      ) : null}
      <input
        ref={inputRef}
        className="input-box"
        name="query"
        type="text"
        autoComplete="off"
        tabIndex={-1}
        placeholder={props.placeholder}
        value={text}
        onChange={(e) => {
          changed.current = true;
          setText(e.target.value);
          props.onInput?.(e.target.value);
        }}
        onKeyDown={(e) => props.onKeydown?.(e.nativeEvent)}
        onKeyUp={(e) => {
          e.stopPropagation();
          props.onKeyup?.(e.nativeEvent);
        }}
        onPaste={(e) => props.onPaste?.(e.nativeEvent)}
        onDoubleClick={(e) => e.stopPropagation()}
        onContextMenu={(e) => {
          e.preventDefault();
          e.stopPropagation();
          dispatch(["menu/open-text-menu", e.nativeEvent]);
        }}
      />
      {button ? (
        <button
          type="button"
          className={visible ? "button visible" : "button"}
          tabIndex={-1}
          aria-hidden={!visible}
          onClick={() => {
            if (visible) button.click();
          }}
        >
          {button.icon}
          <span className="label">{button.label}</span>
          {(button.accelerator ?? []).map((k, i) => renderKbd(k, i))}
        </button>
      ) : null}
    </div>
  );
}
