// Records for tests that need a library with stored files but not an import.
import fs from "node:fs";
import path from "node:path";
import { FILES_DIR_NAME } from "./index";
import type { NewEntry } from "./records";

/**
 * A plain-text original written under the library's files folder, and the
 * entry that points at it (in the root folder unless `fields` says otherwise).
 */
export function storedTextEntry(libraryDir: string, file: string, contentHash: string, fields: Partial<NewEntry> = {}): NewEntry {
  const target = path.join(libraryDir, FILES_DIR_NAME, file);
  if (!fs.existsSync(target)) fs.writeFileSync(target, "an original");
  return {
    name: path.parse(file).name,
    parentId: 1,
    kind: "other" as never,
    contentType: "text/plain",
    ext: "txt",
    size: 11,
    hasThumb: false,
    contentHash,
    filePath: `${FILES_DIR_NAME}/${file}`,
    mtime: 1,
    ...fields,
  };
}
