// The plugin store in the server's user data: the plugins installed from the
// catalogue (unpacked under "plugins/installed/"), the developer plugins
// loaded from a folder the user chose, and what the user set for each
// (switched off, key bindings). "plugins/plugins.json" keeps that state,
// written whole and all-or-nothing; the records the windows read are made
// from it, the manifests and the catalogue. Installing verifies the archive
// against the catalogue and unpacks it into a staging folder first, so a
// failure leaves the store as it was.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { compareVersions } from "../../src/common/versions";
import { PLUGIN_HOST_SUFFIX, PLUGIN_MANIFEST_FILE, type PluginContributes, type PluginRecord } from "../../src/common/protocol/plugins";
import { makePrivateDir, readJson, setAside, writeJsonAtomic } from "../settings/persist";
import { isRecord, Refusal } from "../transport/handlers";
import { PluginCatalogue, type CatalogueEntry } from "./catalogue";
import { checkManifest, isPluginId, ManifestError, type PluginManifest } from "./manifest";
import { pluginFolderName } from "./paths";
import { unpackPluginArchive } from "./unpack";

/** The store's folder below the server's user data. */
export const PLUGINS_DIR = "plugins";
const STATE_FILE = "plugins.json";
/**
 * Written into the file with each save. Reading goes by the shape of the fields and does not
 * consult it.
 */
const STATE_VERSION = 1;
const MAX_KEY_TEXT = 100;

interface InstalledState {
  /**
   * Taken from the manifest on disk again at each start, which wins over what the file says.
   */
  version: string;
  disabled: boolean;
  /**
   * The archive's hash as the catalogue gave it when this version was installed.
   */
  sha256: string;
}

/**
 * A developer plugin is remembered by the real path its folder had when it was loaded; nothing is
 * copied.
 */
interface DevState {
  id: string;
  path: string;
  disabled: boolean;
}

/**
 * All that is kept on disk. Manifests are not part of it: they are read from the plugins' folders
 * at each start.
 */
interface StoreState {
  installed: Record<string, InstalledState>;
  /**
   * A list and not a map, because its order is the order in which the records show these plugins.
   */
  dev: DevState[];
  /**
   * By plugin id, then by command. An empty text means unbound; a missing command means the user
   * set nothing.
   */
  overrides: Record<string, Record<string, string | string[]>>;
}

/** A plugin the store can run: its manifest and where its files are. */
interface Loaded {
  manifest: PluginManifest;
  /** The real path of its folder. */
  root: string;
  /**
   * Also tells which part of the state holds the plugin's switch: `dev` when true, `installed`
   * otherwise.
   */
  dev: boolean;
}

export interface PluginStoreOptions {
  userDataDir: string;
  /** The catalogue's folder or loopback address, when there is one. */
  catalogue?: string;
  /** This application's version, against which `minimumCoreVersion` is checked. */
  coreVersion: string;
  /** The server's port, for the plugins' origins. */
  port: () => number;
  log: (line: string) => void;
  /** Told whenever the records changed. */
  changed: () => void;
}

/**
 * A new object on each call, since states are edited in place.
 */
function emptyState(): StoreState {
  return { installed: {}, dev: [], overrides: {} };
}

/**
 * Takes over what has the right shape and drops the rest entry by entry, so one damaged entry does
 * not cost the user the others. Anything but a record, such as the undefined left after a failed
 * read, gives an empty state.
 */
