import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function Profile(_props: ScreenProps<'Home.Profile'>) {
  return <EmptyPage testID="Home.Profile" />;
}
