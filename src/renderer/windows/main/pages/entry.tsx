// The page of the `files/file` route: the entry page, with what it needs of
// the window: the effect that keeps the page behind scrolled to the entry
// shown, the full-screen request of the slideshow, whether the entry lies in
// the trash, the download progress of full-size files and the "open with"
// lists kept per entry while a file viewer shows them.
import type { Store } from "../../../runtime/store";
import { EntryPage, scrollToEntry, type ScrollToEntry } from "../../../views/pages/entry";
import { inTrashRoute, lookupId, registerPageComponent, type MainWindowDb, type PageComponentProps, type RouteLike } from "../model";
import { modelStore } from "../registry";

function EntryRoutePage({ route, current }: PageComponentProps) {
  return <EntryPage route={route} current={current} />;
}

type Db = MainWindowDb & { viewerSettings?: Record<string, unknown>; fetchProgress?: Record<string, unknown> };

export function registerEntryRoutePage(windowStore: Store): void {
  const store = modelStore(windowStore as Store<MainWindowDb>);
  store.regFx("scroll-to-entry", (arg) => scrollToEntry(arg as ScrollToEntry));
  store.regEventFx("window/set-fullscreen", (_c, [, flag]) => ({ fx: [["dispatch", ["ipc", "window/set-fullscreen", { fullscreen: flag === true }]]] }));
  store.regSub("in-trash-route?", (db: MainWindowDb | undefined, [, route]) => inTrashRoute(db, route as RouteLike));
  store.regSub("entry-fetch-progress", (db: MainWindowDb | undefined, [, id]) => lookupId((db as Db | undefined)?.fetchProgress as never, id) as never);
  // The applications that open an entry, as the server listed them: kept under the entry's id.
  store.regSub("viewer-settings", (db: MainWindowDb | undefined, [, id]) => {
    const stored = (db as Db | undefined)?.viewerSettings?.[String(id)];
    return Array.isArray(stored) ? (stored as never) : undefined;
  });
  store.regEventDb("store-viewer-settings", (db, [, id, answer]) => {
    const result = (answer as { result?: unknown } | undefined)?.result;
    const d = (db ?? {}) as Db;
    return { ...d, viewerSettings: { ...(d.viewerSettings ?? {}), [String(id)]: Array.isArray(result) ? result : [] } };
  });
  store.regEventDb("clear-viewer-settings", (db, [, id]) => {
    const d = (db ?? {}) as Db;
    if (!d.viewerSettings || !(String(id) in d.viewerSettings)) return db;
    const { [String(id)]: _gone, ...rest } = d.viewerSettings;
    return { ...d, viewerSettings: rest };
  });
  registerPageComponent("files/file", EntryRoutePage);
}
