// Folders: create, rename, move (into another folder, beside a sibling),
// delete to the trash, the cover, and a reload. Each write is one
// transaction; a refused one changes nothing. The reserved folders (-1, the
// collection root 1 and the trash 2) are never renamed, moved or deleted.
import { t } from "../../src/common/i18n/index";
import { OPERATION_ACTIONS as A, OPERATION_REQUESTS as R } from "../../src/common/protocol/operations";
import { Refusal, type Params, type ServerHandle } from "../transport/handlers";
import { FOLDER_NONE, FOLDER_ROOT, FOLDER_TRASH } from "../library/db";
import type { FolderRepository } from "../library/folders";
import { toId, type Records } from "../library/records";
import { checkedName, idListParam, idParam, libraryParts, registerWrite, say, startEditingNew, focusNewInPicker, write } from "./context";
import { CREATE_FOCUS_FLAG } from "../../src/common/palette";

const RESERVED = new Set([BigInt(FOLDER_NONE), BigInt(FOLDER_ROOT), BigInt(FOLDER_TRASH)]);

/** Refuses the reserved folders and unknown ones. */
export function requireUserFolder(folders: FolderRepository, id: bigint): void {
  if (RESERVED.has(id)) throw new Refusal(`The folder ${id} is reserved and cannot be changed`);
  if (folders.parentOf(id) === undefined) throw new Refusal(`Unknown folder ${id}`);
}

/** Moves folders into `parent`, refusing reserved folders, unknown ones and moves into themselves or their descendants. */
export function moveFolders(records: Records, ids: readonly bigint[], parent: bigint, sibling: bigint | undefined, before: boolean, now = Date.now()): void {
  if (ids.length === 0) throw new Refusal("No folders to move");
  const { folders } = records;
  write(() =>
    records.transaction(() => {
      if (parent === BigInt(FOLDER_NONE) || folders.parentOf(parent) === undefined) throw new Refusal(`Unknown target folder ${parent}`);
      for (const id of ids) requireUserFolder(folders, id);
      const above = new Set([parent, ...folders.ancestors(parent)].map(String));
      for (const id of ids) {
        if (above.has(String(id))) throw new Refusal("A folder cannot be moved into itself or one of its subfolders");
      }
      folders.place(ids, parent, sibling, before, now);
    }),
  );
}

const optionalId = (params: Params, key: string): bigint | undefined => (params[key] === undefined || params[key] === null ? undefined : idParam(params, key));

export function registerFolders(server: ServerHandle): void {
  const changed = () => server.libraryChanged();

  // A new folder at the end of its parent's, or just before or after a sibling (`target`, `before`).
  registerWrite(server, A.createFolder, {
    parse: (params) => ({
      name: params.name === undefined || params.name === null ? say(server, () => t("$t1c5d5701", "New Folder")) : checkedName(params.name),
      parent: optionalId(params, "parentId") ?? BigInt(FOLDER_ROOT),
      target: optionalId(params, "target"),
      before: params.before === true,
      editing: params.editing === true,
      focus: params[CREATE_FOCUS_FLAG] === true,
    }),
    apply: ({ folders }, { name, parent, target, before }) => {
      if (parent === BigInt(FOLDER_NONE) || folders.parentOf(parent) === undefined) throw new Refusal(`Unknown parent folder ${parent}`);
      if (folders.inTrash(parent)) throw new Refusal("Folders cannot be created in the trash");
      if (target !== undefined && folders.parentOf(target) !== parent) throw new Refusal(`The folder ${target} does not lie in the folder ${parent}`);
      const folder = folders.create({ name, parentId: parent });
      if (target === undefined) return folder;
      folders.place([folder.id], parent, target, before, Date.now());
      return folders.get(folder.id)!;
    },
    after: (folder, { parent, editing, focus }, ctx) => {
      if (editing) startEditingNew(server, ctx, "folder", folder.id, parent);
      if (focus) focusNewInPicker(server, ctx, "folder", folder.id);
    },
  });

  registerWrite(server, A.renameFolder, {
    parse: (params) => ({ id: idParam(params, "id"), name: checkedName(params.name) }),
    apply: ({ folders }, { id, name }) => {
      requireUserFolder(folders, id);
      folders.rename(id, name, Date.now());
    },
  });

  registerWrite(server, A.moveFolders, {
    parse: (params) => ({ ids: idListParam(params, "ids"), parent: idParam(params, "parent"), sibling: optionalId(params, "sibling"), before: params.before === true }),
    apply: (records, { ids, parent, sibling, before }) => moveFolders(records, ids, parent, sibling, before),
    count: ({ ids }) => ids.length,
  });

  // Deleting a folder moves it, with what it holds, into the trash.
  registerWrite(server, A.deleteFolders, {
    parse: (params) => {
      const ids = idListParam(params, "ids");
      if (ids.length === 0) throw new Refusal("No folders to delete");
      return ids;
    },
    apply: ({ folders }, ids) => {
      for (const id of ids) {
        requireUserFolder(folders, id);
        if (folders.inTrash(id)) throw new Refusal(`The folder ${id} is in the trash already`);
      }
      folders.place(ids, BigInt(FOLDER_TRASH), undefined, false, Date.now());
    },
    count: (ids) => ids.length,
  });

  server.registerRequest(R.setFolderCover, (params: Params) => {
    setFolderCover(server, idParam(params, "itemId"), idParam(params, "entryId"));
    return { ok: true };
  });

  server.registerCommand("reload-folders", () => {
    changed();
    return { ok: true };
  });
}

/** Makes an entry the cover of a user folder and brings every window up to date. */
export function setFolderCover(server: ServerHandle, folder: bigint, entry: bigint): void {
  const { records } = libraryParts(server);
  write(() =>
    records.transaction(() => {
      requireUserFolder(records.folders, folder);
      if (!records.entries.exists(entry)) throw new Refusal(`Unknown entry ${entry}`);
      records.folders.setCover(folder, entry, Date.now());
    }),
  );
  server.libraryChanged();
}

/** The entries' and folders' ids that exist, split by kind (unknown ones refused). */
export function splitItems(records: Records, ids: readonly bigint[]): { entries: bigint[]; folders: bigint[] } {
  const entries: bigint[] = [];
  const folders: bigint[] = [];
  if (ids.length === 0) return { entries, folders };
  const known = records.entries.existing(ids);
  for (const id of ids) {
    if (known.has(String(id))) entries.push(id);
    else if (records.folders.parentOf(id) !== undefined) folders.push(id);
    else throw new Refusal(`Unknown entry ${toId(id)}`);
  }
  return { entries, folders };
}
