// The shell's messages about modal popups over this window: "modal/show" and
// "modal/hide" set the window's modal flag; "modal/action" runs the event a
// popup's button sends back to this window.
import { onIpc, findBridge } from "../../runtime/bridge";
import { installDragPasteboard } from "../../runtime/media/pasteboard";
import { runtimeEvent, type AppEvent, type Store } from "../../runtime/store";
import { dispatchPayloadEvent } from "../../runtime/window/window-model";

/** The event of a "modal/action" payload {target, event}: a text head becomes the identifier; anything else is dispatched as it is. */
export function modalActionEvent(payload: unknown): AppEvent | undefined {
  const event = (payload as { event?: unknown } | null | undefined)?.event;
  if (Array.isArray(event)) return dispatchPayloadEvent(event) ?? (event as unknown as AppEvent);
  return undefined;
}

const installed = new WeakSet<Store>();

export function installShellListeners(store: Store): void {
  if (installed.has(store) || !findBridge()) return;
  installed.add(store);
  installDragPasteboard();
  onIpc("modal/show", () => store.dispatch(["set-modal-state", true]));
  onIpc("modal/hide", () => store.dispatch(["set-modal-state", false]));
  onIpc("modal/action", (_e, payload) => {
    const event = modalActionEvent(payload);
    if (event) store.dispatch(runtimeEvent("shell message", event));
    else store.log.warn("modal/action without an event:", payload);
  });
}
