// The one frame every dialog stands on: a fading modal over an 80 % black backdrop, a rounded
// panel in the middle, and the back key's rule. A tap on the backdrop never closes it.
import { useEffect, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { onBackKey } from '../app/backKey';
import { useLatest } from '../hooks/useLatest';
import { colors } from '../theme';

export interface DialogFrameProps {
  visible: boolean;
  /** The dialog's name for assistive technology (on web the modal is an ARIA dialog). */
  label: string;
  /**
   * What the back key (and Escape on the web) does while the dialog is up; without it the key
   * does nothing. Either way it never leaves the screen under the dialog.
   */
  onBack?: () => void;
  panelStyle?: StyleProp<ViewStyle>;
  testID?: string;
  panelTestID?: string;
  children: ReactNode;
}

export function DialogFrame({ visible, label, onBack, panelStyle, testID, panelTestID, children }: DialogFrameProps) {
  const back = useLatest(onBack);
  useEffect(() => {
    if (!visible) return undefined;
    return onBackKey(() => {
      back.current?.();
      return true;
    });
  }, [visible, back]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => back.current?.()}
      statusBarTranslucent
      aria-label={label}
      // While it fades out it is gone for assistive technology too (and no longer a dialog).
      aria-hidden={!visible}
    >
      <View style={dialogStyles.backdrop} testID={testID}>
        <View style={[dialogStyles.panel, panelStyle]} testID={panelTestID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** The dimmed window and the rounded panel. */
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
