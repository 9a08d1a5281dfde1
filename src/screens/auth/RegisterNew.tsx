import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function RegisterNew(_props: ScreenProps<'Auth.RegisterNew'>) {
  return <EmptyPage testID="Auth.RegisterNew" />;
}
