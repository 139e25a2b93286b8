// The window's sidebar: the account's entry while someone is signed in, the
// heading "Settings", then one entry per page. The entry of the page shown
// is marked and takes no click; any other shows its page.
import { t } from "../../../../common/i18n";
import {
  prefsAccount,
  prefsDeveloper,
  prefsFileCache,
  prefsGeneral,
  prefsKeymap,
  prefsMax,
  prefsNetwork,
  prefsPlugin,
  prefsPrivacy,
  type IconElement,
} from "../../../kit/icons";
import { SUB_AUTH, SUB_ROUTE, UPDATE_ROUTE, useDispatch, useSubscription, type PageKey } from "../db";
import { pageLabel } from "./labels";
import { usePagePlatform } from "./platform";

/** Each page's icon, under "prefs/" and the page key. */
export const PAGE_ICONS: Readonly<Record<`prefs/${PageKey}`, () => IconElement>> = Object.freeze({
  "prefs/account": () => prefsAccount(),
  "prefs/general": () => prefsGeneral(),
  "prefs/file-cache": () => prefsFileCache(),
  "prefs/keymap": () => prefsKeymap(),
  "prefs/network": () => prefsNetwork(),
  "prefs/developer": () => prefsDeveloper(),
  "prefs/plugin": () => prefsPlugin(),
  "prefs/max": () => prefsMax(),
  "prefs/privacy": () => prefsPrivacy(),
});

/** The entries under the heading, in their order. */
export const SETTINGS_ENTRIES: readonly PageKey[] = ["general", "file-cache", "keymap", "network", "developer", "plugin", "max", "privacy"];

export function SidebarEntry({ pageKey, label, current }: { pageKey: PageKey; label: string; current: string }) {
  const dispatch = useDispatch();
  const active = pageKey === current;
  return (
    <button
      type="button"
      className={active ? "prefs-sidebar-entry active" : "prefs-sidebar-entry"}
      data-page={pageKey}
      aria-current={active ? "page" : undefined}
      onClick={active ? undefined : () => dispatch([UPDATE_ROUTE, pageKey])}
    >
      <span className="prefs-sidebar-icon">{PAGE_ICONS[`prefs/${pageKey}`]()}</span>
      <span className="prefs-sidebar-label">{label}</span>
      {pageKey === "max" ? <span className="prefs-badge">{t("$tdfaf8e39", "AI")}</span> : null}
    </button>
  );
}

export function PreferencesSidebar() {
  const current = useSubscription([SUB_ROUTE]);
  const account = useSubscription([SUB_AUTH]);
  const platform = usePagePlatform();
  const heading = t("$t2e77391e", "Settings");
  return (
    <nav id="sidebar" className={platform.windows ? "win" : undefined} aria-label={heading}>
      <div className={platform.macos ? "prefs-sidebar-spacer mac" : "prefs-sidebar-spacer"} />
      <div className="prefs-sidebar-list">
        {account ? <SidebarEntry pageKey="account" label={pageLabel("account")} current={current} /> : null}
        <div className="prefs-sidebar-heading">{heading}</div>
        {SETTINGS_ENTRIES.map((key) => (
          <SidebarEntry key={key} pageKey={key} label={pageLabel(key)} current={current} />
        ))}
      </div>
    </nav>
  );
}
