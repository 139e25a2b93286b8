// The inspector's plugin sections for one entry: each inspector plugin the
// server offers for it that is ready and whose condition holds for the
// entry, titled with its panel's title (else its name), holding its frame.
import { PluginInspectorFrame } from "./plugin-iframe";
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

export function InspectorPluginSections({ plugins, entry, fileServer, metadata, localFilePath }: { plugins: readonly unknown[] | undefined; entry: Rec; fileServer: string; metadata?: unknown; localFilePath?: string }) {
  const shown = inspectorSectionPlugins(plugins, entry, metadata);
  if (shown.length === 0) return null;
  return (
    <>
      {shown.map((p) => (
        <section key={String(p.id)} className="inspector-section inspector-plugin" data-field={String(p.id)}>
          <h4 className="inspector-section-title">{String(p.title ?? p.name ?? p.id)}</h4>
          <PluginInspectorFrame plugin={p} entry={entry} fileServer={fileServer} metadata={metadata} localFilePath={localFilePath} />
        </section>
      ))}
    </>
  );
}
