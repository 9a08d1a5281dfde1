// The browser's e-mail input trims and rewrites what is typed (a Turkish domain becomes
// punycode) before the app's own check sees it. Phones get the e-mail keyboard; the web a
// plain text input that asks for the e-mail keyboard through `inputmode`.
import { Platform, type TextInputProps } from 'react-native';

function askEmailKeyboard(node: unknown): void {
  if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) node.setAttribute('inputmode', 'email');
}

/** Props of a text input for an e-mail address, kept as typed. */
export function emailKeyboard(os: string = Platform.OS): Pick<TextInputProps, 'keyboardType' | 'inputMode'> & {
  ref?: (node: unknown) => void;
} {
  return os === 'web' ? { ref: askEmailKeyboard } : { keyboardType: 'email-address', inputMode: 'email' };
}
