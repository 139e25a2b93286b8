// The plugins page (route "plugin"): a search over the plugins the server
// knows, their sections (viewers, inspectors, importers, others), each item
// with its switch and its Install, Update and Uninstall buttons, and, while
// not searching, the install error, the drop zone for developer folders and
// the hint to the plugin samples.
import { useState, type DragEvent } from "react";
import { SITE } from "../../../../common/addresses";
import { t } from "../../../../common/i18n";
import { Switch } from "../../../kit/controls/switch";
import { Button } from "../../../kit/indicators/buttons";
import { Tooltip } from "../../../kit/tooltip/tooltip";
import { clearCircleIcon, closeFilledIcon, externalLinkIcon, prefsDeveloper, searchIcon } from "../../../kit/window-icons/window-icons";
import { readPathForFile } from "../../../runtime/bridge";
import { handleInputContextMenu, showChooseFolderDialog } from "../../../runtime/effects";
import { useStore, type Store } from "../../../runtime/store";
import { SUB_PLUGINS, useDispatch, useSubscription, type PluginRecord } from "../db";
import { PageFrame } from "./frame";
import {
  CLEAR_INSTALL_ERROR,
  filterPlugins,
  INSTALL_DEV_CHOSEN,
  INSTALL_DEV_PLUGIN,
  INSTALL_PLUGIN,
  TOGGLE_PLUGIN,
  UNINSTALL_DEV_PLUGIN,
  UNINSTALL_PLUGIN,
  updateAvailable,
  UPGRADE_PLUGIN,
} from "./plugins-model";

/**
 * Record fields are read as unknown: a missing field, null or a number becomes the empty string
 * and never reaches the page as "undefined" or "null". The text is not trimmed here.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * A field of white space only counts as blank, though text would return it unchanged.
 */
const blank = (v: unknown) => text(v).trim() === "";

/** The blue check in a rosette before the verified author. */
function VerifiedMark() {
  return (
    <svg className="plugin-verified" width="16" height="16" viewBox="0 0 24 24" role="img" aria-label={t("$t94cf6645", "Verified")}>
      <path fill="#1d9bf0" d="M12 1.5l2.6 2 3.2-.3.9 3.1 2.8 1.6-1.1 3 1.1 3.1-2.8 1.6-.9 3.1-3.2-.3L12 22.5l-2.6-2-3.2.3-.9-3.1-2.8-1.6 1.1-3.1-1.1-3 2.8-1.6.9-3.1 3.2.3z" />
      <path fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" d="M7.5 12.3l3 3 6-6.3" />
    </svg>
  );
}

function DeveloperMark() {
  return (
    <span className="plugin-dev-mark" title={t("$t8bd6b0c9", "Developer plugin")} aria-label={t("$t8bd6b0c9", "Developer plugin")}>
      {prefsDeveloper()}
    </span>
  );
}

/**
 * Draws one plugin purely from its record and keeps no state of its own. The buttons only dispatch
 * an event with the id; their spinners come from the "installing?" and "uninstalling?" flags in
 * the record, so whoever handles those events has to set and clear the flags.
 */
