// What the palette's picks do in the window: a picked folder or board starts
// the move or the add on the command's context and then tells the server the
// pick; a name typed into a picker's input makes a folder or board under the
// collection root; a picked icon starts the set-icon action of the context's
// folders or boards; a search choice and a tag go to the server as picks.
// Every handler only returns effects; the palette's record comes back by sync.
import { CONFIRMED_SELECTION_FIELD, COLLECTION_ID, COMMANDER_PICK_FIELD, type CommanderContext } from "../../../../common/protocol/main-window";
import { OPERATION_ACTIONS as A } from "../../../../common/protocol/operations";
import { parseIconCode } from "../../../../common/icon-code";
import { CREATE_FOCUS_FLAG, PICKER_FIELDS, type PickType } from "../../../../common/palette";
import type { AppEvent } from "../../../runtime/store";
import { translateWithParams } from "../../../../common/i18n";
import { isKeyword } from "../../../../common/wire/keyword";
import type { TreeNodeRecord } from "../../../kit/tree";
import type { ViewStore } from "../../registry";
import type { CommandRecord } from "../protocol";

type Rec = Record<string, unknown>;

/** The commander input event of a pick {type, data}. */
export function pickEvent(type: string, data: unknown): AppEvent {
  return ["send-commander-event", { [COMMANDER_PICK_FIELD]: { type, data } }];
}

/**
 * The entries (or folders) a move or an add acts on: the context's own ids,
 * else the page's confirmed selection with its page; nothing when the
 * context names neither (an empty list would act on whatever is selected
 * when the server runs it).
 */
export function contextTargets(context: CommanderContext | undefined): Rec | undefined {
  const ids = context?.ids ?? [];
  if (ids.length > 0) return { ids: [...ids] };
  const selection = (context as Rec | undefined)?.[CONFIRMED_SELECTION_FIELD];
  if (typeof context?.pageId === "string" && selection !== undefined && selection !== null && (context.total ?? 0) > 0) {
    return { ids: [], pageId: context.pageId, [CONFIRMED_SELECTION_FIELD]: selection };
  }
  return undefined;
}

/** The effects of picking the folder or board `id` in the open command. */
export function pickNodeEffects(command: CommandRecord | undefined, pickType: PickType, id: unknown): AppEvent[] {
  if (id === undefined || id === null || id === "") return [];
  const pick = pickEvent(pickType, { id });
  switch (command?.name) {
    case "move_entries": {
      if (pickType !== "folder") return [];
      // Folders (a tree's move, a folder's menu) move as folders, under the picked one.
      const context = command.context;
      if (context?.type === "folder") return (context.ids ?? []).length > 0 ? [["action", A.moveFolders, { ids: [...(context.ids ?? [])], parent: id }], pick] : [];
      const targets = contextTargets(context);
      return targets ? [["move-entries", { ...targets, target: id }], pick] : [];
    }
    case "add_to_board": {
      if (pickType !== "board") return [];
      const targets = contextTargets(command.context);
      return targets ? [["action", A.addToBoard, { ...targets, boardId: id }], pick] : [];
    }
    case "goto_folder":
      return pickType === "folder" ? [pick] : [];
    default:
      return [];
  }
}

/** The create action of a picker's input text; nothing for a blank text (a name is never blank). */
export function createFromInputEffects(pickType: PickType, text: unknown): AppEvent[] {
  if (typeof text !== "string" || text.trim() === "") return [];
  const name = pickType === "board" ? A.createBoard : A.createFolder;
  return [["action", name, { parentId: COLLECTION_ID, name: text, [CREATE_FOCUS_FLAG]: true }]];
}

/** The set-icon action of a picked icon code on the context's folders or boards; nothing for another context or a code that is not shipped. */
export function pickIconEffects(context: { type?: unknown; ids?: readonly unknown[] } | undefined, code: unknown): AppEvent[] {
  if (typeof code !== "string" || parseIconCode(code).kind === "default") return [];
  const ids = [...(context?.ids ?? [])];
  if (ids.length === 0) return [];
  if (context?.type === "folder") return [["action", A.setFolderIcon, { ids, icon: code }]];
  if (context?.type === "board") return [["action", A.setBoardIcon, { ids, icon: code }]];
  return [];
}

/** A picker record's lists as the picker reads them: the tree's nodes in order, the pinned and the recent nodes. */
export interface PickerView {
  nodes: readonly TreeNodeRecord[];
  pinnedNodes: readonly TreeNodeRecord[];
  recentNodes: readonly TreeNodeRecord[];
}

const EMPTY_PICKER: PickerView = Object.freeze({ nodes: [], pinnedNodes: [], recentNodes: [] });

/** A node named by an identifier (the collection's root) shows its text in the window's language. */
function named(node: TreeNodeRecord, locale: string | undefined): TreeNodeRecord {
  return isKeyword(node.name) ? { ...node, name: translateWithParams(locale, node.name) } : node;
}

/** `commander-picker` of a command record and a pick type. */
export function pickerView(command: CommandRecord | undefined, pickType: PickType, locale?: string): PickerView {
  const record = command?.[PICKER_FIELDS[pickType]] as { tree?: { order?: readonly unknown[]; nodes?: Readonly<Record<string, TreeNodeRecord>> }; pinnedNodes?: unknown; recentNodes?: unknown } | undefined;
  if (!record) return EMPTY_PICKER;
  const byId = record.tree?.nodes ?? {};
  const nodes = (record.tree?.order ?? [])
    .map((id) => byId[String(id)])
    .filter((n): n is TreeNodeRecord => n !== undefined)
    .map((n) => named(n, locale));
  const list = (v: unknown) => (Array.isArray(v) ? (v as TreeNodeRecord[]) : []);
  return { nodes, pinnedNodes: list(record.pinnedNodes), recentNodes: list(record.recentNodes) };
}

/** Registers the picks' events and the picker subscription on a window's store. */
export function registerPaletteCommandEvents(store: ViewStore): void {
  const command = (db: unknown) => (db as { commander?: { command?: CommandRecord } } | undefined)?.commander?.command;
  const fx = (events: AppEvent[]) => ({ fx: events.map((e) => ["dispatch", e] as const) });
  store.regEventFx("commander/pick-node", ({ db }, [, pickType, id]) => fx(pickNodeEffects(command(db), pickType, id)));
  // A node's click in a picker: [id, node type, route] appended.
  store.regEventFx("commander/click-node", ({ db }, [, id, type]) => fx(pickNodeEffects(command(db), type === "board" ? "board" : "folder", id)));
  store.regEventFx("commander/create-node", (_c, [, pickType, text]) => fx(createFromInputEffects(pickType, text)));
  // The icon goes on what the context chip shows: the command's context.
  store.regEventFx("commander/pick-icon", ({ db }, [, code]) => fx(pickIconEffects(command(db)?.context, code)));
  store.regEventFx("commander/pick-search", (_c, [, choice]) => fx([pickEvent("search", choice)]));
  store.regEventFx("commander/pick-tag", (_c, [, id]) => fx(id === undefined || id === null ? [] : [pickEvent("tag", { id })]));
  const locale = (db: unknown) => {
    const l = (db as { settings?: { preferences?: { locale?: unknown } } } | undefined)?.settings?.preferences?.locale;
    return typeof l === "string" && l !== "" ? l : undefined;
  };
  store.regSub("commander-picker", (db: unknown, query) => pickerView(command(db), query[1] === "board" ? "board" : "folder", locale(db)));
}
