import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function FaqDetail(_props: ScreenProps<'Settings.Faq.Detail'>) {
  return <EmptyPage testID="Settings.Faq.Detail" />;
}
