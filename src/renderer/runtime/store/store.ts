// The window store: one state value changed only by registered events whose
// handlers return effects as data, effect handlers that carry them out, and
// subscriptions that derive values from the state for the views.
//
// One store per window, made by the window's entry point with `createStore`.
// Feature modules register their handlers with an explicit `register(store)`.
import { valueEqual } from "../../../common/equal";
import { isKeyword } from "../../../common/wire/keyword";
import { getLogger, type Logger } from "../log";
import { queryKey } from "./query-key";

/** An event: its identifier, then its arguments. */
export type AppEvent = readonly [string, ...unknown[]];
/** A subscription query: the subscription's identifier, then its arguments. */
export type Query = readonly [string, ...unknown[]];

/** One effect of an effect map: its identifier and its value; null entries are skipped. */
export type EffectEntry = readonly [string, unknown] | null | undefined | false;

// A window's registries: for each id what its event carries, what its
// subscription gives, what its effect takes and what its co-effect gives. Each
// registering module declares the ids it registers in interfaces of its own;
// a window's store joins those of the modules it registers.
/** Events: id → the arguments after the id. */
export type EventMap = { [id: string]: readonly any[] };
/** Subscriptions: id → the value. */
export type SubMap = { [id: string]: any };
/** Effects: id → the value the effect handler takes. */
export type FxMap = { [id: string]: any };
/** Co-effects: id → the value the co-effect gives. */
export type CofxMap = { [id: string]: any };

/**
 * A subscription registry open to ids it does not list: a module registering
 * on it is held to the listed ids' types and free with the others.
 */
export type OpenSubs<S> = S & { [id: string]: unknown };

/** An event registry open to ids it does not list, in the same way. */
export type OpenEvents<E> = E & { [id: string]: readonly unknown[] };

/** Any event of the registry `E`: its id followed by its arguments. */
export type EventOf<E> = { [K in keyof E & string]: E[K] extends readonly unknown[] ? readonly [K, ...E[K]] : never }[keyof E & string];
/** A query of the subscription `K`: its id, then its arguments. */
export type QueryOf<S, K extends keyof S & string = keyof S & string> = readonly [K, ...unknown[]];

/** Where an event id built at run time comes from. */
export type RuntimeIdSource = "menu item" | "keymap action" | "plugin command" | "shell message" | "view property" | "caller's event";

declare const runtimeId: unique symbol;
/** An event whose id is built at run time, so no registry can be checked for it. */
export type RuntimeEvent = AppEvent & { readonly [runtimeId]: RuntimeIdSource };

/**
 * The one way to dispatch an event whose id is not known to the compiler:
 * menu items, keymap actions and plugin commands name their events in data.
 * The store still drops (with a warning) an event no handler is registered for.
 */
export function runtimeEvent(_source: RuntimeIdSource, event: AppEvent): RuntimeEvent {
  return event as RuntimeEvent;
}

/**
 * A window's store as the modules every window shares see it: any id goes.
 * A window hands its typed store to those modules through this.
 */
export function sharedStore(store: Store<any, any, any, any, any>): Store {
  return store as Store;
}

/** What an event handler returns: the new state first, then the effects in order. */
export interface Effects<Db = any> {
  db?: Db;
  fx?: ReadonlyArray<EffectEntry>;
}

/** What an effect-returning handler receives: the state, the event and the requested co-effects. */
export interface Cofx<Db = any> {
  db: Db;
  event: AppEvent;
  [cofxId: string]: unknown;
}

/** A co-effect asked for by an event: its identifier, or its identifier and an argument. */
export type CofxRequest = string | readonly [string, unknown];

export type DbHandler<Db = any, Ev = AppEvent> = (db: Db, event: Ev) => Db;
export type FxEventHandler<Db = any, Ev = AppEvent> = (cofx: Cofx<Db>, event: Ev) => Effects<Db> | null | undefined | void;
export type EffectHandler<Db = any, V = any> = (value: V, store: Store<Db>) => void;
export type CofxHandler<V = unknown> = (arg: any) => V;
export type SubCompute<Db = any, V = unknown> = (db: Db, query: Query) => V;
export type SubInputs = ReadonlyArray<Query> | ((query: Query) => ReadonlyArray<Query>);
export type DerivedCompute<V = unknown> = (inputs: any, query: Query) => V;

