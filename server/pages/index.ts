// The page engine: layouts of a files page, windowing by scroll position,
// sorting and the coalescing of scroll reports.
export * from "./layout";
export * from "./window";
export * from "./sort";
export * from "./coalesce";
