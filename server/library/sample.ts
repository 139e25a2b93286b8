// The sample library for newcomers, tests and benchmarks: procedurally drawn
// pictures of many sizes, shapes and colours (some animated), sorted into a
// few folders, tagged from a few tag groups, rated, and gathered on boards.
// Pictures are drawn on the thumbnail pool and their entries written in
// batched transactions.
import { seededRandom } from "../random";
import type { Library } from "./index";
import type { SamplePattern, SampleSpec } from "./probe";
import type { NewEntry, TagColor } from "./records";

export interface SampleOptions {
  /** Number of pictures. */
  count: number;
  /** Random seed; the same seed draws the same library. */
  seed?: number;
  /**
   * Called once for each picture as soon as it is drawn and queued, which can be before its entry
   * is written. `total` is the count rounded down to a whole number.
   */
  onProgress?: (done: number, total: number) => void;
}

export interface SampleSummary {
  entries: number;
  folders: number;
  boards: number;
  tags: number;
  tagGroups: number;
}

/** Above this many pictures they are drawn at most thumbnail-sized, so a large library is quick to make. */
const LARGE = 1000;

/**
 * Width and height proportions, picked with equal chance; the larger part gets the long side.
 */
const SHAPES: [number, number][] = [
  [1, 1],
  [4, 3],
  [3, 4],
  [16, 9],
  [9, 16],
  [3, 2],
  [2, 3],
  [3, 1],
  [1, 3],
];
const PATTERNS: SamplePattern[] = ["linear", "radial", "stripes", "checker", "blobs"];

/**
 * A parent must stand before its children: folders are created in this order, and a parent not yet
 * in the map would give a child without one. The name "Animated" is also tested when pictures are
 * planned, and `words` supplies the stems of file names.
 */
const FOLDERS: { name: string; parent?: string; words: string[] }[] = [
  { name: "Landscapes", words: ["dune", "field", "valley"] },
  { name: "Sea", parent: "Landscapes", words: ["wave", "shore", "reef"] },
  { name: "Mountains", parent: "Landscapes", words: ["peak", "ridge", "glacier"] },
  { name: "Patterns", words: ["tile", "weave", "grid"] },
  { name: "Portraits", words: ["face", "pose", "profile"] },
  { name: "Animated", words: ["loop", "spin", "pulse"] },
];

/**
 * Tag names must be unique across these groups and the loose tags, because one map keyed by name
 * holds all their identifiers. The second group is also read by its index when a mood is drawn.
 */
const TAG_GROUPS: { name: string; color: TagColor; tags: string[] }[] = [
  { name: "Colours", color: "red", tags: ["warm", "cool", "pastel", "vivid"] },
  { name: "Moods", color: "blue", tags: ["calm", "bright", "dark", "dreamy"] },
  { name: "Shapes", color: "green", tags: ["stripes", "checks", "circles", "gradient"] },
];
const LOOSE_TAGS = ["favourite", "draft", "reference"];

/**
 * Takes a hue in degrees with saturation and lightness from 0 to 1, and gives red, green and blue
 * from 0 to 255. For (0, 1, 0.5), `a` is 0.5 and the three offsets yield 255, 0 and 0: pure red.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Fills an open, empty library with `count` sample pictures and its folders, tags and boards. */
