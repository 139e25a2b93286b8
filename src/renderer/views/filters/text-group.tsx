// The search group of the filter bar: a kind menu (keyword, file name, and
// semantic while smart features are on) and an inline query box. Typing
// submits 300 ms after the last change, composed to NFC and never in the
// middle of an input-method composition; Escape in an empty box clears.
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from "react";
import { t } from "../../../common/i18n";
import { kindClauses, TEXT_KINDS, type Clause, type TextKind } from "../../../common/filters";
import { clearIcon } from "../../kit";
import { Dropdown, type DropdownHandle } from "../../kit/dropdown";
import { useDispatch } from "../registry";

/** How long after the last change the query is sent. */
export const TEXT_SUBMIT_DELAY_MS = 300;

/** The group's texts: each clause's value under should, else under must. */
export function groupTexts(filters: readonly Clause[]): string[] {
  const out: string[] = [];
  for (const c of filters) {
    const v = typeof c.should === "string" ? c.should : typeof c.must === "string" ? c.must : typeof c.text === "string" ? c.text : undefined;
    if (v !== undefined) out.push(v);
  }
  return out;
}

/** The text kind of a filter set: the first of keyword, file name and semantic it holds. */
export function textKindOf(filters: unknown): TextKind | undefined {
  if (filters === null || typeof filters !== "object") return undefined;
  return TEXT_KINDS.find((k) => k in (filters as object) && kindClauses(filters, k).length > 0) ?? TEXT_KINDS.find((k) => k in (filters as object));
}

/** The kind the group shows: its own, else the page's last one, else keyword; semantic reads as keyword while smart features are off. */
export function currentTextKind(filterType: TextKind | undefined, last: unknown, maxEnabled: boolean): TextKind {
  const kind = filterType ?? ((TEXT_KINDS as readonly unknown[]).includes(last) ? (last as TextKind) : "keyword");
  return kind === "semantic" && !maxEnabled ? "keyword" : kind;
}

export interface TextFilterGroupProps {
  filterType: TextKind | undefined;
  filters: readonly Clause[];
  placeholder: string;
  clearTip: string;
  lastTextFilter: unknown;
  maxEnabled: boolean;
}

export function TextFilterGroup({ filterType, filters, placeholder, clearTip, lastTextFilter, maxEnabled }: TextFilterGroupProps) {
  const dispatch = useDispatch();
  const texts = groupTexts(filters);
  const text = texts[0] ?? "";
  const current = currentTextKind(filterType, lastTextFilter, maxEnabled);
  const [active, setActive] = useState(texts.length > 0);
  const [focused, setFocused] = useState(false);
  const [value, setValue] = useState(text);
  const [kind, setKind] = useState<TextKind>(current);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const composing = useRef(false);
  const input = useRef<HTMLInputElement | null>(null);
  const dropdown = useRef<DropdownHandle | null>(null);
  // What a timer that fires after the next render sends: the value and kind of that moment.
  const latest = useRef({ value, kind });
  latest.current = { value, kind };

  // The local kind follows the page's when that changes from outside.
  useEffect(() => setKind(current), [current]);
  const textsKey = `${texts.length}:${texts.join("\u0000")}`;
  const hasText = texts.length > 0;
  useEffect(() => setActive(hasText), [textsKey, hasText]);
  useEffect(() => {
    if (!focused) setValue(text);
  }, [text, focused]);
  useEffect(() => {
    if (!active) return;
    const el = input.current;
    if (el) {
      el.focus();
      el.select();
    }
  }, [active]);

  const send = (k: TextKind, clauses: Clause[]) => dispatch(["update-filters", { filters: { [k]: clauses } }]);
  const schedule = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    // A pending submit still fires when the group has gone meanwhile.
    timer.current = setTimeout(() => {
      timer.current = undefined;
      const { value: v, kind: k } = latest.current;
      send(k, [{ should: v.normalize("NFC") }]);
    }, TEXT_SUBMIT_DELAY_MS);
  };
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    setActive(false);
    setValue("");
    send(latest.current.kind, []);
  };
  const kinds: [TextKind, string][] = [
    ["keyword", t("$tf1533a49", "Keyword")],
    ["filename", t("$t0d7ac9f3", "Filename")],
  ];
  if (maxEnabled) kinds.push(["semantic", t("$t9939ab5a", "Semantic")]);

  const onKeyDown = (e: ReactKeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Escape") {
      e.stopPropagation();
      input.current?.blur();
      if (value.trim() === "") clear();
    } else if (e.key === "Enter") {
      e.stopPropagation();
      schedule();
    }
  };
  return (
    <div className="filter-group text-filter-group">
      <div className={active ? "trigger active" : "trigger"} onClick={() => setActive(!active)}>
        <Dropdown
          ref={dropdown}
          className="text-kind"
          minWidth={80}
          maxWidth={200}
          items={kinds}
          selected={kind}
          onClick={(e, open, toggle) => {
            // While its list is open or the group is active, a click only opens or closes the list.
            if (open || active) e.stopPropagation();
            toggle(e);
          }}
          onSelect={([key]: readonly [unknown, unknown]) => {
            setKind(key as TextKind);
            latest.current = { value: latest.current.value, kind: key as TextKind };
            schedule();
          }}
        />
        <div className={active ? "query-input active" : "query-input"} onClick={(e) => e.stopPropagation()}>
          {active ? (
            <>
              <span style={{ position: "relative", display: "inline-block", minWidth: 112 }}>
                <span className="mirror" aria-hidden style={{ visibility: "hidden", whiteSpace: "pre", padding: "0 2px" }}>
                  {value === "" ? placeholder : value}
                </span>
                <input
                  ref={input}
                  className="editable"
                  placeholder={placeholder}
                  value={value}
                  draggable={false}
                  onDragStart={(e) => e.preventDefault()}
                  style={{ position: "absolute", inset: 0, width: "100%" }}
                  onFocus={() => setFocused(true)}
                  onBlur={() => setFocused(false)}
                  onChange={(e) => {
                    setValue(e.target.value);
                    latest.current = { value: e.target.value, kind: latest.current.kind };
                    dropdown.current?.close();
                    if (!composing.current && !(e.nativeEvent as InputEvent).isComposing) schedule();
                  }}
                  onCompositionStart={() => {
                    composing.current = true;
                  }}
                  onCompositionEnd={(e) => {
                    composing.current = false;
                    latest.current = { value: e.currentTarget.value, kind: latest.current.kind };
                    schedule();
                  }}
                  onKeyDown={onKeyDown}
                  onContextMenu={(e) => {
                    e.preventDefault();
                    e.stopPropagation();
                    dispatch(["menu/open-text-menu", e.nativeEvent]);
                  }}
                />
              </span>
              <span className="clear" title={clearTip} onClick={clear}>
                {clearIcon()}
              </span>
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}
