// The folder-like tree: its component, the readers of its nodes' attributes
// and the handlers of its clicks, menus and keys.
export * from "./folder-like-tree";
export * from "./tree-attributes";
export * from "./tree-handlers";
