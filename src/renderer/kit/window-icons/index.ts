// Icons of the preferences, popup and setup windows, with their lookups.
export * from "./window-icons";
export * from "./samples";
