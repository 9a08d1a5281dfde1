import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, fontSize } from './theme';

export interface MessageBoxProps {
  visible: boolean;
  text: string;
  /** "Tamam"; the owner closes the box (and may do more). */
  onClose: () => void;
}

/** The account screens' own dialog: the message and one "Tamam" button over a dimmed screen. */
export function MessageBox({ visible, text, onClose }: MessageBoxProps) {
  // Closing clears the text at once; the box keeps showing it while it fades out.
  const last = useRef(text);
  if (text !== '') last.current = text;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => {}} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={styles.panel} accessibilityRole="alert">
          <Text style={styles.text}>{visible ? text : last.current}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Tamam"
            onPress={onClose}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Tamam</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 30 },
  panel: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 14,
    backgroundColor: colors.white,
    paddingHorizontal: 22,
    paddingTop: 24,
    paddingBottom: 16,
    alignItems: 'center',
  },
  text: { ...fonts.regular, color: colors.foreground, fontSize: fontSize(15), lineHeight: 21, textAlign: 'center', marginBottom: 18 },
  button: { borderRadius: 20, backgroundColor: colors.background, paddingVertical: 10, paddingHorizontal: 36 },
  pressed: { opacity: 0.8 },
  buttonText: { ...fonts.semibold, color: colors.white, fontSize: fontSize(15) },
});
