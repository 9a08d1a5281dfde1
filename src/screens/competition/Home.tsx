import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { getSelectedQuestion } from '../../store/operations';
import { useForeground } from '../../app/appState';
import { now as clockNow, useTick } from '../../app/clock';
import { dismissKeyboard } from '../../app/keyboard';
import { icons } from '../../assets';
import { AnswerBox } from '../../components/AnswerBox';
import { BottomBar } from '../../components/BottomBar';
import { ClockText } from '../../components/ClockText';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { usePopup } from '../../components/messages';
import { PopupModal } from '../../components/PopupModal';
import { ProgressPie } from '../../components/ProgressPie';
import {
  useScreenAppear,
  useScreenBase,
  useScreenDisappear,
  useScreenFirstShown,
  type ScreenProps,
} from '../../app/navigation';
import { colors, fonts, fontSize } from '../../theme';
import { answerExplanation, answerTitle, hintsOf, hintTitle, isFinished, isYes, releasedHints } from '../../competition/rules';
import type { HintItem, SelectedCompetition } from '../../competition/types';
import { analytics } from '../../platform/analytics';
import { links } from '../../platform/links';
import { matchesAcceptedAnswer } from '@velmora/contract/answer';
import { useAppDispatch, useAppSelector } from '../../store';
import { RatingPrompt, useRatingPrompt } from '../lobby/rating';
import { hintRows, type HintRow } from './hintList';

/** Room the bars under the list take: with the answer box, and without it. */
const ARROW_BOTTOM_WITH_BOX = 190;
const ARROW_BOTTOM_NO_BOX = 110;

/**
 * Where the viewer should start for a tapped hint: its place among the hints the
 * viewer pages through (released ones), which differs from its place in this list
 * once an unreleased hint stands before it.
 */
export function viewerIndex(viewerHints: HintItem[], hint: HintItem, position: number): number {
  const at = viewerHints.indexOf(hint);
  if (at >= 0) return at;
  const byId = hint.id === undefined ? -1 : viewerHints.findIndex((h) => h.id === hint.id);
  if (byId >= 0) return byId;
  return Math.min(position, Math.max(viewerHints.length - 1, 0));
}

// At each tick the rows are worked out again, once for all of them, but only what changed is
// drawn again: a countdown writes its own text (ClockText), a pie is drawn again when its
// slice moves by a visible amount; a row itself is drawn again only when its shape changes
// (a countdown ending, a hint being released).
interface RowStore {
  record: SelectedCompetition;
  archive: boolean;
  /** The rows at time t; worked out once per tick, whoever asks first. */
  at(t: number): HintRow[];
}

function makeRowStore(record: SelectedCompetition, archive: boolean): RowStore {
  let cachedAt = NaN;
  let cachedFor: SelectedCompetition | null = null;
  let cachedArchive = archive;
  let cached: HintRow[] = [];
  const store: RowStore = {
    record,
    archive,
    at(t) {
      if (t !== cachedAt || cachedFor !== store.record || cachedArchive !== store.archive) {
        cached = hintRows(store.record, store.archive, t);
        cachedAt = t;
        cachedFor = store.record;
        cachedArchive = store.archive;
      }
      return cached;
    },
  };
  return store;
}

function LiveText({ store, at, line }: { store: RowStore; at: number; line: 'text' | 'secondLine' }) {
  return (
    <Text style={line === 'text' ? styles.rowText : styles.rowSecond}>
      <ClockText read={(t) => store.at(t)[at]?.[line] || null} />
    </Text>
  );
}

/** Steps of the pie's fill: a thousandth moves the slice's edge by about a tenth of a point on a 35-point pie. */
const PIE_STEPS = 1000;
const shownFill = (fill: number | undefined) => Math.round((fill ?? 0) * PIE_STEPS) / PIE_STEPS;

function LivePie({ store, at }: { store: RowStore; at: number }) {
  const [fill, setFill] = useState(() => shownFill(store.at(clockNow())[at]?.pie));
  useTick((t) => setFill(shownFill(store.at(t)[at]?.pie)));
  return <ProgressPie fill={fill} />;
}

