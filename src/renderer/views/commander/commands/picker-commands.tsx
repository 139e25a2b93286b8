// The palette commands over the folder-like picker: move entries to a
// folder (`move-entries`), add them to a board (`add-to-board`) and go to a
// folder (`goto-folder`). Each gives the picker's input line with its Create
// button, the context chip, the picker over the server's record and the
// folder-like action bar; Enter picks the focused candidate, Ctrl+Enter
// creates a folder or board from the text, and Tab (not in goto-folder)
// opens or folds the focused node in its own tree.
import { t } from "../../../../common/i18n";
import type { PickType } from "../../../../common/palette";
import { windowEnv } from "../../../runtime/env";
import type { AppEvent } from "../../../runtime/store";
import type { CommandSlots } from "../index";
import { CommonContext } from "../context";
import { focusedCandidate, readDataId, type KeyMethod } from "../keyboard";
import type { CommanderProps } from "../protocol";
import { CommanderFolderPicker, FolderLikeActionBar, FolderLikeInput, createFromPickerInput, focusedCandidateId, pickerHeight } from "./folder-like-picker";

type Dispatch = (event: AppEvent) => void;

const stop = (event: Event) => {
  event.preventDefault();
  event.stopPropagation();
};

/** Enter: the focused candidate of the current group is picked; with none nothing happens. */
export function pickFocused(dispatch: Dispatch, pickType: PickType): KeyMethod {
  return (props, event) => {
    stop(event);
    const id = focusedCandidateId(props.nodeRef.current);
    if (id !== undefined) dispatch(["commander/pick-node", pickType, id]);
  };
}

/** Tab: the focused node opens (or folds) in the tree it sits in; a node outside a tree counts as the sidebar's. */
export function expandFocused(dispatch: Dispatch): KeyMethod {
  return (props, event) => {
    stop(event);
    const node = focusedCandidate(props.nodeRef.current);
    if (!node) return;
    const id = readDataId(node.getAttribute("data-id"));
    const position = node.closest("[data-position]")?.getAttribute("data-position") ?? "sidebar";
    dispatch(["toggle-tree-node", { id, expand: !node.classList.contains("expanded"), position }]);
  };
}

interface PickerCommand {
  pickType: PickType;
  /** The chip's label, and whether the chip shows the context (goto-folder shows the label only). */
  label: () => string;
  showsContext: boolean;
  /** Tab opens nodes (goto-folder leaves Tab to the palette: the next group). */
  expands: boolean;
}

function pickerSlots(dispatch: Dispatch, spec: PickerCommand): CommandSlots {
  const { pickType } = spec;
  const keydown: CommandSlots["keydown"] = {
    enter: pickFocused(dispatch, pickType),
    "ctrl-enter": (props, event) => {
      stop(event);
      createFromPickerInput(dispatch, pickType, props.nodeRef.current);
    },
  };
  if (spec.expands) keydown.tab = expandFocused(dispatch);
  return {
    input: (props: CommanderProps) => (
      <FolderLikeInput pickType={pickType} query={props.data.query} nodeRef={props.nodeRef} inputRef={props.inputRef} onInput={props.onInput} onKeydown={props.onKeydown} />
    ),
    context: (props: CommanderProps) => {
      if (!spec.showsContext) return <CommonContext type="label" label={spec.label()} />;
      const context = props.data.context;
      return context?.type ? <CommonContext type={context.type} ids={context.shownIds ?? context.ids} total={context.total} label={spec.label()} /> : null;
    },
    main: (props: CommanderProps) => (
      <CommanderFolderPicker pickType={pickType} width={props.frame.width} height={pickerHeight(props.frame.height)} onClick="commander/click-node" onRender={props.onRender} />
    ),
    action: (props: CommanderProps) => (
      <FolderLikeActionBar pickType={pickType} nodeRef={props.nodeRef} windows={windowEnv().windows} onConfirm={(id) => dispatch(["commander/pick-node", pickType, id])} />
    ),
    keydown,
  };
}

/** The slots of the three picker commands, by their names in kebab-case. */
export function pickerCommandSlots(dispatch: Dispatch): Record<string, CommandSlots> {
  return {
    "move-entries": pickerSlots(dispatch, { pickType: "folder", label: () => t("$tb67d1145", "Move"), showsContext: true, expands: true }),
    "add-to-board": pickerSlots(dispatch, { pickType: "board", label: () => t("$tbab2ab9e", "Add"), showsContext: true, expands: true }),
    "goto-folder": pickerSlots(dispatch, { pickType: "folder", label: () => t("$t346fa59a", "Goto Folder"), showsContext: false, expands: false }),
  };
}
