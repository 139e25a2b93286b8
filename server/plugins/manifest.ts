// A plugin's manifest ("manifest.json" at the root of its folder), checked
// field by field: every field it keeps has the type and the bounds it must
// have, pages and icons are paths inside the plugin's own folder, and a
// field that is wrong refuses the whole manifest with a text that names it.
// Fields the manifest does not know are dropped.
import { isRecord } from "../transport/handlers";
import type {
  PluginCommand,
  PluginContributes,
  PluginFrameContribution,
  PluginIdentity,
  PluginKeybinding,
  PluginMenuContribution,
  PluginWindowOptions,
} from "../../src/common/protocol/plugins";

/** What a valid manifest gives. */
export interface PluginManifest extends PluginIdentity {
  /** A path inside the plugin's folder. */
  icon?: string;
  /** Pages and icons are still paths inside the plugin's folder here. */
  contributes: PluginContributes;
}

/**
 * Thrown by every check below and caught by none of them, so the first wrong field ends the whole
 * check and no partly filled manifest is returned.
 */
export class ManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ManifestError";
  }
}

/** Plugin identifiers: a letter or digit, then letters, digits, ".", "_" and "-"; at most 128. */
const ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
/** Dotted whole numbers, then optionally a pre-release or build suffix. */
const VERSION = /^\d{1,9}(\.\d{1,9}){0,3}([-+][0-9A-Za-z.+-]{1,64})?$/;
/**
 * Same shape as an identifier, with ":" and "/" also allowed after the first character, so
 * "files:open/recent" passes and "/open" does not.
 */
const COMMAND = /^[A-Za-z0-9][A-Za-z0-9._:/-]{0,127}$/;
/**
 * Counts the items of one list at a time; each submenu is a list of its own with its own 200.
 */
const MAX_LIST = 200;
/**
 * A top-level menu entry is level 1, so entries may sit on levels 1 to 4.
 */
const MAX_MENU_DEPTH = 4;
const MAX_WINDOW_SIDE = 10000;

/** A field read by its camelCase name, or its kebab-case or snake_case spelling. */
function field(rec: Record<string, unknown>, name: string): unknown {
  // The camelCase spelling wins whenever it is present, even with null as its value. Only own
  // properties count, so a name such as "constructor" is not found on the prototype.
  if (Object.hasOwn(rec, name)) return rec[name];
  const kebab = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  if (Object.hasOwn(rec, kebab)) return rec[kebab];
  // Built from the kebab form: minWidth gives "min-width", then "min_width". A name without
  // capitals is the same in all three spellings.
  const snake = kebab.replace(/-/g, "_");
  return Object.hasOwn(rec, snake) ? rec[snake] : undefined;
}

/**
 * With a literal true the result is a plain string, so callers of required fields need no check
 * for undefined.
 */
function text(rec: Record<string, unknown>, name: string, where: string, max: number, required: true): string;
function text(rec: Record<string, unknown>, name: string, where: string, max: number, required?: false): string | undefined;
/**
 * `where` is put straight before the name in messages, so it must end in "." or be empty:
 * "contributes.commands[2]." and "title" give "contributes.commands[2].title". Null counts as
 * absent. An optional text may be empty and comes back as "".
 */
function text(rec: Record<string, unknown>, name: string, where: string, max: number, required = false): string | undefined {
  const v = field(rec, name);
  if (v === undefined || v === null) {
    if (required) throw new ManifestError(`${where}${name} is missing`);
    return undefined;
  }
  if (typeof v !== "string") throw new ManifestError(`${where}${name} must be a text`);
  if (v.length > max) throw new ManifestError(`${where}${name} is longer than ${max} characters`);
  // Trimming serves this test only; the value is returned with its spaces kept.
  if (required && v.trim() === "") throw new ManifestError(`${where}${name} is empty`);
  return v;
}

function flag(rec: Record<string, unknown>, name: string, where: string): boolean | undefined {
  const v = field(rec, name);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "boolean") throw new ManifestError(`${where}${name} must be true or false`);
  return v;
}

