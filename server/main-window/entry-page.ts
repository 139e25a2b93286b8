// The entry page's state on the server: the entry shown, its neighbours in
// the order of the page it was opened from (that page's current, sorted and
// filtered id list, never a fresh query), the viewer plugins that fit the
// entry with the one chosen for its file type, its metadata and file, and
// the image viewer's zoom.
import type { EntryRecord } from "../library/records";

type Rec = Record<string, unknown>;

/** Largest zoom ratio of the image viewer: a factor of 100 is this ratio. */
export const MAX_ZOOM_RATIO = 8;

/** The source page an entry page was opened from, as the route's `context` names it. */
export interface EntryContext {
  /** The name part of the source route's name ("folder" for files/folder). */
  page: string;
  routeId?: number;
  params?: Rec;
}

/** What the server keeps of one open entry page. */
export interface EntryPageModel {
  /** The entry shown (decimal id). */
  currentId: string;
  context?: EntryContext;
  /** The image viewer's zoom factor (0 … 100) of the entry shown, once the viewer reported one. */
  zoomFactor?: number;
  /** The last preview position a video cell reported for an entry of this page, 0 … 1. */
  scrub?: { entryId: string; position: number };
}

/** The id list a step follows, with its index. */
export interface StepOrder {
  ids: readonly string[];
  indexOf(id: string): number;
}

const isRecord = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);

/** The route's `context`, or nothing when it names no source page. */
export function readEntryContext(params: Rec | undefined): EntryContext | undefined {
  const c = params?.context;
  if (!isRecord(c)) return undefined;
  const page = typeof c.page === "string" ? c.page : typeof (c.page as { name?: unknown } | undefined)?.name === "string" ? (c.page as { name: string }).name : undefined;
  if (page === undefined || page === "") return undefined;
  const out: EntryContext = { page: page.includes("/") ? page.slice(page.indexOf("/") + 1) : page };
  const routeId = typeof c.routeId === "number" ? c.routeId : typeof c.routeId === "bigint" ? Number(c.routeId) : typeof c.routeId === "string" && /^\d+$/.test(c.routeId) ? Number(c.routeId) : undefined;
  if (routeId !== undefined && Number.isSafeInteger(routeId)) out.routeId = routeId;
  if (isRecord(c.params)) out.params = c.params;
  return out;
}

/** The pages of the files namespace, by the name part a context gives. */
const FILES_PAGES = new Set(["all", "uncategorized", "recents", "random", "trash", "folder", "board"]);

/** The stored page name of a context's page ("folder" → "files_folder"; a page of no namespace, "dedup", as it is). */
export function contextPageName(context: EntryContext): string {
  return FILES_PAGES.has(context.page) ? `files_${context.page}` : context.page;
}

/** The neighbours of `id` in the order; none at either end, nor when the entry is not in it. */
export function neighbours(order: StepOrder, id: string): { prevId?: string; nextId?: string } {
  const i = order.indexOf(id);
  if (i < 0) return {};
  const out: { prevId?: string; nextId?: string } = {};
  if (i > 0) out.prevId = order.ids[i - 1];
  if (i + 1 < order.ids.length) out.nextId = order.ids[i + 1];
  return out;
}

/** The ratio of a zoom factor: factor × 8 / 100. */
export function zoomRatio(factor: number): number {
  return (factor * MAX_ZOOM_RATIO) / 100;
}

/** The zoom record of the page: its label (the ratio in per cent), factor and ratio; empty before the viewer reported a zoom. */
export function entryZoomRecord(factor: number | undefined): { label?: string; factor?: number; ratio?: number } {
  if (factor === undefined) return {};
  const ratio = zoomRatio(factor);
  return { label: `${Math.round(ratio * 100)}%`, factor, ratio };
}

/** A zoom factor as the window reports it: a number from 0 to 100, kept as it is (a ratio of 1 is 12.5); nothing otherwise. */
export function readZoomFactor(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= 100 ? v : undefined;
}

// ---------------------------------------------------------------- viewer plugins

/** A viewer plugin as the entry page lists it. */
export interface ViewerPlugin {
  id: string;
  name: string;
  icon?: string;
  status: "ready" | "disabled" | "uninstalled";
  entry?: string;
  /** The file type (content type or extension) its viewer was chosen for. */
  fileType?: string;
}

