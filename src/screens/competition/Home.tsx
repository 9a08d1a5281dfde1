/*
 * Draws one competition and handles what can be done from it. The first fetch puts the record into
 * the store and makes the page visible; from then on the rows tick, and taps go through one
 * handler that picks a viewer or an outside link. Appearing and disappearing remount the answer
 * box and count visits for the rating prompt. In archive mode the answers brought by the route
 * params judge a reply on the device, and the outcome opens a result window.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { getSelectedQuestion } from '../../store/operations';
import { useForeground } from '../../app/appState';
import { now as clockNow } from '../../app/clock';
import { dismissKeyboard } from '../../app/keyboard';
import { icons } from '../../assets';
import { AnswerBox } from '../../components/AnswerBox';
import { BottomBar } from '../../components/BottomBar';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { usePopup } from '../../components/messages';
import { useScrollArrow } from '../../hooks/useScrollArrow';
import { DialogFrame } from '../../components/DialogFrame';
import { PopupModal } from '../../components/PopupModal';
import {
  useScreenAppear,
  useScreenBase,
  useScreenDisappear,
  useScreenFirstShown,
  type ScreenProps,
} from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';
import { answerExplanation, answerTitle, hintsOf, hintTitle, isFinished, isYes, releasedHints } from '../../competition/rules';
import type { HintItem } from '../../competition/types';
import { analytics } from '../../platform/analytics';
import { links } from '../../platform/links';
import { matchesAcceptedAnswer } from '@velmora/contract/answer';
import { useAppDispatch, useAppSelector } from '../../store';
import { RatingPrompt, useRatingPrompt } from '../lobby/rating';
import { type HintRow } from './hintList';
import { Rows } from './HintRows';

/** Room the bars under the list take: with the answer box, and without it. */
const ARROW_BOTTOM_WITH_BOX = 190;
const ARROW_BOTTOM_NO_BOX = 110;

/**
 * Where the viewer should start for a tapped hint: its place among the hints the
 * viewer pages through (released ones), which differs from its place in this list
 * once an unreleased hint stands before it.
 */
export function viewerIndex(viewerHints: HintItem[], hint: HintItem, position: number): number {
  // Identity is tried first. A hint that was copied or fetched again fails that test and is looked
  // for by id.
  const at = viewerHints.indexOf(hint);
  if (at >= 0) return at;
  // Without this guard, a hint lacking an id would match the first other hint that also lacks one.
  const byId = hint.id === undefined ? -1 : viewerHints.findIndex((h) => h.id === hint.id);
  if (byId >= 0) return byId;
  // Last resort: the list position, held inside the viewer's range. Position 5 with one released
  // hint gives 0, and an empty list gives 0 too, never -1.
  return Math.min(position, Math.max(viewerHints.length - 1, 0));
}

/**
 * The two callbacks are easily confused: onClose only removes the window, while onBack leaves the
 * competition. The frame's own onBack prop is the back key and is therefore given onClose.
 */
function ResultWindow({ correct, onClose, onBack }: { correct: boolean; onClose: () => void; onBack: () => void }) {
  return (
    // The back key closes it, as the cross does.
    <DialogFrame visible label={correct ? 'Doğru Cevap!' : 'Yanlış Cevap!'} onBack={onClose} panelStyle={styles.result} panelTestID="Home.result">
      <Pressable accessibilityRole="button" accessibilityLabel="Kapat" onPress={onClose} hitSlop={10} style={styles.cross}>
        <Text style={styles.crossText}>✕</Text>
      </Pressable>
      {correct ? null : <Image source={icons.wrong} style={styles.resultPicture} resizeMode="contain" />}
      {correct ? <Text style={styles.resultTitle}>TEBRİKLER!</Text> : null}
      <Text style={styles.resultText}>{correct ? 'Doğru Cevap!' : 'Yanlış Cevap!'}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={correct ? 'Tamam' : 'Tekrar Dene'}
        onPress={onClose}
        style={[styles.resultButton, { backgroundColor: correct ? '#48BC5A' : '#CB2A04' }]}
      >
        <Text style={styles.resultButtonText}>{correct ? 'Tamam' : 'Tekrar Dene'}</Text>
      </Pressable>
      <Pressable accessibilityRole="link" accessibilityLabel="V-Club’a dön" onPress={onBack} hitSlop={8}>
        <Text style={styles.resultLink}>V-Club’a dön</Text>
      </Pressable>
    </DialogFrame>
  );
}

