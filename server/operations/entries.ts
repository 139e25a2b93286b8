// Entries: move into a folder or to the trash, private flags, ratings, and
// the stored original's path. Every write is one transaction.
import path from "node:path";
import { OPERATION_ACTIONS as A, OPERATION_REQUESTS as R } from "../../src/common/protocol/operations";
import { Refusal, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import { FOLDER_NONE, FOLDER_TRASH } from "../library/db";
import { resolveInside } from "../library/paths";
import { toId } from "../library/records";
import { CONFIRMED_SELECTION_FIELD } from "../../src/common/protocol/main-window";
import { checkedName, idParam, libraryParts, registerWrite, targetIds } from "./context";
import { splitItems } from "./folders";

const isReserved = (id: bigint) => id <= 2n && id >= -1n;

/** The longest description and link stored, in characters. */
export const DESCRIPTION_LIMIT = 20_000;
export const LINK_LIMIT = 4_096;

/** A description or link as given: a text no longer than its limit. */
export function noteText(value: unknown, what: string, limit: number): string {
  if (typeof value !== "string") throw new Refusal(`Field ${what} must be a text`);
  if (value.length > limit) throw new Refusal(`The ${what} is longer than ${limit} characters`);
  return value;
}

export function registerEntries(server: ServerHandle): void {
  /**
   * The window whose selection an action on "the selection" acts on: the
   * caller, or the other main window `clientId` names (a drag from there),
   * whose selection is taken as it stands.
   */
  const sourceContext = (params: Params, ctx: CallContext): { params: Params; ctx: CallContext } => {
    const id = params.clientId;
    if (id === undefined || id === null || id === "" || id === ctx.client?.id) return { params, ctx };
    if (typeof id !== "string") throw new Refusal("Field clientId must be a window's client id");
    const other = server.clients.get(id);
    if (!other || other.kind !== ctx.client?.kind) throw new Refusal(`Unknown window ${id}`);
    const rest: Params = { ...params };
    delete rest.pageId;
    delete rest[CONFIRMED_SELECTION_FIELD];
    return { params: rest, ctx: { ...ctx, client: other } };
  };

  /** The entries an action acts on, refused with `none` when there are none. */
  const targets = (params: Params, ctx: CallContext, none: string, readOnly = false) => {
    const ids = targetIds(server, params, ctx, "ids", { readOnly });
    if (ids.length === 0) throw new Refusal(none);
    return ids;
  };

  // Into a folder; with a drop target, before or after it in the folder's
  // custom order. A window's drag of another window's selection names that
  // window by its client id.
  registerWrite(server, A.moveEntries, {
    parse: (params, ctx) => {
      const target = toId(params.target);
      if (target === undefined) throw new Refusal("Field target must be a folder id");
      const dropTarget = params.dropTarget === undefined || params.dropTarget === null ? undefined : toId(params.dropTarget);
      if (params.dropTarget !== undefined && params.dropTarget !== null && dropTarget === undefined) throw new Refusal("Field dropTarget must be an entry id");
      if (params.before !== undefined && params.before !== null && typeof params.before !== "boolean") throw new Refusal("Field before must be a boolean");
      // "before" as the page shows it: in a descending order that is after in the stored (ascending) one.
      const before = (params.before === true) !== (params.sortOrder === "desc");
      const source = sourceContext(params, ctx);
      return { target, dropTarget, before, ids: targets(source.params, source.ctx, "No entries to move", source.ctx !== ctx) };
    },
    apply: (records, { target, dropTarget, before, ids }) => {
      if (target === BigInt(FOLDER_NONE) || !records.folders.exists(target)) throw new Refusal(`Unknown target folder ${target}`);
      const { entries, folders } = splitItems(records, ids);
      if (folders.length > 0) throw new Refusal("Folders are moved with move-folders");
      records.entries.move(entries, target, Date.now());
      if (dropTarget !== undefined && !entries.includes(dropTarget)) records.entries.placeInOrder(target, entries, dropTarget, before);
    },
    count: ({ ids }) => ids.length,
  });

  registerWrite(server, A.moveToTrash, {
    parse: (params, ctx) => targets(params, ctx, "Nothing to move to the trash"),
    apply: (records, ids) => {
      const { entries, folders } = splitItems(records, ids);
      for (const id of folders) {
        if (isReserved(id)) throw new Refusal(`The folder ${id} is reserved and cannot be changed`);
      }
      const now = Date.now();
      const out = folders.filter((id) => !records.folders.inTrash(id));
      // Each remembers where it was, so that restoring puts it back.
      if (out.length > 0) records.folders.trash(out, BigInt(FOLDER_TRASH), now);
      records.entries.trash(entries, BigInt(FOLDER_TRASH), now);
    },
    count: (ids) => ids.length,
  });

  registerWrite(server, A.setPrivate, {
    parse: (params, ctx) => {
      if (typeof params.isPrivate !== "boolean") throw new Refusal("Field isPrivate must be a boolean");
      return { flag: params.isPrivate, ids: targets(params, ctx, "No entries to change") };
    },
    apply: (records, { flag, ids }) => {
      const { entries, folders } = splitItems(records, ids);
      const now = Date.now();
      records.entries.setPrivate(entries, flag, now);
      for (const id of folders) {
        if (isReserved(id)) throw new Refusal(`The folder ${id} is reserved and cannot be changed`);
      }
      records.folders.setPrivate(folders, flag, now);
    },
    count: ({ ids }) => ids.length,
  });

  // No rating (or 0) clears it.
  registerWrite(server, A.setRating, {
    parse: (params, ctx) => {
      const rating = params.rating === undefined || params.rating === null ? 0 : params.rating;
      if (typeof rating !== "number" || !Number.isInteger(rating) || rating < 0 || rating > 5) throw new Refusal("A rating is a whole number from 0 to 5");
      return { rating, ids: targets(params, ctx, "No entries to rate") };
    },
    apply: (records, { rating, ids }) => {
      const { entries, folders } = splitItems(records, ids);
      if (folders.length > 0) throw new Refusal("Folders have no rating");
      records.entries.setRating(entries, rating, Date.now());
    },
    count: ({ ids }) => ids.length,
  });

  // A name edited in a cell: a file keeps its stored file and type, only its name changes; a folder id renames the folder.
  registerWrite(server, A.renameEntry, {
    parse: (params) => ({ id: idParam(params, "id"), name: checkedName(params.name) }),
    apply: (records, { id, name }) => {
      const { entries } = splitItems(records, [id]);
      if (entries.length > 0) records.entries.rename(id, name, Date.now());
      else if (isReserved(id)) throw new Refusal(`The folder ${id} is reserved and cannot be changed`);
      else records.folders.rename(id, name, Date.now());
    },
  });

  // Descriptions and links: the named entries or the selection; a description of one folder id is the folder's.
  registerWrite(server, A.setDescription, {
    parse: (params, ctx) => ({ description: noteText(params.description, "description", DESCRIPTION_LIMIT), ids: targets(params, ctx, "Nothing to describe") }),
    apply: (records, { description, ids }) => {
      const { entries, folders } = splitItems(records, ids);
      const now = Date.now();
      for (const id of folders) {
        if (isReserved(id)) throw new Refusal(`The folder ${id} is reserved and cannot be changed`);
        records.folders.setDescription(id, description, now);
      }
      records.entries.setNote(entries, "description", description, now);
    },
    count: ({ ids }) => ids.length,
  });

  registerWrite(server, A.setLink, {
    parse: (params, ctx) => ({ link: noteText(params.link, "link", LINK_LIMIT).trim(), ids: targets(params, ctx, "No entries to link") }),
    apply: (records, { link, ids }) => {
      const { entries, folders } = splitItems(records, ids);
      if (folders.length > 0) throw new Refusal("Folders have no link");
      records.entries.setNote(entries, "link", link, Date.now());
    },
    count: ({ ids }) => ids.length,
  });

  // The stored original of an entry, as an absolute path inside the library.
  if (!server.handlers.requests.has(R.entryPath)) {
    server.registerRequest(R.entryPath, (params: Params) => ({ result: storedOriginalPath(server, idParam(params, "id")) }));
  }
}

/** The absolute path of an entry's stored original inside the library; refused for an unknown entry. */
export function storedOriginalPath(server: ServerHandle, id: bigint): string {
  const { records, dir } = libraryParts(server);
  const file = records.entries.file(id);
  if (!file) throw new Refusal(`Unknown entry ${id}`);
  return path.resolve(resolveInside(dir, file.filePath));
}
