// The preferences window's entry: starts the runtime and shows the page it
// was opened at.
import { createWindowRuntime, LocaleRoot, startWindow, type RootViewProps } from "../../runtime/runtime";
import { useSubscription } from "../../runtime/store";
import { INITIALIZE, LOCALE, register, type PreferencesDb } from "./db";

function PreferencesRoot({ reRender }: RootViewProps) {
  const locale = useSubscription<string | undefined>([LOCALE]);
  const db = useSubscription<PreferencesDb>(["preferences/db"]);
  return (
    <LocaleRoot locale={locale} reRender={reRender}>
      <main data-window-kind="preferences">
        <h1>preferences</h1>
        <pre data-testid="startup-data">{JSON.stringify(db, null, 2)}</pre>
      </main>
    </LocaleRoot>
  );
}

const runtime = createWindowRuntime<PreferencesDb>("preferences");
register(runtime.store);
startWindow(runtime, { initialize: [INITIALIZE], Root: PreferencesRoot });
