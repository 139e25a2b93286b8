/*
 * Types the plugin and `checkImport`, whose null means nothing is wrong.
 */
import type { ESLint } from "eslint";

declare const plugin: ESLint.Plugin;
export default plugin;
export function checkImport(file: string, source: string, root?: string): string | null;
