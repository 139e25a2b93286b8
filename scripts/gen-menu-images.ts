// Builds the shipped menu images that are not tag colours: the folder mark
// of the breadcrumb's folder menus and the save arrow of the browser's tab
// menu (img/menu/NAME-Template.png and NAME-Template@2x.png). A "Template" image is black on a clear square, so
// a desktop menu can tint it like text. Made with sharp; the output is committed.
//   npx tsx scripts/gen-menu-images.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import sharp from "sharp";

const OUT = resolve(import.meta.dirname, "../img/menu");

/** The folder drawn on a 16-unit grid, at `size` pixels. */
export function folderTemplateSvg(size: number): string {
  const folder =
    "M1.5 4A1.5 1.5 0 0 1 3 2.5h3.38a1.5 1.5 0 0 1 1.06.44L8.5 4h4.5A1.5 1.5 0 0 1 14.5 5.5v7A1.5 1.5 0 0 1 13 14H3a1.5 1.5 0 0 1-1.5-1.5z" +
    "M1.5 6h13v.8h-13z";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 16 16">` +
    `<path d="${folder}" fill="#000" fill-rule="evenodd" clip-rule="evenodd"/></svg>`
  );
}

/** An arrow down into a tray, at `size` pixels: "Save … to Tesmora" of the browser's tab menu. */
export function saveTemplateSvg(size: number): string {
  const mark = "M7.25 1.5h1.5v7.19l2.47-2.47 1.06 1.06L8 11.56 3.72 7.28l1.06-1.06 2.47 2.47z" + "M1.5 10h1.5v2.5h10V10h1.5v4h-13z";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 16 16">` +
    `<path d="${mark}" fill="#000" fill-rule="evenodd" clip-rule="evenodd"/></svg>`
  );
}

export const MENU_IMAGES: ReadonlyArray<{ file: string; svg: (size: number) => string }> = [
  { file: "folder-Template", svg: folderTemplateSvg },
  { file: "save-to-tesmora-Template", svg: saveTemplateSvg },
];

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  let n = 0;
  for (const { file, svg } of MENU_IMAGES) {
    for (const [size, suffix] of [
      [16, ""],
      [32, "@2x"],
    ] as const) {
      const png = await sharp(Buffer.from(svg(size))).png({ compressionLevel: 9 }).toBuffer();
      writeFileSync(resolve(OUT, `${file}${suffix}.png`), png);
      n++;
    }
  }
  console.log(`wrote ${n} images to ${OUT}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
