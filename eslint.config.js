/*
 * The two recommended presets come first, so where the last object sets the same rule, its setting
 * wins; that object also loads the project's own boundaries rule under the tesmora prefix.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import boundaries from "./scripts/eslint/boundaries.js";

/**
 * An object with nothing but ignores excludes those folders from every config below.
 */
export default tseslint.config(
  { ignores: ["node_modules/**", "app/**", "test-results/**", "dist/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { tesmora: boundaries },
    rules: {
      "tesmora/boundaries": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-explicit-any": "off",
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
);
