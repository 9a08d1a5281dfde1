import { useTimers } from './useTimers';

/** Runs `action` after `ms`, unless the calling screen has gone by then. */
export function useLater(): (action: () => void, ms: number) => void {
  return useTimers().later;
}
