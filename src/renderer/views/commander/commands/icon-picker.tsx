// The palette's icon command (`set-folder-icon`, opened for folders and for
// boards): a tab per icon group, the groups' icons filtered by the query's
// letters in order, and the set-icon action of the context's folders or
// boards on a pick. The icon data loads once per mount; a group out of view
// keeps its height without drawing its icons.
import { useEffect, useRef, useState } from "react";
import { t } from "../../../../common/i18n";
import { customIconName, emojiEntryMatches, emojiText, type EmojiData, type EmojiEntry, type EmojiGroupId } from "../../../../common/icon-code";
import { CustomIconImage } from "../../../kit/icon-code";
import { Scrollable } from "../../../kit";
import { useVisibleItems } from "../../../kit/hooks/drag-tracker";
import { windowEnv } from "../../../runtime/env";
import { fetchEmojis } from "../../../runtime/server-client";
import type { AppEvent } from "../../../runtime/store";
import { useDispatch } from "../../registry";
import { ActionBar, type Shortcut } from "../action";
import { CommonContext } from "../context";
import { CommonInput } from "../input";
import { COMMANDER_CONFIRM, focusedCandidate, type KeyMethod } from "../keyboard";
import type { CommanderProps, CommandRecord } from "../protocol";
import type { CommandSlots } from "../index";
import { pickerHeight } from "./folder-like-picker";

type Dispatch = (event: AppEvent) => void;

/** The tab row's height; the list takes the rest. */
export const ICON_TABS_HEIGHT = 36;
/** Icons per row, a row's height and the list's bottom padding: an undrawn group's height. */
export const ICONS_PER_ROW = 10;
export const ICON_ROW_HEIGHT = 48;
export const ICON_LIST_PADDING = 8;

/** The height a group of `count` icons keeps while out of view. */
export function groupHeight(count: number): number {
  return Math.ceil(count / ICONS_PER_ROW) * ICON_ROW_HEIGHT + ICON_LIST_PADDING;
}

interface IconGroup {
  id: EmojiGroupId;
  name: () => string;
  /** The tab's drawing: one path in a 256 × 256 box. */
  path: string;
}

/** The groups, in the icon data's order, with their tabs' drawings. */
export const ICON_GROUPS: readonly IconGroup[] = [
  { id: "custom", name: () => t("$t8c923f34", "Custom"), path: "M128 24l31 66 72 8-54 49 15 71-64-37-64 37 15-71-54-49 72-8z" },
  { id: "smileys_people", name: () => t("$t0fdb7fcc", "Smileys & People"), path: "M128 24a104 104 0 1 0 0 208a104 104 0 1 0 0-208zm-36 72a14 14 0 1 1 0 28a14 14 0 1 1 0-28zm72 0a14 14 0 1 1 0 28a14 14 0 1 1 0-28zm-96 64h120c-8 28-32 44-60 44s-52-16-60-44z" },
  { id: "animals_nature", name: () => t("$t1fd33030", "Animals & Nature"), path: "M128 232c-8 0-12-8-12-16v-40c-48-8-84-48-84-96 56 0 92 28 96 72 4-44 40-72 96-72 0 48-36 88-84 96v40c0 8-4 16-12 16z" },
  { id: "food_drink", name: () => t("$t2f196c26", "Food & Drink"), path: "M64 24h16v80h16V24h16v80a32 32 0 0 1-24 31v97H72v-97a32 32 0 0 1-24-31V24h16v80zm112 0c24 0 40 40 40 88 0 24-12 36-28 40v80h-24V24z" },
  { id: "travel_places", name: () => t("$tfcf69bed", "Travel & Places"), path: "M128 16c-44 0-80 34-80 78 0 60 80 146 80 146s80-86 80-146c0-44-36-78-80-78zm0 108a30 30 0 1 1 0-60a30 30 0 1 1 0 60z" },
  { id: "activities", name: () => t("$taf65d1be", "Activities"), path: "M128 24a104 104 0 1 0 0 208a104 104 0 1 0 0-208zm0 24l28 20-10 34h-36l-10-34zm-72 52l30-10 12 34-20 28-28-6c-4-16-2-32 6-46zm144 0c8 14 10 30 6 46l-28 6-20-28 12-34zm-104 76h64l14 28c-28 14-64 14-92 0z" },
  { id: "objects", name: () => t("$t79151b45", "Objects"), path: "M128 16a76 76 0 0 0-44 138v30h88v-30a76 76 0 0 0-44-138zm-40 184h80v16H88zm16 24h48v16h-48z" },
  { id: "symbols", name: () => t("$t73d6577f", "Symbols"), path: "M128 224l-16-14C56 160 24 130 24 92 24 60 48 36 80 36c18 0 36 8 48 22 12-14 30-22 48-22 32 0 56 24 56 56 0 38-32 68-88 118z" },
  { id: "flags", name: () => t("$tdea27d30", "Flags"), path: "M48 24h16v16h128l-24 52 24 52H64v88H48zm16 32v72h104l-16-36 16-36z" },
];

/** The entries of a group that match the query (all of them for a blank query). */
export function matchingIcons(query: string, entries: readonly EmojiEntry[] | undefined): EmojiEntry[] {
  return (entries ?? []).filter((e) => e && emojiEntryMatches(e, query));
}

function GroupIcon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 256 256" width={20} height={20} fill="currentColor" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

/** One icon: a shipped drawing or an emoji, named by its icon code. */
export function IconCandidate({ entry }: { entry: EmojiEntry }) {
  const name = customIconName(entry.u);
  return (
    <div className="candidate icon" data-id={entry.u} title={Array.isArray(entry.n) ? entry.n[0] : undefined}>
      {name ? <CustomIconImage name={name} /> : <span className="emoji-text">{emojiText(entry.u)}</span>}
    </div>
  );
}

