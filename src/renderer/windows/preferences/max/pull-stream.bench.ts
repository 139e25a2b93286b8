// Speed of the Ollama pull stream reader over 10,000 progress lines that
// arrive as bytes in chunks of 1,000 (so nearly every chunk ends mid-line),
// decoded as the client decodes them. Budget: 20 ms.
import { bench } from "../../../../../scripts/bench-api";
import { pullLineReader } from "./pull-stream";

bench("max.ollama-pull.10k-lines", {
  setup: () => {
    const total = 4_683_087_519;
    let text = "";
    for (let i = 0; i < 10_000; i++) {
      text += `${JSON.stringify({ status: "pulling 5a1b3c9d", digest: "sha256:5a1b3c9d", total, completed: Math.floor((total / 10_000) * i) })}\n`;
    }
    const bytes = new TextEncoder().encode(text);
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < bytes.length; at += 1000) chunks.push(bytes.subarray(at, at + 1000));
    return chunks;
  },
  run: (chunks) => {
    const reader = pullLineReader();
    const decoder = new TextDecoder("utf-8");
    let last: number | undefined;
    for (const c of chunks) last = reader.push(decoder.decode(c, { stream: true })) ?? last;
    reader.end();
    if (last === undefined || last < 99) throw new Error("the stream's progress was not read");
    return last;
  },
});
