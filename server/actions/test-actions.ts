// A slow action for tests: it counts through its steps, waiting between
// them, honours pause, resume and cancel, can ask a question on the way and
// can fail. Only the tests' control handle registers it; a normal start has
// no such action.
import { TEST_SLOW_ACTION } from "../../src/common/protocol/server";
import { ActionCancelled, type ActionRun } from "./actions";
import { paramNumber, paramString, type Params, type ServerHandle } from "../transport/handlers";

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
