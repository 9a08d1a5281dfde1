import { useReducer } from 'react';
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
import { IconButton } from './IconButton';
import { colors, fonts, fontSize } from './theme';


export interface CompetitionHeaderProps {
  /** A fixed title; when not empty the middle area shows only this. */
  title?: string;
  /** "easy" turns on the prize / remaining-time display. */
  questionType?: 'easy';
  backBtn?: () => void;
  logo?: boolean;
  rightBtn?: boolean;
  goToSettings?: () => void;
  titleStyle?: StyleProp<TextStyle>;
  headerStyle?: StyleProp<ViewStyle>;
}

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
  if (props.title) return { kind: 'title', text: props.title };
  if (props.questionType !== 'easy') return { kind: 'none' };
  if (!isOpen(record)) return { kind: 'none' };
  const prizePhase = tick % 10 < 5;
  const remaining = remainingTimeText(headerTarget(record), now);
  if (prizePhase || remaining === '') return { kind: 'prize', text: prizeText(record.prize) };
  return { kind: 'remaining', text: remaining };
}

// Every tick redraws (the remaining time follows the clock); only "easy" counts.
function nextTick(clock: { tick: number; redraws: number }, easy: boolean) {
  return { tick: easy ? clock.tick + 1 : clock.tick, redraws: clock.redraws + 1 };
}

export function CompetitionHeader(props: CompetitionHeaderProps) {
  const { title, questionType, backBtn, logo, rightBtn, goToSettings, titleStyle, headerStyle } = props;
  const record = useAppSelector((s) => s.question.easy_data_selected);
  const insets = useSafeAreaInsets();
  const [clock, advance] = useReducer(nextTick, { tick: 0, redraws: 0 });
  const easy = questionType === 'easy';

  // A fixed title or a page without the prize display shows nothing that follows the clock.
  useTick(() => advance(easy), easy && !title);

  const middle = headerMiddle({ title, questionType }, record, clock.tick, now());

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
        {middle.kind === 'prize' ? <Text style={[styles.prize, titleStyle]}>{middle.text}</Text> : null}
        {middle.kind === 'remaining' ? (
          <View style={styles.remaining}>
            <Text style={styles.remainingLabel}>Kalan Süre</Text>
            <Text style={[styles.remainingTime, titleStyle]}>{middle.text}</Text>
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
  prize: { ...fonts.bebas, color: colors.headerDate, fontSize: fontSize(22), textAlign: 'center' },
  remaining: { alignItems: 'center' },
  remainingLabel: { ...fonts.semibold, color: colors.white, fontSize: fontSize(12) },
  remainingTime: { ...fonts.bebas, color: colors.headerDate, fontSize: fontSize(20) },
});
