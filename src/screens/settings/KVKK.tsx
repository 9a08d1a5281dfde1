import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function Kvkk(_props: ScreenProps<'Settings.KVKK'>) {
  return <EmptyPage testID="Settings.KVKK" />;
}
