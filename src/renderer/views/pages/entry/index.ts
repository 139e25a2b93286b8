// The entry page of the `files/file` routes, its viewers, zoom transitions and slideshow.
export * from "./entry-page";
export * from "./model";
export * from "./scroll-to-entry";
