// The app coming back to the foreground.
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { useLatest } from '../hooks/useLatest';

/** Runs `callback` each time the app comes back to "active" from "inactive" or "background". */
export function useForeground(callback: () => void, enabled = true): void {
  const latest = useLatest(callback);
  useEffect(() => {
    if (!enabled) return undefined;
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const back = next === 'active' && (last === 'inactive' || last === 'background');
      last = next;
      if (back) latest.current();
    });
    return () => subscription.remove();
  }, [enabled, latest]);
}
