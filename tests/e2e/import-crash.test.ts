// An import whose server is killed (SIGKILL) half way: after a restart the
// cut-off import is a failed task offered for retry, and the retry brings in
// every file exactly once and leaves no file that no entry owns.
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, expect, it } from "vitest";
import { callServer, finishedFrame, openMainWindow, startImportAction, startServerProcess, type ServerProcess } from "../../server/library/server-process";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "tm-import-crash-"));
const src = path.join(root, "camera");
const libDir = path.join(root, "library");
const running: ServerProcess[] = [];

afterAll(async () => {
  await Promise.all(running.map((s) => s.stop()));
  fs.rmSync(root, { recursive: true, force: true });
});

/** Pictures heavy enough that the import is still running when it is killed, in two folders, with copies. */
async function makePictures(): Promise<number> {
  fs.mkdirSync(path.join(src, "day-2"), { recursive: true });
  const width = 1600;
  const height = 1200;
  const noise = await sharp({ create: { width, height, channels: 3, background: "#777", noise: { type: "gaussian", mean: 120, sigma: 30 } } })
    .raw()
    .toBuffer();
  const name = (i: number) => path.join(i % 3 === 0 ? path.join(src, "day-2") : src, `shot-${String(i).padStart(3, "0")}.jpg`);
  const queue = Array.from({ length: 360 }, (_, i) => i);
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
        // One band of each picture differs, so every file has its own content.
        const pixels = Buffer.from(noise);
        pixels.fill(i % 256, 0, width * 3 * 16);
        pixels.fill(Math.floor(i / 256) * 60, width * 3 * 16, width * 3 * 32);
        await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 80 }).toFile(name(i));
      }
    }),
  );
  for (const i of [1, 2, 4, 5]) fs.copyFileSync(name(i), path.join(src, "day-2", `copy-${i}.jpg`));
  return 360;
}

function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => path.join(d.parentPath, d.name));
}

async function start(): Promise<ServerProcess> {
  const server = await startServerProcess(libDir, { TM_USER_DATA: path.join(root, "user-data") });
  running.push(server);
  return server;
}

it("continues an import cut off by SIGKILL from its failed task, once per file and without orphans", async () => {
  const distinct = await makePictures();

  const first = await start();
  const window = await openMainWindow(first.port);
  await callServer(first.port, "command", { type: "set_preferences", value: { locale: "en" } });
  await startImportAction(first.port, 1, [src]);
  await window.next((f) => {
    const change = Array.isArray(f) && f[0] === 36 ? (f[1].changes as { path: string; value?: { done?: number } }[]) : [];
    return change.some((c) => c.path === "/actions/~i1" && (c.value?.done ?? 0) >= 60);
  }, 60000);
  first.kill("SIGKILL");
  await first.exited;
  expect(window.received.some(finishedFrame(1))).toBe(false);
  await window.close().catch(() => undefined);

  // Cut off for real: part of the files are in, the run is on record as running.
  {
    const db = new Database(path.join(libDir, "tesmora.db"), { readonly: true });
    const { n } = db.prepare("SELECT count(*) AS n FROM entries").get() as { n: number };
    expect(n).toBeLessThan(distinct);
    expect(db.prepare("SELECT state FROM import_runs").all()).toEqual([{ state: "running" }]);
    db.close();
  }

  const second = await start();
  const window2 = await openMainWindow(second.port);
  const initial = JSON.stringify(window2.received[0]);
  const tasks = (window2.received[0] as [number, { changes: { value: { tasks: Record<string, { task_id: string; name: string; state: string }> } }[] }])[1].changes[0].value.tasks;
  const listed = Object.values(tasks);
  expect(listed).toEqual([expect.objectContaining({ name: "import", state: "failed" })]);
  expect(initial).toContain("retry it to import the rest");
  const taskId = listed[0].task_id;
  expect(await callServer(second.port, "command", { type: "retry", task_id: taskId })).toEqual({ ok: true });
  // A task that ends without failures leaves the list.
  await window2.next((f) => Array.isArray(f) && f[0] === 36 && (f[1].changes as { type: string; path: string }[]).some((c) => c.type === "dissoc" && c.path.includes(taskId)), 120000);
  await window2.close();
  await second.stop();

  const db = new Database(path.join(libDir, "tesmora.db"), { readonly: true });
  try {
    const entries = db.prepare("SELECT name, content_hash AS hash, file_path AS file, parent_id AS parent FROM entries").all() as { name: string; hash: string; file: string; parent: number }[];
    expect(entries).toHaveLength(distinct);
    expect(new Set(entries.map((e) => e.hash)).size).toBe(distinct);
    expect(db.prepare("SELECT state FROM import_runs").all()).toEqual([{ state: "done" }]);
    // The retry went on in the folders the first part made: no empty twins.
    const folders = db.prepare("SELECT name, count(*) AS n FROM folders WHERE name IN ('camera', 'day-2') GROUP BY name ORDER BY name").all();
    expect(folders).toEqual([
      { name: "camera", n: 1 },
      { name: "day-2", n: 1 },
    ]);
    // Every stored original and thumbnail belongs to an entry; nothing else lies there.
    const originals = listFiles(path.join(libDir, "files")).map((f) => path.relative(libDir, f)).sort();
    expect(originals).toEqual(entries.map((e) => e.file).sort());
    const hashes = new Set(entries.map((e) => e.hash));
    const thumbs = listFiles(path.join(libDir, ".tesmora.cache", "thumbs"));
    expect(thumbs.filter((t) => !hashes.has(path.basename(t).replace(/\.(jpg|webp)$/, "")))).toEqual([]);
    expect(thumbs).toHaveLength(distinct);
  } finally {
    db.close();
  }
}, 240000);
