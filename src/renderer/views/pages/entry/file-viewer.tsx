// The folder viewer and the file viewer of the entry page: a folder's name
// and icon (a double click opens it); any other file's name and thumbnail,
// the chooser of the viewer plugins that match its type, the message and
// button that enable or install the one plugin, and the applications of
// this computer that open it ("open with").
import { useEffect, useRef, useState } from "react";
import { t } from "../../../../common/i18n";
import { Spinner } from "../../../kit";
import { useDispatch, useSubscription } from "../../registry";
import { appIconUrl, fileViewerParts, type SlideEntry, type ViewerPluginRecord } from "./model";

export interface FolderViewerProps {
  entry: SlideEntry;
  thumbUrl: string;
  /**
   * Takes no argument, so the caller has to know which folder is meant.
   */
  onEnter: () => void;
}

/**
 * Keeps no state. The double click is caught on the inner block with the name and icon, so one on
 * the empty area around it does nothing.
 */
export function FolderViewer({ entry, thumbUrl, onEnter }: FolderViewerProps) {
  return (
    <div className="folder-viewer" style={{ width: "100%", height: "100%", overflowY: "auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div className="folder-viewer-block" onDoubleClick={() => onEnter()}>
        <h2 className="viewer-name">{entry.name}</h2>
        <img className="animate-target" src={thumbUrl} alt="" draggable={false} />
      </div>
    </div>
  );
}

export interface FileViewerProps {
  entry: SlideEntry;
  /**
   * Handed to `fileViewerParts` with the list and the selected id; it is not rendered directly.
   */
  plugin?: ViewerPluginRecord;
  viewerPlugins: readonly ViewerPluginRecord[];
  /**
   * A selected id can hide the chooser: with two matching plugins and "a" selected, only the other
   * parts remain.
   */
  selectedPluginId?: string;
  onSelectPlugin: (id: string) => void;
  onSetDefaultPlugin: (id: string) => void;
  thumbUrl: string;
  grayscalePreview?: boolean;
}

/**
 * Keeps no state and leaves the decisions to `fileViewerParts`. Two matching plugins with none
 * selected give the chooser; a single disabled one gives the offer with its message and button.
 * The open-with list is mounted in each case, and only its label depends on the plugins.
 */
export function FileViewer(p: FileViewerProps) {
  const parts = fileViewerParts(p.viewerPlugins, p.selectedPluginId, p.plugin);
  return (
    <div className="file-viewer" style={{ width: "100%", height: "100%", overflowY: "auto" }}>
      <div className="file-viewer-column">
        <h2 className="viewer-name">{p.entry.name}</h2>
        <img className="animate-target" src={p.thumbUrl} alt="" width={240} draggable={false} style={{ filter: p.grayscalePreview ? "grayscale(1)" : undefined }} />
        {parts.chooser ? <ViewerPluginChooser viewerPlugins={p.viewerPlugins} onSelectPlugin={p.onSelectPlugin} onSetDefaultPlugin={p.onSetDefaultPlugin} /> : null}
        {parts.offer ? (
          <div className="plugin-offer">
            <p className="plugin-offer-message">{parts.offer.message}</p>
            <PluginInstallButton plugin={parts.offer.plugin} />
          </div>
        ) : null}
        <AssocApps id={p.entry.id} label={parts.openWithLabel} />
      </div>
    </div>
  );
}

/**
 * Draws one row per plugin, with buttons chosen by status: "ready" gets two, "disabled" and
 * "uninstalled" one each, and another status leaves the name without a button. Opening and setting
 * the default go to the caller's callbacks, while enabling and installing are dispatched to the
 * store from here.
 */
export function ViewerPluginChooser({ viewerPlugins, onSelectPlugin, onSetDefaultPlugin }: { viewerPlugins: readonly ViewerPluginRecord[]; onSelectPlugin: (id: string) => void; onSetDefaultPlugin: (id: string) => void }) {
  const dispatch = useDispatch();
  return (
    <div className="viewer-plugin-chooser">
      <p>{t("$td8c2be6f", "Multiple plugins match this file type. Choose one plugin to open, enable, or install.")}</p>
      {viewerPlugins.map((plugin) => (
        <div key={plugin.id} className="viewer-plugin-row">
          {plugin.icon ? <img src={plugin.icon} alt="" width={40} height={40} /> : null}
          <span className="viewer-plugin-name">{plugin.name ?? plugin.id}</span>
          <span className="viewer-plugin-buttons">
            {plugin.status === "ready" ? (
              <>
                <button type="button" className="kit-button" onClick={() => onSelectPlugin(plugin.id)}>
                  {t("$t95ae52b2", "Open")}
                </button>
                <button type="button" className="kit-button primary" onClick={() => onSetDefaultPlugin(plugin.id)}>
                  {t("$t99ea921f", "Open and Set as Default")}
                </button>
              </>
            ) : plugin.status === "disabled" ? (
              <button
                type="button"
                className="kit-button"
                onClick={() => {
                  // The click both asks for the plugin to be enabled and makes it the selected
                  // one. Selecting does not wait for the enabling to finish, so the caller can
                  // receive the id of a plugin that is not ready yet.
                  dispatch(["enable-plugin", plugin.id]);
                  onSelectPlugin(plugin.id);
                }}
              >
                {t("$tccec4d8c", "Enable Plugin")}
              </button>
            ) : plugin.status === "uninstalled" ? (
              <button
                type="button"
                className="kit-button"
                onClick={() => {
                  // The same pair as for enabling: the request first, then the selection, without
                  // waiting for the install.
                  dispatch(["install-plugin", plugin.id]);
                  onSelectPlugin(plugin.id);
                }}
              >
                {t("$t4eae212a", "Install Plugin")}
              </button>
            ) : null}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Shows a button for a plugin that is disabled or uninstalled and nothing for another status. Both
 * hooks run before that early return, because React needs the same hooks in the same order on each
 * render.
 */
export function PluginInstallButton({ plugin }: { plugin: ViewerPluginRecord }) {
  const dispatch = useDispatch();
  const [busy, setBusy] = useState(false);
  if (plugin.status !== "uninstalled" && plugin.status !== "disabled") return null;
  // Picks the event and both texts together: a disabled plugin sends "enable-plugin" and reads
  // "Enabling ...", an uninstalled one sends "install-plugin" and reads "Installing ...".
  const enable = plugin.status === "disabled";
  // Checked after the status, so a plugin that becomes "ready" removes the button even while it is
  // busy. The busy button carries no click handler, which keeps one click to one request.
  if (busy) {
    return (
      <button type="button" className="kit-button primary busy plugin-install-button">
        <Spinner size={16} label={enable ? t("$t1ff7a1d7", "Enabling ...") : t("$t1da8cd37", "Installing ...")} />
      </button>
    );
  }
  return (
    <button
      type="button"
      className="kit-button primary plugin-install-button"
      onClick={() => {
        dispatch([enable ? "enable-plugin" : "install-plugin", plugin.id]);
        setBusy(true);
      }}
    >
      {enable ? t("$tccec4d8c", "Enable Plugin") : t("$t4eae212a", "Install Plugin")}
    </button>
  );
}

export interface AssocApp {
  name?: string;
  path?: string;
  /**
   * Decides whether the application is listed: one whose path is null, missing or empty is left
   * out, even if it has an `iconUrl`.
   */
  iconPath?: string | null;
  /** The icon as the file server serves it (a window's page cannot load "file://" addresses). */
  iconUrl?: string | null;
}

/** The applications that open the entry, asked of the server once while nothing is stored for it. */
export function AssocApps({ id, label }: { id: bigint; label: string }) {
  const dispatch = useDispatch();
  // Undefined means that nothing is stored for the entry. An empty list is an answer too and is
  // not asked for again.
  const stored = useSubscription(["viewer-settings", id]);
  // A ref, since the cleanup needs the current value and changing it must not cause a render.
  const asked = useRef(false);
  const has = stored !== undefined;
  // Depends on the id alone. If `has` were a dependency, the arrival of the list would run the
  // cleanup, which clears the list just stored, and the request would start over.
  useEffect(() => {
    // Returning here registers no cleanup, so a list that this component did not ask for outlives
    // it.
    if (has) return;
    asked.current = true;
    dispatch(["request-entry-by-id", id, ["store-viewer-settings", id]]);
    // Runs on unmounting and when the id changes. It closes over the id the request was made with,
    // so going from entry 5n to 6n clears 5n.
    return () => {
      if (!asked.current) return;
      asked.current = false;
      dispatch(["clear-viewer-settings", id]);
    };
    // Asked once per entry; a list found stored stays.
  }, [id]);
  // Undefined is treated as an empty list, so while the answer is awaited only the empty box is
  // drawn, without the label. The filter also guarantees a non-empty `iconPath` for the fallback
  // below, which is used when an application has no `iconUrl`.
  const apps = (stored ?? []).filter((a) => typeof a.iconPath === "string" && a.iconPath !== "");
  if (apps.length === 0) return <div className="assoc-apps" />;
  return (
    <div className="assoc-apps">
      <p className="assoc-apps-label">{label}</p>
      <div className="assoc-apps-list">
        {apps.map((app, i) => (
          <button key={`${app.path ?? ""}-${i}`} type="button" className="assoc-app" title={app.name} onClick={() => dispatch(["action", "open-entries-with-app", { ids: [id], name: app.name, path: app.path }])}>
            <img src={typeof app.iconUrl === "string" && app.iconUrl !== "" ? app.iconUrl : appIconUrl(app.iconPath!)} alt="" width={48} height={48} draggable={false} />
            <span className="assoc-app-name">{app.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
