// Whether a library's database was written by an older version of this
// program and must be upgraded (migrated) before it is opened.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { DB_FILE, migrationsAfter, SCHEMA_VERSION, schemaVersion } from "./library/db";

/** The upgrade a library needs ({done: 0, total: the migrations to run}), or none. */
export function pendingUpgrade(dir: string): { done: number; total: number } | undefined {
  const file = path.join(dir, DB_FILE);
  try {
    if (fs.statSync(file).size === 0) return undefined;
  } catch {
    return undefined;
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const version = schemaVersion(db);
    return version > 0 && version < SCHEMA_VERSION ? { done: 0, total: migrationsAfter(version) } : undefined;
  } catch {
    // A file that cannot be read is the damage check's to report.
    return undefined;
  } finally {
    db?.close();
  }
}
