/*
 * Explains how to send in a question and offers WhatsApp and Telegram buttons for it.
 * `useSettings` loads the conditions text and the two chat contacts in turn, and each answer
 * re-renders the screen. The text runs through `textOf` and `paragraphBlocks` into
 * `ServerTextBlocks`, while the contacts become links only when a button is pressed.
 */
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { icons } from '../../assets';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { useScreenBase, type ScreenProps } from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';
import { analytics, links } from '../../platform';
import { telegramLink, whatsappLink } from './chatLinks';
import { paragraphBlocks, textOf } from './content';
import { ServerTextBlocks } from './ServerText';
import { useSettings } from './useSettings';

/**
 * The order matters twice: it is the order of the requests and the order in which the result is
 * destructured below. A failed conditions request therefore leaves both buttons without a link,
 * and a failed whatsapp request takes Telegram with it.
 */
const TYPES = ['sendQuestion', 'whatsapp', 'telegram'] as const;

export default function SettingsSendQuestion(_props: ScreenProps<'Home.SendQuestion'>) {
  const { pop } = useScreenBase();
  const insets = useSafeAreaInsets();
  // Each of the three is undefined until its own answer arrives, so the text can already be on
  // screen while a button still does nothing.
  const [conditions, whatsapp, telegram] = useSettings(TYPES);

  useEffect(() => analytics.setCurrentScreen('sendQuestion'), []);

  // Until its setting has arrived a button has nothing to open.
  const open = (link: string | null) => {
    // The link builders also give null for a setting they can't use, such as a phone value without
    // a digit, so this check covers more than the loading time.
    if (link !== null) void links.openLink(link);
  };

  // Only the conditions scroll; the title above and the buttons below keep their place however
  // long the server text is. Paragraphs are not halved here, so one of 6000 units stays a single
  // block. The bottom padding adds 16 points to the inset to hold the last line clear of the
  // screen edge.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom + 16 }]} testID="Home.SendQuestion">
      <CompetitionHeader backBtn={pop} title="Velmora Ol" />
      <Image source={icons.glasses} style={styles.glasses} resizeMode="contain" />
      <Text style={styles.title}>Nasıl Velmora olunur?</Text>
      <Text style={styles.lead}>Velmora olabilmen için:</Text>
      <ScrollView focusable style={styles.scroll} contentContainerStyle={styles.content}>
        <ServerTextBlocks blocks={paragraphBlocks(textOf(conditions?.desc))} />
      </ScrollView>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="WhatsApp ile gönder"
          onPress={() => open(whatsappLink(whatsapp?.desc))}
          style={styles.chat}
        >
          <Image source={icons.whatsapp} style={styles.chatIcon} resizeMode="contain" />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Telegram ile gönder"
          onPress={() => open(telegramLink(telegram?.desc))}
          style={styles.chat}
        >
          <Image source={icons.telegram} style={styles.chatIcon} resizeMode="contain" />
        </Pressable>
      </View>
      <Text style={styles.foot}>Sorularını WhatsApp ve Telegram üzerinden bize iletebilirsin.</Text>
    </View>
  );
}

/**
 * `scroll` has flex 1 to take the height the fixed parts leave over, which keeps the buttons and
 * the foot line at the bottom even while the text is empty.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  glasses: { width: 72, height: 72, alignSelf: 'center', marginTop: 8 },
  title: { ...fonts.bold, color: colors.white, fontSize: fontSize(20), textAlign: 'center', marginTop: 10 },
  lead: { ...fonts.semibold, color: colors.white, fontSize: fontSize(15), textAlign: 'center', marginTop: 6 },
  scroll: { flex: 1, marginTop: 12 },
  content: { paddingHorizontal: 24, paddingBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  chat: { padding: 10, marginHorizontal: 14 },
  chatIcon: { width: 52, height: 52 },
  foot: {
    ...fonts.regular,
    color: colors.white,
    fontSize: fontSize(13),
    textAlign: 'center',
    paddingHorizontal: 24,
    marginTop: 8,
  },
});
