// Model answers are outside input: each is read into what a task may store
// (a clean name, a bounded list of tags, a folder offered to the model, a
// bounded text) and nothing else. Nothing a model returns is run or used as
// a path.
import { nameProblem } from "../../src/common/protocol/operations";

export const MAX_TAGS = 8;
export const MAX_TAG_LENGTH = 64;
export const MAX_NAME_LENGTH = 120;
export const MAX_ANSWER_TEXT = 20_000;

/** A model's "thinking" block, which some local models put before their answer. */
const THINKING = /<think>[\s\S]*?<\/think>/gi;

function plain(answer: string): string {
  return answer.replace(THINKING, "").replace(/```[a-z]*\n?|```/gi, "").trim();
}

const QUOTES = /^["'“”‘’「」『』`*]+|["'“”‘’「」『』`*]+$/g;

/** The tags of an answer: one a line (a leading "-", "*", "•" or number taken off), or comma-separated; trimmed, deduplicated, bounded. */
export function readTags(answer: string): string[] {
  const text = plain(answer);
  const lines = text.split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== "");
  const parts = lines.length === 1 ? lines[0].split(/[,，、;；]/) : lines;
  const out: string[] = [];
  for (const part of parts) {
    const tag = part.replace(/^(?:[-*•·]|\d+[.)])\s*/, "").replace(QUOTES, "").replace(/\s+/g, " ").trim();
    if (tag === "" || tag.length > MAX_TAG_LENGTH || nameProblem(tag) !== undefined) continue;
    if (!out.includes(tag)) out.push(tag);
    if (out.length >= MAX_TAGS) break;
  }
  return out;
}

/**
 * A file name from an answer, without an extension (the entry keeps its
 * own): its first line, quotes, any path before the last "/" or "\", a
 * trailing extension, leading dots and characters not allowed in paths
 * taken off, bounded in length; none when nothing usable is left.
 */
export function readName(answer: string): string | undefined {
  const first = plain(answer).split(/\r?\n/).find((l) => l.trim() !== "") ?? "";
  let name = first.replace(QUOTES, "").trim();
  name = name.split(/[/\\]/).pop() ?? "";
  name = name.replace(/^(.*[^.\s])\.[A-Za-z0-9]{1,8}$/, "$1");
  name = [...name].filter((ch) => ch.charCodeAt(0) >= 32 && !'<>:"|?*'.includes(ch)).join("");
  name = name.replace(/^[.\s]+/, "").replace(/\s+/g, " ").trim();
  if (name.length > MAX_NAME_LENGTH) name = name.slice(0, MAX_NAME_LENGTH).trim();
  return nameProblem(name) === undefined ? name : undefined;
}

/** A text answer (a description or summary), trimmed and bounded. */
export function readText(answer: string): string {
  const text = plain(answer);
  return text.length > MAX_ANSWER_TEXT ? text.slice(0, MAX_ANSWER_TEXT) : text;
}

/** The folder an answer chose: the first whole number in it that is one of the offered ids; none otherwise. */
export function readFolderChoice(answer: string, offered: ReadonlySet<string>): string | undefined {
  for (const m of plain(answer).matchAll(/\d+/g)) {
    const id = BigInt(m[0]).toString();
    if (offered.has(id)) return id;
    return undefined;
  }
  return undefined;
}
