import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function ForgotPassword(_props: ScreenProps<'Auth.ForgotPassword'>) {
  return <EmptyPage testID="Auth.ForgotPassword" />;
}
