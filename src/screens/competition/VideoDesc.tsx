import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function VideoDesc(_props: ScreenProps<'Home.VideoDesc'>) {
  return <EmptyPage testID="Home.VideoDesc" />;
}
