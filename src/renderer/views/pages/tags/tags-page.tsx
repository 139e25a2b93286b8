// The tags page of the route `tags/all`: the groups column on the left and
// the chosen group's tags on the right. Everything it shows comes from the
// server's page state by sync; every change goes to the server.
import { useCallback } from "react";
import { OPERATION_ACTIONS as A } from "../../../../common/protocol/operations";
import type { Route } from "../../../runtime/router/router";
import { useDispatch, useSubscription } from "../../registry";
import { selectedTagIds } from "./model";
import { TagGroupsSidebar } from "./tag-groups";
import { TagList } from "./tag-list";

export interface TagsPageProps {
  route: Route;
  /** The page is the route shown. */
  current: boolean;
}

export function TagsPage({ route, current }: TagsPageProps) {
  const dispatch = useDispatch();
  const path = route.path;
  const navbarHeight = useSubscription(["navbar-height"]);
  const group = useSubscription(["current-tag-group", path]);
  const tags = useSubscription(["page-tag-counts", path]);
  const selection = useSubscription(["page-tag-selection", path]);
  // What a drop on a group moves is the page's selection, as explicit ids.
  const onDropTags = useCallback(
    (groupId: bigint) => {
      const ids = selectedTagIds(selection, tags);
      if (ids.length > 0) dispatch(["action", A.moveTagsToGroup, { tagIds: ids, groupId }]);
    },
    [selection, tags, dispatch],
  );
  return (
    <div className="page tags-page">
      <TagGroupsSidebar path={path} currentId={group?.id} onDropTags={onDropTags} navbarHeight={navbarHeight} />
      <div className="main">
        <TagList route={route} current={current} group={group} tags={tags} selection={selection} navbarHeight={navbarHeight} />
      </div>
    </div>
  );
}
