import type { InitialState } from '@react-navigation/native';
import { presentationDefaults, setDefaultOptions } from './navigation';
import { launchRootState } from './roots';

/** The launch handler: default presentation, then the launch root `Initializing`. */
export function onAppLaunched(): InitialState {
  setDefaultOptions(presentationDefaults);
  return launchRootState() as InitialState;
}
