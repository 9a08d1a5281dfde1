/*
 * Draws the bar at the top of a screen: an optional back button and logo on the left, an optional
 * menu button on the right, and a title, the prize or the remaining time between them.
 * headerMiddle picks the middle from the props, the selected record in the store, the header's age
 * in seconds and the current time. Both the clock tick and the render call it; the tick compares a
 * short key of the result with the one last drawn and sets state only when they differ. Between
 * such changes ClockText moves the countdown.
 */
import { useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { now, useTick } from '../app/clock';
import { icons, images } from '../assets';
import { getNumberFormat, headerTarget, isOpen, remainingTimeText } from '../competition/rules';
import type { SelectedCompetition } from '../competition/types';
import { useAppSelector } from '../store';
import { ClockText } from './ClockText';
import { FitText } from './FitText';
import { IconButton } from './IconButton';
import { colors, fonts, fontSize } from '../theme';


export interface CompetitionHeaderProps {
  /** A fixed title; when not empty the middle area shows only this. */
  title?: string;
  /** "easy" turns on the prize / remaining-time display. */
  questionType?: 'easy';
  /**
   * The back button is drawn only when this handler is given.
   */
  backBtn?: () => void;
  logo?: boolean;
  /**
   * This alone decides whether the menu button is drawn; goToSettings only supplies what a press
   * does.
   */
  rightBtn?: boolean;
  goToSettings?: () => void;
  /**
   * Applies to the title, the prize and the remaining time, but not to the small label above the
   * time. The prize keeps its own font size, because FitText sets the size after this style.
   */
  titleStyle?: StyleProp<TextStyle>;
  /**
   * Comes after the safe-area padding in the style list, so a paddingTop given here replaces the
   * inset.
   */
  headerStyle?: StyleProp<ViewStyle>;
}

/**
 * One kind at a time. The text of 'remaining' is only the value at the moment of the decision; the
 * component draws that kind through ClockText instead.
 */
type Middle =
  | { kind: 'title'; text: string }
  | { kind: 'prize'; text: string }
  | { kind: 'remaining'; text: string }
  | { kind: 'none' };

export function prizeText(prize: SelectedCompetition['prize']): string {
  return `Ödül  ${getNumberFormat(prize)} TL`;
}

/** What the middle area shows at tick `tick` and time `now`. */
export function headerMiddle(
  props: Pick<CompetitionHeaderProps, 'title' | 'questionType'>,
  record: SelectedCompetition,
  tick: number,
  now: number,
): Middle {
  // The order matters: a title wins even on an "easy" page and whatever the state of the
  // competition.
  if (props.title) return { kind: 'title', text: props.title };
  if (props.questionType !== 'easy') return { kind: 'none' };
  if (!isOpen(record)) return { kind: 'none' };
  // Ticks 0 to 4 of each ten are the prize phase and 5 to 9 the remaining time, so tick 13 gives 3
  // and shows the prize.
  const prizePhase = tick % 10 < 5;
  const remaining = remainingTimeText(headerTarget(record), now);
  // An empty remaining text, as after the deadline, leaves the prize up in both phases instead of
  // a blank area.
  if (prizePhase || remaining === '') return { kind: 'prize', text: prizeText(record.prize) };
  return { kind: 'remaining', text: remaining };
}

/** What decides whether the header must be drawn again: the remaining time's own text follows the clock. */
function middleKey(middle: Middle): string {
  // The prize's text is part of its key, so a changed prize counts as a change, while 'remaining'
  // stays the same key from second to second. 'none' has no text, hence the check.
  return middle.kind === 'remaining' ? 'remaining' : `${middle.kind}:${'text' in middle ? middle.text : ''}`;
}

export function CompetitionHeader(props: CompetitionHeaderProps) {
  const { title, questionType, backBtn, logo, rightBtn, goToSettings, titleStyle, headerStyle } = props;
  const record = useAppSelector((s) => s.question.easy_data_selected);
  const insets = useSafeAreaInsets();
  // The phases count whole seconds from when this header appeared, not the app-wide tick.
  const shownAt = useRef(now());
  // Rounds down, so a header 4.4 s old counts as 4 and stays in the prize phase. The ref keeps the
  // time of the first render, though now() runs on later renders too.
  const secondsShown = (t: number) => Math.floor((t - shownAt.current) / 1000);
  // The value is never read; setting a different one is what makes React draw the header again.
  const [, setKey] = useState('');
  const shownKey = useRef('');
  const easy = questionType === 'easy';

  // A fixed title or a page without the prize display shows nothing that follows the clock.
  // The header is drawn again only when what it shows changes shape (prize and remaining time
  // taking turns); the countdown itself is a ClockText.
  useTick((t) => {
    const key = middleKey(headerMiddle({ title, questionType }, record, secondsShown(t), t));
    if (key !== shownKey.current) setKey(key);
  }, easy && !title);

  // Reads the clock afresh, since a render can also come from new props or a new record and not
  // just from a tick.
  const t = now();
  const middle = headerMiddle({ title, questionType }, record, secondsShown(t), t);
  // Noted on each render, so the next tick compares with what was really drawn last.
  shownKey.current = middleKey(middle);
  const target = middle.kind === 'remaining' ? headerTarget(record) : null;

  return (
    <View style={[styles.bar, { paddingTop: insets.top }, headerStyle]}>
      <View style={styles.side}>
        {backBtn ? (
          <IconButton icon={icons.back} label="Bir önceki sayfaya dön" onPress={backBtn} />
        ) : null}
        {logo ? (
          <Image
            accessible
            accessibilityLabel="logo"
            source={images.logoSmall}
            style={styles.logo}
            resizeMode="contain"
          />
        ) : null}
      </View>
      <View style={styles.middle}>
        {middle.kind === 'title' ? (
          <Text accessibilityLabel={middle.text} numberOfLines={2} style={[styles.title, titleStyle]}>
            {middle.text}
          </Text>
        ) : null}
        {middle.kind === 'prize' ? <FitText text={middle.text} style={[styles.prize, titleStyle]} size={PRIZE_SIZE} /> : null}
        {middle.kind === 'remaining' ? (
          <View style={styles.remaining}>
            <Text style={styles.remainingLabel}>Kalan Süre</Text>
            <Text style={titleStyle ? [styles.remainingTime, titleStyle] : styles.remainingTime}>
              <ClockText read={(t) => remainingTimeText(target, t) || null} />
            </Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.side, styles.right]}>
        {rightBtn ? (
          <IconButton icon={icons.menu} label="Ayarlar sayfasına git" onPress={goToSettings} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Passed to FitText as a number rather than set in styles.prize, because FitText needs the full
 * size to shrink from.
 */
const PRIZE_SIZE = fontSize(22);

/**
 * Both sides have the same fixed width, which keeps the middle centred even when one side is
 * empty.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 12,
    paddingBottom: 6,
  },
  side: { width: 92, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  logo: { width: 44, height: 44, marginLeft: 4 },
  title: { ...fonts.bebas, color: colors.white, fontSize: fontSize(22), textAlign: 'center' },
  prize: { ...fonts.bebas, color: colors.headerDate, textAlign: 'center' },
  remaining: { alignItems: 'center' },
  remainingLabel: { ...fonts.semibold, color: colors.white, fontSize: fontSize(12) },
  remainingTime: { ...fonts.bebas, color: colors.headerDate, fontSize: fontSize(20) },
});
