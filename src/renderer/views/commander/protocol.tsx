// The command protocol of the palette: the command record as the window's
// replica holds it, the properties every slot gets, and the four tables a
// command plugs its slots into (input line, context chip, candidate area,
// action bar), chosen by the command's name in kebab-case ("goto_folder"
// reaches the methods registered under "goto-folder").
import type { ReactNode, RefObject } from "react";
import { toKebabCase } from "../../../common/wire/names";
import type { CommanderContext, TaskFailure } from "../../../common/protocol/main-window";
import { mainAreaHeight, type CommanderFrame } from "./frame";

/** The palette's current command, as the server keeps it. */
export interface CommandRecord {
  /** The server's command type ("move_entries", "show_task", …). */
  name?: string;
  "modal?"?: boolean;
  query?: string;
  context?: CommanderContext;
  /** show_task: the task and its failed items. */
  taskId?: string;
  state?: string;
  errors?: readonly TaskFailure[];
  [field: string]: unknown;
}

/** The command name as the tables key it: kebab-case ("show_task" → "show-task"). */
export function commandKeyword(name: unknown): string {
  return typeof name === "string" && name !== "" ? toKebabCase(name) : "";
}

/** What every slot of one palette receives. */
export interface CommanderProps {
  /** The command name in kebab-case. */
  name: string;
  /** The command record. */
  data: CommandRecord;
  locale: string | undefined;
  frame: CommanderFrame;
  /** The dialog element. */
  nodeRef: RefObject<HTMLDivElement | null>;
  /** The input line's text field. */
  inputRef: RefObject<HTMLInputElement | null>;
  onKeydown: (event: KeyboardEvent) => void;
  onKeyup: (event: KeyboardEvent) => void;
  onInput: (text: string) => void;
  onPaste: (event: ClipboardEvent) => void;
  /** Called by a slot after its candidates rendered: keeps the focus consistent. */
  onRender: () => void;
  /** Whether an image may be pasted (smart features on). */
  paste: boolean;
}

/** One dispatch table: a method per command name, and the default for the others. */
export class CommanderTable<Args extends unknown[], R> {
  private readonly methods = new Map<string, (...args: Args) => R>();

  constructor(
    readonly id: string,
    private readonly fallback: (...args: Args) => R,
  ) {}

  /** Adds the command's method (replacing one before); gives the function that removes it. */
  register(name: string, method: (...args: Args) => R): () => void {
    this.methods.set(name, method);
    return () => {
      if (this.methods.get(name) === method) this.methods.delete(name);
    };
  }

  has(name: string): boolean {
    return this.methods.has(name);
  }

  call(name: string, ...args: Args): R {
    return (this.methods.get(name) ?? this.fallback)(...args);
  }
}

type Slot = CommanderTable<[CommanderProps], ReactNode>;

/** The input line; none by default. */
export const commandInput: Slot = new CommanderTable<[CommanderProps], ReactNode>("tesmora.com.ui.commander.protocol/command-input", () => null);
/** The context chip; none by default. */
export const commandContext: Slot = new CommanderTable<[CommanderProps], ReactNode>("tesmora.com.ui.commander.protocol/command-context", () => null);
/**
 * The candidate area, of the frame's height less the input line and the
 * action bar. Every command the server opens provides one; until a command
 * has its own, the area stays empty at its height.
 */
export const commandMain: Slot = new CommanderTable<[CommanderProps], ReactNode>("tesmora.com.ui.commander.protocol/command-main", (props) => (
  <div className="command-main command-main-empty" style={{ height: mainAreaHeight(props.frame) }} />
));
/** The action bar; none by default. */
export const commandAction: Slot = new CommanderTable<[CommanderProps], ReactNode>("tesmora.com.ui.commander.protocol/command-action", () => null);
