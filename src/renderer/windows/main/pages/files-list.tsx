// The page of the files routes: each of them shows the files page with the
// layout its view options choose. The page reports its area's size and,
// while it is the current route, every scroll; the server lays the page out
// and sends the boxes near the viewport. A folder cover's hover preview asks
// the server for the folder's entry under the pointer.
import { FOLDER_PREVIEW_EVENTS, PAGE_EVENTS } from "../../../../common/protocol/main-window";
import { CORE_FX } from "../../../runtime/core/core";
import type { Store } from "../../../runtime/store";
import { PageOptionSwitch, registerFilterPickers } from "../../../views/filters";
import { FilesPage, registerFilesPageModel } from "../../../views/pages/files";
import { registerSubContentSwitch } from "../../../views/toolbar";
import { registerPageComponent, type PageComponentProps } from "../model";

export const FILES_ROUTES = ["files/all", "files/uncategorized", "files/recents", "files/random", "files/trash", "files/folder", "files/board"];

function FilesRoutePage({ route, current }: PageComponentProps) {
  return <FilesPage route={route} current={current} />;
}

/** The page's reports to the server, the files page's subscriptions, and the page component of every files route. */
export function registerFilesListPage(store: Store): void {
  const report = (name: string) => store.regEventFx(name, (_c, [, data]) => ({ fx: [[CORE_FX, { name, data }]] }));
  report(PAGE_EVENTS.resized);
  report(PAGE_EVENTS.scrolled);
  // A folder cover's hover preview: the server answers with the page's preview entry.
  for (const name of Object.values(FOLDER_PREVIEW_EVENTS)) report(name);
  registerFilesPageModel(store);
  // The files toolbar's page option: "Show Subfolder Content" or "Sort By Relevance".
  registerSubContentSwitch(PageOptionSwitch);
  // The filter bar's pickers: colour, tag, folder, file type, rating, smart analysis and private.
  registerFilterPickers();
  for (const name of FILES_ROUTES) registerPageComponent(name, FilesRoutePage);
}
