/*
 * Loads one server setting and shows it as scrolling text under a back arrow. The caller's
 * `blocksOf` decides how the text is cut, and `ServerTextBlocks` draws the pieces.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SettingType } from '../../api/settings';
import { icons } from '../../assets';
import { IconButton } from '../../components/IconButton';
import { useScreenBase } from '../../app/navigation';
import { colors } from '../../theme';
import { analytics } from '../../platform';
import { textOf } from './content';
import { ServerTextBlocks } from './ServerText';
import { useSettings } from './useSettings';

export interface TextPageProps {
  /**
   * Read once: `useSettings` keeps the types of the first render, so changing this on a mounted
   * page loads nothing new.
   */
  type: SettingType;
  /** How the page cuts its text into blocks. */
  blocksOf: (desc: string) => string[];
  screenName: string;
  testID: string;
}

/** A legal text from the server settings, under a back arrow and nothing else. */
export function TextPage({ type, blocksOf, screenName, testID }: TextPageProps) {
  const { pop } = useScreenBase();
  const insets = useSafeAreaInsets();
  // The new array on each render causes no new request, since the hook holds on to the first one.
  const [entry] = useSettings([type]);

  useEffect(() => analytics.setCurrentScreen(screenName), [screenName]);

  // While the setting is loading, or after a failed request, `textOf` gives '' and the cutters
  // return no blocks, so just the arrow shows. It must work without the text, as it is the page's
  // own way back.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.top}>
        <IconButton icon={icons.back} label="Bir önceki sayfaya dön" onPress={pop} />
      </View>
      {/* Text only: focusable, so the keyboard can scroll it too. */}
      <ScrollView focusable contentContainerStyle={styles.content}>
        <ServerTextBlocks blocks={blocksOf(textOf(entry?.desc))} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  top: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 8 },
  content: { paddingHorizontal: 20, paddingBottom: 100 },
});
