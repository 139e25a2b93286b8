// The main window's toolbar: the frame, the route toolbars by kind, the
// navigator, the window buttons, the search box, the zoom controls and the
// header-visibility observer.
export * from "./kind";
export * from "./layout";
export * from "./keys";
export * from "./search-box";
export * from "./zoom";
export * from "./toolbar";
