/*
 * Shows the terms setting split at "-n-", with a paragraph over 5000 units halved once.
 */
import type { ScreenProps } from '../../app/navigation';
import { halvedBlocks } from './content';
import { TextPage } from './TextPage';

export default function SettingsTerms(_props: ScreenProps<'Settings.Terms'>) {
  return <TextPage type="terms" blocksOf={halvedBlocks} screenName="terms" testID="Settings.Terms" />;
}
