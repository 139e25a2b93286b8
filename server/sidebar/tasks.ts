// Background tasks of the library (smart tagging and naming, rebuilding the
// index, the embeddings or the similarity hashes, initialising a library) as
// the main windows list them under `tasks`: one record per task with its
// progress and failures. A task that failed can be run again; a running one
// can be cancelled, and cancelling one that no longer runs takes it off the
// list. A task that finishes without failures leaves the list. The records
// count a run's failed items; the items themselves (which entry, what error)
// stay here, for the palette's task details.
import { MW, type TaskFailure } from "../../src/common/protocol/main-window";
import type { ClientState } from "../clients/clients";
import { isRecord, Refusal, type Params, type ServerHandle } from "../transport/handlers";

type Rec = Record<string, unknown>;

export const TASK_COMMANDS = {
  /** {taskId}: the window's `tasks/retry` (its namespace is dropped on the wire). */
  retry: "retry",
  /** {taskId}: the window's `tasks/cancel`. */
  cancel: "cancel",
} as const;

export interface TaskRun {
  readonly id: string;
  readonly signal: AbortSignal;
  progress(done: number, total?: number): void;
  /** Counts one failed item (of the entry, when the item is one); the task goes on. */
  itemFailed(message?: string, entryId?: bigint | string): void;
}

/** Does the work; a thrown error fails the task with its message. */
export type TaskWork = (run: TaskRun) => Promise<void> | void;

export interface TaskSpec {
  /** The task type word ("max_tag", "index_rebuild", …). */
  name: string;
  cancelable?: boolean;
  total?: number;
  work: TaskWork;
  /** Called once when the task is cancelled or dismissed (taken off the list), after its work stopped. */
  onCancel?: () => void | Promise<void>;
}

/** The failed items a task keeps of one run; further ones are only counted. */
export const MAX_KEPT_FAILURES = 10_000;

interface Task {
  spec: TaskSpec;
  record: Rec;
  /** The failed items of the current run, in order. */
  failures: TaskFailure[];
  /** Counts the runs: a new run starts a new list of failures. */
  run: number;
  controller?: AbortController;
  /** The work while it runs. */
  running?: Promise<void>;
}

function entryIdText(id: bigint | string | undefined): string | undefined {
  if (typeof id === "bigint") return id.toString();
  if (typeof id === "string" && /^-?\d+$/.test(id.trim())) return BigInt(id.trim()).toString();
  return undefined;
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}

export class TaskBoard {
  private readonly tasks = new Map<string, Task>();
  private counter = 0;
  private readonly listeners = new Set<(id: string) => void>();

  constructor(private readonly server: ServerHandle) {}

  /** The records every main window lists, by task id. */
  records(): Rec {
    const out: Rec = {};
    for (const [id, task] of this.tasks) out[id] = task.record;
    return out;
  }

  /** The failed items of a task's current run and the run's number; nothing for a task off the list. */
  failures(id: string): { run: number; items: readonly TaskFailure[] } | undefined {
    const task = this.tasks.get(id);
    return task ? { run: task.run, items: task.failures } : undefined;
  }

  /** The record of a listed task. */
  record(id: string): Rec | undefined {
    return this.tasks.get(id)?.record;
  }

