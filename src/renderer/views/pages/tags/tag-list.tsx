// The tags page's list of the chosen group's tags: a wrapped list (Recent and
// the user's groups, with a heading and a "Create New Tag" button for the
// latter) or a list clustered by index key (All, Uncategorized, Unused, with
// a placeholder when there is no tag). Tags are selected with the mouse and
// the rubber band, renamed in place, dragged onto groups, opened as a filter
// of the library's files, and reached by their menus and the page's keys.
import { useMemo, useRef, useState, type DragEvent, type MouseEvent as ReactMouseEvent, type SyntheticEvent } from "react";
import { t } from "../../../../common/i18n";
import { OPERATION_ACTIONS as A } from "../../../../common/protocol/operations";
import { customTagGroup, sortableTagGroup, TAG_GROUP_RECENT } from "../../../../common/protocol/tags";
import { isTagColor } from "../../../../common/tag-colors";
import { assetImagePath, InlineTextInput, plusIcon, Scrollable, Tooltip } from "../../../kit";
import { useKeymap, useKeymapContext } from "../../../runtime/keyboard";
import { useMarqueeSelection } from "../../../runtime/marquee/marquee";
import type { MenuEntry } from "../../../runtime/menu";
import type { Route } from "../../../runtime/router/router";
import type { AppEvent } from "../../../runtime/store";
import { SEPARATOR, tagSearchEvent } from "../../menus";
import { useDispatch, useSubscription } from "../../registry";
import type { TagGroupView, TagView } from "../../tags/model";
import { HeaderVisibilityObserver } from "../../toolbar";
import { confirmDeleteTags, deleteKeyEvent, enterKeyTag, indexClusters, selectedTagIds, selectionHolds, sortByFileCount, tagMenuKind } from "./model";
import { MergeTagsPanel } from "./merge-tags";
import { TAG_DRAG_TYPE } from "./tag-groups";

type Dispatch = (event: AppEvent) => void;

/** The class of a tag's background: "tag-bg" and its group's colour (none: gray). */
export function tagColorClass(tag: TagView, colors: Readonly<Record<string, string | undefined>>): string {
  // The map is keyed by the decimal text of a group id, so a tag with groupId 20001n reads
  // colors["20001"]. A tag without a group, a group missing from the map and a value that
  // isTagColor rejects all fall through to the gray class.
  const color = tag.groupId === undefined ? undefined : colors[tag.groupId.toString()];
  // Without a colour the gray class stands, so that no other rule of "tag" paints it over.
  return isTagColor(color) ? `tag-bg ${color}` : "tag-bg gray";
}

/**
 * The row keeps no tag data of its own. The editing flag swaps the name label for an input, and
 * both callbacks are optional because they are called with ?. at the end of an edit.
 */
export interface TagItemProps {
  tag: TagView;
  colorClass: string;
  selected: boolean;
  editing: boolean;
  onFinishEdit?: (tag: TagView, before: string, text: string) => void;
  onAbortEdit?: () => void;
}

/** `tag-item`: one tag with its name and count; dragged as "tm/tag"; its name edited in place. */
export function TagItem({ tag, colorClass, selected, editing, onFinishEdit, onAbortEdit }: TagItemProps) {
  // Set once the current edit has ended. It is a ref and not state because the change must count
  // at once, before the next render, and needs no render of its own.
  const ended = useRef(false);
  // Opens the guard again while the row is not being edited. The row stays mounted between edits,
  // so without this a second rename of the same tag could neither finish nor abort.
  if (!editing) ended.current = false;
  // Lets the first of finish and abort through and drops whatever follows in the same edit, so one
  // edit reports one result.
  const once = (run: () => void) => {
    if (ended.current) return;
    ended.current = true;
    run();
  };
  const classes = ["tag", colorClass, selected ? "selected" : "", editing ? "editing" : ""].filter(Boolean).join(" ");
  // TagList finds a row from an event by the class "tag" and reads data-id and data-name back from
  // it, so these must stay on this outer element. Dragging is off during an edit so that the mouse
  // can select text in the input. The count is tested by type and not by truth, so a tag with 0
  // files still shows "0".
  return (
    <div
      className={classes}
      data-id={tag.id.toString()}
      data-name={tag.name}
      draggable={!editing}
      onDragStart={(e: DragEvent) => {
        // The id travels as text, because drag data holds strings. GroupItem tests for this type
        // while the drag hovers, then on the drop checks that the text is not empty and passes on
        // its own group id, not this value.
        e.dataTransfer.setData(TAG_DRAG_TYPE, tag.id.toString());
        // Must permit "move", since GroupItem asks for that dropEffect while a tag is over it; the
        // browser refuses a drop when the two do not agree.
        e.dataTransfer.effectAllowed = "move";
      }}
    >
      {editing ? (
        <InlineTextInput
          className="tag-input"
          value={tag.name}
          active
          resize
          onFinishEdit={(before: string, text: string) => once(() => onFinishEdit?.(tag, before, text))}
          onAbortEdit={(_b: string, _t: string, e: SyntheticEvent) => {
            // Keeps the event that aborted the edit, such as a key press, from reaching the
            // handlers of the elements around the input.
            e.stopPropagation();
            once(() => onAbortEdit?.());
          }}
        />
      ) : (
        <span className="tag-name">{tag.name}</span>
      )}
      {!editing && typeof tag.fileCount === "number" ? <span className="tag-count">{tag.fileCount}</span> : null}
    </div>
  );
}

