// The tags page's column of tag groups: the four reserved views, the label
// row with its plus button, and the user's groups as a list that is
// reordered by dragging (its rows glide to their places and fade out when
// they go), renamed in place, coloured and deleted through its menu, and
// that takes tags dropped on it; while a group is being created, one more
// row in editing state.
import { useMemo, useState, type DragEvent, type MouseEvent as ReactMouseEvent, type SyntheticEvent } from "react";
import { t, translate } from "../../../../common/i18n";
import { OPERATION_ACTIONS as A } from "../../../../common/protocol/operations";
import { TAG_GROUP_CREATING } from "../../../../common/protocol/tags";
import { isTagColor, TAG_COLOR_IMAGE_NAMESPACE, TAG_COLOR_NAMES, tagColorHex } from "../../../../common/tag-colors";
import { kw } from "../../../../common/wire/keyword";
import { InlineTextInput, plusIcon, Tooltip } from "../../../kit";
import type { MenuEntry } from "../../../runtime/menu";
import { SEPARATOR } from "../../menus";
import { useDispatch, useSubscription } from "../../registry";
import { usePointerReorder } from "../../sidebar/motion";
import type { TagGroupView } from "../../tags/model";
import { confirmDeleteGroup, groupMoveData, reservedGroupRows } from "./model";

/** The drag type of a tag dragged on the page. */
export const TAG_DRAG_TYPE = "tm/tag";

export interface GroupItemProps {
  id: bigint;
  name: string;
  /** The colour of a user group; none for the reserved rows. */
  color?: string | null;
  /** Shown when it is a whole number. */
  count?: number;
  selected?: boolean;
  editing?: boolean;
  /** A user group's row (or the new group's): colour dot, drops, menu. */
  custom?: boolean;
  leaving?: boolean;
  onSelect?: (id: bigint) => void;
  onStartEdit?: (id: bigint) => void;
  onFinishEdit?: (id: bigint, before: string, text: string) => void;
  onAbortEdit?: () => void;
  onMenu?: (id: bigint, event: ReactMouseEvent) => void;
  /** Tags dropped on the row. */
  onDropTags?: (id: bigint) => void;
}

function dragsTags(e: DragEvent): boolean {
  return Array.from(e.dataTransfer?.types ?? []).includes(TAG_DRAG_TYPE);
}

/** One row of the groups column. */
export function GroupItem({ id, name, color, count, selected, editing, custom, leaving, onSelect, onStartEdit, onFinishEdit, onAbortEdit, onMenu, onDropTags }: GroupItemProps) {
  const [over, setOver] = useState(false);
  const droppable = custom === true && id !== TAG_GROUP_CREATING;
  const colorName = isTagColor(color) ? color : "gray";
  const classes = ["tag-group", droppable ? "droppable" : "", selected ? "selected" : "", editing ? "editing" : "", over ? "dragover" : "", leaving ? "leaving" : ""].filter(Boolean).join(" ");
  const drop = droppable
    ? {
        onDragEnter: (e: DragEvent) => {
          if (!dragsTags(e)) return;
          e.preventDefault();
          setOver(true);
        },
        onDragOver: (e: DragEvent) => {
          if (!dragsTags(e)) return;
          e.preventDefault();
          e.dataTransfer.dropEffect = "move";
        },
        onDragLeave: (e: DragEvent) => {
          if (!(e.currentTarget as Element).contains(e.relatedTarget as Node | null)) setOver(false);
        },
        onDrop: (e: DragEvent) => {
          setOver(false);
          if (!dragsTags(e) || e.dataTransfer.getData(TAG_DRAG_TYPE) === "") return;
          e.preventDefault();
          e.stopPropagation();
          onDropTags?.(id);
        },
      }
    : {};
  return (
    <div
      className={classes}
      data-id={id.toString()}
      role="option"
      aria-selected={selected === true}
      onClick={() => onSelect?.(id)}
      onDoubleClick={custom && id !== TAG_GROUP_CREATING ? () => onStartEdit?.(id) : undefined}
      onContextMenu={(e) => {
        e.preventDefault();
        if (custom && id !== TAG_GROUP_CREATING && !editing) onMenu?.(id, e);
      }}
      {...drop}
    >
      {custom ? <span className="group-color" data-color={colorName} style={{ background: tagColorHex[colorName] }} /> : null}
      {editing ? (
        <InlineTextInput
          className="tag-input"
          value={name}
          active
          onFinishEdit={(before: string, text: string) => onFinishEdit?.(id, before, text)}
          onAbortEdit={(_before: string, _text: string, e: SyntheticEvent) => {
            e.stopPropagation();
            onAbortEdit?.();
          }}
        />
      ) : (
        <span className="group-name">{name}</span>
      )}
      {!editing && typeof count === "number" && Number.isInteger(count) ? <span className="group-count">{count}</span> : null}
    </div>
  );
}

export interface TagGroupsSidebarProps {
  /** The route path of the page whose groups these are. */
  path: string | undefined;
  /** The group the page shows. */
  currentId: bigint | undefined;
  /** Moves the page's selected tags into a group. */
  onDropTags: (groupId: bigint) => void;
  navbarHeight: number;
}

