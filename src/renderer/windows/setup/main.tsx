// The setup window's entry: the runtime, the window's state, and the top
// view rendered into the element "app".
import { createWindowRuntime, startWindow } from "../../runtime/runtime";
import type { CofxMap, FxMap } from "../../runtime/store";
import { INITIALIZE, register, type SetupDb, type SetupEvents, type SetupSubs } from "./db";
import { SetupTop } from "./ui/root";

/** Starts the window: its state at start first (synchronously), then the view tree. */
export function main(): void {
  const runtime = createWindowRuntime<SetupDb, SetupEvents, SetupSubs, FxMap, CofxMap>("setup");
  register(runtime.store);
  startWindow(runtime, { initialize: [INITIALIZE], Root: SetupTop });
}

main();
