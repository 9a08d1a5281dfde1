// One line of text that shrinks to its box.
import { useState } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

/**
 * One line of text made smaller until it fits its box. Phones fit it themselves; the browser
 * has no fit of its own, so there the text as drawn at its own size is measured off-screen and
 * the line shrinks by what it is wider than its box (following larger text, as the measured
 * copy grows with it).
 */
export interface FitTextProps {
  text: string;
  style: StyleProp<TextStyle>;
  size: number;
  align?: 'flex-start' | 'center' | 'flex-end';
}

export function FitText({ text, style, size, align = 'center' }: FitTextProps) {
  if (Platform.OS !== 'web') {
    return (
      <View style={[styles.box, { alignItems: align }]}>
        <Text style={[style, { fontSize: size }]} numberOfLines={1} adjustsFontSizeToFit>
          {text}
        </Text>
      </View>
    );
  }
  return <MeasuredText text={text} style={style} size={size} align={align} />;
}

function MeasuredText({ text, style, size, align }: Required<FitTextProps>) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  // A little room to spare: a line exactly as wide as its box may still end in an ellipsis
  // once the browser rounds its glyphs.
  const scale = room > 0 && natural > room - SPARE ? (room - SPARE) / natural : 1;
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

const SPARE = 2;

const styles = StyleSheet.create({
  // Clips the measured copy, which is laid out wider than any screen.
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  measure: { position: 'absolute', top: 0, left: 0, width: 10000, alignItems: 'flex-start', opacity: 0 },
});
