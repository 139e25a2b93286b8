// The palette's commands on the server: the folder and board pickers (move
// entries, add them to a board, go to a folder), with their trees from the
// pickers' own tree positions and the pinned and recent lists, and the
// search command, whose record lists the file-search kinds with their counts
// over the library, the folders and tags matched by name (and the pinyin of
// Chinese names) and the palette actions matched by label. A pick tells the
// server what follows: a move or an add makes its target recent and closes
// the palette; a folder, a tag or a file kind opens its page; an action
// opens its command; a web address opens in the built-in browser when it is
// on, else outside through the shell.
import { BROWSER_EVENTS, BROWSER_PAGE } from "../../src/common/protocol/browser-page";
import { fuzzyMatch } from "../../src/common/fuzzy";
import { inPreferredLocale } from "../texts";
import { COLLECTION_ID, COMMANDER_PICK_FIELD, type TreeKind } from "../../src/common/protocol/main-window";
import { CLIENT_MAIN } from "../../src/common/protocol/server";
import {
  BUILT_IN_SEARCH_PREFIX,
  FILE_SEARCH_KINDS,
  PALETTE_ACTIONS,
  PICKER_FIELDS,
  PICKER_POSITIONS,
  commandLabel,
  fileSearchLabel,
  type FileSearchKind,
  type PickType,
  type SearchFileKind,
  type SearchHit,
} from "../../src/common/palette";
import { kw } from "../../src/common/wire/index";
import type { ClientState } from "../clients/clients";
import type { BoardRecord, FolderRecord, TagRecord } from "../library/records";
import { toId } from "../library/records";
import { tagNameForms } from "../library/tag-names";
import { flattenTree, normalizeKeyword, type TreeItem } from "../sidebar/tree";
import { isRecord, Refusal, type ServerHandle } from "../transport/handlers";
import type { Commander, CommanderCommandSpec } from "./commander";

type Rec = Record<string, unknown>;

/** What the palette's commands read of the window and the library. */
export interface PaletteHost {
  /** The folders the window may see. */
  folders(client: ClientState): readonly FolderRecord[];
  boards(): readonly BoardRecord[];
  tags(): readonly TagRecord[];
  /** The open nodes of a tree position. */
  expanded(client: ClientState, position: string, kind: TreeKind): ReadonlySet<string>;
  /** The folder or board the window's current page shows. */
  currentNode(client: ClientState): { kind: TreeKind; id: bigint } | undefined;
  /** Entries of the whole library (as the window may see it) that a text filter of the kind keeps. */
  fileCount(client: ClientState, kind: FileSearchKind, query: string): number;
  /** The stored page name of the window's current route ("files_all", "browser", …). */
  currentPage(client: ClientState): string | undefined;
  /** Opens a route in the window, as a push of its router. */
  navigate(client: ClientState, route: { page: string; params?: Rec }): void;
}

/** The settings field of the targets moved and added to last: {folder: ids, board: ids}, newest first. */
export const RECENT_TARGETS_FIELD = "recentTargets";
/** How many recent targets are kept per kind. */
export const MAX_RECENT_TARGETS = 10;
/** How many folders and tags a search record lists at most. */
export const MAX_SEARCH_HITS = 50;

/** The tree of the folder picker is led by the collection root under the all-files title, as in the sidebar. */
const ROOT_TITLE = kw("title/all-files");

// ---------------------------------------------------------------- names

/** Whether a folder's or board's name answers a query: a part of the name, or the query's letters in order in its search form (the pinyin of a Chinese name). */
export function nodeNameMatches(name: string, query: string): boolean {
  const q = normalizeKeyword(query);
  if (q === "") return true;
  const composed = name.normalize("NFC").toLowerCase();
  return composed.includes(q) || fuzzyMatch(q, tagNameForms(name).searchName);
}

function tagMatches(tag: TagRecord, query: string): boolean {
  return fuzzyMatch(query, tag.name.normalize("NFC")) || fuzzyMatch(query, tag.searchName);
}

// ---------------------------------------------------------------- pickers

