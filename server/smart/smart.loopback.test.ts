// The smart tasks against the fake model providers over loopback: each
// model call carries its prompt and picture, answers land on the entries
// through the library's own rules, a failed item fails alone and is the only
// one a retry runs, model answers that reach outside are refused, semantic
// and similar-image queries rank the page, and no key reaches a log line or
// a recorded completion.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { postServerCommand, postServerRequest } from "../../src/common/wire/index";
import { commandFrame } from "../../src/common/wire/index";
import { startFakeProvider, type FakeProvider, type LoggedRequest } from "../../tests/fakes/model-providers";
import type { ControlHandle } from "../control";
import { FILES_DIR_NAME, type Library } from "../library/index";
import type { NewEntry } from "../library/records";
import { cleanupsAfterEach, currentPageId, mainWindowSession, startLibraryServer } from "../main-window/testing";
import { TaskBoard } from "../sidebar/tasks";
import { compileFilters, FilterColumns, matchMask } from "../main-window/filters";
import { smartOf } from "./index";
import { defaultPrompt } from "./prompts";

/**
 * Each test calls `setup` for a fake provider and a library server whose preferences point at it,
 * then scripts the answers the provider gives on a route. A command goes out over HTTP, the test
 * waits for its task to settle, and the outcome is read from the library's records, the task board
 * and the provider's request log. The search tests go one step further and open a main-window
 * session, whose page order shows the ranking. Scripts have to be in place before the command that
 * triggers the model call.
 */
const cleanups = cleanupsAfterEach();
/**
 * `setup` gives this key to the provider in use, and tests look for the exact text in logs and
 * completions, so it must not occur there for another reason.
 */
const KEY = "sk-live-smart-0123456789abcdef";

/** Pictures drawn for the test: waves, their copy at half size, a checkerboard and waves of another direction. */
async function drawPictures(dir: string): Promise<Record<string, string>> {
  // `px` gets coordinates as fractions of the width and height, from 0 up to but not including 1.
  // The same formula therefore draws the same picture at any size, which is what makes `b` a
  // resized copy of `a`.
  const draw = (w: number, h: number, px: (x: number, y: number) => number) => {
    const data = Buffer.alloc(w * h * 3);
    // Writes one value to all three channels, so pixels are grey. At width 96, the pixel x = 2, y
    // = 1 starts at byte (96 + 2) * 3 = 294 and ends before 297.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.fill(px(x / w, y / h), (y * w + x) * 3, (y * w + x) * 3 + 3);
    return sharp(data, { raw: { width: w, height: h, channels: 3 } }).png().toBuffer();
  };
  // The sines swing 120 either side of 127, so values stay within 7 to 247 and fit a byte without
  // wrapping.
  const pictures: Record<string, Buffer> = {
    a: await draw(96, 64, (x, y) => Math.round(127 + 120 * Math.sin(2 * Math.PI * (1.7 * x + 0.9 * y)))),
    b: await draw(48, 32, (x, y) => Math.round(127 + 120 * Math.sin(2 * Math.PI * (1.7 * x + 0.9 * y)))),
    c: await draw(96, 64, (x, y) => ((Math.floor(x * 8) + Math.floor(y * 8)) % 2 ? 230 : 20)),
    d: await draw(96, 64, (x, y) => Math.round(127 + 120 * Math.sin(2 * Math.PI * (-0.6 * x + 2.3 * y)))),
  };
  const out: Record<string, string> = {};
  for (const [k, bytes] of Object.entries(pictures)) {
    // The path is kept relative to the library, so the same string finds the file in the drawing
    // folder, in the library copy and in the entry's `filePath`.
    const file = `${FILES_DIR_NAME}/${k}.png`;
    fs.mkdirSync(path.join(dir, FILES_DIR_NAME), { recursive: true });
    fs.writeFileSync(path.join(dir, file), bytes);
    out[k] = file;
  }
  return out;
}

