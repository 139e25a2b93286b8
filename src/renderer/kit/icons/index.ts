// The icon set: plain functions, each returning one inline <svg> painted in
// the current text colour (unless it takes or names a colour). Callers wrap
// an icon in an element of their own for classes, colour and any turn.
export * from "./chrome";
export * from "./library";
export * from "./status";
export * from "./tables";
export * from "./filters";
export * from "./menu-images";
export type { IconElement } from "./svg";
