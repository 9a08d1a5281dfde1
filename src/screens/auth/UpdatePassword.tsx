import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function UpdatePassword(_props: ScreenProps<'Auth.UpdatePassword'>) {
  return <EmptyPage testID="Auth.UpdatePassword" />;
}
