// `tags-input`: a row of tag chips followed by an editable text where a tag
// name is typed, with the rest of a suggested name drawn after it. Enter
// confirms the text as typed, Tab completes it with the suggestion,
// Backspace in an empty text removes the last chip, Escape leaves or hands
// the key to the owner. The text is kept as a plain text node: whatever is
// pasted or typed is never read as markup.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent } from "react";
import { t } from "../../../common/i18n";
import { isTagColor } from "../../../common/tag-colors";
import { Tooltip } from "../../kit";
import { confirmedTag, readTypedText, storedTagId, suggestionRest, type EditorTag } from "./model";

/** How long a removed chip collapses before its removal is reported, and how long the input stays active after losing the focus. */
export const CHIP_REMOVAL_MS = 200;
export const BLUR_DELAY_MS = 200;

/** What the input's owner may do with it. */
export interface TagsInputHandle {
  /** Focuses the editable text. */
  onFocus(): void;
  /** Empties the text (as `clear`). */
  finishInput(): void;
  clear(): void;
  /** Replaces the text without reporting it. */
  completeInput(text: string): void;
  /** Confirms the text as typed. */
  confirm(): void;
  /** Leaves the field and empties the text. */
  cancel(): void;
  getBoundingClientRect(): DOMRect | undefined;
}

export interface TagsInputProps {
  tags?: readonly EditorTag[];
  /** The tag the text is completed with. */
  suggest?: EditorTag;
  placeholder?: string;
  className?: string;
  minWidth?: string | number;
  nowrap?: boolean;
  /** Group id → colour, to colour the chips. */
  tagGroups?: Readonly<Record<string, string | undefined>>;
  onInput?: (text: string) => void;
  onAdd?: (tag: EditorTag) => void;
  onRemove?: (tag: EditorTag) => void;
  onClick?: (tag: EditorTag, event: ReactMouseEvent) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onEscape?: (event: ReactKeyboardEvent) => void;
}

/** The element's text: its child nodes' texts joined with line breaks. */
export function editableText(el: Element): string {
  return Array.from(el.childNodes, (node) => node.textContent ?? "").join("\n");
}

/** Makes the element hold exactly `text` as one text node (none when empty), the caret at its end when it has the focus. */
export function writeEditable(el: HTMLElement, text: string): void {
  const only = el.childNodes.length === 1 && el.firstChild?.nodeType === 3 ? el.firstChild : undefined;
  if (text === "" ? el.childNodes.length > 0 : !only || only.textContent !== text) {
    el.textContent = text;
  }
  const doc = el.ownerDocument;
  if (doc.activeElement !== el) return;
  const selection = doc.getSelection?.();
  if (!selection) return;
  const range = doc.createRange();
  range.selectNodeContents(el);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}

function newTempId(): string {
  return crypto.randomUUID();
}

/** The colour class of a chip's body: its group's colour, gray without one. */
function chipColor(tag: EditorTag, groups: Readonly<Record<string, string | undefined>> | undefined): string {
  const group = tag.record?.groupId;
  const color = group === undefined ? undefined : groups?.[group.toString()];
  return isTagColor(color) ? color : "gray";
}

