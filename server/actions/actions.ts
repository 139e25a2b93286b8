// Long-running actions. A client starts one with the command "action"
// {action: {type: "create", data: [id, {type: name, data: params}]}}; the
// registered handler does the work and reports through its `ActionRun`, whose
// every report is a sync change of the entry under `actions` of the clients
// that show it. Later operations on the same command: cancel, pause, resume,
// dismiss and answer.
import { kw, toKebabCase } from "../../src/common/wire/index";
import { ACTION_FIELDS, ACTION_OPS, ACTION_STATUS, CLIENT_MAIN_WINDOW, UNSUPPORTED_ACTION } from "../../src/common/protocol/server";
import { isRecord, Refusal, wireName, type CallContext, type HandlerRegistry, type Params } from "../transport/handlers";
import type { ClientRegistry, ClientState } from "../clients/clients";

const F = ACTION_FIELDS;

/** How long a quiet action runs unseen before the panel shows its progress. */
export const QUIET_ACTION_SHOW_AFTER_MS = 1000;

/** A question the action waits on. */
export interface ActionPrompt {
  kind: string;
  title: string;
  message: string;
  options: { label: string; value: unknown }[];
  applyToAll?: boolean;
}

export interface ActionAnswer {
  kind: unknown;
  value: unknown;
  applyToAll: boolean;
}

/** Thrown by `checkpoint` and `ask` once the action is cancelled. */
export class ActionCancelled extends Error {
  constructor() {
    super("Action cancelled");
    this.name = "ActionCancelled";
  }
}

export interface ActionRun {
  readonly id: number;
  /** Wire name of the action. */
  readonly name: string;
  /** Aborted when the action is cancelled, failed from outside, or the server stops. */
  readonly signal: AbortSignal;
  readonly cancelled: boolean;
  readonly paused: boolean;
  /** Reports progress: any of done, total and message. */
  progress(p: { done?: number; total?: number; message?: string }): void;
  /** Sets further entry fields (camelCase; flags keep their "?": "hidden?", "suppressed?", "visible?"), `items` for details. */
  update(fields: Record<string, unknown>): void;
  /** Shows a question and waits for the answer. */
  ask(prompt: ActionPrompt): Promise<ActionAnswer>;
  /** Waits while paused; throws `ActionCancelled` once cancelled. */
  checkpoint(): Promise<void>;
}

/** What a handler may return: the finished entry's message and status. */
export interface ActionResult {
  message?: string;
  status?: string;
}

type RunState = "running" | "finished" | "gone";

class Run implements ActionRun {
  readonly id: number;
  readonly name: string;
  private readonly controller = new AbortController();
  state: RunState = "running";
  paused = false;
  /** Shown only once it fails or runs long; removed when it succeeds. */
  quiet = false;
  showTimer: ReturnType<typeof setTimeout> | undefined;
  private resumeWaiters: (() => void)[] = [];
  private pendingAnswer: { resolve: (a: ActionAnswer) => void; reject: (e: Error) => void } | undefined;
  readonly targets: ClientState[];

