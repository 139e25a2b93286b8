// The spinner: a ring, faint but for one bright side, turning endlessly.
import type { ReactNode } from "react";
import { hexToRgb } from "../../../common/color";

export interface SpinnerProps {
  /** Pixels. */
  size?: number;
  label?: ReactNode;
  /** A hexadecimal colour text. */
  color?: string;
}

/** The ring's width: 3 pixels above 20 pixels of size, else 2. */
export function spinnerRingWidth(size: number): number {
  return size > 20 ? 3 : 2;
}

export function Spinner({ size = 20, label, color = "#ffffff" }: SpinnerProps) {
  const [r, g, b] = hexToRgb(color) ?? [255, 255, 255];
  const w = spinnerRingWidth(size);
  const ring = (
    <span
      className="kit-spinner-ring"
      style={{
        width: size,
        height: size,
        borderWidth: w,
        borderStyle: "solid",
        borderColor: `rgba(${r}, ${g}, ${b}, 0.2)`,
        borderLeftColor: `rgb(${r}, ${g}, ${b})`,
      }}
    />
  );
  return (
    <span className="kit-spinner" role="status">
      {ring}
      {label != null ? <span className="kit-spinner-label">{label}</span> : null}
    </span>
  );
}
