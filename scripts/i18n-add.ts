// Adds a new text to both catalogues under a fresh random key and prints the key.
//   npm run i18n:add -- "English text" "中文"
// A key is never derived from its English: one English text can need two Chinese ones.
import { randomBytes } from "node:crypto";
import { closeSync, openSync, readFileSync, renameSync, unlinkSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";

const DIR = resolve(import.meta.dirname, "../src/common/i18n");
const LOCK = resolve(DIR, ".catalogue.lock");

/**
 * Runs fn while a lock file exists, so that two runs cannot both read the old catalogues and the
 * later one drop the earlier one's text.
 */
function withLock<T>(fn: () => T): T {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      // The "wx" flag fails when the file exists, so testing and taking the lock are one step. The
      // descriptor can close at once: the file's presence is the lock.
      closeSync(openSync(LOCK, "wx"));
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`catalogue lock held too long: remove ${LOCK} if no one is writing`);
      // Nothing notifies this fresh buffer, so the wait times out after 50 ms: a synchronous sleep
      // that does not spin.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    }
  }
  try {
    return fn();
  } finally {
    unlinkSync(LOCK);
  }
}

function read(file: string): Record<string, string> {
  return JSON.parse(readFileSync(resolve(DIR, file), "utf8"));
}

function write(file: string, data: Record<string, string>): void {
  const sorted = Object.fromEntries(Object.entries(data).sort(([a], [b]) => (a < b ? -1 : 1)));
  const path = resolve(DIR, file);
  // The rename swaps in a complete file, so a reader never meets a half-written catalogue.
  writeFileSync(`${path}.tmp`, JSON.stringify(sorted, null, 2) + "\n");
  renameSync(`${path}.tmp`, path);
}

export function placeholders(text: string): string[] {
  // Sorting lets word order differ: "{b} of {a}" and "{a}: {b}" both give a, b. Repeats stay, so
  // "{n} {n}" does not match "{n}".
  return [...text.matchAll(/\{([^{}\s]+)\}/g)].map((m) => m[1]).sort();
}

function main(): void {
  const [english, chinese, given] = process.argv.slice(2);
  if (!english || !chinese) {
    console.error('usage: npm run i18n:add -- "English text" "中文" [$tXXXXXXXX]');
    process.exit(2);
  }
  if (placeholders(english).join() !== placeholders(chinese).join()) {
    console.error("the two texts must have the same placeholders");
    process.exit(2);
  }
  if (given !== undefined && !/^\$t[0-9a-f]{8}$/.test(given)) {
    console.error("a given key must be $t followed by eight lowercase hexadecimal digits");
    process.exit(2);
  }
  const key = withLock(() => {
    const en = read("en.json");
    const zh = read("zh.json");
    let k = given;
    if (k !== undefined && k in en && en[k] !== english) {
      console.error(`${k} already holds a different English text: ${JSON.stringify(en[k])}`);
      process.exit(2);
    }
    // A given key skips this loop, so repeating it with the same English replaces its Chinese.
    // Otherwise it draws until neither catalogue has the key.
    while (k === undefined || (given === undefined && (k in en || k in zh))) k = `$t${randomBytes(4).toString("hex")}`;
    en[k] = english;
    zh[k] = chinese;
    write("en.json", en);
    write("zh.json", zh);
    return k;
  });
  console.log(key);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
