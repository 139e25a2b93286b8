// Whole-page layouts of 100,000 entries (seeded synthetic sizes, a 1,600 px
// files area at the default zoom, names and a details line shown), and one
// scroll report of such a page turned into its sync frame: the boxes chosen,
// the changes built, recorded in a client state with the records of the
// entries that came into view, encoded and sent. The frame is timed on the
// waterfall, whose windowing searches every column.
import { bench } from "../../scripts/bench-api";
import { ClientRegistry } from "../clients/clients";
import { INFO_FOLDER, INFO_META, LAYOUT_KINDS, layoutPage, type LayoutInput, type LayoutParams } from "./layout";
import { seededRandom, syntheticDimensions } from "./synthetic";
import { PageWindow } from "./window";

const COUNT = 100_000;
const PARAMS: LayoutParams = { viewportWidth: 1600, zoom: 25, cellSpace: 12, cellInfo: { name: true, size: true } };

function input(): LayoutInput {
  const { widths, heights } = syntheticDimensions(COUNT, 42);
  const rnd = seededRandom(43);
  const info = new Uint8Array(COUNT);
  for (let i = 0; i < COUNT; i++) info[i] = rnd() < 0.02 ? INFO_FOLDER : INFO_META;
  return { widths, heights, info };
}

for (const kind of LAYOUT_KINDS) {
  bench(`layout.${kind}.100k`, {
    samples: 30,
    warmup: 5,
    setup: input,
    run(page: LayoutInput) {
      const l = layoutPage(kind, page, PARAMS);
      if (l.count !== COUNT || !(l.height > 0)) throw new Error("the page did not lay out");
    },
  });
}

interface ScrollBench {
  page: PageWindow;
  registry: ClientRegistry;
  client: ReturnType<ClientRegistry["createMainWindow"]>;
  records: Map<bigint, Record<string, unknown>>;
  step: () => number;
}

bench("scroll.frame.100k", {
  samples: 200,
  warmup: 20,
  setup(): ScrollBench {
    const ids = BigInt64Array.from({ length: COUNT }, (_, i) => BigInt(10001 + i));
    const records = new Map<bigint, Record<string, unknown>>();
    for (const id of ids) {
      records.set(id, {
        id,
        name: `photo-${id}.jpg`,
        parentId: 1n,
        kind: "image",
        contentType: "image/jpeg",
        ext: "jpg",
        fileType: "JPG",
        size: 1_234_567,
        width: 4000,
        height: 3000,
        thumbWidth: 400,
        thumbHeight: 300,
        hasThumb: true,
        animated: false,
        hasAlpha: false,
        playable: false,
        contentHash: "0123456789abcdef0123456789abcdef",
        mtime: 1_700_000_000_000,
        createdAt: 1_700_000_000_000,
        updatedAt: 1_700_000_000_000,
        rating: 3,
        description: "",
        link: "",
        isPrivate: false,
        isFolder: false,
        palette: [{ color: "#808080", ratio: 0.5 }],
        tagIds: [10n, 11n],
      });
    }
    const layout = layoutPage("waterfall", input(), PARAMS);
    const registry = new ClientRegistry({ initialState: () => ({ pages: {}, entries: {} }), schedule: () => {} });
    const client = registry.createMainWindow();
    let sent = 0;
    client.attach({ id: 1, send: (text) => (sent += text.length) });
    registry.flush();
    const page = new PageWindow(["pages", "files_all", "layout"]);
    page.scroll(0, 900);
    const s: ScrollBench = { page, registry, client, records, step: () => 0 };
    apply(s, page.setLayout(layout, ids));
    // A steady scroll down in wheel steps, starting over at the end.
    let y = 0;
    s.step = () => (y = y + 120 > layout.height ? 0 : y + 120);
    return s;
  },
  run(s: ScrollBench) {
    apply(s, s.page.scroll(s.step()));
  },
});

function apply(s: ScrollBench, frame: ReturnType<PageWindow["scroll"]>): void {
  for (const c of frame.changes) s.client.assoc(c.path, c.value);
  for (const id of frame.entered) s.client.assoc(["entries", id], s.records.get(id));
  for (const id of frame.left) s.client.dissoc(["entries", id]);
  s.registry.flush();
}
