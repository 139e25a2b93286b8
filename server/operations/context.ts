// What the library operations share: the open library's database and
// records, the ids an operation acts on, the texts it shows in the language
// of the preferences, and the one call that brings every window up to date
// after a change.
import { nameProblem } from "../../src/common/protocol/operations";
import { CONFIRMED_SELECTION_FIELD } from "../../src/common/protocol/main-window";
import { CLIENT_MAIN } from "../../src/common/protocol/server";
import type { ClientState } from "../clients/clients";
import { Refusal, type ActionOptions, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import { RecordError, Records, toId } from "../library/records";
import { PathError } from "../library/paths";

export interface OpenLibraryParts {
  records: Records;
  dir: string;
}

/** The open library's database and records; refused when the server runs without one. */
export function libraryParts(server: ServerHandle): OpenLibraryParts {
  const lib = server.library as unknown as Partial<OpenLibraryParts> | undefined;
  if (!lib || !(lib.records instanceof Records) || typeof lib.dir !== "string") throw new Refusal("No library is open");
  return lib as OpenLibraryParts;
}

/** The registration of a quick library write: shown only when it fails or runs long. */
export const QUIET: ActionOptions = { quiet: true };

/** Runs a library write; its own refusals reach the caller as refusals. */
export function write<T>(run: () => T): T {
  try {
    return run();
  } catch (err) {
    if (err instanceof RecordError || err instanceof PathError) throw new Refusal(err.message);
    throw err;
  }
}

/** One quick write on the library's records, as an action. */
export interface LibraryWrite<I, R> {
  /** Reads and checks the call's fields; a refusal here changes nothing. */
  parse(params: Params, ctx: CallContext): I;
  /** The write, run as one transaction: it happens whole or not at all. */
  apply(records: Records, input: I): R;
  /** How many items the write touched, for its progress (one by default). */
  count?(input: I): number;
  /** What follows a write that went through, after every window was brought up to date. */
  after?(result: R, input: I, ctx: CallContext): void;
}

/**
 * Registers a quick library write: its fields read, one transaction on the
 * records, its progress reported whole, and every window brought up to date.
 */
export function registerWrite<I, R>(server: ServerHandle, name: string, spec: LibraryWrite<I, R>): void {
  let table = writes.get(server);
  if (!table) writes.set(server, (table = new Map()));
  table.set(name, spec as LibraryWrite<unknown, unknown>);
  server.registerAction(name, (params: Params, run, ctx) => {
    const { records } = libraryParts(server);
    const input = spec.parse(params ?? {}, ctx);
    const result = write(() => records.transaction(() => spec.apply(records, input)));
    const n = spec.count?.(input) ?? 1;
    run.progress({ done: n, total: n });
    server.libraryChanged();
    spec.after?.(result, input, ctx);
  }, QUIET);
}

const writes = new WeakMap<ServerHandle, Map<string, LibraryWrite<unknown, unknown>>>();

/**
 * Runs a registered write at once, as a request does: the same fields, the
 * same transaction, every window brought up to date; gives the write's result.
 */
export function runWrite(server: ServerHandle, name: string, params: Params, ctx: CallContext): unknown {
  const spec = writes.get(server)?.get(name);
  if (!spec) throw new Refusal(`Unknown write ${name}`);
  const { records } = libraryParts(server);
  const input = spec.parse(params, ctx);
  const result = write(() => records.transaction(() => spec.apply(records, input)));
  server.libraryChanged();
  spec.after?.(result, input, ctx);
  return result;
}

export { say } from "../texts";

/** A name to store: trimmed; blank names, names with "/" or "\\", and "." or ".." are refused. */
export function checkedName(name: unknown): string {
  const problem = nameProblem(name);
  if (problem) throw new Refusal(problem);
  return (name as string).trim();
}

/** An id field; refused when missing or not an id. */
export function idParam(params: Params, key: string): bigint {
  const id = toId(params[key]);
  if (id === undefined) throw new Refusal(`Field ${key} must be an id`);
  return id;
}

/** A list of ids; one id counts as a list of one; refused when an element is not an id. */
export function idListParam(params: Params, key: string): bigint[] {
  const raw = params[key];
  if (raw === undefined || raw === null) return [];
  const list = Array.isArray(raw) ? raw : [raw];
  return list.map((v) => {
    const id = toId(v);
    if (id === undefined) throw new Refusal(`Field ${key} must be a list of ids`);
    return id;
  });
}

interface SelectionSource {
  selectedIds(client: ClientState, pageId: unknown, ids: unknown, confirmed: unknown): string[];
  /** The page's selection as it stands, in its wire form. */
  currentSelection(client: ClientState, pageId: unknown): unknown;
}

/**
 * The entries an operation acts on: the ids it names, or, with none, the
 * current page's selection (refused when it is no longer the one the window
 * confirmed).
 */
export function targetIds(server: ServerHandle, params: Params, ctx: CallContext, key = "ids", options: { readOnly?: boolean } = {}): bigint[] {
  const named = idListParam(params, key);
  if (named.length > 0) return named;
  const model = (server as unknown as { mainWindowModel?: SelectionSource }).mainWindowModel;
  if (!model || !ctx.client) return [];
  let confirmed = params[CONFIRMED_SELECTION_FIELD];
  // Reading asks nothing to be confirmed: without the selection the window saw, the one that stands is read.
  if (options.readOnly && (confirmed === undefined || confirmed === null)) confirmed = model.currentSelection(ctx.client, params.pageId);
  return model.selectedIds(ctx.client, params.pageId, [], confirmed).map((s) => BigInt(s));
}

/**
 * The entries a reading request acts on: the ids it names, or the selection
 * of the asking window's current page as it stands. The shell asks for a
 * plugin, which has no window of its own: then the main window the user
 * used last is the one; with no main window, or before its page has a
 * selection, there is none.
 */
export function selectedIds(server: ServerHandle, params: Params, ctx: CallContext): bigint[] {
  const client = ctx.client?.kind === CLIENT_MAIN ? server.activeMainWindow() : ctx.client;
  if (!client) return [];
  try {
    return targetIds(server, params, { ...ctx, client }, "ids", { readOnly: true });
  } catch (err) {
    // The shell's plugins read whatever the window shows, even a page not yet laid out.
    if (ctx.client?.kind === CLIENT_MAIN && err instanceof Refusal) return [];
    throw err;
  }
}

/**
 * After a folder or board was created with `editing`: its parent's node is
 * opened and the new node turns into the inline editor of the sending
 * window's tree (through the sidebar's own events, when they exist).
 */
/** A folder or board made from the palette's picker input becomes the picker's focused node in the window that made it. */
export function focusNewInPicker(server: ServerHandle, ctx: CallContext, kind: "folder" | "board", id: bigint): void {
  if (!ctx.client) return;
  (server as unknown as { mainWindowModel?: { focusCreatedNode?(client: unknown, kind: "folder" | "board", id: bigint): void } }).mainWindowModel?.focusCreatedNode?.(ctx.client, kind, id);
}

export function startEditingNew(server: ServerHandle, ctx: CallContext, kind: "folder" | "board", id: bigint, parent: bigint | undefined): void {
  if (!ctx.client) return;
  const run = (name: string, data: Params) => {
    const handler = server.handlers.events.get(name);
    if (!handler) return;
    // The new item stands whatever the tree makes of it.
    try {
      void Promise.resolve(handler(data, ctx)).catch(() => {});
    } catch {
      // nothing: the tree keeps its state
    }
  };
  if (parent !== undefined) run("sidebar/toggle-node", { kind, id: parent, expanded: true });
  run("tree/start-editing", { kind, id });
}