export async function generateSampleLibrary(lib: Library, options: SampleOptions): Promise<SampleSummary> {
  const count = Math.max(0, Math.floor(options.count));
  // Every random choice here comes from this one sequence, so adding, dropping or moving a call
  // changes all that follow. Creation times also depend on the clock and differ between runs.
  const rand = seededRandom(options.seed ?? 20260101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const { records } = lib;

  const folderIds = new Map<string, bigint>();
  for (const f of FOLDERS) {
    const parentId = f.parent ? folderIds.get(f.parent) : undefined;
    folderIds.set(f.name, records.folders.create({ name: f.name, parentId }).id);
  }
  const tagIds = new Map<string, bigint>();
  for (const g of TAG_GROUPS) {
    const group = records.tagGroups.create({ name: g.name, color: g.color });
    for (const name of g.tags) tagIds.set(name, records.tags.create({ name, groupId: group.id }).id);
  }
  for (const name of LOOSE_TAGS) tagIds.set(name, records.tags.create({ name }).id);

  const now = Date.now();
  const twoYears = 2 * 365 * 24 * 3600 * 1000;
  const large = count > LARGE;
  // All pictures are planned before the first is drawn, so the random choices don't depend on the
  // order in which the pool finishes its jobs.
  const specs = Array.from({ length: count }, (_, i) => {
    // Pictures at index 10, 21, 32 and so on belong to none of these folders and get parent 1
    // below; the others take the folders in turn.
    const folder = i % 11 === 10 ? undefined : FOLDERS[i % FOLDERS.length];
    const animated = folder?.name === "Animated" ? rand() < 0.6 : rand() < 0.02;
    const [sw, sh] = pick(SHAPES);
    // The long side is 120 to 319 pixels for an animation, 96 to 400 in a large library and 200 to
    // 2399 otherwise.
    const long = animated ? 120 + Math.floor(rand() * 200) : large ? 96 + Math.floor(rand() * 305) : 200 + Math.floor(rand() * 2200);
    // With a 16 by 9 shape and a long side of 320, this gives 320 by 180. The floor of 16 guards
    // against narrower shapes; the present ones stay at 32 or more.
    const width = Math.max(16, Math.round(sw >= sh ? long : (long * sw) / sh));
    const height = Math.max(16, Math.round(sh >= sw ? long : (long * sh) / sw));
    const hue = rand() * 360;
    const colors: [number, number, number][] = [
      hsl(hue, 0.5 + rand() * 0.5, 0.3 + rand() * 0.4),
      hsl((hue + 40 + rand() * 140) % 360, 0.4 + rand() * 0.6, 0.2 + rand() * 0.6),
      hsl((hue + 180) % 360, rand(), 0.1 + rand() * 0.8),
    ];
    const pattern = pick(PATTERNS);
    const spec: SampleSpec = {
      width,
      height,
      pattern,
      colors,
      frames: animated ? 4 + Math.floor(rand() * 5) : 1,
      format: animated ? "gif" : rand() < 0.15 ? "png" : "jpeg",
      seed: Math.floor(rand() * 2 ** 31),
    };
    const tags = new Set<string>();
    // Hue 30 gives "warm", 200 gives "cool", and 280 falls between the ranges and draws "pastel"
    // or "vivid". Each tag added here must exist in `tagIds`, which is read without a check later.
    tags.add(hue < 60 || hue > 300 ? "warm" : hue > 160 && hue < 260 ? "cool" : pick(["pastel", "vivid"]));
    tags.add(pattern === "stripes" ? "stripes" : pattern === "checker" ? "checks" : pattern === "blobs" ? "circles" : "gradient");
    if (rand() < 0.4) tags.add(pick(TAG_GROUPS[1].tags));
    if (rand() < 0.1) tags.add(pick(LOOSE_TAGS));
    const word = folder ? pick(folder.words) : pick(["untitled", "scan", "capture"]);
    return {
      spec,
      name: `${word}-${String(i + 1).padStart(5, "0")}.${spec.format === "jpeg" ? "jpg" : spec.format}`,
      folderId: folder ? folderIds.get(folder.name)! : 1n,
      rating: rand() < 0.5 ? 0 : 1 + Math.floor(rand() * 5),
      createdAt: now - Math.floor(rand() * twoYears),
      tags: [...tags],
    };
  });

  const byTag = new Map<string, bigint[]>();
  const all: bigint[] = [];
  let done = 0;
  let batch: { entry: NewEntry; tags: string[] }[] = [];
  // Pairs each returned identifier with its picture by position. Nothing is awaited between the
  // insert and the reset, so no lane can add to a batch that is being emptied.
  const flush = () => {
    if (batch.length === 0) return;
    const ids = records.entries.insert(batch.map((b) => b.entry));
    batch.forEach((b, i) => {
      all.push(ids[i]);
      for (const t of b.tags) {
        let list = byTag.get(t);
        if (!list) byTag.set(t, (list = []));
        list.push(ids[i]);
      }
    });
    batch = [];
  };

  let next = 0;
  // Up to three jobs per pool thread are under way; a pool of 4 gets 12 lanes. Taking `next++`
  // right after the check, with no await between, gives each plan to one lane. Entries are queued
  // in order of completion, not of planning.
  const lanes = Array.from({ length: Math.min(specs.length, lib.pool.size * 3) }, async () => {
    while (next < specs.length) {
      const s = specs[next++];
      const r = await lib.pool.run({ op: "sample", spec: s.spec, libraryDir: lib.dir, cacheDir: lib.cacheDir });
      batch.push({
        tags: s.tags,
        entry: {
          name: s.name,
          parentId: s.folderId,
          kind: r.kind,
          contentType: r.contentType,
          ext: r.ext,
          size: r.size,
          width: r.width,
          height: r.height,
          thumbWidth: r.thumbWidth,
          thumbHeight: r.thumbHeight,
          hasThumb: r.hasThumb,
          animated: r.animated,
          hasAlpha: r.hasAlpha,
          contentHash: r.contentHash,
          filePath: r.filePath,
          mtime: r.mtime,
          creationTime: s.createdAt,
          modificationTime: r.mtime,
          palette: r.palette,
          simHash: r.simHash,
          rating: s.rating,
          createdAt: s.createdAt,
        },
      });
      if (batch.length >= 500) flush();
      done++;
      options.onProgress?.(done, count);
    }
  });
  await Promise.all(lanes);
  // Writes the last batch of fewer than 500; without it those pictures would have no entries and
  // miss their tags and boards.
  flush();

  for (const [name, ids] of byTag) {
    // Tags are attached once all entries exist, in slices: 12,000 identifiers go as 5000, 5000 and
    // 2000.
    for (let i = 0; i < ids.length; i += 5000) records.tags.addToEntries(ids.slice(i, i + 5000), [tagIds.get(name)!]);
  }

  const inspiration = records.boards.create({ name: "Inspiration", icon: "2728" });
  const warm = records.boards.create({ name: "Warm tones", parentId: inspiration.id, contentMode: "manual" });
  const cool = records.boards.create({ name: "Cool tones", parentId: inspiration.id, contentMode: "manual" });
  // Identifiers are turned into text because `JSON.stringify` throws on a bigint.
  records.boards.create({
    name: "Stripes and checks",
    savedFilters: JSON.stringify({ tag: [{ should: String(tagIds.get("stripes")) }, { should: String(tagIds.get("checks")) }] }),
    contentMode: "matched",
  });
  const bright = records.boards.create({
    name: "Bright favourites",
    savedFilters: JSON.stringify({ tag: [{ must: String(tagIds.get("bright")) }], rating: [{ should: "5" }] }),
  });
  // Every seventh entry in order of insertion, at most 200: 1000 pictures give 143.
  records.boards.addEntries(inspiration.id, all.filter((_, i) => i % 7 === 0).slice(0, 200));
  records.boards.addEntries(warm.id, (byTag.get("warm") ?? []).slice(0, 100));
  records.boards.addEntries(cool.id, (byTag.get("cool") ?? []).slice(0, 100));
  records.boards.addEntries(bright.id, (byTag.get("bright") ?? []).slice(0, 20));

  // The board count is written out by hand and must follow the `create` calls above.
  return {
    entries: all.length,
    folders: FOLDERS.length,
    boards: 5,
    tags: tagIds.size,
    tagGroups: TAG_GROUPS.length,
  };
}
