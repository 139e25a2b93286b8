// The page engine: layouts of a files page, windowing by scroll position,
// sorting and the coalescing of scroll reports.
export * from "./layout.js";
export * from "./window.js";
export * from "./sort.js";
export * from "./coalesce.js";
