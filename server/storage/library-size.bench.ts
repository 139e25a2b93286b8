// The storage report over a library whose cache holds 10,000 thumbnails:
// one `get_library_size` over HTTP, from the call to the decoded answer.
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { bench } from "../../scripts/bench-api";
import { postServerRequest } from "../../src/common/wire/index";
import { startControlledServer, type ControlHandle } from "../control";
import { CACHE_DIR_NAME } from "../library-port";

/**
 * Times the storage report request against a running server on a prepared library. Setup writes
 * the thumbnails and a smaller set of other files, then starts the server on that folder; the runs
 * share it, and teardown stops it before deleting the folders.
 */
const THUMBNAILS = 10_000;

interface Fixture {
  control: ControlHandle;
  dirs: string[];
}

bench<Fixture>("library.size.10k", {
  samples: 20,
  warmup: 3,
  async setup() {
    const libraryDir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-size-bench-"));
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-size-bench-ud-"));
    // Equal files make the expected cache size plain: 10,000 * 2048 = 20,480,000 bytes.
    const bytes = Buffer.alloc(2048, 1);
    for (let i = 0; i < THUMBNAILS; i++) {
      const hash = createHash("sha1").update(String(i)).digest("hex");
      // Laid out as the thumbnails are: a folder per first two digits of the content hash.
      const dir = path.join(libraryDir, CACHE_DIR_NAME, "thumbs", hash.slice(0, 2));
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${hash}.webp`), bytes);
      // One in ten, 1,000 files in all, also lies outside the cache, so the library's own sum has
      // something to walk.
      if (i % 10 === 0) {
        const files = path.join(libraryDir, "files", hash.slice(0, 2));
        fs.mkdirSync(files, { recursive: true });
        fs.writeFileSync(path.join(files, `${hash}.png`), bytes);
      }
    }
    const control = await startControlledServer({ libraryDir, userDataDir: userData, keepLibrary: true });
    // The listening socket alone then no longer keeps the process alive.
    control.server.http.unref();
    return { control, dirs: [libraryDir, userData] };
  },
  async run({ control }) {
    const report = await postServerRequest<{ cache: { size: number } }>(control.url, "get_library_size");
    // A wrong sum throws, so a run that skipped files cannot pass as a fast one.
    if (report.cache.size !== THUMBNAILS * 2048) throw new Error(`cache size ${report.cache.size}`);
  },
  async teardown({ control, dirs }) {
    await control.stop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  },
});
