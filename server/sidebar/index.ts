// The server's half of a main window's sidebar: the favourites and the
// flattened folder and board trees with every node's flags, the open nodes
// per tree position, the focused node, the node being renamed, the folded
// sections, the tree filter, the status detail's open flag, the sync and
// connection status, the background tasks and the private mode. The main
// window model asks it for the sidebar's state whenever it publishes one.
import { COLLECTION_ID, FAVORITES_FIELD, MW, type TreeKind } from "../../src/common/protocol/main-window";
import { t } from "../../src/common/i18n/index";
import { kw } from "../../src/common/wire/index";
import type { ClientState } from "../clients/clients";
import { isRecord, Refusal, type ServerHandle } from "../transport/handlers";
import type { BoardRecord, FolderRecord } from "../library/records";
import { libraryParts, say, write } from "../operations/context";
import { DEFAULT_FAVORITES, favoriteDefinitions, favoriteKey, resolveFavorites } from "./favorites";
import { PrivateMode } from "./private-mode";
import { TaskBoard } from "./tasks";
import { flattenTree, normalizeKeyword, subtreeIds, type TreeItem } from "./tree";

type Rec = Record<string, unknown>;

/** The position of the sidebar's trees; the palette's pickers keep their own open nodes. */
export const SIDEBAR_POSITION = "sidebar";

export const SIDEBAR_SERVER_EVENTS = {
  /** {target {type, id}}: the node with the keyboard focus. */
  focus: "tree/focus",
  defocus: "tree/defocus",
  /** {id, kind}: the node's name turns into an inline editor. */
  startEditing: "tree/start-editing",
  /** {id, name, kind, source}: the editing ends (the rename itself is an action of its own). */
  endEditing: "tree/end-editing",
  /** {kind "board"}: a new board, named by default, being renamed. */
  startCreating: "tree/start-creating",
  /** {open}: the status detail. */
  statusPanel: "sidebar/status-panel",
} as const;

export const SYNC_COMMANDS = { pause: "pause_sync", resume: "resume_sync" } as const;

interface SidebarWindow {
  /** Position → kind → open node ids. */
  expanded: Map<string, Record<TreeKind, Set<string>>>;
  focused?: { type: string; id: string };
  editing?: { kind: TreeKind; id: string };
  showStatus: boolean;
}

export interface SidebarInputs {
  folders: readonly FolderRecord[];
  boards: readonly BoardRecord[];
  /** The sidebar selection by kind (decimal ids). */
  selection: Record<TreeKind, readonly string[]>;
  /** The current route's folder or board, shown selected. */
  current?: { kind: TreeKind; id: bigint };
}

function idText(v: unknown): string | undefined {
  if (typeof v === "bigint") return v.toString();
  if (typeof v === "number" && Number.isSafeInteger(v)) return String(v);
  if (typeof v === "string" && /^-?\d+$/.test(v.trim())) return BigInt(v.trim()).toString();
  return undefined;
}

/** The folders without the private ones and what lies below them. */
function withoutPrivate<T extends FolderRecord>(folders: readonly T[]): T[] {
  if (!folders.some((f) => f.isPrivate === true)) return [...folders];
  const byId = new Map<bigint, T>();
  for (const f of folders) byId.set(f.id, f);
  const hidden = new Map<bigint, boolean>();
  const chain: T[] = [];
  const onChain = new Set<bigint>();
  for (const f of folders) {
    if (hidden.has(f.id)) continue;
    // Up to the first folder already known, a root, or a folder met again on the way (a broken chain hides nothing above it).
    chain.length = 0;
    onChain.clear();
    let cur: T | undefined = f;
    while (cur && !hidden.has(cur.id) && !onChain.has(cur.id)) {
      chain.push(cur);
      onChain.add(cur.id);
      cur = cur.parentId === undefined || cur.parentId === null ? undefined : byId.get(cur.parentId);
    }
    let above = cur !== undefined && hidden.get(cur.id) === true;
    for (let i = chain.length - 1; i >= 0; i--) {
      above = chain[i].isPrivate === true || above;
      hidden.set(chain[i].id, above);
    }
  }
  return folders.filter((f) => !hidden.get(f.id));
}

function treeKind(v: unknown): TreeKind {
  if (v === "folder" || v === "board") return v;
  throw new Refusal("Field kind must be folder or board");
}

export class SidebarModel {
  private readonly windows = new WeakMap<ClientState, SidebarWindow>();
  /** The folders a window without private content sees, per list of the library's folders. */
  private readonly publicFolders = new WeakMap<readonly FolderRecord[], readonly FolderRecord[]>();
  /** The pinnable folders (not the reserved ones) by decimal id, per list of the folders a window sees. */
  private readonly pinnable = new WeakMap<readonly TreeItem[], ReadonlyMap<string, TreeItem>>();
  readonly tasks: TaskBoard;
  readonly privateMode: PrivateMode;
  private counts: Partial<Record<"all" | "uncategorized" | "trash", number>> | undefined;
  private status: { connection: string; sync: Rec } = { connection: "connected", sync: { type: "disabled" } };

