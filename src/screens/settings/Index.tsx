import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function SettingsIndex(_props: ScreenProps<'Settings.Index'>) {
  return <EmptyPage testID="Settings.Index" />;
}
