// Scripts the layer runs inside pages, kept as plain JavaScript text so that
// no build step rewrites them.

export interface PreludeConfig {
  /**
   * The script looks this name up on globalThis and gives up at once if no function is there.
   * After that it deletes the global and keeps the function in its own `call`, so code that runs
   * later in the page no longer finds it by name. The deletion also means that a second run in the
   * same document stops at the lookup.
   */
  bindingName: string;
  /**
   * Base name for the globals through which the layer reaches back in: the name itself is the
   * deliver function, "_file" appended gives the getter for the file being asked about, and
   * "_pointer" the last pointer place, in the top frame only. Deliver uses up the channels
   * "__tm:accelerators" and "__tm:closable" itself, so bridge listeners never hear them. The first
   * replaces the whole shortcut set, and in the second nothing but an explicit false makes the
   * page unclosable.
   */
  deliverName: string;
  /**
   * JavaScript text pasted unchanged into a try block within the script's function. Its const, let
   * and class declarations therefore stay local, and import or export statements cannot be used.
   * An exception at run time is logged and the rest of the script stands, but a syntax error keeps
   * the whole script from being parsed, so the page would have no transport and no reports either.
   */
  bridgeSource: string;
  /**
   * Turned into JSON when the script text is built, so a page sees the values of that moment and
   * later changes here do not reach it. The page's copy is frozen; a shallow freeze is enough
   * because the values are strings.
   */
  env: Record<string, string>;
  /**
   * Written into the script as a quoted string, which lets the bridge read it at once instead of
   * asking over the binding.
   */
  arch: string;
  /**
   * Pasted into the script as a bare true or false. With false, a child frame stops right after
   * the binding has been deleted there, so it ends up with neither binding nor transport. With
   * true, it gets the transport and the bridge, but still none of the focus, pointer, shortcut,
   * title, scheme or ready reports, which are set up in the top frame alone.
   */
  allFrames: boolean;
  /** The name prefix of web views' frames, whose bridge is their own. */
  viewPrefix: string;
}

/**
 * The settings for one view's frame. preludeScript leaves the binding alone in direct child frames
 * whose name starts with its `viewPrefix`, so where both scripts run in one page with the same
 * binding, `token` has to start with that prefix. Otherwise the ordinary prelude treats the frame
 * as its own and may delete the binding before the view's script can take it.
 */
export interface ViewPreludeConfig {
  /**
   * Looked up only after the frame has passed the name test, so in frames that are not this view
   * the script returns without touching the binding.
   */
  bindingName: string;
  /**
   * Names a single global here, the deliver function. The view's script has no file getter or
   * pointer record and reserves no channel names: whatever is delivered goes to the bridge's
   * listeners, and a listener that throws is logged without stopping the others.
   */
  deliverName: string;
  /** The frame name of the view: only a frame of the window's page with that name runs the view's bridge. */
  token: string;
  /**
   * Pasted at the very end of the script. By the time it runs, `window.open` has been replaced and
   * the click and context-menu listeners are in place, so the bridge's own capturing listeners on
   * the window come after them.
   */
  bridgeSource: string;
  /**
   * Becomes a frozen object on this view's own transport; nothing is shared with the transport of
   * the page that holds the frame. The values are part of the script text sent to the page, so
   * only put in what the view's bridge may read.
   */
  env: Record<string, string>;
  /**
   * A plain string on the view's transport, fixed when the script is built, like `env`.
   */
  arch: string;
}

/**
 * The part of an init script that makes the transport a bridge is given:
 * `post` and `internal` over the binding `call`, and the frozen transport
 * that sends, invokes and hands messages to `listeners`, with its
 * `getPathForFile` member as given.
 */
function transportScript(c: { env: Record<string, string>; arch: string }, getPathForFile: string): string {
  // This text is a fragment: `call` and `listeners` must already be declared in the script it is
  // pasted into, and `getPathForFile` must be the source of a whole object member. `send` and
  // `internal` swallow a failed call, while `invoke` passes it on. A reply of { value: 3 } makes
  // `invoke` resolve with 3, { error: "no file" } makes it reject with an Error of that message,
  // and an empty reply gives undefined. `internal` wraps its data in a one-item list, so the
  // receiver reads the first argument.
  return `  const post = (kind, channel, args) => call({ k: kind, c: channel, a: args });
  const internal = (what, data) => { post("internal", what, [data]).catch(() => {}); };
  const transport = Object.freeze({
    send(channel, ...args) { post("send", String(channel), args).catch(() => {}); },
    invoke(channel, ...args) {
      return post("invoke", String(channel), args).then((r) => {
        if (r && r.error) throw new Error(r.error);
        return r ? r.value : undefined;
      });
    },
    onMessage(listener) { listeners.add(listener); return () => listeners.delete(listener); },
    env: Object.freeze(${JSON.stringify(c.env)}),
    arch: ${JSON.stringify(c.arch)},
${getPathForFile}
  });`;
}

