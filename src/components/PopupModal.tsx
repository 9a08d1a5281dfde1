import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { onBackKey } from '../app/backKey';
import { colors, fonts, fontSize } from '../theme';

export interface PopupModalProps {
  visible: boolean;
  desc: string;
  centerBtn: () => void;
  /** Titles, pictures and texts of other buttons are accepted and not shown. */
  [ignored: string]: unknown;
}

const consume = () => true;

/** The shared message: one text, one button; only the button does anything. */
export function PopupModal({ visible, desc, centerBtn }: PopupModalProps) {
  return <OneButtonDialog visible={visible} text={desc} label="TAMAM" shown=" TAMAM" onPress={centerBtn} />;
}

export interface OneButtonDialogProps {
  visible: boolean;
  text: string;
  /** The button's accessibility label and what it shows. */
  label: string;
  shown?: string;
  onPress: () => void;
}

/** A text and one button over a dimmed window; neither the back key nor the backdrop closes it. */
export function OneButtonDialog({ visible, text, label, shown = label, onPress }: OneButtonDialogProps) {
  // The back key neither closes the dialog nor leaves the screen under it.
  useEffect(() => {
    if (!visible) return undefined;
    return onBackKey(consume);
  }, [visible]);
  // Closing may clear the text at once; the dialog keeps showing it while it fades out.
  const last = useRef(text);
  if (text !== '') last.current = text;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => {}}
      statusBarTranslucent
      // The dialog is named by its message (on web the modal is an ARIA dialog).
      aria-label={visible ? text : last.current}
      // While it fades out it is gone for assistive technology too (and no longer a dialog).
      aria-hidden={!visible}
    >
      <View style={styles.backdrop} testID="PopupModal.backdrop">
        <View style={styles.panel}>
          <Text style={styles.desc}>{visible ? text : last.current}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => onPress()}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{shown}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** The dimmed window and the rounded panel every one-button dialog stands on. */
export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
  },
  panel: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 18,
    backgroundColor: colors.white,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 20,
    alignItems: 'center',
  },
});

const styles = StyleSheet.create({
  backdrop: dialogStyles.backdrop,
  panel: dialogStyles.panel,
  desc: {
    ...fonts.regular,
    color: colors.foreground,
    fontSize: fontSize(16),
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 22,
  },
  button: {
    minWidth: 140,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.btnBorder,
    backgroundColor: colors.background,
    paddingVertical: 11,
    paddingHorizontal: 28,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { ...fonts.bold, color: colors.white, fontSize: fontSize(16) },
});
