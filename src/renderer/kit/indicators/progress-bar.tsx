// The bar and ring progress indicators.
import type { ReactNode } from "react";
import { ProgressBar as AriaProgressBar } from "react-aria-components";

/** The share done, in per cent: 0 without a total, 100 when more than the total is done. */
export function progressPercent(done: number | null | undefined, total: number | null | undefined): number {
  // Zero, null, undefined and NaN totals all end here, so the division below has a real divisor.
  if (!total) return 0;
  const d = done ?? 0;
  if (d > total) return 100;
  // The fraction is kept, unlike in ringPercent: 3 of 8 gives 37.5 here and 37 there.
  return (d / total) * 100;
}

export interface ProgressBarProps {
  /** Height in pixels. */
  height?: number;
  total?: number;
  done?: number;
  gradient?: boolean;
  square?: boolean;
  /**
   * When false, the bar is still rendered and only gains the "hidden" class.
   */
  visible?: boolean;
}

export function ProgressBar({ height = 4, total, done, gradient = false, square = false, visible = true }: ProgressBarProps) {
  // One number feeds both the value reported to assistive technology and the fill's width, so the
  // two cannot drift apart.
  const p = progressPercent(done, total);
  const cls = ["kit-progress-bar", gradient ? "gradient" : "", square ? "square" : "", visible ? "" : "hidden"].filter(Boolean).join(" ");
  return (
    <AriaProgressBar className={cls} value={p} minValue={0} maxValue={100} aria-label="progress" style={{ height }}>
      <div className="kit-progress-track">
        <div className="kit-progress-fill" style={{ width: `${p}%` }} />
      </div>
    </AriaProgressBar>
  );
}

export interface CircleProgressBarProps {
  /** Diameter in pixels. */
  size: number;
  strokeWidth?: number;
  trackColor?: string;
  /**
   * Also set as the wrapper's CSS colour, which the centre's content inherits; without it the ring
   * takes the surrounding text colour.
   */
  color?: string;
  total?: number;
  done?: number;
  spinning?: boolean;
  bgColor?: string;
  className?: string;
  /** Drawn in the ring's centre. */
  children?: ReactNode;
}

/** The ring's share in whole per cent, 0 without a total and never above 100. */
export function ringPercent(done: number | null | undefined, total: number | null | undefined): number {
  if (!total) return 0;
  // Truncating instead of rounding keeps the ring open until the work is complete: 199 of 200 is
  // 99.5 and gives 99.
  return Math.min(100, Math.max(0, Math.trunc(((done ?? 0) / total) * 100)));
}

export function CircleProgressBar({
  size,
  strokeWidth = 3,
  trackColor = "#ccc",
  color,
  total,
  done,
  spinning = false,
  bgColor = "transparent",
  className,
  children,
}: CircleProgressBarProps) {
  // A stroke is centred on its radius, so half its width is taken off to keep the outer edge
  // inside the box: size 40 and stroke 3 give 18.5.
  const r = size / 2 - strokeWidth / 2;
  const c = 2 * Math.PI * r;
  const p = ringPercent(done, total);
  // The single dash is as long as the circumference, and the offset hides the part not yet done:
  // at 25 per cent it is 0.75 of c, at 100 it is 0.
  const offset = ((100 - p) / 100) * c;
  return (
    <AriaProgressBar
      className={className ? `kit-circle-progress ${className}` : "kit-circle-progress"}
      value={p}
      aria-label="progress"
      style={{ width: size, height: size, color }}
    >
      <svg width={size} height={size} className={spinning ? "kit-circle-progress-ring spinning" : "kit-circle-progress-ring"} fill="none">
        <circle cx={size / 2} cy={size / 2} r={r} stroke={trackColor} strokeWidth={strokeWidth} strokeDasharray={c} />
        <circle
          className="kit-circle-progress-done"
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color ?? "currentColor"}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeDasharray={c}
          strokeDashoffset={offset}
        />
      </svg>
      <div className="kit-circle-progress-centre" style={{ inset: strokeWidth, backgroundColor: bgColor }}>
        {children}
      </div>
    </AriaProgressBar>
  );
}
