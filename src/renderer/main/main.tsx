// The main window's entry. For now the page shows which window it is and the
// start-up data it received: the route and private flag of its address
// fragment and the server port its bridge hands it.
import { StrictMode, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { readPrintedData } from "../../common/wire";
import { findBridge, onIpc } from "../api/bridge";
import { createWindowRuntime } from "../api/runtime";
import { StoreProvider } from "../api/store";
import { startMainWindowConnection } from "../api/window/main-connection";
import { ActionStatus } from "../api/actions/action-status";
import { dispatchFromDataAttribute } from "../../ui/kit/controls/data-dispatch";

/** The fragment: the printed data of {route, private-mode}, as UTF-8 bytes in base64. */
export function decodeFragment(hash: string): unknown {
  const text = hash.startsWith("#") ? hash.slice(1) : hash;
  if (text === "") return null;
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return readPrintedData(new TextDecoder().decode(bytes));
}

function startupData(): Record<string, unknown> {
  let fragment: unknown;
  try {
    fragment = decodeFragment(location.hash);
  } catch (err) {
    fragment = { error: String(err) };
  }
  return { fragment, serverPort: findBridge()?.getEnv("TM_SERVER_PORT") ?? null };
}

function show(value: unknown): string {
  return JSON.stringify(value, (_k, v) => (typeof v === "bigint" ? v.toString() : v), 2);
}

// The shell reports the window's state as soon as the page's DOM is ready,
// so the listeners go in when the script loads, before the first render.
let received: { windowState: unknown; dispatched: unknown[] } = { windowState: null, dispatched: [] };
const subscribers = new Set<() => void>();
function update(next: Partial<typeof received>) {
  received = { ...received, ...next };
  subscribers.forEach((fn) => fn());
}
if (findBridge()) {
  onIpc("window/sync-state", (_e, state) => update({ windowState: state }));
  onIpc("client/dispatch", (_e, payload) => update({ dispatched: [...received.dispatched, payload] }));
}
const subscribe = (fn: () => void) => {
  subscribers.add(fn);
  return () => void subscribers.delete(fn);
};

function MainWindow() {
  const [data] = useState(startupData);
  const { windowState, dispatched } = useSyncExternalStore(subscribe, () => received);
  return (
    <main data-window-kind="main">
      <h1>main</h1>
      <pre data-testid="startup-data">{show(data)}</pre>
      <pre data-testid="window-state">{show(windowState)}</pre>
      <pre data-testid="dispatched">{show(dispatched)}</pre>
    </main>
  );
}

// Until the main window's own start-up and root replace this page, it
// connects a store to the server (socket, router, window model, actions),
// mounts the action panel, and dispatches the events that elements name in
// a "data-dispatch" attribute.
const runtime = createWindowRuntime("main", { db: {} });
if (findBridge()) startMainWindowConnection(runtime);
const onDataDispatch = dispatchFromDataAttribute((event) => runtime.store.dispatch(event));

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <StoreProvider store={runtime.store}>
      <div data-testid="main-store-root" onClick={onDataDispatch}>
        <MainWindow />
        <ActionStatus />
      </div>
    </StoreProvider>
  </StrictMode>,
);
