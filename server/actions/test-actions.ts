// A slow action for tests: it counts through its steps, waiting between
// them, honours pause, resume and cancel, can ask a question on the way and
// can fail. Only the tests' control handle registers it; a normal start has
// no such action. Beside it, a background task for tests that goes through
// named entries and fails on some of them.
import { TEST_SLOW_ACTION } from "../../src/common/protocol/server";
import { ActionCancelled, type ActionRun } from "./actions";
import { paramNumber, paramString, Refusal, type Params, type ServerHandle } from "../transport/handlers";
import { TaskBoard, type TaskRun } from "../sidebar/tasks";

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new ActionCancelled());
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new ActionCancelled());
    };
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

/** Counts `steps` (default 5) steps of `stepMs` (default 100) ms; asks at step `askAt`; fails with `fail`. */
export async function runSlowTestAction(params: Params, run: ActionRun): Promise<{ message: string }> {
  const steps = Math.min(1000, Math.max(1, Math.trunc(paramNumber(params, "steps", { optional: true }) ?? 5)));
  const stepMs = Math.min(60000, Math.max(0, paramNumber(params, "stepMs", { optional: true }) ?? 100));
  const askAt = paramNumber(params, "askAt", { optional: true });
  const fail = paramString(params, "fail", { optional: true });
  const done = paramString(params, "message", { optional: true }) ?? `Counted ${steps} steps`;
  run.progress({ done: 0, total: steps, message: `Step 0 of ${steps}` });
  for (let i = 1; i <= steps; i++) {
    await wait(stepMs, run.signal);
    await run.checkpoint();
    if (askAt === i) {
      const answer = await run.ask({
        kind: "test-question",
        title: "Go on?",
        message: `Step ${i} of ${steps}`,
        options: [
          { label: "Go on", value: "go-on" },
          { label: "Stop", value: "stop" },
        ],
        applyToAll: true,
      });
      if (answer.value === "stop") return { message: `Stopped at step ${i}` };
    }
    run.progress({ done: i, message: `Step ${i} of ${steps}` });
  }
  if (fail) throw new Error(fail);
  return { message: done };
}

export function registerTestActions(server: ServerHandle): void {
  server.registerAction(TEST_SLOW_ACTION, runSlowTestAction);
}

export interface FailingTestTask {
  /** The entries the task goes through, in order. */
  entries: readonly bigint[];
  /** Those among them it fails on. */
  failOn: readonly bigint[];
  /** The task type word (default "index_rebuild"). */
  name?: string;
  /** The error text of a failed entry (default a JSON text with the key ":timeout"). */
  error?: string | ((id: bigint) => string);
  /** Milliseconds spent on each entry (default 0). */
  stepMs?: number;
  /** Called at the start of each run with its number (1 for the first). */
  onRun?: (run: number) => void;
}

/** Starts a background task that goes through the entries and fails on the named ones; gives its id. */
export function startFailingTestTask(server: ServerHandle, options: FailingTestTask): string {
  const board = TaskBoard.of(server);
  if (!board) throw new Refusal("This server lists no tasks");
  const failOn = new Set(options.failOn.map(String));
  const errorOf = (id: bigint) =>
    typeof options.error === "function" ? options.error(id) : (options.error ?? JSON.stringify({ key: ":timeout", message: `No answer for ${id}` }));
  let runs = 0;
  return board.start({
    name: options.name ?? "index_rebuild",
    total: options.entries.length,
    work: async (run: TaskRun) => {
      runs += 1;
      options.onRun?.(runs);
      let done = 0;
      for (const id of options.entries) {
        if (options.stepMs) await wait(options.stepMs, run.signal).catch(() => undefined);
        if (run.signal.aborted) return;
        if (failOn.has(String(id))) run.itemFailed(errorOf(id), id);
        run.progress(++done);
      }
    },
  });
}
