// The zoom slider: 0 … 100 in whole steps with step dots, 80 pixels wide, its
// label in a tooltip below it. Double clicks on it never reach the toolbar.
import type { ReactNode } from "react";
import { t } from "../../../common/i18n";
import { StepSlider } from "../pickers/dot-slider";
import { tooltip } from "../tooltip/tooltip";
import { MAX_ZOOM_FACTOR, MIN_ZOOM_FACTOR } from "./zoom";

export const ZOOM_SLIDER_WIDTH = 80;

export interface ZoomSliderProps {
  value: number;
  /** Shown in the tooltip below the slider. */
  label?: ReactNode;
  onChange?: (value: number) => void;
  ariaLabel?: string;
}

function clampFactor(v: number): number {
  return Math.min(MAX_ZOOM_FACTOR, Math.max(MIN_ZOOM_FACTOR, Math.round(v)));
}

export function ZoomSlider({ value, label, onChange, ariaLabel }: ZoomSliderProps) {
  const slider = (
    <div
      className="zoom-slider"
      style={{ width: ZOOM_SLIDER_WIDTH }}
      onDoubleClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      <StepSlider
        stem="zoom-slider"
        ariaLabel={ariaLabel ?? t("$ta2c2e4db", "Zoom")}
        min={MIN_ZOOM_FACTOR}
        max={MAX_ZOOM_FACTOR}
        value={clampFactor(Number.isFinite(value) ? value : 0)}
        onChange={(v) => onChange?.(clampFactor(v))}
      />
    </div>
  );
  return tooltip({ content: label, placement: "bottom" }, slider);
}
