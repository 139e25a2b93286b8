// The server's half of the smart features: the prompt calls, the smart
// tasks the main windows ask for (tagging, naming, describing, summarising,
// moving, analysing, rebuilding the embeddings and the similarity hashes),
// each run as a task of the task list through the provider and model the
// settings chose for its model task, every model call recorded; and the
// rankings of the semantic and similar-image queries.
import path from "node:path";
import { FILTER_EVENTS } from "../../src/common/protocol/filters";
import { OPERATION_ACTIONS as A } from "../../src/common/protocol/operations";
import { CLIENT_MAIN_WINDOW } from "../../src/common/protocol/server";
import type { ClientState } from "../clients/clients";
import { FOLDER_ROOT, FOLDER_TRASH, RESERVED_ID_BOUND } from "../library/db";
import type { EntryRecord, Records } from "../library/records";
import { libraryParts, runWrite, targetIds, type OpenLibraryParts } from "../operations/context";
import { storedOriginalPath } from "../operations/entries";
import { splitItems } from "../operations/folders";
import { TaskBoard, type TaskRun } from "../sidebar/tasks";
import { eventName, isRecord, Refusal, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import { setSmartKinds, queryTexts, type FilterSetLike } from "../main-window/smart-kinds";
import type { Relevance } from "../main-window/pages";
import { readFolderChoice, readName, readTags, readText } from "./answers";
import { Completions } from "./completions";
import { dataUrlBytes, modelImage, simHashOf, thumbnailDataUrl } from "./pictures";
import { PromptStore, promptTypeOf, outputLanguage, type PromptType } from "./prompts";
import { chat, embed, endpointFor, scrub, taskErrorText, type ModelEndpoint, type ModelImage, type ModelTask } from "./providers";
import { cosineScore, EmbeddingTable, HashTable, hammingScore } from "./ranking";

type Rec = Record<string, unknown>;

export const SMART_REQUESTS = {
  getMaxPrompts: "get_max_prompts",
  setMaxPrompt: "set_max_prompt",
  resetMaxPrompt: "reset_max_prompt",
} as const;

/** The task type words, which are also the commands that start them. */
export const SMART_TASKS = {
  tag: "max_tag",
  name: "max_name",
  describe: "max_describe",
  summarize: "max_summarize",
  move: "max_move",
  analyze: "analyze",
  rebuildEmbeddings: "index_rebuild_embeddings",
  rebuildSimHashes: "sim_hash_rebuild",
} as const;

export const FIND_SIMILAR = "find_similar";
export const SEARCH_COMMANDER_IMAGE = "search-commander-image";

/** How many texts go in one embedding call, and the most folders offered to a model. */
const EMBED_BATCH = 32;
const MAX_OFFERED_FOLDERS = 500;
/** How long a query that could not be embedded uses the keyword test before it is asked again. */
const QUERY_RETRY_MS = 30_000;
/** How long written summaries and embeddings wait before the windows are told, so that many are told at once. */
const CHANGE_DELAY_MS = 500;

const errorText = (err: unknown): string => (err instanceof Error ? err.message || err.name : String(err));

const smartOfServer = new WeakMap<object, SmartFeatures>();

/** The smart features of a server (for the plugin interface's completions). */
export function smartOf(server: object): SmartFeatures | undefined {
  return smartOfServer.get(server);
}

export class SmartFeatures {
  readonly completions = new Completions();
  readonly prompts: PromptStore;
  private hashes: { records: Records; table: HashTable } | undefined;
  private embeddingTable: { records: Records; model: string; table: EmbeddingTable } | undefined;
  /** Query texts' embeddings by model and text: the vector, or the call that makes it. */
  private readonly queryVectors = new Map<string, Float32Array | Promise<void> | Error>();
  private queryCounter = 0;
  /** The rankings made since the last library change, by query. */
  private readonly rankings = new Map<string, Relevance>();
  private rankingRound = 0;
  /** The analysed entries' ids, read once per library change. */
  private analysed: { records: Records; ids: ReadonlySet<number> } | undefined;
  /** The newest entry id seen, for the automatic summaries of new pictures. */
  private seen: { records: Records; maxId: bigint } | undefined;
  private autoScheduled = false;
  private changeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly kindsRegistered = new WeakSet<Records>();

  constructor(private readonly server: ServerHandle, private readonly board: TaskBoard) {
    this.prompts = new PromptStore(server.userDataDir, (line) => (server as unknown as { log(l: string): void }).log?.(line));
  }

  // ------------------------------------------------------------ settings

  private max(): Rec {
    const prefs = this.server.settings.preferences() as Rec;
    return isRecord(prefs.max) ? prefs.max : {};
  }

  private locale(): string {
    return outputLanguage(this.max().locale);
  }

  private records(): Records | undefined {
    try {
      return this.parts().records;
    } catch {
      return undefined;
    }
  }

  /** The open library's parts (refused without one), its records given the filter kinds' smart part. */
  private parts(): OpenLibraryParts {
    const parts = libraryParts(this.server);
    this.registerKinds(parts.records);
    return parts;
  }

  /** The filter kinds' smart part for a library's records, once. */
  private registerKinds(records: Records): void {
    if (this.kindsRegistered.has(records)) return;
    this.kindsRegistered.add(records);
    setSmartKinds(records, {
      semanticRanks: (text) => {
        const endpoint = this.tryEndpoint("embedding");
        return endpoint !== undefined && !(this.queryVectors.get(this.queryKey(endpoint, text)) instanceof Error);
      },
      analysed: () => (this.analysed?.records === records ? this.analysed.ids : (this.analysed = { records, ids: new Set(records.smart.analysedIds()) }).ids),
      relevance: (filters) => this.relevance(records, filters),
    });
  }

  // ------------------------------------------------------------ library changes

  /** Called at every library change: the rankings read afresh, new pictures summarised when asked. */
  libraryChanged(): void {
    this.hashes = undefined;
    this.embeddingTable = undefined;
    this.rankings.clear();
    this.analysed = undefined;
    const records = this.records();
    if (!records) return;
    if (!this.autoScheduled) {
      this.autoScheduled = true;
      setImmediate(() => {
        this.autoScheduled = false;
        try {
          this.autoSummarize(records);
        } catch {
          // The library closed meanwhile: nothing to summarise.
        }
      });
    }
  }

  /** New pictures (and, with `summarize-historical`, the older ones once per library) get a summary while `auto-summarize` is on. */
  private autoSummarize(records: Records): void {
    if (this.records() !== records) return;
    const max = this.max();
    const maxId = records.smart.newestEntryId();
    const first = this.seen?.records !== records;
    const since = first ? maxId : this.seen!.maxId;
    this.seen = { records, maxId };
    if (max.enabled !== true || max.autoSummarize !== true || this.tryEndpoint("vision") === undefined) return;
    const all = first && max.summarizeHistorical === true;
    if (!all && maxId <= since) return;
    const ids = records.smart.unanalysedImages(BigInt(FOLDER_TRASH), all ? 0n : since);
    if (ids.length > 0) this.startItems(SMART_TASKS.summarize, ids, undefined, (id, run) => this.summarizeItem(id, run.signal));
  }

  private tryEndpoint(task: ModelTask): ModelEndpoint | undefined {
    try {
      return endpointFor(this.server, task);
    } catch {
      return undefined;
    }
  }

  // ------------------------------------------------------------ model calls, recorded

  private async ask(task: string, entryId: bigint | undefined, endpoint: ModelEndpoint, prompt: string, image: ModelImage | undefined, signal: AbortSignal): Promise<string> {
    const started = Date.now();
    const base = {
      task,
      ...(entryId !== undefined ? { entryId: entryId.toString() } : {}),
      providerId: endpoint.providerId,
      model: endpoint.model,
      call: "chat" as const,
      prompt: scrub(prompt, endpoint),
      ...(image ? { image: { contentType: image.contentType, bytes: Math.floor((image.base64.length * 3) / 4) } } : {}),
      createdAt: started,
    };
    try {
      const answer = await chat(this.server, endpoint, prompt, image, signal);
      this.completions.add({ ...base, answer: scrub(answer, endpoint), durationMs: Date.now() - started });
      return answer;
    } catch (err) {
      this.completions.add({ ...base, error: scrub(errorText(err), endpoint), durationMs: Date.now() - started });
      throw err;
    }
  }

  private async embedTexts(task: string, endpoint: ModelEndpoint, texts: string[], signal?: AbortSignal): Promise<Float32Array[]> {
    const started = Date.now();
    const base = { task, providerId: endpoint.providerId, model: endpoint.model, call: "embed" as const, prompt: scrub(texts.join("\n---\n").slice(0, 4000), endpoint), createdAt: started };
    try {
      const vectors = await embed(this.server, endpoint, texts, signal);
      this.completions.add({ ...base, answer: `${vectors.length} embeddings of ${vectors[0]?.length ?? 0} dimensions`, durationMs: Date.now() - started });
      return vectors;
    } catch (err) {
      this.completions.add({ ...base, error: scrub(errorText(err), endpoint), durationMs: Date.now() - started });
      throw err;
    }
  }

  // ------------------------------------------------------------ per entry

  private entry(records: Records, id: bigint): EntryRecord {
    const e = records.entries.get(id);
    if (!e) throw new Error(`The entry ${id} no longer exists`);
    return e;
  }

  private isPicture(e: EntryRecord): boolean {
    return e.kind === "image";
  }

  /** What a prompt is told of the file besides its picture. */
  private fileLines(records: Records, e: EntryRecord): string {
    const lines = [`File name: ${e.name}${e.ext ? `.${e.ext}` : ""}`];
    if (e.description.trim() !== "") lines.push(`Description: ${e.description.trim().slice(0, 2000)}`);
    const summary = records.smart.summary(e.id);
    if (summary) lines.push(`Summary: ${summary.slice(0, 4000)}`);
    return lines.join("\n");
  }

  /** The model answer to a prompt type for an entry: its picture to the vision model, other files' texts to the text model. */
  private async promptEntry(task: string, type: PromptType, id: bigint, signal: AbortSignal, extra = ""): Promise<string> {
    const { records } = this.parts();
    const e = this.entry(records, id);
    const picture = this.isPicture(e);
    const endpoint = endpointFor(this.server, picture ? "vision" : "text");
    const prompt = `${this.prompts.prompt(type, this.max().locale)}\n\n${this.fileLines(records, e)}${extra}`;
    const image = picture ? await modelImage(storedOriginalPath(this.server, e.id)) : undefined;
    return this.ask(task, id, endpoint, prompt, image, signal);
  }

  private async summarizeItem(id: bigint, signal: AbortSignal, task: string = SMART_TASKS.summarize): Promise<void> {
    const { records } = this.parts();
    const e = this.entry(records, id);
    if (!this.isPicture(e)) {
      // Other files have no picture to summarise: they count as analysed by their texts.
      records.smart.setSummary(id, "", Date.now());
      this.changedSoon();
      return;
    }
    const endpoint = endpointFor(this.server, "vision");
    const prompt = this.prompts.prompt("summarize-image", this.max().locale);
    const image = await modelImage(storedOriginalPath(this.server, e.id));
    const summary = readText(await this.ask(task, id, endpoint, prompt, image, signal));
    if (summary === "") throw new Error("The model gave no summary");
    if (signal.aborted) return;
    records.smart.setSummary(id, summary, Date.now());
    this.changedSoon();
  }

  private async embedEntries(task: string, ids: readonly bigint[], signal: AbortSignal): Promise<void> {
    const records = this.parts().records;
    const endpoint = endpointFor(this.server, "embedding");
    const texts = records.smart.texts(ids);
    if (texts.length === 0) return;
    const vectors = await this.embedTexts(task, endpoint, texts.map((t) => [t.name, t.description, t.summary].filter((s) => s.trim() !== "").join("\n")), signal);
    if (signal.aborted) return;
    const now = Date.now();
    records.transaction(() => texts.forEach((t, i) => records.smart.setEmbedding(t.id, endpoint.model, vectors[i], now)));
    this.changedSoon();
  }

  /**
   * Tells the windows of summaries and embeddings written (the analysed
   * filter, the rankings), at most twice a second however many items a task
   * runs; the other tasks' writes tell them by themselves.
   */
  private changedSoon(): void {
    // What is read from the library again at once; the windows hear of it a little later.
    this.analysed = undefined;
    this.embeddingTable = undefined;
    this.rankings.clear();
    if (this.changeTimer) return;
    this.changeTimer = setTimeout(() => {
      this.changeTimer = undefined;
      if (this.records()) this.server.libraryChanged();
    }, CHANGE_DELAY_MS);
    this.changeTimer.unref();
  }

  /** The library's user folders a model may choose from, by id, each with its path. */
  private offeredFolders(records: Records): Map<string, string> {
    const folders = records.folders.list().filter((f) => f.id > BigInt(RESERVED_ID_BOUND) && records.folders.root(f.id) === BigInt(FOLDER_ROOT));
    const byId = new Map(folders.map((f) => [f.id.toString(), f]));
    const pathOf = (id: bigint): string => {
      const names: string[] = [];
      for (let f = byId.get(id.toString()); f && names.length < 50; f = f.parentId !== undefined ? byId.get(f.parentId.toString()) : undefined) names.unshift(f.name);
      return names.join("/");
    };
    const out = new Map<string, string>();
    for (const f of folders.slice(0, MAX_OFFERED_FOLDERS)) out.set(f.id.toString(), pathOf(f.id));
    return out;
  }

  private moveInstruction(folders: ReadonlyMap<string, string>): string {
    const list = [...folders].map(([id, p]) => `${id}: ${p}`).join("\n");
    switch (this.locale()) {
      case "en":
        return `Choose the one folder below that this file belongs in. Answer with the folder's number only.\n\nFolders:\n${list}`;
      case "zh-TW":
        return `請從下列資料夾中選出這個檔案應放入的一個，只回答資料夾的編號。\n\n資料夾：\n${list}`;
      default:
        return `请从下列文件夹中选出这个文件应放入的一个，只回答文件夹的编号。\n\n文件夹：\n${list}`;
    }
  }

  // ------------------------------------------------------------ tasks

  /**
   * Starts a task over entries: each item in turn, a failed one counted with
   * its error while the others go on; a retry runs only the items that
   * failed. `prepare` runs before the items: a provider that is not ready
   * fails the whole task with its reason.
   */
  private startItems(name: string, ids: readonly bigint[], prepare: (() => void) | undefined, item: (id: bigint, run: TaskRun) => Promise<void>): string {
    let pending = [...ids];
    return this.board.start({
      name,
      total: pending.length,
      work: async (run) => {
        const list = pending;
        run.progress(0, list.length);
        prepare?.();
        const failed: bigint[] = [];
        let done = 0;
        for (const id of list) {
          if (run.signal.aborted) return;
          try {
            await item(id, run);
          } catch (err) {
            if (run.signal.aborted) return;
            failed.push(id);
            run.itemFailed(taskErrorText(err), id);
          }
          run.progress(++done, list.length);
        }
        pending = failed;
      },
    });
  }

  private targets(params: Params, ctx: CallContext): bigint[] {
    const records = this.parts().records;
    const ids = targetIds(this.server, params, ctx, "ids", { readOnly: true });
    const { entries } = splitItems(records, ids);
    if (entries.length === 0) throw new Refusal("No files to work on");
    return entries;
  }

  /** The write a task makes on the library, as the caller's window would (the same checks and updates). */
  private writeCtx(ctx: CallContext): CallContext {
    return { server: this.server, transport: ctx.transport, client: ctx.client };
  }

  private registerTasks(): void {
    const need = (...tasks: ModelTask[]) => () => {
      for (const t of tasks) endpointFor(this.server, t);
    };
    const entryNeed = (ids: readonly bigint[]) => () => {
      const records = this.parts().records;
      const pictures = records.entries.getMany([...ids]).some((e) => this.isPicture(e));
      const others = records.entries.getMany([...ids]).some((e) => !this.isPicture(e));
      if (pictures) endpointFor(this.server, "vision");
      if (others) endpointFor(this.server, "text");
    };

    this.server.registerCommand(SMART_TASKS.tag, (params, ctx) => {
      const ids = this.targets(params, ctx);
      const write = this.writeCtx(ctx);
      const taskId = this.startItems(SMART_TASKS.tag, ids, entryNeed(ids), async (id, run) => {
        const tags = readTags(await this.promptEntry(SMART_TASKS.tag, "tag-file", id, run.signal));
        if (tags.length === 0) throw new Error("The model gave no tags");
        if (run.signal.aborted) return;
        runWrite(this.server, A.addTags, { ids: [id], tags: tags.map((value) => ({ type: "name", value })) }, write);
      });
      return { taskId };
    });

    this.server.registerCommand(SMART_TASKS.name, (params, ctx) => {
      const ids = this.targets(params, ctx);
      const write = this.writeCtx(ctx);
      const taskId = this.startItems(SMART_TASKS.name, ids, entryNeed(ids), async (id, run) => {
        const name = readName(await this.promptEntry(SMART_TASKS.name, "name-file", id, run.signal));
        if (name === undefined) throw new Error("The model gave no usable name");
        if (run.signal.aborted) return;
        runWrite(this.server, A.renameEntry, { id, name }, write);
      });
      return { taskId };
    });

    this.server.registerCommand(SMART_TASKS.describe, (params, ctx) => {
      const ids = this.targets(params, ctx);
      const write = this.writeCtx(ctx);
      const taskId = this.startItems(SMART_TASKS.describe, ids, entryNeed(ids), async (id, run) => {
        const description = readText(await this.promptEntry(SMART_TASKS.describe, "describe-file", id, run.signal));
        if (description === "") throw new Error("The model gave no description");
        if (run.signal.aborted) return;
        runWrite(this.server, A.setDescription, { ids: [id], description }, write);
      });
      return { taskId };
    });

    this.server.registerCommand(SMART_TASKS.summarize, (params, ctx) => {
      const ids = this.targets(params, ctx);
      return { taskId: this.startItems(SMART_TASKS.summarize, ids, need("vision"), (id, run) => this.summarizeItem(id, run.signal)) };
    });

    this.server.registerCommand(SMART_TASKS.move, (params, ctx) => {
      const ids = this.targets(params, ctx);
      const write = this.writeCtx(ctx);
      const taskId = this.startItems(
        SMART_TASKS.move,
        ids,
        () => {
          entryNeed(ids)();
          if (this.offeredFolders(this.parts().records).size === 0) throw new Error("The library has no folders to move files to");
        },
        async (id, run) => {
          const folders = this.offeredFolders(this.parts().records);
          const records = this.parts().records;
          const e = this.entry(records, id);
          const picture = this.isPicture(e);
          const endpoint = endpointFor(this.server, picture ? "vision" : "text");
          const prompt = `${this.moveInstruction(folders)}\n\n${this.fileLines(records, e)}`;
          const image = picture ? await modelImage(storedOriginalPath(this.server, e.id)) : undefined;
          const answer = await this.ask(SMART_TASKS.move, id, endpoint, prompt, image, run.signal);
          const target = readFolderChoice(answer, new Set(folders.keys()));
          if (target === undefined) throw new Error("The model chose no folder from the list offered");
          if (run.signal.aborted) return;
          runWrite(this.server, A.moveEntries, { ids: [id], target: BigInt(target) }, write);
        },
      );
      return { taskId };
    });

    this.server.registerCommand(SMART_TASKS.analyze, (params, ctx) => {
      const ids = this.targets(params, ctx);
      const force = isRecord(params) && params.force === true;
      // Listed as a summary task: the task list knows no other kind for an analysis.
      const taskId = this.startItems(SMART_TASKS.summarize, ids, need("embedding"), async (id, run) => {
        const records = this.parts().records;
        if (force || !records.smart.isAnalysed(id)) await this.summarizeItem(id, run.signal, SMART_TASKS.analyze);
        if (run.signal.aborted) return;
        await this.embedEntries(SMART_TASKS.analyze, [id], run.signal);
      });
      return { taskId };
    });

    this.server.registerCommand(SMART_TASKS.rebuildEmbeddings, () => {
      let model = "";
      const taskId = this.board.start({
        name: SMART_TASKS.rebuildEmbeddings,
        work: async (run) => {
          const endpoint = endpointFor(this.server, "embedding");
          model = endpoint.model;
          const records = this.parts().records;
          const ids = records.smart.withoutEmbedding(model, BigInt(FOLDER_TRASH));
          run.progress(0, ids.length);
          for (let i = 0; i < ids.length; i += EMBED_BATCH) {
            if (run.signal.aborted) return;
            const batch = ids.slice(i, i + EMBED_BATCH);
            try {
              await this.embedEntries(SMART_TASKS.rebuildEmbeddings, batch, run.signal);
            } catch (err) {
              if (run.signal.aborted) return;
              for (const id of batch) run.itemFailed(taskErrorText(err), id);
            }
            run.progress(Math.min(ids.length, i + EMBED_BATCH), ids.length);
          }
          this.server.libraryChanged();
        },
      });
      return { taskId };
    });

    this.server.registerCommand(SMART_TASKS.rebuildSimHashes, () => ({ taskId: this.rebuildSimHashes() }));
  }

  /** Fills the similarity hash of every picture that has none (libraries from before the hash). */
  rebuildSimHashes(): string {
    return this.board.start({
      name: SMART_TASKS.rebuildSimHashes,
      work: async (run) => {
        const { records, dir } = this.parts();
        const contents = records.smart.withoutSimHash();
        run.progress(0, contents.length);
        let done = 0;
        for (const c of contents) {
          if (run.signal.aborted) return;
          try {
            records.smart.setSimHash(c.contentHash, await simHashOf(path.join(dir, c.filePath)));
          } catch (err) {
            run.itemFailed(errorText(err));
          }
          run.progress(++done, contents.length);
        }
        this.server.libraryChanged();
      },
    });
  }

  // ------------------------------------------------------------ similar images

  private hashTable(records: Records): HashTable {
    if (this.hashes?.records !== records) this.hashes = { records, table: new HashTable(records.smart.simHashes()) };
    return this.hashes.table;
  }

  /** Puts a similar-image query into the window's current page: the image's id clause and its record as text. */
  private putImageQuery(ctx: CallContext, id: string, record: { thumbnail: string; hash: string }): void {
    const client = ctx.client;
    if (!client || client.kind !== CLIENT_MAIN_WINDOW) throw new Refusal("A similar-image search comes from a main window");
    const handler = this.server.handlers.events.get(eventName(FILTER_EVENTS.updateFilters));
    if (!handler) throw new Refusal("This server has no filters");
    void handler({ filters: { id: [{ value: id }], image: [{ value: JSON.stringify(record) }] } }, ctx);
  }

  private registerSimilar(): void {
    this.server.registerCommand(FIND_SIMILAR, async (params, ctx) => {
      const { records } = this.parts();
      const ids = this.targets(params, ctx);
      const e = this.entry(records, ids[0]);
      if (!this.isPicture(e)) throw new Refusal("Similar files are found for pictures only");
      let hash = records.smart.simHash(e.id);
      if (!hash) {
        try {
          hash = await simHashOf(storedOriginalPath(this.server, e.id));
        } catch (err) {
          throw new Refusal(`The picture cannot be read: ${errorText(err)}`);
        }
        records.smart.setSimHash(e.contentHash, hash);
        this.hashes = undefined;
      }
      this.putImageQuery(ctx, e.id.toString(), { thumbnail: e.contentHash, hash });
      return { ok: true };
    });
    this.server.registerEvent(SEARCH_COMMANDER_IMAGE, async (data, ctx) => {
      const image = isRecord(data) ? data.image : undefined;
      let bytes: Buffer;
      let hash: string;
      let thumbnail: string;
      try {
        bytes = dataUrlBytes(image);
        hash = await simHashOf(bytes);
        thumbnail = await thumbnailDataUrl(bytes);
      } catch (err) {
        throw new Refusal(errorText(err));
      }
      this.putImageQuery(ctx, `image-${Date.now().toString(36)}-${++this.queryCounter}`, { thumbnail, hash });
      this.closePalette(ctx.client);
    });
  }

  private closePalette(client: ClientState | undefined): void {
    const close = this.server.handlers.events.get(eventName("close-commander"));
    if (client && close) void Promise.resolve(close({}, { server: this.server, transport: "ws", client })).catch(() => undefined);
  }

  // ------------------------------------------------------------ rankings

  private relevance(records: Records, filters: FilterSetLike): Relevance | undefined {
    const image = queryTexts(filters, "image")[0];
    if (image !== undefined) {
      let hash: unknown;
      try {
        hash = (JSON.parse(image) as Rec).hash;
      } catch {
        hash = undefined;
      }
      if (typeof hash !== "string") return undefined;
      return this.ranking(`similar:${hash}`, () => {
        const table = this.hashTable(records);
        const distances = table.distances(hash);
        if (!distances) return undefined;
        const scores = new Map<string, number>();
        for (let i = 0; i < distances.length; i++) scores.set(String(table.ids[i]), hammingScore(distances[i]));
        return (id) => scores.get(id) ?? 0;
      });
    }
    const text = queryTexts(filters, "semantic")[0];
    if (text === undefined) return undefined;
    const endpoint = this.tryEndpoint("embedding");
    if (!endpoint) return undefined;
    const vector = this.queryVector(endpoint, text.trim());
    // A query that could not be embedded ranks as the keyword stand-in does.
    if (this.queryVectors.get(this.queryKey(endpoint, text.trim())) instanceof Error) return undefined;
    if (!vector) return { key: `semantic-pending:${text}`, score: () => 0 };
    return this.ranking(`semantic:${endpoint.providerId}:${endpoint.model}:${text}`, () => {
      if (this.embeddingTable?.records !== records || this.embeddingTable.model !== endpoint.model) {
        this.embeddingTable = { records, model: endpoint.model, table: new EmbeddingTable(records.smart.embeddings(endpoint.model)) };
      }
      const table = this.embeddingTable.table;
      const sims = table.similarities(vector);
      if (!sims) return () => 0;
      const scores = new Map<string, number>();
      for (let i = 0; i < sims.length; i++) scores.set(String(table.ids[i]), cosineScore(sims[i]));
      return (id) => scores.get(id) ?? 0;
    });
  }

  /** A query's ranking, made once per library change (each library change gives its key a new round). */
  private ranking(query: string, make: () => ((id: string) => number) | undefined): Relevance | undefined {
    const known = this.rankings.get(query);
    if (known) return known;
    const score = make();
    if (!score) return undefined;
    const made: Relevance = { key: `${query}:${++this.rankingRound}`, score };
    if (this.rankings.size > 20) this.rankings.clear();
    this.rankings.set(query, made);
    return made;
  }

  /** The embedding of a query text; none while it is being made or after it failed (the pages are laid out again when it comes or fails). */
  private queryKey(endpoint: ModelEndpoint, text: string): string {
    return `${endpoint.providerId}\u0000${endpoint.model}\u0000${text}`;
  }

  private queryVector(endpoint: ModelEndpoint, text: string): Float32Array | undefined {
    const key = this.queryKey(endpoint, text);
    const known = this.queryVectors.get(key);
    if (known instanceof Float32Array) return known;
    if (known !== undefined) return undefined;
    const made = this.embedTexts("semantic_search", endpoint, [text])
      .then(([v]) => {
        this.queryVectors.set(key, v);
        if (this.queryVectors.size > 200) this.queryVectors.delete(this.queryVectors.keys().next().value!);
        this.server.libraryChanged();
      })
      .catch((err: unknown) => {
        // The keyword test stands in for a query the provider could not embed.
        this.queryVectors.set(key, err instanceof Error ? err : new Error(String(err)));
        // Asked again after a while.
        setTimeout(() => {
          if (this.queryVectors.get(key) instanceof Error) this.queryVectors.delete(key);
        }, QUERY_RETRY_MS).unref();
        this.server.libraryChanged();
      });
    this.queryVectors.set(key, made);
    return undefined;
  }

  // ------------------------------------------------------------ prompts

  private registerPrompts(): void {
    this.server.registerRequest(SMART_REQUESTS.getMaxPrompts, () => this.prompts.answer());
    this.server.registerRequest(SMART_REQUESTS.setMaxPrompt, (params) => {
      this.prompts.set(promptTypeOf(params.promptType), params.prompt);
      return { type: "ok" };
    });
    this.server.registerRequest(SMART_REQUESTS.resetMaxPrompt, (params) => {
      this.prompts.reset(promptTypeOf(params.promptType));
      return { type: "ok" };
    });
  }

  register(): void {
    this.server.whenClosing(() => clearTimeout(this.changeTimer));
    this.registerPrompts();
    this.registerTasks();
    this.registerSimilar();
  }
}

/** Registers the smart features on a server whose main windows list tasks. */
export function registerSmart(server: ServerHandle): SmartFeatures | undefined {
  const board = TaskBoard.of(server);
  if (!board) return undefined;
  const smart = new SmartFeatures(server, board);
  smart.register();
  smartOfServer.set(server, smart);
  // A library open already has its filter kinds' smart part from the start.
  smart.libraryChanged();
  return smart;
}

