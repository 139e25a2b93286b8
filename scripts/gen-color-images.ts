// Builds the menu images of the tag colours (img/colors/NAME.png and
// NAME@2x.png): a disc of the colour on a clear 16-pixel square (32 at double
// resolution), made with sharp. The output is committed.
//   npx tsx scripts/gen-color-images.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import sharp from "sharp";
import { TAG_COLORS, TAG_COLOR_NAMES } from "../src/common/tag-colors";

const OUT = resolve(import.meta.dirname, "../img/colors");

export function colorDiscSvg(hex: string, size: number): string {
  const r = (size * 6) / 16;
  const c = size / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><circle cx="${c}" cy="${c}" r="${r}" fill="${hex}"/></svg>`;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  for (const name of TAG_COLOR_NAMES) {
    const file = TAG_COLORS[name].menuImage.replace(/^colors\//, "").replace(/\.png$/, "");
    for (const [size, suffix] of [[16, ""], [32, "@2x"]] as const) {
      const png = await sharp(Buffer.from(colorDiscSvg(TAG_COLORS[name].hex, size))).png({ compressionLevel: 9 }).toBuffer();
      writeFileSync(resolve(OUT, `${file}${suffix}.png`), png);
    }
  }
  console.log(`wrote ${TAG_COLOR_NAMES.length * 2} images to ${OUT}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
