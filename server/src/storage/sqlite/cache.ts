/**
 * A bounded map of rows kept beside the table they come from. Only the module that writes the table
 * holds it, and every write drops what it changed, so a read never sees a stale row (a rolled-back
 * write only costs a re-read). When full it starts over: a miss costs one indexed read.
 */
export class RowCache<K, V> {
  private readonly rows = new Map<K, V>();

  constructor(private readonly limit: number) {}

  get(key: K, load: () => V | undefined): V | undefined {
    const hit = this.rows.get(key);
    if (hit !== undefined) return hit;
    const row = load();
    if (row === undefined) return undefined;
    if (this.rows.size >= this.limit) this.rows.clear();
    this.rows.set(key, row);
    return row;
  }

  drop(key: K): void {
    this.rows.delete(key);
  }

  clear(): void {
    this.rows.clear();
  }
}
