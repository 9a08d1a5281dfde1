import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function VideoDetail(_props: ScreenProps<'Home.VideoDetail'>) {
  return <EmptyPage testID="Home.VideoDetail" />;
}
