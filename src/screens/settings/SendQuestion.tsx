import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function SendQuestion(_props: ScreenProps<'Home.SendQuestion'>) {
  return <EmptyPage testID="Home.SendQuestion" />;
}