/** The part of an init script that runs the bridge with `globalThis.__tmTransport` in reach, and takes it away again. */
function bridgeRunScript(bridgeSource: string): string {
  // Needs the `transport` constant from transportScript in the same scope. The global exists only
  // while the bridge runs synchronously: a bridge must keep its own reference at once, since a
  // lookup after an await or in a timer finds nothing. `configurable: true` is what lets the
  // finally block delete it; without that, the transport would stay within reach of the page's own
  // scripts. The catch covers synchronous errors only, not promises the bridge leaves rejected.
  return `  Object.defineProperty(globalThis, "__tmTransport", { value: transport, configurable: true, enumerable: false });
  try {
${bridgeSource}
  } catch (e) {
    console.error("bridge failed", e);
  } finally {
    try { delete globalThis.__tmTransport; } catch (e) {}
  }`;
}

/**
 * The init script of a web view's frame (added to the page of the window
 * that holds it): takes the binding, sets up the transport, runs the view's
 * bridge, and reports document readiness, load, title, icons, right clicks
 * and the pages the view wants to open. Other frames pass it by.
 */
export function viewPreludeScript(c: ViewPreludeConfig): string {
  // Only a direct child of the top frame whose name equals the token gets past the first line.
  // Trusted clicks on links become "open" requests when they ask for another tab: a link with
  // target "_blank" or a ctrl-click is reported, a plain click with no target navigates as usual.
  // `window.open` gives the page null and reports the address resolved against the current one, so
  // "next" on /docs/intro becomes /docs/next. The title starts as null, so the first title is sent
  // even when empty, and before "ready"; an icon list is sent only when it changed and is not
  // empty.
  return `(() => {
  if (window === window.top || window.parent !== window.top || window.name !== ${JSON.stringify(c.token)}) return;
  const BINDING = ${JSON.stringify(c.bindingName)};
  const DELIVER = ${JSON.stringify(c.deliverName)};
  const call = globalThis[BINDING];
  if (typeof call !== "function") return;
  try { delete globalThis[BINDING]; } catch (e) {}
  const listeners = new Set();
  const deliver = (channel, args) => { for (const l of [...listeners]) { try { l(channel, args); } catch (e) { console.error(e); } } };
  Object.defineProperty(globalThis, DELIVER, { value: deliver, enumerable: false, configurable: false, writable: false });
${transportScript(c, "    async getPathForFile() { return null; },")}
  addEventListener("contextmenu", (e) => {
    if (!e.isTrusted) return;
    e.preventDefault();
    internal("contextmenu", { x: e.clientX, y: e.clientY });
  }, true);
  const openLink = (e) => {
    const a = e.target && e.target.closest ? e.target.closest("a[href]") : null;
    if (!a || !e.isTrusted) return;
    const tab = (a.target && a.target !== "_self" && a.target !== "_parent" && a.target !== "_top") || e.ctrlKey || e.metaKey || e.shiftKey || e.button === 1;
    if (!tab) return;
    e.preventDefault();
    internal("open", { url: a.href, disposition: "foreground-tab" });
  };
  addEventListener("click", openLink, true);
  addEventListener("auxclick", openLink, true);
  const open = (url) => {
    let href = "";
    try { href = new URL(String(url ?? ""), location.href).href; } catch (e) { return null; }
    internal("open", { url: href, disposition: "new-window" });
    return null;
  };
  try { Object.defineProperty(window, "open", { value: open, configurable: false, writable: false }); } catch (e) {}
  const watch = () => {
    let title = null;
    let icons = "";
    const report = () => {
      if (document.title !== title) { title = document.title; internal("title", title); }
      const found = [...document.querySelectorAll("link[rel~=icon][href]")].map((l) => l.href);
      if (found.join(" ") !== icons) { icons = found.join(" "); if (found.length) internal("favicons", found); }
    };
    new MutationObserver(report).observe(document.head || document.documentElement, { childList: true, subtree: true, characterData: true, attributes: true });
    report();
    internal("ready");
  };
  if (document.readyState === "loading") addEventListener("DOMContentLoaded", watch, { once: true });
  else watch();
  addEventListener("load", () => internal("load"), { once: true });
${bridgeRunScript(c.bridgeSource)}
})();`;
}

