// A slider from 0 to 100 in whole steps with a dot at every step, its value
// shown in a tooltip unless the caller turns the tooltip off. It follows a
// new value from its caller and shows its own while the thumb moves.
import { useEffect, useState, type CSSProperties } from "react";
import { Slider, SliderThumb, SliderTrack } from "react-aria-components";
import { tooltip, type TooltipProps } from "../tooltip/tooltip";

export const DOT_SLIDER_MIN = 0;
export const DOT_SLIDER_MAX = 100;
export const DOT_SLIDER_STEP = 1;

export interface DotSliderProps {
  value: number;
  onChange?: (value: number) => void;
  /** false: no value tooltip; otherwise the tooltip's options (none when absent). */
  tooltip?: false | TooltipProps;
  width?: CSSProperties["width"];
  ariaLabel?: string;
}

const clamp = (v: number) => Math.min(DOT_SLIDER_MAX, Math.max(DOT_SLIDER_MIN, Math.round(Number.isFinite(v) ? v : 0)));

export function DotSlider({ value, onChange, tooltip: tip, width, ariaLabel }: DotSliderProps) {
  const [shown, setShown] = useState(() => clamp(value));
  useEffect(() => setShown(clamp(value)), [value]);
  const slider = (
    <div className="dot-slider" style={{ width }}>
      <Slider
        aria-label={ariaLabel}
        minValue={DOT_SLIDER_MIN}
        maxValue={DOT_SLIDER_MAX}
        step={DOT_SLIDER_STEP}
        value={shown}
        onChange={(v) => {
          const next = clamp(Array.isArray(v) ? v[0] : v);
          setShown(next);
          onChange?.(next);
        }}
        className="dot-slider-root"
      >
        <SliderTrack className="dot-slider-track">
          {({ state }) => (
            <>
              <div className="dot-slider-dots" aria-hidden />
              <div className="dot-slider-fill" style={{ width: `${state.getThumbPercent(0) * 100}%` }} />
              <SliderThumb className="dot-slider-thumb" style={{ left: `${state.getThumbPercent(0) * 100}%` }} />
            </>
          )}
        </SliderTrack>
      </Slider>
    </div>
  );
  return tip === false ? slider : tooltip({ ...(tip ?? {}), content: String(shown) }, slider);
}
