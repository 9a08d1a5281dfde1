import type { WatchedTable } from './types';

type Watcher = (table: WatchedTable) => void;

/** The callers of `Storage.watch`; a failing one does not keep the others from hearing. */
export class Watchers {
  private readonly fns = new Set<Watcher>();

  watch(fn: Watcher): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }

  emit(table: WatchedTable): void {
    for (const fn of this.fns) {
      try {
        fn(table);
      } catch {
        // a cache that cannot drop its entry is the cache's fault, never the write's
      }
    }
  }
}
