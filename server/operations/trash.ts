// The trash: restoring trashed entries and folders to where they were,
// deleting them for good (what the user confirmed, and only what lies in
// the trash), restoring or emptying the whole trash, and clearing the
// recents. Records go in one committed transaction; the files they leave
// unused are removed only after it.
import fsp from "node:fs/promises";
import { OPERATION_ACTIONS as A } from "../../src/common/protocol/operations";
import type { ActionRun } from "../actions/actions";
import type { ClientState } from "../clients/clients";
import { FOLDER_NONE, FOLDER_ROOT, FOLDER_TRASH } from "../library/db";
import type { RemovedFiles } from "../library/entries";
import { resolveInside } from "../library/paths";
import { customThumbRelPath, THUMB_FORMATS, thumbRelPath } from "../library/probe";
import type { Records } from "../library/records";
import { Refusal, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import { libraryParts, registerWrite, targetIds, write } from "./context";
import { splitItems } from "./folders";

const TRASH = BigInt(FOLDER_TRASH);
const ROOT = BigInt(FOLDER_ROOT);

/** Whether an entry or folder lies in the trash (the trash itself does not). */
function trashed(records: Records, id: bigint, isFolder: boolean): boolean {
  if (isFolder) return id !== TRASH && records.folders.inTrash(id);
  const parent = records.entries.get(id)?.parentId;
  return parent !== undefined && records.folders.inTrash(parent);
}

/** Where a restored item goes: the folder it was trashed from while that folder is still there and not in the trash, else the collection. */
function restoreTarget(records: Records, from: bigint | undefined): bigint {
  if (from === undefined || from === BigInt(FOLDER_NONE) || !records.folders.exists(from) || records.folders.inTrash(from)) return ROOT;
  return from;
}

/** Restores what of the ids lies in the trash (inside the caller's transaction); gives how many were restored. */
export function restoreItems(records: Records, ids: readonly bigint[], now: number): number {
  const { entries, folders } = splitItems(records, ids);
  let n = 0;
  for (const id of folders) {
    if (!trashed(records, id, true)) continue;
    records.folders.restore(id, restoreTarget(records, records.folders.trashedFrom(id)), now);
    n++;
  }
  for (const id of entries) {
    if (!trashed(records, id, false)) continue;
    records.entries.restore(id, restoreTarget(records, records.entries.trashedFrom(id)), now);
    n++;
  }
  return n;
}

/**
 * Deletes trashed entries and folders for good, a folder with its files and
 * sub-folders (inside the caller's transaction). Anything named that does
 * not lie in the trash refuses the whole deletion.
 */
export function deleteItems(records: Records, ids: readonly bigint[]): RemovedFiles & { count: number } {
  const { entries, folders } = splitItems(records, ids);
  for (const id of folders) if (!trashed(records, id, true)) throw new Refusal(`The folder ${id} is not in the trash: only what lies in the trash is deleted for good`);
  for (const id of entries) if (!trashed(records, id, false)) throw new Refusal(`The entry ${id} is not in the trash: only what lies in the trash is deleted for good`);
  const allFolders = [...folders, ...records.folders.descendants(folders)];
  const allEntries = [...new Set([...entries, ...records.entries.idsIn(allFolders)].map(String))].map((s) => BigInt(s));
  const removed = records.entries.deleteForGood(allEntries);
  records.folders.deleteForGood(allFolders);
  return { ...removed, count: allEntries.length + allFolders.length };
}

/** The items the trash page lists for a window: the folders and entries directly in the trash, private ones only where the window shows them. */
export function trashItems(server: ServerHandle, records: Records, client: ClientState | undefined): bigint[] {
  const model = (server as unknown as { mainWindowModel?: { showsPrivate(client: ClientState): boolean } }).mainWindowModel;
  const privateMode = client && model ? model.showsPrivate(client) : false;
  return [...records.folders.childIds(TRASH, privateMode), ...records.entries.folderPageIds(TRASH, privateMode)].map((s) => BigInt(s));
}

/** Removes the stored files and thumbnails no entry holds any more; a file that cannot be removed is left and reported. */
async function removeFiles(server: ServerHandle, removed: RemovedFiles): Promise<string[]> {
  const { dir } = libraryParts(server);
  // Every folder the cache lies in while it moves, so nothing removed comes back with the move.
  const lib = server.library as unknown as { cacheDir?: unknown; cacheDirs?: () => readonly string[] };
  const cacheDirs = typeof lib.cacheDirs === "function" ? lib.cacheDirs() : typeof lib.cacheDir === "string" ? [lib.cacheDir] : [];
  const files: string[] = [];
  for (const { hash, filePath } of removed.originals) {
    files.push(resolveInside(dir, filePath));
    for (const cacheDir of cacheDirs) for (const format of THUMB_FORMATS) files.push(resolveInside(cacheDir, thumbRelPath(hash, format)));
  }
  for (const cacheDir of cacheDirs) for (const digest of removed.customThumbs) files.push(resolveInside(cacheDir, customThumbRelPath(digest)));
  const failed: string[] = [];
  for (const file of files) {
    try {
      await fsp.rm(file, { force: true });
    } catch {
      failed.push(file);
    }
  }
  return failed;
}

export function registerTrash(server: ServerHandle): void {
  registerWrite(server, A.restoreEntries, {
    parse: (params, ctx) => {
      const ids = targetIds(server, params, ctx);
      if (ids.length === 0) throw new Refusal("Nothing to restore");
      return ids;
    },
    apply: (records, ids) => {
      if (restoreItems(records, ids, Date.now()) === 0) throw new Refusal("Nothing in the trash to restore");
    },
    count: (ids) => ids.length,
  });

  registerWrite(server, A.restoreAllTrash, {
    parse: () => null,
    apply: (records) => {
      const all = [...records.folders.childIds(TRASH, true), ...records.entries.folderPageIds(TRASH, true)].map((s) => BigInt(s));
      if (all.length === 0) throw new Refusal("The trash is empty");
      restoreItems(records, all, Date.now());
    },
  });

  /** One deletion for good: its records in one transaction, then its files. */
  const deleteForGood = async (run: ActionRun, pick: (records: Records) => bigint[]) => {
    const { records } = libraryParts(server);
    const removed = write(() => records.transaction(() => deleteItems(records, pick(records))));
    run.progress({ done: removed.count, total: removed.count });
    server.libraryChanged();
    const failed = await removeFiles(server, removed);
    if (failed.length > 0) run.update({ items: { errors: failed.map((path) => ({ path, message: "The file could not be removed" })) } });
  };

  // The named entries and folders, or the selection the user confirmed (refused when it changed).
  server.registerAction(A.deletePermanently, async (params: Params, run: ActionRun, ctx: CallContext) => {
    const ids = targetIds(server, params, ctx);
    if (ids.length === 0) throw new Refusal("Nothing to delete");
    await deleteForGood(run, () => ids);
  });

  // The trash as the window listed it when the user confirmed: refused when it holds another number of items now.
  server.registerAction(A.emptyTrash, async (params: Params, run: ActionRun, ctx: CallContext) => {
    const expected = params?.expected;
    if (expected !== undefined && expected !== null && (typeof expected !== "number" || !Number.isInteger(expected) || expected < 0)) {
      throw new Refusal("Field expected must be a whole number of items");
    }
    await deleteForGood(run, (records) => {
      const items = trashItems(server, records, ctx.client);
      if (items.length === 0) throw new Refusal("The trash is empty");
      if (typeof expected === "number" && expected !== items.length) throw new Refusal("The trash changed since it was counted; nothing was deleted");
      return items;
    });
  });

  registerWrite(server, A.clearRecents, {
    parse: () => null,
    apply: (records) => records.entries.clearRecents(),
  });
}
