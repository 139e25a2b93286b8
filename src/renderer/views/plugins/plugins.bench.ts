// The plugins' items of an entry's menu with 50 plugins installed and a
// selection of 100,000 entries: what a right click costs before the menu is
// built.
import { bench } from "../../../../scripts/bench-api";
import { buildPluginMenuItems, type PluginLike, type PluginWindowView } from "./commands";

function plugins(n: number): PluginLike[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `bench.plugin-${i}`,
    path: `/plugins/${i}`,
    isInstalled: true,
    isDisabled: false,
    keybindingOverrides: i % 5 === 0 ? { open: "Alt+Shift+O" } : {},
    contributes: {
      commands: [
        { command: "open", title: `Open with ${i}`, kind: "window", entry: `http://p${i}.plugin.localhost:1/o.html`, window: { width: 400, height: 300 }, contentTypes: ["image/*"], icon: { light: "l.png", dark: "d.png" } },
        { command: "convert", title: `Convert ${i}`, kind: "window", entry: `http://p${i}.plugin.localhost:1/c.html`, window: {}, extensions: ["psd", "jpg"] },
        { command: "many", title: `Many ${i}`, kind: "window", entry: `http://p${i}.plugin.localhost:1/m.html`, window: {} },
      ],
      keybindings: [
        { command: "open", key: `Alt+Shift+${String.fromCharCode(65 + (i % 26))}` },
        { command: "convert", key: "Mod+Alt+C", when: "has_selection" },
      ],
      menus: [
        { command: "open" },
        { command: "convert", location: "entry_list", when: "has_selection" },
        { command: "many", when: "multi_selection", submenu: [{ command: "open" }, { command: "convert" }] },
      ],
    },
  }));
}

bench("plugins.menu-items.50-plugins", {
  setup: () => {
    // Entry ids as a library hands them out: from 10001 on.
    const ids = Array.from({ length: 100000 }, (_, i) => String(10001 + i));
    const record = (id: bigint) => ({ id, name: `photo-${id}.jpg`, contentType: "image/jpeg" });
    const view: PluginWindowView = { plugins: plugins(50), selection: { kind: "inclusion", ids, count: ids.length }, sidebarFolderIds: [], record, mac: false, windows: false, darkScheme: false };
    return view;
  },
  run: (view) => {
    const items = buildPluginMenuItems(view, { location: "entry_list" });
    if (!items || items.length !== 150) throw new Error(`expected 150 items, got ${items?.length}`);
  },
  // Every run sees a selection it has not read before (a list of its own), as after each change of the selection.
  after: (view) => {
    view.selection = { ...view.selection!, ids: [...view.selection!.ids] };
  },
});
