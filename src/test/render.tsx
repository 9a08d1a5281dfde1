// One way to draw the app in a test: the real store, the real stacks, the
// platform fakes, and a user-event instance, so a test reads like a player.
import type { InitialState } from '@react-navigation/native';
import { act, render as rntlRender, userEvent, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler } from 'react-native';
import { AppShell } from '../root/AppShell';
import { navigationRef, type StackId } from '../app/navigationRef';
import { clearOverlays } from '../app/overlays';
import { goToAuth } from '../app/roots';
import { registerScreens, type ScreenComponents } from '../root/registry';
import type { ParamsArg, ScreenParams, StackScreenName } from '../app/screenParams';
import { fakes } from '../test/fakes';
import type { AppStore, RootState } from '../store';
import { makeTestStore, testClient } from './store';

export interface RenderOptions {
  /** Store contents before the first drawing (ignored when `store` is given). */
  state?: Partial<RootState>;
  /** A store the test made itself, e.g. bound to a test server's ApiClient. */
  store?: AppStore;
  /** Stand-ins for registered screens. */
  screens?: Partial<ScreenComponents>;
}

type Route = { [N in StackScreenName]: { name: N; params?: ScreenParams[N] } }[StackScreenName];

export interface ScreenOptions<N extends StackScreenName> extends RenderOptions {
  params?: ParamsArg<N>[0];
  /** Screens under it in the same stack, bottom first. */
  below?: Route[];
  /** "Auth" for the Auth.* screens, "App" otherwise. */
  stack?: StackId;
}

export interface Rendered extends RenderResult {
  store: AppStore;
  fakes: typeof fakes;
  user: ReturnType<typeof userEvent.setup>;
  /** Registered name of the screen in front. */
  currentScreen(): string | undefined;
  /** Names in the stack in front, bottom first. */
  stackNames(): string[];
  /** The hardware back key as Android delivers it; true when something consumed it. */
  pressBack(): boolean;
}

type BackListener = () => boolean | null | undefined;
const backListeners: BackListener[] = [];

// The iOS BackHandler under jest ignores listeners; keep them as Android would.
function captureBackHandler(): void {
  backListeners.length = 0;
  if (jest.isMockFunction(BackHandler.addEventListener)) return;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        const i = backListeners.lastIndexOf(listener);
        if (i >= 0) backListeners.splice(i, 1);
      },
    };
  });
}

function pressBack(): boolean {
  let consumed = false;
  act(() => {
    for (let i = backListeners.length - 1; i >= 0; i -= 1) {
      if (backListeners[i]?.()) {
        consumed = true;
        return;
      }
    }
  });
  return consumed;
}

function fakeTimersOn(): boolean {
  return jest.isMockFunction(setTimeout) || Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
}

function stackState(id: StackId, routes: Route[]): InitialState {
  return {
    index: 0,
    routes: [{ name: id, state: { index: routes.length - 1, routes: routes.map((r) => ({ ...r, params: r.params ?? {} })) } }],
  } as InitialState;
}

function draw(options: RenderOptions, initialState?: InitialState): Rendered {
  captureBackHandler();
  clearOverlays();
  const store = options.store ?? makeTestStore(options.state, testClient({ onSignedOut: goToAuth }));
  const registry = registerScreens(store, options.screens);
  const user = userEvent.setup(fakeTimersOn() ? { advanceTimers: (ms) => jest.advanceTimersByTime(ms) } : {});
  const result = rntlRender(<AppShell registry={registry} initialState={initialState} />);
  return {
    ...result,
    store,
    fakes,
    user,
    currentScreen: () => navigationRef.getCurrentRoute()?.name,
    stackNames: () => {
      const root = navigationRef.getRootState();
      const front = root?.routes[root.index]?.state;
      return front ? front.routes.map((r) => r.name) : [];
    },
    pressBack,
  };
}

/** The app as launched: `Initializing` runs the start-up check. */
export function renderApp(options: RenderOptions = {}): Rendered {
  return draw(options);
}

/**
 * A registered screen (by name, with its parameters) in its stack, or any
 * element, drawn as the first screen of the "App" stack (in place of `Main`).
 */
export function render<N extends StackScreenName>(screen: N, options?: ScreenOptions<N>): Rendered;
export function render(element: ReactElement, options?: RenderOptions): Rendered;
export function render(target: StackScreenName | ReactElement, options: ScreenOptions<StackScreenName> = {}): Rendered {
  if (typeof target !== 'string') {
    const Stand = () => target;
    return draw({ ...options, screens: { ...options.screens, Main: Stand } }, stackState('App', [{ name: 'Main' }]));
  }
  const stack = options.stack ?? (target.startsWith('Auth.') ? 'Auth' : 'App');
  const routes = [...(options.below ?? []), { name: target, params: options.params } as Route];
  return draw(options, stackState(stack, routes));
}

/** Lets `ms` of fake time pass, with the promises and redraws it causes. */
export async function advanceTime(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// Taken before any test can swap in fake timers.
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * Lets `ms` pass (fake time when fake timers are on), with the promises,
 * transitions and redraws it brings, all inside act().
 */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    if (fakeTimersOn()) await jest.advanceTimersByTimeAsync(ms);
    else await sleep(ms);
  });
}

export { act };
