// The pages' names, as the sidebar lists them and their headers title them.
import { t } from "../../../../common/i18n";
import type { PageKey } from "../db";

/**
 * Picks a page's display name with a switch and translates it through t on every call, so the text
 * is looked up when asked for, not at load. A key outside the cases would yield undefined.
 */
export function pageLabel(key: PageKey): string {
  switch (key) {
    case "account":
      return t("$t9c61eecd", "Account");
    case "general":
      return t("$t8257493d", "General");
    case "file-cache":
      return t("$t7222d101", "File & Cache");
    case "keymap":
      return t("$t82117544", "Keymap");
    case "network":
      return t("$tec3bb121", "Network");
    case "developer":
      return t("$t6bbebdf3", "Developer");
    case "plugin":
      return t("$t06d38ec2", "Plugins");
    case "max":
      return t("$tf4e6e54a", "Max");
    case "privacy":
      return t("$tb06803da", "Privacy");
  }
}
