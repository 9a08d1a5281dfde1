// The on-screen keyboard: whether it is up, its height, and closing it.
import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import { useLatest } from '../hooks/useLatest';

export interface KeyboardState {
  shown: boolean;
  height: number;
}

const HIDDEN: KeyboardState = { shown: false, height: 0 };

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/** Follows the keyboard; iOS reports it before it moves, Android once it has. */
export function useKeyboard(onShow?: () => void): KeyboardState {
  const [state, setState] = useState<KeyboardState>(HIDDEN);
  const shownCallback = useLatest(onShow);
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => {
      setState({ shown: true, height: e?.endCoordinates?.height ?? 0 });
      shownCallback.current?.();
    });
    const hidden = Keyboard.addListener(hideEvent, () => setState(HIDDEN));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [shownCallback]);
  return state;
}