  constructor(
    private readonly server: ServerHandle,
    private readonly hooks: {
      /** Publishes one window's sidebar again. */
      publish: (client: ClientState) => void;
      /** What every window may see changed (the private mode): records, pages and sidebar again. */
      refreshAll: () => void;
    },
  ) {
    this.tasks = new TaskBoard(server);
    this.privateMode = new PrivateMode(server, () => hooks.refreshAll());
  }

  private window(client: ClientState): SidebarWindow {
    let w = this.windows.get(client);
    if (!w) {
      w = { expanded: new Map(), showStatus: false };
      this.windows.set(client, w);
    }
    return w;
  }

  private expandedSets(client: ClientState, position: string): Record<TreeKind, Set<string>> {
    const w = this.window(client);
    let sets = w.expanded.get(position);
    if (!sets) {
      sets = { folder: new Set(), board: new Set() };
      w.expanded.set(position, sets);
    }
    return sets;
  }

  /** The open nodes of a tree position ("sidebar", "folder_picker", "board_picker"). */
  expandedIds(client: ClientState, position: string, kind: TreeKind): ReadonlySet<string> {
    return this.expandedSets(client, position)[kind];
  }

  // ------------------------------------------------------------ private content

  /** Whether this window sees private entries and folders. */
  privateContentShown(client: ClientState | undefined): boolean {
    return this.privateMode.contentShown(client);
  }

  /** The folders this window may see: without private folders and what lies below them unless it sees private content. */
  visibleFolders<T extends FolderRecord>(client: ClientState | undefined, folders: readonly T[]): T[] {
    return [...this.shownFolders(client, folders)];
  }

  /** `visibleFolders` without its copy: the list made once per list of the library's folders (which is read once per library change). */
  private shownFolders<T extends FolderRecord>(client: ClientState | undefined, folders: readonly T[]): readonly T[] {
    if (this.privateContentShown(client)) return folders;
    let kept = this.publicFolders.get(folders) as readonly T[] | undefined;
    if (!kept) this.publicFolders.set(folders, (kept = withoutPrivate(folders)));
    return kept;
  }

  /** The folders that may be pinned, by decimal id: made when a pinned folder is first looked up, once per list of folders. */
  private pinnableFolders(folders: readonly TreeItem[]): Pick<ReadonlyMap<string, TreeItem>, "get"> {
    return {
      get: (key) => {
        let map = this.pinnable.get(folders);
        if (!map) this.pinnable.set(folders, (map = new Map(folders.filter((f) => f.id > 10000n).map((f) => [f.id.toString(), f]))));
        return map.get(key);
      },
    };
  }

  // ------------------------------------------------------------ counts

  /** The library changed: counts are read again. */
  invalidate(): void {
    this.counts = undefined;
  }

  private builtinCounts(): Partial<Record<"all" | "uncategorized" | "trash", number>> {
    if (this.counts) return this.counts;
    try {
      this.counts = libraryParts(this.server).records.entries.builtinCounts();
    } catch {
      this.counts = {};
    }
    return this.counts;
  }

  // ------------------------------------------------------------ state

  private storedFavorites(): unknown[] {
    const list = (this.server.settings.document() as unknown as Rec)[FAVORITES_FIELD];
    return Array.isArray(list) ? list : [...DEFAULT_FAVORITES];
  }

  /** The sidebar record of a window's state. */
  state(client: ClientState | undefined, inputs: SidebarInputs): Rec {
    const w = client ? this.window(client) : undefined;
    const sidebar = client ? (client.get([MW.sidebar]) as Rec | undefined) : undefined;
    const keyword = typeof sidebar?.keyword === "string" ? sidebar.keyword : "";
    const folders = this.shownFolders(client, inputs.folders);
    const expanded = client ? this.expandedSets(client, SIDEBAR_POSITION) : { folder: new Set<string>(), board: new Set<string>() };
    const flagsOf = (kind: TreeKind) => {
      const selected = new Set(inputs.selection[kind]);
      if (inputs.current?.kind === kind) selected.add(inputs.current.id.toString());
      return {
        expanded: expanded[kind],
        selected,
        focused: w?.focused?.type === kind ? w.focused.id : undefined,
        editing: w?.editing?.kind === kind ? w.editing.id : undefined,
        keyword,
      };
    };
    const folderItems = folders as readonly TreeItem[];
    const boardItems = inputs.boards as readonly TreeItem[];
    const favorites = resolveFavorites({
      stored: this.storedFavorites(),
      folders: this.pinnableFolders(folderItems),
      boards: new Map(boardItems.map((b) => [b.id.toString(), b])),
      counts: this.builtinCounts(),
      focused: w?.focused?.type === "favorite" ? w.focused.id : undefined,
    });
    const text = normalizeKeyword(keyword);
    return {
      favorites,
      favoriteDefinitions: favoriteDefinitions(),
      folderTree: flattenTree("folder", folderItems, flagsOf("folder"), kw("title/all-files")),
      boardTree: flattenTree("board", boardItems, flagsOf("board")),
      collapsed: isRecord(sidebar?.collapsed) ? sidebar.collapsed : {},
      keyword,
      filters: { keyword: text === "" ? [] : [{ text: keyword }] },
      selection: { folder: inputs.selection.folder.map(BigInt), board: inputs.selection.board.map(BigInt) },
      focused: w?.focused ? { type: w.focused.type, id: w.focused.type === "favorite" ? w.focused.id : BigInt(w.focused.id) } : null,
      showStatus: w?.showStatus === true,
    };
  }

