// Whole-tree roots. Kept free of screen imports: the API client calls goToAuth.
import { CommonActions } from '@react-navigation/native';
import { clearOverlays } from './overlays';
import { navigationRef, type RootParamList, type StackId } from './navigationRef';

const FIRST_SCREEN = { Auth: 'Auth.RegisterNew', App: 'Main' } as const;

type RootName = keyof RootParamList;

/** A root asked for before the container is mounted; applied once it is ready. */
let pendingRoot: RootName | null = null;

function rootState(name: RootName) {
  if (name === 'Initializing') return { index: 0, routes: [{ name, params: {} }] };
  return {
    index: 0,
    routes: [{ name, state: { index: 0, routes: [{ name: FIRST_SCREEN[name], params: {} }] } }],
  };
}

function setRoot(name: RootName): void {
  // Every stack and overlay of the previous root goes with it.
  clearOverlays();
  if (!navigationRef.isReady()) {
    pendingRoot = name;
    return;
  }
  pendingRoot = null;
  navigationRef.dispatch(CommonActions.reset(rootState(name)));
}

export function goToAuth(): void {
  setRoot('Auth');
}

export function goHome(): void {
  setRoot('App');
}

/** The launch root: the start-up page alone, outside any stack. */
export function launchRootState() {
  return rootState('Initializing');
}

/** Called by the container when it becomes ready. */
export function applyPendingRoot(): void {
  if (pendingRoot !== null) setRoot(pendingRoot);
}

/** Which root is shown now (for diagnostics and tests). */
export function currentRoot(): RootName | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name as RootName | undefined;
}

export type { StackId };