function picture(name: string, filePath: string, fields: Partial<NewEntry> = {}): NewEntry {
  // The padded name stands in for a real content hash: "a" becomes an a and 63 zeros, so entries
  // with different letters count as different files. `fields` is spread last and can override any
  // default, the hash included.
  return { name, parentId: 1, kind: "image", contentType: "image/png", ext: "png", size: 10, width: 96, height: 64, hasThumb: false, contentHash: name.padEnd(64, "0"), filePath, mtime: 1, ...fields };
}

interface Setup {
  h: ControlHandle;
  lib: Library;
  /**
   * In the order `fill` returned the pictures, so with the default fill `ids[1]` is b.png.
   */
  ids: bigint[];
  fake: FakeProvider;
  folders: bigint[];
}

/** A library of four pictures (and two user folders) on a server whose tasks go to a fake provider of `kind`. */
async function setup(kind: "openai" | "ollama" | "cloud", max: (providerId: string) => Record<string, unknown>, fill: (files: Record<string, string>) => NewEntry[] = (f) => ["a", "b", "c"].map((k) => picture(k, f[k]))): Promise<Setup> {
  const fake = await startFakeProvider(kind);
  cleanups.push(() => fake.close());
  const dir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? "/tmp"), "tesmora-smart-pics-"));
  // Drawing is asynchronous while the callback that fills the library is not, so the pictures are
  // made in a folder of their own first and copied once the library's folder is known.
  const files = await drawPictures(dir);
  const { h, lib, ids, folders } = await startLibraryServer(
    cleanups,
    "tesmora-smart-",
    (lib, libDir) => {
    fs.mkdirSync(path.join(libDir, FILES_DIR_NAME), { recursive: true });
    for (const f of Object.values(files)) fs.copyFileSync(path.join(dir, f), path.join(libDir, f));
    const folders = [lib.records.folders.create({ name: "Photos" }).id, lib.records.folders.create({ name: "Drawings" }).id];
      return { ids: lib.records.entries.insert(fill(files)), folders };
    },
    { server: kind === "cloud" ? { hosts: { max: fake.url } } : {} },
  );
  // The callback has copied the pictures by now, so the drawing folder is no longer needed.
  fs.rmSync(dir, { recursive: true, force: true });
  // The cloud provider has no base URL in its entry; its host is passed when the server starts.
  // The other two are reached through `baseUrl` in the preferences.
  const providerId = { openai: "my-llm", ollama: "ollama", cloud: "ardenko" }[kind];
  const entry = kind === "cloud" ? { apiKey: KEY } : { baseUrl: fake.url, apiKey: KEY };
  // What `max` returns is spread last, so a test adds its model choices here and would replace
  // `providers` or `enabled` by naming them.
  h.server.settings.setPreferences({ locale: "en", max: { enabled: true, locale: "en", providers: { [providerId]: entry }, ...max(providerId) } });
  return { h, lib, ids, fake, folders };
}

/**
 * Called once for the model, it returns the function `setup` calls with the provider id; vision
 * and text tasks then share one provider and model.
 */
const vision = (model = "gpt-test") => (provider: string) => ({ visionConfig: { provider, model }, textConfig: { provider, model } });

async function runTask(h: ControlHandle, name: string, params: Record<string, unknown>): Promise<string> {
  const answer = await postServerCommand<{ taskId: string }>(h.url, name, params);
  // The command answers with the task's id, not its result. Reading records before the task has
  // settled would race with the model calls.
  await TaskBoard.of(h.server)!.whenSettled(answer.taskId);
  return answer.taskId;
}

