// The General page: the colour theme, the language, the tray companion,
// updates, the built-in browser, the sidebar, viewer and thumbnail options
// and the double-click action. Every control writes its one key at once;
// what the page shows comes back with the re-read that follows the write.
import { Fragment, type KeyboardEvent, type ReactNode } from "react";
import { getCurrentLocale, systemLocale, t, textLanguage } from "../../../../common/i18n";
import type { ColorTheme, ItemDoubleClick } from "../../../../common/protocol/settings";
import { Checkbox, Radio } from "../../../kit/controls/checkbox";
import { Dropdown } from "../../../kit/dropdown";
import { handleInputContextMenu } from "../../../runtime/effects";
import { useStore } from "../../../runtime/store";
import { SET_PREFERENCES, SUB_GENERAL, useDispatch, useSubscription, type GeneralKey, type GeneralSlice } from "../db";
import { PageFrame } from "./frame";
import { useTypedField } from "./typed-field";
import { SET_CELL_SPACE, SET_LOCALE_VALUE, SET_MAX_CELL_HEIGHT, WRITE_NUMBER_FIELD, type NumberField } from "./general-model";
import { pageLabel } from "./labels";
import { autoUpdateShown, usePagePlatform, type PagePlatform } from "./platform";

/** The languages offered, each named in its own language. */
export const LANGUAGES: ReadonlyArray<readonly [string, string]> = [
  ["zh-CN", "简体中文"],
  ["en", "English"],
];

/** The theme tiles, in order. */
export const THEMES: readonly ColorTheme[] = ["light", "dark", "system"];

/**
 * The texts are looked up at call time, during a render, so the tile names follow the language in
 * force then; a constant built at module load would keep the first one. "system" has no test of
 * its own and comes out of the last line.
 */
function themeLabel(theme: ColorTheme): string {
  if (theme === "light") return t("$t943e491e", "Light");
  if (theme === "dark") return t("$t31d44c36", "Dark");
  return t("$t476389aa", "System");
}

/** The word in the hint under "Keep Tesmora mini running…": a right click on Windows, a click elsewhere. */
export function trayGesture(p: PagePlatform): string {
  // macOS and Linux both take the second branch. The word is itself translated, because the page
  // inserts it for {op} in a translated sentence.
  return p.windows ? t("$tea5319f9", "right-click") : t("$tf0651d41", "click");
}

/** A key that types a character other than a decimal digit; keys that type nothing (and shortcuts) pass. */
export function refusesKey(e: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey">): boolean {
  // Named keys such as "Backspace" or "ArrowUp" have more than one character and pass by the
  // length test. "7" passes as a digit, while "e", "-" and "." are refused although a number input
  // would take them. Ctrl+A passes because a modifier is held.
  return e.key.length === 1 && !/^[0-9]$/.test(e.key) && !e.ctrlKey && !e.metaKey && !e.altKey;
}

/**
 * The text an input shows for a stored number. The test is for undefined and null, not for falsy
 * values, so a stored 0 shows as "0" and not as an empty field.
 */
function fieldText(v: GeneralSlice[NumberField]): string {
  return v === undefined || v === null ? "" : String(v);
}

/** Sentences one after the other in one block: a blank between them in English, none in Chinese. */
function Hint({ sentences }: { sentences: readonly ReactNode[] }) {
  // Read on each render, so the gap changes together with the language of the sentences.
  const gap = textLanguage(getCurrentLocale()) === "zh" ? "" : " ";
  // The gap stands before each sentence but the first, so three sentences get two gaps and a
  // single one gets none. The index is enough as a key because the callers pass lists whose order
  // and length are fixed.
  return (
    <p className="prefs-hint">
      {sentences.map((s, i) => (
        <Fragment key={i}>
          {i === 0 ? null : gap}
          {s}
        </Fragment>
      ))}
    </p>
  );
}

interface NumberFieldProps {
  field: NumberField;
  /**
   * May be missing, for instance before a value is stored; the input then starts out empty.
   */
  value: GeneralSlice[NumberField];
  /**
   * min, max and step steer the browser's spin buttons and its validity state. They don't stop
   * typing: "5000" in a field with max 1600 still reaches onChange as it stands.
   */
  min: number;
  max: number;
  /**
   * Steps are counted from min: 100 with step 100 gives 100, 200 up to 1600, and 2 with step 2
   * gives 2, 4 up to 40. A new min has to keep max reachable in whole steps.
   */
  step: number;
  /**
   * Becomes the input's aria-label, since no label element is tied to the input.
   */
  label: string;
  disabled?: boolean;
}

