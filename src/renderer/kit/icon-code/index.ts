// Folder and board icons from their icon codes, and shipped drawings drawn inline.
export * from "./icon-code";
export * from "./samples";
