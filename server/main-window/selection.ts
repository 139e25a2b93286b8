// A page's selection as the server keeps it: the chosen ids (inclusion), or,
// after selecting all, the ids left out (exclusion) with the number still
// selected, so that selecting 100,000 entries stays small. Operations name a
// mode; ids that are not on the page are ignored.
import {
  SELECTION_CHANGED_MESSAGE,
  SELECTION_MODES,
  type SelectionMode,
  type WireSelection,
} from "../../src/common/protocol/main-window";
import { isRecord, Refusal } from "../transport/handlers";

export interface ServerSelection {
  kind: "inclusion" | "exclusion";
  /** Decimal texts of the ids. */
  ids: ReadonlySet<string>;
  /** Inclusion: the size of ids; exclusion: the number of entries selected. */
  count: number;
}

/** The entries of a page in its order, with a lookup of positions. */
export interface PageOrder {
  readonly total: number;
  indexOf(id: string): number;
  idAt(index: number): string | undefined;
}

export const EMPTY: ServerSelection = { kind: "inclusion", ids: new Set(), count: 0 };

export function inclusion(ids: Iterable<string>): ServerSelection {
  const set = new Set(ids);
  return { kind: "inclusion", ids: set, count: set.size };
}

export function isSelectionMode(mode: unknown): mode is SelectionMode {
  return typeof mode === "string" && (SELECTION_MODES as readonly string[]).includes(mode);
}

export function includes(sel: ServerSelection, id: string): boolean {
  return sel.kind === "inclusion" ? sel.ids.has(id) : !sel.ids.has(id);
}

export interface SelectionResult {
  selection: ServerSelection;
  /** Where the next extension starts. */
  anchor: string | undefined;
}

/** The selection after an operation; `ids` are decimal texts, in the order given. */
export function applySelection(sel: ServerSelection, mode: SelectionMode, ids: readonly string[], page: PageOrder, anchor: string | undefined): SelectionResult {
  const onPage = ids.filter((id) => page.indexOf(id) >= 0);
  const last = onPage.length > 0 ? onPage[onPage.length - 1] : anchor;
  switch (mode) {
    case "select-only":
    case "select-marquee":
      return { selection: inclusion(onPage), anchor: last };
    case "select-clear":
      return { selection: EMPTY, anchor: undefined };
    case "select-all":
      return { selection: { kind: "exclusion", ids: new Set(), count: page.total }, anchor };
    case "select-add": {
      if (sel.kind === "inclusion") return { selection: inclusion([...sel.ids, ...onPage]), anchor: last };
      const left = new Set(sel.ids);
      let count = sel.count;
      for (const id of onPage) if (left.delete(id)) count++;
      return { selection: { kind: "exclusion", ids: left, count }, anchor: last };
    }
    case "select-remove": {
      if (sel.kind === "inclusion") {
        const drop = new Set(onPage);
        return { selection: inclusion([...sel.ids].filter((id) => !drop.has(id))), anchor };
      }
      const left = new Set(sel.ids);
      let count = sel.count;
      for (const id of onPage) {
        if (!left.has(id)) {
          left.add(id);
          count--;
        }
      }
      return { selection: { kind: "exclusion", ids: left, count: Math.max(0, count) }, anchor };
    }
    case "select-extend": {
      const target = onPage[onPage.length - 1];
      if (target === undefined) return { selection: sel, anchor };
      const from = anchor === undefined ? -1 : page.indexOf(anchor);
      if (from < 0) return { selection: inclusion([target]), anchor: target };
      const to = page.indexOf(target);
      const [lo, hi] = from <= to ? [from, to] : [to, from];
      const range: string[] = [];
      for (let i = lo; i <= hi; i++) {
        const id = page.idAt(i);
        if (id !== undefined) range.push(id);
      }
      // The anchor stays, so a second shift-click extends from the same place.
      return { selection: inclusion(range), anchor };
    }
  }
}

/**
 * The selection once the page's entries changed (a move, a deletion, a new
 * import): an inclusion keeps only the ids still on the page; an exclusion
 * keeps the left-out ids still on the page and counts every other entry of
 * the page, so the count never names entries that are gone. Unchanged, the
 * same selection comes back.
 */
export function keepOnPage(sel: ServerSelection, page: PageOrder): ServerSelection {
  const left = [...sel.ids].filter((id) => page.indexOf(id) >= 0);
  if (sel.kind === "inclusion") return left.length === sel.ids.size ? sel : inclusion(left);
  const count = Math.max(0, page.total - left.length);
  if (left.length === sel.ids.size && count === sel.count) return sel;
  return { kind: "exclusion", ids: new Set(left), count };
}

/** The wire form: {inclusion [ids]} or {exclusion [ids]} with the count; ids as big integers. */
export function selectionWire(sel: ServerSelection): WireSelection {
  const ids = [...sel.ids].map((id) => BigInt(id));
  return sel.kind === "inclusion" ? { inclusion: ids, count: ids.length } : { exclusion: ids, count: sel.count };
}

function idTexts(list: unknown): string[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const out: string[] = [];
  for (const v of list) {
    if (typeof v === "bigint") out.push(v.toString());
    else if (typeof v === "number" && Number.isSafeInteger(v)) out.push(String(v));
    else if (typeof v === "string" && /^-?\d+$/.test(v)) out.push(BigInt(v).toString());
    else return undefined;
  }
  return out;
}

/** Reads a selection a window sent back (the one the user confirmed); nothing for anything else. */
export function readWireSelection(value: unknown): ServerSelection | undefined {
  if (!isRecord(value)) return undefined;
  const inc = idTexts(value.inclusion);
  if (inc) return inclusion(inc);
  const exc = idTexts(value.exclusion);
  if (exc && typeof value.count === "number") return { kind: "exclusion", ids: new Set(exc), count: value.count };
  return undefined;
}

export function sameSelection(a: ServerSelection, b: ServerSelection): boolean {
  if (a.kind !== b.kind || a.count !== b.count || a.ids.size !== b.ids.size) return false;
  for (const id of a.ids) if (!b.ids.has(id)) return false;
  return true;
}

/**
 * The ids an operation on the selection acts on: the ids it names, or, with
 * none, the page's selection, but only when it is still the one the user
 * confirmed; otherwise the operation is refused and nothing is touched.
 */
export function resolveSelectedIds(current: ServerSelection, page: PageOrder, ids: unknown, confirmed: unknown): string[] {
  const named = idTexts(ids) ?? [];
  if (named.length > 0) return named;
  const seen = readWireSelection(confirmed);
  if (!seen || !sameSelection(seen, current)) throw new Refusal(SELECTION_CHANGED_MESSAGE);
  if (current.kind === "inclusion") return [...current.ids];
  const out: string[] = [];
  for (let i = 0; i < page.total; i++) {
    const id = page.idAt(i);
    if (id !== undefined && !current.ids.has(id)) out.push(id);
  }
  return out;
}
