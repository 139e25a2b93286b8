// The pages' messages for menus, the skill export and the update check.
import type { Shell } from "../shell";
import { skillExportRequest, writeMcpSkill } from "../skill-export";
import { UPDATE_CHANNEL, checkUpdatesNow } from "../update";
import { OPEN_APPLICATION_MENU_CHANNEL, OPEN_CONTEXT_MENU_CHANNEL, OPEN_TEXT_MENU_CHANNEL, popupApplicationMenu, popupRendererMenu } from "./context-menu";
import { popupTextMenu } from "./text-menu";

/**
 * Name a page uses to ask for the export; registerMenuChannels ties it to writeMcpSkill.
 */
export const EXPORT_MCP_SKILL_CHANNEL = "export-mcp-skill";

/**
 * A payload that is no object gives undefined. templateToItems turns that into an empty item list,
 * so in a focused window the menu is still popped up rather than refused.
 */
function templateOf(payload: unknown): unknown {
  // The null test must stay, because typeof null is also "object" and reading a property of null
  // throws.
  return payload !== null && typeof payload === "object" ? (payload as { template?: unknown }).template : undefined;
}

/** Registers the menu channels, "export-mcp-skill" and the update channel (app windows only). */
export function registerMenuChannels(shell: Shell): void {
  // The whole sender is handed on, since popupRendererMenu needs its page twice: to look up the
  // plugin and to address the replies.
  shell.onAppMessage(OPEN_CONTEXT_MENU_CHANNEL, (event, payload) => popupRendererMenu(shell, event.sender, templateOf(payload)));
  shell.onAppMessage(OPEN_TEXT_MENU_CHANNEL, (event) => popupTextMenu(shell, event.sender.page));
  shell.onAppMessage(OPEN_APPLICATION_MENU_CHANNEL, () => popupApplicationMenu(shell));
  shell.onAppMessage(UPDATE_CHANNEL, () => checkUpdatesNow(shell));
  shell.handleAppMessage(EXPORT_MCP_SKILL_CHANNEL, (_event, payload) => writeMcpSkill(skillExportRequest(payload), shell.log));
}
