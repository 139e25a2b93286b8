// The keyboard layer: keymap contexts, registrations, the choice of a handler
// per key press, mouse buttons as keys, key labels and suspension.
export * from "./layer";
export * from "./hotkeys";
export * from "./keymap-actions";
export * from "./preferences-layer";
export * from "./window-layer";
export * from "./hooks";
export { getActionKeys } from "../../../common/keys";
