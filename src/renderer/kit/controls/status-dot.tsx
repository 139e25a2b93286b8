// A round 8-pixel dot telling readiness: green ready, gray or red not.
export type StatusDotColor = "green" | "red" | "gray";

const COLORS: Record<StatusDotColor, string> = {
  green: "rgb(34, 197, 94)",
  red: "rgb(239, 68, 68)",
  gray: "rgb(212, 212, 212)",
};

export function StatusDot({ color }: { color: StatusDotColor }) {
  if (!Object.prototype.hasOwnProperty.call(COLORS, color)) throw new Error(`No matching clause: ${String(color)}`);
  return <span className={`kit-status-dot ${color}`} style={{ backgroundColor: COLORS[color] }} />;
}