  constructor(id: number, name: string, targets: ClientState[]) {
    this.id = id;
    this.name = name;
    this.targets = targets;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /** Merges fields into the entry of every client that shows this action. */
  write(fields: Record<string, unknown>): void {
    for (const c of this.targets) c.merge(["actions", this.id], fields);
  }

  remove(): void {
    for (const c of this.targets) c.dissoc(["actions", this.id]);
  }

  progress(p: { done?: number; total?: number; message?: string }): void {
    if (this.state !== "running") return;
    const fields: Record<string, unknown> = {};
    if (p.done !== undefined) fields[F.done] = p.done;
    if (p.total !== undefined) fields[F.total] = p.total;
    if (p.message !== undefined) fields[F.message] = p.message;
    if (Object.keys(fields).length > 0) this.write(fields);
  }

  update(fields: Record<string, unknown>): void {
    if (this.state !== "running") return;
    this.write(fields);
  }

  ask(prompt: ActionPrompt): Promise<ActionAnswer> {
    if (this.cancelled) return Promise.reject(new ActionCancelled());
    this.pendingAnswer?.reject(new Error("Question replaced"));
    const options: Record<string, unknown> = {
      kind: prompt.kind,
      title: prompt.title,
      message: prompt.message,
      options: prompt.options,
    };
    if (prompt.applyToAll) options["applyToAll?"] = true;
    this.write({ [F.options]: options });
    return new Promise<ActionAnswer>((resolve, reject) => {
      this.pendingAnswer = { resolve, reject };
    });
  }

  answer(a: ActionAnswer): void {
    const pending = this.pendingAnswer;
    if (!pending) throw new Refusal(`Action ${this.id} asks nothing`);
    this.pendingAnswer = undefined;
    for (const c of this.targets) c.dissoc(["actions", this.id, F.options]);
    pending.resolve(a);
  }

  async checkpoint(): Promise<void> {
    while (this.paused && !this.cancelled) {
      await new Promise<void>((resolve) => this.resumeWaiters.push(resolve));
    }
    if (this.cancelled) throw new ActionCancelled();
  }

  setPaused(paused: boolean): void {
    if (this.state !== "running" || this.paused === paused) return;
    this.paused = paused;
    this.write({ [F.paused]: paused });
    if (!paused) this.wake();
  }

  abort(): void {
    this.stopShowTimer();
    if (!this.controller.signal.aborted) this.controller.abort(new ActionCancelled());
    this.pendingAnswer?.reject(new ActionCancelled());
    this.pendingAnswer = undefined;
    this.wake();
  }

  stopShowTimer(): void {
    if (this.showTimer !== undefined) clearTimeout(this.showTimer);
    this.showTimer = undefined;
  }

  private wake(): void {
    const waiters = this.resumeWaiters;
    this.resumeWaiters = [];
    for (const w of waiters) w();
  }
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}

export interface ActionManagerOptions {
  clients: ClientRegistry;
  handlers: HandlerRegistry;
  log: (line: string) => void;
}

export class ActionManager {
  private readonly runs = new Map<number, Run>();
  private readonly opts: ActionManagerOptions;

  constructor(opts: ActionManagerOptions) {
    this.opts = opts;
  }

  get(id: number): ActionRun | undefined {
    return this.runs.get(id);
  }

  /** The "action" command. Refuses bad input before anything changes. */
  handleCommand(params: Params, ctx: CallContext): void {
    const action = params.action;
    if (!isRecord(action)) throw new Refusal("Missing field: action");
    const op = action.type;
    if (typeof op !== "string") throw new Refusal("Missing field: action.type");
    const data = action.data;
    switch (op) {
      case ACTION_OPS.create:
        return this.create(data, ctx);
      case ACTION_OPS.answer: {
        if (!Array.isArray(data) || data.length < 2 || !isRecord(data[1])) throw new Refusal("Field action.data must be [id, answer]");
        const run = this.running(data[0]);
        const a = data[1];
        run.answer({ kind: a.kind, value: a.value, applyToAll: a["applyToAll?"] === true });
        return;
      }
      case ACTION_OPS.pause:
        this.running(data).setPaused(true);
        return;
      case ACTION_OPS.resume:
        this.running(data).setPaused(false);
        return;
      case ACTION_OPS.cancel: {
        const run = this.known(data);
        if (run.state === "running") this.finishGone(run);
        return;
      }
      case ACTION_OPS.dismiss: {
        const run = this.known(data);
        this.finishGone(run);
        return;
      }
      default:
        throw new Refusal(`Unsupported action operation: ${op}`);
    }
  }

  /** Ends a running action with an error, whatever its handler does next. */
  fail(id: number, message: string): void {
    const run = this.runs.get(id);
    if (!run || run.state !== "running") throw new Error(`No running action ${id}`);
    run.write({ [F.visible]: true, [F.finished]: true, [F.error]: message });
    run.state = "finished";
    run.abort();
  }

