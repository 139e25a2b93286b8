// The library operations of the main windows: folders, boards, entries, tags,
// the pinned items, favourites and layout, and the view choices per route.
import type { ServerHandle } from "../handlers.js";
import { registerBoards } from "./boards.js";
import { registerEntries } from "./entries.js";
import { registerFiles } from "./files.js";
import { registerFolders } from "./folders.js";
import { registerPreferenceOps } from "./preferences-ops.js";
import { registerTags } from "./tags.js";
import { registerViewOptions } from "./view-options.js";

export function registerOperations(server: ServerHandle): void {
  registerFolders(server);
  registerBoards(server);
  registerEntries(server);
  registerFiles(server);
  registerTags(server);
  registerPreferenceOps(server);
  registerViewOptions(server);
}
