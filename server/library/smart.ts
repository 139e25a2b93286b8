// What the smart tasks keep of entries: the image summary and when an entry
// was analysed, the embedding of its texts (with the model that made it), and
// the similarity hash of its picture (kept on the entry, beside its colours).
import type { Statements } from "./statements";

export interface SmartTexts {
  id: bigint;
  name: string;
  description: string;
  summary: string;
}

export class SmartRepository {
  constructor(private readonly sql: Statements) {}

  summary(id: bigint): string | undefined {
    const row = this.sql.get("SELECT summary FROM entry_smart WHERE entry_id = ?").get(id) as { summary: string | null } | undefined;
    return row?.summary ?? undefined;
  }

  /** Records an entry's image summary and marks it analysed. */
  setSummary(id: bigint, summary: string, now: number): void {
    this.sql
      .get("INSERT INTO entry_smart (entry_id, summary, analyzed_at) VALUES (?, ?, ?) ON CONFLICT(entry_id) DO UPDATE SET summary = excluded.summary, analyzed_at = excluded.analyzed_at")
      .run(id, summary, now);
  }

  /** The newest entry's id (0 with none). */
  newestEntryId(): bigint {
    const id = this.sql.get("SELECT MAX(id) FROM entries").pluck(true).get() as number | bigint | null;
    return id === null ? 0n : BigInt(id);
  }

  /** The ids of the analysed entries. */
  analysedIds(): number[] {
    return this.sql.get("SELECT entry_id FROM entry_smart WHERE analyzed_at IS NOT NULL").pluck(true).all() as number[];
  }

  isAnalysed(id: bigint): boolean {
    return this.sql.exists("SELECT 1 FROM entry_smart WHERE entry_id = ? AND analyzed_at IS NOT NULL", id);
  }

  /** Images not analysed yet (outside the trash) whose ids are above `after`, oldest first. */
  unanalysedImages(trash: bigint, after = 0n): bigint[] {
    const ids = this.sql
      .get("SELECT e.id FROM entries e LEFT JOIN entry_smart s ON s.entry_id = e.id WHERE e.id > ? AND e.kind = 'image' AND s.analyzed_at IS NULL AND e.parent_id <> ? ORDER BY e.id")
      .pluck(true)
      .all(after, trash) as (number | bigint)[];
    return ids.map((id) => BigInt(id));
  }

  /** The texts an entry's embedding is made of. */
  texts(ids: readonly bigint[]): SmartTexts[] {
    const get = this.sql.get("SELECT e.id, e.name, e.description, s.summary FROM entries e LEFT JOIN entry_smart s ON s.entry_id = e.id WHERE e.id = ?");
    const out: SmartTexts[] = [];
    for (const id of ids) {
      const row = get.get(id) as { id: number; name: string; description: string; summary: string | null } | undefined;
      if (row) out.push({ id: BigInt(row.id), name: row.name, description: row.description ?? "", summary: row.summary ?? "" });
    }
    return out;
  }

  setEmbedding(id: bigint, model: string, vector: Float32Array, now: number): void {
    const blob = Buffer.from(vector.buffer, vector.byteOffset, vector.byteLength);
    this.sql
      .get(
        "INSERT INTO entry_smart (entry_id, embedding, embedding_model, embedded_at) VALUES (?, ?, ?, ?) ON CONFLICT(entry_id) DO UPDATE SET embedding = excluded.embedding, embedding_model = excluded.embedding_model, embedded_at = excluded.embedded_at",
      )
      .run(id, blob, model, now);
  }

  /** Every embedding made with `model`, by entry id. */
  embeddings(model: string): { id: number; vector: Float32Array }[] {
    const rows = this.sql.get("SELECT entry_id, embedding FROM entry_smart WHERE embedding IS NOT NULL AND embedding_model = ?").raw(true).all(model) as [number, Buffer][];
    return rows.map(([id, blob]) => {
      const copy = new Uint8Array(blob.byteLength);
      copy.set(blob);
      return { id, vector: new Float32Array(copy.buffer, 0, Math.floor(copy.byteLength / 4)) };
    });
  }

  /** The entries (outside the trash) without an embedding of `model`. */
  withoutEmbedding(model: string, trash: bigint): bigint[] {
    const ids = this.sql
      .get("SELECT e.id FROM entries e LEFT JOIN entry_smart s ON s.entry_id = e.id WHERE e.parent_id <> ? AND (s.embedding IS NULL OR s.embedding_model IS NOT ?) ORDER BY e.id")
      .pluck(true)
      .all(trash, model) as (number | bigint)[];
    return ids.map((id) => BigInt(id));
  }

  /** Records a picture's similarity hash on every entry of its content. */
  setSimHash(contentHash: string, hash: string): void {
    this.sql.get("UPDATE entries SET sim_hash = ? WHERE content_hash = ?").run(hash, contentHash);
  }

  simHash(id: bigint): string | undefined {
    const row = this.sql.get("SELECT sim_hash FROM entries WHERE id = ?").get(id) as { sim_hash: string | null } | undefined;
    return row?.sim_hash ?? undefined;
  }

  /** Every entry's similarity hash, as rows of [id, hash]. */
  simHashes(): [number, string][] {
    return this.sql.get("SELECT id, sim_hash FROM entries WHERE sim_hash IS NOT NULL").raw(true).all() as [number, string][];
  }

  /** Each picture content without a hash once: its hash and the path of one original. */
  withoutSimHash(): { contentHash: string; filePath: string }[] {
    return this.sql
      .get("SELECT content_hash AS contentHash, MIN(file_path) AS filePath FROM entries WHERE sim_hash IS NULL AND kind = 'image' GROUP BY content_hash ORDER BY MIN(id)")
      .all() as { contentHash: string; filePath: string }[];
  }
}
