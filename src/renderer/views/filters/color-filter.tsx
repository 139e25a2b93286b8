// The colour group of the filter bar: its chips are swatches of the chosen
// colours (a colour wheel while there is none), and its popup holds the
// colour picker, the accuracy slider that sets the page's colour tolerance,
// and the logic new colour clauses get. The server does the matching.
import { useState } from "react";
import { formatRgba, hexToRgb, pickContrastColor } from "../../../common/color";
import { clauseKey, occurWord, readClause, type Clause, type Occur } from "../../../common/filters";
import { t } from "../../../common/i18n";
import { DEFAULT_COLOR_TOLERANCE } from "../../../common/protocol/filters";
import { Dropdown } from "../../kit/dropdown";
import { COLOR_SAMPLES, ColorPicker, DotSlider } from "../../kit/pickers";
import { useDispatch } from "../registry";

/** The colour the popup's picker starts from when the page has no colour clause. */
export const DEFAULT_PICKER_COLOR = "#00CCFF";

/** The accuracy the popup shows for a tolerance: (1 − tolerance) × 100. */
export function accuracyOf(tolerance: number | undefined): number {
  const t0 = typeof tolerance === "number" && Number.isFinite(tolerance) ? tolerance : DEFAULT_COLOR_TOLERANCE;
  return Math.round((1 - t0) * 100);
}

/** The tolerance of a chosen accuracy: 1 − accuracy / 100. */
export const toleranceOf = (accuracy: number) => 1 - accuracy / 100;

/** The picker's starting colour: the value of the last colour clause, else the default. */
export function startingColor(clauses: readonly Clause[]): string {
  for (let i = clauses.length - 1; i >= 0; i--) {
    const read = readClause(clauses[i]);
    if (read) return read.value;
  }
  return DEFAULT_PICKER_COLOR;
}

/** The logic items of the colour popup: should and must only. */
export const colorLogicItems = () =>
  [
    ["should", t("$t3388a8f1", "Should")],
    ["must", t("$teb267e6e", "Must")],
  ] as const;

/** A round swatch of a clause's colour; while the pointer is over it a "×" shows, and a click removes that clause alone. */
export function ColorChip({ occur, value }: { occur: Occur; value: string }) {
  const dispatch = useDispatch();
  const [over, setOver] = useState(false);
  const rgb = hexToRgb(value);
  const fill = rgb ? formatRgba(rgb, 1) : "transparent";
  const text = formatRgba(pickContrastColor(rgb ?? [255, 255, 255]), 1);
  return (
    <span
      className={`color-chip ${occur === "mustNot" ? "must-not" : occur}`}
      title={value}
      style={{ position: "relative", display: "inline-flex", alignItems: "center", justifyContent: "center", width: 20, height: 20, borderRadius: "50%", background: fill, color: text, flex: "none" }}
      onMouseEnter={() => setOver(true)}
      onMouseLeave={() => setOver(false)}
      onClick={(e) => {
        e.stopPropagation();
        dispatch(["remove-filter", { filters: { color: [{ [occur]: value }] } }]);
      }}
    >
      {over ? (
        <span className="color-chip-remove" title={t("$t0911dea8", "Remove")} style={{ fontSize: 12, lineHeight: 1 }}>
          ×
        </span>
      ) : null}
    </span>
  );
}

/** A disc with a conic gradient through the sample colours. */
export function ColorWheelIcon() {
  const stops = [...COLOR_SAMPLES.slice(0, 8), COLOR_SAMPLES[0]].join(", ");
  return <span className="color-wheel" aria-hidden style={{ display: "inline-block", width: 20, height: 20, borderRadius: "50%", background: `conic-gradient(${stops})`, flex: "none" }} />;
}

/** The colour group's chips: one swatch per clause, or the colour wheel. */
export function ColorChips({ filters }: { filters: readonly Clause[] }) {
  const read = filters.map(readClause).filter((c) => c !== undefined);
  if (read.length === 0) return <ColorWheelIcon />;
  return (
    <span className="color-chips" style={{ display: "inline-flex", gap: 4 }}>
      {read.map((c) => (
        <ColorChip key={clauseKey(c.occur, c.value)} occur={c.occur} value={c.value} />
      ))}
    </span>
  );
}

export interface ColorFilterPopupProps {
  filters: readonly Clause[];
  active: boolean;
  occur: Occur;
  colorTolerance: number | undefined;
}

/** The picker (its choice added under the popup's occur), then "Accuracy:" and "Filter Logic:". */
export function ColorFilterPopup({ filters, active, occur, colorTolerance }: ColorFilterPopupProps) {
  const dispatch = useDispatch();
  const [start] = useState(() => startingColor(filters));
  if (!active) return null;
  const label = (text: string) => (
    <span className="color-popup-label" style={{ width: 80, textAlign: "right", flex: "none" }}>
      {text}
    </span>
  );
  return (
    <div className="color-popup">
      <ColorPicker color={start} onSelect={(hex) => dispatch(["toggle-filter-value", { filters: { color: [{ [occur]: hex }] } }])} />
      <div className="color-popup-bar" style={{ display: "flex", flexDirection: "column", gap: 8, padding: "8px 12px 12px" }}>
        <div className="color-popup-row accuracy" style={{ display: "flex", alignItems: "center", gap: 12 }}>
          {label(t("$tfb7f9571", "Accuracy:"))}
          <DotSlider
            value={accuracyOf(colorTolerance)}
            tooltip={false}
            width={100}
            ariaLabel={t("$tfe2c90b1", "Accuracy")}
            onChange={(v) => dispatch(["set-color-filter-tolerance", { colorTolerance: toleranceOf(v) }])}
          />
        </div>
        <div className="color-popup-row logic" style={{ display: "flex", alignItems: "center", gap: 12 }}>
          {label(t("$t0fd51738", "Filter Logic:"))}
          <Dropdown
            className="color-logic"
            width={100}
            items={colorLogicItems()}
            selected={occurWord(occur)}
            onSelect={([key]) => dispatch(["set-filter-occur", { filterType: "color", occur: String(key) }])}
          />
        </div>
      </div>
    </div>
  );
}
