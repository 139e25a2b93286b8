// Tags on entries: add (existing tags by id, new ones by name), remove, and
// the tags a window keeps for pasting.
import { OPERATION_ACTIONS as A, OPERATION_EVENTS as E, OPERATION_REQUESTS as R } from "../../src/common/protocol/operations";
import { MW } from "../../src/common/protocol/main-window";
import { isRecord, Refusal, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import { toId } from "../library/records";
import { checkedName, idListParam, libraryParts, registerWrite, selectedIds, targetIds } from "./context";
import { splitItems } from "./folders";

/** A tag named by a call: an existing one by id, or one by name (made when missing). */
type TagRef = { id: bigint } | { name: string };

function tagRef(tag: unknown): TagRef {
  if (!isRecord(tag)) throw new Refusal("A tag is {type: id, value} or {type: name, name}");
  if (tag.type === "id") {
    const id = toId(tag.value);
    if (id === undefined) throw new Refusal("A tag id must be an id");
    return { id };
  }
  if (tag.type === "name") return { name: checkedName(tag.name ?? tag.value) };
  throw new Refusal(`Unknown tag type ${String(tag.type)}`);
}

export function registerTags(server: ServerHandle): void {
  registerWrite(server, A.addTags, {
    parse: (params: Params, ctx: CallContext) => {
      const tags = Array.isArray(params.tags) ? params.tags : [];
      if (tags.length === 0) throw new Refusal("No tags to add");
      const ids = targetIds(server, params, ctx);
      if (ids.length === 0) throw new Refusal("No entries to tag");
      return { tags, ids };
    },
    apply: (records, { tags, ids }) => {
      const { folders } = splitItems(records, ids);
      if (folders.length > 0) throw new Refusal("Folders carry no tags");
      const now = Date.now();
      const tagIds = tags.map((tag) => {
        const ref = tagRef(tag);
        return "id" in ref ? ref.id : records.tags.ensure(ref.name, now);
      });
      records.tags.addToEntries(ids, tagIds, now);
    },
    count: ({ ids }) => ids.length,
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
