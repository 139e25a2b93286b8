// The page of the route `plugin`: a plugin's own page in a view the shell
// places over the page area, with the plugin bridge and the plugin's
// context; while the plugin is not installed, a card that installs it.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { t } from "../../../../common/i18n";
import type { PageViewport } from "../../../../common/protocol/browser-page";
import { Button, Spinner, prefsPlugin } from "../../../kit";
import { windowEnv } from "../../../runtime/env";
import type { AppEvent } from "../../../runtime/store";
import { framePluginContext } from "../../../views/plugins/context";
import type { PageComponentProps } from "../model";
import { useDispatch, useSubscription } from "../registry";

type Rec = Record<string, unknown>;

/** The style sheet of the application for plugin pages, an asset shipped with the other style sheets. */
export const PLUGIN_PAGE_CSS = "css/plugin-page.css";

/** The plugin route's page state. */
export interface PluginPageState {
  tabId?: string;
  loaded?: boolean;
  plugin?: Rec | null;
  viewport?: PageViewport;
}

/**
 * The address of a plugin's page: an http(s) address written back with "/"
 * for an empty path, a relative one resolved against the plugin's origin
 * (unchanged without one); none without an entry.
 */
export function pluginPageAddress(plugin: Rec | null | undefined): string | undefined {
  const page = (plugin?.contributes as Rec | undefined)?.page as Rec | undefined;
  const entry = page?.entry;
  if (typeof entry !== "string" || entry === "") return undefined;
  try {
    if (/^https?:\/\//.test(entry)) return new URL(entry).href;
    const origin = plugin?.origin;
    if (typeof origin === "string" && origin !== "") return new URL(entry, origin.endsWith("/") ? origin : `${origin}/`).href;
  } catch {
    return entry;
  }
  return entry;
}

/** "Install Plugin", then a spinner "Installing ..." that no longer reacts; back to the button when the install failed. */
export function InstallPluginButton({ plugin }: { plugin: Rec }) {
  const dispatch = useDispatch() as (event: AppEvent) => void;
  const [installing, setInstalling] = useState(false);
  const failed = useSubscription(["plugin-install-failure", String(plugin.id ?? "")] as never) as unknown;
  const [seenFailure, setSeenFailure] = useState(failed);
  useEffect(() => {
    if (failed !== seenFailure) {
      setSeenFailure(failed);
      if (failed) setInstalling(false);
    }
  }, [failed, seenFailure]);
  if (installing) {
    return (
      <div className="install-plugin-busy">
        <Spinner size={16} color="#2f7bf6" label={t("$t1da8cd37", "Installing ...")} />
      </div>
    );
  }
  return (
    <Button
      className="primary install-plugin"
      label={t("$t4eae212a", "Install Plugin")}
      onClick={() => {
        setInstalling(true);
        dispatch(["install-plugin", plugin.id, ["plugin-install-failed", plugin.id]]);
      }}
    />
  );
}

export function PluginPage({ route, current }: PageComponentProps) {
  const dispatch = useDispatch() as (event: AppEvent) => void;
  const page = useSubscription(["page-state", route.path]) as unknown as PluginPageState | undefined;
  const settings = useSubscription(["settings"]) as (Rec & { fileServer?: string; library?: { path?: string } }) | undefined;
  const prefs = useSubscription(["current-preferences"]);
  const mode = useSubscription(["color-mode"]);
  const plugin = page?.plugin ?? null;
  const tabId = page?.tabId;
  const loaded = page?.loaded === true;
  const { x = 0, y = 0, w = 0, h = 0 } = page?.viewport ?? {};
  const address = pluginPageAddress(plugin);
  const installed = !!plugin && typeof plugin.path === "string" && plugin.path !== "";
  const env = windowEnv();
  const colorTheme = prefs?.colorTheme;
  const locale = prefs?.locale;
  const context = useMemo(
    () =>
      plugin
        ? framePluginContext({
            plugin,
            fileServer: settings?.fileServer,
            libraryPath: settings?.library?.path,
            colorMode: typeof colorTheme === "string" ? colorTheme : undefined,
            locale: typeof locale === "string" ? locale : undefined,
            keySources: {},
            platform: env.osName,
            arch: env.osArch,
          })
        : undefined,
    [plugin, settings?.fileServer, settings?.library?.path, colorTheme, locale, env.osName, env.osArch],
  );
  const latest = useRef({ context, mode, plugin });
  latest.current = { context, mode, plugin };

  const shown = !!tabId && current && !!plugin && address !== undefined && installed;
  // Shown: attached at the page area with the bridge, the context and the style sheet.
  useEffect(() => {
    if (!shown) return;
    const l = latest.current;
    dispatch([
      "attach-browser-view",
      {
        tabId,
        url: address,
        bounds: { x, y, width: w, height: h },
        bgColor: l.mode === "light" ? "#ffffff" : "#171717",
        plugin: l.plugin,
        inject: { context: l.context },
        css: PLUGIN_PAGE_CSS,
      },
    ]);
  }, [shown, tabId, address, x, y, w, h, dispatch]);
  // Hidden when the page stops being current, the plugin is not installed, or the page goes (in the layout phase).
  useLayoutEffect(() => {
    if (!tabId || !shown) return;
    return () => dispatch(["detach-browser-view", { tabId }]);
  }, [tabId, shown, dispatch]);
  // While loaded: new bounds, and a new context for new settings.
  useEffect(() => {
    if (loaded && tabId && shown) dispatch(["set-browser-view-bounds", { tabId, x, y, width: w, height: h }]);
  }, [loaded, tabId, shown, x, y, w, h, dispatch]);
  const sentContext = useRef(context);
  useEffect(() => {
    if (sentContext.current === context) return;
    sentContext.current = context;
    if (loaded && tabId && shown) dispatch(["inject-browser-view-context", { tabId, data: { context } }]);
  }, [loaded, tabId, shown, context, dispatch]);

  return (
    <div id="plugin" className="plugin-page">
      {plugin && !installed ? (
        <div className="plugin-install-notice">
          {prefsPlugin()}
          <h3>{t("$t4ff86a80", "Please install the following plugin to continue")}</h3>
          <div className="plugin-install-card">
            {typeof plugin.icon === "string" ? <img className="plugin-icon" src={plugin.icon} alt={String(plugin.id ?? "")} width={48} height={48} /> : null}
            <div className="plugin-install-text">
              <div className="plugin-name">{String(plugin.name ?? "")}</div>
              <div className="plugin-description">{String(plugin.description ?? "")}</div>
            </div>
            <InstallPluginButton plugin={plugin} />
          </div>
        </div>
      ) : null}
    </div>
  );
}

export function IndexPage() {
  return (
    <div id="index" className="index-page" style={{ display: "flex", alignItems: "center", justifyContent: "center", width: "100%", height: "100%" }}>
      <img src="/img/logo.svg" width={128} height={128} alt="" />
    </div>
  );
}
