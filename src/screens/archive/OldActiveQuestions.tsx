/*
 * Shows the finished competitions as a grid of cards that can be opened again in archive mode. The
 * list is fetched on first show, reduced to usable entries and kept in local state. Pressing a
 * card looks up its full entry there, notes the id in the store and hands the entry to the Home
 * screen. While there are no entries, whether still loading, empty or failed, the busy indicator
 * takes the grid's place.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { getOldQuestionAll } from '../../store/operations';
import { dismissKeyboard } from '../../app/keyboard';
import { icons } from '../../assets';
import type { CompetitionRecord } from '../../competition/types';
import { BottomBar, type BottomBarItem } from '../../components/BottomBar';
import type { CardRecord } from '../../components/CompetitionCard';
import { CompetitionGrid, ScrollArrow, useScrollArrow } from '../../components/CompetitionGrid';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { useScreenBase, useScreenFirstShown, type ScreenProps } from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';
import { setEasyQuestionSelectedId, useAppDispatch } from '../../store';

export const ARCHIVE_LINE = 'Sonuçlanmış yarışmaları ücretsiz şekilde deneyebilir, cevabı anında görebilirsin!';

/**
 * Only the id is checked, because finding and opening an entry depend on it. A row with the id "3"
 * as text is dropped; the other fields may be missing.
 */
function isEntry(value: unknown): value is CompetitionRecord {
  return value !== null && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'number';
}

export default function ArchiveOldActiveQuestions(_props: ScreenProps<'Home.OldActiveQuestions'>) {
  const base = useScreenBase();
  const dispatch = useAppDispatch();
  const arrow = useScrollArrow();
  const [questions, setQuestions] = useState<CompetitionRecord[]>([]);

  // Fetched once; coming back from a page above shows the same list.
  useScreenFirstShown(() => {
    // A failure is swallowed and leaves the list empty, so the indicator stays and no message
    // appears.
    dispatch(getOldQuestionAll()).then(
      (list) => setQuestions(Array.isArray(list) ? list.filter(isEntry) : []),
      () => {},
    );
  });

  const goQuestion = useCallback(
    (card: CardRecord) => {
      // The card's type is narrower than the entry's, so the full record is looked up by id; the
      // card itself serves only if none is found.
      const entry = questions.find((q) => q.id === card.id) ?? (card as CompetitionRecord);
      // Set before the push, so the opened page already finds the id in the store.
      dispatch(setEasyQuestionSelectedId(entry.id));
      // The entry travels along with its answers, and oldQuestion marks the archive mode.
      base.push('Home', { questionId: entry.id, oldQuestion: true, oldQuestionData: entry });
    },
    [questions, dispatch, base],
  );

  // The first item drops all screens above the root, while the other two open on top, so that
  // going back returns to this list.
  const bottomItems: BottomBarItem[] = [
    { icon: icons.home, label: 'Anasayfa', onPress: () => base.popToRoot() },
    { icon: icons.profile, label: 'Profil', onPress: () => base.push('Home.Profile') },
    { icon: icons.glasses, label: 'Velmora Ol!', onPress: () => base.push('Home.SendQuestion') },
  ];

  // Grid and scroll arrow share one arrow object and are drawn under the same condition, so the
  // arrow does not appear without cards.
  return (
    <View style={styles.page} testID="Home.OldActiveQuestions">
      <CompetitionHeader
        title="YARIŞMALAR"
        logo
        rightBtn
        goToSettings={() => {
          dismissKeyboard();
          base.push('Settings.Index');
        }}
      />
      <Text style={styles.line}>{ARCHIVE_LINE}</Text>
      {questions.length > 0 ? (
        <CompetitionGrid records={questions} variant="archive" onOpen={goQuestion} arrow={arrow} />
      ) : (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Yükleniyor" />
        </View>
      )}
      <BottomBar items={bottomItems} />
      {questions.length > 0 ? <ScrollArrow arrow={arrow} /> : null}
    </View>
  );
}

/**
 * busy fills the room the grid would take, with the indicator in its middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  line: {
    ...fonts.semibold,
    color: colors.white,
    fontSize: fontSize(14),
    textAlign: 'center',
    paddingHorizontal: 24,
    marginTop: 4,
  },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
