export * from "./floating";
export * from "./dropdown";
