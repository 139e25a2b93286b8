// The pickers of the kit: the colour picker, the dot slider, the tags picker
// with its cluster list and index, and the rating stars. Each shows what its
// props say and reports through its callbacks; none reads a store.
export * from "./color-picker";
export * from "./dot-slider";
export * from "./rating-stars";
export * from "./tags-picker";
