import { Suspense, type ComponentType } from 'react';
import { Provider } from 'react-redux';
import type { AppStore } from '../store';
import AuthRegisterNew from '../screens/auth/RegisterNew';
import LobbyMain from '../screens/lobby/Main';
import Initializing from './Initializing';
import { lazyScreen, type LazyScreen } from '../app/lazyScreen';
import { ScreenErrorBoundary } from '../app/ScreenErrorBoundary';
import type { ScreenName, ScreenProps } from '../app/screenParams';
import { store as appStore } from './services';

export type ScreenComponents = { [N in ScreenName]: ComponentType<ScreenProps<N>> };

const settingsScreens = () => import('../screens/settings');
const competitionScreens = () => import('../screens/competition');

// Only the launch page, the registration screen and the lobby are in the first
// script; every other screen is its own file (the menu and its pages one file
// together, the competition screens another), loaded when first opened.
const later = {
  Home: lazyScreen(() => competitionScreens().then((m) => ({ default: m.Home }))),
  'Home.VideoDetail': lazyScreen(() => competitionScreens().then((m) => ({ default: m.VideoDetail }))),
  'Home.VideoDetailAll': lazyScreen(() => competitionScreens().then((m) => ({ default: m.VideoDetailAll }))),
  'Home.VideoDesc': lazyScreen(() => competitionScreens().then((m) => ({ default: m.VideoDesc }))),
  'Home.AnswerSuccess': lazyScreen(() => competitionScreens().then((m) => ({ default: m.AnswerSuccess }))),
  'Home.AnswerFailed': lazyScreen(() => competitionScreens().then((m) => ({ default: m.AnswerFailed }))),
  'Home.OldActiveQuestions': lazyScreen(() => import('../screens/archive/OldActiveQuestions')),
  'Settings.MyAnswers': lazyScreen(() => import('../screens/archive/MyAnswers')),
  'Home.Profile': lazyScreen(() => import('../screens/account/Profile')),
  'Home.Wallet': lazyScreen(() => import('../screens/account/Wallet')),
  'Home.ChangePassword': lazyScreen(() => import('../screens/account/ChangePassword')),
  'Auth.LoginNew': lazyScreen(() => import('../screens/auth/LoginNew')),
  'Auth.ForgotPassword': lazyScreen(() => import('../screens/auth/ForgotPassword')),
  'Auth.UpdatePassword': lazyScreen(() => import('../screens/auth/UpdatePassword')),
  'Settings.Index': lazyScreen(() => settingsScreens().then((m) => ({ default: m.Index }))),
  'Settings.Faq.Index': lazyScreen(() => settingsScreens().then((m) => ({ default: m.FaqIndex }))),
  'Settings.Faq.Detail': lazyScreen(() => settingsScreens().then((m) => ({ default: m.FaqDetail }))),
  'Settings.ContactUs': lazyScreen(() => settingsScreens().then((m) => ({ default: m.ContactUs }))),
  'Settings.AboutUs': lazyScreen(() => settingsScreens().then((m) => ({ default: m.AboutUs }))),
  'Settings.Privacy': lazyScreen(() => settingsScreens().then((m) => ({ default: m.Privacy }))),
  'Settings.Terms': lazyScreen(() => settingsScreens().then((m) => ({ default: m.Terms }))),
  'Settings.KVKK': lazyScreen(() => settingsScreens().then((m) => ({ default: m.KVKK }))),
  'Home.SendQuestion': lazyScreen(() => settingsScreens().then((m) => ({ default: m.SendQuestion }))),
  'Base.Overlay': lazyScreen(() => import('../screens/lobby/Overlay')),
} satisfies { [N in ScreenName]?: LazyScreen<ScreenProps<N>> };

/** Every screen of the app under its registered name. */
export const screenComponents: ScreenComponents = {
  Initializing,
  Main: LobbyMain,
  'Auth.RegisterNew': AuthRegisterNew,
  ...later,
};

/** Loads every screen that is not loaded yet, so opening one later draws it at once. */
export { preloadAll as preloadScreens } from '../app/lazyScreen';

export const screenNames = Object.keys(screenComponents) as ScreenName[];

/** The store outside, one error guard per screen instance inside. */
export function ProviderWithErrorBoundary<N extends ScreenName>(
  name: N,
  Screen: ComponentType<ScreenProps<N>>,
  store: AppStore,
): ComponentType<ScreenProps<N>> {
  function Registered(props: ScreenProps<N>) {
    return (
      <Provider store={store}>
        <ScreenErrorBoundary screen={name}>
          <Suspense fallback={null}>
            <Screen {...props} />
          </Suspense>
        </ScreenErrorBoundary>
      </Provider>
    );
  }
  Registered.displayName = `Screen(${name})`;
  return Registered;
}

export type Registry = ScreenComponents;

let registry: Registry | null = null;

/**
 * Registers every screen, each created through ProviderWithErrorBoundary.
 * Runs once at load; tests register again with their own store or stand-ins.
 */
export function registerScreens(store: AppStore = appStore, replace: Partial<ScreenComponents> = {}): Registry {
  const source: ScreenComponents = { ...screenComponents, ...replace };
  const wrap = <N extends ScreenName>(name: N) => ProviderWithErrorBoundary(name, source[name], store);
  const next = {} as Record<ScreenName, unknown>;
  for (const name of screenNames) next[name] = wrap(name);
  registry = next as Registry;
  return registry;
}

export function registeredScreens(): Registry {
  if (!registry) throw new Error('registerScreens() has not run');
  return registry;
}