async function until(test: () => boolean): Promise<void> {
  // Polls up to 300 times, 10 ms apart, so a condition that never holds fails the expectation
  // after about three seconds instead of hanging.
  for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

const chats = (fake: FakeProvider, route = "/v1/chat/completions") => fake.log.filter((r) => r.method === "POST" && r.path === route);
/**
 * A message's content is either a plain string or a list of parts when a picture goes along; both
 * forms yield the text of the first message.
 */
const promptOf = (r: LoggedRequest): string => {
  const body = JSON.parse(r.body);
  const content = body.messages[0].content;
  return typeof content === "string" ? content : content.find((p: any) => p.type === "text").text;
};
const reply = (content: string) => ({ json: { choices: [{ message: { role: "assistant", content } }] } });

describe("smart tasks through an OpenAI-compatible service", () => {
  it("tags three entries with the saved prompt and the picture, one call each, a new tag made once; keys reach no log or completion", async () => {
    const { h, lib, ids, fake } = await setup("openai", vision());
    // The surrounding spaces are deliberate input: the prompt must be stored, returned and sent
    // without trimming.
    expect(await postServerRequest(h.url, "set_max_prompt", { promptType: "tag-file", prompt: "  My tagging prompt  " })).toEqual({ type: "ok" });
    expect(await postServerRequest(h.url, "get_max_prompts")).toEqual({ tagFile: "  My tagging prompt  " });
    // Four lines with one repeat and one empty bullet must come down to two tags.
    fake.script("POST /v1/chat/completions", reply("- sunset\n- Beach\n- sunset\n-   "));
    const before = lib.records.tags.list().length;
    const taskId = await runTask(h, "max_tag", { ids });
    // A task that ends without failures leaves the board, so no record is the sign of success
    // here.
    expect(TaskBoard.of(h.server)!.record(taskId)).toBeUndefined();
    const calls = chats(fake);
    expect(calls).toHaveLength(3);
    for (const c of calls) {
      expect(promptOf(c).startsWith("  My tagging prompt  \n\nFile name: ")).toBe(true);
      const image = JSON.parse(c.body).messages[0].content.find((p: any) => p.type === "image_url");
      // The entry is a PNG, yet the data URL is a JPEG: the picture is converted before it is
      // sent.
      expect(image.image_url.url).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      // The fake's log hides the key, so this shows only that a bearer header was sent. A script
      // callback sees the real header, as the cloud test uses.
      expect(c.headers.authorization).toBe("Bearer [redacted]");
    }
    const tags = lib.records.tags.list();
    // The default sort puts capitals before small letters, hence Beach first.
    expect(tags.map((t) => t.name).sort()).toEqual(["Beach", "sunset"]);
    // Three entries each asked for the same two tags, and the list grows by two, not six.
    expect(tags.length - before).toBe(2);
    for (const id of ids) expect(lib.records.entries.get(id)!.tagIds.length).toBe(2);

    const recorded = smartOf(h.server)!.completions.all();
    expect(recorded).toHaveLength(3);
    expect(recorded[0]).toMatchObject({ task: "max_tag", providerId: "my-llm", model: "gpt-test", answer: "- sunset\n- Beach\n- sunset\n-   " });
    expect(JSON.stringify(recorded)).not.toContain(KEY);
    expect(h.logs.join("\n")).not.toContain(KEY);
    smartOf(h.server)!.completions.delete(recorded[0].id);
    expect(smartOf(h.server)!.completions.all()).toHaveLength(2);
  });

  it("fails the one item the service refuses with its error, and a retry runs only that one", async () => {
    const { h, lib, ids, fake } = await setup("openai", vision());
    // The script reads this flag at each request, so clearing it later makes the service recover
    // without a new script.
    let refuse = true;
    fake.script("POST /v1/chat/completions", (req) => (refuse && promptOf(req).includes("File name: b.png") ? { status: 500, json: { error: { message: "model overloaded" } } } : reply("- calm")));
    const taskId = await runTask(h, "max_tag", { ids });
    const board = TaskBoard.of(h.server)!;
    // `done` counts failed items too: all three were processed and one of them failed.
    expect(board.record(taskId)).toMatchObject({ state: "failed", done: 3, total: 3, failedCount: 1 });
    // Entry ids are bigints in the records but decimal strings in the failure list.
    expect(board.failures(taskId)!.items).toEqual([{ error: "The provider answered 500: model overloaded", entryId: ids[1].toString() }]);
    expect(lib.records.entries.get(ids[0])!.tagIds).toHaveLength(1);
    expect(lib.records.entries.get(ids[1])!.tagIds).toHaveLength(0);
    expect(lib.records.entries.get(ids[2])!.tagIds).toHaveLength(1);
    refuse = false;
    // Taken before the retry, so slicing the log at this count leaves only the calls the retry
    // made.
    const calls = chats(fake).length;
    await postServerCommand(h.url, "retry", { taskId });
    await board.whenSettled(taskId);
    expect(chats(fake).slice(calls).map(promptOf).map((p) => /File name: (\S+)/.exec(p)![1])).toEqual(["b.png"]);
    // With its one failure repaired, the task leaves the board like one that succeeded at once.
    expect(board.record(taskId)).toBeUndefined();
    expect(lib.records.entries.get(ids[1])!.tagIds).toHaveLength(1);
  });

  it("keeps a model's name inside the entry's own name and extension, and moves only into an offered folder", async () => {
    const { h, lib, ids, fake, folders } = await setup("openai", vision());
    // The quotes, the parent folder and the foreign extension must all be dropped, leaving "evil"
    // with the entry's own png.
    fake.script("POST /v1/chat/completions", reply('"../evil.sh"'));
    await runTask(h, "max_name", { ids: [ids[0]] });
    expect(lib.records.entries.get(ids[0])).toMatchObject({ name: "evil", ext: "png" });

    // No offered folder has this id, so the item must fail and the entry must stay under folder 1.
    fake.script("POST /v1/chat/completions", reply("99999"));
    const board = TaskBoard.of(h.server)!;
    const failed = await runTask(h, "max_move", { ids: [ids[1]] });
    expect(board.failures(failed)!.items).toEqual([{ error: "The model chose no folder from the list offered", entryId: ids[1].toString() }]);
    expect(lib.records.entries.get(ids[1])!.parentId).toBe(1n);
    // The latest chat call is the failed move; its prompt lists each folder's id followed by a
    // colon.
    const offered = promptOf(chats(fake).at(-1)!);
    for (const f of folders) expect(offered).toContain(`${f}: `);

    // The id is accepted with words around it, provided it is one of those offered.
    fake.script("POST /v1/chat/completions", reply(`Folder ${folders[1]}`));
    await runTask(h, "max_move", { ids: [ids[2]] });
    expect(lib.records.entries.get(ids[2])!.parentId).toBe(folders[1]);

    fake.script("POST /v1/chat/completions", reply("A calm gradient from black to white."));
    await runTask(h, "max_describe", { ids: [ids[2]] });
    expect(lib.records.entries.get(ids[2])!.description).toBe("A calm gradient from black to white.");
  });

  it("analyses with a summary and an embedding, summarises again only with force, and marks the entries analysed", async () => {
    const { h, lib, ids, fake } = await setup("openai", (p) => ({ ...vision()(p), embeddingConfig: { provider: p, model: "embed-test" } }));
    fake.script("POST /v1/chat/completions", reply("[Subject]\nWaves of grey."));
    // Answers one vector per input text, as the request may carry several. The vectors are all
    // alike because this test checks only that they are stored.
    fake.script("POST /v1/embeddings", (req) => ({ json: { data: (JSON.parse(req.body).input as string[]).map(() => ({ embedding: [1, 0, 0] })) } }));
    await runTask(h, "analyze", { ids: [ids[0], ids[1]] });
    expect(lib.records.smart.summary(ids[0])).toBe("[Subject]\nWaves of grey.");
    expect(lib.records.smart.analysedIds().sort()).toEqual([Number(ids[0]), Number(ids[1])]);
    expect(lib.records.smart.embeddings("embed-test").map((e) => e.id).sort()).toEqual([Number(ids[0]), Number(ids[1])]);
    expect(chats(fake)).toHaveLength(2);
    // The entry already has a summary, so the chat count stays at 2; with `force` below it rises
    // to 3.
    await runTask(h, "analyze", { ids: [ids[0]] });
    expect(chats(fake)).toHaveLength(2);
    await runTask(h, "analyze", { ids: [ids[0]], force: true });
    expect(chats(fake)).toHaveLength(3);
    // The whole prompt equals the default one, so unlike tagging no file name is added to it.
    expect(promptOf(chats(fake)[2])).toBe(defaultPrompt("summarize-image", "en"));
    // The text embedded is the entry's name, a line break and the summary, so a forced summary is
    // embedded again along with the name.
    const embedded = JSON.parse(fake.log.filter((r) => r.path === "/v1/embeddings").at(-1)!.body).input[0];
    expect(embedded).toBe("a\n[Subject]\nWaves of grey.");

    // The smart-analysis filter and its counts follow.
    const columns = new FilterColumns(lib.records, lib.records.folders.list());
    // Rows follow the order of `ids`, so each position in the mask belongs to the entry at the
    // same index. The third was not analysed, which gives 1, 1, 0 for analysed and the reverse for
    // the other value.
    const rows = Int32Array.from(ids.map((id) => columns.row(id.toString())));
    const kept = (value: string) => [...matchMask(rows, compileFilters({ smartAnalysis: [{ should: value }] }, columns, { now: Date.now(), colorTolerance: 0.5 }), () => undefined)];
    expect(kept("1")).toEqual([1, 1, 0]);
    expect(kept("0")).toEqual([0, 0, 1]);
  });

  it("summarises new pictures by itself while automatic analysis is on", async () => {
    const { h, lib, ids, fake } = await setup("openai", (p) => ({ ...vision()(p), autoSummarize: true }), (f) => [picture("a", f.a)]);
    fake.script("POST /v1/chat/completions", reply("Grey waves."));
    // The picture that was there beforehand must not be summarised. The pause gives an unwanted
    // call time to reach the log before the count is checked.
    h.server.libraryChanged();
    await new Promise((r) => setTimeout(r, 50));
    expect(chats(fake)).toHaveLength(0);
    // The new entry points at the first one's file under a hash of its own; a new record is enough
    // to start the analysis.
    const [added] = lib.records.entries.insert([picture("c", lib.records.entries.file(ids[0])!.filePath, { contentHash: "c".padEnd(64, "0") })]);
    h.server.libraryChanged();
    await until(() => lib.records.smart.summary(added) === "Grey waves.");
    expect(lib.records.smart.summary(ids[0])).toBeUndefined();
  });

  it("describes through the cloud service at its host with its key, the cloud choosing its own model", async () => {
    const { h, lib, ids, fake } = await setup("cloud", (p) => ({ visionConfig: { provider: p } }));
    // The callback compares the real header, so a description can only arrive if the key was sent
    // unchanged.
    fake.script("POST /v1/chat/completions", (req) => (req.headers.authorization === `Bearer ${KEY}` ? reply("Waves in grey.") : { status: 401, json: { error: "unauthorized" } }));
    await runTask(h, "max_describe", { ids: [ids[0]] });
    expect(lib.records.entries.get(ids[0])!.description).toBe("Waves in grey.");
    // The preferences name no model for this provider, yet the request still carries one.
    expect(JSON.parse(chats(fake)[0].body).model).toBe("vision");
    expect(JSON.stringify(smartOf(h.server)!.completions.all())).not.toContain(KEY);

    // A refused key is kept with the task list's code, so the list says "Invalid API Key".
    fake.script("POST /v1/chat/completions", { status: 401, json: { error: { message: "bad key" } } });
    const failed = await runTask(h, "max_describe", { ids: [ids[1]] });
    // This error is itself a JSON string with a code and a message, unlike the plain text kept for
    // the 500 above, so it has to be parsed first.
    expect(JSON.parse(TaskBoard.of(h.server)!.failures(failed)!.items[0].error)).toEqual({ key: ":invalid-api-key", message: "The provider answered 401: bad key" });
  });

  it("fails the task with the reason when the provider is not ready", async () => {
    // The provider is entered but no task is assigned to it, so the run stops with a message on
    // the task as a whole, before any model call.
    const { h, ids, fake } = await setup("openai", () => ({}));
    const taskId = await runTask(h, "max_tag", { ids });
    expect(TaskBoard.of(h.server)!.record(taskId)).toMatchObject({ state: "failed", message: "No provider is chosen for the vision task" });
    expect(chats(fake)).toHaveLength(0);
  });
});

describe("search by meaning and by picture", () => {
  it("ranks a semantic query by the embeddings of the fake Ollama, the nearest description first", async () => {
    const { h, ids, fake } = await setup(
      "ollama",
      (p: string) => ({ embeddingConfig: { provider: p, model: "embed-test" } }),
      (f) => [picture("one", f.a, { description: "a red apple" }), picture("two", f.c, { description: "waves on the ocean" }), picture("three", f.d, { description: "a green forest" })],
    );
    // The query "the deep sea" gets the same vector as the ocean picture, a cosine of 1, while the
    // apple and forest vectors come to about 0.2 against it.
    const vectorOf = (text: string) => (/ocean|sea/.test(text) ? [0.1, 1, 0] : /apple/.test(text) ? [1, 0.1, 0] : /forest/.test(text) ? [0, 0.2, 1] : [0.3, 0.3, 0.3]);
    fake.script("POST /api/embed", (req) => ({ json: { embeddings: (JSON.parse(req.body).input as string[]).map(vectorOf) } }));
    await runTask(h, "index_rebuild_embeddings", {});
    // Three descriptions go out in a single request, so the embedding calls are batched.
    expect(fake.log.filter((r) => r.path === "/api/embed")).toHaveLength(1);

    const w = await mainWindowSession(cleanups, h);
    const { state } = w;
    const pageId = await currentPageId(w);
    const client = h.server.clients.mainWindows().at(-1)!;
    // The page may have no order yet; the empty list lets the waits below poll until one appears.
    const order = () => h.server.mainWindowModel.pageOrder(client, pageId) ?? [];
    w.event("update-filters", { filters: { semantic: [{ should: "the deep sea" }] } });
    await w.until(() => order()[0] === ids[1].toString(), "the nearest picture first");
    // A semantic query only orders the page: the pictures far from it stay listed.
    expect(order()).toHaveLength(3);
    await w.until((st) => Boolean(st.pages?.[pageId]?.info?.query), "the query");
    expect(state().pages[pageId].info.query).toEqual({ type: "semantic" });

    // A query the provider cannot embed falls back to the keyword test.
    fake.script("POST /api/embed", (req) => (JSON.parse(req.body).input[0] === "apple" ? { status: 500, json: { error: "embedding failed" } } : { json: { embeddings: [[0.3, 0.3, 0.3]] } }));
    w.event("update-filters", { filters: { semantic: [{ should: "apple" }] } });
    // Ranking would keep all three pictures, so a single one left shows that the keyword test ran;
    // only the first description contains "apple".
    await w.until(() => order().length === 1, "the keyword match");
    expect(order()).toEqual([ids[0].toString()]);
  });

  it("lists a picture's resized copy first for find_similar, with the image query in the page's filters", async () => {
    // The half-size copy is inserted last, so it cannot come second merely by insertion order.
    const { h, ids } = await setup("openai", () => ({}), (f) => [picture("a", f.a), picture("c", f.c), picture("d", f.d), picture("b", f.b, { width: 48, height: 32 })]);
    await runTask(h, "sim_hash_rebuild", {});
    const w = await mainWindowSession(cleanups, h);
    const { s, state } = w;
    const pageId = await currentPageId(w);
    s.sendText(commandFrame("find-similar", { ids: [ids[0]] }));
    const client = h.server.clients.mainWindows().at(-1)!;
    const order = () => h.server.mainWindowModel.pageOrder(client, pageId) ?? [];
    await w.until((st) => st.pages?.[pageId]?.filterBar?.filters?.image?.length > 0, "the image filter");
    const filters = state().pages[pageId].filterBar.filters;
    expect(filters.id).toEqual([{ value: ids[0].toString() }]);
    // The filter's value is JSON: the thumbnail is named by the entry's content hash, and the
    // picture hash has 16 hex digits, or 64 bits.
    expect(JSON.parse(filters.image[0].value)).toMatchObject({ thumbnail: "a".padEnd(64, "0"), hash: expect.stringMatching(/^[0-9a-f]{16}$/) });
    await w.until(() => order()[0] === ids[0].toString(), "the picture itself first");
    // Only the first two places are fixed; how the unlike pictures follow is left open.
    expect(order().slice(0, 2)).toEqual([ids[0].toString(), ids[3].toString()]);
    expect(state().pages[pageId].info.query).toEqual({ type: "similar" });
  });
});
