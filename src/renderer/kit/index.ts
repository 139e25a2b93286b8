// The component kit: app-agnostic controls and icons shared by every window.
// It reads no store; what it needs of a window comes through `KitProvider`.
export * from "./icons";
export * from "./color-mode";
export * from "./kit-context";
export * from "./scrollable/scrollable";
export * from "./scrollable/use-size-observer";
export * from "./tooltip/tooltip";
export * from "./controls/checkbox";
export * from "./controls/switch";
export * from "./controls/status-dot";
export * from "./controls/inline-text-input";
export * from "./controls/search-input";
export * from "./controls/search-timers";
export * from "./controls/confirm-box";
export * from "./controls/data-dispatch";
export * from "./indicators/progress-bar";
export * from "./indicators/spinner";
export * from "./indicators/buttons";
export * from "./resize-handle/resize-handle";
