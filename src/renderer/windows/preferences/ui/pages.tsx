// The page map: the component each page key shows.
import type { ComponentType } from "react";
import type { PageKey } from "../db";
import { AccountPage } from "./account";
import { DeveloperPage } from "./developer";
import { FileCachePage } from "./file-cache";
import { GeneralPage } from "./general";
import { MaxPage } from "./max/page";
import { KeymapPage } from "./keymap/page";
import { NetworkPage } from "./network";
import { PrivacyPage } from "./privacy";
import { PluginsPage } from "./plugins";

export const PAGE_MAP: Readonly<Record<PageKey, ComponentType>> = Object.freeze({
  account: AccountPage,
  general: GeneralPage,
  "file-cache": FileCachePage,
  keymap: KeymapPage,
  network: NetworkPage,
  developer: DeveloperPage,
  plugin: PluginsPage,
  max: MaxPage,
  privacy: PrivacyPage,
});
