// A corpus of files like a real collection, drawn once into a cache folder
// outside the repository and kept between runs: a few large photos, many
// ordinary JPEGs, PNGs with transparency, icons, SVGs, WebPs, GIFs (some
// animated) and duplicates of some of them under other names.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp, { type Sharp } from "sharp";
import { seededRandom } from "../random";

/** Bumped whenever the corpus changes, so an old cache is drawn anew. */
const VERSION = 1;
const DONE = ".complete";

export function corpusDir(): string {
  return process.env.TM_BENCH_CORPUS ?? path.join(os.tmpdir(), `tesmora-import-corpus-${VERSION}`);
}

type Job = () => Promise<void>;

/** Noise over a smooth gradient: decodes and compresses like a photograph. */
function photo(width: number, height: number, seed: number): Sharp {
  const rand = seededRandom(seed);
  const gradient = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x2="1" y2="1">` +
      `<stop offset="0" stop-color="rgb(${Math.floor(rand() * 255)},${Math.floor(rand() * 255)},90)"/>` +
      `<stop offset="1" stop-color="rgb(40,${Math.floor(rand() * 255)},${Math.floor(rand() * 255)})"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#g)"/><circle cx="${rand() * width}" cy="${rand() * height}" r="${height / 4}" fill="#eedd99"/></svg>`,
  );
  return sharp(gradient);
}

async function noiseOverlay(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: "#000", noise: { type: "gaussian", mean: 0, sigma: 18 } } }).png().toBuffer();
}

/** Writes the corpus if it is not there yet; gives its files, sorted. */
export async function ensureCorpus(dir = corpusDir()): Promise<string[]> {
  if (!fs.existsSync(path.join(dir, DONE))) {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    await drawCorpus(dir);
    fs.writeFileSync(path.join(dir, DONE), "");
  }
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      if (e.name.startsWith(".")) continue;
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(p);
    }
  };
  walk(dir);
  return out.sort();
}

