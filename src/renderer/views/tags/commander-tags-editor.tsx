// The palette's "Add Tags" (`add_tags`): the context chip with what the tags
// go on, the tag editor as the candidate area, and the editor's action bar.
// Each tag the editor adds or removes goes through `commander-tag-change`,
// which hands it to the event the palette was opened with (by default
// `apply-commander-tag-change`, on the page's selection).
import { useEffect, useRef, type RefObject } from "react";
import { t } from "../../../common/i18n";
import { CommonContext } from "../commander/context";
import { ACTION_BAR_HEIGHT, type CommanderFrame } from "../commander/frame";
import { COMMANDER_CONFIRM } from "../commander/keyboard";
import type { CommanderProps } from "../commander/protocol";
import { useDispatch } from "../registry";
import { TagsActionBar } from "./tags-action-bar";
import { TagsEditor } from "./tags-editor";
import type { TagsInputHandle } from "./tags-input";

export interface CommanderTagsEditorProps {
  tagIds?: readonly unknown[];
  frame: CommanderFrame;
  /** The palette's dialog, where "commander-confirm" arrives. */
  nodeRef: RefObject<HTMLElement | null>;
  onRender?: () => void;
}

/** `commander-tags-editor`: the editor in the palette, always active, the candidates below its input. */
export function CommanderTagsEditor({ tagIds, frame, nodeRef, onRender }: CommanderTagsEditorProps) {
  const dispatch = useDispatch();
  const input = useRef<TagsInputHandle | null>(null);
  const height = frame.height - ACTION_BAR_HEIGHT;
  useEffect(() => {
    const node = nodeRef.current;
    if (!node) return;
    const confirm = () => input.current?.confirm();
    node.addEventListener(COMMANDER_CONFIRM, confirm);
    return () => node.removeEventListener(COMMANDER_CONFIRM, confirm);
  }, [nodeRef]);
  return (
    <div className="command-main commander-tags-editor" style={{ width: frame.width, height }}>
      <TagsEditor
        tagIds={tagIds}
        frame={{ width: frame.width, height }}
        autoFocus={true}
        inline={false}
        commander={true}
        groups={true}
        inputClass="commander-input"
        inputRef={input}
        onAdd={(value) => dispatch(["commander-tag-change", "add", value])}
        onRemove={(value) => dispatch(["commander-tag-change", "remove", value])}
        onRender={onRender}
      />
    </div>
  );
}

/** The slots of `add-tags`. */
export const addTagsSlots = {
  context(props: CommanderProps) {
    const context = props.data.context;
    return context?.type ? <CommonContext type={context.type} ids={context.shownIds ?? context.ids} total={context.total} label={t("$tbdd9ca81", "Add Tags")} /> : null;
  },
  main(props: CommanderProps) {
    return <CommanderTagsEditor tagIds={props.data.tagIds as readonly unknown[] | undefined} frame={props.frame} nodeRef={props.nodeRef} onRender={props.onRender} />;
  },
  action(props: CommanderProps) {
    return <TagsActionBar locale={props.locale} editable />;
  },
};
