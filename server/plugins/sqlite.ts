// The plugins' own SQLite databases: a plugin opens a database file inside
// what it was given and runs its statements on it with bound parameters.
// This is SQL outside the library's repositories by design: the statements
// are the plugin's, on the plugin's file, never on the library. A statement
// that would open or write another database file (ATTACH, VACUUM INTO) is
// refused by reading its compiled program, whatever its text looks like.
import { randomUUID } from "node:crypto";
import Database from "better-sqlite3";
import { isRecord, Refusal } from "../transport/handlers";
import type { Json } from "../../src/common/wire/index";
import type { PluginPaths } from "./paths";

interface OpenDatabase {
  pluginId: string;
  db: Database.Database;
}

/** The compiled program's steps that reach another database file. */
function reachesAnotherFile(step: { opcode: string; p2: number; p4: unknown }): string | undefined {
  if ((step.opcode === "Function" || step.opcode === "PureFunc") && typeof step.p4 === "string" && step.p4.startsWith("sqlite_attach(")) return "ATTACH";
  // VACUUM INTO names its file in a register (P2); a plain VACUUM has none.
  if (step.opcode === "Vacuum" && step.p2 !== 0) return "VACUUM INTO";
  return undefined;
}

type Bindings = unknown[] | [Record<string, unknown>];

/** The statement's parameters: a list binds by position, a record by name (":name", "@name", "$name" given as "name"). */
function bindings(value: unknown): Bindings {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  if (isRecord(value)) return [value];
  throw new Refusal("Field params must be a list or a record of values");
}

/** A value of a row as JSON: a big integer outside the safe range as its decimal text. */
function jsonValue(value: unknown): Json {
  if (typeof value === "bigint") return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  if (Buffer.isBuffer(value)) return value.toJSON() as unknown as Json;
  return value as Json;
}

function rowJson(row: unknown): Json {
  if (!isRecord(row)) return jsonValue(row);
  const out: Record<string, Json> = {};
  for (const key of Object.keys(row)) {
    const v = jsonValue(row[key]);
    if (key === "__proto__") Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
    else out[key] = v;
  }
  return out;
}

function failure(err: unknown): Refusal {
  return err instanceof Refusal ? err : new Refusal(err instanceof Error ? err.message : String(err));
}

export class PluginDatabases {
  private readonly open = new Map<string, OpenDatabase>();

  constructor(private readonly paths: PluginPaths) {}

  /** Opens (creating when missing) a database file inside what the plugin was given: {dbId}. */
  openDatabase(pluginId: string, p: Record<string, unknown>): Json {
    const file = this.paths.confine(pluginId, p.path, "may-be-missing");
    let db: Database.Database;
    try {
      db = new Database(file);
    } catch (err) {
      throw failure(err);
    }
    const dbId = randomUUID();
    this.open.set(dbId, { pluginId, db });
    return { dbId };
  }

  /** The plugin's own open database of that id. */
  private database(pluginId: string, p: Record<string, unknown>): Database.Database {
    const id = p.dbId ?? p.db_id;
    const found = typeof id === "string" ? this.open.get(id) : undefined;
    if (!found || found.pluginId !== pluginId) throw new Refusal(`Unknown database ${String(id)}`);
    return found.db;
  }

  /** The plugin's statement, prepared and its compiled program checked. */
  private statement(db: Database.Database, p: Record<string, unknown>, args: Bindings): Database.Statement {
    if (typeof p.sql !== "string" || p.sql.trim() === "") throw new Refusal("Field sql must be one SQL statement");
    let statement: Database.Statement;
    try {
      statement = db.prepare(p.sql);
    } catch (err) {
      throw failure(err);
    }
    let program: { opcode: string; p2: number; p4: unknown }[];
    try {
      program = db.prepare(`EXPLAIN ${p.sql}`).all(...args) as typeof program;
    } catch (err) {
      // Only a statement that is itself an EXPLAIN cannot be explained again; it runs nothing.
      if (/^EXPLAIN\b/i.test(p.sql.replace(/^(\s|--[^\n]*(\n|$)|\/\*[\s\S]*?\*\/)*/, ""))) return statement;
      throw failure(err);
    }
    for (const step of program) {
      const what = reachesAnotherFile(step);
      if (what) throw new Refusal(`${what} is not allowed: a plugin's statements work on its own database only`);
    }
    return statement;
  }

  /** Runs a statement: {changes, lastInsertRowid}. */
  run(pluginId: string, p: Record<string, unknown>): Json {
    const db = this.database(pluginId, p);
    const args = bindings(p.params);
    const statement = this.statement(db, p, args);
    try {
      const info = statement.run(...args);
      return { changes: info.changes, lastInsertRowid: jsonValue(info.lastInsertRowid) };
    } catch (err) {
      throw failure(err);
    }
  }

  /** The rows of a statement that reads. */
  query(pluginId: string, p: Record<string, unknown>): Json {
    const db = this.database(pluginId, p);
    const args = bindings(p.params);
    const statement = this.statement(db, p, args);
    try {
      if (!statement.reader) {
        statement.run(...args);
        return [];
      }
      return statement.all(...args).map(rowJson);
    } catch (err) {
      throw failure(err);
    }
  }

  close(pluginId: string, p: Record<string, unknown>): Json {
    const db = this.database(pluginId, p);
    db.close();
    for (const [id, entry] of this.open) if (entry.db === db) this.open.delete(id);
    return null;
  }

  /** Closes every plugin's databases (the server is closing). */
  closeAll(): void {
    for (const { db } of this.open.values()) {
      try {
        db.close();
      } catch {
        // already closed
      }
    }
    this.open.clear();
  }
}
