import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function MyAnswers(_props: ScreenProps<'Settings.MyAnswers'>) {
  return <EmptyPage testID="Settings.MyAnswers" />;
}
