import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function FaqIndex(_props: ScreenProps<'Settings.Faq.Index'>) {
  return <EmptyPage testID="Settings.Faq.Index" />;
}
