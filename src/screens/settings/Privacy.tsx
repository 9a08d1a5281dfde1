/*
 * Shows the privacy setting split at "-n-", with a paragraph over 5000 units halved once.
 */
import type { ScreenProps } from '../../app/navigation';
import { halvedBlocks } from './content';
import { TextPage } from './TextPage';

export default function SettingsPrivacy(_props: ScreenProps<'Settings.Privacy'>) {
  return <TextPage type="privacy" blocksOf={halvedBlocks} screenName="privacy" testID="Settings.Privacy" />;
}
