import { useCallback, useMemo, useRef, useState } from 'react';

export interface Busy {
  /** Drawn as the button's busy indicator. */
  busy: boolean;
  /** Whether a request is running now (read at press time, not at drawing time). */
  isRunning(): boolean;
  /** False while a request is already running: the press then ends silently. */
  start(): boolean;
  stop(): void;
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
  return useMemo(() => ({ busy, isRunning, start, stop }), [busy, isRunning, start, stop]);
}
