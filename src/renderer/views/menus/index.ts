// The builders of the main window's context menus and the sections they
// share; the window's events open them with its state.
export * from "./context";
export * from "./sections";
export * from "./entry-menus";
export * from "./page-menus";
export * from "./events";
export * from "./sidebar-menus";
