// A slider from 0 to 100 in whole steps with a dot at every step, its value
// shown in a tooltip unless the caller turns the tooltip off. It follows a
// new value from its caller and shows its own while the thumb moves.
import { useEffect, useState, type CSSProperties } from "react";
import { Slider, SliderThumb, SliderTrack } from "react-aria-components";
import { tooltip, type TooltipProps } from "../tooltip/tooltip";

export const DOT_SLIDER_MIN = 0;
export const DOT_SLIDER_MAX = 100;

export interface DotSliderProps {
  value: number;
  onChange?: (value: number) => void;
  /** false: no value tooltip; otherwise the tooltip's options (none when absent). */
  tooltip?: false | TooltipProps;
  width?: CSSProperties["width"];
  ariaLabel?: string;
}

const clamp = (v: number) => Math.min(DOT_SLIDER_MAX, Math.max(DOT_SLIDER_MIN, Math.round(Number.isFinite(v) ? v : 0)));

interface StepSliderProps {
  /** The class names' stem: "{stem}", "{stem}-root", "-track", "-dots", "-fill", "-thumb". */
  stem: string;
  min: number;
  max: number;
  value: number;
  onChange: (value: number) => void;
  ariaLabel?: string;
}

/** A slider in whole steps over a dotted track, the part before the thumb filled. */
export function StepSlider({ stem, min, max, value, onChange, ariaLabel }: StepSliderProps) {
  return (
    <Slider aria-label={ariaLabel} minValue={min} maxValue={max} step={1} value={value} onChange={(v) => onChange(Array.isArray(v) ? v[0] : v)} className={`${stem}-root`}>
      <SliderTrack className={`${stem}-track`}>
        {({ state }) => (
          <>
            <div className={`${stem}-dots`} aria-hidden />
            <div className={`${stem}-fill`} style={{ width: `${state.getThumbPercent(0) * 100}%` }} />
            <SliderThumb className={`${stem}-thumb`} style={{ left: `${state.getThumbPercent(0) * 100}%` }} />
          </>
        )}
      </SliderTrack>
    </Slider>
  );
}

export function DotSlider({ value, onChange, tooltip: tip, width, ariaLabel }: DotSliderProps) {
  const [shown, setShown] = useState(() => clamp(value));
  useEffect(() => setShown(clamp(value)), [value]);
  const slider = (
    <div className="dot-slider" style={{ width }}>
      <StepSlider
        stem="dot-slider"
        ariaLabel={ariaLabel}
        min={DOT_SLIDER_MIN}
        max={DOT_SLIDER_MAX}
        value={shown}
        onChange={(v) => {
          const next = clamp(v);
          setShown(next);
          onChange?.(next);
        }}
      />
    </div>
  );
  return tip === false ? slider : tooltip({ ...(tip ?? {}), content: String(shown) }, slider);
}
