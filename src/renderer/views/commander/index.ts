// The command palette of the main window: its frame and keyboard, its shared
// controls, and the commands built so far. A command plugs into the palette
// by registering its slots (`registerCommand`) and its keys
// (`keydownMethods`, `keyupMethods`) under its name in kebab-case.
import type { ReactNode } from "react";
import { MAIN_WINDOW_REQUESTS } from "../../../common/protocol/main-window";
import { CORE_FX, type CoreCall } from "../../runtime/core/core";
import type { AppEvent, Store } from "../../runtime/store";
import type { ViewStore } from "../registry";
import { keydownMethods, keyupMethods, type CommanderKey, type KeyMethod } from "./keyboard";
import { commandAction, commandContext, commandInput, commandMain, type CommanderProps } from "./protocol";
import { showTaskSlots } from "./show-task";
import { pickerCommandSlots } from "./commands/picker-commands";
import { registerPaletteCommandEvents } from "./commands/picks";
import { searchSlots } from "./commands/search";
import { iconSlots } from "./commands/icon-picker";
import { gotoTagSlots } from "./commands/goto-tag";

export { CommandPalette } from "./command-palette";

/** What a command gives the palette: its slots (each absent slot keeps the default) and its own key methods. */
export interface CommandSlots {
  input?: (props: CommanderProps) => ReactNode;
  context?: (props: CommanderProps) => ReactNode;
  main?: (props: CommanderProps) => ReactNode;
  action?: (props: CommanderProps) => ReactNode;
  keydown?: Partial<Record<CommanderKey, KeyMethod>>;
  keyup?: Partial<Record<CommanderKey, KeyMethod>>;
}

/** Registers a command under its name in kebab-case ("show-task"); gives the function that removes it again. */
export function registerCommand(name: string, slots: CommandSlots): () => void {
  const off: (() => void)[] = [];
  if (slots.input) off.push(commandInput.register(name, slots.input));
  if (slots.context) off.push(commandContext.register(name, slots.context));
  if (slots.main) off.push(commandMain.register(name, slots.main));
  if (slots.action) off.push(commandAction.register(name, slots.action));
  for (const [key, method] of Object.entries(slots.keydown ?? {})) if (method) off.push(keydownMethods.register(name, key as CommanderKey, method));
  for (const [key, method] of Object.entries(slots.keyup ?? {})) if (method) off.push(keyupMethods.register(name, key as CommanderKey, method));
  return () => off.forEach((f) => f());
}

/** The palette's own events and the commands built so far. */
export function registerCommander(windowStore: Store): void {
  const store = windowStore as unknown as ViewStore;
  // A failed task's row asks for its entry when the window does not hold it; an entry that is gone leaves the row without picture.
  store.regEventFx("commander/request-entry", (_c, [, id, onAnswer]) => {
    const call: CoreCall = {
      type: "request",
      name: MAIN_WINDOW_REQUESTS.entryRecord,
      data: { id },
      onSuccess: (answer) => onAnswer(((answer as { result?: { entry?: unknown } } | undefined)?.result?.entry ?? undefined) as never),
      onFailure: ["commander/entry-unavailable", id],
    };
    return { fx: [[CORE_FX, call]] };
  });
  store.regEventDb("commander/entry-unavailable", (db) => db);
  registerCommand("show-task", showTaskSlots);
  registerPaletteCommandEvents(store);
  const send = (event: AppEvent) => store.dispatch(event as never);
  for (const [name, slots] of Object.entries(pickerCommandSlots(send))) registerCommand(name, slots);
  registerCommand("search", searchSlots(send));
  registerCommand("set-folder-icon", iconSlots(send));
  registerCommand("goto-tag", gotoTagSlots(send));
}
