// The preferences window's entry: starts the runtime and shows the page it
// was opened at.
import { useEffect } from "react";
import { t } from "../../../common/i18n";
import { ColorModeProvider } from "../../kit/color-mode";
import type { FxMap } from "../../runtime/store";
import { createWindowRuntime, LocaleRoot, startWindow, type RootViewProps } from "../../runtime/runtime";
import { COLOR_MODE, INITIALIZE, LOCALE, register, useSubscription, type PreferencesDb, type PreferencesEvents, type PreferencesSubs, type PreferencesCofx } from "./db";

function PreferencesRoot({ reRender }: RootViewProps) {
  const locale = useSubscription([LOCALE]);
  const mode = useSubscription([COLOR_MODE]);
  const db = useSubscription(["preferences/db"]);
  const title = t("$tb9afcd08", "Preferences");
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <ColorModeProvider mode={mode} page>
      <LocaleRoot locale={locale} reRender={reRender}>
        <main data-window-kind="preferences">
          <h1>{title}</h1>
          <pre data-testid="startup-data">{JSON.stringify(db, null, 2)}</pre>
        </main>
      </LocaleRoot>
    </ColorModeProvider>
  );
}

const runtime = createWindowRuntime<PreferencesDb, PreferencesEvents, PreferencesSubs, FxMap, PreferencesCofx>("preferences");
register(runtime.store);
startWindow(runtime, { initialize: [INITIALIZE], Root: PreferencesRoot });