const NOT_YET = { disabled: true } as const;

interface RowProps {
  row: HintRow;
  at: number;
  store: RowStore;
  onOpen: (row: HintRow) => void;
}

// A row that cannot be tapped yet is a plain view: a pressable costs more to draw.
const Row = memo(function Row({ row, at, store, onOpen }: RowProps) {
  const style = row.kind === 'extra' ? styles.extraRow : styles.row;
  const content = (
    <>
      <View style={styles.rowTexts}>
        <LiveText store={store} at={at} line="text" />
        {row.secondLine ? <LiveText store={store} at={at} line="secondLine" /> : null}
      </View>
      {row.picture === 'pie' ? (
        <LivePie store={store} at={at} />
      ) : (
        <Image source={row.picture === 'extra' ? icons.extra_hint : icons.play} style={styles.rowIcon} resizeMode="contain" />
      )}
    </>
  );
  if (!row.tappable) {
    return (
      <View accessible accessibilityRole="button" accessibilityLabel={row.accessibilityLabel} accessibilityState={NOT_YET} style={style}>
        {content}
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={row.accessibilityLabel} onPress={() => onOpen(row)} style={style}>
      {content}
    </Pressable>
  );
}, sameShape);

function sameShape(a: RowProps, b: RowProps): boolean {
  const x = a.row;
  const y = b.row;
  return (
    a.onOpen === b.onOpen &&
    a.at === b.at &&
    a.store === b.store &&
    x.hint === y.hint &&
    !x.secondLine === !y.secondLine &&
    x.picture === y.picture &&
    x.tappable === y.tappable &&
    x.accessibilityLabel === y.accessibilityLabel
  );
}

const shapeOf = (rows: HintRow[]) =>
  rows.map((r) => `${r.kind}${r.position}${r.picture}${r.tappable ? 1 : 0}${r.secondLine ? 1 : 0}`).join();

/** The rows, worked out again at every tick of the clock while `ticking`. */
const Rows = memo(function Rows(props: {
  record: SelectedCompetition;
  archive: boolean;
  ticking: boolean;
  onOpen: (row: HintRow) => void;
}) {
  const { record, archive, ticking, onOpen } = props;
  const [store] = useState(() => makeRowStore(record, archive));
  store.record = record;
  store.archive = archive;
  const [, setShape] = useState('');
  const shown = useRef('');
  const rows = store.at(clockNow());
  shown.current = shapeOf(rows);
  useTick((t) => {
    const shape = shapeOf(store.at(t));
    if (shape !== shown.current) setShape(shape);
  }, ticking);
  return (
    <>
      {rows.map((row, at) => (
        <Row key={row.kind === 'answer' ? 'answer' : `${row.position}`} row={row} at={at} store={store} onOpen={onOpen} />
      ))}
    </>
  );
});

function ResultWindow({ correct, onClose, onBack }: { correct: boolean; onClose: () => void; onBack: () => void }) {
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={styles.result} testID="Home.result">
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
        </View>
      </View>
    </Modal>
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
  const [visible, setVisible] = useState(false);
  const [boxPresent, setBoxPresent] = useState(true);
  const [boxKey, setBoxKey] = useState(0);
  const [arrowShown, setArrowShown] = useState(false);
  const [arrowUp, setArrowUp] = useState(false);
  const [result, setResult] = useState<boolean | null>(null);
  const appearances = useRef(0);
  const list = useRef<ScrollView>(null);
  const contentHeight = useRef(0);
  const { height: windowHeight } = useWindowDimensions();

  useEffect(() => analytics.setCurrentScreen('home'), []);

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
    setBoxKey((k) => k + 1);
    appearances.current += 1;
    if (appearances.current === 2) rating.check();
  });
  useScreenDisappear(() => setBoxPresent(false));

  const finished = isFinished(record);

  const open = useCallback(
    (row: HintRow) => {
      const t = clockNow();
      if (row.kind === 'answer') {
        const explanation = answerExplanation(record);
        if (!explanation) return;
        const title = answerTitle(record, t);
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
      if (!hint || !row.tappable) return;
      if (row.kind === 'free' && isYes(hint.isInstagram)) {
        if (typeof hint.url === 'string' && hint.url !== '') links.openLink(hint.url).catch(() => undefined);
        return;
      }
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

  const sendAnswerOld = useCallback(
    (text: string) => {
      let correct = false;
      try {
        correct = matchesAcceptedAnswer(text, oldQuestionData?.answers?.data);
      } catch {
        correct = false;
      }
      setResult(correct);
    },
    [oldQuestionData],
  );

  const onContentSizeChange = (_w: number, h: number) => {
    contentHeight.current = h;
    setArrowShown(h > windowHeight - (finished ? 255 : 165));
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = e.nativeEvent;
    setArrowUp(layoutMeasurement.height + contentOffset.y >= contentSize.height - 10);
  };
  const pressArrow = () => {
    if (arrowUp) list.current?.scrollTo({ y: 0, animated: true });
    else list.current?.scrollToEnd({ animated: true });
  };

  if (!visible || record.id === undefined || record.id === null) return <View style={styles.page} />;

  return (
    <View style={[styles.page, oldQuestion && styles.archivePage]} testID="Home">
      <CompetitionHeader
        backBtn={screen.pop}
        rightBtn
        goToSettings={() => {
          dismissKeyboard();
          screen.push('Settings.Index');
        }}
        questionType="easy"
      />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          ref={list}
          style={styles.fill}
          contentContainerStyle={styles.list}
          onContentSizeChange={onContentSizeChange}
          onScroll={onScroll}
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
      {arrowShown ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={arrowUp ? 'Yukarı kaydır' : 'Aşağı kaydır'}
          onPress={pressArrow}
          style={[styles.arrow, { bottom: finished && !oldQuestion ? ARROW_BOTTOM_NO_BOX : ARROW_BOTTOM_WITH_BOX }]}
        >
          <Image source={arrowUp ? icons.arrow_up : icons.arrow_down} style={styles.arrowIcon} resizeMode="contain" />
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

const ROW: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  minHeight: 64,
  marginBottom: 10,
  paddingHorizontal: 18,
  paddingVertical: 10,
  borderRadius: 14,
  backgroundColor: colors.btnBg,
  borderWidth: 1,
  borderColor: 'rgba(232,192,125,0.5)',
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  archivePage: { backgroundColor: colors.backgroundOld },
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  row: ROW,
  extraRow: { ...ROW, backgroundColor: colors.background2, borderColor: colors.btnBorder },
  rowTexts: { flex: 1 },
  rowText: { ...fonts.bebas, color: colors.white, fontSize: fontSize(22) },
  rowSecond: { ...fonts.semibold, color: colors.headerDate, fontSize: fontSize(15), marginTop: 2 },
  rowIcon: { width: 35, height: 35 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.white, marginHorizontal: 16 },
  arrow: { position: 'absolute', right: 10, padding: 6, borderRadius: 22, backgroundColor: 'rgba(0,0,0,0.35)' },
  arrowIcon: { width: 30, height: 30 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)', alignItems: 'center', justifyContent: 'center', padding: 30 },
  result: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 18,
    backgroundColor: colors.white,
    padding: 24,
    paddingTop: 36,
    alignItems: 'center',
  },
  cross: { position: 'absolute', top: 10, right: 14, padding: 4 },
  crossText: { fontSize: fontSize(20), color: colors.foreground },
  resultPicture: { width: 90, height: 90, marginBottom: 12 },
  resultTitle: { ...fonts.bebas, color: '#48BC5A', fontSize: fontSize(30), marginBottom: 6 },
  resultText: { ...fonts.bold, color: colors.foreground, fontSize: fontSize(18), marginBottom: 20 },
  resultButton: { alignSelf: 'stretch', borderRadius: 24, paddingVertical: 12, alignItems: 'center', marginBottom: 14 },
  resultButtonText: { ...fonts.bold, color: colors.white, fontSize: fontSize(17) },
  resultLink: { ...fonts.semibold, color: colors.foreground2, fontSize: fontSize(15), textDecorationLine: 'underline' },
});
