// A main window over a 100,000-entry library whose records are as heavy as
// real ones (thumbnails, palettes, tags): a scroll report, a layout switch, a
// sort change and a filter change of files/all, each until its sync frame has
// arrived, and the facet counts of an open popup after a filter change.
import type { WebSocket } from "ws";
import { bench } from "../../scripts/bench-api";
import { FRAME_TAG } from "../../src/common/protocol/index";
import { eventFrame } from "../../src/common/wire/index";
import { benchEntry, benchLibrary, insertBenchEntries, nextSyncFrame, openBenchWindow } from "./bench-window";

const COUNT = 100_000;
const PALETTE = ["#a0522d", "#6b8e23", "#4682b4", "#d2b48c", "#2f4f4f"].map((color, i) => ({ color, ratio: 0.4 - i * 0.07 }));

function entry(i: number) {
  const w = 400 + (i % 7) * 90;
  const h = 300 + (i % 5) * 110;
  return benchEntry(i, {
    name: `IMG_${(i * 7919) % COUNT}.jpg`,
    size: 50_000 + ((i * 31) % 4_000_000),
    width: w * 8,
    height: h * 8,
    thumbWidth: w,
    thumbHeight: h,
    captureTime: 1_600_000_000_000 + ((i * 104729) % 1e10),
    palette: PALETTE,
    rating: i % 6,
    description: i % 3 === 0 ? "A picture from the sample set, with a line of description" : "",
  });
}

interface Window {
  ws: WebSocket;
  /** Sends a frame and waits for the next sync frame of the page (that holds `holding`, when given). */
  roundTrip(frame: string, holding?: string): Promise<void>;
}

let shared: Promise<Window> | undefined;

/** One server and window for every bench of this file (the library is drawn once). */
function openWindow(): Promise<Window> {
  shared ??= (async () => {
    const { dir, lib } = benchLibrary("tesmora-mw-bench-");
    const tags = ["sky", "sea", "city", "night", "portrait", "warm", "cool", "bright"].map((name) => lib.records.tags.create({ name }).id);
    insertBenchEntries(lib, COUNT, entry, (ids) => tags.forEach((tag, t) => lib.records.tags.addToEntries(ids.filter((_, k) => (k + t) % 3 === 0), [tag])));
    const ws = await openBenchWindow(dir, lib);
    // The settings' own sync frame comes first after a preference call; the page's follows.
    const roundTrip = (frame: string, holding?: string) => nextSyncFrame(ws, (text) => text.includes("files_all-1") && (holding === undefined || text.includes(holding)), frame);
    return { ws, roundTrip };
  })();
  return shared;
}

const command = (type: string, value: Record<string, unknown>) => JSON.stringify([FRAME_TAG.command, { type, value }]);

let y = 0;
// A round trip takes a couple of milliseconds: many of them, after the code has warmed up, for a steady median.
bench("main-window.scroll-to-sync.100k", {
  samples: 200,
  warmup: 50,
  setup: openWindow,
  run: (w: Window) => w.roundTrip(eventFrame("page-scrolled", { pageId: "files_all-1", page: 1, x: 0, y: (y = (y + 997 * 32) % (COUNT * 32)) })),
});

const LAYOUTS = ["justified", "grid", "waterfall", "list"];
let layout = 0;
bench("main-window.layout-switch.100k", {
  samples: 20,
  warmup: 2,
  setup: openWindow,
  run: (w: Window) => w.roundTrip(command("set_preferences", { global_layout: LAYOUTS[layout++ % LAYOUTS.length] })),
});

// More fields than a page keeps orders of: every change sorts.
const SORTS = ["name", "size", "dimensions", "file_type", "rating", "capture_time", "id"];
let sortAt = 0;
bench("main-window.sort-change.100k", {
  samples: 21,
  warmup: 7,
  setup: openWindow,
  run: (w: Window) => w.roundTrip(command("set_preferences", { global_sort_field: SORTS[sortAt++ % SORTS.length] })),
});

// Filter changes of files/all, each until the sync frame with the page's new boxes has arrived.
const FILTERS = [
  { size: [{ should: "small" }] },
  { size: [], keyword: [{ should: "img_1" }] },
  { keyword: [], rating: [{ should: "3" }], shape: [{ must_not: "wide" }] },
  { rating: [], shape: [], tag: [{ should: "__untagged__" }] },
  { tag: [], created_at: [{ should: "one_year" }], file_type: [{ should: "JPG" }] },
  { created_at: [], file_type: [] },
];
let filterAt = 0;
bench("filter.change.100k", {
  samples: 30,
  warmup: 6,
  setup: openWindow,
  run: (w: Window) => w.roundTrip(eventFrame("update-filters", { filters: FILTERS[filterAt++ % FILTERS.length] })),
});

// With a popup open: a filter change until the frame with the page's facet counts has arrived.
let openGroup: string | undefined;
async function withGroupOpen(path: string): Promise<Window> {
  const w = await openWindow();
  if (openGroup !== path) {
    openGroup = path;
    // The counts of every kind may be there already: the page's frame that opens the group is enough.
    await w.roundTrip(eventFrame("toggle-filter-group", { path }));
  }
  return w;
}

let facetAt = 0;
bench("facets.100k", {
  samples: 20,
  warmup: 4,
  setup: () => withGroupOpen("/size"),
  run: (w: Window) => w.roundTrip(eventFrame("update-filters", { filters: FILTERS[facetAt++ % FILTERS.length] }), "facets"),
});

// With the tag popup open: a colour change (matched in OKLab over every palette) until the frame with the tag counts.
// Every picture has the same palette: the colours alternate between one it lacks and one it has, so each change changes the counts.
const COLOURS = ["#FF0000", "#A0522D", "#00CCFF", "#4682B4", "#FFFFFF", "#2F4F4F"];
let colourAt = 0;
bench("facets.tags.100k", {
  samples: 20,
  warmup: 4,
  setup: () => withGroupOpen("/tag"),
  run: (w: Window) => w.roundTrip(eventFrame("update-filters", { filters: { color: [{ should: COLOURS[colourAt++ % COLOURS.length] }] } }), "facets"),
});
