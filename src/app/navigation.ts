// Our thin layer over React Navigation: every screen reaches its own stack (or
// overlay) through the handle its wrapper provides, never through globals.
import { StackActions } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { colors } from '../theme';
import { onBackKey } from './backKey';
import { useLatest } from '../hooks/useLatest';
import { navigationRef, type StackParamList } from './navigationRef';
import { dismissOverlay, showOverlay } from './overlays';
import type { OverlayParams, ParamsArg, ScreenName, StackScreenName } from './screenParams';

export type {
  NoParams,
  OverlayParams,
  ParamsArg,
  ScreenName,
  ScreenParams,
  ScreenProps,
  StackScreenName,
  VideoContent,
} from './screenParams';

type LifecycleEvent = 'focus' | 'blur' | 'transitionEnd';

/** The identity of one shown screen instance and the events it can hear. */
export interface ScreenHandle {
  kind: 'stack' | 'overlay';
  /** Route key in a stack, overlay id for an overlay. */
  id: string;
  name: ScreenName;
  isShown(): boolean;
  /** Whether the push animation has already ended (a screen whose code arrived late missed the event). */
  transitionEnded?(): boolean;
  subscribe(event: LifecycleEvent, listener: () => void): () => void;
  push(name: StackScreenName, params: object): void;
  pop(): void;
  popToRoot(): void;
  dismiss(): void;
}

export const ScreenContext = createContext<ScreenHandle | null>(null);

export function stackHandle(
  navigation: StackNavigationProp<StackParamList>,
  routeKey: string,
  name: ScreenName,
  transitionEnded: () => boolean = () => false,
): ScreenHandle {
  return {
    kind: 'stack',
    id: routeKey,
    name,
    isShown: () => navigation.isFocused(),
    transitionEnded,
    subscribe: (event, listener) => {
      if (event === 'transitionEnd') {
        return navigation.addListener('transitionEnd', (e) => {
          if (!e.data.closing) listener();
        });
      }
      return navigation.addListener(event, listener);
    },
    push: (target, params) => {
      navigation.dispatch(StackActions.push(target, params));
    },
    // Closes this screen and whatever stands above it, wherever it stands: a
    // plain pop would close the screen on top, which may be one opened meanwhile.
    pop: () => {
      const state = navigation.getState();
      const at = state.routes.findIndex((r) => r.key === routeKey);
      if (at <= 0) return;
      // No source: the router then counts from the top, not from the caller.
      navigation.dispatch({ ...StackActions.pop(state.index - at + 1), target: state.key, source: undefined });
    },
    popToRoot: () => {
      if (navigation.getState().index > 0) navigation.popToTop();
    },
    dismiss: () => {},
  };
}

export function overlayHandle(id: string): ScreenHandle {
  return {
    kind: 'overlay',
    id,
    name: 'Base.Overlay',
    isShown: () => true,
    subscribe: () => () => {},
    // An overlay belongs to no stack: it opens screens on the stack in front.
    push: (target, params) => {
      if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(target, params));
    },
    pop: () => dismissOverlay(id),
    popToRoot: () => {},
    dismiss: () => dismissOverlay(id),
  };
}

export function useScreenHandle(): ScreenHandle {
  const handle = useContext(ScreenContext);
  if (!handle) throw new Error('useScreenBase is only available inside a registered screen');
  return handle;
}

export interface ScreenBase {
  /** The framework's id of the calling screen instance. */
  componentId: string;
  /** Opens `name` on top of the calling screen's stack; no parameters hands `{}`. */
  push<N extends StackScreenName>(name: N, ...params: ParamsArg<N>): void;
  pop(): void;
  popToRoot(): void;
  /** Shows `Base.Overlay` above every stack. */
  showLightBox(params: OverlayParams): void;
  /** Removes the calling overlay; elsewhere it has nothing to remove. */
  dismissLightBox(): void;
}

export function useScreenBase(): ScreenBase {
  const handle = useScreenHandle();
  return useMemo<ScreenBase>(
    () => ({
      componentId: handle.id,
      push: (name, ...params) => handle.push(name, params[0] ?? {}),
      pop: () => handle.pop(),
      popToRoot: () => handle.popToRoot(),
      showLightBox: (params) => {
        showOverlay(params);
      },
      dismissLightBox: () => handle.dismiss(),
    }),
    [handle],
  );
}

/** Runs every time the calling screen comes to the front (first showing included). */
export function useScreenAppear(callback: () => void): void {
  const handle = useScreenHandle();
  const latest = useLatest(callback);
  useEffect(() => {
    let shown = false;
    const appear = () => {
      if (shown) return;
      shown = true;
      latest.current();
    };
    const offFocus = handle.subscribe('focus', appear);
    const offBlur = handle.subscribe('blur', () => {
      shown = false;
    });
    if (handle.isShown()) appear();
    return () => {
      offFocus();
      offBlur();
    };
  }, [handle, latest]);
}

/** Runs every time the calling screen is covered by another, or closed while in front. */
export function useScreenDisappear(callback: () => void): void {
  const handle = useScreenHandle();
  const latest = useLatest(callback);
  useEffect(() => {
    let shown = handle.isShown();
    const disappear = () => {
      if (!shown) return;
      shown = false;
      latest.current();
    };
    const offFocus = handle.subscribe('focus', () => {
      shown = true;
    });
    const offBlur = handle.subscribe('blur', disappear);
    return () => {
      offFocus();
      offBlur();
      disappear();
    };
  }, [handle, latest]);
}

/** Runs once, the first time the calling screen is shown. */
export function useScreenFirstShown(callback: () => void): void {
  const done = useRef(false);
  useScreenAppear(() => {
    if (done.current) return;
    done.current = true;
    callback();
  });
}

/** Runs once, when the calling screen's push animation has ended. */
export function useTransitionEnd(callback: () => void): void {
  const handle = useScreenHandle();
  const latest = useLatest(callback);
  useEffect(() => {
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      latest.current();
    };
    // An overlay has no push animation: it is there once it is drawn.
    if (handle.kind === 'overlay') {
      end();
      return undefined;
    }
    const off = handle.subscribe('transitionEnd', end);
    if (handle.transitionEnded?.()) end();
    return off;
  }, [handle, latest]);
}

/**
 * The hardware back key while the calling screen is in front: return true to
 * consume the press, false to let the stack pop as usual.
 */
export function useBackKey(handler: () => boolean): void {
  const latest = useLatest(handler);
  const off = useRef<(() => void) | null>(null);
  const stop = () => {
    off.current?.();
    off.current = null;
  };
  useScreenAppear(() => {
    stop();
    off.current = onBackKey(() => latest.current());
  });
  useScreenDisappear(stop);
}

/**
 * Presentation every screen gets: no framework top bar, the app background.
 * The JS stack starts a push animation only after the new card's first frames
 * are drawn, so a pushed screen is never shown half-built.
 */
export const presentationDefaults: StackNavigationOptions = {
  headerShown: false,
  // flex: a screen fills the window and scrolls inside itself; on web the stack would
  // otherwise let a tall screen grow past the window, where the page cannot scroll.
  cardStyle: { flex: 1, backgroundColor: colors.background },
  // No dimming layer under a card: on web it stays in the page as an empty full-window layer
  // over the screens, and a contrast check cannot tell what lies under a text.
  cardOverlayEnabled: false,
};

let defaults: StackNavigationOptions = presentationDefaults;

export function setDefaultOptions(options: StackNavigationOptions): void {
  defaults = { ...options };
}

export function defaultOptions(): StackNavigationOptions {
  return defaults;
}
