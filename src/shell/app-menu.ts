// The application menu. Built when the first main (or preferences) window
// is chosen, then rebuilt by itself, once per turn, whenever a replica value
// it was built from changes; its labels follow the preferences' locale.
import { devtoolsEnv } from "../common/env";
import { getCurrentLocale, setCurrentLocale } from "../common/i18n";
import { applicationMenuTemplate, type AppMenuInput, type MenuAction } from "./menus/app-menu-template";
import { runMenuAction } from "./menus/menu-actions";
import type { DerivedRef } from "./reactive";
import type { Shell } from "./shell";

interface LayoutFlags {
  showSidebar: DerivedRef<any, unknown>;
  showInspector: DerivedRef<any, unknown>;
  showStatusBar: DerivedRef<any, unknown>;
}

const layoutFlags = new WeakMap<Shell, LayoutFlags>();
const built = new WeakSet<Shell>();

/** The layout's three panel flags as derived values of their own, so a moved window rebuilds nothing. */
function flagsOf(shell: Shell): LayoutFlags {
  const known = layoutFlags.get(shell);
  if (known) return known;
  const { store, derived } = shell.replica;
  const flags: LayoutFlags = {
    showSidebar: store.derive("showSidebar", derived.layout),
    showInspector: store.derive("showInspector", derived.layout),
    showStatusBar: store.derive("showStatusBar", derived.layout),
  };
  layoutFlags.set(shell, flags);
  return flags;
}

/** Every value the menu is built from, each read on every build. */
export function applicationMenuInput(shell: Shell): AppMenuInput {
  const { derived } = shell.replica;
  const flags = flagsOf(shell);
  const keymap = derived.keymap.deref();
  const enableEmbedBrowser = derived.enableEmbedBrowser.deref();
  const colorTheme = derived.colorTheme.deref();
  const showSidebar = flags.showSidebar.deref();
  const showInspector = flags.showInspector.deref();
  const showStatusBar = flags.showStatusBar.deref();
  const isLocal = derived.libraryIsLocal.deref();
  const syncMode = derived.syncMode.deref();
  const logPath = derived.logPath.deref();
  const plugins = derived.plugins.deref();
  const argv = derived.argv.deref();
  return {
    mac: shell.platform.app.platform === "darwin",
    keymap,
    enableEmbedBrowser: enableEmbedBrowser === true,
    colorTheme,
    showSidebar: showSidebar === true,
    showInspector: showInspector === true,
    showStatusBar: showStatusBar === true,
    // Only a library the server calls not local is a synchronised one.
    isLocal: isLocal !== false,
    syncMode: syncMode !== undefined && syncMode !== null && syncMode !== false && syncMode !== "",
    logPath: typeof logPath === "string" ? logPath : undefined,
    plugins,
    argv,
    devtools: shell.unpackaged || devtoolsEnv(shell.env, (m) => shell.log.error(m)),
    unpackaged: shell.unpackaged,
  };
}

/** Builds the menu once and sets it as the application menu; the preferences and setup windows keep none of their own. */
export function buildMenuOnce(shell: Shell): void {
  const locale = shell.replica.derived.locale.deref();
  const outer = getCurrentLocale();
  // Labels follow the preferences' locale, Chinese when none is chosen.
  setCurrentLocale(typeof locale === "string" && locale !== "" ? locale : "zh");
  let template;
  try {
    const input = applicationMenuInput(shell);
    template = applicationMenuTemplate(input, (action: MenuAction) => shell.later(`menu ${action.kind}`, runMenuAction(shell, action)));
  } finally {
    setCurrentLocale(outer);
  }
  const { platform, windows } = shell;
  platform.menus.setApplicationMenu(platform.menus.build(template));
  for (const win of [windows.preferencesWindow, windows.setupWindow]) if (win && !win.isDestroyed()) win.setMenu(null);
}

/** Builds the application menu and keeps it following the values it was built from. */
export function buildApplicationMenu(shell: Shell): void {
  if (built.has(shell)) {
    buildMenuOnce(shell);
    return;
  }
  built.add(shell);
  shell.log.debug("Building application menu");
  shell.replica.runReactive(() => {
    // A failed build is logged; the values it read still bring the next one.
    try {
      buildMenuOnce(shell);
    } catch (err) {
      shell.log.error("Building the application menu failed: ", err);
    }
  });
}
