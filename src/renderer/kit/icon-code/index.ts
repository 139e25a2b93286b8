// Folder and board icons from their icon codes, and shipped drawings drawn inline.
export * from "./icon-code";
export { sanitizeSvg, type SvgShape } from "./sanitize-svg";
export * from "./samples";