/** A subscription: the same object for the same query while it is in use. */
export interface Subscription<V = unknown> {
  readonly query: Query;
  /** The current value; computed again only when an input changed its identity. */
  get(): V;
  /** Calls the listener after a change of the value; returns the function that removes it. */
  watch(listener: () => void): () => void;
}

type Ev<E, K extends keyof E & string> = E[K] extends readonly unknown[] ? readonly [K, ...E[K]] : never;

/**
 * A window's store. `Db` is the window's state; `E`, `S`, `Fx` and `C` its
 * registries of events, subscriptions, effects and co-effects. Without them
 * (modules shared by every window) any id is accepted.
 */
export interface Store<Db = any, E = EventMap, S = SubMap, Fx = FxMap, C = CofxMap> {
  regEventDb<K extends keyof E & string>(id: K, handler: DbHandler<Db, Ev<E, K>>): void;
  regEventFx<K extends keyof E & string>(id: K, handler: FxEventHandler<Db, Ev<E, K>>, options?: { cofx?: ReadonlyArray<CofxRequest> }): void;
  regFx<K extends keyof Fx & string>(id: K, handler: EffectHandler<Db, Fx[K]>): void;
  regCofx<K extends keyof C & string>(id: K, handler: CofxHandler<C[K]>): void;
  regSub<K extends keyof S & string>(id: K, compute: SubCompute<Db, S[K]>): void;
  regSub<K extends keyof S & string>(id: K, inputs: SubInputs, compute: DerivedCompute<S[K]>): void;
  /** Queues the event; the queue is handled in order on a later task. */
  dispatch(event: EventOf<E> | RuntimeEvent): void;
  /** Handles the event to the end, with its effects, before returning (start-up and tests only). */
  dispatchSync(event: EventOf<E> | RuntimeEvent): void;
  subscription<K extends keyof S & string>(query: QueryOf<S, K>): Subscription<S[K]>;
  /** The current value of a query (convenience for event helpers and tests). */
  query<K extends keyof S & string>(query: QueryOf<S, K>): S[K];
  /** The current state. */
  getDb(): Db;
  hasEvent(id: string): boolean;
  hasFx(id: string): boolean;
  readonly log: Logger;
}

export interface StoreOptions<Db> {
  db?: Db;
  /** Runs a function on a later task; the queue drains there. */
  schedule?: (run: () => void) => void;
  logger?: Logger;
}

type EventEntry<Db> =
  | { kind: "db"; handler: DbHandler<Db> }
  | { kind: "fx"; handler: FxEventHandler<Db>; cofx: ReadonlyArray<CofxRequest> };

type SubEntry<Db> =
  | { kind: "root"; compute: SubCompute<Db> }
  | { kind: "derived"; inputs: SubInputs; compute: DerivedCompute };

/** A later task: the next macrotask where the engine offers one. */
export function defaultSchedule(run: () => void): void {
  const g = globalThis as { setImmediate?: (f: () => void) => unknown; MessageChannel?: typeof MessageChannel };
  if (typeof g.setImmediate === "function") {
    g.setImmediate(run);
  } else if (typeof g.MessageChannel === "function") {
    const channel = new g.MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  } else {
    setTimeout(run, 0);
  }
}

/** The identifier of an event or query, given as a text or as an interned identifier. */
function idOf(v: unknown): string | undefined {
  if (!Array.isArray(v) || v.length === 0) return undefined;
  const id = v[0];
  if (typeof id === "string") return id;
  if (isKeyword(id)) return id.fqn;
  return undefined;
}

/** An event: a list led by an event identifier (a text or an interned identifier). */
export function isEvent(value: unknown): value is AppEvent {
  return idOf(value) !== undefined;
}

/** The event with `args` appended. */
export function withArgs(event: AppEvent, ...args: unknown[]): AppEvent {
  return [...event, ...args] as unknown as AppEvent;
}

function normalise<T extends readonly unknown[]>(v: T, id: string): T {
  return (v[0] === id ? v : [id, ...v.slice(1)]) as unknown as T;
}

function describe(v: unknown): string {
  try {
    return JSON.stringify(v, (_k, x) => (typeof x === "bigint" ? `${x}n` : isKeyword(x) ? x.fqn : x)) ?? String(v);
  } catch {
    return String(v);
  }
}

