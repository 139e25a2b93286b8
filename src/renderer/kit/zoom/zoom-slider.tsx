// The zoom slider: 0 … 100 in whole steps with step dots, 80 pixels wide, its
// label in a tooltip below it. Double clicks on it never reach the toolbar.
import type { ReactNode } from "react";
import { Slider, SliderThumb, SliderTrack } from "react-aria-components";
import { t } from "../../../common/i18n";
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
      <Slider
        aria-label={ariaLabel ?? t("$ta2c2e4db", "Zoom")}
        minValue={MIN_ZOOM_FACTOR}
        maxValue={MAX_ZOOM_FACTOR}
        step={1}
        value={clampFactor(Number.isFinite(value) ? value : 0)}
        onChange={(v) => onChange?.(clampFactor(Array.isArray(v) ? v[0] : v))}
        className="zoom-slider-root"
      >
        <SliderTrack className="zoom-slider-track">
          {({ state }) => (
            <>
              <div className="zoom-slider-dots" aria-hidden />
              <div className="zoom-slider-fill" style={{ width: `${state.getThumbPercent(0) * 100}%` }} />
              <SliderThumb className="zoom-slider-thumb" style={{ left: `${state.getThumbPercent(0) * 100}%` }} />
            </>
          )}
        </SliderTrack>
      </Slider>
    </div>
  );
  return tooltip({ content: label, placement: "bottom" }, slider);
}