/** The icon code of the palette's focused candidate, as written on it. */
function focusedIconCode(node: Element | null | undefined): string | undefined {
  return focusedCandidate(node)?.getAttribute("data-id") ?? undefined;
}

/** Loads the icon data once per mount; nothing until it has come. */
function useIconData(): EmojiData | undefined {
  const [data, setData] = useState<EmojiData | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const env = windowEnv();
    fetchEmojis<EmojiData>(env.assetsRoot, env.windows).then(
      (loaded) => {
        if (live) setData(loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return data;
}

export interface IconPickerProps {
  data: CommandRecord;
  width: number;
  height: number;
  onRender?: () => void;
  onPick: (code: string) => void;
}

/** `icon-picker`: the tabs and the list of groups. */
export function IconPicker({ data, width, height, onRender, onPick }: IconPickerProps) {
  const icons = useIconData();
  const query = typeof data.query === "string" ? data.query : "";
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const visible = useVisibleItems({ nodeRef: bodyRef, viewportRef, data: [query, icons], attribute: "data-id", selector: ".icon-list" });
  useEffect(() => {
    if (icons) onRender?.();
  }, [icons, onRender, visible]);
  const groups = icons ? ICON_GROUPS.map((g) => ({ group: g, matches: matchingIcons(query, icons[g.id]) })).filter((g) => g.matches.length > 0) : [];
  const jump = (id: string) => {
    const heading = bodyRef.current?.ownerDocument.getElementById(`group-${id}`);
    if (heading && typeof heading.scrollIntoView === "function") heading.scrollIntoView({ block: "start" });
  };
  return (
    <div className="command-main pick-icon" style={{ width, height, display: "flex", flexDirection: "column" }}>
      <div className="tabs" style={{ height: ICON_TABS_HEIGHT, flex: "none" }}>
        <div className="icon-groups">
          {ICON_GROUPS.map((g) => (
            <button key={g.id} type="button" className={visible.has(g.id) ? "icon-group visible" : "icon-group"} title={g.name()} aria-label={g.name()} onClick={() => jump(g.id)}>
              <GroupIcon path={g.path} />
            </button>
          ))}
        </div>
      </div>
      <div className="icon-list-area" style={{ height: height - ICON_TABS_HEIGHT, flex: "1 1 auto", minHeight: 0 }}>
        <Scrollable viewportRef={viewportRef}>
          <div
            ref={bodyRef}
            className="body candidate-group current-group auto-select"
            onClick={(e) => {
              const code = (e.target as Element).closest(".candidate")?.getAttribute("data-id");
              if (code) onPick(code);
            }}
          >
            {groups.map(({ group, matches }) => (
              <div key={group.id} className="icon-list" data-id={group.id}>
                <div id={`group-${group.id}`} className="group-name">
                  {group.name()}
                </div>
                {visible.has(group.id) ? (
                  <div className="icons">
                    {matches.map((entry) => (
                      <IconCandidate key={entry.u} entry={entry} />
                    ))}
                  </div>
                ) : (
                  <div className="icons" style={{ height: groupHeight(matches.length) }} />
                )}
              </div>
            ))}
          </div>
        </Scrollable>
      </div>
    </div>
  );
}

const SELECT_HINTS = (): Shortcut[] => [{ label: t("$t174d7942", "Select"), keys: ["Down", "Up", "Left", "Right"], "visible?": true }];

function IconActionBar({ nodeRef, onPick }: { nodeRef: CommanderProps["nodeRef"]; onPick: (code: string) => void }) {
  const pick = useRef(onPick);
  pick.current = onPick;
  useEffect(() => {
    const node = nodeRef.current;
    if (!node) return;
    const confirm = () => {
      const code = focusedIconCode(node);
      if (code) pick.current(code);
    };
    node.addEventListener(COMMANDER_CONFIRM, confirm);
    return () => node.removeEventListener(COMMANDER_CONFIRM, confirm);
  }, [nodeRef]);
  return <ActionBar shortcuts={SELECT_HINTS()} />;
}

/** The icon command's main slot, with its pick on the record's context. */
function IconMain(props: CommanderProps) {
  const dispatch = useDispatch() as Dispatch;
  return (
    <IconPicker data={props.data} width={props.frame.width} height={pickerHeight(props.frame.height)} onRender={props.onRender} onPick={(code) => dispatch(["commander/pick-icon", code])} />
  );
}

/** The slots of `set-folder-icon`. */
export function iconSlots(dispatch: Dispatch): CommandSlots {
  const enter: KeyMethod = (props, event) => {
    event.preventDefault();
    event.stopPropagation();
    const code = focusedIconCode(props.nodeRef.current);
    if (code) dispatch(["commander/pick-icon", code]);
  };
  return {
    input: (props) => <CommonInput placeholder={t("$t3462ee2f", "Search Icon")} initialText={props.data.query ?? ""} inputRef={props.inputRef} onInput={props.onInput} onKeydown={props.onKeydown} />,
    context: (props) => {
      const context = props.data.context;
      return context?.type ? <CommonContext type={context.type} ids={context.ids} label={t("$t18c892ea", "Set Icon")} /> : null;
    },
    main: (props) => <IconMain {...props} />,
    action: (props) => <IconActionBar nodeRef={props.nodeRef} onPick={(code) => dispatch(["commander/pick-icon", code])} />,
    keydown: { enter },
  };
}