function readState(value: unknown): StoreState {
  const state = emptyState();
  if (!isRecord(value)) return state;
  if (isRecord(value.installed)) {
    for (const [id, v] of Object.entries(value.installed)) {
      if (isPluginId(id) && isRecord(v) && typeof v.version === "string" && typeof v.sha256 === "string") {
        state.installed[id] = { version: v.version, disabled: v.disabled === true, sha256: v.sha256 };
      }
    }
  }
  if (Array.isArray(value.dev)) {
    for (const v of value.dev) {
      // A relative path would depend on the folder the server was started in, so such an entry is
      // dropped.
      if (isRecord(v) && isPluginId(v.id) && typeof v.path === "string" && path.isAbsolute(v.path)) state.dev.push({ id: v.id, path: v.path, disabled: v.disabled === true });
    }
  }
  if (isRecord(value.overrides)) {
    for (const [id, v] of Object.entries(value.overrides)) {
      if (!isPluginId(id) || !isRecord(v)) continue;
      // In a list of keys only the texts survive: ["Alt+K", 5] becomes ["Alt+K"]. A key that is
      // neither text nor list leaves its command without an override.
      const keys: Record<string, string | string[]> = {};
      for (const [command, key] of Object.entries(v)) {
        if (typeof key === "string") keys[command] = key;
        else if (Array.isArray(key)) keys[command] = key.filter((k): k is string => typeof k === "string");
      }
      state.overrides[id] = keys;
    }
  }
  return state;
}

/** The DNS label of a plugin's origin: its id in lower-case letters, digits and "-", and a hash of the id, so that two ids never share one. */
export function pluginLabel(pluginId: string): string {
  // "Com.Example.X" becomes "com-example-x". The cut at 40 characters keeps slug, hyphen and hash
  // within 51, below the 63 a DNS label may have; the last replace is needed because the cut can
  // leave a hyphen at the end.
  const slug = pluginId
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 40)
    .replace(/-+$/, "");
  // Hashes the id as written, before lower-casing, so ids that differ only in case or punctuation
  // still get different labels.
  const hash = crypto.createHash("sha256").update(pluginId).digest("hex").slice(0, 10);
  return slug === "" ? hash : `${slug}-${hash}`;
}

/**
 * Reads and checks the manifest at the top of `folder`. An unreadable file and broken JSON are
 * turned into a ManifestError with a readable text, which callers log or put into a refusal.
 */
