/*
 * Displays one question and its answer from the entry passed in the navigation parameters, without
 * any request of its own. The answer goes through the markup helper as a single block and is
 * rendered as HTML with the FAQ text styles.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { HtmlView } from '../../components/HtmlView';
import { useScreenBase, type ScreenProps } from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';
import { analytics } from '../../platform';
import { blockMarkup, textOf } from './content';
import { FAQ_TEXT_STYLES } from './ServerText';

export default function SettingsFaqDetail({ params }: ScreenProps<'Settings.Faq.Detail'>) {
  const { pop } = useScreenBase();
  // Falling back to an empty object lets the screen open without an entry, since the title and
  // answer are then simply undefined.
  const entry = params.data ?? {};

  useEffect(() => analytics.setCurrentScreen('faqDetail'), []);

  // The question stands outside the scroll view, so it stays visible while a long answer scrolls
  // beneath it.
  return (
    <View style={styles.page} testID="Settings.Faq.Detail">
      <CompetitionHeader backBtn={pop} title="SSS" />
      <Text style={styles.title}>{textOf(entry.title)}</Text>
      <ScrollView focusable contentContainerStyle={styles.content}>
        {/* The whole answer is one element: "-n-" has no meaning here. */}
        <HtmlView html={blockMarkup(textOf(entry.desc))} tagsStyles={FAQ_TEXT_STYLES} testID="Settings.Faq.answer" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: {
    ...fonts.bold,
    color: colors.white,
    fontSize: fontSize(18),
    textAlign: 'center',
    paddingHorizontal: 20,
    marginVertical: 16,
  },
  content: { paddingHorizontal: 20, paddingBottom: 60 },
});
