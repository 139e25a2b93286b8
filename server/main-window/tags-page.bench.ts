// The tags page of a library with 20,000 tags in 50 groups: the window's
// `select-tag-group` until the sync frame with the page's new tags has
// arrived. The runs go round a user group, All, Unused and Uncategorized, so
// every run changes the group.
import type { WebSocket } from "ws";
import { bench } from "../../scripts/bench-api";
import { eventFrame } from "../../src/common/wire/index";
import { benchLibrary, nextSyncFrame, openBenchWindow } from "./bench-window";
import type { NewEntry } from "../library/records";

const TAGS = 20_000;
const GROUPS = 50;
const ENTRIES = 2_000;

function entry(i: number): NewEntry {
  return { name: `IMG_${i}.jpg`, parentId: 1, kind: "image", contentType: "image/jpeg", ext: "jpg", size: 1000 + i, width: 40, height: 30, hasThumb: false, contentHash: i.toString(16).padStart(64, "0"), filePath: `files/${i}`, mtime: 1 };
}

interface TagsPageBench {
  ws: WebSocket;
  groups: string[];
}

async function open(): Promise<TagsPageBench> {
  const { dir, lib } = benchLibrary("tesmora-tags-bench-");
  const records = lib.records;
  const groupIds = records.transaction(() => Array.from({ length: GROUPS }, (_, g) => records.tagGroups.create({ name: `Group ${g}` }).id));
  // Every fifth tag is left without a group.
  const tagIds = records.transaction(() => Array.from({ length: TAGS }, (_, i) => records.tags.create({ name: `tag-${(i * 7919) % TAGS}-${i}`, groupId: i % 5 === 0 ? null : groupIds[i % GROUPS] }).id));
  const entries = records.entries.insert(Array.from({ length: ENTRIES }, (_, i) => entry(i)));
  // Half of the tags are on a few entries each.
  records.transaction(() => {
    for (let i = 0; i < TAGS / 2; i++) records.tags.addToEntries([entries[i % ENTRIES], entries[(i * 31) % ENTRIES]], [tagIds[i * 2]], i);
  });
  const ws = await openBenchWindow(dir, lib, { page: "tags_all", pageId: "tags_all-1" });
  return { ws, groups: [String(groupIds[7]), "1", "3", "2"] };
}

let turn = 0;
bench("tags.page.20k", {
  samples: 30,
  warmup: 5,
  setup: open,
  run: (b: TagsPageBench) => {
    const groupId = b.groups[turn++ % b.groups.length];
    return nextSyncFrame(b.ws, (text) => text.includes("tags_page"), eventFrame("select-tag-group", { groupId: `~n${groupId}` }));
  },
});
