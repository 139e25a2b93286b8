// The inspector plugins that get a section for one entry: each one the
// server offers for it that is ready and whose condition holds for the
// entry (the file inspector titles and folds the sections).
import { pluginInvocationContext, whenHolds } from "./commands";

type Rec = Record<string, unknown>;

/** The plugins that get a section: ready, and their condition holding for the entry. */
export function inspectorSectionPlugins(plugins: readonly unknown[] | undefined, entry: Rec, metadata?: unknown): Rec[] {
  const id = entry.id;
  const ctx = pluginInvocationContext(
    { plugins: [], selection: undefined, sidebarFolderIds: [], record: (x) => (x === id ? entry : undefined), mac: false, windows: false, darkScheme: false },
    { location: "inspector", ids: [id], metadata: metadata ?? entry.exif },
  );
  return (plugins ?? []).filter((p): p is Rec => p !== null && typeof p === "object" && (p as Rec).status === "ready" && whenHolds(ctx, (p as Rec).when));
}
