// The general colour picker: a hex field with a preview button that selects,
// a saturation and lightness area, a hue bar and sample colours. The colour
// is held as hue, saturation and lightness; the two points are moved with the
// drag tracker (a press anywhere in the area or bar, the point following the
// pointer exactly) and start from the colour shown when the picker mounts.
import { useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent } from "react";
import { formatRgba, hexToHsl, hexToRgb, hslToRgb, pickContrastColor, rgbToHex } from "../../../common/color";
import { t } from "../../../common/i18n";
import { useDragTracker } from "../hooks/drag-tracker";
import { openTextMenu, useKitServices } from "../kit-context";

/** The sample colours: eight in the first row, black and white in the second. */
export const COLOR_SAMPLES = ["#FF3B30", "#FF9500", "#FFCC00", "#4CD964", "#5AC8FA", "#007AFF", "#5856D6", "#FF2D55", "#000000", "#FFFFFF"] as const;

/** Hue in degrees (0 … 360), saturation and lightness 0 … 1. */
export type Hsl = readonly [number, number, number];

/** A colour's text as the picker shows and sends it: "#" and six upper-case digits. */
export function displayHex(hsl: Hsl): string {
  const [r, g, b] = hslToRgb(hsl[0] % 360, hsl[1], hsl[2]);
  return rgbToHex(r, g, b).toUpperCase();
}

/** A colour text in the picker's form ("#f3b" → "#FF33BB"); nothing for a text that is no colour. */
export function normalHex(text: string): string | undefined {
  const rgb = hexToRgb(text.trim());
  return rgb ? rgbToHex(rgb[0], rgb[1], rgb[2]).toUpperCase() : undefined;
}

/**
 * A colour held by the picker: its hue, saturation and lightness, and the
 * exact text it came from when it was typed or chosen as a text (the hue is
 * held in whole degrees, which would move "#FF3B30" to "#FF3A30").
 */
interface PickedColor {
  hsl: Hsl;
  hex?: string;
}

function fromText(text: string): PickedColor | undefined {
  const hsl = hexToHsl(text.trim());
  return hsl ? { hsl, hex: normalHex(text) } : undefined;
}

const AREA_WIDTH = 232;
const AREA_HEIGHT = 160;
const POINT_SIZE = 16;
/** A press in the area or bar drags from where it lands: no offset inside the handle. */
const noGrab = (): [number, number] => [0, 0];

export interface ColorPickerProps {
  /** The starting colour, a hex text. */
  color: string;
  /** Called with the chosen colour's text (OK, or a double click in the area). */
  onSelect?: (hex: string) => void;
}

function Point({ x, y, fill, style }: { x: number; y: number; fill: string; style?: CSSProperties }) {
  return (
    <span
      className="color-point"
      style={{
        position: "absolute",
        left: `${x * 100}%`,
        top: `${y * 100}%`,
        width: POINT_SIZE,
        height: POINT_SIZE,
        marginLeft: -POINT_SIZE / 2,
        marginTop: -POINT_SIZE / 2,
        boxSizing: "border-box",
        borderRadius: "50%",
        pointerEvents: "none",
        ...style,
      }}
    >
      <span className="color-point-dot" style={{ display: "block", width: "100%", height: "100%", borderRadius: "50%", background: fill }} />
    </span>
  );
}

export function ColorPicker({ color, onSelect }: ColorPickerProps) {
  const services = useKitServices();
  const [startColor] = useState<PickedColor>(() => fromText(color) ?? { hsl: [0, 0, 0] });
  const start = startColor.hsl;
  const [picked, setPicked] = useState<PickedColor | undefined>(undefined);
  const setSelected = (hsl: Hsl) => setPicked({ hsl });
  const [typed, setTyped] = useState("");
  const chosen = picked ?? startColor;
  const current: Hsl = chosen.hsl;
  const hex = chosen.hex ?? displayHex(current);
  // The trackers read their options once: they reach the current colour through this cell.
  const now = useRef(current);
  now.current = current;

  const area = useRef<HTMLDivElement | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);
  const [ax, ay] = useDragTracker({
    nodeRef: area,
    handleRef: area,
    clickToMove: true,
    grabOffset: noGrab,
    x: start[1],
    y: 1 - start[2],
    onChange: (x, y) => {
      setSelected([now.current[0], x, 1 - y]);
      setTyped("");
    },
  });
  const [hx] = useDragTracker({
    nodeRef: bar,
    handleRef: bar,
    clickToMove: true,
    grabOffset: noGrab,
    x: start[0] / 360,
    y: 0,
    onChange: (x) => {
      setSelected([x * 360, now.current[1], now.current[2]]);
      setTyped("");
    },
  });

  const preview = hexToRgb(hex) ?? [0, 0, 0];
  const select = () => onSelect?.(hex);
  const stop = (e: ReactMouseEvent) => e.stopPropagation();
  return (
    <div className="color-picker" onClick={stop}>
      <div className="color-picker-body" style={{ width: 256, height: 328, boxSizing: "border-box", padding: 12, display: "flex", flexDirection: "column", gap: 12 }}>
        <div className="color-editor" style={{ display: "flex", gap: 8, height: 28 }}>
          <input
            className="color-hex"
            type="text"
            spellCheck={false}
            autoComplete="off"
            aria-label={t("$t50bb6323", "Colour")}
            style={{ width: 176, boxSizing: "border-box" }}
            value={typed !== "" ? typed : hex}
            onChange={(e) => {
              const text = e.target.value;
              setTyped(text);
              const next = fromText(text);
              if (next) setPicked(next);
            }}
            onContextMenu={(e) => openTextMenu(services, e)}
          />
          <button
            type="button"
            className="color-preview"
            style={{ width: 48, background: hex, color: formatRgba(pickContrastColor(preview), 1) }}
            onClick={select}
          >
            {t("$t3227604a", "OK")}
          </button>
        </div>
        <div
          ref={area}
          className="sl-box saturation-lightness-area"
          style={{ position: "relative", width: AREA_WIDTH, height: AREA_HEIGHT, flex: "none", background: `hsl(${Math.round(current[0]) % 360}, 100%, 50%)` }}
          onDoubleClick={select}
        >
          <div className="sl-layer" style={{ position: "absolute", inset: 0, background: "linear-gradient(to right, #808080, rgba(128, 128, 128, 0))" }} />
          <div className="sl-layer" style={{ position: "absolute", inset: 0, background: "linear-gradient(to bottom, #fff, rgba(255, 255, 255, 0) 50%, rgba(0, 0, 0, 0) 50%, #000)" }} />
          <Point x={ax} y={ay} fill={hex} />
        </div>
        <div
          ref={bar}
          className="hue hue-bar"
          style={{ position: "relative", width: AREA_WIDTH, height: 8, flex: "none", borderRadius: 4, background: "linear-gradient(to right, #f00, #ff0, #0f0, #0ff, #00f, #f0f, #f00)" }}
        >
          <Point x={hx} y={0.5} fill={`hsl(${Math.round(hx * 360) % 360}, 100%, 50%)`} />
        </div>
        <div className="color-samples" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          {[COLOR_SAMPLES.slice(0, 8), COLOR_SAMPLES.slice(8)].map((row, i) => (
            <div key={i} className="color-sample-row" style={{ display: "flex", gap: 8 }}>
              {row.map((sample) => (
                <button
                  key={sample}
                  type="button"
                  className="color-sample"
                  title={sample}
                  aria-label={sample}
                  style={{ width: 20, height: 20, padding: 0, borderRadius: "50%", background: sample }}
                  onClick={() => {
                    setPicked(fromText(sample));
                    setTyped("");
                  }}
                />
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