export function createStore<Db = any, E = EventMap, S = SubMap, Fx = FxMap, C = CofxMap>(options: StoreOptions<Db> = {}): Store<Db, E, S, Fx, C> {
  const log = options.logger ?? getLogger("tesmora.desktop.renderer.api.store");
  const schedule = options.schedule ?? defaultSchedule;
  let db = options.db as Db;

  const events = new Map<string, EventEntry<Db>>();
  const effects = new Map<string, EffectHandler<Db>>();
  const cofxHandlers = new Map<string, CofxHandler>();
  const subs = new Map<string, SubEntry<Db>>();

  const queue: AppEvent[] = [];
  let scheduled = false;

  // ---- subscriptions ----

  const cache = new Map<string, Sub>();
  const watched = new Set<Sub>();

  class Sub implements Subscription {
    readonly query: Query;
    readonly key: string;
    private readonly entry: SubEntry<Db>;
    private inputs: Sub[] = [];
    private holding = false;
    private inputValues: unknown[] | undefined;
    private value: unknown;
    private computed = false;
    lastNotified: unknown;
    readonly listeners = new Set<() => void>();
    private refs = 0;

    constructor(query: Query, key: string, entry: SubEntry<Db>) {
      this.query = query;
      this.key = key;
      this.entry = entry;
      this.hold();
    }

    /** Takes the input subscriptions (derived subscriptions only). */
    private hold(): void {
      if (this.holding) return;
      this.holding = true;
      if (this.entry.kind === "derived") {
        const queries = typeof this.entry.inputs === "function" ? this.entry.inputs(this.query) : this.entry.inputs;
        this.inputs = queries.map((q) => subscriptionOf(q));
        for (const input of this.inputs) input.acquire();
      }
    }

    private letGo(): void {
      if (!this.holding) return;
      this.holding = false;
      const inputs = this.inputs;
      this.inputs = [];
      for (const input of inputs) input.release();
    }

    acquire(): void {
      this.refs++;
      if (this.refs === 1) {
        if (!cache.has(this.key)) cache.set(this.key, this);
        this.hold();
      }
    }

    release(): void {
      this.refs--;
      if (this.refs === 0) {
        if (cache.get(this.key) === this) cache.delete(this.key);
        this.letGo();
      }
    }

    get(): unknown {
      if (!this.holding) this.hold();
      const values = this.entry.kind === "root" ? [db] : this.inputs.map((s) => s.get());
      const prev = this.inputValues;
      if (this.computed && prev && prev.length === values.length && values.every((v, i) => v === prev[i])) {
        return this.value;
      }
      let next =
        this.entry.kind === "root" ? this.entry.compute(values[0] as Db, this.query) : this.entry.compute(values, this.query);
      if (this.computed && next !== this.value && valueEqual(next, this.value)) next = this.value;
      this.value = next;
      this.inputValues = values;
      this.computed = true;
      return next;
    }

    watch(listener: () => void): () => void {
      if (this.listeners.has(listener)) return () => this.unwatch(listener);
      this.listeners.add(listener);
      if (this.listeners.size === 1) {
        try {
          this.lastNotified = this.get();
        } catch (e) {
          log.error("Error in subscription", describe(this.query), e);
        }
        watched.add(this);
      }
      this.acquire();
      return () => this.unwatch(listener);
    }

    private unwatch(listener: () => void): void {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) watched.delete(this);
      this.release();
    }
  }

  function subscriptionOf(query: Query): Sub {
    const id = idOf(query);
    if (id === undefined) throw new Error(`Not a subscription query: ${describe(query)}`);
    const q = normalise(query, id);
    const key = queryKey(q);
    const found = cache.get(key);
    if (found) return found;
    const entry = subs.get(id);
    if (!entry) throw new Error(`No subscription handler registered for ${id}`);
    const sub = new Sub(q, key, entry);
    cache.set(key, sub);
    return sub;
  }

  function notify(): void {
    for (const sub of [...watched]) {
      if (!watched.has(sub)) continue;
      let value: unknown;
      try {
        value = sub.get();
      } catch (e) {
        log.error("Error in subscription", describe(sub.query), e);
        continue;
      }
      if (value === sub.lastNotified) continue;
      sub.lastNotified = value;
      for (const listener of [...sub.listeners]) {
        try {
          listener();
        } catch (e) {
          log.error("Error in subscription listener", describe(sub.query), e);
        }
      }
    }
  }

  // ---- events and effects ----

  function runEffects(fx: Effects<Db> | null | undefined | void, id: string): void {
    if (fx == null || typeof fx !== "object") return;
    if (fx.db !== undefined) db = fx.db;
    const list = fx.fx;
    if (list == null) return;
    if (!Array.isArray(list)) {
      log.error(`Event ${id} returned fx that is not a list:`, describe(list));
      return;
    }
    for (const entry of list) {
      if (entry == null || entry === false) continue;
      if (!Array.isArray(entry)) {
        log.error(`Event ${id} returned an effect that is not [id, value]:`, describe(entry));
        continue;
      }
      const [fxId, value] = entry;
      if (fxId === "db") {
        db = value as Db;
        continue;
      }
      const handler = effects.get(fxId);
      if (!handler) {
        log.error(`No effect handler registered for ${String(fxId)}; ignoring it (event ${id})`);
        continue;
      }
      try {
        handler(value, store);
      } catch (e) {
        log.error(`Error in effect ${fxId} (event ${id}):`, e);
      }
    }
  }

  function handle(event: AppEvent): void {
    const id = idOf(event);
    if (id === undefined) {
      log.error("Dropping a dispatch that is not an event:", describe(event));
      return;
    }
    const ev = normalise(event, id);
    const entry = events.get(id);
    if (!entry) {
      log.warn(`No event handler registered for ${id}; dropping`, describe(ev));
      return;
    }
    try {
      if (entry.kind === "db") {
        db = entry.handler(db, ev);
      } else {
        const cofx: Cofx<Db> = { db, event: ev };
        for (const request of entry.cofx) {
          const [cid, arg] = typeof request === "string" ? [request, undefined] : request;
          const producer = cofxHandlers.get(cid);
          if (!producer) {
            log.error(`No co-effect handler registered for ${cid} (event ${id})`);
            continue;
          }
          cofx[cid] = producer(arg);
        }
        runEffects(entry.handler(cofx, ev), id);
      }
    } catch (e) {
      log.error(`Error in event handler ${id}:`, e);
    }
  }

  function drain(): void {
    scheduled = false;
    // Events queued while draining wait for the next task, so the page can draw in between.
    const n = queue.length;
    for (let i = 0; i < n; i++) handle(queue.shift()!);
    notify();
    if (queue.length > 0) ensureScheduled();
  }

  function ensureScheduled(): void {
    if (scheduled) return;
    scheduled = true;
    schedule(drain);
  }

  // Inside, ids are plain texts; the registries only narrow what callers may pass.
  const store: Store<Db> = {
    log,
    regEventDb(id, handler) {
      if (events.has(id)) log.warn(`Overwriting event handler ${id}`);
      events.set(id, { kind: "db", handler: handler as DbHandler<Db> });
    },
    regEventFx(id, handler, opts) {
      if (events.has(id)) log.warn(`Overwriting event handler ${id}`);
      events.set(id, { kind: "fx", handler: handler as FxEventHandler<Db>, cofx: opts?.cofx ?? [] });
    },
    regFx(id, handler) {
      if (effects.has(id)) log.warn(`Overwriting effect handler ${id}`);
      effects.set(id, handler);
    },
    regCofx(id, handler) {
      cofxHandlers.set(id, handler);
    },
    regSub(id: string, a: SubCompute<Db> | SubInputs, b?: DerivedCompute) {
      if (subs.has(id)) log.warn(`Overwriting subscription handler ${id}`);
      if (b === undefined) subs.set(id, { kind: "root", compute: a as SubCompute<Db> });
      else subs.set(id, { kind: "derived", inputs: a as SubInputs, compute: b });
    },
    dispatch(event) {
      if (idOf(event) === undefined) {
        log.error("Dropping a dispatch that is not an event:", describe(event));
        return;
      }
      queue.push(event);
      ensureScheduled();
    },
    dispatchSync(event) {
      handle(event);
      notify();
    },
    subscription(query: Query) {
      return subscriptionOf(query) as Subscription<any>;
    },
    query(query: Query) {
      return subscriptionOf(query).get() as any;
    },
    getDb: () => db,
    hasEvent: (id) => events.has(id),
    hasFx: (id) => effects.has(id),
  };

  // Built-in effect: dispatch an event (queued behind those already waiting).
  store.regFx("dispatch", (event: AppEvent) => store.dispatch(event));
  return store as unknown as Store<Db, E, S, Fx, C>;
}
