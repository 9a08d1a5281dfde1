// The labelled text field and the main button of the account forms.
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { emailKeyboard } from './emailKeyboard';
import { colors, fonts, fontSize } from '../theme';

export interface FormFieldProps {
  /** Shown above the field and read out as the field's name. */
  label: string;
  placeholder?: string;
  value: string;
  onChangeText?: (text: string) => void;
  /** Masked input (a password field on web). */
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /** Fixed text before the input, never part of the value ("+90", "TR"). */
  prefix?: string;
  editable?: boolean;
  /** Something at the end of the field's row, such as a button. */
  trailing?: ReactNode;
  /** Light text on the screen background (the sign-in screens) or dark text on a card. */
  tone?: 'light' | 'dark';
  /** Where the cursor goes (set after a change that regroups the text). */
  selection?: TextInputProps['selection'];
  /** Called before onChangeText with where the cursor stands in the changed text, when the platform says. */
  onCaret?: (caret: number | undefined) => void;
}

export function FormField({
  label,
  placeholder,
  value,
  onChangeText,
  secure,
  keyboardType,
  maxLength,
  prefix,
  editable = true,
  trailing,
  tone = 'light',
  selection,
  onCaret,
}: FormFieldProps) {
  return (
    <View style={styles.block}>
      <Text style={[styles.label, tone === 'dark' && styles.labelDark]}>{label}</Text>
      <View style={[styles.row, !editable && styles.rowLocked]}>
        {prefix ? <Text style={styles.prefix}>{prefix}</Text> : null}
        <TextInput
          accessibilityLabel={label}
          placeholder={placeholder}
          placeholderTextColor="#9A8A8D"
          value={value}
          onChangeText={onChangeText}
          onChange={onCaret ? (e) => onCaret(caretOf(e.target)) : undefined}
          selection={selection}
          secureTextEntry={secure}
          {...(keyboardType === 'email-address'
            ? emailKeyboard()
            : { keyboardType, inputMode: keyboardType === 'number-pad' ? 'numeric' : undefined })}
          maxLength={maxLength}
          editable={editable}
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          style={styles.input}
        />
        {trailing}
      </View>
    </View>
  );
}

// On the web the event's target is the input element, which knows its cursor.
function caretOf(target: unknown): number | undefined {
  const at = (target as { selectionStart?: unknown } | null)?.selectionStart;
  return typeof at === 'number' ? at : undefined;
}

export interface MainButtonProps {
  title: string;
  onPress: () => void;
  /** A small busy indicator beside the title; the button stays pressable. */
  loading?: boolean;
  small?: boolean;
}

export function MainButton({ title, onPress, loading, small }: MainButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy: !!loading }}
      onPress={onPress}
      style={({ pressed }) => [small ? styles.smallButton : styles.button, pressed && styles.pressed]}
    >
      <Text style={small ? styles.smallButtonText : styles.buttonText}>{title}</Text>
      {loading ? <ActivityIndicator size="small" color={colors.white} style={styles.spinner} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 14 },
  label: { ...fonts.semibold, color: colors.white, fontSize: fontSize(13), marginBottom: 6, marginLeft: 4 },
  labelDark: { color: colors.white2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
  },
  rowLocked: { backgroundColor: colors.white2, opacity: 0.85 },
  prefix: { ...fonts.semibold, color: colors.foreground, fontSize: fontSize(16), marginRight: 8 },
  input: { flex: 1, minWidth: 0, ...fonts.regular, color: colors.foreground, fontSize: fontSize(16), paddingVertical: 12 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: colors.btnBorder,
    backgroundColor: colors.btnBg,
    marginTop: 8,
  },
  smallButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: colors.btnBg,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginLeft: 8,
  },
  pressed: { opacity: 0.8 },
  buttonText: { ...fonts.bebas, color: colors.white, fontSize: fontSize(20), letterSpacing: 1 },
  smallButtonText: { ...fonts.semibold, color: colors.white, fontSize: fontSize(14) },
  spinner: { marginLeft: 10 },
});
