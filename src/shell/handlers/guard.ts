// Who may send what. App channels come from app windows only (the shell's
// own `onAppMessage`); some channels narrow that further to main windows or
// to the popups the shell opened, and plugin channels come only from the
// plugin pages the shell registered. A refused message is logged and
// nothing else happens.
import type { Disposable, MessageEvent } from "../../platform/types";
import type { Shell } from "../shell";

/** A short description of a message's sender for the log. */
export function describeSender(event: MessageEvent): string {
  const { sender } = event;
  const where = sender.frame.isMain ? sender.frame.url : `sub-frame ${sender.frame.url}`;
  return `${sender.bridge} page ${sender.page.id} (${where || "no address"})`;
}

/** Logs a message that was not acted on, and why. */
export function refuse(shell: Shell, channel: string, event: MessageEvent, why: string): void {
  shell.log.info(`Refused '${channel}' from ${describeSender(event)}: ${why}`);
}

/** A plain record of a payload, or an empty one. */
export function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Whether the message comes from an app page that is one of the registered main windows. */
export function isMainWindowSender(shell: Shell, event: MessageEvent): boolean {
  const win = event.sender.window;
  if (!shell.isAppSender(event) || !win || win.isDestroyed()) return false;
  return shell.windows.registry.get(win.id)?.window === win && win.page === event.sender.page;
}

/** Whether the message comes from the page of a popup window the shell opened. */
export function isPopupSender(shell: Shell, event: MessageEvent): boolean {
  const win = event.sender.window;
  return shell.isAppSender(event) && win !== null && !win.isDestroyed() && shell.windows.popupWindows.has(win) && win.page === event.sender.page;
}

export type Entitlement = (event: MessageEvent) => string | null;

/** One-way messages accepted when `entitled` gives no reason to refuse. */
export function onMessageFrom(
  shell: Shell,
  channel: string,
  entitled: Entitlement,
  listener: (event: MessageEvent, ...args: unknown[]) => void | Promise<void>,
): Disposable {
  return shell.platform.messages.on(channel, (event, ...args) => {
    const why = entitled(event);
    if (why !== null) return refuse(shell, channel, event, why);
    try {
      const result = listener(event, ...args);
      if (result instanceof Promise) shell.later(`message ${channel}`, result);
    } catch (err) {
      shell.log.error(`message ${channel} failed: `, err);
    }
  });
}

/** Answered messages accepted when `entitled` gives no reason to refuse; a refusal rejects the page's call. */
export function handleMessageFrom(
  shell: Shell,
  channel: string,
  entitled: Entitlement,
  handler: (event: MessageEvent, ...args: unknown[]) => unknown,
): Disposable {
  return shell.platform.messages.handle(channel, async (event, ...args) => {
    const why = entitled(event);
    if (why !== null) {
      refuse(shell, channel, event, why);
      throw new Error(`'${channel}' is not available to this page`);
    }
    return await handler(event, ...args);
  });
}