/**
 * The init script of a page: takes the binding, sets up the transport, runs
 * the bridge with `globalThis.__tmTransport` in reach, and reports focus,
 * pointer, shortcut and colour-scheme changes to the layer.
 */
export function preludeScript(c: PreludeConfig): string {
  // The test for view frames must stay ahead of the binding's deletion, or the view's script would
  // find nothing to take. Shortcuts are matched by physical key, with modifiers in the fixed order
  // ctrl, alt, shift, meta: Ctrl+Shift with KeyA gives "ctrl+shift+a", and the set delivered by
  // the layer must be spelled the same way. Until that set arrives no key is held back. Only title
  // changes are reported, not the title present when watching starts. Backslashes are doubled
  // because this is a template string: the page receives half of them.
  return `(() => {
  const BINDING = ${JSON.stringify(c.bindingName)};
  const DELIVER = ${JSON.stringify(c.deliverName)};
  const call = globalThis[BINDING];
  if (typeof call !== "function") return;
  const isMain = window === window.top;
  // A web view's own frame: the view's script takes the binding.
  if (!isMain && window.parent === window.top && String(window.name).startsWith(${JSON.stringify(c.viewPrefix)})) return;
  try { delete globalThis[BINDING]; } catch (e) {}
  if (!isMain && !${c.allFrames}) return;
  const listeners = new Set();
  let accelerators = new Set();
  let fileSlot = null;
  let closable = true;
  const deliver = (channel, args) => {
    if (channel === "__tm:accelerators") { accelerators = new Set(args[0] || []); return; }
    if (channel === "__tm:closable") { closable = args[0] !== false; return; }
    for (const l of [...listeners]) { try { l(channel, args); } catch (e) { console.error(e); } }
  };
  Object.defineProperty(globalThis, DELIVER, { value: deliver, enumerable: false, configurable: false, writable: false });
  Object.defineProperty(globalThis, DELIVER + "_file", { get: () => fileSlot, enumerable: false, configurable: false });
${transportScript(
    c,
    `    async getPathForFile(file) {
      fileSlot = file;
      try { const r = await post("path", "", []); return r && r.value ? r.value : null; } finally { fileSlot = null; }
    },`,
  )}
  if (isMain) {
    const pointer = (e) => { globalThis[DELIVER + "_pointer"] = { sx: e.screenX, sy: e.screenY, cx: e.clientX, cy: e.clientY }; };
    try { Object.defineProperty(globalThis, DELIVER + "_pointer", { value: null, writable: true, enumerable: false, configurable: false }); } catch (e) {}
    addEventListener("mousemove", pointer, true);
    // Only the user's own presses move the focus: every page believes it has
    // the focus, so focus events (and a script's element.focus()) say nothing.
    addEventListener("pointerdown", (e) => { pointer(e); if (e.isTrusted) internal("focus"); }, true);
    addEventListener("contextmenu", pointer, true);
    addEventListener("keydown", (e) => {
      if (e.isTrusted) internal("focus");
      const code = e.code || "";
      let key = null;
      if (/^Key[A-Z]$/.test(code)) key = code.slice(3).toLowerCase();
      else if (/^Digit\\d$/.test(code)) key = code.slice(5);
      else if (/^F\\d{1,2}$/.test(code)) key = code.toLowerCase();
      else key = ({ Minus: "-", Equal: "=", BracketLeft: "[", BracketRight: "]", Backslash: "\\\\", Semicolon: ";", Quote: "'", Comma: ",", Period: ".", Slash: "/", Backquote: "\`", Space: "space", Enter: "enter", Escape: "escape", Tab: "tab", Backspace: "backspace", Delete: "delete", Insert: "insert", Home: "home", End: "end", PageUp: "pageup", PageDown: "pagedown", ArrowUp: "up", ArrowDown: "down", ArrowLeft: "left", ArrowRight: "right" })[code] || null;
      if (!key) return;
      const mods = [e.ctrlKey && "ctrl", e.altKey && "alt", e.shiftKey && "shift", e.metaKey && "meta"].filter(Boolean);
      const accel = [...mods, key].join("+");
      if (!e.isTrusted || !accelerators.has(accel)) return;
      e.preventDefault();
      e.stopPropagation();
      internal("accelerator", accel);
    }, true);
    addEventListener("beforeunload", (e) => { if (!closable) { e.preventDefault(); e.returnValue = ""; } });
    const watchTitle = () => {
      let last = document.title;
      const report = () => { if (document.title !== last) { last = document.title; internal("title", last); } };
      new MutationObserver(report).observe(document.head || document.documentElement, { childList: true, subtree: true, characterData: true });
      report();
    };
    if (document.readyState === "loading") addEventListener("DOMContentLoaded", watchTitle, { once: true });
    else watchTitle();
    try {
      const mq = matchMedia("(prefers-color-scheme: dark)");
      internal("scheme", mq.matches);
      mq.addEventListener("change", () => internal("scheme", mq.matches));
    } catch (e) {}
    internal("ready");
  }
${bridgeRunScript(c.bridgeSource)}
})();`;
}