function storedIds(server: ServerHandle, field: string, kind: PickType): bigint[] {
  const stored = (server.settings.document() as unknown as Rec)[field];
  const list = isRecord(stored) && Array.isArray(stored[kind]) ? (stored[kind] as unknown[]) : [];
  return list.map(toId).filter((x): x is bigint => x !== undefined);
}

/** A node of the side lists: a top-level leaf, as the tree draws it. */
function sideNode(item: TreeItem): Rec {
  return { id: item.id, name: item.name, depth: 1, isLeaf: true, expanded: false, icon: item.icon ?? null, iconColor: item.iconColor ?? null, isPrivate: item.isPrivate === true };
}

/** The node each window made last from its picker's input, focused in its picker until the query changes. */
const createdNodes = new WeakMap<ClientState, { kind: PickType; id: bigint }>();

/** A folder or board made from a picker's input: the window's open picker focuses it. */
export function focusCreatedNode(commander: Commander, client: ClientState, kind: PickType, id: bigint): void {
  createdNodes.set(client, { kind, id });
  refreshPickers(commander, client);
}

/** The picker record of a window for a pick type and a query. */
export function pickerRecord(server: ServerHandle, host: PaletteHost, client: ClientState, kind: PickType, query: string): Rec {
  const items = (kind === "folder" ? host.folders(client) : host.boards()) as readonly TreeItem[];
  const byId = new Map(items.map((i) => [i.id.toString(), i]));
  const keyword = normalizeKeyword(query);
  const current = host.currentNode(client);
  const tree = flattenTree(
    kind,
    items,
    {
      expanded: host.expanded(client, PICKER_POSITIONS[kind], kind),
      selected: new Set(),
      keyword,
      match: (item, k) => nodeNameMatches(item.name, k),
    },
    kind === "folder" ? ROOT_TITLE : undefined,
  );
  // The focus: a node just made from the input, else the first match of a query, else the folder or board the window shows.
  const created = createdNodes.get(client);
  const focus =
    created?.kind === kind && tree.byId[created.id.toString()] !== undefined
      ? created.id
      : keyword !== ""
      ? tree.order.find((id) => tree.byId[id.toString()]?.matched === true)
      : current?.kind === kind && tree.byId[current.id.toString()] !== undefined
        ? current.id
        : undefined;
  if (focus !== undefined) tree.byId[focus.toString()] = { ...tree.byId[focus.toString()], focused: true };
  const side = (field: string) =>
    storedIds(server, field, kind)
      .map((id) => byId.get(id.toString()))
      .filter((item): item is TreeItem => item !== undefined && (kind === "board" || item.id > 2n))
      .filter((item) => keyword === "" || nodeNameMatches(item.name, keyword))
      .map(sideNode);
  return {
    tree: { order: tree.order, nodes: tree.byId },
    pinnedNodes: side("pinned"),
    recentNodes: side(RECENT_TARGETS_FIELD),
  };
}

/** Puts a target first in the recent list of its kind (each once, at most MAX_RECENT_TARGETS). */
export function makeRecent(server: ServerHandle, kind: PickType, id: bigint): void {
  const all = { folder: storedIds(server, RECENT_TARGETS_FIELD, "folder"), board: storedIds(server, RECENT_TARGETS_FIELD, "board") };
  all[kind] = [id, ...all[kind].filter((x) => x !== id)].slice(0, MAX_RECENT_TARGETS);
  server.settings.setSetting(RECENT_TARGETS_FIELD, { folder: all.folder.map(String), board: all.board.map(String) });
}

function pickOf(data: Rec): { type: string; data: Rec } {
  const pick = data[COMMANDER_PICK_FIELD] as Rec;
  return { type: pick.type as string, data: isRecord(pick.data) ? pick.data : {} };
}

function pickedId(data: Rec, field = "id"): bigint {
  const id = toId(data[field]);
  if (id === undefined) throw new Refusal(`Field ${COMMANDER_PICK_FIELD}.data.${field} must be an id`);
  return id;
}

