// The right-click menu of a browser tab, built from what the page's common
// script found under the pointer: selection, editing, link, media, navigation
// and developer sections, in that order, with a separator after each of the
// first five that shows.
import { t, translate } from "../../common/i18n";
import type { EditingAction, MenuItemTemplate } from "../../platform/types";

/** The page's report of what lies under the pointer (the fields the menu reads). */
export interface TabMenuParams {
  x: number;
  y: number;
  selectionText: string;
  isEditable: boolean;
  editFlags: Record<string, boolean>;
  linkURL: string;
  mediaType: string;
  mediaFlags: Record<string, boolean>;
  srcURL: string;
  pageURL: string;
}

/** What the items do; each is bound to the tab's view by the caller. */
export interface TabMenuActions {
  lookUp(text: string): void;
  copyText(text: string): void;
  edit(action: EditingAction): void;
  openLinkInNewTab(url: string): void;
  copyImageAt(x: number, y: number): void;
  saveToLibrary(src: string, page: string): void;
  back(): void;
  forward(): void;
  reload(): void;
  toggleDevTools(): void;
  inspect(x: number, y: number): void;
  runCommonScript(): void;
}

export interface TabMenuContext {
  mac: boolean;
  unpackaged: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  /** The icon of "Save … to Tesmora" (a path under the assets root), when there is one. */
  saveIcon?: string;
}

const LOOK_UP_LIMIT = 40;
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const blank = (v: string): boolean => v.trim() === "";

/** Only http, https and data: sources are copied or saved. */
export function savableSource(src: string): boolean {
  return /^(https?:|data:)/i.test(src);
}

/** A report as it came from the page, with every field in its type. */
export function tabMenuParams(raw: Record<string, unknown>): TabMenuParams {
  const flags = (v: unknown): Record<string, boolean> => {
    const out: Record<string, boolean> = {};
    if (v && typeof v === "object") for (const [k, b] of Object.entries(v)) out[k] = b === true;
    return out;
  };
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return {
    x: num(raw.x),
    y: num(raw.y),
    selectionText: text(raw.selectionText),
    isEditable: raw.isEditable === true,
    editFlags: flags(raw.editFlags),
    linkURL: text(raw.linkURL),
    mediaType: text(raw.mediaType),
    mediaFlags: flags(raw.mediaFlags),
    srcURL: text(raw.srcURL),
    pageURL: text(raw.pageURL),
  };
}

/** "Look Up" and the selection in double quotes, cut to 40 characters and " ..." when longer. */
export function lookUpLabel(selection: string): string {
  const chars = [...selection];
  const shown = chars.length > LOOK_UP_LIMIT ? chars.slice(0, LOOK_UP_LIMIT).join("") + " ..." : selection;
  return `Look Up "${shown}"`;
}

export function tabMenuTemplate(p: TabMenuParams, ctx: TabMenuContext, act: TabMenuActions): MenuItemTemplate[] {
  const sections: MenuItemTemplate[][] = [];
  const hasSelection = !blank(p.selectionText);
  const hasLink = !blank(p.linkURL);
  const isImage = p.mediaType === "image";
  const isMedia = isImage || p.mediaType === "video";

  if (hasSelection) {
    sections.push([
      ...(ctx.mac ? [{ label: lookUpLabel(p.selectionText), click: () => act.lookUp(p.selectionText) }] : []),
      { label: translate("edit/copy"), click: () => act.copyText(p.selectionText) },
    ]);
  }
  if (p.isEditable) {
    const f = (flag: string) => p.editFlags[flag] === true;
    sections.push([
      { label: translate("edit/undo"), enabled: f("canUndo"), click: () => act.edit("undo") },
      { label: translate("edit/redo"), enabled: f("canRedo"), click: () => act.edit("redo") },
      { type: "separator" },
      { label: translate("edit/cut"), enabled: f("canCut"), click: () => act.edit("cut") },
      { label: translate("edit/copy"), enabled: f("canCopy") && hasSelection, click: () => act.edit("copy") },
      { label: translate("edit/paste"), enabled: f("canPaste"), click: () => act.edit("paste") },
      { label: t("$t23ad56f3", "Paste and Match Style"), enabled: f("canPaste") && f("canEditRichly"), click: () => act.edit("pasteAndMatchStyle") },
      { label: translate("edit/selectall"), enabled: f("canSelectAll"), click: () => act.edit("selectAll") },
    ]);
  }
  if (hasLink) {
    sections.push([
      { label: t("$t73a328ed", "Open Link in New Tab"), click: () => act.openLinkInNewTab(p.linkURL) },
      { label: t("$td6a2046e", "Copy Link"), click: () => act.copyText(p.linkURL) },
    ]);
  }
  if (isMedia) {
    const what = isImage ? t("$t6421075b", "Image") : t("$td42acd00", "Video");
    const savable = savableSource(p.srcURL);
    const items: MenuItemTemplate[] = [];
    if (isImage && savable) items.push({ label: t("$t0d839c1a", "Copy {text}", { text: what }), click: () => act.copyImageAt(p.x, p.y) });
    items.push({ label: t("$t7c574876", "Copy {text} URL", { text: what }), click: () => act.copyText(p.srcURL) });
    if ((isImage || p.mediaFlags.canSave) && savable) {
      items.push({
        label: t("$tc6b6fb3f", "Save {text} to Tesmora", { text: what }),
        ...(ctx.saveIcon ? { icon: ctx.saveIcon } : {}),
        click: () => act.saveToLibrary(p.srcURL, p.pageURL),
      });
    }
    sections.push(items);
  }
  if (!hasLink && !hasSelection && !isImage) {
    sections.push([
      { label: t("$t589cf98b", "Back"), enabled: ctx.canGoBack, click: () => act.back() },
      { label: t("$te7ba6dab", "Forward"), enabled: ctx.canGoForward, click: () => act.forward() },
      { label: translate("menu/reload"), click: () => act.reload() },
    ]);
  }
  const items: MenuItemTemplate[] = [];
  for (const section of sections) items.push(...section, { type: "separator" });
  if (ctx.unpackaged) {
    items.push(
      { label: t("$t9a5d51be", "DevTools"), click: () => act.toggleDevTools() },
      { label: t("$t6fd8d0e4", "Inspect"), click: () => act.inspect(p.x, p.y) },
      { label: "Execute Common Code", click: () => act.runCommonScript() },
    );
  }
  if (ctx.mac && (hasSelection || p.isEditable)) items.push({ type: "separator" }, { role: "services" });
  return tidySeparators(items);
}

/** No separator at either end or next to another. */
function tidySeparators(items: MenuItemTemplate[]): MenuItemTemplate[] {
  const out: MenuItemTemplate[] = [];
  for (const item of items) {
    const sep = item.type === "separator";
    if (sep && (out.length === 0 || out[out.length - 1].type === "separator")) continue;
    out.push(item);
  }
  while (out.length > 0 && out[out.length - 1].type === "separator") out.pop();
  return out;
}
