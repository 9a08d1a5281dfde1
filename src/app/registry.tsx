import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import type { AppStore } from '../store';
import ArchiveMyAnswers from '../screens/archive/MyAnswers';
import ArchiveOldActiveQuestions from '../screens/archive/OldActiveQuestions';
import AuthRegisterNew from '../screens/auth/RegisterNew';
import CompetitionAnswerFailed from '../screens/competition/AnswerFailed';
import CompetitionAnswerSuccess from '../screens/competition/AnswerSuccess';
import CompetitionHome from '../screens/competition/Home';
import CompetitionVideoDesc from '../screens/competition/VideoDesc';
import CompetitionVideoDetail from '../screens/competition/VideoDetail';
import CompetitionVideoDetailAll from '../screens/competition/VideoDetailAll';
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
import {
  AccountChangePassword,
  AccountProfile,
  AccountWallet,
  AuthForgotPassword,
  AuthLoginNew,
  AuthUpdatePassword,
} from './deferredScreens';
import Initializing from './Initializing';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import type { ScreenName, ScreenProps } from './screenParams';
import { store as appStore } from './services';

export type ScreenComponents = { [N in ScreenName]: ComponentType<ScreenProps<N>> };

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
          <Screen {...props} />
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
