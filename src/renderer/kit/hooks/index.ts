// The hooks layer and element helpers that every view uses.
export * from "./hooks";
export * from "./memo";
export * from "./dom";
export * from "./drag-tracker";
export * from "./frame";
