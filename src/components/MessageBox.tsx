import { OneButtonDialog } from './PopupModal';

export interface MessageBoxProps {
  visible: boolean;
  text: string;
  /** "Tamam"; the owner closes the box (and may do more). */
  onClose: () => void;
}

/** The account screens' own dialog: the message and one "Tamam" button over a dimmed screen. */
export function MessageBox({ visible, text, onClose }: MessageBoxProps) {
  return <OneButtonDialog visible={visible} text={text} label="Tamam" onPress={onClose} />;
}