/** The layer's own blank document. */
export function blankPage(title: string, background: string): string {
  // The colour goes into the style element without escaping, so this pattern is what keeps other
  // text out of the sheet. "#fff" and "#F6F6F6" pass; "red" or "#fff}body{" fall back to white.
  // The launcher's newPage sends the value URL-encoded, "#ffffff" as "%23ffffff", and the asset
  // server's `ownPage` reads it back decoded before calling here.
  const bg = /^#[0-9a-f]{3,8}$/i.test(background) ? background : "#ffffff";
  // The title can come from the address's query, hence the escaping. Head and body are both
  // written out because the drawing scripts below append their styles and boxes to them.
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>html,body{margin:0;background:${bg}}</style></head><body></body></html>`;
}

/**
 * For text placed between tags or inside a quoted attribute, as both kinds of quote are replaced;
 * it does not make text fit for a script or a style sheet. Call it once per value: text already
 * escaped is escaped again, so "&lt;" becomes "&amp;lt;".
 */
export function escapeHtml(s: string): string {
  // One pass over the input, so the ampersands of the replacements are not themselves replaced:
  // a<b & c gives a&lt;b &amp; c. The characters in the pattern and the keys of the table must
  // match, because a character without an entry would come out as the word "undefined".
  return s.replace(/[&<>"']/g, (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch]!);
}

/**
 * One sheet for both forms of the menu: as a page of its own the box fills the window, while
 * `tm-inline` undoes the inset so that MENU_UI can set left and top. An item takes 24px, a
 * separator 9px (1 plus two margins of 4), and the box adds 10px of padding and border, so seven
 * items and two separators need 7*24 + 2*9 + 10 = 196px. Code that sizes a window to its menu has
 * to change along with these numbers. The class names are the ones MENU_UI writes.
 */
const MENU_STYLE = `
.tm-menu{position:fixed;inset:0;font:13px system-ui,sans-serif;color:#1d1d1f;background:#f6f6f6;border:1px solid #bdbdbd;box-sizing:border-box;padding:4px 0;overflow:auto;user-select:none;outline:none}
.tm-menu.tm-inline{inset:auto;min-width:180px;box-shadow:0 4px 16px rgba(0,0,0,.25);border-radius:6px;z-index:2147483647}
@media (prefers-color-scheme: dark){.tm-menu{color:#eee;background:#2b2b2b;border-color:#555}}
.tm-item{display:flex;align-items:center;gap:8px;height:24px;padding:0 12px 0 8px;cursor:default;white-space:nowrap}
.tm-item.tm-active{background:#2f6fde;color:#fff}
.tm-item.tm-disabled{opacity:.45}
.tm-check{width:14px;text-align:center;flex:none}
.tm-icon{width:16px;height:16px;flex:none;object-fit:contain}
.tm-label{flex:1}
.tm-accel{opacity:.65;margin-left:24px}
.tm-sep{height:1px;margin:4px 0;background:rgba(128,128,128,.35)}
.tm-back{font-weight:600}
`;

/**
 * Draws a menu and resolves with {path, mods} for the chosen item, or null when
 * dismissed (Escape, or `window.__tmMenuDismiss()`). Submenus open in place,
 * with a first item that leads back. Argument: {items, inline, x, y, style,
 * address?}. The drawing is done before the call returns its promise, so a
 * caller can fill a page first and show it afterwards. A menu page kept for
 * reuse passes `address` {shown, parked}: the page takes the shown address
 * while the menu is up and the parked one once it is answered, and a new menu
 * replaces the last one drawn (which stays until then, so a page moved away
 * after the answer never shows empty).
 */
export const MENU_UI = `({ items, inline, x, y, style, address }) => {
  if (!inline && window.__tmMenuDismiss) window.__tmMenuDismiss();
  return new Promise((resolve) => {
    if (!inline) document.querySelectorAll(".tm-menu-host").forEach((h) => h.remove());
    if (address) history.replaceState(null, "", address.shown);
    const host = document.createElement("div");
    host.className = "tm-menu-host";
    const root = inline ? host.attachShadow({ mode: "closed" }) : host;
    const css = document.createElement("style");
    css.textContent = style;
    root.appendChild(css);
    const box = document.createElement("div");
    box.className = "tm-menu" + (inline ? " tm-inline" : "");
    box.tabIndex = 0;
    box.setAttribute("role", "menu");
    if (inline) { box.style.left = x + "px"; box.style.top = y + "px"; }
    root.appendChild(box);
    (document.body || document.documentElement).appendChild(host);
    let stack = [];
    let list = items;
    let active = -1;
    let rows = [];
    let done = false;
    const finish = (value) => {
      if (done) return;
      done = true;
      removeEventListener("keydown", onKey, true);
      if (inline) { removeEventListener("pointerdown", onOutside, true); host.remove(); }
      else removeEventListener("blur", onBlur);
      if (window.__tmMenuDismiss === dismiss) window.__tmMenuDismiss = null;
      if (address) history.replaceState(null, "", address.parked);
      resolve(value);
    };
    const dismiss = () => finish(null);
    window.__tmMenuDismiss = dismiss;
    const choosable = (it) => it && it.visible && it.enabled && it.type !== "separator";
    const mods = (e) => ({ ctrl: !!e.ctrlKey, meta: !!e.metaKey, shift: !!e.shiftKey, alt: !!e.altKey, accelerator: false });
    const enter = (i) => {
      const it = list[i];
      stack.push({ list, index: i });
      list = it.submenu || [];
      active = -1;
      draw();
    };
    const back = () => { const top = stack.pop(); if (!top) return; list = top.list; active = top.index; draw(); };
    const choose = (i, e) => {
      const it = list[i];
      if (!choosable(it)) return;
      if (it.type === "submenu") { enter(i); return; }
      finish({ path: [...stack.map((s) => s.index), i], mods: mods(e) });
    };
    const setActive = (i) => { active = i; rows.forEach((r, j) => r && r.classList.toggle("tm-active", j === i)); };
    const draw = () => {
      box.textContent = "";
      rows = [];
      if (stack.length) {
        const b = document.createElement("div");
        b.className = "tm-item tm-back";
        b.textContent = "\\u2039 " + (stack[stack.length - 1].list[stack[stack.length - 1].index].label || "");
        b.addEventListener("click", (e) => { e.preventDefault(); back(); });
        box.appendChild(b);
      }
      list.forEach((it, i) => {
        if (!it.visible) { rows.push(null); return; }
        if (it.type === "separator") { const s = document.createElement("div"); s.className = "tm-sep"; box.appendChild(s); rows.push(null); return; }
        const row = document.createElement("div");
        row.className = "tm-item" + (it.enabled ? "" : " tm-disabled");
        row.setAttribute("role", it.type === "checkbox" ? "menuitemcheckbox" : it.type === "radio" ? "menuitemradio" : "menuitem");
        row.dataset.index = String(i);
        const check = document.createElement("span");
        check.className = "tm-check";
        check.textContent = it.checked ? (it.type === "radio" ? "\\u2022" : "\\u2713") : "";
        row.appendChild(check);
        if (it.icon) { const img = document.createElement("img"); img.className = "tm-icon"; img.src = it.icon; row.appendChild(img); }
        const label = document.createElement("span");
        label.className = "tm-label";
        label.textContent = it.label;
        row.appendChild(label);
        const acc = document.createElement("span");
        acc.className = "tm-accel";
        acc.textContent = it.type === "submenu" ? "\\u203a" : it.accelerator;
        row.appendChild(acc);
        row.addEventListener("mouseenter", () => setActive(i));
        row.addEventListener("mousedown", (e) => e.preventDefault());
        row.addEventListener("click", (e) => { e.preventDefault(); choose(i, e); });
        box.appendChild(row);
        rows.push(row);
      });
      setActive(active);
    };
    const move = (d) => {
      for (let n = 1; n <= list.length; n++) {
        const i = (active + d * n + list.length * 2) % list.length;
        if (choosable(list[i])) { setActive(i); return; }
      }
    };
    const onKey = (e) => {
      if (e.key === "Escape") { e.preventDefault(); if (stack.length) back(); else finish(null); }
      else if (e.key === "ArrowDown") { e.preventDefault(); move(1); }
      else if (e.key === "ArrowUp") { e.preventDefault(); move(-1); }
      else if (e.key === "ArrowRight") { e.preventDefault(); if (list[active] && list[active].type === "submenu" && choosable(list[active])) enter(active); }
      else if (e.key === "ArrowLeft") { e.preventDefault(); back(); }
      else if (e.key === "Enter" || e.key === " ") { e.preventDefault(); if (active >= 0) choose(active, e); }
    };
    const onOutside = (e) => { if (!e.composedPath().includes(host)) finish(null); };
    const onBlur = () => setTimeout(() => { if (!document.hasFocus()) finish(null); }, 0);
    addEventListener("keydown", onKey, true);
    if (inline) addEventListener("pointerdown", onOutside, true);
    else addEventListener("blur", onBlur);
    draw();
    box.focus();
  });
}`;

/**
 * MENU_UI is source text that runs inside a page and cannot see this module's constants, so
 * whoever runs it has to pass the sheet as its `style` argument. It is set there as the text of a
 * style element, so it needs no HTML escaping; for an inline menu that element sits in a closed
 * shadow root, which keeps these rules off the page and the page's selectors off the menu.
 */
export const MENU_STYLE_TEXT = MENU_STYLE;

/**
 * Draws a message box filling the page; resolves with {response, checkboxChecked}.
 * Argument: the message-box options plus `dark`.
 */
export const MESSAGE_BOX_UI = `async (o) => {
  return await new Promise((resolve) => {
    document.title = o.title || "";
    const dark = matchMedia("(prefers-color-scheme: dark)").matches;
    const st = document.createElement("style");
    st.textContent = "body{margin:0;font:14px system-ui,sans-serif;background:" + (dark ? "#2b2b2b;color:#eee" : "#f4f4f4;color:#1d1d1f") + "}" +
      ".tm-box{display:flex;flex-direction:column;gap:10px;padding:18px 20px;box-sizing:border-box;min-height:100vh}" +
      ".tm-msg{font-weight:600;white-space:pre-wrap}.tm-detail{white-space:pre-wrap;opacity:.8}" +
      ".tm-buttons{display:flex;gap:8px;justify-content:flex-end;margin-top:auto;flex-wrap:wrap}" +
      "button{font:inherit;padding:5px 14px;border-radius:5px;border:1px solid #aaa;background:" + (dark ? "#3a3a3a;color:#eee" : "#fff;color:#111") + "}" +
      "button.tm-default{background:#2f6fde;color:#fff;border-color:#2f6fde}";
    document.head.appendChild(st);
    const box = document.createElement("div");
    box.className = "tm-box";
    box.setAttribute("role", "alertdialog");
    const msg = document.createElement("div");
    msg.className = "tm-msg";
    msg.textContent = o.message || "";
    box.appendChild(msg);
    if (o.detail) { const d = document.createElement("div"); d.className = "tm-detail"; d.textContent = o.detail; box.appendChild(d); }
    let cb = null;
    if (o.checkboxLabel) {
      const l = document.createElement("label");
      cb = document.createElement("input");
      cb.type = "checkbox";
      cb.checked = !!o.checkboxChecked;
      l.appendChild(cb);
      l.appendChild(document.createTextNode(" " + o.checkboxLabel));
      box.appendChild(l);
    }
    const row = document.createElement("div");
    row.className = "tm-buttons";
    const buttons = o.buttons && o.buttons.length ? o.buttons : ["OK"];
    const answer = (i) => resolve({ response: i, checkboxChecked: cb ? cb.checked : !!o.checkboxChecked });
    buttons.forEach((label, i) => {
      const b = document.createElement("button");
      b.textContent = label;
      if (i === o.defaultId) b.className = "tm-default";
      b.addEventListener("click", () => answer(i));
      row.appendChild(b);
    });
    box.appendChild(row);
    document.body.appendChild(box);
    addEventListener("keydown", (e) => {
      if (e.key === "Escape") { e.preventDefault(); answer(o.cancelId); }
    });
    const def = row.children[o.defaultId] || row.children[0];
    if (def) def.focus();
  });
}`;

/**
 * Draws an open dialog: a path field, the folder's entries and the buttons.
 * Lists folders through `window.__tmListFolder(path)`. Resolves with
 * {canceled, filePaths}. Argument: {title, buttonLabel, defaultPath, directories, multiple}.
 */
export const OPEN_DIALOG_UI = `async (o) => {
  return await new Promise((resolve) => {
    document.title = o.title || "Open";
    const dark = matchMedia("(prefers-color-scheme: dark)").matches;
    const st = document.createElement("style");
    st.textContent = "body{margin:0;font:13px system-ui,sans-serif;background:" + (dark ? "#2b2b2b;color:#eee" : "#f4f4f4;color:#1d1d1f") + "}" +
      ".tm-o{display:flex;flex-direction:column;gap:8px;padding:12px;box-sizing:border-box;height:100vh}" +
      ".tm-path{font:inherit;padding:4px 6px}.tm-list{flex:1;overflow:auto;border:1px solid #aaa;background:" + (dark ? "#1f1f1f" : "#fff") + "}" +
      ".tm-e{padding:3px 8px;cursor:default;white-space:nowrap}.tm-e.tm-sel{background:#2f6fde;color:#fff}" +
      ".tm-row{display:flex;gap:8px;justify-content:flex-end}button{font:inherit;padding:4px 14px}";
    document.head.appendChild(st);
    const wrap = document.createElement("div");
    wrap.className = "tm-o";
    const field = document.createElement("input");
    field.className = "tm-path";
    field.setAttribute("aria-label", "Path");
    const list = document.createElement("div");
    list.className = "tm-list";
    list.setAttribute("role", "listbox");
    const row = document.createElement("div");
    row.className = "tm-row";
    const cancel = document.createElement("button");
    cancel.textContent = "Cancel";
    const ok = document.createElement("button");
    ok.textContent = o.buttonLabel || "Open";
    row.append(cancel, ok);
    wrap.append(field, list, row);
    document.body.appendChild(wrap);
    let folder = o.defaultPath || "/";
    let selected = new Set();
    const join = (a, b) => (a.endsWith("/") ? a : a + "/") + b;
    const load = async (dir) => {
      const r = await window.__tmListFolder(dir);
      if (!r) return;
      folder = r.path;
      field.value = r.path;
      selected = new Set();
      list.textContent = "";
      if (r.parent) {
        const up = document.createElement("div");
        up.className = "tm-e";
        up.textContent = "..";
        up.addEventListener("dblclick", () => load(r.parent));
        list.appendChild(up);
      }
      for (const e of r.entries) {
        const d = document.createElement("div");
        d.className = "tm-e";
        d.setAttribute("role", "option");
        d.textContent = (e.dir ? "\\ud83d\\udcc1 " : "") + e.name;
        const full = join(r.path, e.name);
        d.addEventListener("click", (ev) => {
          if (!o.multiple || !(ev.ctrlKey || ev.metaKey)) { selected = new Set(); list.querySelectorAll(".tm-sel").forEach((x) => x.classList.remove("tm-sel")); }
          if (e.dir && !o.directories) return;
          if (!e.dir && o.directories && !o.files) return;
          selected.add(full);
          d.classList.add("tm-sel");
        });
        if (e.dir) d.addEventListener("dblclick", () => load(full));
        list.appendChild(d);
      }
    };
    field.addEventListener("keydown", (e) => { if (e.key === "Enter") load(field.value); });
    cancel.addEventListener("click", () => resolve({ canceled: true, filePaths: [] }));
    ok.addEventListener("click", () => {
      const paths = selected.size ? [...selected] : o.directories ? [folder] : [];
      if (!paths.length) return;
      resolve({ canceled: false, filePaths: paths });
    });
    addEventListener("keydown", (e) => { if (e.key === "Escape") resolve({ canceled: true, filePaths: [] }); });
    load(folder);
  });
}`;
