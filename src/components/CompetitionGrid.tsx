// The two-column card list of the lobby and the archive, with its scroll arrow.
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { icons } from '../assets';
import { cardWidth, CompetitionCard, type CardRecord, type CardVariant } from './CompetitionCard';
import type { ScrollArrowControl } from '../hooks/useScrollArrow';

export { arrowDirection, arrowVisible, useScrollArrow, type ArrowDirection, type ScrollArrowControl } from '../hooks/useScrollArrow';
export const ARROW_BOTTOM = 110;

/** The arrow at the right edge, 110 points above the bottom of the screen that draws it. */
export function ScrollArrow({ arrow }: { arrow: ScrollArrowControl }) {
  if (!arrow.visible) return null;
  const up = arrow.direction === 'up';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={up ? 'Listenin başına git' : 'Listenin sonuna git'}
      onPress={arrow.press}
      hitSlop={8}
      style={styles.arrow}
    >
      <Image source={up ? icons.arrow_up : icons.arrow_down} style={styles.arrowImage} resizeMode="contain" />
    </Pressable>
  );
}

export interface CompetitionGridProps {
  records: readonly CardRecord[];
  variant?: CardVariant;
  /** Keep it stable across redraws, so cards that did not change are not drawn again. */
  onOpen: (record: CardRecord) => void;
  arrow: ScrollArrowControl;
}

/** Cards two to a row in the server's order; give it a new `key` to build the list anew at the top. */
export function CompetitionGrid({ records, variant = 'lobby', onOpen, arrow }: CompetitionGridProps) {
  const { width } = useWindowDimensions();
  const w = cardWidth(width);
  return (
    <ScrollView
      ref={arrow.listRef}
      style={styles.list}
      contentContainerStyle={styles.content}
      onContentSizeChange={arrow.onContentSizeChange}
      onScroll={arrow.onScroll}
      scrollEventThrottle={32}
      testID="CompetitionGrid"
    >
      {/* The place in the list keeps keys apart where the server sends an id twice or none. */}
      {records.map((record, i) => (
        <CompetitionCard key={`${String(record.id)}:${i}`} record={record} width={w} variant={variant} onOpen={onOpen} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', paddingTop: 16 },
  // Inside the 20-point margin right of the cards, so it covers no prize.
  arrow: { position: 'absolute', right: 0, bottom: ARROW_BOTTOM, width: 24, paddingVertical: 10, alignItems: 'center' },
  arrowImage: { width: 22, height: 22 },
});