/**
 * What both kinds of list hand on unchanged to Tags. Selected ids are decimal strings while
 * renaming is a bigint, so the two are compared in different ways. As renaming is a single id,
 * starting another rename replaces the one before.
 */
interface ListCommon {
  selected: ReadonlySet<string>;
  colors: Readonly<Record<string, string | undefined>>;
  renaming: bigint | undefined;
  onFinishRename: (tag: TagView, before: string, text: string) => void;
  onAbortRename: () => void;
}

/**
 * Turns the list-wide state into flags for each row: membership in the string set gives selected,
 * and equality with the renaming id, which compares bigints by value, gives editing.
 */
function Tags({ tags, selected, colors, renaming, onFinishRename, onAbortRename }: ListCommon & { tags: readonly TagView[] }) {
  return (
    <>
      {tags.map((tag) => (
        <TagItem
          key={tag.id.toString()}
          tag={tag}
          colorClass={tagColorClass(tag, colors)}
          selected={selected.has(tag.id.toString())}
          editing={renaming === tag.id}
          onFinishEdit={onFinishRename}
          onAbortEdit={onAbortRename}
        />
      ))}
    </>
  );
}

/** A new tag being named in a user group's list. */
interface PendingTag {
  id: string;
  /**
   * The proposed text the input starts with. What the user types is not written back here; it
   * arrives as an argument when the edit finishes.
   */
  name: string;
}

/** `wrapped-list`: the tags of Recent (in the page's order) or of a user group (by file count, under its name, with "Create New Tag"). */
export function WrappedList({ group, tags, ...common }: ListCommon & { group: { id: bigint; name: string }; tags: readonly TagView[] }) {
  const dispatch = useDispatch();
  const custom = customTagGroup(group.id);
  const [pending, setPending] = useState<PendingTag | undefined>(undefined);
  // Recent skips the sort because its incoming order carries meaning. For a user group holding cat
  // with 3 files and dog with 5, dog comes first.
  const shown = useMemo(() => (group.id === TAG_GROUP_RECENT ? tags : sortByFileCount(tags)), [group.id, tags]);
  const colors = common.colors;
  // Marks the new tag's edit as ended, shared by finish and abort. The create button clears it,
  // since this component stays mounted from one new tag to the next.
  const ended = useRef(false);
  return (
    <div className="wrapped-list">
      {custom ? <h2 className="group-heading">{group.name}</h2> : null}
      <div className="tags">
        <Tags tags={shown} {...common} />
        {custom && pending ? (
          <div className={`tag editing ${tagColorClass({ id: 0n, name: "", groupId: group.id }, colors)}`} data-name={pending.name}>
            <InlineTextInput
              className="tag-input"
              value={pending.name}
              active
              resize
              onFinishEdit={(_before: string, text: string) => {
                // A second finish can arrive before the row is gone, because setPending takes
                // effect only with the next render. Checking and setting the ref here keeps such a
                // call from dispatching createTag twice.
                if (ended.current) return;
                ended.current = true;
                setPending(undefined);
                // A blank new tag sends nothing.
                if (text.trim() !== "") dispatch(["action", A.createTag, { name: text, groupId: group.id }]);
              }}
              onAbortEdit={(_b: string, _t: string, e: SyntheticEvent) => {
                e.stopPropagation();
                // Also closes the way for a finish that follows the abort; otherwise an abandoned
                // name could still create a tag.
                ended.current = true;
                setPending(undefined);
              }}
            />
          </div>
        ) : null}
        {custom && !pending ? (
          <Tooltip content={t("$t0145d4b0", "Create New Tag")} delay={[500, 0]}>
            <button
              type="button"
              className="create"
              aria-label={t("$t0145d4b0", "Create New Tag")}
              onClick={() => {
                // Must be cleared for each new row, or its finish would return early and the input
                // would stay open. The button is hidden while a tag is pending, so there is one
                // such row at a time.
                ended.current = false;
                // Accepting the proposed name as it stands does create a tag, since the finish
                // handler tests for a blank text and not for a change.
                setPending({ id: crypto.randomUUID(), name: t("$t646316a5", "New Tag") });
              }}
            >
              {plusIcon()}
            </button>
          </Tooltip>
        ) : null}
      </div>
    </div>
  );
}

