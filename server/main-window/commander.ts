// The server's half of the command palette: per main window whether it is
// open and the current command's record {name, modal?, query, context, …},
// kept under the window's `commander` key. The window asks for a command
// with `commander/toggle` {type, ids?, id?}; the command opens with a
// context (the given ids, or the page's confirmed selection: its total, a
// few shown ids and the selection itself, never every id), the same command
// again closes it. The window's input comes back as the query text, an
// image, "backspace" (drop the context) or a pick. Commands register what
// they add to their record and what they do with input; the task-details
// command (`show_task`) is the first.
import {
  COMMANDER_EVENTS,
  COMMANDER_PICK_FIELD,
  COMMANDER_SHOWN_IDS,
  CONFIRMED_SELECTION_FIELD,
  MW,
  type CommanderContext,
  type TaskFailure,
  type WireSelection,
} from "../../src/common/protocol/main-window";
import type { ClientState } from "../clients/clients";
import { isRecord, Refusal, type CallContext, type ServerHandle } from "../transport/handlers";
import { coalesce } from "../pages/index";
import type { TaskBoard } from "../sidebar/tasks";

type Rec = Record<string, unknown>;

/** What the palette reads of the window's page and records. */
export interface CommanderHost {
  /** The current page's selection: its page, its wire form, how many it holds and the first `limit` of its ids in page order. */
  selectionContext(client: ClientState, limit: number): { pageId?: string; selection: WireSelection; total: number; shownIds: bigint[] };
  /** Whether the window knows a folder of that id. */
  isFolder(client: ClientState, id: bigint): boolean;
  readonly tasks: TaskBoard;
}

/** What a command's handlers get. */
export interface CommanderCall {
  client: ClientState;
  /** The command's record as it stands. */
  command: Rec;
}

/** A command of the palette: what its record holds besides the frame's fields, and what it does with input. */
export interface CommanderCommandSpec {
  /** The kind of context the command opens with (default: by the table below). */
  context?: "entries" | "folders" | "boards" | "task" | "none";
  /** The record's own fields when it opens ({modal?: true}, candidates, …); may refuse. */
  open?(call: { client: ClientState; data: Rec; context: CommanderContext | undefined }): Rec | undefined;
  /** The query changed (already in `command.query`): the record's fields that follow it. */
  query?(call: CommanderCall): Rec | undefined;
  /** An input other than text and "backspace" (an image, a pick): the record's changed fields; refused when absent. */
  input?(call: CommanderCall & { data: Rec }): Rec | undefined | void;
  /** The record's fields again (the command's data changed outside the palette); nothing closes the palette. */
  refresh?(call: CommanderCall): Rec | undefined;
  /** Called when the command's palette closes or turns to another command. */
  close?(call: CommanderCall): void;
}

/** The commands the window opens, with the kind of context each acts on. */
const CONTEXT_KINDS: Readonly<Record<string, NonNullable<CommanderCommandSpec["context"]>>> = {
  search: "none",
  goto_folder: "none",
  goto_tag: "none",
  move_entries: "entries",
  add_entries_to_board: "entries",
  add_tags: "entries",
  set_folder_icon: "folders",
  set_board_icon: "boards",
  show_task: "task",
};

/**
 * The name a command's record carries where it differs from the type it is
 * opened with: one board picker and one icon picker serve two openings each
 * (the context tells a board's icon from a folder's).
 */
const RECORD_NAMES: Readonly<Record<string, string>> = {
  add_entries_to_board: "add_to_board",
  set_board_icon: "set_folder_icon",
};

/** The command a toggle without a type opens. */
export const DEFAULT_COMMAND = "search";

/** Query texts and pasted images are bounded before they are kept. */
export const MAX_QUERY_LENGTH = 2_000;
export const MAX_IMAGE_ADDRESS_LENGTH = 8 * 1024 * 1024;

const COMMAND_NAME = /^[a-z][a-z0-9_]{0,63}$/;

