import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function LoginNew(_props: ScreenProps<'Auth.LoginNew'>) {
  return <EmptyPage testID="Auth.LoginNew" />;
}
