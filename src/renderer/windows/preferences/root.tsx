// The preferences window's root: the locale for the texts and for the kit's
// controls (as in the main window), the kit's services, and the page.
import { useMemo, type ReactNode } from "react";
import { I18nProvider } from "react-aria-components";
import { KitProvider, type KitServices } from "../../kit";
import { kitKeyServices } from "../../runtime/keyboard";
import { LocaleRoot, type RootViewProps } from "../../runtime/runtime";
import { useDispatch, useSubscription, type AppEvent } from "../../runtime/store";
import { LOCALE, type PreferencesDb } from "./db";

/** What every view of the window sits in: the window's locale, handed to the kit too, and the kit's services. */
export function PreferencesProviders({ reRender, children }: RootViewProps & { children?: ReactNode }) {
  const locale = useSubscription<string | undefined>([LOCALE]);
  const dispatch = useDispatch();
  const services = useMemo<KitServices>(() => ({ dispatch: (event) => dispatch(event as AppEvent), ...kitKeyServices() }), [dispatch]);
  return (
    <LocaleRoot locale={locale} reRender={reRender}>
      <I18nProvider locale={locale ?? undefined}>
        <KitProvider services={services}>{children}</KitProvider>
      </I18nProvider>
    </LocaleRoot>
  );
}

export function PreferencesRoot(props: RootViewProps) {
  const db = useSubscription<PreferencesDb>(["preferences/db"]);
  return (
    <PreferencesProviders {...props}>
      <main data-window-kind="preferences">
        <h1>preferences</h1>
        <pre data-testid="startup-data">{JSON.stringify(db, null, 2)}</pre>
      </main>
    </PreferencesProviders>
  );
}
