// `tags-editor`: the tag chips of a form or of the palette, with the input
// that adds typed tags, the inline completion (case-sensitive) and the
// candidate list. It reports what it adds and removes upward: a stored tag
// by id, a typed one by name with its temporary id.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent, type RefObject } from "react";
import { t } from "../../../common/i18n";
import type { AddedTag, RemovedTag } from "../../../common/protocol/tags";
import { floatingFlip, floatingOffset, useFloatingPosition, type FloatingOptions } from "../../kit/dropdown";
import { COMMANDER_DESELECT, COMMANDER_SELECT } from "../commander/keyboard";
import type { CommanderFrame } from "../commander/frame";
import { useSubscription } from "../registry";
import { EditorTagsPicker } from "./editor-tags-picker";
import { addedValue, chipsOf, readTypedText, removedValue, resolveEditorTag, suggestionFor, withCreatedIds, type EditorTag } from "./model";
import { TagsInput, type TagsInputHandle } from "./tags-input";

/** Where the inline editor's candidate list floats: below the editor's end, fixed, 4 pixels away. */
export const EDITOR_POPPER_OPTIONS: FloatingOptions = Object.freeze({
  placement: "bottom-end",
  strategy: "fixed",
  middleware: [floatingOffset(4), floatingFlip({ fallbackPlacements: ["left-start", "left", "left-end"] })],
});

export const DEFAULT_EDITOR_FRAME: CommanderFrame = Object.freeze({ width: 480, height: 420 });

export interface TagsEditorProps {
  /** The tags to start with; ids the window does not hold show as a chip with the id only. */
  tagIds?: readonly unknown[];
  onAdd?: (value: AddedTag) => void;
  onRemove?: (value: RemovedTag) => void;
  onClick?: (tag: { id: bigint | string; name: string }, event: ReactMouseEvent) => void;
  /** Inline in a form: the candidates float below while the input has the focus. */
  inline?: boolean;
  frame?: CommanderFrame;
  /** The candidates show group clusters and the letter jump list. */
  groups?: boolean;
  /** Listens to the palette's candidate events. */
  commander?: boolean;
  autoFocus?: boolean;
  placeholder?: string;
  inputClass?: string;
  nowrap?: boolean;
  inputRef?: RefObject<TagsInputHandle | null>;
  popperOptions?: FloatingOptions;
  onActive?: (active: boolean) => void;
  onDeactive?: (active: boolean) => void;
  onRender?: () => void;
}

/** The same ids, whatever list holds them. */
function idsKey(ids: readonly unknown[] | undefined): string {
  return (ids ?? []).map(String).join("\u0000");
}

