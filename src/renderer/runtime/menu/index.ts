// Context menus as data and the bridge that shows them through the shell.
export * from "./model";
export * from "./bridge";
