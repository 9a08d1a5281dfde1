// The two-column card list of the lobby and the archive, with its scroll arrow.
import { useCallback, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { icons } from '../assets';
import { cardWidth, CompetitionCard, type CardRecord, type CardVariant } from './CompetitionCard';

/** The arrow shows once the content is taller than the window less this. */
const ARROW_ROOM = 255;
/** Within this of the end the arrow points up. */
const END_SLACK = 10;
export const ARROW_BOTTOM = 110;

export type ArrowDirection = 'down' | 'up';

export function arrowVisible(contentHeight: number, windowHeight: number): boolean {
  return contentHeight > windowHeight - ARROW_ROOM;
}

export function arrowDirection(visibleHeight: number, offset: number, contentHeight: number): ArrowDirection {
  return visibleHeight + offset >= contentHeight - END_SLACK ? 'up' : 'down';
}

export interface ScrollArrowControl {
  visible: boolean;
  direction: ArrowDirection;
  listRef: React.RefObject<ScrollView | null>;
  onContentSizeChange(width: number, height: number): void;
  onScroll(e: NativeSyntheticEvent<NativeScrollEvent>): void;
  press(): void;
}

export function useScrollArrow(): ScrollArrowControl {
  const { height } = useWindowDimensions();
  const [visible, setVisible] = useState(false);
  const [direction, setDirection] = useState<ArrowDirection>('down');
  const listRef = useRef<ScrollView | null>(null);
  const onContentSizeChange = useCallback((_w: number, h: number) => setVisible(arrowVisible(h, height)), [height]);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = e.nativeEvent;
    setDirection(arrowDirection(layoutMeasurement.height, contentOffset.y, contentSize.height));
  }, []);
  const press = useCallback(() => {
    if (direction === 'up') listRef.current?.scrollTo({ y: 0, animated: true });
    else listRef.current?.scrollToEnd();
  }, [direction]);
  return { visible, direction, listRef, onContentSizeChange, onScroll, press };
}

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
