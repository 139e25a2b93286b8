// The preferences window's entry: starts the runtime, builds the window's
// state synchronously, then shows the frame with the page it was opened at.
import type { FxMap } from "../../runtime/store";
import { createWindowRuntime, startWindow } from "../../runtime/runtime";
import { INITIALIZE, type PreferencesCofx, type PreferencesDb, type PreferencesEvents, type PreferencesSubs } from "./db";
import { registerPreferencesWindow } from "./register";
import { PreferencesRoot } from "./ui/root";

/** Starts the window: its state first (synchronously), then the view tree. */
export function main(): void {
  const runtime = createWindowRuntime<PreferencesDb, PreferencesEvents, PreferencesSubs, FxMap, PreferencesCofx>("preferences");
  registerPreferencesWindow(runtime.store);
  startWindow(runtime, { initialize: [INITIALIZE], Root: PreferencesRoot });
}

main();
