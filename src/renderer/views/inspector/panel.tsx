// The inspector panel at the right of the main window: resizable by its
// left edge, sliding open and closed, headed by the title of what the server
// inspects and holding the inspector of its kind.
import { type ReactNode, type RefObject } from "react";
import { t, translate } from "../../../common/i18n";
import { isKeyword, type Keyword } from "../../../common/wire";
import { ResizeHandle, Scrollable, useResizable, PANEL_WIDTHS } from "../../kit";
import { windowEnv } from "../../runtime/env";
import type { Route } from "../../runtime/router/router";
import { useDispatch, useSubscription } from "../registry";
import { useSlideAnimation } from "../sidebar/slide";
import { FileInspector, type Selection } from "./file-inspector";
import { BoardInspector, EntriesInspector, FolderInspector, PageInspector } from "./others";

/** The base of the content box's offset from the viewport's height. */
export const INSPECTOR_BASE_OFFSET = 52;
export const INSPECTOR_Z_INDEX = 1000;

/** What the server inspects, as the window reads it. */
export interface InspectorDescriptor {
  type: Keyword;
  data: unknown;
  selection: Selection;
  plugins: readonly unknown[];
  collapsedItems: ReadonlySet<string>;
}

/** The title and content of what is inspected: one file, several, a folder, a board; anything else is a page. */
export function inspect(descriptor: InspectorDescriptor): [title: ReactNode, content: ReactNode] {
  const { data, selection, plugins, collapsedItems } = descriptor;
  const title = (data as { title?: ReactNode } | null | undefined)?.title;
  switch (descriptor.type.fqn) {
    case "entry":
      return [t("$tb6d48b50", "File Info"), <FileInspector data={data} selection={selection} plugins={plugins} collapsedItems={collapsedItems} />];
    case "entries": {
      const count = selection[2];
      return [
        count === 1 ? t("$t9e16eefd", "One file selected") : t("$t9016e1dc", "{count} files selected", { count }),
        <EntriesInspector data={data} selection={selection} collapsedItems={collapsedItems} />,
      ];
    }
    case "folder":
      return [title ?? t("$t8bb895fb", "Folder Info"), <FolderInspector data={data} collapsedItems={collapsedItems} />];
    case "board":
      return [title ?? t("$t7eadac7e", "Board Info"), <BoardInspector data={data} collapsedItems={collapsedItems} />];
    default:
      return [title ?? null, <PageInspector data={data} collapsedItems={collapsedItems} />];
  }
}

/** A title that is an identifier is shown translated; a text as it is. */
function titleText(title: ReactNode | unknown): ReactNode {
  if (isKeyword(title)) return translate(title);
  return title as ReactNode;
}

export function InspectorInner({ route, width }: { route: Route; width: number | "100%" }) {
  const descriptor = useSubscription(["page-descriptor", route.path]);
  const navbarHeight = useSubscription(["navbar-height"]);
  const windows = windowEnv().windows;
  const [title, content] = inspect(descriptor);
  const offset = windows ? INSPECTOR_BASE_OFFSET + navbarHeight : INSPECTOR_BASE_OFFSET;
  return (
    <div className="inspector-inner" style={{ width, height: "100%", marginTop: windows ? navbarHeight : 0 }}>
      <div className="inspector-header window-drag" style={{ height: navbarHeight }}>
        <h4 style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", margin: 0 }}>{titleText(title)}</h4>
      </div>
      <div className="inspector-content" style={{ height: `calc(100% - ${offset - INSPECTOR_BASE_OFFSET + navbarHeight}px)` }}>
        <Scrollable native={false}>{content}</Scrollable>
      </div>
    </div>
  );
}

export function InspectorPanel({ route }: { route: Route }) {
  const dispatch = useDispatch();
  const layout = useSubscription(["inspector-layout"]);
  const visible = layout?.visible !== false;
  const width = layout?.width ?? PANEL_WIDTHS.inspector.min;
  const [nodeRef, handleRef] = useResizable({ ...PANEL_WIDTHS.inspector, onResize: (w: number) => dispatch(["set-inspector-width", w]) });
  const [present, animating] = useSlideAnimation({ nodeRef, visible, width });
  const shown = present ? width : 0;
  const windows = windowEnv().windows;
  const descriptor = useSubscription(["page-descriptor", route.path]);
  return (
    <aside
      id="inspector"
      ref={nodeRef as RefObject<HTMLElement>}
      className={["inspector", windows ? "win" : "", present ? "" : "closed"].filter(Boolean).join(" ")}
      data-route={route.name.fqn}
      data-type={descriptor.type.name}
      data-count={descriptor.selection[2]}
      style={{ width: shown, minWidth: animating ? "unset" : shown, overflow: "hidden", zIndex: INSPECTOR_Z_INDEX }}
    >
      {present ? <InspectorInner route={route} width={animating ? width : "100%"} /> : null}
      <ResizeHandle ref={handleRef} side="left" />
    </aside>
  );
}
