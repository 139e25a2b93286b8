// The application menu. Built once the first main (or preferences) window is
// chosen; its items, texts and accelerators come with the menu's own module.
import type { Shell } from "./shell";

export function buildApplicationMenu(shell: Shell): void {
  shell.log.debug("Building application menu");
}