export function TagsEditor(props: TagsEditorProps) {
  const { tagIds, frame = DEFAULT_EDITOR_FRAME, placeholder = t("$tbdd9ca81", "Add Tags"), inputClass, popperOptions = EDITOR_POPPER_OPTIONS } = props;
  const inline = props.inline === true;
  const tags = useSubscription(["tags/all"]);
  const created = useSubscription(["created-tag-ids"]);
  const colors = useSubscription(["tag-group-colors"]);
  const [chips, setChips] = useState<readonly EditorTag[]>(() => chipsOf(tagIds ?? [], tags));
  const [query, setQuery] = useState("");
  const [candidate, setCandidate] = useState<EditorTag | undefined>(undefined);
  const [active, setActive] = useState(!inline);
  const ownInput = useRef<TagsInputHandle | null>(null);
  const input = props.inputRef ?? ownInput;
  const container = useRef<HTMLDivElement | null>(null);
  const popup = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  latest.current = props;

  // The chips follow the ids given from outside, and take the ids the server gave typed tags.
  const given = idsKey(tagIds);
  const seenGiven = useRef(given);
  useEffect(() => {
    if (seenGiven.current === given) return;
    seenGiven.current = given;
    setChips(chipsOf(tagIds ?? [], tags));
    // The tags map is read as it stands when the ids change.
  }, [given]);
  useEffect(() => setChips((c) => withCreatedIds(c, created)), [created]);
  // A chip shows its stored tag as the window holds it (a tag that arrived later too).
  const shown = useMemo(
    () =>
      chips.map((chip) => {
        const record = typeof chip.id === "bigint" ? tags[chip.id.toString()] : undefined;
        return record ? { id: chip.id, name: record.name, record } : chip;
      }),
    [chips, tags],
  );

  const suggestion = useMemo(() => suggestionFor(query, Object.values(tags).filter((x) => x !== undefined), candidate), [query, tags, candidate]);

  // The chips as last set, so that two adds in one turn see each other.
  const chipsNow = useRef(chips);
  chipsNow.current = chips;
  const change = (next: readonly EditorTag[]) => {
    chipsNow.current = next;
    setChips(next);
  };
  const addTag = useCallback(
    (tag: EditorTag) => {
      const resolved = resolveEditorTag(tag, tags);
      setCandidate(undefined);
      if (chipsNow.current.some((c) => String(c.id) === String(resolved.id))) return;
      change([...chipsNow.current, resolved]);
      latest.current.onAdd?.(addedValue(resolved));
    },
    [tags],
  );
  const removeTag = useCallback((tag: EditorTag) => {
    change(chipsNow.current.filter((c) => String(c.id) !== String(tag.id)));
    latest.current.onRemove?.(removedValue(tag));
  }, []);

  const onEscape = (e: ReactKeyboardEvent) => {
    setCandidate(undefined);
    if (readTypedText(query) === "") return;
    // A second Escape reaches the owner (the palette closes).
    e.preventDefault();
    e.stopPropagation();
    input.current?.clear();
  };

  // Active: inline editors follow the input's focus; palette editors always are.
  const activeRef = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const was = activeRef.current;
    activeRef.current = active;
    if (active) latest.current.onActive?.(active);
    else if (was !== undefined || inline) latest.current.onDeactive?.(active);
  }, [active, inline]);
  useEffect(() => () => latest.current.onDeactive?.(false), []);
  useEffect(() => {
    if (props.autoFocus) input.current?.onFocus();
  }, []);
  useEffect(() => latest.current.onRender?.(), [chips, query]);

  // The palette's keyboard moves through the candidates: the focused one completes the text.
  useEffect(() => {
    const node = container.current;
    if (!node || props.commander !== true) return;
    const onSelect = (e: Event) => {
      const target = e.target as Element;
      const id = target.getAttribute?.("data-id");
      const name = target.querySelector?.(".tag-name")?.textContent;
      if (!id || !name) return;
      setCandidate({ id: /^-?\d+$/.test(id) ? BigInt(id) : id, name });
      input.current?.completeInput(name);
    };
    const onDeselect = (e: Event) => {
      const detail = (e as CustomEvent<{ id?: unknown }>).detail;
      if (detail?.id === undefined || detail.id === null) return;
      setCandidate(undefined);
    };
    node.addEventListener(COMMANDER_SELECT, onSelect);
    node.addEventListener(COMMANDER_DESELECT, onDeselect);
    return () => {
      node.removeEventListener(COMMANDER_SELECT, onSelect);
      node.removeEventListener(COMMANDER_DESELECT, onDeselect);
    };
  }, [props.commander]);

  const rect = inline ? undefined : frame;
  const [inputHeight, setInputHeight] = useState(0);
  useEffect(() => {
    const height = input.current?.getBoundingClientRect()?.height;
    if (height !== undefined && height !== inputHeight) setInputHeight(height);
  });
  useFloatingPosition({ anchorRef: container, popperRef: popup, enabled: inline && active, options: popperOptions });

  const picker = (
    <EditorTagsPicker
      query={query}
      tags={shown}
      frame={{ width: frame.width, height: Math.max(0, frame.height - inputHeight) }}
      groups={props.groups === true}
      inline={inline}
      onSelect={(tag) => {
        addTag(tag);
        input.current?.clear();
      }}
      onDeselect={removeTag}
      onClose={() => input.current?.cancel()}
      onConfirm={() => input.current?.confirm()}
    />
  );
  return (
    <div ref={container} className={inline ? "tags-editor inline" : "tags-editor"} style={rect ? { width: rect.width, height: rect.height } : undefined}>
      <TagsInput
        ref={input}
        tags={shown}
        suggest={suggestion}
        placeholder={placeholder}
        className={inputClass}
        nowrap={props.nowrap}
        tagGroups={colors}
        onInput={(text) => {
          setQuery(text);
          setCandidate(undefined);
        }}
        onAdd={addTag}
        onRemove={removeTag}
        onClick={(tag, e) => latest.current.onClick?.({ id: tag.id, name: tag.name }, e)}
        onEscape={onEscape}
        onFocus={() => setActive(true)}
        onBlur={() => {
          if (!inline) return;
          setActive(false);
          input.current?.cancel();
        }}
      />
      {inline ? (
        active ? (
          <div
            ref={popup}
            className="popup"
            style={{ position: "fixed", width: frame.width, height: Math.max(0, frame.height - inputHeight) }}
            onMouseDown={(e) => e.preventDefault()}
            onClick={(e) => {
              const target = e.target as Element;
              if (!target.closest?.(".button.close")) input.current?.onFocus();
            }}
          >
            {picker}
          </div>
        ) : null
      ) : (
        <div className="tags-editor-candidates" style={{ width: frame.width }}>
          {picker}
        </div>
      )}
    </div>
  );
}
