// The page map: the component each page key shows. The pages not built yet
// draw the common frame with their title, in the place their page takes.
import type { ComponentType } from "react";
import type { PageKey } from "../db";
import { AccountPage } from "./account";
import { DeveloperPage } from "./developer";
import { FileCachePage } from "./file-cache";
import { PageFrame } from "./frame";
import { GeneralPage } from "./general";
import { KeymapPage } from "./keymap/page";
import { pageLabel } from "./labels";
import { NetworkPage } from "./network";
import { PrivacyPage } from "./privacy";
import { PluginsPage } from "./plugins";

/** The frame and title of a page whose content is still to come. */
function framedPage(key: PageKey): ComponentType {
  const Page = () => <PageFrame title={pageLabel(key)} page={key} />;
  Page.displayName = `PreferencesPage(${key})`;
  return Page;
}

export const PAGE_MAP: Readonly<Record<PageKey, ComponentType>> = Object.freeze({
  account: AccountPage,
  general: GeneralPage,
  "file-cache": FileCachePage,
  keymap: KeymapPage,
  network: NetworkPage,
  developer: DeveloperPage,
  plugin: PluginsPage,
  max: framedPage("max"),
  privacy: PrivacyPage,
});
