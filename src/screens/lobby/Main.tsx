import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function Main(_props: ScreenProps<'Main'>) {
  return <EmptyPage testID="Main" />;
}
