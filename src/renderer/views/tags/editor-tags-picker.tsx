// `editor-tags-picker`: the tag editor's candidate list. Its clusters are
// worked out once per mount: the recent tags, the user's groups, then the
// tags by index key; the editor's tags are marked selected, and a click on
// one of them takes it off again. Inline in a form the list is styled as
// the palette, with the keyboard of a palette of its own and the editor's
// hints; in the palette it is the list alone.
import { useEffect, useMemo, useState } from "react";
import { t } from "../../../common/i18n";
import type { CommanderFrame } from "../commander/frame";
import { COMMANDER_CONFIRM } from "../commander/keyboard";
import { useCommander } from "../commander/use-commander";
import { useSubscription } from "../registry";
import { TagsPicker, type TagCluster } from "../../kit/pickers";
import { clusterGroups } from "../filters/tag-filter";
import { editorClusters, pickedTag, type EditorTag } from "./model";
import { TagsActionBar } from "./tags-action-bar";
import { ACTION_BAR_HEIGHT } from "../commander/frame";

export interface EditorTagsPickerProps {
  query: string;
  /** The editor's tags, marked as selected. */
  tags: readonly EditorTag[];
  frame: CommanderFrame;
  groups: boolean;
  inline: boolean;
  autoSelect?: boolean;
  onSelect: (tag: EditorTag) => void;
  onDeselect: (tag: EditorTag) => void;
  onClose: () => void;
  /** The palette's Confirm: the editor confirms its text. */
  onConfirm: () => void;
}

/** The candidate clusters, as the window holds the tags when the list is mounted. */
function useEditorClusters(): readonly TagCluster[] {
  const tags = useSubscription(["tags/all"]);
  const groups = useSubscription(["tag-groups"]);
  const recent = useSubscription(["recent-tags"]);
  // Worked out once per mount: tags made while the list is open show when it opens again.
  const [clusters] = useState(() => editorClusters(Object.values(tags).filter((tag) => tag !== undefined) as never, clusterGroups(groups), recent, t("$t78ce0089", "Recent")));
  return clusters;
}

/** The list itself: the clusters filtered by the query, the editor's tags selected; a click on a selected tag takes it off. */
function CandidateList({ query, tags, height, groups, autoSelect, onSelect, onDeselect }: Pick<EditorTagsPickerProps, "query" | "tags" | "groups" | "autoSelect" | "onSelect" | "onDeselect"> & { height: number | string }) {
  const clusters = useEditorClusters();
  const selected = useMemo(() => new Set(tags.map((tag) => String(tag.id))), [tags]);
  return (
    <div className="editor-tags-picker" style={{ height }}>
      <TagsPicker
        clusters={clusters}
        selected={selected}
        query={query}
        groups={groups}
        autoSelect={autoSelect}
        style={{ height }}
        onSelect={(pick) => onSelect(pickedTag(pick))}
        onDeselect={(pick) => onDeselect(pickedTag(pick))}
      />
    </div>
  );
}

function CommanderTagsPicker(props: EditorTagsPickerProps) {
  const locale = useSubscription(["preferences-locale"]);
  const palette = useCommander({ name: "tags-picker", locale, frame: props.frame, data: {}, paste: false, suspendKeymap: false, onClose: props.onClose });
  const { onConfirm } = props;
  useEffect(() => {
    const node = palette.nodeRef.current;
    if (!node) return;
    const confirm = (e: Event) => {
      e.stopPropagation();
      onConfirm();
    };
    node.addEventListener(COMMANDER_CONFIRM, confirm);
    return () => node.removeEventListener(COMMANDER_CONFIRM, confirm);
  }, [palette.nodeRef, onConfirm]);
  return (
    <div ref={palette.nodeRef} className="commander commander-tags-picker" style={{ width: props.frame.width, height: props.frame.height }}>
      <CandidateList {...props} height={props.frame.height - ACTION_BAR_HEIGHT} />
      <TagsActionBar locale={locale} editable />
    </div>
  );
}

export function EditorTagsPicker(props: EditorTagsPickerProps) {
  if (props.inline) return <CommanderTagsPicker {...props} />;
  // In the palette the list takes the room below the editor's input.
  return <CandidateList {...props} height="100%" />;
}