/** One competition: its hints with their countdowns, the answer box and the shortcuts. */
export default function Home({ params }: ScreenProps<'Home'>) {
  const { questionId, oldQuestion = false, oldQuestionData } = params;
  const screen = useScreenBase();
  const dispatch = useAppDispatch();
  const popup = usePopup();
  const rating = useRatingPrompt(popup.hidePopup);
  const record = useAppSelector((s) => s.question.easy_data_selected);
  const selectedId = useAppSelector((s) => s.question.selected_id);
  // Turns true after the first successful fetch and is never reset. Until then the page stays
  // blank, even if the store still holds a competition from before.
  const [visible, setVisible] = useState(false);
  const [boxPresent, setBoxPresent] = useState(true);
  const [boxKey, setBoxKey] = useState(0);
  // Null means no window; true and false are both outcomes to show, so test against null and not
  // for truthiness.
  const [result, setResult] = useState<boolean | null>(null);
  // A ref, because counting an appearance need not redraw anything.
  const appearances = useRef(0);

  useEffect(() => analytics.setCurrentScreen('home'), []);

  // Both outcomes are handled, so the promise does not reject when the fetch fails. A failed first
  // fetch leaves the page blank; a later failure keeps what is already drawn, since visible is not
  // touched.
  const fetchRecord = useCallback(
    () =>
      dispatch(getSelectedQuestion({ question_id: questionId })).then(
        () => setVisible(true),
        () => undefined,
      ),
    [dispatch, questionId],
  );

  useScreenFirstShown(() => void fetchRecord());
  useForeground(() => void fetchRecord(), visible);

  useScreenAppear(() => {
    setBoxPresent(true);
    // A new key makes React build a fresh answer box, so its internal state does not outlive a
    // visit to another screen.
    setBoxKey((k) => k + 1);
    appearances.current += 1;
    // Equality, not "at least", limits the check to the second appearance: the first is the
    // initial opening, and the third and later ones skip it.
    if (appearances.current === 2) rating.check();
  });
  // The box is unmounted while another screen is in front and comes back with the next appearance.
  useScreenDisappear(() => setBoxPresent(false));

  const finished = isFinished(record);
  // The arrow shows once the list is taller than the window less the bars under it.
  const arrow = useScrollArrow(finished ? 255 : 165);

  // The identity of this function matters: rows compare onOpen before skipping a redraw, so an
  // inline function would redraw all of them each time this screen draws.
  const open = useCallback(
    (row: HintRow) => {
      // Read at the tap, because the titles depend on whether next_date has passed by now, not on
      // when the row was last drawn.
      const t = clockNow();
      if (row.kind === 'answer') {
        const explanation = answerExplanation(record);
        // Without an explanation the tap on the answer row does nothing.
        if (!explanation) return;
        const title = answerTitle(record, t);
        // The explanation itself names its viewer: one receives a url with the text, the other the
        // text alone.
        if (explanation.screen === 'Home.VideoDetail') {
          screen.push('Home.VideoDetail', {
            video: { url: explanation.url, desc: explanation.desc },
            pageType: 'info',
            title,
            questionType: 'easy',
          });
        } else {
          screen.push('Home.VideoDesc', { video: { desc: explanation.desc }, pageType: 'info', title, questionType: 'easy' });
        }
        return;
      }
      const hint = row.hint;
      // Checked here as well as in the row, so an unreleased hint cannot open whatever calls this.
      if (!hint || !row.tappable) return;
      // Applies to rows of kind 'free' alone; an extra hint with the same flag goes on to the
      // viewer. A blank or non-string url opens nothing, and a link that fails to open is ignored,
      // but neither falls through to the viewer.
      if (row.kind === 'free' && isYes(hint.isInstagram)) {
        if (typeof hint.url === 'string' && hint.url !== '') links.openLink(hint.url).catch(() => undefined);
        return;
      }
      // The index has to refer to the list the viewer pages through. With hints 1 and 3 released
      // and 2 not, tapping the third row gives index 1, not its position 2.
      const viewerHints = releasedHints(hintsOf(record)).map((h) => h.hint);
      screen.push('Home.VideoDetailAll', {
        video: hint,
        index: viewerIndex(viewerHints, hint, row.position),
        questionType: 'easy',
        title: hintTitle(record, hint, row.position + 1, t),
      });
    },
    [record, screen],
  );

  // Replaces the server's judgement in archive mode: the typed text is compared with the answers
  // from the route params, and no request is made.
  const sendAnswerOld = useCallback(
    (text: string) => {
      let correct = false;
      try {
        correct = matchesAcceptedAnswer(text, oldQuestionData?.answers?.data);
      } catch {
        // Data the matcher cannot process counts as a wrong answer, so the player still gets a
        // result window.
        correct = false;
      }
      setResult(correct);
    },
    [oldQuestionData],
  );

  // Both conditions are needed: visible says that this screen's fetch succeeded, and the id check
  // covers a store that holds no competition. The blank page carries no testID, which tests use to
  // tell the two states apart.
  if (!visible || record.id === undefined || record.id === null) return <View style={styles.page} />;

  // The arrow's offset follows the space taken below the list. A finished competition outside the
  // archive uses 110 points, while an archived one uses 190 although it is finished, because it
  // still accepts answers.
  return (
    <View style={[styles.page, oldQuestion && styles.archivePage]} testID="Home">
      <CompetitionHeader
        backBtn={screen.pop}
        rightBtn
        goToSettings={() => {
          // The keyboard is put away before the push, so it does not stay up over the settings
          // screen.
          dismissKeyboard();
          screen.push('Settings.Index');
        }}
        questionType="easy"
      />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          ref={arrow.listRef}
          style={styles.fill}
          contentContainerStyle={styles.list}
          onContentSizeChange={arrow.onContentSizeChange}
          onScroll={arrow.onScroll}
          scrollEventThrottle={64}
          keyboardShouldPersistTaps="handled"
        >
          <Rows record={record} archive={oldQuestion} ticking={visible} onOpen={open} />
        </ScrollView>
        <View style={styles.line} />
        {boxPresent ? (
          <AnswerBox
            key={boxKey}
            host={screen}
            showPopup={popup.showPopup}
            oldQuestion={oldQuestion}
            sendAnswerOld={sendAnswerOld}
          />
        ) : null}
      </KeyboardAvoidingView>
      <BottomBar
        items={[
          oldQuestion
            ? { icon: icons.home, label: 'Anasayfa', onPress: screen.popToRoot }
            : { icon: icons.vclub, label: 'V-Club', onPress: () => screen.push('Home.OldActiveQuestions', { type: 2 }) },
          { icon: icons.answers, label: 'Cevaplarım', onPress: () => screen.push('Settings.MyAnswers', { questionId: selectedId }) },
          { icon: icons.glasses, label: 'Velmora Ol!', onPress: () => screen.push('Home.SendQuestion') },
        ]}
      />
      {arrow.visible ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={arrow.direction === 'up' ? 'Yukarı kaydır' : 'Aşağı kaydır'}
          onPress={arrow.press}
          style={[styles.arrow, { bottom: finished && !oldQuestion ? ARROW_BOTTOM_NO_BOX : ARROW_BOTTOM_WITH_BOX }]}
        >
          <Image source={arrow.direction === 'up' ? icons.arrow_up : icons.arrow_down} style={styles.arrowIcon} resizeMode="contain" />
        </Pressable>
      ) : null}
      <PopupModal {...popup.modalProps()} />
      <RatingPrompt {...rating.promptProps} />
      {oldQuestion && result !== null ? (
        <ResultWindow correct={result} onClose={() => setResult(null)} onBack={screen.pop} />
      ) : null}
    </View>
  );
}


