// Draws the setup window's pictures from simple shapes of our own, with
// sharp: the library folder beside the location form (img/library-folder.png
// and @2x), and in img/setup the automatic-start picture, the four browser
// tiles of the extension step (a plain browser window in a colour each, told
// apart by a shape; no maker's mark) and the three tips of the import step.
// The output is committed.
//   npx tsx scripts/gen-setup-images.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import sharp from "sharp";

const IMG = resolve(import.meta.dirname, "../img");
const INDIGO = "#4C2DEB";
const PINK = "#F86DB8";

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A folder with a picture on its front: the library folder (drawn on a 94-unit square). */
function libraryFolder(): string {
  return `
    <path d="M8 22a6 6 0 0 1 6-6h20l8 8h38a6 6 0 0 1 6 6v46a6 6 0 0 1-6 6H14a6 6 0 0 1-6-6z" fill="${INDIGO}"/>
    <rect x="8" y="32" width="78" height="52" rx="6" fill="#6d55f0"/>
    <rect x="26" y="42" width="42" height="32" rx="4" fill="#ffffff"/>
    <circle cx="37" cy="52" r="4" fill="${PINK}"/>
    <path d="M30 70l10-11 7 7 6-5 11 9z" fill="${INDIGO}" opacity="0.8"/>`;
}

/** A computer whose screen shows a small window and a power mark (240 × 150). */
function autoStart(): string {
  return `
    <rect width="240" height="150" rx="16" fill="#f1eefe"/>
    <rect x="62" y="22" width="116" height="78" rx="8" fill="${INDIGO}"/>
    <rect x="70" y="30" width="100" height="62" rx="4" fill="#ffffff"/>
    <rect x="108" y="100" width="24" height="16" fill="#8f7ff3"/>
    <rect x="86" y="116" width="68" height="8" rx="4" fill="#8f7ff3"/>
    <circle cx="120" cy="61" r="17" fill="none" stroke="${PINK}" stroke-width="5" stroke-dasharray="80 27" transform="rotate(-68 120 61)"/>
    <line x1="120" y1="40" x2="120" y2="60" stroke="${PINK}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="196" cy="40" r="8" fill="${PINK}" opacity="0.5"/>
    <circle cx="40" cy="112" r="11" fill="${INDIGO}" opacity="0.25"/>`;
}

/** A browser tile: a plain window in the tile's colour with the tile's own shape in it (84 units). */
function browserTile(color: string, mark: string): string {
  return `
    <rect x="2" y="2" width="80" height="80" rx="18" fill="${color}"/>
    <rect x="14" y="20" width="56" height="44" rx="6" fill="#ffffff"/>
    <rect x="14" y="20" width="56" height="10" rx="5" fill="#ffffff" opacity="0.9"/>
    <line x1="14" y1="30" x2="70" y2="30" stroke="${color}" stroke-width="1.5" opacity="0.5"/>
    <circle cx="20" cy="25" r="2" fill="${color}"/><circle cx="26" cy="25" r="2" fill="${color}"/><circle cx="32" cy="25" r="2" fill="${color}"/>
    ${mark.replaceAll("COLOR", color)}`;
}

const BROWSERS: Record<string, string> = {
  chrome: browserTile("#2f9e6b", `<circle cx="42" cy="47" r="10" fill="COLOR"/>`),
  firefox: browserTile("#e8713c", `<path d="M42 36l11 19H31z" fill="COLOR"/>`),
  edge: browserTile("#2c7bd6", `<rect x="33" y="38" width="18" height="18" rx="3" fill="COLOR"/>`),
  safari: browserTile("#6b5bd2", `<path d="M42 35l11 12-11 12-11-12z" fill="COLOR"/>`),
};

