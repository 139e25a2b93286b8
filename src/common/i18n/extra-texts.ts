// Named texts reached by identifiers rather than keys: "name", and grouped
// entries such as "menu/about" or "colors/aqua".

type Groups = Record<string, string | Record<string, string>>;

/**
 * index.ts flattens these groups and merges them into the table that also holds the "$t" keys,
 * with a catalogue entry winning over an extra text of the same name. The group and entry names
 * are therefore the identifiers callers pass: renaming `about` under `menu` makes "menu/about"
 * find nothing. A text need not resemble its entry name; `gray` reads "None", and a test relies on
 * that.
 */
export const extraTextsEn: Groups = {
  name: "Tesmora",
  title: {
    duplicates: "Duplicates",
    recents: "Recents",
    browser: "Browser",
    maxgen: "Max Gen",
    "all-tags": "All Tags",
    "all-files": "All",
    "uncategorized-files": "Uncategorized",
    "random-files": "Random",
    trash: "Trash",
  },
  "file-manager": { windows: "File Explorer", macos: "Finder", linux: "File Manager" },
  edit: {
    copy: "Copy",
    cut: "Cut",
    delete: "Delete",
    paste: "Paste",
    redo: "Redo",
    selectall: "Select All",
    undo: "Undo",
    find: "Find",
  },
  menu: {
    hideothers: "Hide Others",
    restore: "Restore",
    logout: "Logout",
    devtools: "Toggle Devtools",
    edit: "Edit",
    update: "Check for Updates",
    preferences: "Preferences ...",
    close: "Close",
    window: "Window",
    hide: "Hide",
    library: "Library",
    account: "Account",
    "quick-start": "Quick Start",
    unhide: "Unhide All",
    "contact-us": "Contact Us",
    fullscreen: "Full Screen",
    maximize: "Maximize",
    minimize: "Minimize",
    "always-on-top": "Always on Top",
    reload: "Reload",
    help: "Help",
    quit: "Quit",
    import: "Import ...",
    view: "View",
    about: "About",
  },
  colors: {
    orange: "Orange",
    gray: "None",
    yellow: "Yellow",
    green: "Green",
    aqua: "Aqua",
    red: "Red",
    blue: "Blue",
    pink: "Pink",
    purple: "Purple",
  },
};

/**
 * Keep the groups and entries the same as in extraTextsEn. The Groups type accepts any names, so
 * the compiler does not notice a missing one; a lookup in a Chinese locale would then try the
 * system's language and, if that is Chinese too, give the empty text.
 */
export const extraTextsZh: Groups = {
  name: "Tesmora",
  title: {
    duplicates: "重复文件",
    recents: "最近打开",
    browser: "浏览器",
    maxgen: "智能生成",
    "all-tags": "全部标签",
    "all-files": "全部文件",
    "uncategorized-files": "待整理文件",
    "random-files": "随机浏览",
    trash: "废纸篓",
  },
  "file-manager": { windows: "文件资源管理器", macos: "访达", linux: "文件管理器" },
  edit: {
    copy: "复制",
    cut: "剪切",
    delete: "删除",
    paste: "粘贴",
    redo: "重做",
    selectall: "全选",
    undo: "撤销",
    find: "查找",
  },
  menu: {
    hideothers: "隐藏其它",
    restore: "恢复",
    logout: "退出当前账号",
    devtools: "开发者工具",
    edit: "编辑",
    update: "检查更新",
    preferences: "偏好设置...",
    close: "关闭",
    window: "窗口",
    hide: "隐藏",
    library: "资源库",
    account: "账号",
    "quick-start": "快速上手指南",
    unhide: "显示所有",
    "contact-us": "联系我们",
    fullscreen: "全屏",
    maximize: "最大化",
    minimize: "最小化",
    "always-on-top": "置顶",
    reload: "重新加载",
    help: "帮助",
    quit: "退出程序",
    import: "导入 ...",
    view: "视图",
    about: "关于",
  },
  colors: {
    orange: "橙",
    gray: "无",
    yellow: "黄",
    green: "绿",
    aqua: "青",
    red: "红",
    blue: "蓝",
    pink: "粉",
    purple: "紫",
  },
};

/** Flattens groups into namespaced identifiers: { menu: { about } } → "menu/about". */
export function flattenExtraTexts(groups: Groups): Record<string, string> {
  // An ordinary object is enough here, since index.ts copies its entries into a table without a
  // prototype before any lookup.
  const out: Record<string, string> = {};
  for (const [group, value] of Object.entries(groups)) {
    // A plain text keeps its group name as the whole identifier, as "name" does; a nested one gets
    // the group in front, so `trash` under `title` becomes "title/trash". Groups allows one level
    // of nesting, so no recursion is needed, and an empty group adds nothing.
    if (typeof value === "string") out[group] = value;
    else for (const [entry, text] of Object.entries(value)) out[`${group}/${entry}`] = text;
  }
  return out;
}
