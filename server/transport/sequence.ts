// Identifier blocks of "/sequence". Each sequence hands out disjoint blocks
// [min, max) in rising order. The high-water mark is written to disk ahead of
// use (a reserve at a time), so after a restart every sequence goes on above
// anything handed out before, even after a crash.
import path from "node:path";
import { SEQUENCE_BLOCK_SIZE } from "../../src/common/protocol/index";
import { SEQUENCES, SEQUENCE_MAX_COUNT, type SequenceName } from "../../src/common/protocol/server";
import { readJson, writeJsonAtomic } from "../settings/persist";
import { Refusal } from "./handlers";

export const SEQUENCE_FILE = "tesmora.sequence.json";
/** Identifiers reserved on disk per write; a restart skips what was left of it. */
const RESERVE = 100_000;
const FIRST_ID = 1;

export interface SequenceBlock {
  min: number;
  max: number;
}

export class SequenceAllocator {
  readonly file: string;
  private next = new Map<SequenceName, number>();
  private persisted = new Map<SequenceName, number>();
  private log: (line: string) => void;

  constructor(dir: string, log: (line: string) => void = () => {}) {
    this.file = path.join(dir, SEQUENCE_FILE);
    this.log = log;
    let stored: unknown;
    let corrupt = false;
    try {
      stored = readJson(this.file);
    } catch (err: any) {
      corrupt = true;
      this.log(`Sequence file ${this.file} cannot be read (${err?.message ?? err}); continuing above the clock`);
    }
    if (stored !== undefined && (typeof stored !== "object" || stored === null || Array.isArray(stored))) {
      corrupt = true;
      stored = undefined;
      this.log(`Sequence file ${this.file} holds no record; continuing above the clock`);
    }
    for (const name of SEQUENCES) {
      let start = FIRST_ID;
      const v = (stored as Record<string, unknown> | undefined)?.[name];
      if (typeof v === "number" && Number.isSafeInteger(v) && v >= FIRST_ID) start = v;
      else if (corrupt || (stored !== undefined && v !== undefined)) {
        // An unreadable mark must never lead back into used identifiers:
        // the clock in milliseconds lies above any count a server life reaches.
        start = Date.now();
      }
      this.next.set(name, start);
      this.persisted.set(name, start);
    }
  }

  /** Validates a "/sequence" body and hands out a block. */
  allocateFromBody(body: Record<string, unknown>): SequenceBlock {
    const name = body.sequence;
    if (typeof name !== "string") throw new Refusal("Missing field: sequence");
    if (!(SEQUENCES as readonly string[]).includes(name)) throw new Refusal(`Unknown sequence: ${name}`);
    const count = body.count ?? SEQUENCE_BLOCK_SIZE;
    if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > SEQUENCE_MAX_COUNT) {
      throw new Refusal(`Field count must be an integer from 1 to ${SEQUENCE_MAX_COUNT}`);
    }
    return this.allocate(name as SequenceName, count);
  }

  allocate(name: SequenceName, count: number): SequenceBlock {
    const min = this.next.get(name)!;
    const max = min + count;
    if (!Number.isSafeInteger(max)) throw new Refusal(`Sequence ${name} is exhausted`);
    if (max > this.persisted.get(name)!) {
      const mark = Math.min(max + RESERVE, Number.MAX_SAFE_INTEGER);
      const all: Record<string, number> = {};
      for (const n of SEQUENCES) all[n] = n === name ? mark : this.persisted.get(n)!;
      writeJsonAtomic(this.file, all);
      this.persisted.set(name, mark);
    }
    this.next.set(name, max);
    return { min, max };
  }
}
