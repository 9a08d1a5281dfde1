import { useEffect, useMemo, useRef } from 'react';

type Handle = ReturnType<typeof setTimeout>;

export interface Timers {
  /**
   * Runs `action` after `ms`, unless the calling component has gone by then. With a `slot`
   * name, a timer still pending in that slot is dropped first (one at a time per slot).
   * Returns what cancels this one.
   */
  later(action: () => void, ms: number, slot?: string): () => void;
  /** Drops the pending timer of `slot`, or every pending timer. */
  cancel(slot?: string): void;
}

/** The calling component's timers, all dropped when it goes. */
export function useTimers(): Timers {
  const pending = useRef(new Set<Handle>());
  const slots = useRef(new Map<string, Handle>());

  useEffect(() => {
    const all = pending.current;
    const named = slots.current;
    return () => {
      for (const t of all) clearTimeout(t);
      all.clear();
      named.clear();
    };
  }, []);

  return useMemo<Timers>(() => {
    const drop = (t: Handle) => {
      clearTimeout(t);
      pending.current.delete(t);
      for (const [name, held] of slots.current) if (held === t) slots.current.delete(name);
    };
    return {
      later(action, ms, slot) {
        if (slot !== undefined) {
          const held = slots.current.get(slot);
          if (held !== undefined) drop(held);
        }
        const t = setTimeout(() => {
          pending.current.delete(t);
          if (slot !== undefined && slots.current.get(slot) === t) slots.current.delete(slot);
          action();
        }, ms);
        pending.current.add(t);
        if (slot !== undefined) slots.current.set(slot, t);
        return () => drop(t);
      },
      cancel(slot) {
        if (slot === undefined) {
          for (const t of [...pending.current]) drop(t);
          return;
        }
        const held = slots.current.get(slot);
        if (held !== undefined) drop(held);
      },
    };
  }, []);
}
