// The on/off switch: a 30 × 18 track whose knob slides right while checked.
import type { MouseEvent, ReactNode } from "react";
import { Switch as AriaSwitch } from "react-aria-components";
import { tooltip } from "../tooltip/tooltip";

export interface SwitchProps {
  label?: ReactNode;
  disabled?: boolean;
  checked?: boolean;
  /** Receives the opposite of `checked`. */
  onChange: (checked: boolean) => void;
  /** When given, the whole switch carries this tooltip. */
  tooltip?: ReactNode;
  /** Milliseconds before the tooltip shows (500 when absent). */
  tooltipDelay?: number;
}

/**
 * A click on the track or the label: nothing while disabled (the click goes
 * on to the elements around it); otherwise the click is stopped and
 * `onChange` receives the opposite of `checked`.
 */
export function Switch({ label, disabled = false, checked = false, onChange, tooltip: tip, tooltipDelay }: SwitchProps) {
  const onClick = (e: MouseEvent) => {
    if (disabled) return;
    e.preventDefault();
    e.stopPropagation();
  };
  const control = (
    <span className={disabled ? "kit-switch disabled" : "kit-switch"} onClick={onClick}>
      <AriaSwitch
        className="kit-switch-control"
        isSelected={checked}
        isDisabled={disabled}
        onChange={() => {
          if (!disabled) onChange(!checked);
        }}
        aria-label={typeof label === "string" ? label : undefined}
      >
        <span className="kit-switch-track" aria-hidden="true">
          <span className="kit-switch-knob" />
        </span>
        {label != null ? <span className="kit-switch-label">{label}</span> : null}
      </AriaSwitch>
    </span>
  );
  if (tip == null) return control;
  return tooltip({ content: tip, delay: tooltipDelay ?? 500 }, control);
}
