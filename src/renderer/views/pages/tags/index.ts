// The tags page of the main window's route `tags/all`.
export * from "./tags-page";
export * from "./tag-groups";
export * from "./tag-list";
export * from "./model";
