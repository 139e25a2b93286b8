// Every label of the main window's own menus is made in the current language:
// built once in English and once in Chinese, no English label holds a Chinese
// character and every Chinese label does (a label made once at load, or
// written without the translation tables, fails here).
import { afterAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import { kw } from "../../../../common/wire/keyword";
import type { MenuEntry, MenuItem } from "../../../runtime/menu";
import { listColumnMenu } from "../../../views/entries/view";
import { createMenu } from "../../../views/sidebar/sidebar";
import { taskMenu } from "../../../views/tasks/task-list";
import type { MainWindowDb } from "../model/db";
import { treeNodeMenu } from "./folder";
import { buildViewMenu, type ViewOptions } from "./view-options";

afterAll(() => setCurrentLocale("en"));

const HAN = /\p{Script=Han}/u;

/** Every label of a menu and its submenus. */
function labels(entries: readonly unknown[] | null | undefined): string[] {
  const out: string[] = [];
  for (const e of entries ?? []) {
    if (!e) continue;
    if (Array.isArray(e)) {
      out.push(...labels(e));
      continue;
    }
    const item = e as MenuItem;
    if (item.type === "separator") continue;
    out.push(String(item.label));
    out.push(...labels(item.submenu as readonly MenuEntry[] | undefined));
  }
  return out;
}

const view: ViewOptions = {
  globalLayout: "list",
  globalSortField: "id",
  globalSortOrder: "desc",
  "relevanceAvailable?": true,
  "semanticSearch?": true,
  "foldersOnTop?": false,
  "showSubfolderContent?": false,
  cellInfo: { name: true },
};

const MENUS: [string, () => readonly unknown[]][] = [
  ...["files/folder", "files/trash", "files/recents", "files/board"].map(
    (name): [string, () => readonly unknown[]] => [
      `View (${name})`,
      () => buildViewMenu({ route: { name: kw(name.split("/")[0], name.split("/")[1]), params: {}, path: "p" }, view, sidebarShown: true, inspectorShown: true, statusBarShown: true, inTrash: name === "files/trash", localLibrary: false }),
    ],
  ),
  ["the sidebar's +", () => createMenu()],
  ...(["folder", "board"] as const).flatMap((kind): [string, () => readonly unknown[]][] => [
    [`a ${kind} node's`, () => treeNodeMenu({} as MainWindowDb, kind, [10001n], null)],
    [`a pinned ${kind} node's`, () => treeNodeMenu({ sidebar: { favorites: [{ id: { [`${kind}Id`]: 10001n } }] } } as never, kind, [10001n], null)],
  ]),
  ["the list header's", () => listColumnMenu({})],
  ["a task's", () => taskMenu({ taskId: "t1", state: "running" } as never)],
];

describe("the main window's menu labels", () => {
  it.each(MENUS)("%s menu in English and in Chinese", (_name, build) => {
    setCurrentLocale("en");
    const en = labels(build());
    setCurrentLocale("zh");
    const zh = labels(build());
    expect(en.length).toBeGreaterThan(0);
    expect(zh.length).toBe(en.length);
    expect(en.filter((l) => HAN.test(l) || l.trim() === "")).toEqual([]);
    expect(zh.filter((l) => !HAN.test(l))).toEqual([]);
  });
});
