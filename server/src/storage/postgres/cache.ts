/**
 * Rows read from a table that any process may change, kept in this process until a change notice
 * clears them. A read that started before a clear is not kept (it may hold what the change replaced),
 * nor anything while notices are not arriving. Callers must not change what it gives.
 */
export class NoticedCache<K, V> {
  private rows = new Map<K, V>();
  private generation = 0;

  constructor(
    private readonly limit: number,
    /** whether notices arrive now */
    private readonly listening: () => boolean,
  ) {}

  async get(key: K, load: () => Promise<V | undefined>): Promise<V | undefined> {
    const hit = this.rows.get(key);
    if (hit !== undefined) return hit;
    const generation = this.generation;
    const value = await load();
    if (value !== undefined && generation === this.generation && this.listening()) {
      if (this.rows.size >= this.limit) this.rows = new Map();
      this.rows.set(key, value);
    }
    return value;
  }

  clear(): void {
    this.generation += 1;
    this.rows = new Map();
  }
}
