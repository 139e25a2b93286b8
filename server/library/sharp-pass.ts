// The yardstick of the import benchmarks: the same work as an import done by
// a plain script with sharp (read, hash, store the original, decode once,
// write a thumbnail), at the thumbnail pool's concurrency, in a process of
// its own with the server's settings. Prints the milliseconds it took.
// Usage: tsx server/library/sharp-pass.ts OUT_DIR CONCURRENCY FILE...
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";

const [outDir, concurrencyText, ...files] = process.argv.slice(2);
const concurrency = Math.max(1, Number(concurrencyText) || 1);
sharp.cache(false);

async function one(file: string): Promise<void> {
  const buf = await fs.readFile(file);
  const hash = crypto.createHash("sha256").update(buf).digest("hex");
  const dir = path.join(outDir, hash.slice(0, 2));
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, `${hash}${path.extname(file)}`), buf);
  try {
    const img = sharp(buf, { limitInputPixels: 0x3fff * 0x3fff });
    const meta = await img.metadata();
    const small = img.rotate().resize(400, 400, { fit: "inside", withoutEnlargement: true });
    const thumb = meta.hasAlpha ? await small.webp({ quality: 80, effort: 2 }).toBuffer() : await small.jpeg({ quality: 80 }).toBuffer();
    await fs.writeFile(path.join(dir, `${hash}.thumb`), thumb);
  } catch {
    // not a picture: stored only
  }
}

const started = performance.now();
const queue = [...files];
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    for (let f = queue.shift(); f !== undefined; f = queue.shift()) await one(f);
  }),
);
process.stdout.write(`${Math.round(performance.now() - started)}\n`);
