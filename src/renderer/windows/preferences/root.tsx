// The preferences window's root: its colour mode, the locale for the texts
// and for the kit's controls (as in the main window), the kit's services,
// the window's title, and the page.
import { useEffect, useMemo, type ReactNode } from "react";
import { I18nProvider } from "react-aria-components";
import { t } from "../../../common/i18n";
import { KitProvider, type KitServices } from "../../kit";
import { ColorModeProvider } from "../../kit/color-mode";
import { kitKeyServices } from "../../runtime/keyboard";
import { LocaleRoot, type RootViewProps } from "../../runtime/runtime";
import { runtimeEvent, type AppEvent } from "../../runtime/store";
import { COLOR_MODE, LOCALE, useDispatch, useSubscription } from "./db";

/** What every view of the window sits in: the window's locale, handed to the kit too, and the kit's services. */
export function PreferencesProviders({ reRender, children }: RootViewProps & { children?: ReactNode }) {
  const locale = useSubscription([LOCALE]);
  const dispatch = useDispatch();
  const services = useMemo<KitServices>(() => ({ dispatch: (event) => dispatch(runtimeEvent("view property", event as AppEvent)), ...kitKeyServices() }), [dispatch]);
  return (
    <LocaleRoot locale={locale} reRender={reRender}>
      <I18nProvider locale={locale ?? undefined}>
        <KitProvider services={services}>{children}</KitProvider>
      </I18nProvider>
    </LocaleRoot>
  );
}

export function PreferencesRoot(props: RootViewProps) {
  const mode = useSubscription([COLOR_MODE]);
  const db = useSubscription(["preferences/db"]);
  return (
    <ColorModeProvider mode={mode} page>
      <PreferencesProviders {...props}>
        <PreferencesPage db={db} />
      </PreferencesProviders>
    </ColorModeProvider>
  );
}

/** The page, its title in the window's locale. */
function PreferencesPage({ db }: { db: unknown }) {
  const title = t("$tb9afcd08", "Preferences");
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <main data-window-kind="preferences">
      <h1>{title}</h1>
      <pre data-testid="startup-data">{JSON.stringify(db, null, 2)}</pre>
    </main>
  );
}
