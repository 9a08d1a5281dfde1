import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function AnswerFailed(_props: ScreenProps<'Home.AnswerFailed'>) {
  return <EmptyPage testID="Home.AnswerFailed" />;
}
