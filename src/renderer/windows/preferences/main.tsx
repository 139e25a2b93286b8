// The preferences window's entry: starts the runtime and shows the page it
// was opened at.
import type { FxMap } from "../../runtime/store";
import { createWindowRuntime, LocaleRoot, startWindow, type RootViewProps } from "../../runtime/runtime";
import { INITIALIZE, LOCALE, register, useSubscription, type PreferencesDb, type PreferencesEvents, type PreferencesSubs, type PreferencesCofx } from "./db";

function PreferencesRoot({ reRender }: RootViewProps) {
  const locale = useSubscription([LOCALE]);
  const db = useSubscription(["preferences/db"]);
  return (
    <LocaleRoot locale={locale} reRender={reRender}>
      <main data-window-kind="preferences">
        <h1>preferences</h1>
        <pre data-testid="startup-data">{JSON.stringify(db, null, 2)}</pre>
      </main>
    </LocaleRoot>
  );
}

const runtime = createWindowRuntime<PreferencesDb, PreferencesEvents, PreferencesSubs, FxMap, PreferencesCofx>("preferences");
register(runtime.store);
startWindow(runtime, { initialize: [INITIALIZE], Root: PreferencesRoot });
