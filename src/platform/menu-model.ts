// Menus as data, shared by the backends: building, walking, shortcut
// matching, and the drawable form the layer's menu page renders.

import { keyOfCode } from "../common/keys";
import { Emitter, type Disposable } from "./events";
import type { MenuClick, MenuItemTemplate, MenuRole, PlatformMenu, PlatformWindow, PopupOptions } from "./types";

/** Index path of an item: top-level index, then submenu indices. */
export type ItemPath = number[];

/** What a backend reports when a popped-up menu closed. */
export interface PopupOutcome {
  path: ItemPath;
  click: Omit<MenuClick, "window">;
}

export interface MenuHost {
  /** Shows the menu and resolves with the chosen item, or null when dismissed. */
  popup(menu: Menu, options: PopupOptions): Promise<PopupOutcome | null>;
  /** Closes the open popup of the menu, if any. */
  closePopup(menu: Menu): void;
  /** Carries out a role item. */
  runRole(role: MenuRole, window: PlatformWindow | null): void;
  /** The window used when none is given. */
  focusedWindow(): PlatformWindow | null;
}

export class Menu implements PlatformMenu {
  readonly items: readonly MenuItemTemplate[];
  private events = new Emitter<{ show: void; close: void }>();

  constructor(
    template: MenuItemTemplate[],
    private host: MenuHost,
  ) {
    this.items = copyTemplate(template);
  }

  async popup(options: PopupOptions = {}): Promise<void> {
    const window = options.window ?? this.host.focusedWindow();
    const opts = { ...options, window: window ?? undefined };
    this.events.emit("show", undefined);
    let outcome: PopupOutcome | null;
    try {
      outcome = await this.host.popup(this, opts);
    } finally {
      this.events.emit("close", undefined);
    }
    if (outcome) this.activate(outcome.path, { ...outcome.click, window });
  }

  closePopup(): void {
    this.host.closePopup(this);
  }

  onWillShow(listener: () => void): Disposable {
    return this.events.on("show", listener);
  }

  onWillClose(listener: () => void): Disposable {
    return this.events.on("close", listener);
  }

  /** Runs the item at a path as if chosen (checkboxes flip first). Returns false when it cannot be chosen. */
  activate(path: ItemPath, click: MenuClick): boolean {
    const item = itemAt(this.items, path);
    if (!item || !isChoosable(item)) return false;
    if (item.type === "checkbox") item.checked = !item.checked;
    if (item.type === "radio") {
      const siblings = path.length > 1 ? (itemAt(this.items, path.slice(0, -1))?.submenu ?? []) : this.items;
      for (const s of siblings) if (s.type === "radio") s.checked = s === item;
    }
    if (item.click) item.click(click);
    else if (item.role) this.host.runRole(item.role, click.window);
    return true;
  }
}

function copyTemplate(template: MenuItemTemplate[]): MenuItemTemplate[] {
  if (!Array.isArray(template)) throw new TypeError("A menu template must be a list of items");
  return template.map((item) => {
    const copy: MenuItemTemplate = { ...item };
    if (Array.isArray(item.submenu)) {
      copy.submenu = copyTemplate(item.submenu);
      if (!copy.type) copy.type = "submenu";
    }
    return copy;
  });
}

export function itemAt(items: readonly MenuItemTemplate[], path: ItemPath): MenuItemTemplate | undefined {
  let list: readonly MenuItemTemplate[] | undefined = items;
  let item: MenuItemTemplate | undefined;
  for (const i of path) {
    item = list?.[i];
    if (!item) return undefined;
    list = item.submenu;
  }
  return item;
}

export function isChoosable(item: MenuItemTemplate): boolean {
  return item.type !== "separator" && item.visible !== false && item.enabled !== false && !item.submenu;
}

/** Finds an item by its labels from the top ("Edit", "Copy"), or by id. */
export function findItem(items: readonly MenuItemTemplate[], labelsOrId: string | string[]): ItemPath | null {
  if (typeof labelsOrId === "string") {
    const walk = (list: readonly MenuItemTemplate[], prefix: ItemPath): ItemPath | null => {
      for (let i = 0; i < list.length; i++) {
        const it = list[i];
        if (it.id === labelsOrId || it.label === labelsOrId) return [...prefix, i];
        if (it.submenu) {
          const found = walk(it.submenu, [...prefix, i]);
          if (found) return found;
        }
      }
      return null;
    };
    return walk(items, []);
  }
  const path: ItemPath = [];
  let list: readonly MenuItemTemplate[] | undefined = items;
  for (const label of labelsOrId) {
    const i: number = list?.findIndex((it) => it.label === label || it.id === label) ?? -1;
    if (i < 0) return null;
    path.push(i);
    list = list![i].submenu;
  }
  return path;
}

// ---------------------------------------------------------------------------
// Shortcuts

const KEY_ALIASES: Record<string, string> = {
  return: "enter",
  esc: "escape",
  up: "up",
  arrowup: "up",
  down: "down",
  arrowdown: "down",
  left: "left",
  arrowleft: "left",
  right: "right",
  arrowright: "right",
  plus: "+",
  space: "space",
  " ": "space",
  del: "delete",
  ins: "insert",
};

const MODIFIER_ORDER = ["ctrl", "alt", "shift", "meta"] as const;

/**
 * Canonical form of a shortcut ("CommandOrControl+Shift+N" → "ctrl+shift+n"
 * off macOS). Returns null for an empty or modifier-only shortcut.
 */
