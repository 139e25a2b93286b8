// The fields of the inspector that other parts of the window draw: the
// rating stars of the pickers and the tag editor.
import { useRef, type MouseEvent } from "react";
import { RatingStars } from "../../kit/pickers";
import { useDispatch } from "../registry";
import { DEFAULT_EDITOR_FRAME, TagsEditor, type TagsInputHandle } from "../tags";

export interface InspectorTagsFieldProps {
  tagIds: readonly unknown[];
  onClick?: (tag: { id: bigint | string; name: string }, e: MouseEvent) => void;
  onActive?: () => void;
  onDeactive?: () => void;
  onAdd?: (value: unknown) => void;
  onRemove?: (value: unknown) => void;
  frame?: { width: number; height: number };
  nowrap?: boolean;
}

/** The tag editor of the inspected entries: what it adds or removes goes to the current selection. */
export function InspectorTagsField({ tagIds, onClick, onActive, onDeactive, onAdd, onRemove, frame, nowrap }: InspectorTagsFieldProps) {
  const dispatch = useDispatch();
  const inputRef = useRef<TagsInputHandle | null>(null);
  return (
    <div className={nowrap ? "inspector-tags nowrap" : "inspector-tags"}>
      <TagsEditor
        tagIds={tagIds}
        groups
        inline
        commander
        nowrap={nowrap === true}
        frame={frame ?? DEFAULT_EDITOR_FRAME}
        inputRef={inputRef}
        onAdd={onAdd ?? ((value) => dispatch(["run-add-tags", { ids: [], tags: [value] }]))}
        onRemove={
          onRemove ??
          ((value) => {
            if (value.type === "real") dispatch(["action", "remove-tags", { ids: [], tagIds: [value.value] }]);
          })
        }
        onClick={(tag, e) => (typeof onClick === "function" ? onClick(tag, e) : inputRef.current?.onFocus())}
        onActive={() => onActive?.()}
        onDeactive={() => onDeactive?.()}
      />
    </div>
  );
}

/** The rating of the selection: the stars, whose change rates the whole selection (the current value clears it). */
export function InspectorRating({ id, rating }: { id: unknown; rating: unknown }) {
  const dispatch = useDispatch();
  const n = typeof rating === "number" && rating > 0 ? Math.min(5, Math.round(rating)) : 0;
  // Keyed by the server's value: a new value from the sync shows at once.
  return <RatingStars key={`${String(id)}-${n}`} initialValue={n} onChange={(value) => dispatch(["rate-selection", value])} />;
}
