// The preferences window's root: its colour mode, the locale for the texts
// and for the kit's controls, the kit's services, the window's title, and
// the frame: the sidebar beside the page the route names (none for a route
// that names no page), with the toast area where failures show.
import { useEffect, useMemo, type ReactNode } from "react";
import { I18nProvider } from "react-aria-components";
import { t } from "../../../../common/i18n";
import { KitProvider, type KitServices } from "../../../kit";
import { ColorModeProvider } from "../../../kit/color-mode";
import { kitKeyServices } from "../../../runtime/keyboard";
import { LocaleRoot, type RootViewProps } from "../../../runtime/runtime";
import { runtimeEvent, type AppEvent } from "../../../runtime/store";
import { ToastArea } from "../../../runtime/toast";
import { COLOR_MODE, isPageKey, LOCALE, SUB_ROUTE, useDispatch, useSubscription } from "../db";
import { PAGE_MAP } from "./pages";
import { usePagePlatform } from "./platform";
import { PreferencesSidebar } from "./sidebar";

/** What every view of the window sits in: the window's locale, handed to the kit too, and the kit's services. */
export function PreferencesProviders({ reRender, children }: RootViewProps & { children?: ReactNode }) {
  const locale = useSubscription([LOCALE]);
  const dispatch = useDispatch();
  const services = useMemo<KitServices>(() => ({ dispatch: (event) => dispatch(runtimeEvent("view property", event as AppEvent)), ...kitKeyServices() }), [dispatch]);
  return (
    <LocaleRoot locale={locale} reRender={reRender}>
      <I18nProvider locale={locale === "zh" ? "zh-CN" : locale}>
        <KitProvider services={services}>{children}</KitProvider>
      </I18nProvider>
    </LocaleRoot>
  );
}

/** The content area: the page of the route, or nothing. */
function CurrentPage() {
  const route = useSubscription([SUB_ROUTE]);
  const Page = isPageKey(route) ? PAGE_MAP[route] : null;
  return <main className="prefs-content">{Page ? <Page key={route} /> : null}</main>;
}

function WindowTitle() {
  const title = t("$tb9afcd08", "Preferences");
  useEffect(() => {
    document.title = title;
  }, [title]);
  return null;
}

export function PreferencesRoot(props: RootViewProps) {
  const mode = useSubscription([COLOR_MODE]);
  const platform = usePagePlatform();
  return (
    <ColorModeProvider mode={mode} page>
      <PreferencesProviders {...props}>
        <WindowTitle />
        <div id="root" className={platform.windows ? "win" : undefined} data-window-kind="preferences">
          <PreferencesSidebar />
          <CurrentPage />
        </div>
        <ToastArea />
      </PreferencesProviders>
    </ColorModeProvider>
  );
}
