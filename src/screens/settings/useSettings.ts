import { useEffect, useRef, useState } from 'react';
import { getSettingContant } from '../../store/operations';
import type { SettingConstant } from '../../api/types';
import type { SettingType } from '../../api/settings';
import { useScreenFirstShown } from '../../app/navigation';
import { useAppDispatch } from '../../store';
import { firstEntry } from './content';

/**
 * Loads the settings of `types` one after the other when the screen is first
 * shown, each after the previous answer; a failure stops the rest, which stay
 * undefined. Each arrived setting is the first entry of its list.
 */
export function useSettings(types: readonly SettingType[]): (SettingConstant | undefined)[] {
  const dispatch = useAppDispatch();
  const [entries, setEntries] = useState<(SettingConstant | undefined)[]>(() => types.map(() => undefined));
  const alive = useRef(true);
  const requested = useRef(types);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useScreenFirstShown(() => {
    void (async () => {
      const list = requested.current;
      for (let i = 0; i < list.length; i += 1) {
        let answer: unknown;
        try {
          answer = await dispatch(getSettingContant({ type: list[i] }));
        } catch {
          return;
        }
        if (!alive.current) return;
        const entry = firstEntry(answer);
        setEntries((now) => now.map((e, j) => (j === i ? entry : e)));
      }
    })();
  });

  return entries;
}
