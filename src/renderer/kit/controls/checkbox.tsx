// The checkbox and the radio button: each shows what its props say and
// reports a click as {checked: the opposite of `checked`, value}.
import type { ReactNode } from "react";
import { Checkbox as AriaCheckbox } from "react-aria-components";

export interface ToggleChange<V> {
  checked: boolean;
  value: V;
}

export interface CheckboxProps<V = unknown> {
  checked?: boolean;
  label?: ReactNode;
  value?: V;
  onChange: (change: ToggleChange<V | undefined>) => void;
}

/** A 16-pixel box with a white check mark while checked, and the label 6 pixels to its right. */
export function Checkbox<V = unknown>({ checked = false, label, value, onChange }: CheckboxProps<V>) {
  return (
    <AriaCheckbox
      className="kit-checkbox"
      isSelected={checked}
      onChange={() => onChange({ checked: !checked, value })}
      aria-label={label == null || typeof label !== "string" ? undefined : label}
    >
      <span className="kit-checkbox-box" aria-hidden="true">
        <svg width="12" height="12" viewBox="0 0 12 12" fill="none">
          <path d="M2.5 6.2 5 8.6l4.5-5" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </span>
      {label != null ? <span className="kit-checkbox-label">{label}</span> : null}
    </AriaCheckbox>
  );
}

export interface RadioProps<V = unknown> {
  checked?: boolean;
  label?: ReactNode;
  value?: V;
  onChange: (change: ToggleChange<V | undefined>) => void;
}

/**
 * A 16-pixel round box and its label. A click anywhere reports the opposite
 * of `checked`, also on a checked radio: the caller decides.
 */
export function Radio<V = unknown>({ checked = false, label, value, onChange }: RadioProps<V>) {
  return (
    <span
      className={checked ? "kit-radio checked" : "kit-radio"}
      role="radio"
      aria-checked={checked}
      tabIndex={0}
      onClick={() => onChange({ checked: !checked, value })}
      onKeyDown={(e) => {
        if (e.key === " " || e.key === "Enter") {
          e.preventDefault();
          onChange({ checked: !checked, value });
        }
      }}
    >
      <span className="kit-radio-box" aria-hidden="true" />
      <span className="kit-radio-label">{label}</span>
    </span>
  );
}
