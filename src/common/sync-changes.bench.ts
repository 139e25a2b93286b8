// Speed of the sync path: decoding a large sync frame, and applying a batch
// of changes to a state the size of a busy main window.
import { bench } from "../../scripts/bench-api";
import { applySyncChanges, normaliseSyncChanges } from "./sync-changes";
import { decodeSyncPayload, parseFrame, syncFrame, type Json } from "./wire";

function wireEntry(id: number): Json {
  return {
    id: `~n${id}`,
    name: `IMG_${id}.jpg`,
    parent_id: "~n10001",
    kind: "image",
    content_type: "image/jpeg",
    content_hash: `${id.toString(16).padStart(8, "0")}c0ffee0ddba11`,
    size: 1_000_000 + id,
    width: 4032,
    height: 3024,
    thumb_width: 400,
    thumb_height: 300,
    has_thumb: true,
    mtime: 1_700_000_000_000 + id,
    tag_ids: ["~n10002", "~n10003"],
    rating: id % 5,
    palette: [{ color: "#a0b0c0", ratio: 0.5 }],
  };
}

/** A sync frame of about 1 MB: entries assoc'd into the entries map. */
function syncFrameOfAboutOneMegabyte(): string {
  const changes: Json[] = [];
  let text = "";
  for (let id = 20000; text.length < 1_000_000; id += 100) {
    for (let j = 0; j < 100; j++) changes.push({ type: "assoc", path: `/entries/~n${id + j}`, value: wireEntry(id + j) });
    text = syncFrame({ ns: "sync", type: "changes", changes });
  }
  return text;
}

bench("sync.decode.1mb-frame", {
  setup: syncFrameOfAboutOneMegabyte,
  run: (text) => {
    const frame = parseFrame(text);
    const payload = decodeSyncPayload(frame![2]);
    return normaliseSyncChanges(payload.changes ?? []);
  },
});

bench("sync.apply.1k-changes.10k-records", {
  setup: () => {
    const entries: Record<string, Json> = {};
    for (let id = 20000; id < 30000; id++) entries[String(id)] = wireEntry(id);
    const state = decodeSyncPayload({ ns: "sync", data: { entries, settings: { locale: "en" } } }).data;
    // A mix of what a scroll and an edit send: new boxes, changed fields, removals.
    const raw: Json[] = [];
    for (let i = 0; i < 1000; i++) {
      const id = 20000 + ((i * 7919) % 10000);
      if (i % 4 === 0) raw.push({ type: "assoc", path: `/entries/~n${30000 + i}`, value: wireEntry(30000 + i) });
      else if (i % 4 === 1) raw.push({ type: "merge", path: `/entries/~n${id}`, value: { rating: 5, name: `renamed-${i}.jpg` } });
      else if (i % 4 === 2) raw.push({ type: "dissoc", path: `/entries/~n${id + 1}` });
      else raw.push({ type: "conj", path: `/entries/~n${id}/tag_ids`, value: "~n10004" });
    }
    const changes = normaliseSyncChanges(decodeSyncPayload({ ns: "sync", changes: raw }).changes ?? []);
    return { state, changes };
  },
  run: ({ state, changes }) => applySyncChanges(state, changes),
});
