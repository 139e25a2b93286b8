// The floating panel of "Merge Selected to ...": the selected tags, one of
// which is chosen as the tag to keep; the others' entries take it and they
// are deleted (the server's `merge-tags`).
import { useEffect, useRef } from "react";
import { t } from "../../../../common/i18n";
import { OPERATION_ACTIONS as A } from "../../../../common/protocol/operations";
import { useDispatch, useSubscription } from "../../registry";

/**
 * Lists one button per id in `ids`; pressing one merges the whole selection into that tag. A tag
 * absent from the subscription shows its id instead of a name.
 */
export function MergeTagsPanel({ ids, onClose }: { ids: readonly bigint[]; onClose: () => void }) {
  const dispatch = useDispatch();
  const tags = useSubscription(["tags/all"]);
  const ref = useRef<HTMLDivElement | null>(null);
  // Focuses the first choice, then listens for Escape. Both are repeated when `onClose` changes
  // identity, so a stable callback keeps the focus where the user put it.
  useEffect(() => {
    ref.current?.querySelector<HTMLButtonElement>(".merge-choice")?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.stopPropagation();
      onClose();
    };
    // The capture phase lets the panel see Escape before elements inside the document, and
    // `stopPropagation` then keeps it from them. Removal needs the same `true`, or the listener
    // would stay.
    document.addEventListener("keydown", onKey, true);
    return () => document.removeEventListener("keydown", onKey, true);
  }, [onClose]);
  const keep = (into: bigint) => {
    // `tagIds` includes the kept tag as well: choosing 2 among 1, 2 and 3 sends all three with
    // `into` 2.
    dispatch(["action", A.mergeTags, { tagIds: [...ids], into }]);
    onClose();
  };
  // Comparing `target` with `currentTarget` closes the panel only for presses on the backdrop
  // itself, not for those bubbling up from the dialog.
  return (
    <div className="merge-tags-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={ref} className="merge-tags" role="dialog" aria-label={t("$tb0304d5a", "Merge Selected to ...")}>
        <div className="merge-title">{t("$tb0304d5a", "Merge Selected to ...")}</div>
        <div className="merge-hint">{t("$t19e072a4", "Choose the tag to keep")}</div>
        <div className="merge-choices">
          {ids.map((id) => (
            <button key={id.toString()} type="button" className="merge-choice" data-id={id.toString()} onClick={() => keep(id)}>
              <span className="tag-name">{tags[id.toString()]?.name ?? id.toString()}</span>
              <span className="merge-label">{t("$tf980ef61", "Merge")}</span>
            </button>
          ))}
        </div>
        <div className="merge-actions">
          <button type="button" className="kit-button merge-cancel" onClick={onClose}>
            {t("$tbb8de922", "Cancel")}
          </button>
        </div>
      </div>
    </div>
  );
}
