// The page of the route `tags/all`, and the toolbar search box's filter of
// its tags, which the server applies to the page's lists.
import { TAGS_PAGE_EVENTS } from "../../../../common/protocol/tags";
import { CORE_FX } from "../../../runtime/core/core";
import type { Store } from "../../../runtime/store";
import { TagsPage } from "../../../views/pages/tags";
import { TAGS_FILTER_EVENT } from "../../../views/toolbar";
import { registerPageComponent, type PageComponentProps } from "../model";

function TagsRoutePage({ route, current }: PageComponentProps) {
  return <TagsPage route={route} current={current} />;
}

/** The filter event of the tags toolbar and the page component of `tags/all`. */
export function registerTagsListPage(store: Store): void {
  store.regEventFx(TAGS_FILTER_EVENT, (_c, [, path, text]) => ({
    fx: [[CORE_FX, { name: TAGS_PAGE_EVENTS.filter, data: { pageId: path, text: typeof text === "string" ? text : "" } }]],
  }));
  registerPageComponent("tags/all", TagsRoutePage);
}
