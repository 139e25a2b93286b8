export * from "./zoom";
export * from "./zoom-slider";
