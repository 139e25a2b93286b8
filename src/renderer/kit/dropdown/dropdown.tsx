// The kit's select field: a field showing the chosen item's label that, when
// clicked, opens the list of items in a popup drawn above everything else
// (in the document's body). It is driven by the pointer alone. While the
// popup is open a press outside both the field and the popup closes it and
// never reaches the control under the pointer.
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type ReactNode, type Ref } from "react";
import { createPortal } from "react-dom";
import { t } from "../../../common/i18n";
import { chevronDownSmallIcon } from "../icons";
import { Scrollable } from "../scrollable/scrollable";
import { DROPDOWN_FLOATING_OPTIONS, useFloatingPosition } from "./floating";

export type DropdownKey = string | number | bigint | boolean | symbol | object | null;

/** The choices in display order: a map, a list of pairs, or a cell holding either (read when the dropdown renders). */
export type DropdownItemList = ReadonlyMap<DropdownKey, ReactNode> | ReadonlyArray<readonly [DropdownKey, ReactNode]>;
export type DropdownItems = DropdownItemList | { readonly current: DropdownItemList | null | undefined };

export interface DropdownHandle {
  /** Closes the popup when it is open. */
  close(): void;
}

export type DropdownToggle = (event?: { preventDefault?(): void; stopPropagation?(): void } | null, stop?: boolean) => void;

export interface DropdownProps {
  items?: DropdownItems | null;
  /** The current choice: a key (its label comes from the items) or [key, label]. */
  selected?: DropdownKey | readonly [DropdownKey, ReactNode];
  placeholder?: ReactNode;
  width?: CSSProperties["width"];
  minWidth?: CSSProperties["minWidth"];
  maxWidth?: CSSProperties["maxWidth"];
  /** Largest height of the list in pixels; longer lists scroll. */
  maxHeight?: number;
  disabled?: boolean;
  /** When given, receives every click on the field and decides whether to call toggle. */
  onClick?: (event: ReactMouseEvent, open: boolean, toggle: DropdownToggle) => void;
  onSelect?: (choice: [DropdownKey, ReactNode]) => void;
  className?: string;
  /** Open at mount. */
  popup?: boolean;
  /** Extra content after the items. */
  children?: ReactNode;
  ref?: Ref<DropdownHandle>;
}

export const DROPDOWN_MAX_HEIGHT = 280;
/** The popup's stacking level, above the window's other layers. */
export const DROPDOWN_Z_INDEX = 1099;
/** Kinds of pointer events that make up one press. */
const PRESS_EVENTS = ["pointerdown", "mousedown"] as const;
const REST_OF_PRESS = ["mousedown", "pointerup", "mouseup", "click"] as const;

/**
 * Stops the rest of a press that closed a popup (its mouse-down, release and
 * click), so the control under the pointer never receives it. The stopper
 * goes with the click, or right after the release when no click follows.
 */
function swallowRestOfPress(): void {
  if (typeof window === "undefined") return;
  const onEvent = (e: Event) => {
    stop(e);
    if (e.type === "click") done();
    else if (e.type === "mouseup" || e.type === "pointerup") setTimeout(done, 0);
  };
  const done = () => {
    for (const t of REST_OF_PRESS) window.removeEventListener(t, onEvent, true);
  };
  for (const t of REST_OF_PRESS) window.addEventListener(t, onEvent, true);
}

function isCell(items: DropdownItems): items is { readonly current: DropdownItemList | null | undefined } {
  return !(items instanceof Map) && !Array.isArray(items) && typeof items === "object" && items !== null && "current" in items;
}

/** The items as a list of [key, label] pairs, in order. */
export function dropdownEntries(items: DropdownItems | null | undefined): Array<readonly [DropdownKey, ReactNode]> {
  if (!items) return [];
  const list = isCell(items) ? items.current : items;
  if (!list) return [];
  return list instanceof Map ? [...list.entries()] : [...(list as ReadonlyArray<readonly [DropdownKey, ReactNode]>)];
}

/** The current choice as [key, label]; a bare key takes its label from the items. */
export function selectedChoice(selected: DropdownProps["selected"], entries: ReadonlyArray<readonly [DropdownKey, ReactNode]>): [DropdownKey, ReactNode] {
  if (Array.isArray(selected) && selected.length === 2) return [selected[0], selected[1]];
  const key = selected as DropdownKey;
  const hit = entries.find(([k]) => Object.is(k, key) || k === key);
  return [key, hit?.[1]];
}

function blank(label: ReactNode): boolean {
  return label === undefined || label === null || label === false || (typeof label === "string" && label.trim() === "");
}

