// Giving a window something to do: "client/dispatch" with an event vector or
// a record {type, name, data}.
import { encodeSnakeKeys, toSnakeCase } from "../../common/wire";
import type { PlatformWindow } from "../../platform/types";
import type { Shell } from "../shell";

export function dispatchToWindow(shell: Shell, window: PlatformWindow | null | undefined, payload: unknown): void {
  shell.windows.dispatchToWindow(window, payload);
}

/** Nothing happens without a focused window. */
export function dispatchToFocusedWindow(shell: Shell, payload: unknown): void {
  dispatchToWindow(shell, shell.windows.focusedWindow(), payload);
}

export function dispatchActionToWindow(shell: Shell, window: PlatformWindow | null | undefined, action: { name: string; data?: unknown }): void {
  dispatchToWindow(shell, window, { ...action, type: "action" });
}

export function dispatchActionToFocusedWindow(shell: Shell, action: { name: string; data?: unknown }): void {
  dispatchActionToWindow(shell, shell.windows.focusedWindow(), action);
}

/**
 * Focuses the main window and has it send the command to the server as its
 * own; without a main window the shell sends the command itself.
 */
export function dispatchCommandToMainWindow(shell: Shell, name: string, data?: unknown): void {
  const main = shell.windows.focusMainWindow();
  if (!main) {
    shell.link.sendCommand(name, data);
    return;
  }
  dispatchToWindow(shell, main, { type: "command", name: toSnakeCase(name), data: encodeSnakeKeys(data ?? {}) });
}

export function openUrlInFocusedWindow(shell: Shell, url: string): void {
  dispatchToFocusedWindow(shell, { type: "command", name: "open-url", data: { url } });
}
