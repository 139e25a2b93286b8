// Speed of what the keymap page works out at each rendering, over the 50
// actions and 200 plugin commands (20 plugins of 10): the search of one
// query per key press (a Chinese word typed letter by letter as its pinyin,
// then an English one), with the pinyin of every label worked out once; and
// the conflicts among all the rows.
import { bench } from "../../../../../../scripts/bench-api";
import { setCurrentLocale } from "../../../../../common/i18n";
import { applicationRows, findShortcutConflicts, pluginsWithShortcuts, type KeymapPluginRecord } from "./model";
import { filterApplicationRows, filterPluginSections } from "./search";

const PLATFORM = { macos: false, windows: false };
const WORDS = ["整理", "导出", "同步", "相册", "标签", "Export", "Resize", "Watermark", "Upload", "Compress"];

function plugins(): Record<string, KeymapPluginRecord> {
  const table: Record<string, KeymapPluginRecord> = {};
  for (let p = 0; p < 20; p++) {
    const id = `plugin-${p}`;
    const commands = Array.from({ length: 10 }, (_, c) => ({ command: `command${c}`, title: `${WORDS[(p + c) % WORDS.length]} ${c}`, kind: c === 0 ? "window" : undefined }));
    // Every other command shares a key with the one before it, so each plugin has conflicts to find.
    const keybindings = commands.map((c, i) => ({ command: c.command, key: `Mod+Shift+${String.fromCharCode(65 + Math.floor(i / 2))}` }));
    table[id] = { id, name: `Plugin ${p}`, isInstalled: true, contributes: { viewers: p % 2 === 0 ? [{}] : [], commands, keybindings } };
  }
  return table;
}

const KEYMAP: Record<string, string[]> = {
  back: ["Mod+[", "Mouse3"],
  forward: ["Mod+]", "Mouse4"],
  "select-all": ["Mod+A"],
  deselect: ["Escape"],
  "close-view": ["Escape", "Mod+["],
  prev: ["ArrowLeft"],
  left: ["ArrowLeft"],
  "zoom-in": ["Mod+="],
  "zoom-out": ["Mod+-"],
  rename: ["F2"],
  delete: ["Delete"],
  "rating-1": ["1"],
  "rating-2": ["2"],
};

function input() {
  setCurrentLocale("zh-CN");
  const rows = applicationRows(KEYMAP, false);
  const sections = pluginsWithShortcuts({ table: plugins() }, PLATFORM);
  const count = rows.length + sections.reduce((n, s) => n + s.keybindings.length, 0);
  if (count !== 250) throw new Error(`${count} rows instead of 250`);
  // One query per key press: "移动" typed as its pinyin, then an English word.
  const queries = ["y", "yi", "yid", "yido", "yidon", "yidong", "e", "ex", "exp", "expo", "expor", "export"];
  // The first pass works out every label's pinyin, which is kept for the window's life.
  for (const q of queries) {
    filterPluginSections(sections, q);
    filterApplicationRows(rows, q);
  }
  return { rows, sections, queries, next: 0 };
}

bench("keymap.filter.250-rows", {
  setup: input,
  run: (s) => {
    const q = s.queries[s.next++ % s.queries.length];
    return [filterApplicationRows(s.rows, q).length, filterPluginSections(s.sections, q).length];
  },
  samples: 200,
  warmup: 20,
});

bench("keymap.conflicts.250-rows", {
  setup: input,
  run: (s) => findShortcutConflicts(s.rows, s.sections).length,
  samples: 200,
  warmup: 20,
});
