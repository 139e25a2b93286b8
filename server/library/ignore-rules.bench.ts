// The ignore rules over the paths of an import: the default rules and ten
// user globs (by name, by path, folders only) matched against 10,000 paths
// inside an imported folder, the rules compiled in each run.
import { bench } from "../../scripts/bench-api";
import { DEFAULT_IGNORE_RULES } from "../settings/settings";
import { ignoreMatcher } from "./ignore-rules";

const USER_RULES = ["*.psd~", "*.bak", "raw/*.cr2", "/exports", "**/cache/*.bin", "tmp-*", "[Cc]opy of *", "*.part", "drafts/", "build/**"];
const NAMES = ["photo.jpg", "scan.png", "Thumbs.db", "clip.mp4", "notes.tmp", "shot.cr2", "Copy of a.jpg", "data.bin", ".DS_Store", "x.part"];
const FOLDERS = ["", "raw", "trip/day1", "trip/day2/cache", "exports", "drafts", "build/out", "node_modules/pkg", "a/b/c/d"];

bench<string[]>("import.ignore-rules.10k-paths", {
  setup: () => Array.from({ length: 10_000 }, (_, i) => {
    const folder = FOLDERS[i % FOLDERS.length];
    const name = `${i}-${NAMES[(i * 7) % NAMES.length]}`;
    return folder === "" ? name : `${folder}/${name}`;
  }),
  run: (paths) => {
    const matcher = ignoreMatcher([...DEFAULT_IGNORE_RULES, ...USER_RULES], false);
    let ignored = 0;
    for (const rel of paths) {
      // Each path is judged as the import judges it: its folders on the way first, then the file.
      const parts = rel.split("/");
      let at = "";
      let out = false;
      for (let i = 0; i < parts.length - 1 && !out; i++) {
        at = at === "" ? parts[i] : `${at}/${parts[i]}`;
        out = matcher.ignores(at, true);
      }
      if (out || matcher.ignores(rel, false)) ignored++;
    }
    if (ignored === 0) throw new Error("nothing ignored");
  },
});
