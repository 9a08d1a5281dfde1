import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function Wallet(_props: ScreenProps<'Home.Wallet'>) {
  return <EmptyPage testID="Home.Wallet" />;
}