export function PluginItem({ plugin }: { plugin: PluginRecord }) {
  const dispatch = useDispatch();
  const id = plugin.id;
  const installed = plugin.isInstalled === true;
  // Strict comparison makes a missing flag count as false. A record without isCompatible is
  // therefore shown as incompatible, with its Install button disabled.
  const compatible = plugin.isCompatible === true;
  const dev = plugin.devMode === true;
  // Used twice: it picks the form of the version text, and together with compatible it decides
  // whether the Update button appears.
  const update = updateAvailable(plugin);
  // With 1.2.0 installed and 1.10.0 available this reads "1.2.0 ➝ 1.10.0". Without an update the
  // installed version is shown, and a plugin that has none, being not installed, falls back to the
  // available version.
  const version = update ? `${text(plugin.installedVersion)} ➝ ${text(plugin.version)}` : text(plugin.installedVersion) || text(plugin.version);
  const author = text(plugin.author);
  const path = text(plugin.path);
  // The switch is on when the plugin is installed and isDisabled is not true, so a record lacking
  // that field counts as enabled; its handler sends only the id, not the wanted state. An
  // incompatible plugin that is installed can still be uninstalled, and a developer plugin goes
  // through its own uninstall event. The link has "#" as its target, so its click must be
  // prevented from navigating.
  return (
    <div className={`plugin${plugin["new?"] === true ? " new" : ""}`} data-plugin-id={id}>
      <div className="plugin-icon">{blank(plugin.icon) ? null : <img src={text(plugin.icon)} width={48} height={48} alt="" />}</div>
      <div className="plugin-info">
        <div className="plugin-name">
          {text(plugin.name) || id}
          {dev ? <DeveloperMark /> : null}
        </div>
        <div className="plugin-meta">
          {author.trim() !== "" ? (
            <span className="plugin-author">
              {author === "Tesmora" ? <VerifiedMark /> : null}
              {author}
            </span>
          ) : null}
          <span className="plugin-version">{version}</span>
        </div>
        {compatible ? null : (
          <div className="plugin-incompatible" role="alert">
            {t("$t041180ce", "Incompatible, requires client version {version} or higher to use this plugin", { version: text(plugin.minimumCoreVersion) })}{" "}
            <a href="#" className="plugin-go-update" onClick={(e) => (e.preventDefault(), dispatch(["open-url", SITE.download]))}>
              {t("$t186dd35f", "Go to Update")} {externalLinkIcon(12)}
            </a>
          </div>
        )}
        {blank(plugin.description) ? null : <p className="plugin-description">{text(plugin.description)}</p>}
        {dev && path.trim() !== "" ? (
          <Tooltip content={path}>
            <button type="button" className="plugin-path" onClick={() => dispatch(["ipc", "open-item", { path }])}>
              {path}
            </button>
          </Tooltip>
        ) : null}
      </div>
      <div className="plugin-actions">
        <Switch checked={installed && plugin.isDisabled !== true} disabled={!installed} onChange={() => dispatch([TOGGLE_PLUGIN, id])} />
        {update && compatible ? <Button className="primary" label={t("$tcb466d5a", "Update")} loading={plugin["installing?"] === true} onClick={() => dispatch([UPGRADE_PLUGIN, id])} /> : null}
        {installed ? (
          <Button label={t("$ta0a09665", "Uninstall")} loading={plugin["uninstalling?"] === true} onClick={() => dispatch([dev ? UNINSTALL_DEV_PLUGIN : UNINSTALL_PLUGIN, id])} />
        ) : (
          <Button className="primary" label={t("$t3cbda211", "Install")} disabled={!compatible} loading={plugin["installing?"] === true} onClick={() => dispatch([INSTALL_PLUGIN, id])} />
        )}
      </div>
    </div>
  );
}

/** The paths of the folders dropped, in the order of the drop, as the window's bridge reads them. */
export async function droppedPaths(files: readonly File[], read: (file: File) => Promise<string | null | undefined> = readPathForFile): Promise<string[]> {
  // The files are read one after another and their paths pushed as they arrive, which keeps the
  // order of the drop without sorting.
  const out: string[] = [];
  for (const file of files) {
    // A read that fails, or gives null or an empty path, leaves out that file and the loop goes
    // on: if the second of three fails, the result holds the first and the third.
    try {
      const path = await read(file);
      if (typeof path === "string" && path !== "") out.push(path);
    } catch {}
  }
  return out;
}

/**
 * The dialog gets an event vector, not a callback, and a choice made here arrives as
 * INSTALL_DEV_CHOSEN, while a dropped folder arrives as INSTALL_DEV_PLUGIN.
 */
export function chooseDevPluginFolder(store: Store): void {
  showChooseFolderDialog(store, {
    title: t("$tc24a213c", "Choose Folder"),
    message: t("$tc9a1c3b0", "Please select the location of the plugin folder"),
    onSelect: [INSTALL_DEV_CHOSEN],
  });
}

/**
 * Offers two ways to load a folder, the drop and the dialog. When read is left out, undefined is
 * passed on and droppedPaths uses its own default reader.
 */
