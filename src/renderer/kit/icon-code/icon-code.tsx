// Folder and board icons drawn from their icon codes.
//
// A drawing code is read through the one allow-list of shipped drawings
// (`parseIconCode`), its file is loaded from the shipped images, and only its
// sanitised shapes are drawn, inline, so that they take the text colour. An
// emoji code is shown as text. Anything else shows the default icon.
import { createElement, useEffect, useState, type ReactElement, type ReactNode } from "react";
import { parseIconCode, type CustomIconName, customIconFile, isCustomIconName } from "../../../common/icon-code";
import { isTagColor } from "../../../common/tag-colors";
import { assetImagePath, defaultBoardIcon, defaultFolderIcon, type FolderIconFlags } from "../icons";
import { sanitizeSvg, type SvgShape } from "./sanitize-svg";

type Loader = (path: string) => Promise<string | null>;

const fetchText: Loader = async (path) => {
  const res = await fetch(path);
  return res.ok ? res.text() : null;
};

let loader: Loader = fetchText;
const cache = new Map<string, Promise<SvgShape[] | null>>();

/** Replaces how drawing files are read (tests); also empties the cache. */
export function setDrawingLoader(next: Loader | null): void {
  loader = next ?? fetchText;
  cache.clear();
}

/** The sanitised shapes of a drawing file, loaded once per path; a failed load is tried again next time. */
export function loadDrawing(path: string): Promise<SvgShape[] | null> {
  let p = cache.get(path);
  if (!p) {
    p = loader(path)
      .then((text) => (text === null ? null : sanitizeSvg(text)))
      .catch(() => null);
    cache.set(path, p);
    void p.then((shapes) => {
      if (shapes === null) cache.delete(path);
    });
  }
  return p;
}

function camel(name: string): string {
  return name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

function toElements(shapes: readonly SvgShape[]): ReactElement[] {
  return shapes.map((s, i) => {
    const props: Record<string, unknown> = { key: i };
    for (const [k, v] of Object.entries(s.attrs)) props[camel(k)] = v;
    return createElement(s.tag, props, ...toElements(s.children));
  });
}

export interface InlineSvgImageProps {
  path: string;
  width: number;
  height: number;
  viewBox?: string;
  fill?: string;
}

/** A drawing file's shapes inside an svg element of the given size; empty until loaded or when the file is unusable. */
export function InlineSvgImage({ path, width, height, viewBox = "0 0 24 24", fill = "none" }: InlineSvgImageProps): ReactElement {
  const [shapes, setShapes] = useState<{ path: string; shapes: SvgShape[] } | null>(null);
  useEffect(() => {
    let live = true;
    void loadDrawing(path).then((s) => {
      if (live) setShapes(s ? { path, shapes: s } : null);
    });
    return () => {
      live = false;
    };
  }, [path]);
  const children = shapes && shapes.path === path ? toElements(shapes.shapes) : [];
  return createElement(
    "svg",
    { xmlns: "http://www.w3.org/2000/svg", width, height, viewBox, fill, "aria-hidden": true, focusable: "false" },
    ...children,
  );
}

/** A shipped drawing at 18 × 18; nothing for a name that is not shipped. */
export function CustomIconImage({ name }: { name: CustomIconName | string }): ReactElement | null {
  if (!isCustomIconName(name)) return null;
  return createElement(InlineSvgImage, { path: assetImagePath(customIconFile(name)), width: 18, height: 18 });
}

function classes(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(" ");
}

export interface IconCodeIconProps {
  /** The record's icon code, if any. */
  icon?: string | null;
  /** The record's icon colour name, if any (one of the tag colours). */
  color?: string | null;
  /** An extra class name for the wrapping element. */
  className?: string;
  /** What to draw when the code gives nothing to show. */
  fallback: () => ReactNode;
}

/**
 * The icon of a code inside its wrapping element: "icon svg" around a drawing
 * or the fallback, "icon emoji" around an emoji, plus the colour name.
 */
export function IconCodeIcon({ icon, color, className, fallback }: IconCodeIconProps): ReactElement {
  const parsed = parseIconCode(icon);
  const colorClass = isTagColor(color) ? color : null;
  if (parsed.kind === "emoji") {
    return createElement("span", { className: classes("icon emoji", colorClass, className) }, parsed.text);
  }
  const inner = parsed.kind === "custom" ? createElement(CustomIconImage, { name: parsed.name }) : fallback();
  return createElement("span", { className: classes("icon svg", colorClass, className) }, inner);
}

export interface FolderIconProps extends FolderIconFlags {
  icon?: string | null;
  color?: string | null;
  className?: string;
}

/** A folder's icon: its own code, else the cloud, local or plain folder drawing (the drive for the root). */
export function FolderIcon({ icon, color, className, ...flags }: FolderIconProps): ReactElement {
  return createElement(IconCodeIcon, { icon, color, className, fallback: () => defaultFolderIcon(flags) });
}

export interface BoardIconProps {
  icon?: string | null;
  color?: string | null;
  className?: string;
}

/** A board's icon: its own code, else the board drawing. */
export function BoardIcon({ icon, color, className }: BoardIconProps): ReactElement {
  return createElement(IconCodeIcon, { icon, color, className, fallback: defaultBoardIcon });
}

/** An entry of the icon data as the picker shows it: the drawing or the emoji text, nothing for a bad code. */
export function IconCodeImage({ code }: { code: string }): ReactElement | null {
  const parsed = parseIconCode(code);
  if (parsed.kind === "custom") return createElement(CustomIconImage, { name: parsed.name });
  if (parsed.kind === "emoji") return createElement("span", null, parsed.text);
  return null;
}
