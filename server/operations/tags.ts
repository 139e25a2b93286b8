// Tags on entries: add (existing tags by id, typed ones by name, each made
// once), remove, the tags a window keeps for pasting; and the tags page's
// writes on tags and tag groups, one transaction each.
import { OPERATION_ACTIONS as A, OPERATION_EVENTS as E, OPERATION_REQUESTS as R } from "../../src/common/protocol/operations";
import { MW } from "../../src/common/protocol/main-window";
import { MAX_CREATED_TAG_IDS, TEMP_ID_PATTERN } from "../../src/common/protocol/tags";
import type { ClientState } from "../clients/clients";
import { isRecord, Refusal, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import { toId } from "../library/records";
import { checkedName, idListParam, idParam, libraryParts, registerWrite, selectedIds, targetIds } from "./context";
import { splitItems } from "./folders";

/** A tag named by a call: an existing one by id, or a typed one by name (made when missing), with the editor's temporary id. */
type TagRef = { id: bigint } | { name: string; tempId?: string };

function tagRef(tag: unknown): TagRef {
  if (!isRecord(tag)) throw new Refusal("A tag is {type: id, value} or {type: name, value, tempId}");
  if (tag.type === "id") {
    const id = toId(tag.value);
    if (id === undefined) throw new Refusal("A tag id must be an id");
    return { id };
  }
  if (tag.type === "name") {
    const name = checkedName(typeof tag.value === "string" ? tag.value : tag.name);
    const tempId = tag.tempId;
    if (tempId === undefined || tempId === null) return { name };
    if (typeof tempId !== "string" || !TEMP_ID_PATTERN.test(tempId)) throw new Refusal("Field tempId must be a temporary id");
    return { name, tempId };
  }
  throw new Refusal(`Unknown tag type ${String(tag.type)}`);
}

/** The tags a window's editors typed and the server made: temporary id → id. */
function createdTagIds(client: ClientState | undefined): Record<string, unknown> {
  return (client?.get([MW.createdTagIds]) as Record<string, unknown> | undefined) ?? {};
}

/** Records the tags made for temporary ids in the sending window, keeping the latest ones. */
function recordCreated(client: ClientState | undefined, made: ReadonlyMap<string, bigint>): void {
  if (!client || made.size === 0) return;
  const kept = { ...createdTagIds(client) };
  for (const [tempId, id] of made) {
    delete kept[tempId];
    kept[tempId] = id;
  }
  const keys = Object.keys(kept);
  if (keys.length > MAX_CREATED_TAG_IDS) {
    for (const key of keys.slice(0, keys.length - MAX_CREATED_TAG_IDS)) client.dissoc([MW.createdTagIds, key]);
  }
  for (const [tempId, id] of made) client.put([MW.createdTagIds, tempId], id);
}

/** A list of tag ids that must not be empty. */
function tagIdsParam(params: Params, what: string): bigint[] {
  const ids = idListParam(params, "tagIds");
  if (ids.length === 0) throw new Refusal(`No tags to ${what}`);
  return ids;
}

export function registerTags(server: ServerHandle): void {
  registerWrite(server, A.addTags, {
    parse: (params: Params, ctx: CallContext) => {
      const tags = (Array.isArray(params.tags) ? params.tags : []).map(tagRef);
      if (tags.length === 0) throw new Refusal("No tags to add");
      const ids = targetIds(server, params, ctx);
      if (ids.length === 0) throw new Refusal("No entries to tag");
      return { tags, ids, earlier: createdTagIds(ctx.client) };
    },
    apply: (records, { tags, ids, earlier }) => {
      const { folders } = splitItems(records, ids);
      if (folders.length > 0) throw new Refusal("Folders carry no tags");
      const now = Date.now();
      // A temporary id names one tag: the one made for it before, else the one its name finds or makes, once.
      const made = new Map<string, bigint>();
      const tagIds = tags.map((ref) => {
        if ("id" in ref) return ref.id;
        if (ref.tempId !== undefined) {
          const known = made.get(ref.tempId) ?? toId(earlier[ref.tempId]);
          if (known !== undefined && records.tags.exists(known)) return known;
        }
        const id = records.tags.ensure(ref.name, now);
        if (ref.tempId !== undefined) made.set(ref.tempId, id);
        return id;
      });
      records.tags.addToEntries(ids, tagIds, now);
      return made;
    },
    count: ({ ids }) => ids.length,
    after: (made, _input, ctx) => recordCreated(ctx.client, made),
  });

  registerWrite(server, A.removeTags, {
    parse: (params: Params, ctx: CallContext) => {
      const tagIds = idListParam(params, "tagIds");
      if (tagIds.length === 0) throw new Refusal("No tags to remove");
      const ids = targetIds(server, params, ctx);
      if (ids.length === 0) throw new Refusal("No entries to change");
      return { tagIds, ids };
    },
    apply: (records, { tagIds, ids }) => {
      splitItems(records, ids);
      records.tags.removeFromEntries(ids, tagIds);
    },
    count: ({ ids }) => ids.length,
  });

  // ---- the tags page: tags

  registerWrite(server, A.createTag, {
    parse: (params: Params) => ({ name: checkedName(params.name), groupId: params.groupId ?? null }),
    apply: (records, { name, groupId }) => records.tags.create({ name, groupId }),
  });
  registerWrite(server, A.renameTags, {
    parse: (params: Params) => {
      const tagIds = tagIdsParam(params, "rename");
      if (tagIds.length > 1) throw new Refusal("Only one tag can take a name");
      return { id: tagIds[0], name: checkedName(params.name) };
    },
    apply: (records, { id, name }) => records.tags.rename(id, name),
  });
  registerWrite(server, A.deleteTags, {
    parse: (params: Params) => ({ tagIds: tagIdsParam(params, "delete") }),
    apply: (records, { tagIds }) => records.tags.delete(tagIds),
    count: ({ tagIds }) => tagIds.length,
  });
  registerWrite(server, A.moveTagsToGroup, {
    parse: (params: Params) => ({ tagIds: tagIdsParam(params, "move"), groupId: idParam(params, "groupId") }),
    apply: (records, { tagIds, groupId }) => records.tags.moveToGroup(tagIds, groupId),
    count: ({ tagIds }) => tagIds.length,
  });
  registerWrite(server, A.mergeTags, {
    parse: (params: Params) => ({ tagIds: tagIdsParam(params, "merge"), into: idParam(params, "into") }),
    apply: (records, { tagIds, into }) => records.tags.merge(tagIds, into),
    count: ({ tagIds }) => tagIds.length,
  });

  // ---- the tags page: tag groups

  registerWrite(server, A.createTagGroup, {
    parse: (params: Params) => ({ name: checkedName(params.name) }),
    apply: (records, { name }) => records.tagGroups.create({ name }),
  });
  registerWrite(server, A.renameTagGroup, {
    parse: (params: Params) => ({ id: idParam(params, "id"), name: checkedName(params.name) }),
    apply: (records, { id, name }) => records.tagGroups.rename(id, name),
  });
  registerWrite(server, A.setTagGroupColor, {
    parse: (params: Params) => {
      const color = params.color ?? null;
      if (color !== null && typeof color !== "string") throw new Refusal("Field color must be a colour's name or null");
      return { id: idParam(params, "id"), color };
    },
    apply: (records, { id, color }) => records.tagGroups.setColor(id, color),
  });
  registerWrite(server, A.deleteTagGroup, {
    parse: (params: Params) => ({ id: idParam(params, "id") }),
    apply: (records, { id }) => records.tagGroups.delete(id),
  });
  registerWrite(server, A.moveTagGroup, {
    parse: (params: Params) => {
      const ids = idListParam(params, "ids");
      if (ids.length === 0) throw new Refusal("No tag groups to move");
      if (typeof params.before !== "boolean") throw new Refusal("Field before must be true or false");
      return { ids, at: idParam(params, "at"), before: params.before };
    },
    apply: (records, { ids, at, before }) => records.tagGroups.move(ids, at, before),
    count: ({ ids }) => ids.length,
  });

  // The tags of the entries the window's current selection holds (the one the window saw), by name. Asked
  // by the shell (for a plugin), the selection is that of the main window the user used last.
  if (!server.handlers.requests.has(R.selectedTags)) {
    server.registerRequest(R.selectedTags, (params: Params, ctx: CallContext) => {
      const { records } = libraryParts(server);
      const ids = selectedIds(server, params ?? {}, ctx);
      return { type: "ok", result: records.tags.ofEntries(ids).sort((a, b) => a.name.localeCompare(b.name) || Number(a.id - b.id)) };
    });
  }

  // The tags kept for pasting, in the sending window only.
  server.registerEvent(E.copyTags, (data, ctx) => {
    const client = ctx.client;
    if (!client || !isRecord(data)) throw new Refusal("tags/copy needs {tagIds} from a main window");
    const { records } = libraryParts(server);
    const ids = idListParam(data, "tagIds");
    client.put([MW.copiedTags], ids.filter((id) => records.tags.exists(id)));
  });
}
