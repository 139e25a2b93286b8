// Choosing what to trim among 100,000 thumbnails: the least recently used
// first, those of the 300 entries the windows show kept, down to half the
// cache's size.
import { bench } from "../../scripts/bench-api";
import { chooseTrim, type CachedThumb } from "./cache";

const COUNT = 100_000;

bench<{ thumbs: CachedThumb[]; total: number; keep: Set<string> }>("cache.trim.100k", {
  setup: () => {
    const thumbs: CachedThumb[] = [];
    let total = 0;
    for (let i = 0; i < COUNT; i++) {
      const hash = i.toString(16).padStart(64, "0");
      const size = 8_000 + ((i * 7919) % 24_000);
      total += size;
      thumbs.push({ file: `/cache/thumbs/${hash.slice(0, 2)}/${hash}.jpg`, hash, size, usedAt: 1_700_000_000_000 + ((i * 104_729) % COUNT) * 1000 });
    }
    const keep = new Set(thumbs.slice(0, 300).map((t) => t.hash));
    return { thumbs, total, keep };
  },
  run: ({ thumbs, total, keep }) => {
    const chosen = chooseTrim(thumbs, total, Math.floor(total / 2), keep);
    if (chosen.length === 0) throw new Error("nothing chosen");
  },
});
