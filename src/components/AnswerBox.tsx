// The one place where a player types an answer. For a current competition it
// sends the answer and opens the result screen; in archive mode it hands the
// text to the competition screen, which checks it on the phone.
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { errorCode } from '../api/failure';
import { getEasyQuestionAll, getSelectedQuestion, getUser, sendEasyAnswer } from '../store/operations';
import type { ScreenBase } from '../app/navigation';
import { dismissKeyboard } from '../app/keyboard';
import { icons } from '../assets';
import { isOpen, isTrueReply } from '../competition/rules';
import { normalizeAnswerText } from '@velmora/contract/answer';
import { useAppDispatch, useAppSelector, type AppDispatch } from '../store';
import { GENERAL_ERROR } from './messages';
import { colors, fonts, fontSize } from '../theme';
import { useBusy } from '../hooks/useBusy';
import { useTimers } from '../hooks/useTimers';

/** Refusals that mean the competition is over, and what the player is told. */
export const REFUSAL_MESSAGES: Readonly<Record<string, string>> = {
  hasWinner: 'Üzgünüz, doğru cevap bulunduğu için yarışmamız bitmiştir.',
  questionFinished: 'Üzgünüz, yarışmaya ayrılan süre dolmuştur.',
};
/** A refusal is told this long after it arrived; the archive check empties the field as late. */
export const ANSWER_DELAY_MS = 1000;

export interface AnswerBoxProps {
  /** The host screen; result screens open on its stack. */
  host: Pick<ScreenBase, 'push'>;
  showPopup(text: string, title?: string): void;
  /** Pauses the host's video before an answer goes out. */
  pause?: () => void;
  oldQuestion?: boolean;
  sendAnswerOld?: (text: string) => void;
}

function refresh(dispatch: AppDispatch, questionId: number | false): void {
  dispatch(getEasyQuestionAll()).catch(() => undefined);
  if (questionId !== false) dispatch(getSelectedQuestion({ question_id: questionId })).catch(() => undefined);
}

export function AnswerBox({ host, showPopup, pause, oldQuestion = false, sendAnswerOld }: AnswerBoxProps) {
  const dispatch = useAppDispatch();
  const open = useAppSelector((s) => isOpen(s.question.easy_data_selected));
  // The lobby sets the id when it opens a competition; the record shown is the fallback.
  const questionId = useAppSelector((s) => {
    const { selected_id: id, easy_data_selected: record } = s.question;
    if (id !== false) return id;
    return typeof record.id === 'number' ? record.id : false;
  });
  const [answer, setAnswer] = useState('');
  const sending = useBusy();
  const timers = useTimers();
  const later = (fn: () => void) => timers.later(fn, ANSWER_DELAY_MS);

  const onPressAnswer = async () => {
    if (oldQuestion) {
      sendAnswerOld?.(answer);
      later(() => setAnswer(''));
      return;
    }
    if (sending.isRunning() || answer === '') return;
    await sending.run(async () => {
      pause?.();
      let reply: unknown;
      try {
        reply = await dispatch(sendEasyAnswer({ answer, question_id: questionId === false ? 0 : questionId }));
      } catch (failure) {
        const refusal = errorCode(failure);
        const message = refusal !== undefined ? REFUSAL_MESSAGES[refusal] : undefined;
        if (message !== undefined) {
          refresh(dispatch, questionId);
          later(() => showPopup(message, ''));
        } else {
          showPopup(GENERAL_ERROR, 'Uyarı!');
        }
        return;
      }
      dismissKeyboard();
      if (isTrueReply(reply)) {
        host.push('Home.AnswerSuccess', { questionType: 'easy' });
        refresh(dispatch, questionId);
      } else {
        host.push('Home.AnswerFailed', { questionType: 'easy' });
      }
      dispatch(getUser()).catch(() => undefined);
      setAnswer('');
    });
  };

  if (!oldQuestion && !open) return null;

  return (
    <View style={styles.row}>
      <TextInput
        accessibilityLabel="Cevabını yaz"
        placeholder="Cevabı yaz"
        placeholderTextColor="rgba(255,255,255,0.6)"
        value={answer}
        onChangeText={(text) => setAnswer(normalizeAnswerText(text))}
        autoCorrect={false}
        autoCapitalize="none"
        allowFontScaling={false}
        returnKeyType="send"
        onSubmitEditing={() => void onPressAnswer()}
        style={styles.field}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cevabını yolla"
        accessibilityState={{ busy: sending.busy }}
        onPress={() => void onPressAnswer()}
        hitSlop={8}
        style={styles.send}
      >
        {sending.busy ? (
          <ActivityIndicator color={colors.white} />
        ) : (
          <Image source={icons.send} style={styles.sendIcon} resizeMode="contain" />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 10,
    paddingLeft: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.btnBorder,
    backgroundColor: 'rgba(0,0,0,0.25)',
    minHeight: 48,
  },
  field: { flex: 1, ...fonts.regular, color: colors.white, fontSize: fontSize(16), paddingVertical: 10 },
  send: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  sendIcon: { width: 24, height: 24 },
});