export const TagsInput = forwardRef<TagsInputHandle, TagsInputProps>(function TagsInput(props, ref) {
  const { tags = [], suggest, placeholder = "", className, minWidth = "auto", tagGroups } = props;
  const editable = useRef<HTMLDivElement | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const [active, setActive] = useState(false);
  const [text, setText] = useState("");
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const removalTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () => () => {
      if (blurTimer.current !== undefined) clearTimeout(blurTimer.current);
      for (const timer of removalTimers.current) clearTimeout(timer);
    },
    [],
  );

  const report = (next: string) => {
    setText(next);
    latest.current.onInput?.(next);
  };
  const setEditable = (next: string) => {
    if (editable.current) writeEditable(editable.current, next);
  };
  const clear = () => {
    setEditable("");
    report("");
  };
  const confirm = (complete: boolean) => {
    const el = editable.current;
    if (!el) return;
    const typed = editableText(el);
    const tag = confirmedTag(typed, latest.current.suggest, complete, newTempId);
    if (!tag) return;
    latest.current.onAdd?.(tag);
    clear();
  };
  const cancel = () => {
    clear();
    editable.current?.blur();
  };
  const remove = (tag: EditorTag) => {
    const key = String(tag.id);
    if (removing.has(key)) return;
    setRemoving((s) => new Set(s).add(key));
    const timer = setTimeout(() => {
      removalTimers.current.delete(timer);
      setRemoving((s) => {
        const next = new Set(s);
        next.delete(key);
        return next;
      });
      latest.current.onRemove?.(tag);
    }, CHIP_REMOVAL_MS);
    removalTimers.current.add(timer);
  };

  useImperativeHandle(
    ref,
    (): TagsInputHandle => ({
      onFocus: () => editable.current?.focus(),
      finishInput: clear,
      clear,
      completeInput: (next: string) => {
        setEditable(next);
        setText(next);
      },
      confirm: () => confirm(false),
      cancel,
      getBoundingClientRect: () => root.current?.getBoundingClientRect(),
    }),
  );

  const onInput = () => {
    const el = editable.current;
    if (!el) return;
    const joined = editableText(el);
    // Anything but one plain text node (pasted markup, line breaks) is written back as text.
    if (!(el.childNodes.length === 1 && el.firstChild?.nodeType === 3) || el.textContent !== joined) writeEditable(el, joined);
    report(joined);
  };
  const stop = (e: ReactKeyboardEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.nativeEvent.isComposing) return;
    switch (e.key) {
      case "Escape":
        if (latest.current.onEscape) latest.current.onEscape(e);
        else cancel();
        return;
      case "Enter":
        stop(e);
        confirm(false);
        return;
      case "Tab":
        stop(e);
        confirm(true);
        return;
      case "Backspace": {
        if (readTypedText(editableText(e.currentTarget)) !== "") return;
        const last = tags[tags.length - 1];
        if (last) {
          e.preventDefault();
          remove(last);
        }
        return;
      }
      default:
    }
  };
  const onFocus = () => {
    if (blurTimer.current !== undefined) clearTimeout(blurTimer.current);
    blurTimer.current = undefined;
    setActive(true);
    latest.current.onFocus?.();
  };
  const onBlur = () => {
    if (blurTimer.current !== undefined) clearTimeout(blurTimer.current);
    blurTimer.current = setTimeout(() => {
      blurTimer.current = undefined;
      setActive(false);
      latest.current.onBlur?.();
    }, BLUR_DELAY_MS);
  };

  const blank = readTypedText(text) === "";
  const rest = suggestionRest(text, suggest);
  const classes = ["tags-input", className ?? "", active ? "active" : "", props.nowrap ? "nowrap" : ""].filter(Boolean).join(" ");
  return (
    <div ref={root} className={classes} style={{ minWidth }} onClick={() => editable.current?.focus()}>
      {tags.map((tag) => {
        const key = String(tag.id);
        const chipClass = ["tag", storedTagId(tag.id) ? "no-anim" : "", removing.has(key) ? "removed" : ""].filter(Boolean).join(" ");
        return (
          <div
            key={key}
            className={chipClass}
            data-id={key}
            data-name={tag.name}
            onClick={(e) => {
              e.stopPropagation();
              latest.current.onClick?.(tag, e);
            }}
          >
            <Tooltip content={t("$t5984a9ca", "Delete")}>
              <span
                className="x"
                role="button"
                aria-label={t("$t5984a9ca", "Delete")}
                onClick={(e) => {
                  e.stopPropagation();
                  remove(tag);
                  editable.current?.focus();
                }}
              >
                ×
              </span>
            </Tooltip>
            <span className={`body tag-${chipColor(tag, tagGroups)}`}>
              <span className="text">{tag.name}</span>
            </span>
          </div>
        );
      })}
      <div
        ref={editable}
        className="tag-input"
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-label={placeholder}
        spellCheck={false}
        data-suggest={rest}
        data-suggest-id={suggest ? String(suggest.id) : ""}
        data-placeholder={tags.length === 0 && blank && !active ? placeholder : undefined}
        onInput={onInput}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
        onBlur={onBlur}
      />
    </div>
  );
});
