import { useStore } from 'react-redux';
import { EmptyPage } from '../components/EmptyPage';
import { useScreenFirstShown, type ScreenProps } from '../app/navigation';
import type { AppStore } from '../store';
import { presentationDefaults, setDefaultOptions } from '../app/navigation';
import { runStartupCheck } from './startup';

// Set again when this page's code is loaded, with the launch handler's values.
setDefaultOptions(presentationDefaults);

export default function Initializing(_props: ScreenProps<'Initializing'>) {
  const store = useStore() as AppStore;
  useScreenFirstShown(() => {
    void runStartupCheck(store);
  });
  return <EmptyPage testID="Initializing" />;
}
