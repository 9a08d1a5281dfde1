// One line of text that shrinks to its box.
import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

/**
 * One line of text made smaller until it fits its box, measured on every platform (the browser
 * has no fit of its own): the text as drawn at its own size is measured off-screen, and the
 * line shrinks by what it is wider than its box. It follows larger text settings, as the
 * measured copy grows with them.
 */
export function FitText({
  text,
  style,
  size,
  align = 'center',
}: {
  text: string;
  style: StyleProp<TextStyle>;
  size: number;
  align?: 'flex-start' | 'center' | 'flex-end';
}) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = room > 0 && natural > room ? room / natural : 1;
  return (
    <View style={[styles.box, { alignItems: align }]} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <Text style={[style, { fontSize: size * scale }]} numberOfLines={1}>
        {text}
      </Text>
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <Text style={[style, { fontSize: size }]} onLayout={(e) => setNatural(e.nativeEvent.layout.width)}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the measured copy, which is laid out wider than any screen.
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  measure: { position: 'absolute', top: 0, left: 0, width: 10000, alignItems: 'flex-start', opacity: 0 },
});