/** The file type a default viewer is kept for. */
export interface FileTypeKey {
  contentType?: string;
  extension?: string;
}

/** A default viewer as the settings keep it. */
export interface DefaultViewer extends FileTypeKey {
  pluginId: string;
}

/** The settings field of the default viewers: a list of {contentType, extension, pluginId}. */
export const DEFAULT_VIEWERS_SETTING = "defaultViewers";

/** At most this many file types keep a default viewer; the oldest choice goes first. */
export const MAX_DEFAULT_VIEWERS = 500;

/** An entry's extension: the text after the last ".", absent without a dot or with the dot last. */
export function entryExtension(name: string | undefined): string | undefined {
  if (typeof name !== "string") return undefined;
  const dot = name.lastIndexOf(".");
  if (dot < 0 || dot === name.length - 1) return undefined;
  return name.slice(dot + 1).toLowerCase();
}

const lower = (v: unknown): string | undefined => (typeof v === "string" && v.trim() !== "" ? v.trim().toLowerCase() : undefined);

/** Reads a file type of a request; refused (nothing) when it names neither a content type nor an extension. */
export function readFileTypeKey(params: Rec): FileTypeKey | undefined {
  const contentType = lower(params.contentType);
  const extension = lower(params.extension)?.replace(/^\./, "");
  if (contentType === undefined && extension === undefined) return undefined;
  if (contentType !== undefined && contentType.length > 255) return undefined;
  if (extension !== undefined && extension.length > 64) return undefined;
  return { ...(contentType ? { contentType } : {}), ...(extension ? { extension } : {}) };
}

/** The default viewers with one file type's choice put in (last), replacing its earlier one. */
export function withDefaultViewer(list: readonly DefaultViewer[], key: FileTypeKey, pluginId: string): DefaultViewer[] {
  const same = (d: DefaultViewer) => (d.contentType ?? "") === (key.contentType ?? "") && (d.extension ?? "") === (key.extension ?? "");
  const next = [...list.filter((d) => !same(d)), { ...key, pluginId }];
  return next.slice(Math.max(0, next.length - MAX_DEFAULT_VIEWERS));
}

/** The stored default viewers, what is not one left out. */
export function readDefaultViewers(value: unknown): DefaultViewer[] {
  if (!Array.isArray(value)) return [];
  return value.filter((d): d is DefaultViewer => isRecord(d) && typeof d.pluginId === "string" && d.pluginId !== "");
}

/** The viewer chosen for an entry's file type: by content type and extension, else extension, else content type. */
export function chosenViewer(list: readonly DefaultViewer[], entry: Pick<EntryRecord, "contentType" | "name">): string | undefined {
  const type = lower(entry.contentType);
  const ext = entryExtension(entry.name);
  const find = (test: (d: DefaultViewer) => boolean) => [...list].reverse().find(test)?.pluginId;
  return (
    find((d) => d.contentType !== undefined && d.extension !== undefined && d.contentType === type && d.extension === ext) ??
    find((d) => d.contentType === undefined && d.extension !== undefined && d.extension === ext) ??
    find((d) => d.extension === undefined && d.contentType !== undefined && d.contentType === type)
  );
}

/**
 * The viewer plugins that fit an entry, from the plugin records the server
 * keeps: each record whose `contributes.viewers` has a viewer taking the
 * entry's content type ("image/*" takes every image type) or its extension,
 * in list order, with the viewer's page and the file type it fits.
 */
export function viewerPluginsFor(plugins: unknown, entry: Pick<EntryRecord, "contentType" | "name">): ViewerPlugin[] {
  if (!Array.isArray(plugins)) return [];
  const type = lower(entry.contentType)?.split(";")[0].trim();
  const ext = entryExtension(entry.name);
  const out: ViewerPlugin[] = [];
  for (const p of plugins) {
    if (!isRecord(p) || typeof p.id !== "string") continue;
    const contributes = isRecord(p.contributes) ? p.contributes : {};
    const viewers = Array.isArray(contributes.viewers) ? contributes.viewers.filter(isRecord) : [];
    let fit: { viewer: Rec; fileType: string } | undefined;
    for (const viewer of viewers) {
      const types = Array.isArray(viewer.contentTypes) ? viewer.contentTypes.map(lower) : [];
      const exts = Array.isArray(viewer.extensions) ? viewer.extensions.map((e) => lower(e)?.replace(/^\./, "")) : [];
      if (type !== undefined && types.some((t) => t === type || (t?.endsWith("/*") === true && t !== "*/*" && type.startsWith(t.slice(0, -1))))) fit = { viewer, fileType: type };
      else if (ext !== undefined && exts.includes(ext)) fit = { viewer, fileType: ext };
      if (fit) break;
    }
    if (!fit) continue;
    const status = p.isInstalled !== true ? "uninstalled" : p.status === "ready" ? "ready" : "disabled";
    const plugin: ViewerPlugin = { id: p.id, name: typeof p.name === "string" ? p.name : p.id, status, fileType: fit.fileType };
    if (typeof p.icon === "string") plugin.icon = p.icon;
    if (typeof fit.viewer.entry === "string") plugin.entry = fit.viewer.entry;
    out.push(plugin);
  }
  return out;
}

