import { Alert } from 'react-native';

/** A system alert with one button that only closes it; tapping outside does nothing. */
export function systemAlert(message: string, button: string): void {
  Alert.alert('', message, [{ text: button }], { cancelable: false });
}
