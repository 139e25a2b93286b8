// The window's side of one scroll on a 100,000-entry page: the sync frame the
// server sends for a wheel step (the new cells list, the records of the
// entries that came into view, the removal of those that left) is parsed,
// decoded and applied to the main window's store, and the mounted files page
// renders it, all inside one timed sample. The page is rendered by React into
// a jsdom document, so what is timed is the store, the subscriptions and
// React's render and commit; the browser's own style and paint work is not.
//
// The page is a grid of 100,000 boxes at the default zoom in a 1,600 by 900
// pixel files area, windowed as the server does it (the viewport and one
// viewport of overscan above and below). Only frames that change the cells
// are timed: a wheel step that crosses no row boundary sends nothing.
import { bench } from "../../../../../scripts/bench-api";
import { syncFrame, parseFrame, decodeSyncPayload, type Json } from "../../../../common/wire";
import { normaliseSyncChanges } from "../../../../common/sync-changes";

const COUNT = 100_000;
const PAGE_ID = "files_all-1";
const VIEW_W = 1600;
const VIEW_H = 900;
const CELL_W = 200;
const GAP = 12;
const SIDE = 16;
/** Thumbnail frame, name and details line with their padding. */
const CELL_H = CELL_W + 8 + 36 + 20 + 8;
const COLS = Math.floor((VIEW_W - 2 * SIDE + GAP) / (CELL_W + GAP));
const ROWS = Math.ceil(COUNT / COLS);
const ROW_H = CELL_H + GAP;
const CONTENT_H = ROWS * ROW_H - GAP;
const CONTENT_W = COLS * (CELL_W + GAP) - GAP;
const WHEEL = 120;
const FIRST_ID = 10_001;

interface Box {
  id: string;
  index: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes meeting the band of the viewport at `top` with one viewport of overscan above and below. */
function windowAt(top: number): Box[] {
  const from = Math.max(0, Math.floor((top - VIEW_H) / ROW_H));
  const to = Math.min(ROWS - 1, Math.floor((top + 2 * VIEW_H) / ROW_H));
  const out: Box[] = [];
  for (let r = from; r <= to; r++) {
    for (let c = 0; c < COLS; c++) {
      const index = r * COLS + c;
      if (index >= COUNT) break;
      out.push({ id: `~n${FIRST_ID + index}`, index, x: c * (CELL_W + GAP), y: r * ROW_H, width: CELL_W, height: CELL_H });
    }
  }
  return out;
}

function wireEntry(index: number): Json {
  const id = FIRST_ID + index;
  const portrait = index % 3 === 0;
  return {
    id: `~n${id}`,
    name: `IMG_${id}.jpg`,
    parent_id: "~n1",
    kind: "image",
    content_type: "image/jpeg",
    ext: "jpg",
    file_type: "JPG",
    content_hash: `${id.toString(16).padStart(8, "0")}c0ffee0ddba11c0ffee0ddba11`,
    size: 1_000_000 + id,
    width: portrait ? 3024 : 4032,
    height: portrait ? 4032 : 3024,
    thumb_width: portrait ? 300 : 400,
    thumb_height: portrait ? 400 : 300,
    has_thumb: true,
    animated: false,
    has_alpha: false,
    mtime: 1_700_000_000_000 + id,
    created_at: 1_700_000_000_000 - index * 1000,
    tag_ids: ["~n10", "~n11"],
    rating: index % 6,
  };
}

/** The frame that turns the cells `prev` into `next`, as the server writes it. */
function scrollFrame(prev: Box[], next: Box[]): string {
  const before = new Set(prev.map((b) => b.id));
  const now = new Set(next.map((b) => b.id));
  const changes: Json[] = [{ type: "assoc", path: `/pages/~s${PAGE_ID}/layout/cells`, value: next as unknown as Json }];
  for (const b of next) if (!before.has(b.id)) changes.push({ type: "assoc", path: `/entries/${b.id}`, value: wireEntry(b.index) });
  for (const id of before) if (!now.has(id)) changes.push({ type: "dissoc", path: `/entries/${id}` });
  return syncFrame({ ns: "sync", type: "changes", data: null, changes });
}

const same = (a: Box[], b: Box[]) => a.length === b.length && a.every((x, i) => x.id === b[i].id);

/** Puts a jsdom window's globals in place for React and the views. */
async function installDom(): Promise<void> {
  // The package ships no types of its own; only its constructor is used.
  const name = "jsdom";
  const { JSDOM } = (await import(name)) as { JSDOM: new (html: string, options: Record<string, unknown>) => { window: Window & typeof globalThis } };
  const dom = new JSDOM(`<!doctype html><html><body><div id="app" style="width:${VIEW_W}px;height:${VIEW_H}px"></div></body></html>`, { pretendToBeVisual: true, url: "http://app.tesmora.localhost/main/index.html" });
  const g = globalThis as Record<string, unknown>;
  const win = dom.window as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(win)) {
    if (key in g || key.startsWith("_")) continue;
    try {
      g[key] = win[key];
    } catch {
      // A property the global object does not take stays jsdom's.
    }
  }
  g.window = dom.window;
  g.document = dom.window.document;
  Object.defineProperty(g, "navigator", { value: dom.window.navigator, configurable: true });
}

