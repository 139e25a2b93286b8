// The library operations of the main windows: folders, boards, entries, tags,
// the pinned items, favourites and layout, and the view choices per route.
import type { ServerHandle } from "../transport/handlers";
import { registerBoards } from "./boards";
import { registerDrag } from "./drag";
import { registerEntries } from "./entries";
import { registerFiles } from "./files";
import { registerFolders } from "./folders";
import { registerPreferenceOps } from "./preferences-ops";
import { registerTags } from "./tags";
import { registerTrash } from "./trash";
import { registerTreeOrder } from "./tree-order";
import { registerClipboard } from "./clipboard";
import { registerCustomThumbs } from "./custom-thumbs";
import { registerOpenWith } from "./open-with";
import { registerSyncModes } from "./sync-modes";
import { registerViewOptions } from "./view-options";

/**
 * Runs synchronously and returns nothing: each call below hands the same server handle to one
 * area, so a throw in one of them leaves the later ones unregistered. The folder, file and
 * open-with registrations only attach handlers here and look up the library when a handler runs.
 */
export function registerOperations(server: ServerHandle): void {
  registerFolders(server);
  registerBoards(server);
  registerTreeOrder(server);
  registerEntries(server);
  // Depends on folders.ts for splitItems, as registerOpenWith does, but through an import, not
  // through the order of these calls.
  registerFiles(server);
  registerDrag(server);
  registerTags(server);
  registerTrash(server);
  registerClipboard(server);
  registerCustomThumbs(server);
  registerOpenWith(server);
  registerSyncModes(server);
  registerPreferenceOps(server);
  registerViewOptions(server);
}