interface WindowPalette {
  /** Nesting of modal palettes and editors the window reported. */
  modal: number;
}

function toIdText(v: unknown): string | undefined {
  if (typeof v === "bigint") return v.toString();
  if (typeof v === "number" && Number.isSafeInteger(v)) return String(v);
  if (typeof v === "string" && /^-?\d{1,19}$/.test(v.trim())) return BigInt(v.trim()).toString();
  return undefined;
}

function idList(v: unknown): bigint[] | undefined {
  if (v === undefined || v === null) return undefined;
  const list = Array.isArray(v) ? v : [v];
  const out: bigint[] = [];
  for (const x of list) {
    const id = toIdText(x);
    if (id === undefined) throw new Refusal("Field ids must be a list of ids");
    out.push(BigInt(id));
  }
  return out;
}

export class Commander {
  private readonly commands = new Map<string, CommanderCommandSpec>();
  private readonly windows = new WeakMap<ClientState, WindowPalette>();
  /** Task changes, the latest per task, handled once per turn. */
  private readonly taskChanges = coalesce<string, true>((id) => this.taskChanged(id));

  constructor(
    private readonly server: ServerHandle,
    private readonly host: CommanderHost,
  ) {
    this.registerCommand("show_task", showTaskCommand(host.tasks));
    host.tasks.onChange((id) => this.taskChanges.report(id, true));
  }

  /** The palette's state a new window starts with. */
  initialState(): Rec {
    return { active: false, command: null, modal: false };
  }

  /** Adds (or replaces) a command under the name its record carries (a new name opens with its `context` kind). */
  registerCommand(name: string, spec: CommanderCommandSpec): void {
    if (!COMMAND_NAME.test(name)) throw new TypeError(`A palette command's name is a snake_case word: ${name}`);
    this.commands.set(name, spec);
  }

  private palette(client: ClientState): WindowPalette {
    let p = this.windows.get(client);
    if (!p) {
      p = { modal: 0 };
      this.windows.set(client, p);
    }
    return p;
  }

  /** The window's current command record, while its palette is open. */
  current(client: ClientState): Rec | undefined {
    const state = client.get([MW.commander]) as Rec | undefined;
    return state?.active === true && isRecord(state.command) ? state.command : undefined;
  }

  private spec(name: string): CommanderCommandSpec | undefined {
    return this.commands.get(name);
  }

  // ------------------------------------------------------------ opening and closing

  /** Opens the command `data.type`, or closes the palette when that command is open already. */
  toggle(client: ClientState, data: Rec): void {
    const type = data.type ?? DEFAULT_COMMAND;
    if (typeof type !== "string" || !COMMAND_NAME.test(type)) throw new Refusal("Field type must be a palette command's name");
    const name = RECORD_NAMES[type] ?? type;
    const spec = this.spec(name);
    const kind = CONTEXT_KINDS[type] ?? spec?.context;
    if (kind === undefined) throw new Refusal(`Unknown palette command: ${type}`);
    const open = this.current(client);
    if (open && open.name === name) return this.close(client);
    const context = this.context(client, kind, data);
    const own = spec?.open?.({ client, data, context }) ?? {};
    if (open) this.closing(client, open);
    const command: Rec = { name, query: "", ...own };
    if (context) command.context = context;
    client.put([MW.commander], { active: true, command, modal: this.palette(client).modal > 0 });
  }

  private closing(client: ClientState, command: Rec): void {
    const name = typeof command.name === "string" ? command.name : "";
    this.spec(name)?.close?.({ client, command });
  }

  close(client: ClientState): void {
    const open = this.current(client);
    if (open) this.closing(client, open);
    const state = client.get([MW.commander]) as Rec | undefined;
    if (state?.active === false && state.command === null) return;
    client.put([MW.commander], { active: false, command: null, modal: this.palette(client).modal > 0 });
  }