  /** Calls `listener` with a task's id whenever its record or failures change, or it leaves the list; gives the function that stops it. */
  onChange(listener: (id: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(id: string): void {
    const task = this.tasks.get(id);
    for (const client of this.server.clients.mainWindows()) this.publishTo(client, id, task);
    for (const listener of this.listeners) listener(id);
  }

  private publishTo(client: ClientState, id: string, task: Task | undefined): void {
    if (task) client.put([MW.tasks, id], task.record);
    else if (client.get([MW.tasks, id]) !== undefined) client.dissoc([MW.tasks, id]);
  }

  private set(id: string, fields: Rec): void {
    const task = this.tasks.get(id);
    if (!task) return;
    task.record = { ...task.record, ...fields };
    this.publish(id);
  }

  /** Starts a task; gives its id. */
  start(spec: TaskSpec): string {
    const id = `task-${++this.counter}`;
    this.tasks.set(id, { spec, record: {}, failures: [], run: 0 });
    this.run(id);
    return id;
  }

  private run(id: string): void {
    const task = this.tasks.get(id)!;
    const controller = new AbortController();
    task.controller = controller;
    task.failures = [];
    task.run += 1;
    task.record = {
      taskId: id,
      name: task.spec.name,
      cancelable: task.spec.cancelable !== false,
      state: "running",
      total: task.spec.total ?? 0,
      done: 0,
      message: "",
      failedCount: 0,
    };
    this.publish(id);
    const live = () => this.tasks.get(id) === task && task.controller === controller && !controller.signal.aborted;
    const run: TaskRun = {
      id,
      signal: controller.signal,
      progress: (done, total) => {
        if (live()) this.set(id, total === undefined ? { done } : { done, total });
      },
      itemFailed: (message, entryId) => {
        if (!live()) return;
        if (task.failures.length < MAX_KEPT_FAILURES) {
          const failure: TaskFailure = { error: message ?? "" };
          const entry = entryIdText(entryId);
          if (entry !== undefined) failure.entryId = entry;
          task.failures.push(failure);
        }
        const fields: Rec = { failedCount: (task.record.failedCount as number) + 1 };
        if (message !== undefined) fields.message = message;
        this.set(id, fields);
      },
    };
    task.running = (async () => {
      try {
        await task.spec.work(run);
        if (!live()) return;
        if ((task.record.failedCount as number) > 0) this.set(id, { state: "failed" });
        else {
          this.tasks.delete(id);
          this.publish(id);
        }
      } catch (err) {
        if (live()) this.set(id, { state: "failed", message: errorText(err) });
      } finally {
        if (task.controller === controller) task.controller = undefined;
      }
    })();
  }

  /** The task a work runs as, while it is listed (for tests and callers that wait on it). */
  whenSettled(id: string): Promise<void> {
    return this.tasks.get(id)?.running ?? Promise.resolve();
  }

  /**
   * Lists a task that failed before it could run here (one cut off by the
   * last stop): it runs only when retried.
   */
  addFailed(spec: TaskSpec, message: string, fields: { total?: number; done?: number } = {}): string {
    const id = `task-${++this.counter}`;
    this.tasks.set(id, {
      spec,
      failures: [],
      run: 0,
      record: {
        taskId: id,
        name: spec.name,
        cancelable: spec.cancelable !== false,
        state: "failed",
        total: fields.total ?? spec.total ?? 0,
        done: fields.done ?? 0,
        message,
        failedCount: 0,
      },
    });
    this.publish(id);
    return id;
  }

  /** Runs a task that is not running again from the start. */
  retry(id: string): void {
    const task = this.tasks.get(id);
    if (!task) throw new Refusal(`Unknown task ${id}`);
    if (task.record.state === "running") throw new Refusal(`The task ${id} is running`);
    this.run(id);
  }

  /** Stops a running task (when it can be stopped) and takes it off the list. */
  cancel(id: string): void {
    const task = this.tasks.get(id);
    if (!task) throw new Refusal(`Unknown task ${id}`);
    if (task.record.state === "running" && task.record.cancelable === false) throw new Refusal(`The task ${id} cannot be cancelled`);
    const controller = task.controller;
    controller?.abort();
    this.tasks.delete(id);
    this.publish(id);
    const onCancel = task.spec.onCancel;
    if (onCancel) {
      // After the work noticed the abort and stopped.
      const stopped = task.running ?? Promise.resolve();
      void stopped.then(() => onCancel()).catch(() => undefined);
    }
  }

  /** The board of a server whose main windows list tasks. */
  static of(server: ServerHandle): TaskBoard | undefined {
    const model = (server as unknown as { mainWindowModel?: { sidebar?: { tasks?: unknown } } }).mainWindowModel;
    return model?.sidebar?.tasks instanceof TaskBoard ? model.sidebar.tasks : undefined;
  }

  register(): void {
    const taskId = (params: Params): string => {
      const id = isRecord(params) ? params.taskId : undefined;
      if (typeof id !== "string" && typeof id !== "number") throw new Refusal("Field taskId must be a task id");
      return String(id);
    };
    this.server.registerCommand(TASK_COMMANDS.retry, (params) => {
      this.retry(taskId(params));
      return { ok: true };
    });
    this.server.registerCommand(TASK_COMMANDS.cancel, (params) => {
      this.cancel(taskId(params));
      return { ok: true };
    });
  }
}