/** `clustered-list`: the tags clustered by index key, each cluster by file count; the placeholder when there are none. */
export function ClusteredList({ tags, ...common }: ListCommon & { tags: readonly TagView[] }) {
  const mode = useSubscription(["color-mode"]);
  // Computed before the early return for an empty list, because React needs the same hooks to run
  // in every render.
  const clusters = useMemo(() => indexClusters(tags), [tags]);
  if (tags.length === 0) {
    return (
      <div className="tags-placeholder">
        <img src={assetImagePath(mode === "dark" ? "placeholder-tags-dark@2x.png" : "placeholder-tags-light@2x.png")} width={128} height={128} alt="" draggable={false} />
        <div className="placeholder-text">{t("$t3461e250", "No tags found")}</div>
      </div>
    );
  }
  return (
    <div className="clustered-list">
      {clusters.map(([key, list]) => (
        <div key={key} className="cluster" data-name={key}>
          <div className="cluster-name">{key}</div>
          <div className="tags">
            <Tags tags={list} {...common} />
          </div>
        </div>
      ))}
    </div>
  );
}

/** The "Move to Tag Group" submenu: the user's groups but the current one, and "Remove from Group". */
export function moveToGroupItem(ids: readonly bigint[], current: bigint | undefined, groups: readonly TagGroupView[], tags: readonly TagView[]): MenuEntry {
  // In a view such as All the current id matches no user group, so nothing is filtered out and the
  // group a tag already sits in is still offered.
  const targets = groups.filter((g) => g.id !== current);
  // True as soon as one of the affected tags is in a user group. Tags are looked up in the given
  // list, so an id that is not in it cannot turn this on.
  const grouped = tags.some((tag) => tag.groupId !== undefined && customTagGroup(tag.groupId) && ids.includes(tag.id));
  // The whole entry is disabled without ids, or when there is neither a group to move to nor one
  // to leave. The separator gives way to null when no group stands above it. Leaving a group is
  // sent as a move to group 2n, the reserved Uncategorized group.
  return {
    label: t("$t45fe6aaa", "Move to Tag Group"),
    enabled: ids.length > 0 && (targets.length > 0 || grouped),
    submenu: [
      ...targets.map((g) => ({ label: g.name, icon: isTagColor(g.color) ? `tag-colors/${g.color}` : "tag-colors/gray", click: ["action", A.moveTagsToGroup, { tagIds: [...ids], groupId: g.id }] as AppEvent })),
      targets.length > 0 ? SEPARATOR : null,
      { label: t("$t721420fb", "Remove from Group"), enabled: grouped, click: ["action", A.moveTagsToGroup, { tagIds: [...ids], groupId: 2n }] as AppEvent },
    ],
  };
}

/**
 * Rename and merge open something inside TagList, so they are functions that set its state; the
 * other menu entries carry events to dispatch.
 */
export interface TagMenuCallbacks {
  rename: (id: bigint) => void;
  merge: (ids: readonly bigint[]) => void;
}