  /** The `status` record every window starts with. */
  statusState(): Rec {
    return { ...this.status };
  }

  // ------------------------------------------------------------ events

  /** Opens or folds a node: `expand` is the tree's flag (true opens); a missing one flips the node. */
  toggleNode(client: ClientState, data: Rec, items: () => readonly TreeItem[]): void {
    const kind = treeKind(data.kind);
    const id = idText(data.id);
    if (id === undefined) throw new Refusal("Field id must be an id");
    const position = typeof data.position === "string" && data.position !== "" ? data.position : SIDEBAR_POSITION;
    const set = this.expandedSets(client, position)[kind];
    const flag = typeof data.expand === "boolean" ? data.expand : typeof data.expanded === "boolean" ? data.expanded : !set.has(id);
    // Recursively: the node and everything below it open, or fold, together.
    const ids = data.recursive === true ? subtreeIds(items(), id) : [id];
    for (const x of ids) {
      if (flag) set.add(x);
      else set.delete(x);
    }
  }

  register(): void {
    const on = (name: string, run: (data: Rec, client: ClientState) => void) =>
      this.server.registerEvent(name, (data, ctx) => {
        const client = ctx.client;
        if (!client || client.kind !== "main-window") throw new Refusal(`${name} comes from a main window's socket`);
        run(isRecord(data) ? data : {}, client);
        this.hooks.publish(client);
      });
    const E = SIDEBAR_SERVER_EVENTS;

    on(E.focus, (data, client) => {
      const target = isRecord(data.target) ? data.target : {};
      const type = target.type;
      if (type !== "folder" && type !== "board" && type !== "favorite") throw new Refusal("Field target.type must be folder, board or favorite");
      const id = type === "favorite" ? favoriteKey(target.id) : idText(target.id);
      if (id === undefined) throw new Refusal("Field target.id must be an id");
      this.window(client).focused = { type, id };
    });
    on(E.defocus, (_data, client) => {
      this.window(client).focused = undefined;
    });
    on(E.startEditing, (data, client) => {
      const kind = treeKind(data.kind);
      const id = idText(data.id);
      if (id === undefined) throw new Refusal("Field id must be an id");
      // The collection root and the other reserved folders are never renamed.
      if (BigInt(id) <= 10000n) throw new Refusal(`The ${kind} ${id} cannot be renamed`);
      this.window(client).editing = { kind, id };
    });
    on(E.endEditing, (data, client) => {
      const w = this.window(client);
      const id = idText(data.id);
      if (!w.editing || (id !== undefined && id !== w.editing.id)) return;
      w.editing = undefined;
    });
    on(E.startCreating, (data, client) => {
      const kind = data.kind === undefined ? "board" : treeKind(data.kind);
      const { records } = libraryParts(this.server);
      const created =
        kind === "board"
          ? write(() => records.boards.create({ name: say(this.server, () => t("$t0f479eac", "New Board")) }))
          : write(() => records.folders.create({ name: say(this.server, () => t("$t1c5d5701", "New Folder")), parentId: COLLECTION_ID }));
      this.window(client).editing = { kind, id: created.id.toString() };
      this.server.libraryChanged();
    });
    on(E.statusPanel, (data, client) => {
      const w = this.window(client);
      w.showStatus = typeof data.open === "boolean" ? data.open : !w.showStatus;
    });

    const setSync = (sync: Rec) => {
      this.status = { ...this.status, sync };
      for (const client of this.server.clients.mainWindows()) client.put([MW.status], this.statusState());
    };
    const synchronised = () => {
      const library = (this.server.settings.document() as unknown as { library?: { isLocal?: unknown } }).library;
      if (library?.isLocal !== false) throw new Refusal("This library is not synchronised");
    };
    this.server.registerCommand(SYNC_COMMANDS.pause, () => {
      synchronised();
      setSync({ type: "paused" });
      return { ok: true };
    });
    this.server.registerCommand(SYNC_COMMANDS.resume, () => {
      synchronised();
      setSync({ type: "sync", data: { type: "finished" } });
      return { ok: true };
    });

    this.tasks.register();
    this.privateMode.register();
  }
}