/** An inspector plugin as the inspector lists it: the plugin's record with its panel's page, title and condition. */
export type InspectorPlugin = Rec & { id: string; entry: string; title?: string; when?: string };

/**
 * The inspector plugins for an entry: each installed record whose
 * `contributes.inspectors` has a panel taking the entry's content type or
 * extension (a panel naming neither takes every entry), in list order.
 */
export function inspectorPluginsFor(plugins: unknown, entry: Pick<EntryRecord, "contentType" | "name"> | undefined): InspectorPlugin[] {
  if (!Array.isArray(plugins) || !entry) return [];
  const type = lower(entry.contentType)?.split(";")[0].trim();
  const ext = entryExtension(entry.name);
  const out: InspectorPlugin[] = [];
  for (const p of plugins) {
    if (!isRecord(p) || typeof p.id !== "string" || p.isInstalled !== true) continue;
    const contributes = isRecord(p.contributes) ? p.contributes : {};
    const panels = Array.isArray(contributes.inspectors) ? contributes.inspectors.filter(isRecord) : [];
    const panel = panels.find((panel) => {
      const types = Array.isArray(panel.contentTypes) ? panel.contentTypes.map(lower) : undefined;
      const exts = Array.isArray(panel.extensions) ? panel.extensions.map((e) => lower(e)?.replace(/^\./, "")) : undefined;
      if (!types && !exts) return true;
      const byType = type !== undefined && (types ?? []).some((t) => t === type || (t?.endsWith("/*") === true && t !== "*/*" && type.startsWith(t.slice(0, -1))));
      return byType || (ext !== undefined && (exts ?? []).includes(ext));
    });
    if (!panel || typeof panel.entry !== "string") continue;
    const { contributes: _c, ...record } = p;
    const item: InspectorPlugin = { ...record, id: p.id, entry: panel.entry, contributes };
    if (typeof panel.title === "string") item.title = panel.title;
    if (typeof panel.when === "string") item.when = panel.when;
    out.push(item);
  }
  return out;
}

/** Whether a neighbour uses the same viewer plugin as the entry shown: both have the same chosen plugin, ready. */
export function samePlugin(current: ViewerPlugin[], chosen: string | undefined, neighbour: ViewerPlugin[], neighbourChosen: string | undefined): boolean {
  const pick = (list: ViewerPlugin[], id: string | undefined) => (id !== undefined ? list.find((p) => p.id === id) : list.filter((p) => p.status === "ready").length === 1 ? list.find((p) => p.status === "ready") : undefined);
  const a = pick(current, chosen);
  const b = pick(neighbour, neighbourChosen);
  return a !== undefined && b !== undefined && a.id === b.id && a.status === "ready";
}

// ---------------------------------------------------------------- metadata

/** What the entry page hands plugin viewers of an entry: its EXIF part and its media part. */
export function entryMetadata(entry: EntryRecord | undefined): Rec {
  if (!entry) return {};
  const stored = (entry as { media?: unknown }).media;
  const media: Rec = isRecord(stored) ? { ...stored } : {};
  if (entry.width !== undefined) media.width = entry.width;
  if (entry.height !== undefined) media.height = entry.height;
  if (entry.duration !== undefined && media.duration === undefined) media.duration = entry.duration;
  if (entry.contentType !== undefined) media.contentType = entry.contentType;
  const exif = (entry as { exif?: unknown }).exif;
  return { exif: isRecord(exif) ? exif : {}, media };
}
