// The tag editor: chips with typed text, its completion and candidates,
// inline in a form or inside the palette as "Add Tags".
export * from "./tags-input";
export * from "./tags-editor";
export * from "./editor-tags-picker";
export * from "./commander-tags-editor";
export * from "./tags-action-bar";
export * from "./events";
export * from "./model";