/** The three tips (624 × 271 each): collect from the web, organise in folders and tags, find by colour and shape. */
function tip(index: number): string {
  const frame = `<rect width="624" height="271" rx="20" fill="${["#f1eefe", "#fdeef6", "#eef4fe"][index]}"/>`;
  const tiles = (x: number, y: number, cols: number, rows: number, size: number, colors: string[]) => {
    let out = "";
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        out += `<rect x="${x + c * (size + 10)}" y="${y + r * (size + 10)}" width="${size}" height="${size}" rx="8" fill="${colors[(r * cols + c) % colors.length]}"/>`;
      }
    }
    return out;
  };
  const palette = [INDIGO, PINK, "#8f7ff3", "#ffb86b", "#5cc8a8", "#6aa7f8"];
  if (index === 0) {
    return (
      frame +
      `<rect x="48" y="48" width="220" height="170" rx="12" fill="#ffffff"/>
       <rect x="48" y="48" width="220" height="28" rx="12" fill="#ded8fc"/>
       <circle cx="66" cy="62" r="5" fill="${PINK}"/><circle cx="82" cy="62" r="5" fill="#ffb86b"/><circle cx="98" cy="62" r="5" fill="#5cc8a8"/>
       <rect x="70" y="96" width="80" height="100" rx="8" fill="${PINK}" opacity="0.8"/>
       <rect x="162" y="96" width="84" height="46" rx="8" fill="#8f7ff3"/>
       <rect x="162" y="150" width="84" height="46" rx="8" fill="#ffb86b"/>
       <path d="M290 133h50" stroke="${INDIGO}" stroke-width="10" stroke-linecap="round"/>
       <path d="M330 113l24 20-24 20z" fill="${INDIGO}"/>` +
      tiles(384, 58, 3, 2, 66, palette)
    );
  }
  if (index === 1) {
    const folder = (x: number, y: number, c: string) =>
      `<path d="M${x} ${y + 8}a6 6 0 0 1 6-6h30l8 8h56a6 6 0 0 1 6 6v44a6 6 0 0 1-6 6H${x + 6}a6 6 0 0 1-6-6z" fill="${c}"/>`;
    return (
      frame +
      folder(60, 50, INDIGO) +
      folder(60, 150, "#8f7ff3") +
      `<path d="M112 120v22" stroke="${INDIGO}" stroke-width="6" stroke-linecap="round"/>` +
      tiles(250, 56, 3, 2, 70, [PINK, "#ffb86b", "#5cc8a8", "#6aa7f8", INDIGO, "#8f7ff3"]) +
      `<rect x="500" y="60" width="84" height="30" rx="15" fill="${PINK}"/>
       <rect x="500" y="104" width="70" height="30" rx="15" fill="#5cc8a8"/>
       <rect x="500" y="148" width="92" height="30" rx="15" fill="#ffb86b"/>`
    );
  }
  return (
    frame +
    tiles(52, 50, 4, 2, 72, palette) +
    `<circle cx="470" cy="118" r="58" fill="#ffffff" stroke="${INDIGO}" stroke-width="14"/>
     <path d="M512 160l50 50" stroke="${INDIGO}" stroke-width="20" stroke-linecap="round"/>
     <circle cx="448" cy="108" r="12" fill="${PINK}"/><circle cx="482" cy="100" r="12" fill="#ffb86b"/><circle cx="470" cy="134" r="12" fill="#5cc8a8"/>
     <rect x="52" y="222" width="${4 * 82 - 10}" height="14" rx="7" fill="#ffffff"/>`
  );
}

async function write(file: string, width: number, height: number, body: string, scale: number): Promise<void> {
  const png = await sharp(Buffer.from(svg(width, height, body)), { density: 72 * scale })
    .resize(width * scale, height * scale)
    .png({ compressionLevel: 9 })
    .toBuffer();
  writeFileSync(file, png);
}

async function main(): Promise<void> {
  const setup = resolve(IMG, "setup");
  mkdirSync(setup, { recursive: true });
  await write(resolve(IMG, "library-folder.png"), 94, 94, libraryFolder(), 1);
  await write(resolve(IMG, "library-folder@2x.png"), 94, 94, libraryFolder(), 2);
  await write(resolve(setup, "auto-start@2x.png"), 240, 150, autoStart(), 2);
  for (const [name, body] of Object.entries(BROWSERS)) await write(resolve(setup, `${name}@2x.png`), 84, 84, body, 2);
  for (let i = 0; i < 3; i++) await write(resolve(setup, `tip${i + 1}@2x.png`), 624, 271, tip(i), 2);
  console.log(`wrote the setup pictures to ${IMG}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
