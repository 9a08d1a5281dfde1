// One clock for every screen: a single 1000 ms timer that runs while at least
// one screen listens, and the one place that says what "now" is.
import { useEffect, useState } from 'react';
import { useLatest } from './useLatest';

export const TICK_MS = 1000;

type Listener = (now: number) => void;

const listeners = new Set<Listener>();
let timer: ReturnType<typeof setInterval> | null = null;

/** The time every rule compares with. */
export function now(): number {
  return Date.now();
}

function tick(): void {
  const t = now();
  for (const listener of [...listeners]) listener(t);
}

/** Calls `listener` at every tick until the returned function is called. */
export function onTick(listener: Listener): () => void {
  listeners.add(listener);
  timer ??= setInterval(tick, TICK_MS);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** Whether the shared timer is running (for leak checks). */
export function clockRunning(): boolean {
  return timer !== null;
}

/** Runs `callback` at every tick while the calling component lives (and `enabled` holds). */
export function useTick(callback: Listener, enabled = true): void {
  const latest = useLatest(callback);
  useEffect(() => {
    if (!enabled) return undefined;
    return onTick((t) => latest.current(t));
  }, [enabled, latest]);
}

/** The current time, redrawing the calling component at every tick. */
export function useNow(enabled = true): number {
  const [t, setT] = useState(now);
  useTick(setT, enabled);
  return enabled ? t : now();
}