/** Strictly inside the element's bounding rectangle. */
export function pointInside(x: number, y: number, el: Element | null | undefined): boolean {
  if (!el) return false;
  const r = el.getBoundingClientRect();
  return r.left < x && x < r.right && r.top < y && y < r.bottom;
}

function stop(e: { preventDefault?(): void; stopPropagation?(): void } | null | undefined): void {
  e?.preventDefault?.();
  e?.stopPropagation?.();
}

export function Dropdown({
  items,
  selected,
  placeholder,
  width,
  minWidth,
  maxWidth,
  maxHeight = DROPDOWN_MAX_HEIGHT,
  disabled = false,
  onClick,
  onSelect,
  className,
  popup = false,
  children,
  ref,
}: DropdownProps) {
  const nodeRef = useRef<HTMLDivElement | null>(null);
  const popupRef = useRef<HTMLDivElement | null>(null);
  // The body listener's clean-up while open.
  const store = useRef<(() => void) | null>(null);
  const [open, setOpen] = useState(false);
  const openRef = useRef(open);
  openRef.current = open;

  const close = useCallback(() => {
    store.current?.();
    store.current = null;
    setOpen(false);
  }, []);

  const openPopup = useCallback(() => {
    const body = typeof document === "undefined" ? null : document.body;
    if (body && !store.current) {
      const onPress = (e: Event) => {
        const p = e as MouseEvent;
        if (pointInside(p.clientX, p.clientY, nodeRef.current) || pointInside(p.clientX, p.clientY, popupRef.current)) return;
        stop(e);
        swallowRestOfPress();
        close();
      };
      for (const t of PRESS_EVENTS) body.addEventListener(t, onPress, { capture: true });
      store.current = () => {
        for (const t of PRESS_EVENTS) body.removeEventListener(t, onPress, { capture: true });
      };
    }
    setOpen(true);
  }, [close]);

  useImperativeHandle(ref, () => ({ close: () => (openRef.current ? close() : undefined) }), [close]);

  useEffect(() => {
    if (popup) openPopup();
    return () => {
      store.current?.();
      store.current = null;
    };
    // Opened at mount only.
  }, []);

  const toggle: DropdownToggle = (event, stopIt) => {
    if (stopIt) stop(event);
    if (disabled) return;
    if (openRef.current) close();
    else openPopup();
  };

  const entries = dropdownEntries(items);
  const [currentKey, label] = selectedChoice(selected, entries);
  const fieldClass = ["dropdown", className ?? "", open ? "active visible" : "", disabled ? "disabled" : ""].filter(Boolean).join(" ");

  useFloatingPosition({ anchorRef: nodeRef, popperRef: popupRef, enabled: open, options: DROPDOWN_FLOATING_OPTIONS });

  const popupElement = (
    <div
      ref={popupRef}
      className={open ? "dropdown-popup open" : "dropdown-popup"}
      hidden={!open}
      role="listbox"
      style={{
        position: "fixed",
        left: 0,
        top: 0,
        zIndex: DROPDOWN_Z_INDEX,
        width: "max-content",
        minWidth: minWidth ?? width,
        maxWidth,
        display: open ? undefined : "none",
      }}
      onClick={(e) => e.stopPropagation()}
    >
      {open ? (
        <Scrollable autoHide={false} style={{ maxHeight }}>
          <div className="dropdown-list">
            {entries.map(([key, itemLabel], i) => (
              <div
                key={i}
                role="option"
                aria-selected={key === currentKey}
                className={key === currentKey ? "dropdown-item selected" : "dropdown-item"}
                onClick={(e) => {
                  stop(e);
                  close();
                  onSelect?.([key, itemLabel]);
                }}
              >
                {itemLabel}
              </div>
            ))}
            {children}
          </div>
        </Scrollable>
      ) : null}
    </div>
  );

  return (
    <>
      <div
        ref={nodeRef}
        className={fieldClass}
        role="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-disabled={disabled || undefined}
        style={{ width, paddingRight: 28, position: "relative", boxSizing: "border-box" }}
        onClick={(e) => {
          if (typeof onClick === "function") onClick(e, openRef.current, toggle);
          else toggle(e);
        }}
      >
        <span className="dropdown-label">{blank(label) ? (placeholder ?? t("$t3c7ac892", "Select")) : label}</span>
        <span className="dropdown-chevron" style={{ position: "absolute", right: 6, top: "50%", display: "inline-flex", transform: `translateY(-50%) rotate(${open ? 180 : 0}deg)` }}>
          {chevronDownSmallIcon()}
        </span>
      </div>
      {typeof document === "undefined" ? null : createPortal(popupElement, document.body)}
    </>
  );
}
