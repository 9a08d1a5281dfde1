/*
 * Lays out a row of icon buttons from a list the caller passes in; it keeps no state, and a press
 * goes straight to the item's own handler.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fonts, fontSize } from '../theme';

export interface BottomBarItem {
  icon: ImageSourcePropType;
  /**
   * Serves as the visible text, the accessibility name and the React key, so two items in one bar
   * must not share a label.
   */
  label: string;
  onPress: () => void;
}

/** A thin line, then buttons of equal width: the lobby's and the archive's bottom bar. */
export function BottomBar({ items }: { items: readonly BottomBarItem[] }) {
  // The bottom padding is the larger of the safe area inset and 8: an inset of 34 gives 34, an
  // inset of 0 gives 8.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]}>
      {items.map((item) => (
        <Pressable
          key={item.label}
          accessibilityRole="button"
          accessibilityLabel={item.label}
          onPress={item.onPress}
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
        >
          <Image source={item.icon} style={styles.icon} resizeMode="contain" />
          <Text style={styles.label}>{item.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `flex: 1` on each item is what makes the widths equal, whatever the label lengths.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.6)',
    paddingTop: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  pressed: { opacity: 0.7 },
  icon: { width: 26, height: 26, marginBottom: 4 },
  label: { ...fonts.semibold, color: colors.white, fontSize: fontSize(13) },
});
