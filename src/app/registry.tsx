/*
 * Binds each screen name to its component and builds the wrapped versions that get mounted.
 * registerScreens merges any replacements over the full map, wraps each entry with the store, an
 * error guard and a loading fallback, and keeps the result in module state. registeredScreens
 * hands that result out, so registration has to come first. The competition screens are lazy and
 * share one dynamic import, while the others are imported with this module.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { Provider } from 'react-redux';
import type { AppStore } from '../store';
import AccountChangePassword from '../screens/account/ChangePassword';
import AccountProfile from '../screens/account/Profile';
import AccountWallet from '../screens/account/Wallet';
import ArchiveMyAnswers from '../screens/archive/MyAnswers';
import ArchiveOldActiveQuestions from '../screens/archive/OldActiveQuestions';
import AuthForgotPassword from '../screens/auth/ForgotPassword';
import AuthLoginNew from '../screens/auth/LoginNew';
import AuthRegisterNew from '../screens/auth/RegisterNew';
import AuthUpdatePassword from '../screens/auth/UpdatePassword';
import LobbyMain from '../screens/lobby/Main';
import LobbyOverlay from '../screens/lobby/Overlay';
import SettingsAboutUs from '../screens/settings/AboutUs';
import SettingsContactUs from '../screens/settings/ContactUs';
import SettingsFaqDetail from '../screens/settings/FaqDetail';
import SettingsFaqIndex from '../screens/settings/FaqIndex';
import SettingsIndex from '../screens/settings/Index';
import SettingsKvkk from '../screens/settings/KVKK';
import SettingsPrivacy from '../screens/settings/Privacy';
import SettingsSendQuestion from '../screens/settings/SendQuestion';
import SettingsTerms from '../screens/settings/Terms';
import { EmptyPage } from '../components/EmptyPage';
import Initializing from './Initializing';
import { loadCompetitionScreens } from './lazyScreens';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import type { ScreenName, ScreenProps } from './screenParams';
import { store as appStore } from './services';

/**
 * Mapped over ScreenName, so a name without a component, or a component whose props do not fit
 * that name's parameters, fails to compile.
 */
export type ScreenComponents = { [N in ScreenName]: ComponentType<ScreenProps<N>> };

// Off the start path: loaded the first time one of them opens.
const competitionScreens = loadCompetitionScreens;
/**
 * lazy expects a module with a default export, so each named export is rewrapped. All six go
 * through the same import(), so the module is evaluated once however many of them open. They are
 * created at module level because a lazy component made during a render would be a new type each
 * time and lose its state.
 */
const CompetitionHome = lazy(() => competitionScreens().then((m) => ({ default: m.Home })));
const CompetitionVideoDetail = lazy(() => competitionScreens().then((m) => ({ default: m.VideoDetail })));
const CompetitionVideoDetailAll = lazy(() => competitionScreens().then((m) => ({ default: m.VideoDetailAll })));
const CompetitionVideoDesc = lazy(() => competitionScreens().then((m) => ({ default: m.VideoDesc })));
const CompetitionAnswerSuccess = lazy(() => competitionScreens().then((m) => ({ default: m.AnswerSuccess })));
const CompetitionAnswerFailed = lazy(() => competitionScreens().then((m) => ({ default: m.AnswerFailed })));

/** Every screen of the app under its registered name. */
export const screenComponents: ScreenComponents = {
  Initializing,
  Main: LobbyMain,
  Home: CompetitionHome,
  'Home.VideoDetail': CompetitionVideoDetail,
  'Home.VideoDetailAll': CompetitionVideoDetailAll,
  'Home.VideoDesc': CompetitionVideoDesc,
  'Home.AnswerSuccess': CompetitionAnswerSuccess,
  'Home.AnswerFailed': CompetitionAnswerFailed,
  'Home.OldActiveQuestions': ArchiveOldActiveQuestions,
  'Settings.MyAnswers': ArchiveMyAnswers,
  'Home.Profile': AccountProfile,
  'Home.Wallet': AccountWallet,
  'Home.ChangePassword': AccountChangePassword,
  'Auth.RegisterNew': AuthRegisterNew,
  'Auth.LoginNew': AuthLoginNew,
  'Auth.ForgotPassword': AuthForgotPassword,
  'Auth.UpdatePassword': AuthUpdatePassword,
  'Settings.Index': SettingsIndex,
  'Settings.Faq.Index': SettingsFaqIndex,
  'Settings.Faq.Detail': SettingsFaqDetail,
  'Settings.ContactUs': SettingsContactUs,
  'Settings.AboutUs': SettingsAboutUs,
  'Settings.Privacy': SettingsPrivacy,
  'Settings.Terms': SettingsTerms,
  'Settings.KVKK': SettingsKvkk,
  'Home.SendQuestion': SettingsSendQuestion,
  'Base.Overlay': LobbyOverlay,
};

/**
 * Object.keys is typed as string[]; the cast holds because the map is declared with exactly the
 * ScreenName keys.
 */
export const screenNames = Object.keys(screenComponents) as ScreenName[];

/** The store outside, one error guard per screen instance inside. */
export function ProviderWithErrorBoundary<N extends ScreenName>(
  name: N,
  Screen: ComponentType<ScreenProps<N>>,
  store: AppStore,
): ComponentType<ScreenProps<N>> {
  // The guard stands outside Suspense, so it also catches a lazy screen whose import is rejected,
  // not just errors thrown while drawing. The provider is outermost, which puts the guard and the
  // loading page within reach of the store too.
  function Registered(props: ScreenProps<N>) {
    return (
      <Provider store={store}>
        <ScreenErrorBoundary screen={name}>
          <Suspense fallback={<EmptyPage testID={`${name}.loading`} />}>
            <Screen {...props} />
          </Suspense>
        </ScreenErrorBoundary>
      </Provider>
    );
  }
  // Without this, every wrapper would show up as `Registered` in component stacks.
  Registered.displayName = `Screen(${name})`;
  return Registered;
}

export type Registry = ScreenComponents;

/**
 * Stays null until registerScreens has run; a later registration replaces the whole record.
 */
let registry: Registry | null = null;

/**
 * Registers every screen, each created through ProviderWithErrorBoundary.
 * Runs once at load; tests register again with their own store or stand-ins.
 */
export function registerScreens(store: AppStore = appStore, replace: Partial<ScreenComponents> = {}): Registry {
  // The later spread wins, so a replacement takes the place of the real screen and all other names
  // keep theirs. Leave a name out rather than passing undefined, which would overwrite the real
  // one.
  const source: ScreenComponents = { ...screenComponents, ...replace };
  // Every call creates new component types, even for unchanged screens. React treats a new type as
  // a different component, so swapping the registry under a mounted tree would remount its
  // screens.
  const wrap = <N extends ScreenName>(name: N) => ProviderWithErrorBoundary(name, source[name], store);
  // Values are unknown because inside the loop `name` is the whole union, and TypeScript cannot
  // pair each name with its own props. The cast below relies on the loop visiting every name.
  const next = {} as Record<ScreenName, unknown>;
  for (const name of screenNames) next[name] = wrap(name);
  registry = next as Registry;
  return registry;
}

export function registeredScreens(): Registry {
  // Failing here names the missing step, instead of letting null surface later where a screen is
  // looked up.
  if (!registry) throw new Error('registerScreens() has not run');
  return registry;
}
