// The tag editor's hints in the palette's action bar: "Select" with the
// arrows, "Deselect" with Esc, and, where tags are typed, "Complete" with Tab.
import { t } from "../../../common/i18n";
import { ActionBar, type Shortcut } from "../commander/action";

/** `tags-editor-hints`. */
export function tagsEditorHints(editable: boolean): Shortcut[] {
  const rows: Shortcut[] = [
    { label: t("$t174d7942", "Select"), keys: "Arrow", helpKeys: ["Down", "Up", "Left", "Right"], "visible?": true },
    { label: t("$t250f7c3a", "Deselect"), keys: "Esc", "visible?": true },
  ];
  if (editable) rows.push({ label: t("$tcc8bff06", "Complete"), keys: "Tab", "visible?": true });
  return rows;
}

/** `tags-action-bar`: the palette's action bar with the editor's hints. */
export function TagsActionBar({ editable }: { locale?: string; editable: boolean }) {
  return <ActionBar shortcuts={tagsEditorHints(editable)} />;
}
