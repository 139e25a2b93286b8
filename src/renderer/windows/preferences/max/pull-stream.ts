// The reader of Ollama's pull stream: JSON lines, progress in `total` and
// `completed`. Only the unfinished last line is kept between chunks; a line
// that does not parse is skipped, and a line with `error` fails the pull.

export interface PullLineReader {
  /** Takes decoded text; gives the latest progress it carried (or undefined), throwing on an error line. */
  push(text: string): number | undefined;
  /** The stream ended: the last line, if any, is read. */
  end(): number | undefined;
}

export class PullStreamError extends Error {}

function readLine(line: string): number | undefined {
  if (line.trim() === "") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== "object") return undefined;
  const v = value as { total?: unknown; completed?: unknown; error?: unknown };
  if (v.error !== undefined && v.error !== null) throw new PullStreamError(typeof v.error === "string" ? v.error : JSON.stringify(v.error));
  if (typeof v.total === "number" && typeof v.completed === "number") return v.total > 0 ? (v.completed / v.total) * 100 : 0;
  return undefined;
}

export function pullLineReader(): PullLineReader {
  let buffer = "";
  const readAll = (lines: string[]): number | undefined => {
    let progress: number | undefined;
    for (const line of lines) {
      const p = readLine(line);
      if (p !== undefined) progress = p;
    }
    return progress;
  };
  return {
    push(text) {
      buffer += text;
      const last = buffer.lastIndexOf("\n");
      if (last < 0) return undefined;
      const complete = buffer.slice(0, last);
      buffer = buffer.slice(last + 1);
      return readAll(complete.split("\n"));
    },
    end() {
      const rest = buffer;
      buffer = "";
      return readAll([rest]);
    },
  };
}
