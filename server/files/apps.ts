// The applications of this computer that open a file type, as the desktop
// describes them: the desktop entries ("*.desktop") in the "applications"
// folder of each XDG data folder, whose MIME types include the file's
// content type; their command lines (with the file in place of the field
// codes) and their icons.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/** One application of a desktop entry. */
export interface DesktopApp {
  /** The desktop file's identifier: its path below "applications", "/" written as "-". */
  id: string;
  /** The desktop file itself. */
  file: string;
  name: string;
  exec: string;
  icon?: string;
  mimeTypes: string[];
}

type Env = Readonly<Record<string, string | undefined>>;

/** The XDG data folders, the user's first: XDG_DATA_HOME (else ~/.local/share), then XDG_DATA_DIRS (else /usr/local/share and /usr/share). */
export function xdgDataDirs(env: Env = process.env): string[] {
  const home = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(env.HOME ?? os.homedir(), ".local", "share");
  const rest = (env.XDG_DATA_DIRS && env.XDG_DATA_DIRS.trim() !== "" ? env.XDG_DATA_DIRS : "/usr/local/share:/usr/share").split(":").filter((d) => path.isAbsolute(d));
  return [...new Set([home, ...rest])];
}

/** The keys of a desktop file's "[Desktop Entry]" group (localised keys left out); nothing when it has none. */
export function parseDesktopEntry(text: string): Record<string, string> | undefined {
  let inGroup = false;
  let found = false;
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    if (line.startsWith("[")) {
      inGroup = line === "[Desktop Entry]";
      found ||= inGroup;
      continue;
    }
    if (!inGroup) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (key.includes("[")) continue;
    if (!(key in out)) out[key] = line.slice(eq + 1).trim();
  }
  return found ? out : undefined;
}

/** The value of a desktop file's string: its escapes (\s \n \t \r \\) read. */
function unescapeValue(value: string): string {
  return value.replace(/\\([sntr\\])/g, (_m, c: string) => ({ s: " ", n: "\n", t: "\t", r: "\r", "\\": "\\" })[c] ?? c);
}