async function drawCorpus(dir: string): Promise<void> {
  const rand = seededRandom(20261231);
  const jobs: Job[] = [];
  const sub = (name: string) => {
    const d = path.join(dir, name);
    fs.mkdirSync(d, { recursive: true });
    return d;
  };
  const photos = sub("photos");
  const screens = sub("screens");
  const icons = sub("icons");
  const vector = sub("vector");
  const web = sub("web");
  const dupes = sub("copies");
  // Large camera photos: 12 to 24 Mpx, some taken on their side.
  const big: [number, number][] = [
    [4000, 3000],
    [4240, 2832],
    [6000, 4000],
    [3000, 4000],
  ];
  big.forEach(([w, h], i) =>
    jobs.push(async () => {
      const overlay = await noiseOverlay(w, h);
      const img = photo(w, h, i).composite([{ input: overlay, blend: "add" }]);
      await img.jpeg({ quality: 88 }).withMetadata({ orientation: i === 1 ? 6 : 1 }).toFile(path.join(photos, `IMG_${1000 + i}.jpg`));
    }),
  );
  // Ordinary photos and wallpapers.
  for (let i = 0; i < 120; i++) {
    const w = 1200 + Math.floor(rand() * 8) * 100;
    const h = 800 + Math.floor(rand() * 6) * 100;
    jobs.push(async () => {
      const overlay = await noiseOverlay(w, h);
      await photo(w, h, 100 + i).composite([{ input: overlay, blend: "add" }]).jpeg({ quality: 85 }).toFile(path.join(photos, `photo-${i}.jpg`));
    });
  }
  // Screenshots and drawings: PNG, with and without transparency.
  for (let i = 0; i < 60; i++) {
    const w = 600 + Math.floor(rand() * 10) * 100;
    const h = 400 + Math.floor(rand() * 8) * 100;
    const alpha = i % 2 === 0;
    jobs.push(async () => {
      const base = sharp({ create: { width: w, height: h, channels: 4, background: { r: 30 + i, g: 120, b: 200, alpha: alpha ? 0 : 1 } } });
      const shape = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect x="${w / 8}" y="${h / 8}" width="${w / 2}" height="${h / 2}" rx="20" fill="#f06030"/>` +
          `<circle cx="${(w * 2) / 3}" cy="${(h * 2) / 3}" r="${h / 5}" fill="#30a0f0" fill-opacity="0.6"/></svg>`,
      );
      await base.composite([{ input: shape }]).png().toFile(path.join(screens, `screen-${i}.png`));
    });
  }
  // Icons: small PNGs with transparency.
  for (let i = 0; i < 120; i++) {
    const s = [16, 32, 48, 64, 128, 256][i % 6];
    jobs.push(async () => {
      const svg = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}"><circle cx="${s / 2}" cy="${s / 2}" r="${s / 2 - 1}" fill="hsl(${(i * 37) % 360},70%,50%)"/>` +
          `<rect x="${s / 4}" y="${s / 4}" width="${s / 2}" height="${s / 2}" fill="#fff" opacity="0.${i % 9 + 1}"/></svg>`,
      );
      await sharp(svg).png().toFile(path.join(icons, `icon-${i}.png`));
    });
  }
  // Vector drawings.
  for (let i = 0; i < 40; i++) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${200 + i * 10} 200" width="${200 + i * 10}" height="200">` +
      Array.from({ length: 12 }, (_, k) => `<path d="M${k * 15} 10 L${100 + k * 7} ${190 - k * 5} L${190 - k} ${k * 9} Z" fill="hsl(${(i * 29 + k * 31) % 360},60%,55%)" opacity="0.7"/>`).join("") +
      `</svg>`;
    jobs.push(async () => fs.promises.writeFile(path.join(vector, `drawing-${i}.svg`), svg));
  }
  // WebP pictures and GIFs, some of them animated.
  for (let i = 0; i < 40; i++) {
    const w = 800 + Math.floor(rand() * 6) * 100;
    const h = 600 + Math.floor(rand() * 4) * 100;
    jobs.push(async () => {
      const overlay = await noiseOverlay(w, h);
      await photo(w, h, 300 + i).composite([{ input: overlay, blend: "add" }]).webp({ quality: 80, alphaQuality: 100 }).toFile(path.join(web, `picture-${i}.webp`));
    });
  }
  for (let i = 0; i < 20; i++) {
    const w = 320;
    const h = 240;
    const frames = i % 2 === 0 ? 8 : 1;
    jobs.push(async () => {
      const raw = Buffer.alloc(w * h * 3 * frames);
      for (let f = 0; f < frames; f++) {
        for (let p = 0; p < w * h; p++) {
          const o = (f * w * h + p) * 3;
          raw[o] = (p % w) + f * 20;
          raw[o + 1] = Math.floor(p / w) + i * 7;
          raw[o + 2] = 128;
        }
      }
      await sharp(raw, { raw: { width: w, height: h * frames, channels: 3, pageHeight: h } })
        .gif({ delay: Array.from({ length: frames }, () => 80), effort: 1 })
        .toFile(path.join(web, `clip-${i}.gif`));
    });
  }
  // Run the drawing a few at a time.
  const queue = [...jobs];
  await Promise.all(
    Array.from({ length: Math.max(2, os.availableParallelism() >> 1) }, async () => {
      for (let job = queue.shift(); job; job = queue.shift()) await job();
    }),
  );
  // Duplicates: the same bytes under other names.
  const all = fs.readdirSync(photos).sort().slice(0, 10).map((n) => path.join(photos, n));
  all.push(...fs.readdirSync(icons).sort().slice(0, 10).map((n) => path.join(icons, n)));
  all.forEach((f, i) => fs.copyFileSync(f, path.join(dupes, `copy-${i}-${path.basename(f)}`)));
}
