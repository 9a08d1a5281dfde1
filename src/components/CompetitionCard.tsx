// One competition card, for the lobby and the archive. A card draws only when its record
// or its look changes: a locked card's countdown is its own small component that follows
// the shared clock, so the 1 s tick redraws countdown texts and nothing else.
import { memo, useReducer } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { now } from '../app/clock';
import { avatarFor, icons, images } from '../assets';
import { isFinishedCard, lockedCountdown } from '../competition/rules';
import type { CompetitionRecord } from '../competition/types';
import { ClockText } from './ClockText';
import { FitText } from './FitText';
import { colors, fonts, fontSize } from '../theme';

export const CARD_HEIGHT = 153;
export const DEFAULT_CAPTION = 'velmora sunar';
export const PLAY_LABEL = 'OYNA';

/** Two cards to a row: (window width − 60) / 2. */
export function cardWidth(windowWidth: number): number {
  return (windowWidth - 60) / 2;
}

export type CardRecord = Pick<CompetitionRecord, 'id' | 'start_date' | 'category' | 'cText' | 'hasWinner' | 'prize'>;

/**
 * "lobby": locked cards count down, finished ones are dimmed, open ones say "OYNA".
 * "archive": every card has the finished look, no "OYNA", never locked.
 */
export type CardVariant = 'lobby' | 'archive';

export function cardCaption(record: Pick<CardRecord, 'cText'>): string {
  return typeof record.cText === 'string' && record.cText !== '' ? record.cText : DEFAULT_CAPTION;
}

/** The prize exactly as sent, directly followed by "₺". */
export function cardPrize(record: Pick<CardRecord, 'prize'>): string {
  return `${record.prize ?? ''}₺`;
}

export interface CardLook {
  locked: boolean;
  finished: boolean;
  caption: string;
  prize: string;
  showPlay: boolean;
}

/** What a card shows at time `at`. */
export function cardLook(record: CardRecord, variant: CardVariant, at: number): CardLook {
  const archive = variant === 'archive';
  const finished = archive || isFinishedCard(record);
  return {
    locked: !archive && lockedCountdown(record, at) !== null,
    finished,
    caption: cardCaption(record),
    prize: cardPrize(record),
    showPlay: !finished,
  };
}

export interface CompetitionCardProps {
  record: CardRecord;
  width: number;
  variant?: CardVariant;
  /** Called with the card's record when an open card is pressed; keep it stable across redraws. */
  onOpen?: (record: CardRecord) => void;
}

// The one part of a card that follows the clock.
function Countdown({ record, onEnd }: { record: CardRecord; onEnd: () => void }) {
  return <ClockText read={(t) => lockedCountdown(record, t)} onEnd={onEnd} />;
}

function CardBody({ record, width, variant = 'lobby', onOpen }: CompetitionCardProps) {
  // Bumped when a countdown runs out, so the card is drawn again as an open one.
  const [, unlocked] = useReducer((n: number) => n + 1, 0);
  const look = cardLook(record, variant, now());
  const size = { width, height: CARD_HEIGHT };

  if (look.locked) {
    return (
      <View style={[styles.card, size]} accessibilityLabel="Kilitli yarışma" testID={`card-${record.id}`}>
        <ImageBackground source={images.background} blurRadius={10} style={styles.locked} resizeMode="cover">
          <View style={styles.lockedShade} />
          <Image source={icons.lock} style={styles.lock} resizeMode="contain" />
          <Text accessibilityRole="timer" style={styles.countdown}>
            <Countdown record={record} onEnd={unlocked} />
          </Text>
        </ImageBackground>
      </View>
    );
  }

  return (
    // Named by its own texts (caption, prize, "OYNA"), as a player reads the card.
    <Pressable
      accessibilityRole="button"
      testID={`card-${record.id}`}
      onPress={() => onOpen?.(record)}
      style={({ pressed }) => [
        styles.card,
        styles.open,
        size,
        look.finished ? styles.finished : styles.unfinished,
        pressed && styles.pressed,
      ]}
    >
      <Image source={icons.quote} style={styles.quote} resizeMode="contain" />
      <Text style={styles.caption} numberOfLines={2}>
        {look.caption}
      </Text>
      <View style={styles.row}>
        <Image source={avatarFor(record.category)} style={styles.avatar} resizeMode="contain" testID={`card-${record.id}-avatar`} />
        <View style={styles.prizeBox}>
          <FitText text={look.prize} style={styles.prize} size={PRIZE_SIZE} align="flex-end" />
          {look.showPlay ? <Text style={styles.play}>{PLAY_LABEL}</Text> : null}
        </View>
      </View>
    </Pressable>
  );
}

// Names that survive minification: the lobby benchmark counts renders by them.
CardBody.displayName = 'CompetitionCard';

export const CompetitionCard = memo(CardBody);

const PRIZE_SIZE = fontSize(24);

const styles = StyleSheet.create({
  card: { height: CARD_HEIGHT, borderRadius: 14, overflow: 'hidden', marginBottom: 20 },
  open: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 10, justifyContent: 'space-between' },
  // Open cards lighter than the screen, finished ones darker: told apart at a glance, and
  // white and gold text keep their contrast on both (AA).
  unfinished: { backgroundColor: 'rgba(255,255,255,0.15)' },
  finished: { backgroundColor: 'rgba(43,10,16,0.3)' },
  pressed: { opacity: 0.85 },
  quote: { width: 18, height: 14 },
  caption: { ...fonts.semibold, color: colors.white, fontSize: fontSize(14), lineHeight: 18 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  avatar: { width: 58, height: 66 },
  prizeBox: { flex: 1, alignItems: 'flex-end', justifyContent: 'flex-end', paddingLeft: 4 },
  prize: { ...fonts.bebas, color: colors.white },
  // Large text (≥ 19 px bold), so gold on the card needs 3:1.
  play: { ...fonts.bold, color: colors.headerDate, fontSize: fontSize(19), letterSpacing: 1 },
  locked: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lockedShade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.25)' },
  lock: { width: 34, height: 34, marginBottom: 10 },
  countdown: { ...fonts.bebas, color: colors.white, fontSize: fontSize(24), letterSpacing: 1 },
});