  /** Aborts every running action (the server is stopping). */
  closeAll(): void {
    for (const run of this.runs.values()) run.abort();
  }

  /** A client went away: it no longer shows any action. */
  forgetClient(client: ClientState): void {
    for (const run of this.runs.values()) {
      const i = run.targets.indexOf(client);
      if (i >= 0) run.targets.splice(i, 1);
    }
  }

  private create(data: unknown, ctx: CallContext): void {
    if (!Array.isArray(data) || data.length < 1) throw new Refusal("Field action.data must be [id, {type, data}]");
    const id = actionId(data[0]);
    const spec = data[1];
    if (!isRecord(spec) || typeof spec.type !== "string" || spec.type === "") throw new Refusal("Missing field: action.data[1].type");
    const params = spec.data ?? {};
    if (!isRecord(params)) throw new Refusal("Field action.data[1].data must be a record");
    if (this.runs.has(id)) throw new Refusal(`Action ${id} exists already`);

    const name = wireName(spec.type);
    const own = ctx.client?.kind === CLIENT_MAIN_WINDOW ? ctx.client : undefined;
    const targets = own ? [own] : this.opts.clients.mainWindows();
    const run = new Run(id, name, targets);
    run.quiet = this.opts.handlers.actionOptions.get(name)?.quiet === true;
    this.runs.set(id, run);

    // The starting window already holds the entry with its name; other windows learn it here.
    for (const c of targets) {
      const fields: Record<string, unknown> = {
        [F.visible]: !run.quiet,
        [F.finished]: false,
        [F.hidden]: false,
        [F.paused]: false,
        [F.done]: 0,
        [F.total]: 0,
      };
      if (c !== own) fields[F.name] = kw(toKebabCase(name));
      c.merge(["actions", id], fields);
    }

    const handler = this.opts.handlers.actions.get(name);
    if (!handler) {
      run.write({ [F.finished]: true, [F.error]: UNSUPPORTED_ACTION + spec.type });
      run.state = "finished";
      throw new Refusal(UNSUPPORTED_ACTION + spec.type);
    }
    if (run.quiet) {
      run.showTimer = setTimeout(() => {
        run.showTimer = undefined;
        if (run.state === "running") run.write({ [F.visible]: true });
      }, QUIET_ACTION_SHOW_AFTER_MS);
      run.showTimer.unref?.();
    }
    void this.execute(run, () => handler(params, run, ctx));
  }

  private async execute(run: Run, start: () => unknown): Promise<void> {
    try {
      const result = (await start()) as ActionResult | undefined;
      if (run.state !== "running") return;
      run.stopShowTimer();
      if (run.quiet) {
        // Its result shows in the library itself.
        this.finishGone(run);
        return;
      }
      const fields: Record<string, unknown> = { [F.finished]: true, [F.status]: ACTION_STATUS.success };
      if (isRecord(result)) {
        if (typeof result.message === "string") fields[F.message] = result.message;
        if (typeof result.status === "string") fields[F.status] = result.status;
      }
      run.write(fields);
      run.state = "finished";
    } catch (err) {
      if (run.state !== "running") return;
      if (err instanceof ActionCancelled) return;
      this.opts.log(`Action ${run.name} ${run.id} failed: ${errorText(err)}`);
      run.stopShowTimer();
      run.write({ [F.visible]: true, [F.finished]: true, [F.error]: errorText(err) });
      run.state = "finished";
    }
  }

  /** Cancels (when running) and removes the entry. */
  private finishGone(run: Run): void {
    run.abort();
    run.state = "gone";
    run.remove();
    this.runs.delete(run.id);
  }

  private known(data: unknown): Run {
    const id = actionId(data);
    const run = this.runs.get(id);
    if (!run) throw new Refusal(`No action ${id}`);
    return run;
  }

  private running(data: unknown): Run {
    const run = this.known(data);
    if (run.state !== "running") throw new Refusal(`Action ${run.id} is not running`);
    return run;
  }
}

function actionId(v: unknown): number {
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  throw new Refusal("Action id must be an integer");
}
