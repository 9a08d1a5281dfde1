import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function Privacy(_props: ScreenProps<'Settings.Privacy'>) {
  return <EmptyPage testID="Settings.Privacy" />;
}
