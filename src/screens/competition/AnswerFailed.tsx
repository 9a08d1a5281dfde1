/*
 * Shows the wrong-answer picture with a retry button. Both the header's back button and the retry
 * button pop one screen, which returns the player to the competition below. It sends nothing to
 * the server and ignores its route params; its only side effect is naming the screen to analytics.
 */
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { icons } from '../../assets';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { useScreenBase, type ScreenProps } from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';
import { analytics } from '../../platform/analytics';

export default function AnswerFailed(_props: ScreenProps<'Home.AnswerFailed'>) {
  const screen = useScreenBase();
  const { width } = useWindowDimensions();
  // Leaves 25 points on either side, matching the button's margins: a 750-point window gives a
  // 700-point square. The floor of 0 keeps a window narrower than 50 from producing a negative
  // size.
  const side = Math.max(width - 50, 0);

  // The empty dependency list reports the screen once per mount, not again when the window is
  // resized.
  useEffect(() => analytics.setCurrentScreen('answerFailed'), []);

  return (
    <View style={styles.page} testID="Home.AnswerFailed">
      <CompetitionHeader
        backBtn={screen.pop}
        rightBtn
        goToSettings={() => screen.push('Settings.Index')}
        questionType="easy"
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={icons.wrong}
          style={{ width: side, height: side }}
          resizeMode="contain"
          accessible
          accessibilityLabel="Yanlış Cevap"
          testID="AnswerFailed.picture"
        />
        <Pressable accessibilityRole="button" accessibilityLabel="Tekrar Dene" onPress={screen.pop} style={styles.button}>
          <Image source={icons.repeat} style={styles.repeat} resizeMode="contain" />
          <Text style={styles.buttonText}>Tekrar Dene</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { alignItems: 'center', paddingVertical: 24 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    marginHorizontal: 25,
    marginTop: 24,
    borderRadius: 26,
    backgroundColor: '#CB2A04',
    paddingVertical: 14,
  },
  repeat: { width: 22, height: 22, marginRight: 10 },
  buttonText: { ...fonts.bold, color: colors.white, fontSize: fontSize(18) },
});