/**
 * One number setting with its unit. The text goes through useTypedField, and each edit is reported
 * twice over: every change under the field's own event, and the text once more under
 * WRITE_NUMBER_FIELD when the input loses focus.
 */
function NumberInput({ field, value, min, max, step, label, disabled = false }: NumberFieldProps) {
  const dispatch = useDispatch();
  const store = useStore();
  // The last argument hands the text back unchanged, so nothing is parsed or limited to the range
  // at this point.
  const typed = useTypedField(value, fieldText, (text) => text);
  return (
    <span className="prefs-number">
      <input
        type="number"
        className="prefs-input prefs-number-input"
        data-field={field}
        aria-label={label}
        min={min}
        max={max}
        step={step}
        disabled={disabled}
        value={typed.value}
        onKeyDown={(e) => {
          // Cancelling the keydown keeps the character out of the input, so no change event
          // follows for it.
          if (refusesKey(e)) e.preventDefault();
        }}
        onFocus={typed.onFocus}
        onChange={(e) => {
          typed.onType(e.target.value);
          // The value is sent as a string. For text that is no valid number, a number input
          // reports "", so the handlers of both events have to cope with an empty string.
          dispatch([field === "cellSpace" ? SET_CELL_SPACE : SET_MAX_CELL_HEIGHT, e.target.value]);
        }}
        onBlur={() => {
          typed.onLeave();
          // One event serves both fields here, so the field's name travels with the text; in
          // onChange the choice of event already tells the field.
          dispatch([WRITE_NUMBER_FIELD, field, typed.value]);
        }}
        onContextMenu={(e) => handleInputContextMenu(store, e)}
      />
      <span className="prefs-unit">{t("$t5508210d", "px")}</span>
    </span>
  );
}

/**
 * The page keeps no state of its own: g is the stored slice, and a control changes its look when
 * the store brings a new g. Only the number inputs hold text that may differ from the stored
 * value.
 */
