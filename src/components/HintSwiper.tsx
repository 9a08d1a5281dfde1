// Horizontal pages over a competition's released hints, with a progress row
// across the top and arrow buttons at the sides. No dots, no looping.
import { forwardRef, useCallback, useImperativeHandle, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useLatest } from '../hooks/useLatest';
import { icons } from '../assets';
import type { NumberedHint } from '../competition/types';

export const BAR_GAP = 3;
export const BAR_HEIGHT = 1.5;

/** The width of one progress bar: the row's width shared by `pages` bars with 3-point gaps. */
export function barWidth(width: number, pages: number): number {
  if (pages <= 0) return 0;
  return (width - BAR_GAP * (pages - 1)) / pages;
}

export interface HintSwiperHandle {
  /** Turns to page `p` with an animation. */
  turnTo(p: number): void;
}

export interface HintSwiperProps {
  pages: NumberedHint[];
  /** The current page; the swiper starts on it. */
  index: number;
  onIndexChange(p: number): void;
  renderPage(item: NumberedHint, p: number, current: boolean): ReactElement;
  showArrows: boolean;
  /**
   * How much of bar `p` is white (0 to 1): the viewer fills the bars before the
   * current one and follows the video on the current one.
   */
  fill(p: number): number;
}

export const HintSwiper = forwardRef<HintSwiperHandle, HintSwiperProps>(function HintSwiper(
  { pages, index, onIndexChange, renderPage, showArrows, fill },
  ref,
) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  // Pages get the swiper's height outright: a horizontal list does not stretch its cells everywhere.
  const [height, setHeight] = useState(0);
  const list = useRef<FlatList<NumberedHint>>(null);
  const current = useLatest(index);
  const changed = useLatest(onIndexChange);
  const count = pages.length;

  const turnTo = useCallback(
    (p: number) => {
      if (p < 0 || p >= count) return;
      if (p !== current.current) changed.current(p);
      list.current?.scrollToOffset({ offset: p * width, animated: true });
    },
    [count, width, current, changed],
  );
  useImperativeHandle(ref, () => ({ turnTo }), [turnTo]);

  // A page counts as turned once the pages have settled on it.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const x = e.nativeEvent.contentOffset.x;
    const p = Math.round(x / width);
    if (Math.abs(x - p * width) > 2 || p < 0 || p >= count) return;
    if (p !== current.current) changed.current(p);
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (w > 0 && Math.abs(w - width) > 0.5) setWidth(w);
    if (h > 0 && Math.abs(h - height) > 0.5) setHeight(h);
  };

  const bar = barWidth(width, count);
  const safeIndex = Math.min(Math.max(index, 0), Math.max(count - 1, 0));

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <FlatList
        ref={list}
        key={width}
        testID="HintSwiper.list"
        data={pages}
        extraData={renderPage}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        keyExtractor={(item, i) => `${item.hint.id ?? 'h'}-${i}`}
        getItemLayout={(_data, i) => ({ length: width, offset: width * i, index: i })}
        initialScrollIndex={count > 0 ? safeIndex : undefined}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        scrollEventThrottle={32}
        keyboardShouldPersistTaps="handled"
        windowSize={3}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        renderItem={({ item, index: p }) => (
          <View style={height > 0 ? { width, height } : { width, flex: 1 }} testID={`HintPage.${p}`}>
            {renderPage(item, p, p === safeIndex)}
          </View>
        )}
        style={styles.fill}
      />
      <View style={styles.bars} pointerEvents="none" testID="HintSwiper.bars">
        {pages.map((_item, p) => {
          const white = Math.min(Math.max(fill(p), 0), 1);
          return (
            <View key={p} style={[styles.bar, { width: bar, marginLeft: p === 0 ? 0 : BAR_GAP }]}>
              <View style={[styles.barWhite, { width: bar * white }]} />
            </View>
          );
        })}
      </View>
      {showArrows && safeIndex > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Önceki ipucu"
          onPress={() => turnTo(safeIndex - 1)}
          style={[styles.arrow, styles.left]}
        >
          <Image source={icons.arrow_left} style={styles.arrowIcon} resizeMode="contain" />
        </Pressable>
      ) : null}
      {showArrows && safeIndex < count - 1 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sonraki ipucu"
          onPress={() => turnTo(safeIndex + 1)}
          style={[styles.arrow, styles.right]}
        >
          <Image source={icons.arrow_right} style={styles.arrowIcon} resizeMode="contain" />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bars: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row' },
  bar: { height: BAR_HEIGHT, backgroundColor: 'rgba(255,255,255,0.3)' },
  barWhite: { height: BAR_HEIGHT, backgroundColor: '#FFFFFF' },
  arrow: { position: 'absolute', top: '45%', padding: 4 },
  left: { left: 4 },
  right: { right: 4 },
  arrowIcon: { width: 40, height: 40 },
});
