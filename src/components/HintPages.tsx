// What the hint screens and the how-to-play page share: the media view (loaded on
// first use) and the button that opens a video's written text.
import { Image, Pressable, StyleSheet } from 'react-native';
import { icons } from '../assets';

export { Media, PLAY_LABEL } from './HintVideo';
export const TEXT_BUTTON_LABEL = 'Video açıklamasına git';

/** The button in the top right corner that opens a hint's written text. */
export function TextButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={TEXT_BUTTON_LABEL}
      onPress={onPress}
      hitSlop={8}
      style={styles.textButton}
    >
      <Image source={icons.text} style={styles.textIcon} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: { position: 'absolute', top: 12, right: 12, padding: 6, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.4)' },
  textIcon: { width: 26, height: 26 },
});