  private context(client: ClientState, kind: NonNullable<CommanderCommandSpec["context"]>, data: Rec): CommanderContext | undefined {
    switch (kind) {
      case "none":
        return undefined;
      case "task": {
        const id = data.id;
        if (typeof id !== "string" && typeof id !== "number") throw new Refusal("Field id must be a task id");
        return { type: "task", id: String(id) };
      }
      case "folders":
      case "boards": {
        const ids = idList(data.ids) ?? [];
        return { type: kind === "folders" ? "folder" : "board", ids, shownIds: ids.slice(0, COMMANDER_SHOWN_IDS), total: ids.length };
      }
      case "entries": {
        const ids = idList(data.ids);
        if (ids !== undefined && ids.length > 0) {
          // Folders moved from a tree act as folders; anything else as entries.
          const type = ids.every((id) => this.host.isFolder(client, id)) ? "folder" : "entries";
          return { type, ids, shownIds: ids.slice(0, COMMANDER_SHOWN_IDS), total: ids.length };
        }
        const seen = this.host.selectionContext(client, COMMANDER_SHOWN_IDS);
        const context: CommanderContext = { type: "entries", ids: [], shownIds: seen.shownIds, total: seen.total, [CONFIRMED_SELECTION_FIELD]: seen.selection };
        if (seen.pageId !== undefined) context.pageId = seen.pageId;
        return context;
      }
    }
  }

  // ------------------------------------------------------------ input

  private change(client: ClientState, fields: Rec | undefined | void): void {
    if (!fields) return;
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) client.dissoc([MW.commander, "command", key]);
      else client.put([MW.commander, "command", key], value);
    }
  }

  private requireOpen(client: ClientState): Rec {
    const command = this.current(client);
    if (!command) throw new Refusal("The palette is not open");
    return command;
  }

  setQuery(client: ClientState, text: unknown): void {
    if (typeof text !== "string") throw new Refusal("Field text must be a text");
    if (text.length > MAX_QUERY_LENGTH) throw new Refusal(`A palette query is at most ${MAX_QUERY_LENGTH} characters`);
    const command = this.requireOpen(client);
    if (command.query === text) return;
    client.put([MW.commander, "command", "query"], text);
    const name = String(command.name);
    this.change(client, this.spec(name)?.query?.({ client, command: this.current(client)! }));
  }

  /** "backspace", {text}, {image} or a pick. */
  input(client: ClientState, data: unknown): void {
    if (data === "backspace") {
      const command = this.requireOpen(client);
      if (command.context !== undefined) client.dissoc([MW.commander, "command", "context"]);
      return;
    }
    if (!isRecord(data)) throw new Refusal('A palette input is "backspace" or a record');
    if ("text" in data) return this.setQuery(client, data.text);
    if ("image" in data) {
      const image = data.image;
      if (typeof image !== "string" || !/^data:image\/[a-z0-9.+-]+;base64,/i.test(image)) throw new Refusal("Field image must be a data address of an image");
      if (image.length > MAX_IMAGE_ADDRESS_LENGTH) throw new Refusal("The pasted image is too large");
    } else if (COMMANDER_PICK_FIELD in data) {
      const pick = data[COMMANDER_PICK_FIELD];
      if (!isRecord(pick) || typeof pick.type !== "string") throw new Refusal(`Field ${COMMANDER_PICK_FIELD} must be a record {type, data}`);
    } else {
      throw new Refusal("Unknown palette input");
    }
    const command = this.requireOpen(client);
    const name = String(command.name);
    const handler = this.spec(name)?.input;
    if (!handler) throw new Refusal(`The command ${name} takes no such input`);
    this.change(client, handler({ client, command, data }));
  }

  /** The open command's fields again, when its data changed outside the palette. */
  refresh(client: ClientState): void {
    const command = this.current(client);
    if (!command) return;
    this.change(client, this.spec(String(command.name))?.refresh?.({ client, command }));
  }

  private modal(client: ClientState, delta: 1 | -1): void {
    const p = this.palette(client);
    p.modal = Math.max(0, p.modal + delta);
    client.put([MW.commander, "modal"], p.modal > 0);
  }

  // ------------------------------------------------------------ tasks

  private taskChanged(taskId: string): void {
    for (const client of this.server.clients.mainWindows()) {
      const command = this.current(client);
      if (!command || command.name !== "show_task" || command.taskId !== taskId) continue;
      const spec = this.spec("show_task");
      // A task that left the list has nothing more to show.
      if (this.host.tasks.record(taskId) === undefined) this.close(client);
      else this.change(client, spec?.refresh?.({ client, command }));
    }
  }

  // ------------------------------------------------------------ events

  register(): void {
    const windowClient = (ctx: CallContext, name: string): ClientState => {
      const client = ctx.client;
      if (!client || client.kind !== "main-window") throw new Refusal(`${name} comes from a main window's socket`);
      return client;
    };
    const on = (name: string, run: (client: ClientState, data: unknown) => void) =>
      this.server.registerEvent(name, (data, ctx) => run(windowClient(ctx, name), data));
    const record = (data: unknown, name: string): Rec => {
      if (data === null || data === undefined) return {};
      if (!isRecord(data)) throw new Refusal(`${name} needs a record`);
      return data;
    };
    on(COMMANDER_EVENTS.toggle, (client, data) => this.toggle(client, record(data, COMMANDER_EVENTS.toggle)));
    on(COMMANDER_EVENTS.close, (client) => this.close(client));
    on(COMMANDER_EVENTS.input, (client, data) => this.input(client, data));
    on(COMMANDER_EVENTS.query, (client, data) => this.setQuery(client, record(data, COMMANDER_EVENTS.query).text ?? ""));
    on(COMMANDER_EVENTS.image, (client, data) => this.input(client, { image: record(data, COMMANDER_EVENTS.image).image }));
    on(COMMANDER_EVENTS.enterModal, (client) => this.modal(client, 1));
    on(COMMANDER_EVENTS.leaveModal, (client) => this.modal(client, -1));
  }
}

