import type { ScreenProps } from '../../components/ScreenBase';
import { halvedBlocks } from './content';
import { TextPage } from './TextPage';

export default function SettingsTerms(_props: ScreenProps<'Settings.Terms'>) {
  return <TextPage type="terms" blocksOf={halvedBlocks} screenName="terms" testID="Settings.Terms" />;
}
