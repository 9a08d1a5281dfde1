/*
 * Shows the kvkk setting in consecutive chunks of 5000 units, leaving "-n-" visible as text.
 */
import type { ScreenProps } from '../../app/navigation';
import { chunkBlocks } from './content';
import { TextPage } from './TextPage';

export default function SettingsKvkk(_props: ScreenProps<'Settings.KVKK'>) {
  return <TextPage type="kvkk" blocksOf={chunkBlocks} screenName="kvkk" testID="Settings.KVKK" />;
}
