// Everything the preferences window's store carries beside the runtime: the
// common state and events, and the pages' own events.
import { windowEnv } from "../../runtime/env";
import { register, type PreferencesStore } from "./db";
import { registerFileCache } from "./ui/file-cache-model";
import { registerGeneral } from "./ui/general-model";
import { registerPlugins } from "./ui/plugins-model";
import { registerKeymap } from "./ui/keymap/events";
import { registerMax } from "./max/events";
import { registerNetwork } from "./ui/network-model";
import { pathStyleOf } from "./ui/platform";
import { registerPrivacy } from "./ui/privacy-model";

export function registerPreferencesWindow(store: PreferencesStore): void {
  register(store);
  registerGeneral(store);
  registerFileCache(store, () => pathStyleOf(windowEnv()));
  registerKeymap(store);
  registerNetwork(store);
  registerPrivacy(store);
  registerMax(store);
  registerPlugins(store);
}
