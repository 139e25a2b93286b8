// The entries page's parts: layouts of the server's boxes, cells and rows,
// thumbnails and icons, the list's columns, and the measuring hooks.
export * from "./view";
export * from "./cell-model";
export * from "./cell-name";
export * from "./entry-cell";
export * from "./hooks";
export * from "./layouts";
export * from "./thumbnail";