// ------------------------------------------------------------ task details

/** The record's task fields: its id, its state and the failed items of its current run. */
function taskFields(tasks: TaskBoard, taskId: string): { taskId: string; state: unknown; errors: readonly TaskFailure[] } | undefined {
  const record = tasks.record(taskId);
  const failures = tasks.failures(taskId);
  if (!record || !failures) return undefined;
  return { taskId, state: record.state, errors: failures.items };
}

/** `show_task` {id}: the details of a task's failed items. */
export function showTaskCommand(tasks: TaskBoard): CommanderCommandSpec {
  // The list as each window last got it, so a growing list travels as its new items only.
  const sent = new WeakMap<ClientState, { taskId: string; run: number; count: number }>();
  const fields = (client: ClientState, taskId: string): Rec | undefined => {
    const f = taskFields(tasks, taskId);
    const failures = tasks.failures(taskId);
    if (!f || !failures) return undefined;
    sent.set(client, { taskId, run: failures.run, count: f.errors.length });
    return { ...f, errors: [...f.errors] };
  };
  return {
    context: "task",
    open({ client, context }) {
      const taskId = String(context?.id);
      const out = fields(client, taskId);
      if (!out) throw new Refusal(`Unknown task ${taskId}`);
      return out;
    },
    refresh({ client, command }) {
      const taskId = String(command.taskId);
      const failures = tasks.failures(taskId);
      const record = tasks.record(taskId);
      if (!failures || !record) return undefined;
      const last = sent.get(client);
      const shown = Array.isArray(command.errors) ? command.errors.length : 0;
      if (last && last.taskId === taskId && last.run === failures.run && last.count === shown && failures.items.length >= shown) {
        const added = failures.items.slice(shown);
        if (added.length > 0) client.concat([MW.commander, "command", "errors"], added);
        sent.set(client, { taskId, run: failures.run, count: failures.items.length });
        return { state: record.state };
      }
      return fields(client, taskId);
    },
  };
}