interface Setup {
  apply: (text: string) => void;
  frames: string[];
  next: number;
}

bench("sync.apply.scroll", {
  samples: 100,
  warmup: 10,
  async setup(): Promise<Setup> {
    await installDom();
    const React = await import("react");
    const { createRoot } = await import("react-dom/client");
    const { flushSync } = await import("react-dom");
    const { createStore, StoreProvider } = await import("../../../runtime/store");
    const { registerRouter } = await import("../../../runtime/router/router");
    const { registerActions } = await import("../../../runtime/actions/actions");
    const { registerMenu } = await import("../../../runtime/menu");
    const { applyWindowSyncChanges, RECEIVE_SYNC_CHANGES } = await import("../../../runtime/core/core");
    const { INITIALIZE, registerMainModel } = await import("../model");
    const { registerMainEvents } = await import("../events");
    const { registerFilesListPage } = await import("./files-list");
    const { FilesPage } = await import("../../../views/pages/files");

    const store = createStore<any>({ db: {}, schedule: (run) => queueMicrotask(run) });
    store.regCofx("system-color-mode", () => "light");
    registerRouter(store);
    registerActions(store);
    registerMainModel(store);
    registerMainEvents(store);
    registerMenu(store);
    registerFilesListPage(store);
    store.regFx("core!", () => {});
    store.regEventDb(RECEIVE_SYNC_CHANGES, (db, [, changes]) => applyWindowSyncChanges(db, changes as never));
    store.dispatchSync([INITIALIZE]);

    // The state after the page's first frame: the route, the page with its first cells, their records.
    const first = windowAt(0);
    const entries: Record<string, Json> = {};
    for (const b of first) entries[b.id] = wireEntry(b.index);
    const tags: Record<string, Json> = { "~n10": { id: "~n10", name: "sky" }, "~n11": { id: "~n11", name: "sea" } };
    const initial = syncFrame({
      ns: "sync",
      type: "changes",
      data: null,
      changes: [
        {
          type: "merge",
          path: "/",
          value: {
            settings: {
              library: { is_local: true, path: "/tmp/library" },
              file_server: "http://127.0.0.1:9",
              preferences: { locale: "en", cell_info: { name: true, size: true } },
              layout: { show_sidebar: true, show_inspector: true, show_status_bar: true },
            },
            router: { name: "main-window", current: 1, routes: [{ id: 1, page: "files_all", page_id: PAGE_ID }], prev: null, next: null },
            pages: {
              [`~s${PAGE_ID}`]: {
                info: { total: COUNT, folders: 0 },
                loaded: true,
                zoom: { label: `${CELL_W}px`, factor: 25, cell_width: CELL_W },
                layout: { cells: first as unknown as Json, width: CONTENT_W, height: CONTENT_H, row_height: 40, gap: GAP },
              },
            },
            entries,
            tags,
          },
        },
      ],
    });
    const apply = (text: string) => {
      const frame = parseFrame(text);
      if (!frame) throw new Error("a frame that does not parse");
      const changes = normaliseSyncChanges(decodeSyncPayload(frame[2]).changes ?? []);
      flushSync(() => store.dispatchSync([RECEIVE_SYNC_CHANGES, changes]));
    };
    apply(initial);

    const route = store.query(["current-route"]) as any;
    if (!route) throw new Error("no current route");
    const container = document.getElementById("app")!;
    const root = createRoot(container);
    flushSync(() => root.render(React.createElement(StoreProvider, { store }, React.createElement(FilesPage, { route, current: true }))));

    // A steady scroll down in wheel steps; only the steps that change the cells send a frame.
    const frames: string[] = [];
    let prev = first;
    for (let top = WHEEL; frames.length < 400 && top < CONTENT_H; top += WHEEL) {
      const next = windowAt(top);
      if (same(prev, next)) continue;
      frames.push(scrollFrame(prev, next));
      prev = next;
    }
    const check = () => {
      const cells = (store.query(["page-layout", PAGE_ID]) as any)?.cells ?? [];
      const shown = container.querySelectorAll(".waterfall > .cell > .entry").length;
      const images = container.querySelectorAll(".waterfall img.cell-img").length;
      if (cells.length === 0 || shown !== cells.length || images !== cells.length) {
        throw new Error(`the page shows ${shown} cells and ${images} images for ${cells.length} boxes`);
      }
    };
    check();
    // A few steps first, to see that a frame's cells are all drawn with their images.
    for (let k = 0; k < 3; k++) apply(frames[k]);
    check();
    return { apply, frames, next: 3 };
  },
  run(s: Setup) {
    if (s.next >= s.frames.length) throw new Error("the scroll ran out of frames");
    s.apply(s.frames[s.next++]);
  },
});
