// The palette's action bar: a help button that opens the help window with
// every shortcut of the command and the general ones, the shortcuts marked
// visible, and the Close and Confirm buttons; and the key glyphs they show.
import { useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactElement, type ReactNode } from "react";
import { t } from "../../../common/i18n";
import { arrowDownIcon, arrowLeftIcon, arrowRightIcon, arrowUpIcon, closeCircleIcon, commandKeyIcon, helpCircleIcon, returnKeyIcon } from "../../kit";
import { floatingFlip, floatingOffset, useFloatingPosition, type FloatingOptions } from "../../kit/dropdown";
import { ACTION_BAR_HEIGHT } from "./frame";
import { COMMANDER_CLOSE, COMMANDER_CONFIRM, sendCommanderEvent } from "./keyboard";

/** One shortcut of a command's list. */
export interface Shortcut {
  label: string;
  /** One key name or a list of them, shown as glyphs. */
  keys: string | readonly string[];
  /** Shown in the help window instead of `keys`. */
  helpKeys?: readonly string[];
  /** Also shown in the action bar itself. */
  "visible?"?: boolean;
}

/** The glyph of one key name. */
function glyph(name: string): ReactNode {
  switch (name) {
    case "Command":
      return commandKeyIcon(14);
    case "Ctrl":
      return "⌃";
    case "Alt":
      return "Alt";
    case "Enter":
      return returnKeyIcon(14);
    case "Left":
      return arrowLeftIcon(14);
    case "Right":
      return arrowRightIcon(14);
    case "Up":
      return arrowUpIcon(14);
    case "Down":
      return arrowDownIcon(14);
    default:
      return name;
  }
}

/** One key glyph element ("kbd", and "plus" for "+"). */
export function renderKbd(name: string, key?: string | number): ReactElement {
  return (
    <span key={key} className={name === "+" ? "kbd plus" : "kbd"} data-key={name}>
      {glyph(name)}
    </span>
  );
}

function keyList(keys: string | readonly string[] | undefined): readonly string[] {
  if (keys === undefined) return [];
  return typeof keys === "string" ? [keys] : keys;
}

function Keys({ keys }: { keys: readonly string[] }) {
  return <span className="keys">{keys.map((k, i) => renderKbd(k, i))}</span>;
}

/** The shortcuts every help window lists after the command's own. */
export function generalShortcuts(): Shortcut[] {
  return [
    { label: t("$tfc5ba70d", "Close"), keys: "Esc" },
    { label: t("$te94d9b48", "Confirm"), keys: "Enter" },
    { label: t("$t174d7942", "Select"), keys: "Arrow", helpKeys: ["Left", "Down", "Up", "Right"] },
    { label: t("$t8d927cee", "Select (left hand)"), keys: ["Ctrl", "+", "A", "W", "S", "D"] },
    { label: t("$t82140698", "Select (vim)"), keys: ["Ctrl", "+", "H", "J", "K", "L"] },
    { label: t("$tdcfa0d3f", "Select (emacs)"), keys: ["Ctrl", "+", "F", "B", "N", "P"] },
    { label: t("$tf4affffd", "Search"), keys: "/" },
  ];
}

function ShortcutLine({ shortcut }: { shortcut: Shortcut }) {
  return (
    <div className="shortcut-line">
      <span className="label">{shortcut.label}</span>
      <Keys keys={shortcut.helpKeys ?? keyList(shortcut.keys)} />
    </div>
  );
}

const HELP_FLOATING: FloatingOptions = {
  placement: "top-start",
  strategy: "fixed",
  middleware: [floatingOffset(4), floatingFlip({ fallbackPlacements: ["left-start", "left", "left-end"] })],
};

export interface HelpWindowProps {
  /** The element the window floats beside. */
  anchorRef: { current: Element | null };
  shortcuts: readonly Shortcut[];
  onClose: () => void;
}

/** The help window: 300 × 300, the command's shortcuts, then the general ones. */
export function HelpWindow({ anchorRef, shortcuts, onClose }: HelpWindowProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  useFloatingPosition({ anchorRef, popperRef: ref, enabled: true, options: HELP_FLOATING });
  const general = useMemo(generalShortcuts, []);
  return (
    <div ref={ref} className="help" role="dialog" aria-label={t("$t0ab23d29", "Help")} style={{ position: "fixed", width: 300, height: 300 }}>
      <div className="help-header">
        <span className="title">{t("$t0ab23d29", "Help")}</span>
        <button type="button" className="help-close" aria-label={t("$tfc5ba70d", "Close")} onClick={onClose}>
          {closeCircleIcon(20)}
        </button>
      </div>
      <div className="help-body" style={{ height: 262, overflowY: "auto" }}>
        {shortcuts.map((s, i) => (
          <ShortcutLine key={i} shortcut={s} />
        ))}
        <div className="help-heading">{t("$tf854a952", "General Shortcuts")}</div>
        {general.map((s, i) => (
          <ShortcutLine key={`general-${i}`} shortcut={s} />
        ))}
      </div>
    </div>
  );
}

/** The bar at the foot of the palette. */
export function ActionBar({ shortcuts }: { shortcuts: readonly Shortcut[] }) {
  const [open, setOpen] = useState(false);
  const helpRef = useRef<HTMLButtonElement | null>(null);
  const send = (type: string) => (e: ReactMouseEvent<HTMLButtonElement>) => sendCommanderEvent(e.currentTarget, type);
  return (
    <div className="action-bar" style={{ height: ACTION_BAR_HEIGHT }}>
      <button ref={helpRef} type="button" className={open ? "help-button active" : "help-button"} aria-label={t("$t0ab23d29", "Help")} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {helpCircleIcon(18)}
      </button>
      {shortcuts
        .filter((s) => s["visible?"] === true)
        .map((s, i) => (
          <span key={i} className="action-shortcut">
            <span className="label">{s.label}</span>
            <Keys keys={keyList(s.keys)} />
          </span>
        ))}
      <span className="gap" />
      <button type="button" className="action-button close" onClick={send(COMMANDER_CLOSE)}>
        <span className="label">{t("$tfc5ba70d", "Close")}</span>
        {renderKbd("Esc")}
      </button>
      <button type="button" className="action-button confirm" onClick={send(COMMANDER_CONFIRM)}>
        <span className="label">{t("$te94d9b48", "Confirm")}</span>
        {renderKbd("Enter")}
      </button>
      {open ? <HelpWindow anchorRef={helpRef} shortcuts={shortcuts} onClose={() => setOpen(false)} /> : null}
    </div>
  );
}
