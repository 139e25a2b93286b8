// The fields of the inspector that other parts of the window draw: the
// rating stars of the pickers and the tag editor. Until the tag editor is
// there, the tags field shows the tags without editing them.
import type { MouseEvent } from "react";
import { RatingStars } from "../../kit/pickers";
import { useDispatch, useSubscription } from "../registry";

/** The frame of the tag editor's popup. @public */
export const TAGS_EDITOR_FRAME = { width: 480, height: 420 } as const;

export interface InspectorTagsFieldProps {
  tagIds: readonly unknown[];
  onClick?: (tag: { id: bigint; name: string }, e: MouseEvent) => void;
  onActive?: () => void;
  onDeactive?: () => void;
  onAdd?: (value: unknown) => void;
  onRemove?: (value: unknown) => void;
  frame?: { width: number; height: number };
  nowrap?: boolean;
}

/** The tags of the inspected entries as chips. */
export function InspectorTagsField({ tagIds, onClick, nowrap }: InspectorTagsFieldProps) {
  const tags = useSubscription(["tags/all"]);
  const chips = tagIds
    .map((id) => tags?.[String(id)])
    .filter((tag): tag is NonNullable<typeof tag> => tag !== undefined)
    .map((tag) => ({ id: BigInt(String(tag.id)), name: String(tag.name ?? "") }));
  return (
    <div className={nowrap ? "inspector-tags nowrap" : "inspector-tags"}>
      {chips.map((tag) => (
        <span key={String(tag.id)} className="tag-chip" role="button" onClick={(e) => onClick?.(tag, e)}>
          {tag.name}
        </span>
      ))}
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
