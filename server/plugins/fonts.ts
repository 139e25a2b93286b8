// Fonts plugins install: copied into a fonts folder of the server's own user
// data (never a folder of the system), from a file the plugin was given.
// Only font files are taken, told by their first bytes.
import fs from "node:fs";
import path from "node:path";
import { makePrivateDir } from "../settings/persist";
import { Refusal } from "../transport/handlers";
import { checkName } from "../library/paths";

export const FONTS_DIR = "fonts";
const FONT_EXTENSIONS = new Set([".ttf", ".otf", ".ttc", ".woff", ".woff2"]);
/** Largest font file taken. */
const MAX_FONT_BYTES = 64 * 1024 * 1024;

/** The signatures of TrueType, OpenType, collections and web fonts. */
function isFontData(head: Buffer): boolean {
  if (head.length < 4) return false;
  const tag = head.subarray(0, 4).toString("latin1");
  return tag === "\u0000\u0001\u0000\u0000" || tag === "OTTO" || tag === "true" || tag === "ttcf" || tag === "wOFF" || tag === "wOF2";
}

function fontName(value: unknown): string {
  let name: string;
  try {
    name = checkName(value, "font name");
  } catch (err) {
    throw new Refusal((err as Error).message);
  }
  if (!FONT_EXTENSIONS.has(path.extname(name).toLowerCase())) throw new Refusal(`${name} is not a font file (.ttf, .otf, .ttc, .woff, .woff2)`);
  return name;
}

export class PluginFonts {
  constructor(private readonly userDataDir: string) {}

  private dir(): string {
    return path.join(this.userDataDir, FONTS_DIR);
  }

  /** Copies a font file (already confined to the plugin's files) into the fonts folder: {name, path}. */
  async install(source: string, asName: unknown): Promise<{ name: string; path: string }> {
    const name = fontName(asName ?? path.basename(source));
    const st = await fs.promises.stat(source).catch((err: Error) => {
      throw new Refusal(err.message);
    });
    if (!st.isFile()) throw new Refusal(`${source} is not a file`);
    if (st.size > MAX_FONT_BYTES) throw new Refusal(`The font ${name} is larger than 64 MB`);
    const handle = await fs.promises.open(source, "r");
    try {
      const head = Buffer.alloc(4);
      await handle.read(head, 0, 4, 0);
      if (!isFontData(head)) throw new Refusal(`${path.basename(source)} is not a font file`);
    } finally {
      await handle.close();
    }
    makePrivateDir(this.dir());
    const target = path.join(this.dir(), name);
    // Written under a temporary name first, so a font is there whole or not at all.
    const partial = `${target}.partial`;
    try {
      await fs.promises.copyFile(source, partial);
      await fs.promises.rename(partial, target);
    } catch (err) {
      await fs.promises.rm(partial, { force: true });
      throw new Refusal((err as Error).message);
    }
    return { name, path: target };
  }

  async uninstall(asName: unknown): Promise<boolean> {
    const target = path.join(this.dir(), fontName(asName));
    try {
      await fs.promises.unlink(target);
      return true;
    } catch (err: any) {
      if (err?.code === "ENOENT") return false;
      throw new Refusal(err?.message ?? String(err));
    }
  }

  isInstalled(asName: unknown): boolean {
    return fs.existsSync(path.join(this.dir(), fontName(asName)));
  }
}
