// react-native-web's Alert draws nothing; the browser's own dialog is the system alert here.
export function systemAlert(message: string, _button: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message);
}
