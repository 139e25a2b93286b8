// Identifier allocators: blocks of identifiers fetched from "/sequence" and
// handed out one by one, none twice.
import { HTTP_PATH, SEQUENCE_BLOCK_SIZE } from "../protocol";
import { parseWholeNumber } from "./names";
import { postServer } from "./http";

export interface SequenceBlock {
  min: number;
  max: number;
}

export interface SequenceState {
  /** The sequence asked for: "request" or "action". */
  readonly type: string;
  /** HTTP base of the server ("http://127.0.0.1:PORT"). */
  readonly base: string;
  /** Block size asked for. */
  allocate: number;
  /** Next identifier to hand out. */
  currentValue: number;
  /** End of the current block; identifiers below it may be handed out. */
  maxValue: number;
}

export function createSequenceState(type: string, base: string, allocate: number = SEQUENCE_BLOCK_SIZE): SequenceState {
  return { type, base, allocate, currentValue: 0, maxValue: 0 };
}

/** Fetches a block of `count` identifiers of a sequence; min or max that is no integer rejects. */
export async function fetchSequenceBlock(base: string, sequence: string, count: number): Promise<SequenceBlock> {
  const answer = await postServer<Record<string, unknown> | null>(base + HTTP_PATH.sequence, undefined, { sequence, count });
  const record = answer !== null && typeof answer === "object" ? answer : {};
  const min = parseWholeNumber(record.min);
  const max = parseWholeNumber(record.max);
  if (min === undefined || max === undefined) {
    const why = typeof record.error === "string" ? `: ${record.error}` : "";
    throw new Error(`Invalid ${sequence} sequence block${why}`);
  }
  return { min, max };
}

/**
 * The next identifier of a sequence: from the current block while it lasts,
 * else from a new block (its min; the rest follows). A failed fetch leaves
 * the state unchanged, so the next call fetches again.
 */
export async function nextSequenceId(state: SequenceState): Promise<number> {
  if (state.currentValue < state.maxValue) return state.currentValue++;
  const { min, max } = await fetchSequenceBlock(state.base, state.type, state.allocate);
  state.currentValue = min + 1;
  state.maxValue = max;
  return min;
}
