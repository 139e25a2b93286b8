export * from "./status-bar";
