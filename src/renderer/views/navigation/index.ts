// Keyboard navigation and the main window's global key bindings.
export { GlobalKeymap } from "./global-keymap";
