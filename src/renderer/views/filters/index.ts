// The filters of the files routes: the filter bar with its groups, popups and
// right-hand toolbar, the chips and the clause summary, and the board views
// with the page options.
export * from "./board-views";
export * from "./chips";
export * from "./filter-bar";
export * from "./pickers";
