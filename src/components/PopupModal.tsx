import { useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { DialogFrame, dialogStyles } from './DialogFrame';
import { colors, fonts, fontSize } from '../theme';

export interface PopupModalProps {
  visible: boolean;
  desc: string;
  centerBtn: () => void;
  /** Titles, pictures and texts of other buttons are accepted and not shown. */
  [ignored: string]: unknown;
}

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
  // Closing may clear the text at once; the dialog keeps showing it while it fades out.
  const last = useRef(text);
  if (text !== '') last.current = text;

  return (
    // The dialog is named by its message.
    <DialogFrame visible={visible} label={visible ? text : last.current} testID="PopupModal.backdrop">
      <Text style={styles.desc}>{visible ? text : last.current}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => onPress()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{shown}</Text>
      </Pressable>
    </DialogFrame>
  );
}

export { dialogStyles };

const styles = StyleSheet.create({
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