/**
 * The arrow and the cross are positioned absolutely, so they take no room from the list or the
 * window's text. The arrow's bottom is missing here because it is set while drawing.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  archivePage: { backgroundColor: colors.backgroundOld },
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.white, marginHorizontal: 16 },
  arrow: { position: 'absolute', right: 10, padding: 6, borderRadius: 22, backgroundColor: 'rgba(0,0,0,0.35)' },
  arrowIcon: { width: 30, height: 30 },
  result: { paddingHorizontal: 24, paddingBottom: 24, paddingTop: 36 },
  cross: { position: 'absolute', top: 10, right: 14, padding: 4 },
  crossText: { fontSize: fontSize(20), color: colors.foreground },
  resultPicture: { width: 90, height: 90, marginBottom: 12 },
  resultTitle: { ...fonts.bebas, color: '#48BC5A', fontSize: fontSize(30), marginBottom: 6 },
  resultText: { ...fonts.bold, color: colors.foreground, fontSize: fontSize(18), marginBottom: 20 },
  resultButton: { alignSelf: 'stretch', borderRadius: 24, paddingVertical: 12, alignItems: 'center', marginBottom: 14 },
  resultButtonText: { ...fonts.bold, color: colors.white, fontSize: fontSize(17) },
  resultLink: { ...fonts.semibold, color: colors.foreground2, fontSize: fontSize(15), textDecorationLine: 'underline' },
});
