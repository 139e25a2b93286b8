// The preferences window's entry: starts the runtime and shows the page it
// was opened at.
import { createWindowRuntime, startWindow } from "../../runtime/runtime";
import { INITIALIZE, register, type PreferencesDb } from "./db";
import { PreferencesRoot } from "./root";

const runtime = createWindowRuntime<PreferencesDb>("preferences");
register(runtime.store);
startWindow(runtime, { initialize: [INITIALIZE], Root: PreferencesRoot });
