// The frame's panels as the root layout places them: sidebar, toolbar,
// inspector and status bar. These are their places with the least content
// that makes the window usable (the folder and board trees, the route's
// title, what the inspector shows); the panels themselves grow here.
import { translateWithParams } from "../../../common/i18n";
import { isKeyword, kw } from "../../../common/wire/keyword";
import type { Route } from "../../api/router/router";
import { useDispatch, useSubscription } from "../../api/store";
import { routeTitle, selectionCount, type Crumb, type PageDescriptor } from "../model";
import { Z_INDEX } from "./layers";

interface TreeNode {
  id: bigint;
  /** A built-in node (the collection's root) is named by a text key. */
  name: unknown;
  depth: number;
  selected?: boolean;
  expanded?: boolean;
  hasChildren?: boolean;
}

function Tree({ kind, nodes }: { kind: "folder" | "board"; nodes: readonly TreeNode[] }) {
  const dispatch = useDispatch();
  return (
    <div className={kind === "folder" ? "folders tree" : "boards tree"} role="tree">
      {nodes.map((node) => (
        <div
          key={node.id.toString()}
          role="treeitem"
          aria-selected={node.selected === true}
          className={node.selected ? "tree-node selected" : "tree-node"}
          data-id={node.id.toString()}
          data-type={kind}
          style={{ paddingLeft: 8 + node.depth * 14 }}
          onClick={() => dispatch(["open-tree-node", node.id, kind])}
        >
          {node.hasChildren ? (
            <span
              className="tree-switcher"
              onClick={(e) => {
                e.stopPropagation();
                dispatch(["core", { name: "sidebar/toggle-node", data: { kind, id: node.id } }]);
              }}
            >
              {node.expanded ? "▾" : "▸"}
            </span>
          ) : null}
          <span className="tree-node-name">{isKeyword(node.name) ? translateWithParams(undefined, node.name) : String(node.name ?? "")}</span>
        </div>
      ))}
    </div>
  );
}

const COLLECTIONS = ["files/all", "files/uncategorized", "files/recents", "files/random", "files/trash"];

export function FrameSidebar({ route }: { route: Route }) {
  const dispatch = useDispatch();
  const folders = useSubscription<TreeNode[]>(["folder-tree-nodes"]);
  const boards = useSubscription<TreeNode[]>(["board-tree-nodes"]);
  const locale = useSubscription<string | undefined>(["preferences-locale"]);
  const current = route.name.fqn;
  return (
    <aside id="sidebar" style={{ zIndex: Z_INDEX.sidebar }}>
      <div id="sidebar-viewport">
        <nav className="collections">
          {COLLECTIONS.map((name) => (
            <div key={name} className={name === current ? "tree-node selected" : "tree-node"} data-route={name} onClick={() => dispatch(["navigate", kw(name)])}>
              {routeTitle(name, locale)}
            </div>
          ))}
        </nav>
        <Tree kind="folder" nodes={folders} />
        <Tree kind="board" nodes={boards} />
      </div>
    </aside>
  );
}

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
