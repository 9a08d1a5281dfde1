import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function Home(_props: ScreenProps<'Home'>) {
  return <EmptyPage testID="Home" />;
}
