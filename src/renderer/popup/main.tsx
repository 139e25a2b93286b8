// The popup window's entry: starts the runtime, reads the options the shell
// injected, and shows them with their buttons.
import { t } from "../../common/i18n";
import { createWindowRuntime, startWindow } from "../api/runtime";
import { useStore } from "../api/store";
import { closePopupWindow, INITIALIZE, register, sendModalAction, skipVersion, usePopupOptions, type PopupDb } from "./db";

/**
 * Buttons come from the shell's options as they are, so every field may be missing.
 */
interface PopupButton {
  label?: string;
  "close?"?: boolean;
  target?: unknown;
  event?: unknown;
}

function show(value: unknown): string {
  // `JSON.stringify` throws on a bigint, so these are printed as strings: 5n becomes "5".
  return JSON.stringify(value, (_k, v) => (typeof v === "bigint" ? v.toString() : v), 2);
}

function PopupRoot() {
  const store = useStore();
  const options = usePopupOptions();
  // Anything but an array counts as no buttons, which also covers the time before the options
  // arrive.
  const buttons = (Array.isArray(options.buttons) ? options.buttons : []) as PopupButton[];
  const press = (button: PopupButton) => {
    // `event` may be one event or a list of them, told apart by whether its first element is an
    // array: ["a", 1] becomes [["a", 1]], while [["a"], ["b"]] stays as it is. A missing event
    // sends nothing.
    const events = Array.isArray(button.event) && Array.isArray(button.event[0]) ? button.event : button.event ? [button.event] : [];
    for (const event of events) sendModalAction(store, button.target, event);
    // Only an explicit false keeps the popup open; a button without the field closes it. Closing
    // comes after the events have been dispatched.
    if (button["close?"] !== false) closePopupWindow(store);
  };
  return (
    <main data-window-kind="popup">
      <h1>{typeof options.title === "string" ? options.title : t("$t53c72007", "Popup")}</h1>
      <pre data-testid="startup-data">{show(options)}</pre>
      {buttons.map((b, i) => (
        <button key={i} type="button" onClick={() => press(b)}>
          {b.label}
        </button>
      ))}
      {options.type === "check-for-updates" && options.force !== true ? (
        <button type="button" data-testid="skip-version" onClick={() => skipVersion(store, options.version)}>
          {t("$tc14a9d65", "Skip version")}
        </button>
      ) : null}
    </main>
  );
}

const runtime = createWindowRuntime<PopupDb>("popup");
// The handlers must be registered before the window starts, because starting is given the
// INITIALIZE event that `register` defines.
register(runtime.store);
startWindow(runtime, { initialize: [INITIALIZE], Root: PopupRoot, reRender: false });
