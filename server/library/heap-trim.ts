// Gives the allocator's free memory back to the system once the decoding
// is over. The decoder's threads free their buffers into glibc's per-thread
// arenas, which hand back only their free tops: after an import of some
// thousands of pictures the server stayed some 150 MB above what it holds.
// The trim comes from a small addon of our own (native/heap-trim) and runs
// on a thread of the pool (it takes some 30 ms); where the addon was not
// built, or off glibc, trimming does nothing.
import { optionalAddon } from "./optional-addon";

interface HeapTrim {
  trim(): boolean;
  trimAsync(): Promise<boolean>;
}

const load = optionalAddon<HeapTrim>("tesmora-heap-trim");

/** Resolves whether free memory went back to the system; false where the addon is missing. */
export async function trimHeap(): Promise<boolean> {
  const trim = load();
  if (!trim) return false;
  try {
    return (await trim.trimAsync()) === true;
  } catch {
    return false;
  }
}
