// The setup window's entry: starts the runtime and shows what it read at
// start-up.
import { createWindowRuntime, LocaleRoot, startWindow, type RootViewProps } from "../../runtime/runtime";
import type { CofxMap, FxMap } from "../../runtime/store";
import { INITIALIZE, LOCALE, register, useSubscription, type SetupDb, type SetupEvents, type SetupSubs } from "./db";

function show(value: unknown): string {
  return JSON.stringify(value, (_k, v) => (typeof v === "bigint" ? v.toString() : v), 2);
}

function SetupRoot({ reRender }: RootViewProps) {
  const locale = useSubscription([LOCALE]);
  const db = useSubscription(["tesmora.desktop.renderer.setup.db/db"]);
  return (
    <LocaleRoot locale={locale} reRender={reRender}>
      <main data-window-kind="setup">
        <h1>setup</h1>
        <pre data-testid="startup-data">{show(db?.initData ?? null)}</pre>
        <pre data-testid="server-data">{show({ libraryStatus: db?.libraryStatus, settings: db?.settings })}</pre>
      </main>
    </LocaleRoot>
  );
}

const runtime = createWindowRuntime<SetupDb, SetupEvents, SetupSubs, FxMap, CofxMap>("setup");
register(runtime.store);
startWindow(runtime, { initialize: [INITIALIZE], Root: SetupRoot });
