// The frame's panels as the root layout places them: toolbar, inspector
// and status bar. These are their places with the least content that makes
// the window usable (the route's title, what the inspector shows); the
// panels themselves grow here. The sidebar is the shared sidebar view.
import type { Route } from "../../api/router/router";
import { useDispatch, useSubscription } from "../../api/store";
import { selectionCount, type Crumb, type PageDescriptor } from "../model";
import { Z_INDEX } from "./layers";

export function FrameToolbar({ route }: { route: Route }) {
  const dispatch = useDispatch();
  const crumbs = useSubscription<Crumb[] | undefined>(["breadcrumbs", route]);
  const title = useSubscription<string>(["page-title", route.path]);
  return (
    <div id="toolbar" style={{ zIndex: Z_INDEX.toolbar }}>
      <button type="button" className="toolbar-back" onClick={() => dispatch(["router/backward"])}>
        ‹
      </button>
      <button type="button" className="toolbar-forward" onClick={() => dispatch(["router/forward"])}>
        ›
      </button>
      <span className="breadcrumbs">
        {(crumbs ?? []).map((c) => (
          <span key={`${c.type}-${c.id}`} className={`crumb ${c.type}`} data-id={c.id.toString()}>
            {c.name}
          </span>
        ))}
      </span>
      <span className="page-title">{title}</span>
    </div>
  );
}

export function FrameInspector({ route }: { route: Route }) {
  const descriptor = useSubscription<PageDescriptor>(["page-descriptor"]);
  const data = descriptor.data as { name?: unknown } | null | undefined;
  return (
    <aside id="inspector" data-route={route.name.fqn} data-type={descriptor.type.name} data-count={selectionCount(descriptor.selection)}>
      {typeof data?.name === "string" ? <div className="inspector-name">{data.name}</div> : null}
    </aside>
  );
}

export function FrameStatusBar({ route }: { route: Route }) {
  const info = useSubscription<{ total?: number } | undefined>(["page-info", route.path]);
  if (route.name.ns !== "files") return null;
  return (
    <div className="status-bar" style={{ zIndex: Z_INDEX.pageArea }}>
      {typeof info?.total === "number" ? info.total : null}
    </div>
  );
}