/** The items of a user group's menu. */
export function groupMenuItems(id: bigint, rename: () => void): MenuEntry[] {
  return [
    { label: t("$tead120bc", "Rename"), click: () => rename() },
    {
      label: t("$t0998777e", "Set Color"),
      submenu: TAG_COLOR_NAMES.map((color) => ({
        label: translate(kw(`colors/${color}`)),
        icon: kw(`${TAG_COLOR_IMAGE_NAMESPACE}/${color}`),
        click: ["action", A.setTagGroupColor, { id, color: color === "gray" ? null : color }],
      })),
    },
    SEPARATOR,
    { label: t("$t5984a9ca", "Delete"), click: confirmDeleteGroup(id) },
  ];
}

/** `tag-groups-sidebar`: the groups column. */
export function TagGroupsSidebar({ path, currentId, onDropTags, navbarHeight }: TagGroupsSidebarProps) {
  const dispatch = useDispatch();
  const groups = useSubscription(["tag-groups-with-tags", path]);
  const [editing, setEditing] = useState<bigint | undefined>(undefined);
  const [creating, setCreating] = useState(false);
  const byKey = useMemo(() => new Map(groups.map((g) => [g.id.toString(), g])), [groups]);
  const serverOrder = useMemo(() => groups.map((g) => g.id.toString()), [groups]);
  // The local order: the server's, changed only by a drag in between.
  const { ref: list, listed, handlers } = usePointerReorder({
    serverOrder,
    byKey,
    keyAt: (target) => {
      const row = target.closest(".tag-group");
      const key = row?.getAttribute("data-id");
      return key && !row?.classList.contains("editing") && byKey.has(key) ? key : undefined;
    },
    // Rows are found by their laid-out places, which their glide (a transform) leaves alone.
    indexAt: (el, e) => {
      const rows = [...el.querySelectorAll<HTMLElement>(".group-item[data-motion-key]:not(.leaving)")];
      const y = e.clientY - el.getBoundingClientRect().top;
      return rows.findIndex((row) => y >= row.offsetTop && y < row.offsetTop + row.offsetHeight);
    },
    onDrop: (order, key) => {
      const data = groupMoveData(serverOrder, order, key);
      if (data) dispatch(["action", A.moveTagGroup, data]);
    },
  });

  const select = (id: bigint) => dispatch(["select-tag-group", id]);
  const startRename = (id: bigint) => {
    setCreating(false);
    setEditing(id);
  };
  const finishRename = (id: bigint, _before: string, text: string) => {
    setEditing(undefined);
    // A blank name is never sent; an unchanged one is.
    if (text.trim() !== "") dispatch(["action", A.renameTagGroup, { id, name: text }]);
  };
  const finishCreate = (_id: bigint, _before: string, text: string) => {
    setCreating(false);
    if (text.trim() !== "") dispatch(["action", A.createTagGroup, { name: text }]);
  };
  const abort = () => {
    setEditing(undefined);
    setCreating(false);
  };
  const openMenu = (id: bigint, e: ReactMouseEvent) => dispatch(["open-menu", groupMenuItems(id, () => startRename(id)), { target: e.currentTarget, event: e.nativeEvent }]);

  return (
    <div className="sidebar tag-groups-sidebar" style={{ paddingTop: navbarHeight + 24 }}>
      <div className="tag-groups reserved" role="listbox" aria-label={t("$tbf379c19", "Tag Groups")}>
        {reservedGroupRows().map((row) => (
          <GroupItem key={row.id.toString()} id={row.id} name={row.label} selected={row.id === currentId} onSelect={select} />
        ))}
      </div>
      <div className="tag-groups-label">
        <span className="label">{t("$tbf379c19", "Tag Groups")}</span>
        <Tooltip content={t("$t48087c3a", "Create Tag Group")} delay={[500, 0]}>
          <button
            type="button"
            className="create-group"
            aria-label={t("$t48087c3a", "Create Tag Group")}
            onClick={() => {
              setEditing(undefined);
              setCreating(true);
            }}
          >
            {plusIcon()}
          </button>
        </Tooltip>
      </div>
      <div
        ref={list}
        className="tag-groups custom"
        role="listbox"
        aria-label={t("$tbf379c19", "Tag Groups")}
        style={{ position: "relative", touchAction: "none" }}
        {...handlers}
      >
        {listed.map(({ key, value, leaving }) => (
          <div key={key} className={leaving ? "group-item leaving" : "group-item"} data-motion-key={key}>
            <GroupRow group={value} selected={value.id === currentId} editing={!leaving && editing === value.id} leaving={leaving} onSelect={select} onStartEdit={startRename} onFinishEdit={finishRename} onAbortEdit={abort} onMenu={openMenu} onDropTags={onDropTags} />
          </div>
        ))}
        {creating ? (
          <div className="group-item creating">
            <GroupItem id={TAG_GROUP_CREATING} name="" custom editing onFinishEdit={finishCreate} onAbortEdit={abort} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

function GroupRow({ group, ...rest }: { group: TagGroupView } & Omit<GroupItemProps, "id" | "name" | "color" | "count" | "custom">) {
  return <GroupItem id={group.id} name={group.name} color={group.color} count={group.tagsCount} custom {...rest} />;
}
