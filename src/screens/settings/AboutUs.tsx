import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function AboutUs(_props: ScreenProps<'Settings.AboutUs'>) {
  return <EmptyPage testID="Settings.AboutUs" />;
}
