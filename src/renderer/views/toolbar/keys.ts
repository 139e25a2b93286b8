// Key labels in the toolbar's tooltips and the keys its buttons bind.
import { windowEnv } from "../../runtime/env";
import { getActionKeys } from "../../runtime/keyboard";

/** Labels joined by blanks. */
export function joinKeyLabels(labels: readonly string[]): string {
  return labels.join(" ");
}

/** A tooltip whose key placeholder may be empty: no trailing or doubled blanks. */
export function withKeys(text: string): string {
  return text.replace(/ {2,}/g, " ").replace(/ \(/g, " (").trim();
}

/** The keys an action is bound to in the keymap, for a button's key binding. */
export function actionKeys(mapping: Record<string, unknown> | null | undefined, action: string): string[] {
  return getActionKeys(mapping, action, windowEnv().macos) ?? [];
}
