// The files page of the main window's files routes.
export * from "./files-page";
export * from "./keymap";
export * from "./model";
