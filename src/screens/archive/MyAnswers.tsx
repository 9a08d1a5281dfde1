/*
 * Lists the answers the user has given to one competition. The question id comes from the screen's
 * parameters, the request is sent on first show, and the reply is turned into plain strings kept
 * in local state. A loading flag decides between busy indicator and result, and only a successful
 * reply clears it, so a failure leaves the indicator in place without a message.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { getMyEasyAnswersId } from '../../store/operations';
import type { MyAnswer } from '../../api/types';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { useScreenBase, useScreenFirstShown, type ScreenProps } from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';
import { analytics } from '../../platform';
import { useAppDispatch } from '../../store';

export const NO_ANSWERS = 'Henüz bu yarışmaya bir cevap vermediniz';

/**
 * Turns any row into text so that drawing cannot meet another type: { answer: 5 } gives "5", while
 * null, a bare string or a row without an answer gives "".
 */
function answerText(row: unknown): string {
  const answer = row !== null && typeof row === 'object' ? (row as Partial<MyAnswer>).answer : undefined;
  return typeof answer === 'string' ? answer : answer === undefined || answer === null ? '' : String(answer);
}

export default function ArchiveMyAnswers({ params }: ScreenProps<'Settings.MyAnswers'>) {
  const { pop } = useScreenBase();
  const dispatch = useAppDispatch();
  const [list, setList] = useState<string[]>([]);
  // True from the start, so the empty-list text does not flash up before the reply.
  const [loading, setLoading] = useState(true);
  const questionId = params.questionId;

  // Reported once on mount, whatever becomes of the request.
  useEffect(() => analytics.setCurrentScreen('myAnswers'), []);

  useScreenFirstShown(() => {
    // No competition chosen: there is nothing to ask for, and the busy mark stays as after a failure.
    if (typeof questionId !== 'number') return;
    dispatch(getMyEasyAnswersId({ questionId })).then(
      (answers) => {
        // A reply without a list counts as no answers. Rows are mapped, not filtered, so their
        // number and order stay as received.
        setList(Array.isArray(answers) ? answers.map(answerText) : []);
        setLoading(false);
      },
      () => {},
    );
  });

  // Loading is tested before the empty list; the other way round a failed request would claim that
  // no answer was given. The row's position serves as key because the same answer may occur twice.
  return (
    <View style={styles.page} testID="Settings.MyAnswers">
      <CompetitionHeader backBtn={pop} title="Cevaplarım" />
      {loading ? (
        <ActivityIndicator size="large" color={colors.white} style={styles.busy} accessibilityLabel="Yükleniyor" />
      ) : list.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{NO_ANSWERS}</Text>
        </View>
      ) : (
        <FlatList
          focusable
          data={list}
          keyExtractor={(_a, i) => String(i)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <View accessible accessibilityLabel={item} style={styles.row}>
              <Text style={styles.answer}>{item}</Text>
            </View>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  busy: { marginTop: 60 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  emptyText: { ...fonts.semibold, color: colors.white, fontSize: fontSize(16), textAlign: 'center' },
  list: { paddingHorizontal: 20, paddingBottom: 40 },
  row: { paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: colors.white },
  answer: { ...fonts.regular, color: colors.white, fontSize: fontSize(16) },
});
