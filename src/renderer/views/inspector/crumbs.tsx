// A folder or a board named inside a button: its icon and its name in one
// line, cut when too long. The trash is always "Trash".
import { t } from "../../../common/i18n";
import { BoardIcon, FolderIcon } from "../../kit/icon-code";

/** The reserved ids of the folder tree: its root and the trash. */
export const ROOT_ID = 1n;
export const TRASH_ID = 2n;

type Named = { id: bigint; name?: string; icon?: string; [field: string]: unknown };

const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 } as const;

export function folderCrumbName(folder: Named): string {
  return folder.id === TRASH_ID ? t("$t08dc4b43", "Trash") : (folder.name ?? "");
}

export function FolderCrumb({ folder }: { folder: Named }) {
  return (
    <span className="crumb folder-crumb" style={{ display: "inline-flex", alignItems: "center", gap: 4, minWidth: 0 }}>
      <FolderIcon icon={typeof folder.icon === "string" ? folder.icon : undefined} root={folder.id === ROOT_ID} />
      <span className="crumb-name" style={oneLine}>{folderCrumbName(folder)}</span>
    </span>
  );
}

export function BoardCrumb({ board }: { board: Named }) {
  return (
    <span className="crumb board-crumb" style={{ display: "inline-flex", alignItems: "center", gap: 4, minWidth: 0 }}>
      <BoardIcon icon={typeof board.icon === "string" ? board.icon : undefined} />
      <span className="crumb-name" style={oneLine}>{board.name ?? ""}</span>
    </span>
  );
}