function desktopFiles(dir: string, base = dir, depth = 0): string[] {
  if (depth > 4) return [];
  let list: fs.Dirent[];
  try {
    list = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return list.flatMap((d) => {
    const file = path.join(dir, d.name);
    if (d.isDirectory()) return desktopFiles(file, base, depth + 1);
    return d.name.endsWith(".desktop") && (d.isFile() || d.isSymbolicLink()) ? [file] : [];
  });
}

/**
 * Every application of the desktop entries, each identifier once (the first
 * data folder that has it wins, as the desktop's lookup does); hidden
 * entries and those that are not applications are left out.
 */
export function listApplications(dirs: readonly string[]): DesktopApp[] {
  const seen = new Set<string>();
  const out: DesktopApp[] = [];
  for (const dir of dirs) {
    const apps = path.join(dir, "applications");
    for (const file of desktopFiles(apps).sort()) {
      const id = path.relative(apps, file).split(path.sep).join("-");
      if (seen.has(id)) continue;
      seen.add(id);
      let text: string;
      try {
        if (fs.statSync(file).size > 256 * 1024) continue;
        text = fs.readFileSync(file, "utf8");
      } catch {
        continue;
      }
      const entry = parseDesktopEntry(text);
      if (!entry || entry.Type !== "Application" || entry.Hidden === "true" || !entry.Exec || !entry.Name) continue;
      const mimeTypes = (entry.MimeType ?? "").split(";").map((m) => m.trim().toLowerCase()).filter(Boolean);
      out.push({ id, file, name: unescapeValue(entry.Name), exec: entry.Exec, icon: entry.Icon ? unescapeValue(entry.Icon) : undefined, mimeTypes });
    }
  }
  return out;
}

/** The applications whose MIME types include the content type (or its whole type, "image/*"), in name order. */
export function appsForType(apps: readonly DesktopApp[], contentType: string): DesktopApp[] {
  const type = contentType.split(";")[0].trim().toLowerCase();
  if (type === "") return [];
  const whole = `${type.split("/")[0]}/*`;
  return apps.filter((a) => a.mimeTypes.includes(type) || a.mimeTypes.includes(whole)).sort((a, b) => a.name.localeCompare(b.name) || a.id.localeCompare(b.id));
}

/** The words of an Exec line: blanks separate them, double quotes keep them together (with \" \` \$ \\ inside read as the character). */
export function execWords(exec: string): string[] {
  const words: string[] = [];
  let word = "";
  let quoted = false;
  let started = false;
  for (let i = 0; i < exec.length; i++) {
    const c = exec[i];
    if (quoted) {
      if (c === "\\" && i + 1 < exec.length && '"`$\\'.includes(exec[i + 1])) word += exec[++i];
      else if (c === '"') quoted = false;
      else word += c;
    } else if (c === '"') {
      quoted = true;
      started = true;
    } else if (c === " " || c === "\t") {
      if (started || word !== "") words.push(word);
      word = "";
      started = false;
    } else {
      word += c;
    }
  }
  if (quoted) throw new Error("The command line has an unclosed quote");
  if (started || word !== "") words.push(word);
  return words;
}

/**
 * The command lines that open the files with the application: one for all
 * files with %F or %U, one per file with %f or %u, the files appended when
 * the line names none. %c becomes the name, %k the desktop file, %i the icon
 * option; other field codes are dropped, "%%" is "%".
 */
export function execArgv(app: DesktopApp, files: readonly string[]): string[][] {
  const words = execWords(unescapeValue(app.exec));
  const many = words.some((w) => w === "%F" || w === "%U");
  const one = words.some((w) => /%[fu]/.test(w));
  const code = (c: string, batch: readonly string[]): string => {
    if (c === "%") return "%";
    if (c === "f" || c === "u") return batch[0] ?? "";
    if (c === "c") return app.name;
    if (c === "k") return app.file;
    return "";
  };
  const expand = (batch: readonly string[]): string[] => {
    const out: string[] = [];
    for (const w of words) {
      if (w === "%F" || w === "%U") out.push(...batch);
      else if (w === "%i") {
        if (app.icon) out.push("--icon", app.icon);
      } else if (/^%[a-zA-Z]$/.test(w)) {
        // A field code standing alone: its value, or nothing at all for one that is dropped.
        const value = code(w[1], batch);
        if (value !== "") out.push(value);
      } else {
        out.push(w.replace(/%(.)/g, (_m, c: string) => code(c, batch)));
      }
    }
    if (!many && !one) out.push(...batch);
    return out;
  };
  if (words.length === 0) return [];
  if (many || (!one && files.length > 0)) return [expand(files)];
  return files.map((f) => expand([f]));
}

const ICON_SIZES = ["256x256", "128x128", "96x96", "64x64", "48x48", "scalable", "32x32", "24x24", "16x16"];
const ICON_TYPES = [".png", ".svg"];

/** The picture of an application's icon: an absolute path as it is, else the name looked up in the hicolor theme and the pixmaps of the data folders. */
export function findIcon(icon: string | undefined, dirs: readonly string[]): string | undefined {
  if (!icon) return undefined;
  const isFile = (f: string) => {
    try {
      return fs.statSync(f).isFile();
    } catch {
      return false;
    }
  };
  if (path.isAbsolute(icon)) return ICON_TYPES.includes(path.extname(icon).toLowerCase()) && isFile(icon) ? icon : undefined;
  if (icon.includes("/") || icon.includes("\\") || icon === ".." || icon === ".") return undefined;
  for (const dir of dirs) {
    for (const size of ICON_SIZES) {
      for (const type of ICON_TYPES) {
        const file = path.join(dir, "icons", "hicolor", size, "apps", `${icon}${type}`);
        if (isFile(file)) return file;
      }
    }
  }
  for (const dir of [...dirs, "/usr/share"]) {
    for (const type of ICON_TYPES) {
      const file = path.join(dir, "pixmaps", `${icon}${type}`);
      if (isFile(file)) return file;
    }
  }
  return undefined;
}
