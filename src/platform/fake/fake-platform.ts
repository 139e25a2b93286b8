// In-memory backend. Records every call and lets a test play the user and
// the desktop: deliver a message from a page, answer a dialog, choose a menu
// item with modifier keys, close or focus a window, raise app events.

import {
  type Display,
  type Platform,
  type PlatformMenu,
  type PlatformOptions,
  type PlatformWindow,
  type PopupOptions,
} from "../types";
import type { FakeControl } from "./fake-control";
import { FakeWorld } from "./fake-world";

/** One recorded call: which object, which method, with what. */
export interface FakeCall {
  target: string;
  method: string;
  args: unknown[];
}

export interface SentMessage {
  channel: string;
  args: unknown[];
}

export interface PendingDialog<A> {
  kind: "message-box" | "open-dialog" | "error-box";
  window: PlatformWindow | null;
  options: unknown;
  answer(result: A): void;
}

export interface OpenMenu {
  menu: PlatformMenu;
  window: PlatformWindow | null;
  options: PopupOptions;
}

export interface Modifiers {
  ctrl?: boolean;
  meta?: boolean;
  shift?: boolean;
  alt?: boolean;
  accelerator?: boolean;
}

export interface FakePlatformOptions extends Partial<Omit<PlatformOptions, "backend">> {
  /** Another instance holds the lock: `requestSingleInstanceLock` answers false. */
  lockHeldElsewhere?: boolean;
  /** Pages finish loading by themselves on the next turn (default true). */
  autoLoad?: boolean;
  /** Displays (default one 1920 x 1080 display with a 40 px panel at the bottom). */
  displays?: Display[];
  /** Whether the updater is supported (default false, as on Linux). */
  updaterSupported?: boolean;
  platform?: NodeJS.Platform;
  arch?: string;
  locale?: string;
}

export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

/** The fake with its test controls. */
export interface FakePlatform extends Platform {
  readonly fake: FakeControl;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return new FakeWorld(options).platform;
}

export type { FakeControl } from "./fake-control";