/** `open-tag-menu`: the menu of one tag. */
export function oneTagMenu(tag: { id: bigint; name: string }, move: MenuEntry, cb: TagMenuCallbacks, copyAccelerator = "CmdOrCtrl+Shift+C"): MenuEntry[] {
  return [
    { label: t("$t4ed809a8", "Search files with this tag"), click: tagSearchEvent(tag.id) },
    SEPARATOR,
    { label: t("$t8a5c8fd8", "Copy"), accelerator: copyAccelerator, click: ["copy-tags", [tag.id]] },
    SEPARATOR,
    { label: t("$tead120bc", "Rename"), click: () => cb.rename(tag.id) },
    move,
    { label: t("$t5984a9ca", "Delete"), click: confirmDeleteTags([tag.id]) },
  ];
}

/** `open-tags-menu`: the menu of several tags. */
export function severalTagsMenu(ids: readonly bigint[], move: MenuEntry, cb: TagMenuCallbacks, copyAccelerator = "CmdOrCtrl+Shift+C"): MenuEntry[] {
  // Search and Rename are absent because they work on one tag. Merging needs two ids, so with a
  // single id it is disabled while Copy, the move and Delete remain usable.
  return [
    { label: t("$t8a5c8fd8", "Copy"), accelerator: copyAccelerator, click: ["copy-tags", [...ids]] },
    SEPARATOR,
    { label: t("$tb0304d5a", "Merge Selected to ..."), enabled: ids.length > 1, click: () => cb.merge(ids) },
    move,
    { label: t("$t5984a9ca", "Delete"), enabled: ids.length > 0, click: confirmDeleteTags(ids) },
  ];
}

/** The page's keys in the tag list's entry-list context, bound while the page is the current route. */
function TagListKeys({ listRef, selection, onOpen }: { listRef: React.RefObject<HTMLDivElement | null>; selection: unknown; onOpen: (id: bigint) => void }) {
  // A component that draws nothing, so that TagList can bind and release the keys by mounting it
  // or not; hooks themselves may not be called conditionally.
  const dispatch = useDispatch();
  const prefs = useSubscription(["current-preferences"]);
  const ctx = useKeymapContext(listRef, "entry-list");
  useKeymap(ctx, (prefs?.keymap as Record<string, unknown> | undefined) ?? null, {
    delete: () => {
      // An empty selection and an exclusion give no event, so the key then does nothing. An
      // inclusion gives the event that asks for confirmation.
      const event = deleteKeyEvent(selection);
      if (event) dispatch(event as never);
    },
    enter: (e: Event) => {
      const id = enterKeyTag(selection);
      // Without exactly one selected tag the key event is left untouched and false is returned; it
      // is stopped only when a tag is really opened.
      if (id === undefined) return false;
      e.preventDefault();
      e.stopPropagation();
      onOpen(id);
      return true;
    },
    "select-all": () => dispatch(["set-tags-selection", "select-all", []]),
    deselect: () => dispatch(["set-tags-selection", "select-clear", []]),
  });
  return null;
}

/**
 * The selection is typed unknown because the list does not look inside it: it goes to the model's
 * helpers, which accept both an inclusion and an exclusion of ids.
 */
export interface TagListProps {
  route: Route;
  current: boolean;
  group: { id: bigint; name: string } | undefined;
  tags: readonly TagView[];
  selection: unknown;
  navbarHeight: number;
}

