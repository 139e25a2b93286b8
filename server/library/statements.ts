// The prepared statements of one open database, made once per SQL text, and
// its transactions. Only the library's repositories hold one.
import type { Statement } from "better-sqlite3";
import type { Db } from "./db";

export class Statements {
  private readonly cache = new Map<string, Statement>();

  constructor(readonly db: Db) {}

  /** The statement of `sql`, prepared on first use. */
  get(sql: string): Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /** Transactions (or nested ones) that ended undone. */
  private rollbacks = 0;

  /** Runs `work` as one transaction (nested in the caller's when there is one). */
  transaction<T>(work: () => T): T {
    try {
      return this.db.transaction(work)();
    } catch (err) {
      this.rollbacks++;
      throw err;
    }
  }

  /** The first column of every row, as decimal texts. */
  idTexts(sql: string, ...args: unknown[]): string[] {
    // One value a row (not a row array): a third of the time at 100,000 ids.
    return (this.get(sql).pluck(true).all(...args) as (number | bigint)[]).map(String);
  }

  /**
   * A number that changes with every row this connection inserts, updates or
   * deletes (the library has no other), and with every transaction undone:
   * SQLite's count of changed rows keeps the rows a rollback undid, so what
   * was read inside an undone transaction is never taken for what stands.
   */
  generation(): number {
    return (this.get("SELECT total_changes() AS n").get() as { n: number }).n + this.rollbacks;
  }

  /** Whether `sql` finds a row. */
  exists(sql: string, ...args: unknown[]): boolean {
    return this.get(sql).get(...args) !== undefined;
  }
}

/** Placeholders for a list of values in SQL. */
export const marks = (n: number): string => new Array(n).fill("?").join(", ");

/** How many ids one statement binds: SQLite refuses more than 32766 variables, and a whole selection can hold more. */
export const ID_CHUNK = 500;

/** Runs `run` on the list in slices of at most `size` (inside the caller's transaction). */
export function eachChunk<T>(list: readonly T[], run: (chunk: T[]) => void, size = ID_CHUNK): void {
  for (let i = 0; i < list.length; i += size) run(list.slice(i, i + size));
}