const folderPage = (id: bigint) => ({ page: "files_folder", params: { itemId: id } });
const filteredAll = (kind: string, value: string) => ({ page: "files_all", params: { filters: { [kind]: [{ should: value }] } } });

// ---------------------------------------------------------------- search

/** The search record's lists for a query. */
export function searchFields(server: ServerHandle, host: PaletteHost, client: ClientState, query: string): Rec {
  const q = query.normalize("NFC").trim().toLowerCase();
  const actions = inPreferredLocale(server.settings.preferences(), () =>
    PALETTE_ACTIONS.filter((name) => q === "" || fuzzyMatch(q, commandLabel(name)) || fuzzyMatch(q, name.replace(/_/g, " "))),
  );
  if (q === "") return { files: [], folders: [], tags: [], actions };
  const files: SearchFileKind[] = inPreferredLocale(server.settings.preferences(), () =>
    FILE_SEARCH_KINDS.map((kind) => ({ id: kind, name: fileSearchLabel(kind), count: host.fileCount(client, kind, query.trim()) })),
  );
  const folders: SearchHit[] = [];
  for (const f of host.folders(client)) {
    if (f.id <= 2n || !nodeNameMatches(f.name, q)) continue;
    folders.push({ id: f.id, count: f.fileCount });
    if (folders.length >= MAX_SEARCH_HITS) break;
  }
  const tags: SearchHit[] = [];
  for (const tag of host.tags()) {
    if (!tagMatches(tag, q)) continue;
    tags.push({ id: tag.id, count: tag.fileCount });
    if (tags.length >= MAX_SEARCH_HITS) break;
  }
  return { files, folders, tags, actions };
}

// ---------------------------------------------------------------- commands

function pickerCommand(
  server: ServerHandle,
  host: PaletteHost,
  kind: PickType,
  watch: () => void,
  onPick: (client: ClientState, id: bigint) => void,
): CommanderCommandSpec {
  const field = PICKER_FIELDS[kind];
  const record = (client: ClientState, query: string) => ({ [field]: pickerRecord(server, host, client, kind, query) });
  return {
    open: ({ client }) => {
      watch();
      createdNodes.delete(client);
      return record(client, "");
    },
    query: ({ client, command }) => {
      createdNodes.delete(client);
      return record(client, String(command.query ?? ""));
    },
    refresh: ({ client, command }) => record(client, String(command.query ?? "")),
    input({ client, data }) {
      if (!(COMMANDER_PICK_FIELD in data)) throw new Refusal("This command takes picks only");
      const pick = pickOf(data);
      if (pick.type !== kind) throw new Refusal(`This command picks a ${kind}`);
      onPick(client, pickedId(pick.data));
    },
  };
}

