// Fake dialogs: each waits until the test answers it (or takes a queued answer).

import {
  type MessageBoxOptions,
  type MessageBoxResult,
  type OpenDialogOptions,
  type OpenDialogResult,
  type PlatformDialogs,
  type PlatformWindow,
} from "../types";
import type { FakeWorld } from "./fake-world";

/**
 * Records each dialog request, then passes it to the world under a kind that FakeControl uses to
 * match answers to dialogs. The record holds only the window's id, or null without one, while the
 * world receives the window itself. The caller's promise stays open until an answer of the same
 * kind arrives.
 */
export class FakeDialogs implements PlatformDialogs {
  constructor(private w: FakeWorld) {}
  showMessageBox(window: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.w.record("dialogs", "showMessageBox", [window?.id ?? null, options]);
    return this.w.dialog<MessageBoxResult>("message-box", window, options);
  }
  showOpenDialog(window: PlatformWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.w.record("dialogs", "showOpenDialog", [window?.id ?? null, options]);
    return this.w.dialog<OpenDialogResult>("open-dialog", window, options);
  }
  async showErrorBox(title: string, content: string): Promise<void> {
    this.w.record("dialogs", "showErrorBox", [title, content]);
    // An error box belongs to no window and carries no result; awaiting it keeps the caller
    // waiting until it is dismissed.
    await this.w.dialog<void>("error-box", null, { title, content });
  }
}
