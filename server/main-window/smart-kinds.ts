// The filter kinds whose matching belongs to the smart features: the
// `semantic` text kind (ranked by embeddings once the embedding task can
// run, else the keyword test stands in), the similar-image query (ranked by
// the pictures' similarity hashes) and the smart-analysis flag. The smart
// tasks register their part per open library's records; without it each
// kind keeps its plain behaviour.
import type { Records } from "../library/records";
import type { Relevance } from "./pages";

type Rec = Record<string, unknown>;
/** A page's filter set: kind → clauses. */
export type FilterSetLike = Readonly<Record<string, readonly unknown[] | undefined>>;

export interface SmartKinds {
  /** Whether a `semantic` clause of this text ranks rather than matches words (the embedding task can run and its embedding did not fail). */
  semanticRanks(text: string): boolean;
  /** Whether the entry is analysed. */
  analysed(): ReadonlySet<number>;
  /** The ranking of a filter set's smart query (similar image, then semantic text), when it has one. */
  relevance(filters: FilterSetLike): Relevance | undefined;
}

const registered = new WeakMap<Records, SmartKinds>();

export function setSmartKinds(records: Records, kinds: SmartKinds): void {
  registered.set(records, kinds);
}

export function smartKindsOf(records: Records): SmartKinds | undefined {
  return registered.get(records);
}

const clauseValue = (c: unknown): string | undefined => {
  if (c === null || typeof c !== "object") return undefined;
  const r = c as Rec;
  for (const k of ["value", "should", "must"]) if (typeof r[k] === "string") return r[k] as string;
  return undefined;
};

/** The texts of a kind's clauses that ask for something (not excluded), non-blank. */
export function queryTexts(filters: FilterSetLike, kind: string): string[] {
  return (filters[kind] ?? []).map(clauseValue).filter((v): v is string => v !== undefined && v.trim() !== "");
}

/** The query type of a page's title: "similar" with an image query, "semantic" with a semantic text. */
export function smartQueryType(filters: FilterSetLike): "similar" | "semantic" | undefined {
  if (queryTexts(filters, "image").length > 0) return "similar";
  if (queryTexts(filters, "semantic").length > 0) return "semantic";
  return undefined;
}
