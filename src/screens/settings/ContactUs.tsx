import { EmptyPage } from '../../components/EmptyPage';
import type { ScreenProps } from '../../components/ScreenBase';

export default function ContactUs(_props: ScreenProps<'Settings.ContactUs'>) {
  return <EmptyPage testID="Settings.ContactUs" />;
}
