// Every label of the main window's own menus is made in the current language:
// built once in English and once in Chinese, no English label holds a Chinese
// character and every Chinese label does (a label made once at load, or
// written without the translation tables, fails here).
import { afterAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import { kw } from "../../../../common/wire/keyword";
import type { MenuEntry, MenuItem } from "../../../runtime/menu";
import { listColumnMenu } from "../../../views/entries/view";
import { boardMenu, boardsMenu, favoritesMenu, folderMenu, foldersMenu, newFolderOrBoardMenu, rootFolderMenu, type MenuContext } from "../../../views/menus";
import { taskMenu } from "../../../views/tasks/task-list";
import { buildViewMenu, type ViewOptions } from "./view-options";

afterAll(() => setCurrentLocale("en"));

/**
 * Without the `g` flag `test` keeps no position between calls, so one regex can serve all labels.
 * One Han character anywhere is enough: a label mixing Latin and Chinese text counts as Chinese.
 */
const HAN = /\p{Script=Han}/u;

/** Every label of a menu and its submenus. */
function labels(entries: readonly unknown[] | null | undefined): string[] {
  const out: string[] = [];
  for (const e of entries ?? []) {
    if (!e) continue;
    // A nested array is a group within the same menu, so its labels join the list in place.
    if (Array.isArray(e)) {
      out.push(...labels(e));
      continue;
    }
    const item = e as MenuItem;
    // Separators must go before the label is read: `String(undefined)` gives "undefined", which
    // would pass as English and fail as Chinese.
    if (item.type === "separator") continue;
    out.push(String(item.label));
    // An item without a submenu passes undefined here, which the loop treats as an empty list and
    // so ends the recursion.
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

/** A folder page's menu context of a local library. */
const SIDEBAR_CONTEXT: MenuContext = {
  keymap: { rename: ["F2"], delete: ["Delete"] },
  mac: false,
  os: "linux",
  windows: false,
  place: { route: { name: kw("files", "folder") }, inTrash: false, trash: false, modalEntry: false, liveFolder: true },
  localLibrary: true,
  syncing: false,
  maxEnabled: false,
  copiedTags: [],
  grayscalePreview: false,
  seen: {},
  allPrivate: () => false,
  nonePrivate: () => true,
  folder: () => undefined,
  pluginItems: () => null,
  dispatch: () => {},
};

/**
 * Each row holds a function, not a built menu, so that the labels are made after the test sets the
 * locale; menus built here would give both passes the same text. The first four rows split their
 * name into the route keyword: "files/trash" becomes `kw("files", "trash")` and is the one with
 * `inTrash` true.
 */
const MENUS: [string, () => readonly unknown[]][] = [
  ...["files/folder", "files/trash", "files/recents", "files/board"].map(
    (name): [string, () => readonly unknown[]] => [
      `View (${name})`,
      () => buildViewMenu({ route: { name: kw(name.split("/")[0], name.split("/")[1]), params: {}, path: "p" }, view, sidebarShown: true, inspectorShown: true, statusBarShown: true, inTrash: name === "files/trash", localLibrary: false }),
    ],
  ),
  ["the sidebar's +", () => newFolderOrBoardMenu()],
  [`a folder node's`, () => folderMenu(SIDEBAR_CONTEXT, { id: 10001n, parentId: 1n, icon: ":star:" }, false)],
  [`a pinned folder node's`, () => folderMenu(SIDEBAR_CONTEXT, { id: 10001n, parentId: 1n }, true)],
  [`several folder nodes'`, () => foldersMenu(SIDEBAR_CONTEXT, [10001n, 10002n])],
  [`the root folder node's`, () => rootFolderMenu(SIDEBAR_CONTEXT, { id: 1n })],
  [`a board node's`, () => boardMenu(SIDEBAR_CONTEXT, { id: 10001n }, false)],
  [`several board nodes'`, () => boardsMenu(SIDEBAR_CONTEXT, [10001n, 10002n])],
  [`the trash favourite's`, () => favoritesMenu({ definitions: [{ id: "trash", name: kw("title/trash") }], current: ["trash"], id: "trash", count: 3 })],
  ["the list header's", () => listColumnMenu({})],
  ["a task's", () => taskMenu({ taskId: "t1", state: "running" } as never)],
];

describe("the main window's menu labels", () => {
  it.each(MENUS)("%s menu in English and in Chinese", (_name, build) => {
    setCurrentLocale("en");
    const en = labels(build());
    setCurrentLocale("zh");
    const zh = labels(build());
    // An empty menu would pass both label checks below without testing anything.
    expect(en.length).toBeGreaterThan(0);
    expect(zh.length).toBe(en.length);
    // Comparing the offending labels with an empty list makes a failure print them. Blank labels
    // need their own test here, while in Chinese a blank one already fails for holding no Han
    // character.
    expect(en.filter((l) => HAN.test(l) || l.trim() === "")).toEqual([]);
    expect(zh.filter((l) => !HAN.test(l))).toEqual([]);
  });
});