/** Registers the palette's commands on the window's palette. */
export function registerPaletteCommands(server: ServerHandle, commander: Commander, host: PaletteHost): void {
  // Pins and recent targets live in the settings: an open picker follows them (settings exist once the server started).
  let watching = false;
  const watchSettings = () => {
    if (watching) return;
    watching = true;
    server.settings.onChange(() => {
      for (const client of server.clients.mainWindows()) refreshPickers(commander, client);
    });
  };
  const exists = (client: ClientState, kind: PickType, id: bigint) =>
    (kind === "folder" ? host.folders(client) : host.boards()).some((x) => x.id === id);
  const target = (kind: PickType) => (client: ClientState, id: bigint) => {
    if (!exists(client, kind, id)) throw new Refusal(`Unknown ${kind} ${id}`);
    makeRecent(server, kind, id);
    commander.close(client);
  };
  commander.registerCommand("move_entries", pickerCommand(server, host, "folder", watchSettings, target("folder")));
  commander.registerCommand("add_to_board", pickerCommand(server, host, "board", watchSettings, target("board")));
  commander.registerCommand(
    "goto_folder",
    pickerCommand(server, host, "folder", watchSettings, (client, id) => {
      if (!exists(client, "folder", id) && id !== COLLECTION_ID) throw new Refusal(`Unknown folder ${id}`);
      commander.close(client);
      host.navigate(client, id === COLLECTION_ID ? { page: "files_all" } : folderPage(id));
    }),
  );

  const gotoTag = (client: ClientState, id: bigint) => {
    if (!host.tags().some((x) => x.id === id)) throw new Refusal(`Unknown tag ${id}`);
    commander.close(client);
    host.navigate(client, filteredAll("tag", id.toString()));
  };
  commander.registerCommand("goto_tag", {
    input({ client, data }) {
      if (!(COMMANDER_PICK_FIELD in data)) throw new Refusal("This command takes picks only");
      const pick = pickOf(data);
      if (pick.type !== "tag") throw new Refusal("This command picks a tag");
      gotoTag(client, pickedId(pick.data));
    },
  });

  const searchRecord = (client: ClientState, query: string) => searchFields(server, host, client, query);
  commander.registerCommand("search", {
    open: ({ client }) => searchRecord(client, ""),
    query: ({ client, command }) => searchRecord(client, String(command.query ?? "")),
    input({ client, command, data }) {
      if (!(COMMANDER_PICK_FIELD in data)) throw new Refusal("The search takes picks only");
      const pick = pickOf(data);
      if (pick.type !== "search") throw new Refusal("The search picks a search choice");
      const choice = pick.data;
      const query = String(command.query ?? "").trim();
      switch (choice.type) {
        case "folder": {
          const id = pickedId(choice);
          if (!exists(client, "folder", id)) throw new Refusal(`Unknown folder ${id}`);
          commander.close(client);
          return host.navigate(client, folderPage(id));
        }
        case "tag":
          return gotoTag(client, pickedId(choice));
        case "action": {
          const action = choice.action;
          if (typeof action !== "string" || !(PALETTE_ACTIONS as readonly string[]).includes(action)) throw new Refusal("Field action must be a palette action");
          return commander.toggle(client, { type: action });
        }
        case "url":
          return openAddress(server, client, host, choice.url, () => commander.close(client));
        default: {
          const kind = choice.type;
          if (!(FILE_SEARCH_KINDS as readonly unknown[]).includes(kind)) throw new Refusal("Unknown search choice");
          commander.close(client);
          return host.navigate(client, query === "" ? { page: "files_all" } : filteredAll(String(kind), query));
        }
      }
    },
  });
}

/** A web address or a multi-site search: in the built-in browser when it is on, else (a web address only) outside. */
function openAddress(server: ServerHandle, client: ClientState, host: PaletteHost, url: unknown, done: () => void): void {
  if (typeof url !== "string" || url.length > 8_000) throw new Refusal("Field url must be an address");
  const search = url.startsWith(BUILT_IN_SEARCH_PREFIX);
  if (!search && !isWebAddress(url)) throw new Refusal("Only web addresses (http or https) are opened");
  const browserOn = (server.settings.preferences() as { enableEmbedBrowser?: unknown }).enableEmbedBrowser !== false;
  if (browserOn) {
    done();
    // The browser page opens the tab itself when the server has its page (its open-tab event); else the route carries the address.
    const openTab = server.handlers.events.get(BROWSER_EVENTS.openTab);
    if (!openTab) return host.navigate(client, { page: BROWSER_PAGE, params: { url } });
    if (host.currentPage(client) !== BROWSER_PAGE) host.navigate(client, { page: BROWSER_PAGE });
    void Promise.resolve(openTab({ url }, { server, transport: "ws", client })).catch(() => {});
    return;
  }
  if (search) throw new Refusal("The multi-site search needs the built-in browser");
  done();
  server.sendCommand(CLIENT_MAIN, OPEN_EXTERNAL_COMMAND, { url });
}

function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:";
  } catch {
    return false;
  }
}

/** The shell's command that opens a web address with the system's handler. */
export const OPEN_EXTERNAL_COMMAND = "open-external";

/** Keeps the palette's picker commands in step with the library, the trees and the pins of every window. */
export function refreshPickers(commander: Commander, client: ClientState): void {
  const command = commander.current(client);
  if (!command) return;
  if (PICKER_FIELDS.folder in command || PICKER_FIELDS.board in command) commander.refresh(client);
}
