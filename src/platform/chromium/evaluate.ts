// What a page and a view alike run in their document: a script's text, or a
// function's source called with its arguments, while the document stands.
import type { Frame, Page } from "playwright-core";

/** The document a page or view runs its scripts in: the window's page, or the view's frame. */
type ScriptTarget = Page | Frame;

/** Runs `code` in the target, which must still stand. */
export async function evaluateCode(target: ScriptTarget | null, destroyed: boolean, code: string): Promise<unknown> {
  if (!target || destroyed) throw new Error("Page is destroyed");
  return await target.evaluate(code);
}

/** Calls the function whose source is `source` with `args` in the target, which must still stand. */
export async function evaluateFunction(target: ScriptTarget | null, destroyed: boolean, source: string, args: readonly unknown[]): Promise<unknown> {
  if (!target || destroyed) throw new Error("Page is destroyed");
  return await target.evaluate(([fn, a]) => (0, eval)(`(${fn})`)(...a), [source, [...args]] as const);
}

/** Hands a message to the bridge's delivery function `deliverName` in the document; a document gone meanwhile drops it. */
export async function deliverMessage(target: ScriptTarget, deliverName: string, channel: string, args: unknown[]): Promise<void> {
  await target.evaluate(([n, c, a]) => (globalThis as any)[n as string]?.(c, a), [deliverName, channel, args] as const).catch(() => {});
}