/**
 * Both bounds are inclusive. The integer test also refuses NaN, infinities and fractions, and a
 * number written as a text fails the type test.
 */
function size(rec: Record<string, unknown>, name: string, where: string, min: number): number | undefined {
  const v = field(rec, name);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > MAX_WINDOW_SIDE) {
    throw new ManifestError(`${where}${name} must be a whole number from ${min} to ${MAX_WINDOW_SIDE}`);
  }
  return v;
}

function list(rec: Record<string, unknown>, name: string, where: string): unknown[] | undefined {
  const v = field(rec, name);
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new ManifestError(`${where}${name} must be a list`);
  if (v.length > MAX_LIST) throw new ManifestError(`${where}${name} has more than ${MAX_LIST} items`);
  return v;
}

/**
 * Takes its absence rule and item limit from list(). One bad item refuses the manifest and is
 * named by its index, as in "categories[3]"; empty texts are accepted.
 */
function texts(rec: Record<string, unknown>, name: string, where: string, max = 100): string[] | undefined {
  const v = list(rec, name, where);
  if (v === undefined) return undefined;
  return v.map((item, i) => {
    if (typeof item !== "string" || item.length > max) throw new ManifestError(`${where}${name}[${i}] must be a text of at most ${max} characters`);
    return item;
  });
}

/**
 * Here `where` is the full name of the value, without a final ".", because no field name follows
 * it. Callers that hold a prefix cut its last character off first.
 */
function record(v: unknown, where: string): Record<string, unknown> {
  if (!isRecord(v)) throw new ManifestError(`${where} must be a record`);
  return v;
}

/**
 * A path inside the plugin's folder, as a page address or an icon gives it:
 * relative, "/" between its parts, no "..", no scheme, no backslash; a page
 * may carry a query and a fragment after its path.
 */
