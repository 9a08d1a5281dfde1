import { Platform, type TextStyle } from 'react-native';

export const colors = {
  /** The default background of every screen. */
  background: '#A1323F',
  white: '#FFFFFF',
  white2: '#F4EDE4',
  btnBg: '#7A1F2B',
  btnBorder: '#E8C07D',
  foreground: '#2B0A10',
  foreground2: '#5C1A24',
  descText: '#F3D9DC',
  backgroundOld: '#3A2F4A',
  background2: '#8A2734',
  headerBg: '#7F2430',
  headerDate: '#FFD66B',
} as const;

export type ColorName = keyof typeof colors;

const condensed = Platform.select<TextStyle['fontFamily']>({
  ios: 'AvenirNextCondensed-Bold',
  android: 'sans-serif-condensed',
  default: '"Arial Narrow", "Roboto Condensed", sans-serif-condensed, sans-serif',
});

const semibold: TextStyle = { fontWeight: '600' };

/** Screens name a role, never a face. */
export const fonts = {
  regular: { fontWeight: '400' },
  light: { fontWeight: '300' },
  semibold,
  medium: semibold,
  bold: { fontWeight: '700' },
  bebas: { fontFamily: condensed, fontWeight: '700' },
} satisfies Record<string, TextStyle>;

export type FontRole = keyof typeof fonts;

/** Sizes are density-independent points already; the app does not scale them. */
export function fontSize(n: number): number {
  return n;
}
