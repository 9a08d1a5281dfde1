/*
 * Congratulates the player and shows the prize won. The selected competition comes from the store,
 * and its prize is computed for the current time when the screen is first shown, then held in
 * local state. Later store changes may redraw the screen but leave the amount alone. The "Tamam"
 * button drops every screen above the root, while the header's back button goes back one.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { now } from '../../app/clock';
import { icons } from '../../assets';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { useScreenBase, useScreenFirstShown, type ScreenProps } from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';
import { currentPrize } from '../../competition/prize';
import { getNumberFormat } from '../../competition/rules';
import type { SelectedCompetition } from '../../competition/types';
import { analytics } from '../../platform/analytics';
import { useAppSelector } from '../../store';

/** The prize won, as the card shows it: grown over its increase period, written with a decimal comma. */
export function wonPrizeText(record: SelectedCompetition, at: number): string {
  const prize = currentPrize(record, at);
  if (prize === undefined || prize === null || prize === '' || Number(prize) === 0) return String(prize ?? 0);
  return getNumberFormat(prize);
}

export default function AnswerSuccess(_props: ScreenProps<'Home.AnswerSuccess'>) {
  const screen = useScreenBase();
  // Still subscribed after the prize is set, so a refetched competition redraws the screen; the
  // displayed amount does not read from it.
  const record = useAppSelector((s) => s.question.easy_data_selected);
  // Worked out once: the copy of the competition fetched after the answer must not change it.
  const [prize, setPrize] = useState('0');

  // Reported once per mount because of the empty dependency list, so redraws caused by the store
  // add no further reports.
  useEffect(() => analytics.setCurrentScreen('answerSuccess'), []);
  // The clock is read here and not during drawing. A prize still growing would otherwise rise with
  // each redraw and differ from the amount first announced.
  useScreenFirstShown(() => setPrize(wonPrizeText(record, now())));

  return (
    <View style={styles.page} testID="Home.AnswerSuccess">
      <CompetitionHeader
        backBtn={screen.pop}
        rightBtn
        goToSettings={() => screen.push('Settings.Index')}
        questionType="easy"
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card} accessible accessibilityLabel="Tebrikler Doğru Cevap">
          <Image source={icons.check} style={styles.check} resizeMode="contain" />
          <Text style={styles.title}>TEBRİKLER!</Text>
          <Text style={styles.prize}>{`${prize} TL KAZANDIN`}</Text>
        </View>
        <Text style={styles.note} accessibilityLabel="Ödülünü vermek için seninle irtibata geçeceğiz.">
          Bakiyen çekebileceğin tutara ulaştığında bizimle irtibata geçebilirsin.
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Tamam" onPress={screen.popToRoot} style={styles.button}>
          <Text style={styles.buttonText}>Tamam</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The amount is centred as text as well as by the card, so a long prize that wraps keeps its lines
 * centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24, alignItems: 'stretch' },
  card: {
    alignItems: 'center',
    borderRadius: 22,
    backgroundColor: '#48BC5A',
    paddingVertical: 32,
    paddingHorizontal: 20,
    marginTop: 12,
  },
  check: { width: 110, height: 110, marginBottom: 16 },
  title: { ...fonts.bebas, color: colors.white, fontSize: fontSize(38) },
  prize: { ...fonts.bebas, color: colors.white, fontSize: fontSize(26), marginTop: 6, textAlign: 'center' },
  note: { ...fonts.regular, color: colors.white, fontSize: fontSize(16), lineHeight: 22, textAlign: 'center', marginVertical: 24 },
  button: {
    borderRadius: 26,
    borderWidth: 1,
    borderColor: colors.btnBorder,
    backgroundColor: colors.btnBg,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { ...fonts.bold, color: colors.white, fontSize: fontSize(18) },
});
