// Keyboard navigation and the main window's global key bindings.
export { GlobalKeymap, setPluginKeyBindings } from "./global-keymap";