export function normalizeAccelerator(accelerator: string, platform: NodeJS.Platform = process.platform): string | null {
  if (typeof accelerator !== "string" || !accelerator.trim()) return null;
  const mods = new Set<string>();
  let key: string | null = null;
  // "+" may itself be the key ("Ctrl++").
  const parts = accelerator.replace(/\+\+$/, "+Plus").split("+");
  for (const raw of parts) {
    const p = raw.trim().toLowerCase();
    if (!p) continue;
    if (p === "commandorcontrol" || p === "cmdorctrl") mods.add(platform === "darwin" ? "meta" : "ctrl");
    else if (p === "control" || p === "ctrl") mods.add("ctrl");
    else if (p === "command" || p === "cmd" || p === "meta" || p === "super") mods.add("meta");
    else if (p === "alt" || p === "option" || p === "altgr") mods.add("alt");
    else if (p === "shift") mods.add("shift");
    else if (key !== null) return null;
    else key = KEY_ALIASES[p] ?? p;
  }
  if (!key) return null;
  return [...MODIFIER_ORDER.filter((m) => mods.has(m)), key].join("+");
}

export interface KeyStroke {
  code: string;
  key: string;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

/** Canonical shortcut of a key press, or null for a lone modifier. */
export function strokeToAccelerator(stroke: KeyStroke): string | null {
  const byCode = keyOfCode(stroke.code || "", true)?.toLowerCase();
  let key = byCode === undefined ? undefined : (KEY_ALIASES[byCode] ?? byCode);
  if (!key) {
    const k = (stroke.key || "").toLowerCase();
    if (!k || ["control", "shift", "alt", "meta", "os", "altgraph"].includes(k)) return null;
    key = KEY_ALIASES[k] ?? k;
  }
  const mods = MODIFIER_ORDER.filter((m) => stroke[m]);
  return [...mods, key].join("+");
}

/** Path of the choosable item whose shortcut is `canonical`, submenus included. */
export function findByAccelerator(items: readonly MenuItemTemplate[], canonical: string, platform: NodeJS.Platform = process.platform): ItemPath | null {
  const walk = (list: readonly MenuItemTemplate[], prefix: ItemPath): ItemPath | null => {
    for (let i = 0; i < list.length; i++) {
      const it = list[i];
      if (it.visible === false || it.enabled === false) continue;
      if (it.submenu) {
        const found = walk(it.submenu, [...prefix, i]);
        if (found) return found;
      } else if (it.accelerator && normalizeAccelerator(it.accelerator, platform) === canonical && isChoosable(it)) {
        return [...prefix, i];
      }
    }
    return null;
  };
  return walk(items, []);
}

/** Every canonical shortcut of a menu (the pages use it to know which key presses to report). */
export function collectAccelerators(items: readonly MenuItemTemplate[], platform: NodeJS.Platform = process.platform): string[] {
  const out = new Set<string>();
  const walk = (list: readonly MenuItemTemplate[]) => {
    for (const it of list) {
      if (it.submenu) walk(it.submenu);
      else if (it.accelerator) {
        const c = normalizeAccelerator(it.accelerator, platform);
        if (c) out.add(c);
      }
    }
  };
  walk(items);
  return [...out];
}

// ---------------------------------------------------------------------------
// Drawable form

export interface DrawableItem {
  label: string;
  type: "normal" | "separator" | "checkbox" | "radio" | "submenu";
  checked: boolean;
  enabled: boolean;
  visible: boolean;
  accelerator: string;
  /** A "data:" address or "" (file icons are read into data addresses by the backend). */
  icon: string;
  submenu?: DrawableItem[];
}

const ROLE_LABELS: Partial<Record<MenuRole, string>> = {
  undo: "Undo",
  redo: "Redo",
  cut: "Cut",
  copy: "Copy",
  paste: "Paste",
  pasteAndMatchStyle: "Paste and Match Style",
  delete: "Delete",
  selectAll: "Select All",
  reload: "Reload",
  forceReload: "Force Reload",
  toggleDevTools: "Toggle Developer Tools",
  togglefullscreen: "Toggle Full Screen",
  minimize: "Minimize",
  close: "Close",
  hide: "Hide",
  hideOthers: "Hide Others",
  unhide: "Show All",
  quit: "Quit",
};

/** Shortcut text as a menu shows it ("CommandOrControl+Shift+N" → "Ctrl+Shift+N"). */
export function acceleratorLabel(accelerator: string | undefined, platform: NodeJS.Platform = process.platform): string {
  if (!accelerator) return "";
  return accelerator
    .split("+")
    .map((p) => {
      const l = p.toLowerCase();
      if (l === "commandorcontrol" || l === "cmdorctrl") return platform === "darwin" ? "⌘" : "Ctrl";
      if (l === "control") return "Ctrl";
      if (l === "command" || l === "cmd") return platform === "darwin" ? "⌘" : "Super";
      return p;
    })
    .join("+");
}

export function toDrawable(
  items: readonly MenuItemTemplate[],
  iconToDataUrl: (icon: string) => string,
  platform: NodeJS.Platform = process.platform,
): DrawableItem[] {
  return items.map((it) => ({
    label: String(it.label ?? (it.role ? (ROLE_LABELS[it.role] ?? it.role) : "")),
    type: it.type === "separator" ? "separator" : it.submenu ? "submenu" : it.type === "checkbox" || it.type === "radio" ? it.type : "normal",
    checked: it.checked === true,
    enabled: it.enabled !== false,
    visible: it.visible !== false,
    accelerator: acceleratorLabel(it.accelerator, platform),
    icon: typeof it.icon === "string" && it.icon ? iconToDataUrl(it.icon) : "",
    ...(it.submenu ? { submenu: toDrawable(it.submenu, iconToDataUrl, platform) } : {}),
  }));
}
