// Every model call of the smart tasks and its answer, kept for the plugin
// interface's `get_max_completions` (newest first) until deleted; the oldest
// go past `MAX_COMPLETIONS`. A record carries the prompt, the answer or the
// error, never a key, a header or the picture's bytes.
import { Refusal } from "../transport/handlers";

export const MAX_COMPLETIONS = 500;

export interface Completion {
  id: string;
  /** The task type word ("max_tag", "analyze", …). */
  task: string;
  entryId?: string;
  providerId: string;
  model: string;
  /** "chat" or "embed". */
  call: "chat" | "embed";
  prompt: string;
  /** The picture sent with the prompt: its type and size, not its bytes. */
  image?: { contentType: string; bytes: number };
  answer?: string;
  error?: string;
  createdAt: number;
  durationMs: number;
}

export class Completions {
  private readonly list: Completion[] = [];
  private counter = 0;

  add(record: Omit<Completion, "id">): Completion {
    const c: Completion = { id: `completion-${Date.now().toString(36)}-${++this.counter}`, ...record };
    this.list.push(c);
    if (this.list.length > MAX_COMPLETIONS) this.list.splice(0, this.list.length - MAX_COMPLETIONS);
    return c;
  }

  /** Newest first. */
  all(): Completion[] {
    return [...this.list].reverse();
  }

  delete(id: unknown): void {
    if (typeof id !== "string" || id === "") throw new Refusal("Field id must be a completion id");
    const i = this.list.findIndex((c) => c.id === id);
    if (i < 0) throw new Refusal(`Unknown completion ${id}`);
    this.list.splice(i, 1);
  }
}