export function GeneralPage() {
  const g = useSubscription([SUB_GENERAL]);
  const dispatch = useDispatch();
  const platform = usePagePlatform();
  // write("zoomOnWheel", true) dispatches { zoomOnWheel: true }, so other settings are left out of
  // the request. The value is typed unknown, so the compiler does not check that it fits the key;
  // each caller has to pass the right type.
  const write = (key: GeneralKey, value: unknown) => dispatch([SET_PREFERENCES, { [key]: value }]);
  // A row for a yes/no setting. The comparison with true makes a missing value show as unchecked,
  // and the checkbox gets a real boolean in every case. The key also marks the row through
  // data-key.
  const check = (key: GeneralKey, label: string) => (
    <div className="prefs-row" data-key={key}>
      <Checkbox checked={g[key] === true} label={label} value={key} onChange={({ checked }) => write(key, checked)} />
    </div>
  );
  // With no theme stored the "system" tile is shown as pressed; this is display only and writes
  // nothing.
  const theme = g.colorTheme ?? "system";
  // Used twice, as the checkbox's text and as the name of the number input beside it, which has no
  // visible label of its own.
  const limitLabel = t("$t99864ec9", "Limit the maximum height of thumbnails:");
  const spaceLabel = t("$t5fdc1c80", "Cell space:");
  const doubleClickLabel = t("$t8e436125", "Double-click item:");
  const languageLabel = t("$t056923e8", "Language");
  // Compared with the stored value without a fallback, so neither radio is checked while
  // itemDoubleClick is missing.
  const doubleClick = (value: ItemDoubleClick, label: string) => (
    <Radio checked={g.itemDoubleClick === value} label={label} value={value} onChange={() => write("itemDoubleClick", value)} />
  );
  // The height input stays disabled until maxCellHeightEnabled is exactly true, but its stored
  // number is still shown. The language falls back with || rather than ??, so an empty string also
  // counts as no language chosen.
  return (
    <PageFrame title={pageLabel("general")} page="general">
      <div className="prefs-block">
        <h4 className="prefs-heading">{t("$t52985697", "Color Theme")}</h4>
        <div className="prefs-themes" role="group" aria-label={t("$t52985697", "Color Theme")}>
          {THEMES.map((value) => (
            <button
              key={value}
              type="button"
              className={value === theme ? "prefs-theme active" : "prefs-theme"}
              data-theme={value}
              aria-pressed={value === theme}
              onClick={() => write("colorTheme", value)}
            >
              <img src={`/img/preferences/theme-${value}.svg`} width={100} height={63} alt="" draggable={false} />
              <span>{themeLabel(value)}</span>
            </button>
          ))}
        </div>
      </div>
      <div className="prefs-block">
        <h4 className="prefs-heading">{languageLabel}</h4>
        {/* With no language stored the window follows the system's, and the dropdown shows that one. */}
        <Dropdown
          className="prefs-language"
          items={LANGUAGES}
          selected={g.locale || (systemLocale === "zh" ? "zh-CN" : "en")}
          width={200}
          onSelect={([key]) => dispatch([SET_LOCALE_VALUE, String(key)])}
        />
      </div>
      <hr className="prefs-rule" />
      {check("autoStart", t("$tf71ff797", "Start Tesmora mini on system startup"))}
      <Hint
        sentences={[
          t("$td6f3110b", "Tesmora mini will run in the system tray and consume very little system resources."),
          t("$tbd2c4be9", "You can use Tesmora browser extension without starting the Tesmora main window."),
          t("$t94a00a4b", "The mini program will keep your Tesmora library folder in sync with the cloud."),
        ]}
      />
      {check("quitAppKeepMini", t("$t1aba3d50", "Keep Tesmora mini running after closing the main window"))}
      <Hint sentences={[t("$tcee9244d", "You can {op} the Tesmora icon in the system tray to open the mini window, then click Menu > Quit to close the mini program and completely exit Tesmora.", { op: trayGesture(platform) })]} />
      {autoUpdateShown(platform) ? check("autoUpdate", t("$tc84f2561", "Install updates automatically")) : null}
      {check("enableEmbedBrowser", t("$tb0e81699", "Enable embedded browser"))}
      {check("showFileCount", t("$t47a4e3fc", "Show file count in sidebar"))}
      {check("expandFolderOnDragover", t("$tade4c044", "Auto expand folder on drag over sidebar"))}
      {check("zoomOnWheel", t("$tfb7e8f49", "Enable mouse wheel for zooming"))}
      <Hint
        sentences={[
          t("$ta1109b3b", "When enabled, you can zoom in/out by scrolling the mouse wheel and drag to move the image."),
          t("$t5280d5a3", "When disabled, you can move the image by scrolling the mouse wheel and zoom in/out by Ctrl/Cmd + scroll or two-finger pinch on the touchpad."),
        ]}
      />
      {check("playMotionPhoto", t("$t544a83a2", "Enable play Motion Photo"))}
      {check("autoPlayAnimated", t("$tbceb2259", "Auto play animated images, such as GIF, APNG or WebP"))}
      {check("alphaBackground", t("$t47546051", "Add a gray-white grid background to transparent images"))}
      {check("preferAudioCover", t("$tcc95432d", "Prefer album cover for audio thumbnails"))}
      <div className="prefs-row" data-key="maxCellHeightEnabled">
        <Checkbox checked={g.maxCellHeightEnabled === true} label={limitLabel} value="maxCellHeightEnabled" onChange={({ checked }) => write("maxCellHeightEnabled", checked)} />
        <NumberInput field="maxCellHeight" value={g.maxCellHeight} min={100} max={1600} step={100} label={limitLabel} disabled={g.maxCellHeightEnabled !== true} />
      </div>
      <div className="prefs-row" data-key="cellSpace">
        <span className="prefs-label">{spaceLabel}</span>
        <NumberInput field="cellSpace" value={g.cellSpace} min={2} max={40} step={2} label={spaceLabel} />
      </div>
      <div className="prefs-row" data-key="itemDoubleClick" role="radiogroup" aria-label={doubleClickLabel}>
        <span className="prefs-label">{doubleClickLabel}</span>
        {doubleClick("view_in_app", t("$t9a29dc8c", "Open"))}
        {doubleClick("open_with_default", t("$t478b5c30", "Open with default application"))}
      </div>
    </PageFrame>
  );
}
