// The palette's goto-tag: the tag editor's tags picker, grouped and
// selecting its first match, following the input line's text; a picked tag
// goes to the server, which opens all files filtered by it.
import { useEffect, useState } from "react";
import { t } from "../../../../common/i18n";
import type { AppEvent } from "../../../runtime/store";
import { EditorTagsPicker } from "../../tags/editor-tags-picker";
import { TagsActionBar } from "../../tags/tags-action-bar";
import { useDispatch } from "../../registry";
import { CommonContext } from "../context";
import { CommonInput } from "../input";
import { focusedCandidate, readDataId, VALUE_CHANGED, type KeyMethod } from "../keyboard";
import type { CommanderProps } from "../protocol";
import type { CommandSlots } from "../index";
import { pickerHeight } from "./folder-like-picker";

type Dispatch = (event: AppEvent) => void;

/** The tags picker over the input line's text, which it follows at every change. */
function GotoTagPicker(props: CommanderProps) {
  const dispatch = useDispatch() as Dispatch;
  const [query, setQuery] = useState(props.data.query ?? "");
  useEffect(() => {
    const input = props.inputRef.current;
    if (!input) return;
    const follow = () => setQuery(input.value);
    input.addEventListener(VALUE_CHANGED, follow);
    return () => input.removeEventListener(VALUE_CHANGED, follow);
  }, [props.inputRef]);
  const { onRender } = props;
  useEffect(() => {
    onRender();
  }, [onRender, query]);
  const frame = { width: props.frame.width, height: pickerHeight(props.frame.height) };
  return (
    <div className="command-main goto-tag" style={frame}>
      <EditorTagsPicker
        query={query}
        tags={[]}
        frame={frame}
        groups
        inline={false}
        autoSelect
        onSelect={(tag) => dispatch(["commander/pick-tag", tag.id])}
        onDeselect={() => {}}
        onClose={() => {}}
        onConfirm={() => {}}
      />
    </div>
  );
}

/** The slots of `goto-tag`. */
export function gotoTagSlots(dispatch: Dispatch): CommandSlots {
  const enter: KeyMethod = (props, event) => {
    event.preventDefault();
    event.stopPropagation();
    const focused = focusedCandidate(props.nodeRef.current);
    if (focused) dispatch(["commander/pick-tag", readDataId(focused.getAttribute("data-id"))]);
  };
  return {
    input: (props) => <CommonInput placeholder={t("$tc346f5fd", "Search Tags")} initialText={props.data.query ?? ""} inputRef={props.inputRef} onInput={props.onInput} onKeydown={props.onKeydown} />,
    context: () => <CommonContext type="label" label={t("$te88fc221", "Goto Tag")} />,
    main: (props) => <GotoTagPicker {...props} />,
    action: () => <TagsActionBar editable={false} />,
    keydown: { enter },
  };
}