export function LoadPluginFolder({ read }: { read?: (file: File) => Promise<string | null | undefined> }) {
  const dispatch = useDispatch();
  const store = useStore();
  const [over, setOver] = useState(false);
  const onDrop = async (e: DragEvent<HTMLDivElement>) => {
    // Without this the browser would carry out its own action for the dropped files.
    e.preventDefault();
    // A drop ends the drag without a dragleave event, so the highlight has to be cleared here too.
    setOver(false);
    // The files are copied into an array before the first await, because the browser empties the
    // drag data once the event is over.
    const files = [...(e.dataTransfer?.files ?? [])];
    // The paths are all read before the first dispatch; then one event goes out per folder, so
    // three folders make three separate installs.
    for (const path of await droppedPaths(files, read)) dispatch([INSTALL_DEV_PLUGIN, path]);
  };
  return (
    <div
      className={`drop-zone${over ? " drag-over" : ""}`}
      onDragOver={(e) => {
        // An element accepts a drop only if its dragover event is cancelled; without this line
        // onDrop would not run.
        e.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(e) => void onDrop(e)}
    >
      <p className="drop-zone-hint">{t("$tc769e2fa", "Drop a plugin folder here")}</p>
      <button type="button" className="kit-button primary load-plugin-folder" onClick={() => chooseDevPluginFolder(store)}>
        {prefsDeveloper()} {t("$t4e25521d", "Load plugin folder")}
      </button>
    </div>
  );
}

/**
 * The order here is the order on the page. A key names both the id list in the slice and the CSS
 * class of the section, so renaming one touches both. The labels are functions so that t runs at
 * drawing time and not when the module loads.
 */
const SECTIONS = [
  ["viewers", () => t("$t400e572b", "Viewers")],
  ["inspectors", () => t("$tce6f26db", "Inspectors")],
  ["importers", () => t("$t719b5b0f", "Importers")],
  ["others", () => t("$t23daa7cb", "Others")],
] as const;

/**
 * Joins the plugin slice from the store with a query held only in this component, so the search
 * text is gone once the page is unmounted. The slice may be undefined, in which case no section is
 * drawn but the search field and the extras still are.
 */
export function PluginsPage() {
  const slice = useSubscription([SUB_PLUGINS]);
  const dispatch = useDispatch();
  const store = useStore();
  const [query, setQuery] = useState("");
  // A query of spaces only is no search, so the extras stay visible; filterPlugins gets the query
  // untrimmed.
  const searching = query.trim() !== "";
  const table = slice?.table ?? {};
  const title = (
    <span className="plugins-header">
      {t("$t06d38ec2", "Plugins")}
      <span className="plugins-search">
        {searchIcon()}
        <input
          name="query"
          autoComplete="off"
          placeholder={t("$t1eb6544f", "Search plugins")}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onContextMenu={(e) => handleInputContextMenu(store, e)}
        />
        {searching ? (
          <button type="button" className="plugins-search-clear" aria-label={t("$tf8a862d3", "Clear search")} onClick={() => setQuery("")}>
            {clearCircleIcon()}
          </button>
        ) : null}
      </span>
    </span>
  );
  // The extras are unmounted while searching, but installError stays in the slice, so an error not
  // yet closed is shown again when the query is cleared.
  return (
    <PageFrame title={title} page="plugin">
      {SECTIONS.map(([key, label]) => {
        // The filter runs per section on the ids of that section, so a match stays under its own
        // heading. A list missing from the slice counts as empty.
        const ids = filterPlugins(table, slice?.[key] ?? [], query);
        if (ids.length === 0) return null;
        // An id listed in a section needs a record in the table, as table[id] is handed to
        // PluginItem unchecked.
        return (
          <section key={key} className={`plugins-section plugins-${key}`}>
            <h4>{label()}</h4>
            <div className="plugins-table">
              {ids.map((id) => (
                <PluginItem key={id} plugin={table[id]} />
              ))}
            </div>
          </section>
        );
      })}
      {searching ? null : (
        <>
          {slice?.installError ? (
            <div className="plugins-install-error" role="alert">
              <span>{String(slice.installError)}</span>
              <button type="button" aria-label={t("$t39f339e4", "Close")} onClick={() => dispatch([CLEAR_INSTALL_ERROR])}>
                {closeFilledIcon(16)}
              </button>
            </div>
          ) : null}
          <LoadPluginFolder />
          <p className="plugins-dev-hint">
            {t("$t7096ecd6", "Want to add custom features?")}{" "}
            <a href="#" onClick={(e) => (e.preventDefault(), dispatch(["open-url", SITE.docsPluginSamples]))}>
              {t("$td82442cc", "Explore plugin examples to get started.")} {externalLinkIcon(12)}
            </a>
          </p>
        </>
      )}
    </PageFrame>
  );
}