function manifestIn(folder: string): PluginManifest {
  const file = path.join(folder, PLUGIN_MANIFEST_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (err: any) {
    throw new ManifestError(err?.code === "ENOENT" ? `The folder has no ${PLUGIN_MANIFEST_FILE}` : `${PLUGIN_MANIFEST_FILE} cannot be read: ${err?.message ?? err}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ManifestError(`${PLUGIN_MANIFEST_FILE} is not JSON`);
  }
  return checkManifest(parsed);
}

/** The folder of an unpacked archive that holds the manifest: its root, or the one folder at its root. */
function manifestFolder(unpacked: string): string {
  // A manifest at the root wins, whatever folders lie beside it.
  if (fs.existsSync(path.join(unpacked, PLUGIN_MANIFEST_FILE))) return unpacked;
  const names = fs.readdirSync(unpacked);
  // Exactly one entry is required: an archive with "viewer/" and a stray "readme.txt" at its root
  // is refused, as it would not be clear what to install.
  if (names.length === 1) {
    const only = path.join(unpacked, names[0]);
    // `lstat` does not follow links, so a link to a folder does not count as the folder.
    if (fs.lstatSync(only).isDirectory() && fs.existsSync(path.join(only, PLUGIN_MANIFEST_FILE))) return only;
  }
  throw new ManifestError(`The archive has no ${PLUGIN_MANIFEST_FILE} at its root`);
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Keeps two views of the plugins: `state`, which is on disk, and `loaded`, the manifests and
 * folders that could be read. A change runs in the queue, edits a copy of the state, saves it,
 * then adjusts `loaded` and calls `notify`. Keep that order: a failed save then leaves memory and
 * disk agreeing. Records are derived from both views and the catalogue, and cached until the next
 * `notify`.
 */
export class PluginStore {
  /**
   * Replaced as a whole by `save`; edit a copy from `copyState`, not this object.
   */
  private state: StoreState = emptyState();
  /**
   * By plugin id. A plugin in `state` but missing here is known to the store but could not be
   * read, so it cannot run.
   */
  private readonly loaded = new Map<string, Loaded>();
  /** Developer plugins whose folder cannot be loaded now: why. */
  private readonly devErrors = new Map<string, string>();
  /**
   * The last list that was read successfully; empty until the first refresh.
   */
  private catalogueEntries: CatalogueEntry[] = [];
  private readonly catalogue: PluginCatalogue | undefined;
  private readonly root: string;
  /**
   * The end of the chain of changes. It never rejects, so one failed change does not block the
   * next.
   */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * Undefined means the records must be built again.
   */
  private cached: PluginRecord[] | undefined;

  constructor(private readonly opts: PluginStoreOptions) {
    this.root = path.join(opts.userDataDir, PLUGINS_DIR);
    let catalogue: PluginCatalogue | undefined;
    // A catalogue setting that cannot be used is only logged: the plugins already installed must
    // go on working without it.
    try {
      catalogue = opts.catalogue ? new PluginCatalogue(opts.catalogue) : undefined;
    } catch (err) {
      opts.log(`The plugin catalogue ${opts.catalogue} is not used: ${errorText(err)}`);
    }
    this.catalogue = catalogue;
    // Comes last, because the state file and the plugins' folders are found through `root`.
    this.load();
  }

  private get stateFile(): string {
    return path.join(this.root, STATE_FILE);
  }

  private installedDir(pluginId: string): string {
    return path.join(this.root, "installed", pluginFolderName(pluginId));
  }

  private load(): void {
    let value: unknown;
    try {
      value = readJson(this.stateFile);
    } catch (err) {
      // Moved away so that the next save does not write over a list that might still be rescued by
      // hand. The store then starts empty.
      const aside = setAside(this.stateFile);
      this.opts.log(`The plugin list could not be read (${errorText(err)}); kept as ${aside}`);
    }
    this.state = readState(value);
    // A plugin that fails here is logged and left out of `loaded` but stays in the state, so it
    // can still be uninstalled.
    for (const [id, s] of Object.entries(this.state.installed)) {
      try {
        const root = fs.realpathSync(this.installedDir(id));
        const manifest = manifestIn(root);
        // The id decides the folder, the origin and the stored settings, so a folder whose
        // manifest names another plugin must not run under this id.
        if (manifest.id !== id) throw new ManifestError(`its manifest names ${manifest.id}`);
        this.loaded.set(id, { manifest, root, dev: false });
        // The files on disk decide which version is installed. The correction is in memory and
        // reaches the file with the next save.
        s.version = manifest.version;
      } catch (err) {
        this.opts.log(`The installed plugin ${id} cannot be loaded: ${errorText(err)}`);
      }
    }
    for (const d of this.state.dev) this.loadDev(d);
  }

  /**
   * Serves both the start and a later reload, so it has to undo the earlier outcome: success
   * clears the old error, failure takes the plugin out of `loaded`, which also stops its origin.
   * The state entry stays either way, and its record shows the error.
   */
  private loadDev(d: DevState): void {
    try {
      // Resolved afresh each time, since the folder may have moved behind a link in the meantime.
      const root = fs.realpathSync(d.path);
      const manifest = manifestIn(root);
      if (manifest.id !== d.id) throw new ManifestError(`its manifest now names ${manifest.id}`);
      this.loaded.set(d.id, { manifest, root, dev: true });
      this.devErrors.delete(d.id);
    } catch (err) {
      this.loaded.delete(d.id);
      this.devErrors.set(d.id, errorText(err));
      this.opts.log(`The developer plugin ${d.id} (${d.path}) cannot be loaded: ${errorText(err)}`);
    }
  }

  /**
   * Writes first and takes over `next` only afterwards: when the write throws, the old state stays
   * in force, and callers rely on this to stop before they touch anything else.
   */
  private save(next: StoreState): void {
    makePrivateDir(this.root);
    writeJsonAtomic(this.stateFile, { version: STATE_VERSION, ...next });
    this.state = next;
  }

  private copyState(): StoreState {
    // A deep copy, because changes reach into nested entries; with a shallow one a switch would
    // flip in the live state before it was saved.
    return structuredClone(this.state);
  }

  private notify(): void {
    // Cleared before the callback, which may ask for the records at once.
    this.cached = undefined;
    this.opts.changed();
  }

  /** Runs store changes one at a time. */
  private serial<T>(run: () => Promise<T>): Promise<T> {
    // Starts when the previous change has ended, however it ended. A change must not await another
    // serialised method of this store: that one would be queued behind it, and both would wait
    // forever.
    const next = this.queue.then(run, run);
    // Only the queue swallows the error; the caller gets it through `next`.
    this.queue = next.catch(() => {});
    return next;
  }

  // ---------------------------------------------------------------- catalogue

  /** Reads the catalogue again; when it cannot be read the last list stays (and the failure is logged). */
  async refreshCatalogue(): Promise<void> {
    if (!this.catalogue) return;
    try {
      // Assigned only once the whole list has arrived, so a failure halfway keeps the earlier
      // entries.
      this.catalogueEntries = await this.catalogue.list(this.opts.log);
    } catch (err) {
      this.opts.log(`The plugin catalogue cannot be read: ${errorText(err)}`);
    }
    // Called after a failed read too, so listeners may be told when nothing is different.
    this.notify();
  }

  private entryOf(pluginId: string): CatalogueEntry | undefined {
    return this.catalogueEntries.find((e) => e.id === pluginId);
  }

  private compatible(minimum: string | undefined): boolean {
    // An equal version is enough: application 1.0.0 satisfies a minimum of 1.0.0 but not 9.0.0. A
    // plugin that names no minimum fits any version.
    return minimum === undefined || compareVersions(this.opts.coreVersion, minimum) >= 0;
  }

  // ---------------------------------------------------------------- records

  origin(pluginId: string): string {
    // The port is asked for at each call and not stored when the store is constructed.
    return `http://${pluginLabel(pluginId)}${PLUGIN_HOST_SUFFIX}:${this.opts.port()}`;
  }

  private isEnabled(pluginId: string): boolean {
    const loaded = this.loaded.get(pluginId);
    if (!loaded) return false;
    const disabled = loaded.dev ? this.state.dev.find((d) => d.id === pluginId)?.disabled : this.state.installed[pluginId]?.disabled;
    // Compatibility is judged on every call and not only when installing, so a plugin needing a
    // newer application stays off even though the user left it switched on.
    return disabled !== true && this.compatible(loaded.manifest.minimumCoreVersion);
  }

  /** The plugin's folder and whether it may run (installed or loaded, switched on, compatible). */
  runnable(pluginId: string): { root: string } | undefined {
    const loaded = this.loaded.get(pluginId);
    return loaded && this.isEnabled(pluginId) ? { root: loaded.root } : undefined;
  }

  /** The runnable plugin whose origin label this is. */
  byLabel(label: string): { id: string; root: string } | undefined {
    // A label cannot be turned back into an id because of its hash, so each loaded plugin's label
    // is computed and compared.
    for (const [id, loaded] of this.loaded) {
      if (pluginLabel(id) === label && this.isEnabled(id)) return { id, root: loaded.root };
    }
    return undefined;
  }

  /** Whether an origin is that of a plugin that may run now. */
  isRunnableOrigin(origin: string | undefined): boolean {
    // The port is part of the comparison, so a page on the same host name but another port does
    // not count as a plugin.
    if (origin === undefined || !origin.endsWith(`${PLUGIN_HOST_SUFFIX}:${this.opts.port()}`)) return false;
    let host: string;
    try {
      host = new URL(origin).hostname;
    } catch {
      return false;
    }
    // `hostname` has no port, so cutting off the suffix leaves just the label. A label of no
    // loaded plugin, or of one switched off, gives false.
    return this.byLabel(host.slice(0, -PLUGIN_HOST_SUFFIX.length)) !== undefined;
  }

  /**
   * Turns the manifest's relative pages into full addresses: "viewer.html" becomes the plugin's
   * origin followed by "/viewer.html".
   */
  private resolved(contributes: PluginContributes, origin: string): PluginContributes {
    const page = (entry: string) => `${origin}/${entry}`;
    // The manifest in `loaded` is used again for later records; changed in place, its entries
    // would get the origin put in front a second time.
    const out: PluginContributes = structuredClone(contributes);
    // A command may come without a page of its own; viewers, inspectors, importer and page have
    // one.
    for (const c of out.commands ?? []) if (c.entry !== undefined) c.entry = page(c.entry);
    for (const f of [...(out.viewers ?? []), ...(out.inspectors ?? [])]) f.entry = page(f.entry);
    if (out.importer) out.importer.entry = page(out.importer.entry);
    if (out.page) out.page.entry = page(out.page.entry);
    return out;
  }

  /**
   * Describes the installed files, except that a newer catalogue version is what `version` offers.
   */
  private loadedRecord(id: string, loaded: Loaded): PluginRecord {
    const m = loaded.manifest;
    const origin = this.origin(id);
    // A developer plugin is not compared with the catalogue, so it is offered no upgrade.
    const available = loaded.dev ? undefined : this.entryOf(id);
    const enabled = this.isEnabled(id);
    // The user's switch alone, while `enabled` also counts compatibility. An incompatible plugin
    // left switched on has `isDisabled` false but the status "disabled".
    const disabled = loaded.dev ? this.state.dev.find((d) => d.id === id)?.disabled === true : this.state.installed[id]?.disabled === true;
    const contributes = this.resolved(m.contributes, origin);
    // With 2.0.0 installed and 2.1.0 in the catalogue, `version` is 2.1.0 and `installedVersion`
    // 2.0.0. `isCompatible` then speaks of 2.1.0, the version an upgrade would bring, while
    // `status` speaks of the installed one.
    const record: PluginRecord = {
      id,
      name: m.name,
      version: available && compareVersions(available.version, m.version) > 0 ? available.version : m.version,
      categories: m.categories,
      path: loaded.root,
      origin,
      isInstalled: true,
      isDisabled: disabled,
      isCompatible: this.compatible(available && compareVersions(available.version, m.version) > 0 ? available.minimumCoreVersion : m.minimumCoreVersion),
      installedVersion: m.version,
      devMode: loaded.dev,
      verified: !loaded.dev,
      status: enabled ? "ready" : "disabled",
      keybindingOverrides: { ...(this.state.overrides[id] ?? {}) },
      contributes,
    };
    // Optional fields are set only when present, so the record carries no keys with undefined
    // values.
    if (m.description !== undefined) record.description = m.description;
    if (m.author !== undefined) record.author = m.author;
    if (m.icon !== undefined) record.icon = `${origin}/${m.icon}`;
    if (m.minimumCoreVersion !== undefined) record.minimumCoreVersion = m.minimumCoreVersion;
    // The first viewer, or else the first inspector, gives the record its main page; the address
    // is already a full one here.
    const frame = contributes.viewers?.[0] ?? contributes.inspectors?.[0];
    if (frame) record.entry = frame.entry;
    return record;
  }

  /**
   * Has no path, origin or main page, since nothing is on disk yet; the contributions stay as the
   * catalogue states them.
   */
  private catalogueRecord(e: CatalogueEntry): PluginRecord {
    const record: PluginRecord = {
      id: e.id,
      name: e.name,
      version: e.version,
      categories: e.categories,
      isInstalled: false,
      isDisabled: false,
      isCompatible: this.compatible(e.minimumCoreVersion),
      devMode: false,
      verified: false,
      status: "uninstalled",
      keybindingOverrides: {},
      contributes: e.contributes as PluginContributes,
    };
    if (e.description !== undefined) record.description = e.description;
    if (e.author !== undefined) record.author = e.author;
    if (e.icon !== undefined) record.icon = e.icon;
    if (e.minimumCoreVersion !== undefined) record.minimumCoreVersion = e.minimumCoreVersion;
    return record;
  }

  /**
   * Every plugin: the catalogue's in its order (installed ones with their
   * manifest), then installed plugins the catalogue no longer lists, then
   * the developer plugins in the order they were loaded.
   */
  records(): PluginRecord[] {
    // The same array is handed out until the next `notify`, so callers must not change it.
    if (this.cached) return this.cached;
    const out: PluginRecord[] = [];
    const listed = new Set<string>();
    for (const e of this.catalogueEntries) {
      const loaded = this.loaded.get(e.id);
      // A developer plugin hides the catalogue's plugin of the same id and comes in the last group
      // instead, so an id does not show twice.
      if (loaded?.dev) continue;
      listed.add(e.id);
      out.push(loaded ? this.loadedRecord(e.id, loaded) : this.catalogueRecord(e));
    }
    for (const [id, loaded] of this.loaded) if (!loaded.dev && !listed.has(id)) out.push(this.loadedRecord(id, loaded));
    for (const d of this.state.dev) {
      // A developer plugin that cannot be loaded still gets a record, named after its folder and
      // with the error as its description, so the user can see and remove it.
      const loaded = this.loaded.get(d.id);
      if (loaded?.dev) out.push(this.loadedRecord(d.id, loaded));
      else {
        out.push({
          id: d.id,
          name: path.basename(d.path),
          version: "",
          description: this.devErrors.get(d.id) ?? "",
          categories: [],
          path: d.path,
          isInstalled: true,
          isDisabled: d.disabled,
          isCompatible: false,
          devMode: true,
          verified: false,
          status: "disabled",
          keybindingOverrides: {},
          contributes: {},
        });
      }
    }
    this.cached = out;
    return out;
  }

  record(pluginId: string): PluginRecord | undefined {
    return this.records().find((r) => r.id === pluginId);
  }

  // ---------------------------------------------------------------- installing

  /** Installs (or, with `upgrade`, replaces) a catalogue plugin: the archive verified, unpacked and checked before anything changes. */
  install(pluginId: unknown, options: { upgrade?: boolean } = {}): Promise<PluginRecord> {
    return this.serial(async () => {
      if (!isPluginId(pluginId)) throw new Refusal("Field plugin_id must be a plugin's identifier");
      if (!this.catalogue) throw new Refusal("No plugin catalogue is configured");
      // Read again so that version, hash and minimum are those on offer now; if that fails, the
      // last list is used.
      await this.refreshCatalogue();
      const entry = this.entryOf(pluginId);
      if (!entry) throw new Refusal(`The plugin catalogue has no plugin ${pluginId}`);
      const current = this.loaded.get(pluginId);
      if (current?.dev) throw new Refusal(`${pluginId} is loaded from a developer folder; remove it there first`);
      // Installing what is already there is no error: the present record is returned and nothing
      // is fetched, even if the catalogue has a newer version.
      if (current && !options.upgrade) return this.record(pluginId)!;
      if (options.upgrade && !current) throw new Refusal(`${pluginId} is not installed`);
      // Only an upgrade gets here with `current` set, and it must lead to a higher version: an
      // equal or older one is refused.
      if (current && compareVersions(entry.version, current.manifest.version) <= 0) throw new Refusal(`${pluginId} ${current.manifest.version} is the newest version`);
      if (!this.compatible(entry.minimumCoreVersion)) {
        throw new Refusal(`${entry.name} ${entry.version} needs version ${entry.minimumCoreVersion} of the application or higher`);
      }
      const bytes = await this.catalogue.archive(entry).catch((err) => {
        throw new Refusal(errorText(err));
      });
      makePrivateDir(this.root);
      const stagingRoot = path.join(this.root, "staging");
      fs.mkdirSync(stagingRoot, { recursive: true, mode: 0o700 });
      // A folder of its own for each install, below the store's root like the final place, so that
      // the folders can be put into place by a rename and not copied file by file.
      const staging = fs.mkdtempSync(path.join(stagingRoot, "install-"));
      try {
        const archive = path.join(staging, "archive.zip");
        fs.writeFileSync(archive, bytes, { mode: 0o600 });
        const files = path.join(staging, "files");
        fs.mkdirSync(files);
        try {
          await unpackPluginArchive(archive, files);
        } catch (err) {
          throw new Refusal(`${entry.name} cannot be installed: ${errorText(err)}`);
        }
        const folder = manifestFolder(files);
        let manifest: PluginManifest;
        try {
          manifest = manifestIn(folder);
        } catch (err) {
          throw new Refusal(`${entry.name} cannot be installed: ${errorText(err)}`);
        }
        // The catalogue's hash vouches for the bytes, not for what they contain, so id and version
        // are compared with the entry as well.
        if (manifest.id !== pluginId) throw new Refusal(`The archive of ${pluginId} holds the plugin ${manifest.id}`);
        if (manifest.version !== entry.version) throw new Refusal(`The archive of ${pluginId} holds version ${manifest.version}, the catalogue lists ${entry.version}`);
        // The manifest in the archive may ask for more than the catalogue's entry stated, hence
        // the second check.
        if (!this.compatible(manifest.minimumCoreVersion)) {
          throw new Refusal(`${manifest.name} ${manifest.version} needs version ${manifest.minimumCoreVersion} of the application or higher`);
        }
        // Into place: the old folder set aside first, removed once the new one stands.
        const target = this.installedDir(pluginId);
        fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
        // Kept inside the staging folder, so the cleanup at the end also removes the old version
        // once the new one stands.
        const old = fs.existsSync(target) ? path.join(staging, "old") : undefined;
        if (old) fs.renameSync(target, old);
        try {
          // Moves only the folder with the manifest; for an archive with one folder at its root
          // that is the inner folder, so the manifest always ends up at the top.
          fs.renameSync(folder, target);
        } catch (err) {
          if (old) fs.renameSync(old, target);
          throw err;
        }
        const next = this.copyState();
        // An upgrade keeps a switched-off plugin switched off, and a new install starts switched
        // on. Key overrides are not touched.
        next.installed[pluginId] = { version: manifest.version, disabled: current ? this.state.installed[pluginId]?.disabled === true : false, sha256: entry.sha256 };
        try {
          this.save(next);
        } catch (err) {
          // The new files are in place but the state does not know them, so they are removed and
          // the old folder returns, leaving files and state as before.
          fs.rmSync(target, { recursive: true, force: true });
          if (old) fs.renameSync(old, target);
          throw err;
        }
        // Set only after the save; until then the store goes on describing the plugin with its old
        // manifest.
        this.loaded.set(pluginId, { manifest, root: fs.realpathSync(target), dev: false });
      } finally {
        // Runs after success and failure alike and takes the archive, unpacked leftovers and any
        // replaced version with it.
        fs.rmSync(staging, { recursive: true, force: true });
      }
      this.opts.log(`Installed the plugin ${pluginId} ${entry.version}`);
      this.notify();
      return this.record(pluginId)!;
    });
  }

  /** Switches a plugin on or off (`enabled` absent: the other way round). */
  toggle(pluginId: unknown, enabled?: boolean): Promise<PluginRecord> {
    return this.serial(async () => {
      const id = this.known(pluginId);
      const next = this.copyState();
      const dev = next.dev.find((d) => d.id === id);
      // Points into the copy, so flipping it does not touch the live state before the save.
      const item = dev ?? next.installed[id];
      // `enabled` false gives `disabled` true; undefined inverts the present value. Switching on
      // does not make an incompatible plugin run.
      item.disabled = enabled === undefined ? !item.disabled : !enabled;
      this.save(next);
      this.notify();
      return this.record(id)!;
    });
  }

  /** Removes a catalogue plugin and its files (its own stored data stays). */
  uninstall(pluginId: unknown): Promise<{ id: string }> {
    return this.serial(async () => {
      const id = this.known(pluginId);
      if (this.state.dev.some((d) => d.id === id)) throw new Refusal(`${id} is a developer plugin`);
      const next = this.copyState();
      delete next.installed[id];
      delete next.overrides[id];
      // Saved before the files are deleted: a failed write leaves the plugin whole, and a failed
      // deletion leaves only a folder the state no longer names, which a later install moves
      // aside.
      this.save(next);
      this.loaded.delete(id);
      fs.rmSync(this.installedDir(id), { recursive: true, force: true });
      this.opts.log(`Uninstalled the plugin ${id}`);
      this.notify();
      return { id };
    });
  }

  /** Loads a plugin from a folder the user chose; its manifest is checked, its files stay where they are. */
  installDev(folder: unknown): Promise<PluginRecord> {
    return this.serial(async () => {
      if (typeof folder !== "string" || !path.isAbsolute(folder)) throw new Refusal("Field path must be an absolute folder path");
      let root: string;
      try {
        root = fs.realpathSync(folder);
        if (!fs.statSync(root).isDirectory()) throw new Error(`${folder} is not a folder`);
      } catch (err) {
        throw new Refusal(errorText(err));
      }
      let manifest: PluginManifest;
      try {
        manifest = manifestIn(root);
      } catch (err) {
        throw new Refusal(`${folder} holds no plugin: ${errorText(err)}`);
      }
      if (!this.compatible(manifest.minimumCoreVersion)) throw new Refusal(`${manifest.name} needs version ${manifest.minimumCoreVersion} of the application or higher`);
      const next = this.copyState();
      // The id comes from the manifest, not from the request. If it is loaded already, the entry
      // is pointed at the new folder and keeps its place and its switch.
      const same = next.dev.find((d) => d.id === manifest.id);
      // An id may be either installed or a developer plugin, not both, since origin, overrides and
      // records go by the id alone.
      if (!same && next.installed[manifest.id]) throw new Refusal(`A plugin ${manifest.id} is installed already`);
      if (same) same.path = root;
      else next.dev.push({ id: manifest.id, path: root, disabled: false });
      this.save(next);
      this.loaded.set(manifest.id, { manifest, root, dev: true });
      this.devErrors.delete(manifest.id);
      this.opts.log(`Loaded the developer plugin ${manifest.id} from ${root}`);
      this.notify();
      return this.record(manifest.id)!;
    });
  }

  /**
   * Drops the entry, its key overrides and any loading error. The folder is left alone, and this
   * works for a plugin that could not be loaded too.
   */
  uninstallDev(pluginId: unknown): Promise<{ id: string }> {
    return this.serial(async () => {
      const id = typeof pluginId === "string" ? pluginId : "";
      if (!this.state.dev.some((d) => d.id === id)) throw new Refusal(`No developer plugin ${id}`);
      const next = this.copyState();
      next.dev = next.dev.filter((d) => d.id !== id);
      delete next.overrides[id];
      this.save(next);
      this.loaded.delete(id);
      this.devErrors.delete(id);
      this.notify();
      return { id };
    });
  }

  /** A developer plugin's folder read again (its manifest may have changed). */
  reloadDev(pluginId: string): void {
    // Changes nothing in the state, so it neither saves nor waits in the queue. An unknown id is
    // ignored.
    const d = this.state.dev.find((x) => x.id === pluginId);
    if (!d) return;
    this.loadDev(d);
    this.notify();
  }

  /** The user's key for a command (an empty text unbinds it); `key` undefined removes the override. */
  setKeybinding(pluginId: unknown, command: unknown, key: string | string[] | undefined): Promise<PluginRecord> {
    return this.serial(async () => {
      const id = this.known(pluginId);
      // Checks only the form of the name; whether the manifest has such a command is not looked
      // up.
      if (typeof command !== "string" || command === "" || command.length > 128) throw new Refusal("Field command must name one of the plugin's commands");
      // Brings the three forms to one list just for the limits below; what is stored is `key` as
      // given, a text or a list.
      const keys = key === undefined ? [] : typeof key === "string" ? [key] : key;
      if (keys.length > 20 || keys.some((k) => k.length > MAX_KEY_TEXT)) throw new Refusal(`A command takes at most 20 keys of at most ${MAX_KEY_TEXT} characters`);
      const next = this.copyState();
      const overrides = { ...(next.overrides[id] ?? {}) };
      if (key === undefined) delete overrides[command];
      else overrides[command] = key;
      // When the last override goes, the plugin's own entry goes too, so no empty records pile up
      // in the file.
      if (Object.keys(overrides).length === 0) delete next.overrides[id];
      else next.overrides[id] = overrides;
      this.save(next);
      this.notify();
      return this.record(id)!;
    });
  }

  /**
   * Narrows a request's value to the id of a plugin in the state and refuses all else. It asks the
   * state and not `loaded`, so a plugin whose files are broken can still be switched or removed.
   */
  private known(pluginId: unknown): string {
    if (typeof pluginId !== "string" || !(this.state.installed[pluginId] || this.state.dev.some((d) => d.id === pluginId))) {
      throw new Refusal(`No plugin ${String(pluginId)} is installed`);
    }
    return pluginId;
  }
}
