import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function OldActiveQuestions(_props: ScreenProps<'Home.OldActiveQuestions'>) {
  return <EmptyPage testID="Home.OldActiveQuestions" />;
}
