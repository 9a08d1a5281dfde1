import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function ChangePassword(_props: ScreenProps<'Home.ChangePassword'>) {
  return <EmptyPage testID="Home.ChangePassword" />;
}
