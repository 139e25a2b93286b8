// The runtime every window shares.
export * from "./store";
export * from "./bridge";
export * from "./server-client";
export * from "./effects";
export * from "./color-scheme";
export * from "./env";
export * from "./log";
export * from "./runtime";
export { ToastArea, toastFacility, type ToastFacility } from "./toast";
export * from "./keyboard";
export * from "./menu";
