// The scroll arrow's state: shown once the list is taller than the window allows, pointing
// down until the end is reached, then up; a press goes to the end or back to the top.
import { useCallback, useRef, useState, type RefObject } from 'react';
import { useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from 'react-native';

/** The arrow shows once the content is taller than the window less this. */
const ARROW_ROOM = 255;
/** Within this of the end the arrow points up. */
const END_SLACK = 10;

export type ArrowDirection = 'down' | 'up';

export function arrowVisible(contentHeight: number, windowHeight: number, room = ARROW_ROOM): boolean {
  return contentHeight > windowHeight - room;
}

export function arrowDirection(visibleHeight: number, offset: number, contentHeight: number): ArrowDirection {
  return visibleHeight + offset >= contentHeight - END_SLACK ? 'up' : 'down';
}

export interface ScrollArrowControl {
  visible: boolean;
  direction: ArrowDirection;
  listRef: RefObject<ScrollView | null>;
  onContentSizeChange(width: number, height: number): void;
  onScroll(e: NativeSyntheticEvent<NativeScrollEvent>): void;
  press(): void;
}

/** `room`: how much shorter than the window the content may be before the arrow shows. */
export function useScrollArrow(room = ARROW_ROOM): ScrollArrowControl {
  const { height } = useWindowDimensions();
  const [visible, setVisible] = useState(false);
  const [direction, setDirection] = useState<ArrowDirection>('down');
  const listRef = useRef<ScrollView | null>(null);
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => setVisible(arrowVisible(h, height, room)),
    [height, room],
  );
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
