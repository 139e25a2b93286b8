// The inspector's place as the root layout holds it, with the least content
// that makes the window usable: what the inspector shows (its kind, the
// selection's count, an entry's or folder's name). The inspector itself
// grows here.
import type { Route } from "../../../runtime/router/router";
import { useSubscription } from "../registry";
import { selectionCount } from "../model";
import { InspectorPluginSections } from "../../../views/plugins/inspector-sections";

export function FrameInspector({ route }: { route: Route }) {
  const descriptor = useSubscription(["page-descriptor"]);
  const settings = useSubscription(["settings"]);
  const data = descriptor.data as { name?: unknown; id?: unknown } | null | undefined;
  const entry = descriptor.type.name === "entry" && data && data.id !== undefined ? (data as Record<string, unknown>) : undefined;
  return (
    <aside id="inspector" data-route={route.name.fqn} data-type={descriptor.type.name} data-count={selectionCount(descriptor.selection)}>
      {typeof data?.name === "string" ? <div className="inspector-name">{data.name}</div> : null}
      {entry ? <InspectorPluginSections key={String(entry.id)} plugins={descriptor.plugins as readonly unknown[] | undefined} entry={entry} fileServer={settings?.fileServer ?? ""} /> : null}
    </aside>
  );
}
