// Entries and files: new entries from files and folders on this computer,
// and the export of stored originals into a folder the user chose. Both run
// with progress, pause and cancel.
import fs from "node:fs";
import path from "node:path";
import { t } from "../../src/common/i18n/index";
import { OPERATION_ACTIONS as A } from "../../src/common/protocol/operations";
import type { ActionRun } from "../actions/actions";
import { isRecord, Refusal, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import { FOLDER_ROOT } from "../library/db";
import type { ImportOptions, ImportResult } from "../library/import";
import { resolveInside } from "../library/paths";
import { toId } from "../library/records";
import { remakeThumbnails } from "../actions/thumbnails-action";
import { idListParam, libraryParts, say, targetIds } from "./context";
import { LINK_LIMIT } from "./entries";
import { splitItems } from "./folders";
import { classifySource, dataImageBytes, fetchSource, SourceDownloads } from "./sources";

interface Importer {
  importPaths(paths: readonly string[], options?: ImportOptions): Promise<ImportResult>;
}

/** The folder a window's current route shows, else the collection root. */
function currentFolder(ctx: CallContext): bigint {
  const router = ctx.client?.get(["router"]);
  if (isRecord(router) && Array.isArray(router.routes)) {
    const route = router.routes.find((r) => isRecord(r) && r.id === router.current);
    if (isRecord(route) && route.page === "files_folder" && isRecord(route.params)) {
      const id = toId(route.params.itemId);
      if (id !== undefined) return id;
    }
  }
  return BigInt(FOLDER_ROOT);
}

/** `name`, or "name (2).ext", "name (3).ext" … while `taken` says a name is in use. */
export function freeName(name: string, taken: (candidate: string) => boolean): string {
  const ext = path.extname(name);
  const base = name.slice(0, name.length - ext.length);
  let candidate = name;
  for (let n = 2; taken(candidate); n++) candidate = `${base} (${n})${ext}`;
  return candidate;
}

const CONFLICT_ACTIONS = ["rename"];

function emptyImport(): ImportResult {
  return { imported: [], duplicates: [], errors: [], folders: [], ignored: [], cancelled: false };
}

/**
 * A source's own choices: `conflict_action` ("rename": a downloaded file
 * whose name an entry of the target folder already has takes a free one) and
 * `link` (an http or https address stored as the new entry's link). A text
 * is the reason the source is refused.
 */
function sourceOptions(source: unknown): { conflictAction?: string; link?: string } | string {
  if (!isRecord(source)) return {};
  const out: { conflictAction?: string; link?: string } = {};
  const action = source.conflictAction;
  if (action !== undefined && action !== null) {
    if (typeof action !== "string" || !CONFLICT_ACTIONS.includes(action)) return `Unknown conflict_action: ${String(action).slice(0, 40)}`;
    out.conflictAction = action;
  }
  const link = source.link;
  if (typeof link === "string" && link.trim() !== "") {
    const text = link.trim();
    if (text.length > LINK_LIMIT || !/^https?:\/\//i.test(text)) return "A source's link must be an http or https address";
    out.link = text;
  }
  return out;
}

export function registerFiles(server: ServerHandle): void {
  // The thumbnails of the named entries (or the confirmed selection's) made again from their stored files.
  server.registerAction(A.refreshEntries, async (params: Params, run: ActionRun, ctx: CallContext) => {
    const { records } = libraryParts(server);
    const { entries } = splitItems(records, targetIds(server, params, ctx));
    if (entries.length === 0) throw new Refusal("No entries to refresh");
    return remakeThumbnails(server, run, records.entries.hashesOf(entries));
  });

  // New entries from dropped or chosen sources: paths on this computer, http
  // and https addresses, data: images. A source that fails is reported in
  // the action's items and the others go on.
  server.registerAction(A.createEntry, async (params: Params, run: ActionRun, ctx: CallContext) => {
    libraryParts(server);
    const sources = Array.isArray(params.sources) ? params.sources : [];
    if (sources.length === 0) throw new Refusal("Nothing to add");
    const kinds = sources.map(classifySource);
    if (kinds.every((k) => k.kind === "refused")) throw new Refusal((kinds[0] as { message: string }).message);
    const choices = sources.map(sourceOptions);
    if (choices.every((c, i) => typeof c === "string" || kinds[i].kind === "refused")) throw new Refusal(String(choices.find((c) => typeof c === "string")));
    const first = sources.find(isRecord);
    const parent = params.parentId ?? (first && isRecord(first) ? first.parentId : undefined);
    const folderId = parent === undefined || parent === null ? currentFolder(ctx) : toId(parent);
    if (folderId === undefined) throw new Refusal("Field parentId must be a folder id");
    const errors: { path: string; message: string }[] = [];
    const paths: string[] = [];
    /** Downloads whose source names the page they came from: each imported on its own, to take its link. */
    const linked: { path: string; link: string }[] = [];
    let taken: Set<string> | undefined;
    const takenNames = () => (taken ??= new Set(libraryParts(server).records.entries.namesIn(folderId).map((n) => n.toLowerCase())));
    const downloads = new SourceDownloads();
    try {
      for (let i = 0; i < kinds.length; i++) {
        const k = kinds[i];
        const source = sources[i];
        await run.checkpoint();
        const options = choices[i];
        if (typeof options === "string") errors.push({ path: k.kind === "refused" ? k.label : String((source as Params).url ?? "").slice(0, 200), message: options });
        else if (k.kind === "refused") errors.push({ path: k.label, message: k.message });
        else if (k.kind === "path") paths.push(k.path);
        else {
          try {
            const rename = options.conflictAction === "rename" ? takenNames() : undefined;
            let file: string;
            if (k.kind === "data") {
              const { bytes, contentType } = dataImageBytes(k.url);
              const hint = isRecord(source) && typeof source.name === "string" ? source.name : undefined;
              file = downloads.write(bytes, null, contentType, i, hint, rename);
            } else {
              const got = await fetchSource(k.url, server, run.signal);
              file = downloads.write(got.bytes, got.url, got.contentType, i, undefined, rename);
            }
            rename?.add(path.basename(file).toLowerCase());
            if (options.link) linked.push({ path: file, link: options.link });
            else paths.push(file);
          } catch (err) {
            if (run.signal.aborted) throw err;
            errors.push({ path: k.kind === "data" ? k.url.slice(0, 40) : k.url, message: (err as Error)?.message ?? String(err) });
          }
        }
      }
      const importer = server.library as unknown as Importer;
      const importAll = (list: string[]): Promise<ImportResult> =>
        importer
          .importPaths(list, {
            folderId,
            signal: run.signal,
            checkpoint: () => run.checkpoint(),
            onProgress: (p) => run.progress({ done: p.done, total: p.total }),
          })
          .catch((err: unknown) => {
            if (err instanceof Error && (err.name === "RecordError" || err.name === "PathError")) throw new Refusal(err.message);
            throw err;
          });
      const result: ImportResult = paths.length === 0 ? emptyImport() : await importAll(paths);
      for (const { path: file, link } of linked) {
        const one = await importAll([file]);
        const { records } = libraryParts(server);
        if (one.imported.length > 0) records.entries.setNote(one.imported, "link", link, Date.now());
        result.imported.push(...one.imported);
        result.duplicates.push(...one.duplicates);
        result.errors.push(...one.errors);
      }
      server.libraryChanged();
      const count = result.imported.length;
      const failed = [...errors, ...result.errors];
      if (failed.length > 0) {
        run.update({ items: { errors: failed } });
        return { status: "warn", message: say(server, () => t("$t4d295b8b", "Imported {count} files; {failed} could not be read", { count, failed: failed.length })) };
      }
      return { message: say(server, () => t("$t6acab4b4", "Imported {count} files", { count })) };
    } finally {
      downloads.remove();
    }
  });

  // Copies of the stored originals under their names; a taken name gets a number.
  server.registerAction(A.exportEntries, async (params: Params, run: ActionRun) => {
    const { records, dir } = libraryParts(server);
    const target = params.path;
    if (typeof target !== "string" || !path.isAbsolute(target)) throw new Refusal("Field path must be an absolute folder path");
    if (!fs.statSync(target, { throwIfNoEntry: false })?.isDirectory()) throw new Refusal(`The folder ${target} does not exist`);
    const ids = idListParam(params, "ids");
    if (ids.length === 0) throw new Refusal("No entries to export");
    const { entries, folders } = splitItems(records, ids);
    if (folders.length > 0) throw new Refusal("Folders are not exported");
    run.progress({ done: 0, total: entries.length });
    let done = 0;
    for (const id of entries) {
      await run.checkpoint();
      const entry = records.entries.get(id);
      const file = records.entries.file(id);
      if (!entry || !file) throw new Refusal(`Unknown entry ${id}`);
      const name = freeName(path.basename(entry.name), (n) => fs.existsSync(path.join(target, n)));
      await fs.promises.copyFile(resolveInside(dir, file.filePath), path.join(target, name), fs.constants.COPYFILE_EXCL);
      run.progress({ done: ++done, total: entries.length });
    }
  });
}