/** `tag-list`: the chosen group's tags in their list, with selection, menus, drags and keys. */
export function TagList({ route, current, group, tags, selection, navbarHeight }: TagListProps) {
  const dispatch = useDispatch() as Dispatch;
  const colors = useSubscription(["tag-group-colors"]);
  const groups = useSubscription(["tag-groups-with-tags", route.path]);
  const [renaming, setRenaming] = useState<bigint | undefined>(undefined);
  const [merging, setMerging] = useState<readonly bigint[] | undefined>(undefined);
  // Three nested nodes: the outer one takes the keys and the mouse, the body holds the tags for
  // the rubber band, and the viewport is what scrolls. The viewport is also shared with the header
  // observer.
  const listRef = useRef<HTMLDivElement | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const viewportRef = useRef<HTMLDivElement | null>(null);
  // Asks selectionHolds about each listed tag, so an inclusion and an exclusion both end up as a
  // plain set of id strings that the rows can look up.
  const selected = useMemo(() => {
    const out = new Set<string>();
    for (const tag of tags) if (selectionHolds(selection, tag.id)) out.add(tag.id.toString());
    return out;
  }, [selection, tags]);

  useMarqueeSelection({
    nodeRef: listRef,
    containerRef: bodyRef,
    viewportRef,
    selectableClass: "tag",
    // A rubber band drawn as an addition is sent as "select-add"; the other modes pass under their
    // own names. The ids are the rows' data-id texts, such as "103".
    onChange: (mode, ids, info) => dispatch(["set-tags-selection", mode === "select-marquee" && info?.additive ? "select-add" : mode, ids]),
  });

  const open = (id: bigint) => dispatch(tagSearchEvent(id));
  const finishRename = (tag: TagView, before: string, text: string) => {
    // Ends the edit whatever the text is. The comparison with renaming below still sees the old
    // id, because the setter does not change the value this render captured. For the tag "cat",
    // the text " cat " counts as unchanged.
    setRenaming(undefined);
    // Sent only for the tag under rename, with a text that is not blank and differs from the old one.
    if (renaming === tag.id && text.trim() !== "" && text.trim() !== before) dispatch(["action", A.renameTags, { tagIds: [tag.id], name: text }]);
  };
  const callbacks: TagMenuCallbacks = { rename: (id) => setRenaming(id), merge: (ids) => setMerging(ids) };

  const onContextMenu = (e: ReactMouseEvent) => {
    // Comes before the search for a tag, so a right click beside the tags opens no browser menu
    // either.
    e.preventDefault();
    const element = (e.target as Element).closest?.(".tag");
    const raw = element?.getAttribute("data-id");
    // BigInt throws on text that is not a number, hence the pattern test first. The row of a tag
    // still being created has no data-id and is passed over here.
    if (!element || !raw || !/^-?\d+$/.test(raw)) return;
    const id = BigInt(raw);
    const place = { target: element, event: e.nativeEvent };
    // With 101n and 102n selected, a right click on 102n acts on both, while one on 103n acts on
    // 103n alone and leaves the selection as it is.
    if (tagMenuKind(selection, id) === "several") {
      const ids = selectedTagIds(selection, tags);
      dispatch(["open-menu", severalTagsMenu(ids, moveToGroupItem(ids, group?.id, groups, tags), callbacks), place]);
    } else {
      const tag = { id, name: element.getAttribute("data-name") ?? "" };
      dispatch(["open-menu", oneTagMenu(tag, moveToGroupItem([id], group?.id, groups, tags), callbacks), place]);
    }
  };
  const onDoubleClick = (e: ReactMouseEvent) => {
    const element = (e.target as Element).closest?.(".tag");
    const raw = element?.getAttribute("data-id");
    // A double click in a row being renamed belongs to its text input, where it selects a word,
    // and must not navigate away.
    if (!element || element.classList.contains("editing") || !raw || !/^-?\d+$/.test(raw)) return;
    open(BigInt(raw));
  };

  const common: ListCommon = { selected, colors, renaming, onFinishRename: finishRename, onAbortRename: () => setRenaming(undefined) };
  const groupId = group?.id;
  // Without a group neither list is drawn. The wrapped list is keyed by group id, so switching
  // groups mounts a fresh one and drops a half-typed new tag instead of carrying it into the next
  // group.
  return (
    <div ref={listRef} className="tag-list" tabIndex={-1} style={{ height: "100%", outline: "none" }} onContextMenu={onContextMenu} onDoubleClick={onDoubleClick}>
      {current ? <TagListKeys listRef={listRef} selection={selection} onOpen={open} /> : null}
      <Scrollable viewportRef={viewportRef} offsetTop={navbarHeight}>
        <div ref={bodyRef} className="dragselect body">
          <HeaderVisibilityObserver route={route} viewportRef={viewportRef} />
          {group && sortableTagGroup(groupId) ? <WrappedList key={String(groupId)} group={group} tags={tags} {...common} /> : null}
          {group && !sortableTagGroup(groupId) ? <ClusteredList tags={tags} {...common} /> : null}
        </div>
      </Scrollable>
      {merging ? <MergeTagsPanel ids={merging} onClose={() => setMerging(undefined)} /> : null}
    </div>
  );
}
