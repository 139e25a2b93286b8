// The toolbar button and the plain button with a loading state.
import { useEffect, useRef, type MouseEvent as ReactMouseEvent, type ReactNode } from "react";
import { Button as AriaButton } from "react-aria-components";
import { useKitServices } from "../kit-context";
import { tooltip } from "../tooltip/tooltip";
import { Spinner } from "./spinner";

export type ClickHandler = (event: ReactMouseEvent | KeyboardEvent) => void;

export interface ToolbarButtonProps {
  /** Element shown first. */
  icon?: ReactNode;
  /** Text shown after the icon. */
  label?: ReactNode;
  /** When given, the button carries this tooltip, shown after 500 ms. */
  tooltip?: ReactNode;
  /** The button's accessible name where it has no text of its own (default: the tooltip's text). */
  name?: string;
  onClick?: ClickHandler;
  disabled?: boolean;
  /** Pressed look. */
  active?: boolean;
  className?: string;
  /** Keys bound to `onClick` in the window's global keyboard context while mounted. */
  keyBinding?: readonly string[] | string;
}

function keyList(binding: readonly string[] | string | undefined): string[] {
  if (binding === undefined) return [];
  return typeof binding === "string" ? [binding] : [...binding];
}

/**
 * A 28-pixel button that stays clickable inside the title bar's drag
 * region; a double click on it never reaches the title bar.
 */
/** The text of a node made of texts and numbers only (an element gives nothing). */
function plainText(node: ReactNode): string | undefined {
  if (typeof node === "string") return node;
  if (typeof node === "number") return String(node);
  return undefined;
}

export function ToolbarButton({ icon, label, tooltip: tip, name, onClick, disabled = false, active = false, className, keyBinding }: ToolbarButtonProps) {
  const { registerKeys } = useKitServices();
  const handler = useRef(onClick);
  handler.current = onClick;
  const keys = keyList(keyBinding);
  const keysText = keys.join("\u0000");

  useEffect(() => {
    if (!registerKeys || keysText === "") return;
    return registerKeys(keysText.split("\u0000"), (e) => handler.current?.(e));
  }, [registerKeys, keysText, onClick]);

  const cls = ["toolbar-button", active ? "active" : "", disabled ? "disabled" : "", className ?? ""].filter(Boolean).join(" ");
  // An icon alone says nothing to a screen reader: the button is named by its tooltip.
  const ariaLabel = label == null ? (name ?? plainText(tip)) : undefined;
  const button = (
    <AriaButton
      className={cls}
      aria-label={ariaLabel || undefined}
      isDisabled={disabled}
      onClick={(e) => {
        if (!disabled) onClick?.(e);
      }}
      onDoubleClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {icon}
      {label != null ? <span className="toolbar-button-label">{label}</span> : null}
    </AriaButton>
  );
  if (tip == null) return button;
  return tooltip({ content: tip, delay: 500 }, button);
}

export interface ButtonProps {
  label?: ReactNode;
  className?: string;
  disabled?: boolean;
  onClick?: (event: ReactMouseEvent) => void;
  /** Shows a 16-pixel spinner in place of the label; clicks then do nothing. */
  loading?: boolean;
}

export function Button({ label, className, disabled = false, onClick, loading = false }: ButtonProps) {
  if (loading) {
    return (
      <AriaButton className={className ? `kit-button ${className}` : "kit-button"}>
        <Spinner size={16} />
      </AriaButton>
    );
  }
  return (
    <AriaButton className={className ? `kit-button ${className}` : "kit-button"} isDisabled={disabled} onClick={onClick}>
      {label}
    </AriaButton>
  );
}
