import { useCallback, useMemo, useRef, useState } from 'react';

export interface Busy {
  /** Drawn as the button's busy indicator. */
  busy: boolean;
  /** Whether a request is running now (read at press time, not at drawing time). */
  isRunning(): boolean;
  /** False while a request is already running: the press then ends silently. */
  start(): boolean;
  stop(): void;
  /**
   * Runs `task` unless one is running already (then resolves undefined at once), and ends
   * the busy state when it settles, whichever way.
   */
  run<T>(task: () => Promise<T>): Promise<T | undefined>;
}

/** Guards a button whose request must not run twice at once (an account, an SMS, a payout). */
export function useBusy(): Busy {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const start = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  }, []);
  const stop = useCallback(() => {
    running.current = false;
    setBusy(false);
  }, []);
  const isRunning = useCallback(() => running.current, []);
  const run = useCallback(
    async <T>(task: () => Promise<T>): Promise<T | undefined> => {
      if (!start()) return undefined;
      try {
        return await task();
      } finally {
        stop();
      }
    },
    [start, stop],
  );
  return useMemo(() => ({ busy, isRunning, start, stop, run }), [busy, isRunning, start, stop, run]);
}
