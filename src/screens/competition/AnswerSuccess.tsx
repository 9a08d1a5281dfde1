import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function AnswerSuccess(_props: ScreenProps<'Home.AnswerSuccess'>) {
  return <EmptyPage testID="Home.AnswerSuccess" />;
}
