// Everything the preferences window's store carries beside the runtime: the
// common state and events, and the pages' own events.
import { register, type PreferencesStore } from "./db";
import { registerGeneral } from "./ui/general-model";
import { registerKeymap } from "./ui/keymap/events";

export function registerPreferencesWindow(store: PreferencesStore): void {
  register(store);
  registerGeneral(store);
  registerKeymap(store);
}
