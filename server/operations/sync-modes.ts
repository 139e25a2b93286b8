// The sync modes of a synchronised library's files and folders: kept in the
// cloud only, on this computer only, or both. A folder's mode is its
// contents' too. The stand-in server has no cloud: the modes are flags the
// windows show, and nothing is uploaded, downloaded or removed.
import { OPERATION_ACTIONS as A } from "../../src/common/protocol/operations";
import { SYNC_STATES, type SyncState } from "../library/entries";
import { Refusal, type Params, type ServerHandle } from "../transport/handlers";
import { idParam, libraryParts, write } from "./context";
import { splitItems } from "./folders";

const MODES: Record<string, SyncState | null> = {
  [A.updateEntryOnlyOnline]: SYNC_STATES.onlyOnline,
  [A.updateEntryOnlyLocal]: SYNC_STATES.onlyLocal,
  [A.downloadEntry]: null,
};

export function registerSyncModes(server: ServerHandle): void {
  for (const [name, state] of Object.entries(MODES)) {
    server.registerAction(name, (params: Params, run) => {
      const { records } = libraryParts(server);
      if (server.library.record().isLocal) throw new Refusal("This library is local: nothing is synchronised");
      const id = idParam(params, "id");
      const { entries, folders } = splitItems(records, [id]);
      if (folders.some((f) => f <= 2n)) throw new Refusal(`The folder ${id} is reserved and cannot be changed`);
      const allFolders = [...folders, ...records.folders.descendants(folders)];
      const allEntries = [...entries, ...records.entries.idsIn(allFolders)];
      const total = allFolders.length + allEntries.length;
      run.progress({ done: 0, total });
      write(() =>
        records.transaction(() => {
          const now = Date.now();
          records.folders.setSyncState(allFolders, state, now);
          records.entries.setSyncState(allEntries, state, now);
        }),
      );
      run.progress({ done: total, total });
      server.libraryChanged();
    });
  }
}