export function checkPluginPath(value: string, where: string, page: boolean): string {
  // Only the part before the first "?" or "#" of a page is checked, so "view.html?from=../a"
  // passes on "view.html". For an icon the whole text is the path.
  const cut = page ? value.search(/[?#]/) : -1;
  const p = cut < 0 ? value : value.slice(0, cut);
  // The empty test also catches a page that is only a query, such as "?x=1". Empty segments refuse
  // "a//b" and a closing "/", as in "pages/". A colon counts as a scheme only when it comes before
  // the first "/".
  const bad =
    p === "" ||
    p.startsWith("/") ||
    p.includes("\\") ||
    p.includes("\0") ||
    /^[A-Za-z][A-Za-z0-9+.-]*:/.test(p) ||
    p.split("/").some((seg) => seg === ".." || seg === "." || seg === "");
  if (bad) throw new ManifestError(`${where} must be a path inside the plugin's folder`);
  // The full text goes back, with the query and fragment that were left out of the check.
  return value;
}

function pagePath(rec: Record<string, unknown>, name: string, where: string, required: true): string;
function pagePath(rec: Record<string, unknown>, name: string, where: string, required?: false): string | undefined;
function pagePath(rec: Record<string, unknown>, name: string, where: string, required = false): string | undefined {
  // The two calls look alike, but the overloads of text() accept only a literal true or false, not
  // a boolean variable. The limit of 500 includes the query and fragment.
  const v = required ? text(rec, name, where, 500, true) : text(rec, name, where, 500);
  return v === undefined ? undefined : checkPluginPath(v, `${where}${name}`, true);
}

/**
 * An empty record gives an empty options object, not undefined, so a caller can still tell "window
 * given" from "no window".
 */
function windowOptions(v: unknown, where: string): PluginWindowOptions | undefined {
  if (v === undefined || v === null) return undefined;
  const rec = record(v, where.slice(0, -1));
  const out: PluginWindowOptions = {};
  // Keeps absent options out of the object instead of storing undefined under their keys; the type
  // parameter ties each value to the type of its own key.
  const put = <K extends keyof PluginWindowOptions>(key: K, value: PluginWindowOptions[K] | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  put("width", size(rec, "width", where, 1));
  put("height", size(rec, "height", where, 1));
  for (const key of ["modal", "fullscreen", "fullscreenable", "resizable", "movable"] as const) put(key, flag(rec, key, where));
  // These limits may be 0, while width and height start at 1.
  for (const key of ["minWidth", "minHeight", "maxWidth", "maxHeight"] as const) put(key, size(rec, key, where, 0));
  return out;
}

function command(v: unknown, i: number): PluginCommand {
  const where = `contributes.commands[${i}].`;
  const rec = record(v, where.slice(0, -1));
  const name = text(rec, "command", where, 128, true);
  // text() has already refused blank and overlong names, so what fails here is a character or the
  // way the name begins.
  if (!COMMAND.test(name)) throw new ManifestError(`${where}command must be a command name (letters, digits, ".", "_", ":", "/", "-")`);
  const out: PluginCommand = { command: name };
  const title = text(rec, "title", where, 200);
  if (title !== undefined) out.title = title;
  const kind = text(rec, "kind", where, 50);
  if (kind !== undefined) out.kind = kind;
  const entry = pagePath(rec, "entry", where);
  if (entry !== undefined) out.entry = entry;
  const win = windowOptions(field(rec, "window"), `${where}window.`);
  if (win !== undefined) out.window = win;
  // A record with one file per colour scheme, unlike the manifest's own icon, which is a single
  // path. Either scheme may be left out, and a record with neither gives an empty pair.
  const icon = field(rec, "icon");
  if (icon !== undefined && icon !== null) {
    const icons = record(icon, `${where}icon`);
    const pair: { dark?: string; light?: string } = {};
    for (const scheme of ["dark", "light"] as const) {
      const file = text(icons, scheme, `${where}icon.`, 500);
      if (file !== undefined) pair[scheme] = checkPluginPath(file, `${where}icon.${scheme}`, false);
    }
    out.icon = pair;
  }
  const types = texts(rec, "contentTypes", where);
  if (types !== undefined) out.contentTypes = types;
  const exts = texts(rec, "extensions", where, 50);
  if (exts !== undefined) out.extensions = exts;
  return out;
}

/**
 * The command is checked as a non-blank text only; it is not looked up among the commands the
 * manifest declares.
 */
function keybinding(v: unknown, i: number): PluginKeybinding {
  const where = `contributes.keybindings[${i}].`;
  const rec = record(v, where.slice(0, -1));
  const out: PluginKeybinding = { command: text(rec, "command", where, 128, true) };
  for (const key of ["key", "macos", "windows", "when"] as const) {
    const value = text(rec, key, where, 100);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * `where` has no final "." here, so it can name the entry itself and grow with each level:
 * "contributes.menus[0].submenu[2]".
 */
function menu(v: unknown, where: string, depth: number): PluginMenuContribution {
  const rec = record(v, where);
  const out: PluginMenuContribution = { command: text(rec, "command", `${where}.`, 128, true) };
  for (const key of ["location", "when"] as const) {
    const value = text(rec, key, `${where}.`, 100);
    if (value !== undefined) out[key] = value;
  }
  const sub = list(rec, "submenu", `${where}.`);
  if (sub !== undefined) {
    // Tested before going down, which bounds the recursion. An entry on level 4 is refused for
    // having a submenu at all, even an empty one.
    if (depth >= MAX_MENU_DEPTH) throw new ManifestError(`${where}.submenu nests deeper than ${MAX_MENU_DEPTH} levels`);
    out.submenu = sub.map((s, j) => menu(s, `${where}.submenu[${j}]`, depth + 1));
  }
  return out;
}

/**
 * Shared by viewers and inspectors. The page is required here, while a command may do without one.
 */
function frame(v: unknown, where: string): PluginFrameContribution {
  const rec = record(v, where);
  const out: PluginFrameContribution = { entry: pagePath(rec, "entry", `${where}.`, true) };
  const title = text(rec, "title", `${where}.`, 200);
  if (title !== undefined) out.title = title;
  const when = text(rec, "when", `${where}.`, 100);
  if (when !== undefined) out.when = when;
  const types = texts(rec, "contentTypes", `${where}.`);
  if (types !== undefined) out.contentTypes = types;
  const exts = texts(rec, "extensions", `${where}.`, 50);
  if (exts !== undefined) out.extensions = exts;
  return out;
}

function contributes(v: unknown): PluginContributes {
  if (v === undefined || v === null) return {};
  const rec = record(v, "contributes");
  const where = "contributes.";
  const out: PluginContributes = {};
  const commands = list(rec, "commands", where);
  if (commands !== undefined) {
    out.commands = commands.map(command);
    // Runs after all commands have passed, so a malformed command is reported before a repeated
    // one. Names are compared exactly, so "Open" and "open" are two commands.
    const seen = new Set<string>();
    for (const c of out.commands) {
      if (seen.has(c.command)) throw new ManifestError(`contributes.commands names ${c.command} twice`);
      seen.add(c.command);
    }
  }
  const keys = list(rec, "keybindings", where);
  if (keys !== undefined) out.keybindings = keys.map(keybinding);
  const menus = list(rec, "menus", where);
  // The wrapper is needed because map() would otherwise pass the index where menu() expects its
  // name, and the array as its depth.
  if (menus !== undefined) out.menus = menus.map((m, i) => menu(m, `contributes.menus[${i}]`, 1));
  const viewers = list(rec, "viewers", where);
  if (viewers !== undefined) out.viewers = viewers.map((f, i) => frame(f, `contributes.viewers[${i}]`));
  const inspectors = list(rec, "inspectors", where);
  if (inspectors !== undefined) out.inspectors = inspectors.map((f, i) => frame(f, `contributes.inspectors[${i}]`));
  const importer = field(rec, "importer");
  if (importer !== undefined && importer !== null) {
    const r = record(importer, "contributes.importer");
    // The importer may be absent, but once given it must have a page.
    const entry = pagePath(r, "entry", "contributes.importer.", true);
    const win = windowOptions(field(r, "window"), "contributes.importer.window.");
    out.importer = win === undefined ? { entry } : { entry, window: win };
  }
  const page = field(rec, "page");
  if (page !== undefined && page !== null) out.page = { entry: pagePath(record(page, "contributes.page"), "entry", "contributes.page.", true) };
  return out;
}

/** Checks a parsed manifest; a ManifestError names the first field that is wrong. */
export function checkManifest(value: unknown): PluginManifest {
  const rec = record(value, "The manifest");
  const id = text(rec, "id", "", 128, true);
  if (!ID.test(id)) throw new ManifestError(`id must be letters, digits, ".", "_" and "-", beginning with a letter or digit`);
  const name = text(rec, "name", "", 200, true);
  const version = text(rec, "version", "", 100, true);
  // One to four numbers: "1.2.0-beta.1" passes, "v1.2" and "1.2.3.4.5" do not.
  if (!VERSION.test(version)) throw new ManifestError("version must be dotted whole numbers, such as 1.2.0");
  // Contributions are checked here, before the optional fields below, so their errors are reported
  // first.
  const out: PluginManifest = { id, name, version, categories: [], contributes: contributes(field(rec, "contributes")) };
  const description = text(rec, "description", "", 2000);
  if (description !== undefined) out.description = description;
  const author = text(rec, "author", "", 200);
  if (author !== undefined) out.author = author;
  const icon = text(rec, "icon", "", 500);
  if (icon !== undefined) out.icon = checkPluginPath(icon, "icon", false);
  // Set even when the manifest gives no categories, so readers always find a list.
  out.categories = texts(rec, "categories", "", 50) ?? [];
  const minimum = text(rec, "minimumCoreVersion", "", 100);
  if (minimum !== undefined) {
    if (!VERSION.test(minimum)) throw new ManifestError("minimumCoreVersion must be dotted whole numbers, such as 1.2.0");
    out.minimumCoreVersion = minimum;
  }
  return out;
}

/** Checks a plugin identifier given by a caller (the same rule as the manifest's). */
export function isPluginId(value: unknown): value is string {
  // The type test must come first, since test() turns its argument into a text and the number 12
  // would pass as "12".
  return typeof value === "string" && ID.test(value);
}
