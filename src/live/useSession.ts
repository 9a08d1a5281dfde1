// How a screen follows the signed-in session: its banners, redraws and version notice,
// whether its start-up steps are done, and whether the list is being fetched.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import { useLatest } from '../hooks/useLatest';
import type { AppStore } from '../store';
import { listen, sessionReady, subscribeReady, type SessionListener } from './hub';
import { refreshLanes } from './refresh';

/** The screen hears the session while it is mounted; returns whether the session's start-up is done. */
export function useLiveSession(listener: SessionListener): boolean {
  const latest = useLatest(listener);
  useEffect(
    () =>
      listen({
        banner: (p) => latest.current.banner?.(p),
        redraw: () => latest.current.redraw?.(),
        versionNotice: (n) => latest.current.versionNotice?.(n),
      }),
    [latest],
  );
  return useSyncExternalStore(subscribeReady, sessionReady);
}

/** Whether a list request runs now (the lobby shows its loading page meanwhile). */
export function useListLoading(): boolean {
  const store = useStore() as AppStore;
  const lanes = store.dispatch(refreshLanes());
  const subscribe = useCallback(
    (cb: () => void) => {
      lanes.listeners.add(cb);
      return () => {
        lanes.listeners.delete(cb);
      };
    },
    [lanes],
  );
  return useSyncExternalStore(subscribe, () => lanes.lanes.list.running !== null);
}
