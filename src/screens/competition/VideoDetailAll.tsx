import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function VideoDetailAll(_props: ScreenProps<'Home.VideoDetailAll'>) {
  return <EmptyPage testID="Home.VideoDetailAll" />;
}
