import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function Terms(_props: ScreenProps<'Settings.Terms'>) {
  return <EmptyPage testID="Settings.Terms" />;
}
