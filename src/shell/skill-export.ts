// The agent skill file that the preferences window's developer page exports:
// written into a folder the user chose, never over an existing file unless
// asked to.
import { access, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Logger } from "./log";

export interface SkillExportRequest {
  targetDirectory?: unknown;
  directoryName?: unknown;
  fileName?: unknown;
  content?: unknown;
  overwrite?: unknown;
}

export type SkillExportAnswer = { status: "exists" | "saved"; path: string } | { status: "error"; message: string };

/** A name that is one plain path component: not empty, not "." or "..", no separator, no NUL. */
export function isPlainComponent(name: unknown): name is string {
  return typeof name === "string" && name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

function field(request: Record<string, unknown>, camel: string, dashed: string): unknown {
  return Object.hasOwn(request, camel) ? request[camel] : request[dashed];
}

/** The request's fields under the page's names ("target-directory", "overwrite?") or their camelCase forms. */
export function skillExportRequest(payload: unknown): SkillExportRequest {
  const r = payload !== null && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
  return {
    targetDirectory: field(r, "targetDirectory", "target-directory"),
    directoryName: field(r, "directoryName", "directory-name"),
    fileName: field(r, "fileName", "file-name"),
    content: field(r, "content", "content"),
    overwrite: Object.hasOwn(r, "overwrite?") ? r["overwrite?"] : r.overwrite,
  };
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/** Writes the skill file; every failure is answered, none is thrown. */
export async function writeMcpSkill(request: SkillExportRequest, log: Logger): Promise<SkillExportAnswer> {
  const { targetDirectory, directoryName, fileName, content } = request;
  if (typeof targetDirectory !== "string" || targetDirectory === "") return { status: "error", message: "No target folder was given" };
  if (!isPlainComponent(directoryName)) return { status: "error", message: `Invalid folder name: ${JSON.stringify(directoryName ?? null)}` };
  if (!isPlainComponent(fileName)) return { status: "error", message: `Invalid file name: ${JSON.stringify(fileName ?? null)}` };
  if (typeof content !== "string") return { status: "error", message: "The skill content must be text" };
  const folder = join(targetDirectory, directoryName);
  const file = join(folder, fileName);
  if (request.overwrite !== true && (await exists(file))) return { status: "exists", path: file };
  try {
    await mkdir(folder, { recursive: true });
    await writeFile(file, content, "utf8");
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    log.error("Failed to save Tesmora Skill: " + message);
    return { status: "error", message };
  }
  log.info("Saved Tesmora Skill to " + file);
  return { status: "saved", path: file };
}
