import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';
import type { ScreenParams, StackScreenName } from './screenParams';

export type StackParamList = { [N in StackScreenName]: ScreenParams[N] };

/** The stack ids double as the root route names. */
export type StackId = 'Auth' | 'App';

export type RootParamList = {
  Initializing: ScreenParams['Initializing'];
  Auth: NavigatorScreenParams<StackParamList>;
  App: NavigatorScreenParams<StackParamList>;
};

/** The app's one navigation container; roots and overlays act through it. */
export const navigationRef = createNavigationContainerRef<RootParamList>();
