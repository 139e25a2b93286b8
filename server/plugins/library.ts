// The library as plugins reach it: one request per library operation of the
// plugin interface, each answering {type "ok", result} in wire values. They
// share the work of the handlers that already do it: the writes of the
// library operations, the stored original's path, the folder cover, the
// selected tags and the duplicate scan. A file a plugin names (a new entry's,
// a replaced content's, a font's) must be one the plugin was given.
import fs from "node:fs";
import { OPERATION_ACTIONS as A } from "../../src/common/protocol/operations";
import type { PluginLibraryRequest } from "../../src/common/protocol/plugins";
import { CLIENT_MAIN } from "../../src/common/protocol/server";
import { ignoreDuplicateGroup, removeFromDuplicateGroup, rescanDuplicates } from "../actions/maintenance";
import { FOLDER_ROOT } from "../library/db";
import type { ImportOptions, ImportResult } from "../library/import";
import { parseJson, toId, type EntryRecord, type Records } from "../library/records";
import { idListParam, idParam, libraryParts, runWrite, selectedIds, write } from "../operations/context";
import { storedOriginalPath } from "../operations/entries";
import { setFolderCover } from "../operations/folders";
import { classifySource, dataImageBytes, fetchSource, SourceDownloads } from "../operations/sources";
import { encodeForClient } from "../transport/encode";
import { isRecord, Refusal, WireText, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import type { PluginFonts } from "./fonts";
import type { PluginPaths } from "./paths";
import { smartOf } from "../smart/index";

/**
 * The one call of the library used here. `server.library` is cast to this shape in
 * `registerPluginLibrary`, so the compiler does not check that the real library matches it.
 */
interface Importer {
  importPaths(paths: readonly string[], options?: ImportOptions): Promise<ImportResult>;
}

/**
 * Handlers may answer with a plain value, a promise or a `WireText`; the loop at the end of
 * `registerPluginLibrary` awaits and wraps all three alike.
 */
type Handler = (params: Params, ctx: CallContext) => unknown;

/** The first of the fields that is given. */
function pick(params: Params, ...keys: string[]): unknown {
  // Null counts as not given, so the search moves on: with {id: null, entryId: 7} and the keys
  // "id", "entryId" the answer is 7. An empty text, 0 and false do count as given.
  for (const key of keys) if (params[key] !== undefined && params[key] !== null) return params[key];
  return undefined;
}

/**
 * Reads a required id from whichever of its field names was used. A refusal names the first key,
 * even when the bad value came under another one, so the main name belongs first in each call.
 */
function idOf(params: Params, ...keys: string[]): bigint {
  const id = toId(pick(params, ...keys));
  if (id === undefined) throw new Refusal(`Field ${keys[0]} must be an id`);
  return id;
}

function idsOf(params: Params, ...keys: string[]): bigint[] {
  // Unlike `pick`, this needs the name of the field, because `idListParam` reads the field itself.
  // With none given it falls back to the main name, and the missing field is judged under that.
  const key = keys.find((k) => params[k] !== undefined && params[k] !== null) ?? keys[0];
  return idListParam(params, key);
}

function optionalId(params: Params, ...keys: string[]): bigint | undefined {
  const v = pick(params, ...keys);
  if (v === undefined) return undefined;
  const id = toId(v);
  // Only a missing field yields undefined. A malformed id is refused, since callers put the root
  // folder or "no filter" in place of undefined and would otherwise quietly act on the wrong
  // place.
  if (id === undefined) throw new Refusal(`Field ${keys[0]} must be an id`);
  return id;
}

/** The entries of the ids that exist, in the order asked (each once). */
function entriesInOrder(records: Records, ids: readonly bigint[]): EntryRecord[] {
  if (ids.length === 0) return [];
  const byId = new Map<string, EntryRecord>();
  // Repeated ids are asked for once. The map is keyed by decimal text, so the order in which the
  // database returns the rows does not matter.
  for (const e of records.entries.records([...new Set(ids.map(String))])) byId.set(String(e.id), e);
  const out: EntryRecord[] = [];
  const seen = new Set<string>();
  // The ids asked for set the order. If 3, 1, 3 are asked for and 1 does not exist, the answer
  // holds entry 3 once; unknown ids are left out without an error.
  for (const id of ids) {
    const key = String(id);
    const e = byId.get(key);
    if (e && !seen.has(key)) {
      out.push(e);
      seen.add(key);
    }
  }
  return out;
}

/**
 * The records of the ids that exist, in the order asked (each once), as the
 * JSON text of their wire form: written by the database itself, so a
 * thousand records cost about what reading them does.
 */
function entriesWireText(records: Records, ids: readonly bigint[]): WireText {
  if (ids.length === 0) return new WireText("[]");
  const byId = new Map<string, { json: string; exif: string | null }>();
  // Rows are keyed by their id as text, the same form that `String(id)` gives in the loop below;
  // the two must stay alike or no row is found.
  for (const row of records.entries.wireRecords([...new Set(ids.map(String))])) byId.set(row.id, row);
  const parts: string[] = [];
  for (const id of ids) {
    const key = String(id);
    const row = byId.get(key);
    if (!row) continue;
    // Taking the row out of the map does the work `seen` does in `entriesInOrder`: a repeated id
    // finds nothing the second time and is skipped.
    byId.delete(key);
    // The exif column is stored as JSON text of its own, so it is parsed here and encoded for the
    // client separately from the rest of the record.
    const exif = row.exif === null ? undefined : parseJson<unknown>(row.exif, undefined);
    // Splices exif in as the last field by cutting off the closing brace: {"id":5} becomes
    // {"id":5,"exif":{…}}. This relies on the row's text being an object with at least one field
    // and ending exactly in its brace.
    parts.push(exif === undefined ? row.json : `${row.json.slice(0, -1)},"exif":${JSON.stringify(encodeForClient(exif))}}`);
  }
  return new WireText(`[${parts.join(",")}]`);
}

/** Image formats entries convert to, with their file extension. */
type ConvertFormat = "png" | "jpeg" | "webp" | "avif" | "tiff" | "gif";
/**
 * Keyed by the lower-case text a plugin may give. "jpg" and "jpeg" lead to the same encoder and
 * the same file extension; `format` also forms the image's content type.
 */
const CONVERT_FORMATS: Readonly<Record<string, { format: ConvertFormat; ext: string }>> = {
  png: { format: "png", ext: "png" },
  jpeg: { format: "jpeg", ext: "jpg" },
  jpg: { format: "jpeg", ext: "jpg" },
  webp: { format: "webp", ext: "webp" },
  avif: { format: "avif", ext: "avif" },
  tiff: { format: "tiff", ext: "tiff" },
  gif: { format: "gif", ext: "gif" },
};

/**
 * Builds the helpers and the table of handlers, then registers each under its request name.
 * Handlers throw a `Refusal` for input they cannot take and return bare results; the loop at the
 * end adds the envelope.
 */
export function registerPluginLibrary(server: ServerHandle, paths: PluginPaths, fonts: PluginFonts): void {
  // Looked up at each use and not once at registration, so a handler works on the library parts as
  // they are when its request runs.
  const parts = () => libraryParts(server);
  const importer = () => server.library as unknown as Importer;

  /**
   * A file to import for a plugin: a path among the plugin's files, an http
   * or https address, or a data: image; written to `downloads` unless it is
   * a path.
   */
  const sourceFile = async (params: Params, ctx: CallContext, downloads: SourceDownloads): Promise<string> => {
    // If several are given, path comes before url and url before dataUrl. What the value is gets
    // decided from the value alone, so a file path sent as `url` is still confined like any path.
    const source = pick(params, "path", "url", "dataUrl");
    const kind = classifySource(source);
    switch (kind.kind) {
      case "refused":
        throw new Refusal(kind.message);
      case "path": {
        // Only this case uses a plugin's grants, so only here must the request name its plugin and
        // come over the shell's socket. `grantee` runs first and refuses before the path is looked
        // at.
        const file = paths.confine(grantee(params, ctx, "A file is added"), kind.path);
        if (!fs.statSync(file).isFile()) throw new Refusal(`${kind.path} is not a file`);
        return file;
      }
      case "data": {
        const { bytes, contentType } = dataImageBytes(kind.url);
        return downloads.write(bytes, null, contentType, 0, typeof params.name === "string" ? params.name : undefined);
      }
      case "http": {
        const got = await fetchSource(kind.url, server);
        return downloads.write(got.bytes, got.url, got.contentType, 0);
      }
    }
  };

  /** Imports one file into a folder: the new entry's id, or that of the entry holding the same content already. */
  const importOne = async (file: string, folderId: bigint): Promise<{ id: bigint; isNew: boolean }> => {
    // There are four outcomes: a throw, a reported error, a new entry, or a duplicate. They are
    // checked in that order, and a result with none of them is refused.
    const result = await importer()
      .importPaths([file], { folderId })
      .catch((err: unknown) => {
        // Errors about the record or the path are told to the plugin as refusals; any other error
        // passes on unchanged. They are recognised by `name`, so renaming those error classes
        // would change this.
        if (err instanceof Error && (err.name === "RecordError" || err.name === "PathError")) throw new Refusal(err.message);
        throw err;
      });
    if (result.errors.length > 0) throw new Refusal(result.errors[0].message);
    if (result.imported.length > 0) return { id: result.imported[0], isNew: true };
    // The content is in the library already: the existing entry's id is returned, and `isNew`
    // tells callers that they must not rename or remove that entry as if it were theirs.
    const dup = result.duplicates[0]?.entryId;
    if (dup === undefined) throw new Refusal("Nothing was imported");
    return { id: dup, isNew: false };
  };

  const withDownloads = async <T>(run: (downloads: SourceDownloads) => Promise<T>): Promise<T> => {
    const downloads = new SourceDownloads();
    try {
      // The await is needed: returning the bare promise would run the `finally` at once and remove
      // the downloaded files while the import still reads them.
      return await run(downloads);
    } finally {
      downloads.remove();
    }
  };

  /**
   * The plugin whose files a request names: the shell's request for it (a
   * plugin's grants are used on the shell's socket only).
   */
  const grantee = (params: Params, ctx: CallContext, what: string): string => {
    // The plugin's id comes from the request itself, so it counts only together with the check of
    // the connection below. `what` begins the message, as in "A font is installed for a plugin…".
    if (typeof params.pluginId !== "string") throw new Refusal(`${what} for a plugin: the request needs its plugin_id`);
    if (ctx.transport !== "ws" || ctx.client?.kind !== CLIENT_MAIN) throw new Refusal(`${what} for a plugin on the shell's socket only`);
    return params.pluginId;
  };

  // Reads the entry anew, so a handler calling this after its writes answers with what is now
  // stored, or null if the entry is gone.
  const entry = (id: bigint) => parts().records.entries.get(id) ?? null;
  // Goes through `rescanDuplicates` each time. `entries` follows the order of `entryIds` but can
  // be shorter, as ids without a record are left out.
  const duplicateGroups = (params: Params) =>
    rescanDuplicates(server, params).groups.map((g) => ({ contentHash: g.contentHash, entryIds: g.entryIds, entries: entriesInOrder(parts().records, g.entryIds) }));
  const hashOf = (params: Params) => {
    if (typeof params.contentHash !== "string" || params.contentHash === "") throw new Refusal("Field contentHash must name a duplicate group");
    return params.contentHash;
  };

  // The `Record` type makes the compiler demand a handler for each request name of the interface.
  // "list_selected_tags" is excluded and so is not registered here.
  const handlers: Record<Exclude<PluginLibraryRequest, "list_selected_tags">, Handler> = {
    list_entries: (params) => {
      // A limit or offset that is not a number is treated as not given, not refused.
      const limit = typeof params.limit === "number" ? params.limit : undefined;
      const offset = typeof params.offset === "number" ? params.offset : undefined;
      const parentId = pick(params, "folderId", "parentId");
      return parts().records.entries.list({ parentId, limit, offset });
    },
    // Only the page id is passed on from the request; the other fields do not reach `selectedIds`.
    list_selected_entries: (params, ctx) => entriesWireText(parts().records, selectedIds(server, { pageId: params.pageId }, ctx)),
    get_entries_by_ids: (params) => entriesWireText(parts().records, idsOf(params, "entryIds", "ids")),
    get_entry_path: (params) => storedOriginalPath(server, idOf(params, "id", "entryId")),
    get_entry_parent_ids: (params) => {
      const { records } = parts();
      const found = records.entries.get(idOf(params, "id", "entryId"));
      if (!found) throw new Refusal(`Unknown entry ${String(pick(params, "id", "entryId"))}`);
      // The entry's own folder comes first, followed by the ancestors of that folder.
      return [found.parentId, ...records.folders.ancestors(found.parentId)];
    },
    create_entry: (params, ctx) =>
      withDownloads(async (downloads) => {
        const folderId = optionalId(params, "folderId", "parentId") ?? BigInt(FOLDER_ROOT);
        const { id, isNew } = await importOne(await sourceFile(params, ctx, downloads), folderId);
        // An entry that already held this content keeps its name; only a newly made one takes the
        // name given. A blank name is ignored, leaving the name from the import.
        if (isNew && typeof params.name === "string" && params.name.trim() !== "") runWrite(server, A.renameEntry, { id, name: params.name }, ctx);
        server.libraryChanged();
        return entry(id);
      }),
    update_entry: (params, ctx) => {
      const id = idOf(params, "id", "entryId");
      const { records } = parts();
      // Checked before any write, so a request for an unknown entry is refused even when it names
      // no field to change.
      if (!records.entries.exists(id)) throw new Refusal(`Unknown entry ${id}`);
      if (params.name !== undefined) runWrite(server, A.renameEntry, { id, name: params.name }, ctx);
      if (params.rating !== undefined) runWrite(server, A.setRating, { ids: [id], rating: params.rating }, ctx);
      if (params.isPrivate !== undefined) runWrite(server, A.setPrivate, { ids: [id], isPrivate: params.isPrivate }, ctx);
      // Collects only the notes that were given. Both are checked before the single write, so a
      // bad `link` does not leave a new `description` behind. An empty text is a value; null is
      // refused.
      const notes: { description?: string; link?: string } = {};
      for (const key of ["description", "link"] as const) {
        const v = params[key];
        if (v === undefined) continue;
        if (typeof v !== "string") throw new Refusal(`Field ${key} must be a text`);
        notes[key] = v;
      }
      if (Object.keys(notes).length > 0) {
        write(() => records.transaction(() => records.entries.setNotes(id, notes, Date.now())));
        server.libraryChanged();
      }
      return entry(id);
    },
    update_entry_content: (params, ctx) =>
      withDownloads(async (downloads) => {
        // The target is looked up before the source is fetched, so an unknown id costs no
        // download. The new content is first imported as an entry in the target's folder and then
        // copied over.
        const id = idOf(params, "id", "entryId");
        const target = parts().records.entries.get(id);
        if (!target) throw new Refusal(`Unknown entry ${id}`);
        const source = await importOne(await sourceFile(params, ctx, downloads), target.parentId);
        // The same id means the target holds this very content already, so there is nothing to
        // copy. Going on would copy the entry onto itself.
        if (source.id !== id) {
          const { records } = parts();
          // Copying and removing share one transaction, so a failure cannot leave the content
          // copied and the carrier entry still there. An entry that existed before the import is
          // only read from and stays.
          write(() =>
            records.transaction(() => {
              records.entries.copyContent(source.id, id, Date.now());
              // The entry imported only to carry the content goes again.
              if (source.isNew) records.entries.remove([source.id]);
            }),
          );
        }
        server.libraryChanged();
        return entry(id);
      }),
    convert_entries: (params) =>
      withDownloads(async (downloads) => {
        // The case of the format does not matter: "JPG" gives the format "jpeg" and the extension
        // "jpg".
        const target = CONVERT_FORMATS[String(params.format ?? "").toLowerCase()];
        if (!target) throw new Refusal(`Field format must be one of ${Object.keys(CONVERT_FORMATS).join(", ")}`);
        // A quality outside 1 to 100 is dropped, not refused, and the encoder's own default
        // applies. Fractions are rounded: 79.6 becomes 80.
        const quality = typeof params.quality === "number" && params.quality >= 1 && params.quality <= 100 ? Math.round(params.quality) : undefined;
        const ids = idsOf(params, "entryIds", "ids");
        if (ids.length === 0) throw new Refusal("No entries to convert");
        const made: bigint[] = [];
        // The decoder loads at the first conversion, not with the server.
        const sharp = (await import("sharp")).default;
        // Entries are converted one after another, so only one converted picture is held in memory
        // at a time and `made` follows the order of the ids.
        for (const [i, id] of ids.entries()) {
          const from = parts().records.entries.get(id);
          if (!from) throw new Refusal(`Unknown entry ${id}`);
          if (from.kind !== "image") throw new Refusal(`${from.name} is not a picture`);
          let bytes: Buffer;
          try {
            // `animated` makes sharp read all frames, which is wanted only where the target can
            // hold them. For the other formats just the first frame is read.
            bytes = await sharp(storedOriginalPath(server, id), { animated: target.format === "gif" || target.format === "webp" })
              .toFormat(target.format, quality === undefined ? {} : { quality })
              .toBuffer();
          } catch (err) {
            throw new Refusal(`${from.name} cannot be converted: ${(err as Error)?.message ?? err}`);
          }
          // The old extension is cut only if the name really ends in it, whatever its case:
          // "Cat.JPG" with ext "jpg" gives "Cat", then "Cat.webp". A name like "report.v2" with
          // ext "png" stays whole and becomes "report.v2.webp".
          const base = from.ext !== "" && from.name.toLowerCase().endsWith(`.${from.ext.toLowerCase()}`) ? from.name.slice(0, -from.ext.length - 1) : from.name;
          const file = downloads.write(bytes, null, `image/${target.format}`, i, `${base}.${target.ext}`);
          // If the converted bytes are in the library already, this is the existing entry's id.
          // Two pictures converting to the same bytes therefore appear once in the answer.
          made.push((await importOne(file, from.parentId)).id);
        }
        server.libraryChanged();
        return entriesInOrder(parts().records, made);
      }),
    move_entry_to_trash: (params, ctx) => {
      const ids = idsOf(params, "entryIds", "ids", "id");
      if (ids.length === 0) throw new Refusal("Nothing to move to the trash");
      runWrite(server, A.moveToTrash, { ids }, ctx);
      return null;
    },

    list_folders: (params) => {
      const parent = optionalId(params, "parentId", "folderId") ?? BigInt(FOLDER_ROOT);
      // Direct children only; deeper folders are not included. Without a parent, those directly
      // under the root are listed.
      return parts().records.folders.list().filter((f) => f.parentId === parent);
    },
    get_all_folders_for_plugin: () => parts().records.folders.list().filter((f) => f.id > 0n),
    get_folder: (params) => parts().records.folders.get(idOf(params, "id", "folderId")) ?? null,
    get_folder_by_path: (params) => {
      if (typeof params.path !== "string") throw new Refusal("Field path must be a text (folder names joined by /)");
      // Empty parts are dropped, so "/a//b/" is read as "a" then "b".
      const names = params.path.split("/").filter((n) => n !== "");
      const folders = parts().records.folders.list();
      let current: bigint = BigInt(FOLDER_ROOT);
      // With no names in the path, the answer is the root's own record, or null if the list does
      // not hold one.
      let found = folders.find((f) => f.id === current) ?? null;
      for (const name of names) {
        // Each name is sought only among the children of the folder found before it, and must
        // match exactly, case included. The first missing step ends the walk with null.
        found = folders.find((f) => f.parentId === current && f.name === name) ?? null;
        if (!found) return null;
        current = found.id;
      }
      return found;
    },
    create_folder: (params, ctx) => runWrite(server, A.createFolder, { name: params.name, parentId: optionalId(params, "parentId", "folderId") }, ctx),
    set_folder_cover: (params) => {
      setFolderCover(server, idOf(params, "folderId", "id", "itemId"), idParam(params, "entryId"));
      return null;
    },

    list_boards: (params) => {
      const parent = optionalId(params, "parentId");
      // Top-level boards have no parent at all, unlike folders, whose top level hangs under the
      // root's id. Hence undefined is compared here and not replaced by a default.
      return parts().records.boards.list().filter((b) => (parent === undefined ? b.parentId === undefined : b.parentId === parent));
    },
    get_board: (params) => parts().records.boards.get(idOf(params, "id", "boardId")) ?? null,
    create_board: (params, ctx) => runWrite(server, A.createBoard, { name: params.name, parentId: optionalId(params, "parentId") }, ctx),
    create_board_entry: (params, ctx) => {
      const ids = idsOf(params, "entryIds", "ids", "entryId");
      if (ids.length === 0) throw new Refusal("No entries to add");
      runWrite(server, A.addToBoard, { boardId: idOf(params, "boardId", "id"), ids }, ctx);
      return null;
    },

    list_tags: (params) => {
      const group = optionalId(params, "groupId");
      const tags = parts().records.tags.list();
      return group === undefined ? tags : tags.filter((t) => t.groupId === group);
    },
    get_all_tags: () => parts().records.tags.list(),
    get_tag: (params) => parts().records.tags.get(idOf(params, "id", "tagId")) ?? null,
    get_tags_by_name: (params) => {
      const raw = pick(params, "names", "name");
      // Takes one name or a list and skips items that are not texts; the request is refused only
      // if none remain. Matching ignores case, and the tags come in the library's order, not that
      // of the names.
      const names = (Array.isArray(raw) ? raw : [raw]).filter((n): n is string => typeof n === "string").map((n) => n.toLowerCase());
      if (names.length === 0) throw new Refusal("Field name must be a text (or names a list of texts)");
      return parts().records.tags.list().filter((t) => names.includes(t.name.toLowerCase()));
    },
    create_tag: (params) => {
      const { records } = parts();
      const tag = write(() => records.tags.create({ name: params.name, groupId: params.groupId }));
      server.libraryChanged();
      return tag;
    },

    // Leaves out the groups with ids up to 4, which "get_all_tag_groups" does include. The ids are
    // bigints, hence the `n`.
    list_tag_groups: () => parts().records.tagGroups.list().filter((g) => g.id > 4n),
    get_all_tag_groups: () => parts().records.tagGroups.list(),
    get_tag_group: (params) => {
      const id = idOf(params, "id", "groupId");
      return parts().records.tagGroups.list().find((g) => g.id === id) ?? null;
    },
    create_tag_group: (params) => {
      const { records } = parts();
      const group = write(() => records.tagGroups.create({ name: params.name, color: params.color }));
      server.libraryChanged();
      return group;
    },

    // Passes no parameters on, so a `force` sent with this request has no effect; only
    // "rescan_duplicates" can ask for it.
    get_duplicate_groups: () => duplicateGroups({}),
    rescan_duplicates: (params) => duplicateGroups({ force: params.force === true }),
    ignore_duplicate_group: (params) => {
      ignoreDuplicateGroup(server, hashOf(params));
      return null;
    },
    remove_from_duplicate_group: (params) => {
      removeFromDuplicateGroup(server, hashOf(params), idOf(params, "entryId", "id"));
      return null;
    },
    // Every entry of the group but the one kept (the first, unless named) goes to the trash.
    delete_duplicate_group: (params, ctx) => {
      const hash = hashOf(params);
      // The group is taken from the scan and not from the request, so the ids to be trashed are
      // the library's own and not a list the plugin sent.
      const group = rescanDuplicates(server, {}).groups.find((g) => g.contentHash === hash);
      if (!group) throw new Refusal(`No duplicate group ${hash}`);
      const keep = optionalId(params, "keepId", "keepEntryId") ?? group.entryIds[0];
      // Without this check an id from outside the group would match nothing in the filter below,
      // and the whole group would go to the trash. For a group of 4, 9 and 12 with 9 kept, 4 and
      // 12 go.
      if (!group.entryIds.includes(keep)) throw new Refusal(`The entry ${keep} is not in the group`);
      const ids = group.entryIds.filter((id) => id !== keep);
      runWrite(server, A.moveToTrash, { ids }, ctx);
      return null;
    },

    install_font: async (params, ctx) => {
      // The source must be among the plugin's files, as `install` itself does no confining.
      // Without a name, the font takes the file's own.
      const source = paths.confine(grantee(params, ctx, "A font is installed"), params.path);
      return fonts.install(source, params.name);
    },
    uninstall_font: (params) => fonts.uninstall(params.name),
    is_font_installed: (params) => fonts.isInstalled(params.name),

    // Every model call of the smart tasks, newest first.
    get_max_completions: () => smartOf(server)?.completions.all() ?? [],
    delete_max_completion: (params) => {
      const completions = smartOf(server)?.completions;
      // Without the smart part, listing answers an empty list, but a deletion is refused because
      // there is nothing it could act on.
      if (!completions) throw new Refusal("No completions are kept");
      completions.delete(params.id);
      return null;
    },
  };

  for (const [name, handler] of Object.entries(handlers)) {
    server.registerRequest(name, async (params: Params, ctx: CallContext) => {
      // Parameters that are not a record become an empty one, so handlers can read fields without
      // checking. Awaiting inside the async function turns a plain throw and a rejected promise
      // into the same failure.
      const result = await handler(isRecord(params) ? params : {}, ctx);
      // Text from `entriesWireText` is JSON already and is placed in the envelope as it stands;
      // encoding it again would turn it into a string. Elsewhere undefined becomes null, so
      // `result` is present, while false stays false.
      return result instanceof WireText ? new WireText(`{"type":"ok","result":${result.text}}`) : { type: "ok", result: result ?? null };
    });
  }
}
