// The frame of the profile, wallet and password screens: the header bar with
// its back button and title over the background picture, and a scrolling body.
import type { ReactNode } from 'react';
import { ImageBackground, KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { dismissKeyboard } from '../../app/keyboard';
import { images } from '../../assets';
import { CompetitionHeader } from '../../components/CompetitionHeader';
import { useScreenBase } from '../../app/navigation';
import { colors } from '../../theme';
import { useLater } from '../../hooks/useLater';

const BACK_DELAY_MS = 1000;

/** The header's back: the keyboard goes first, the screen a second later (this screen, whatever opened meanwhile). */
export function useDelayedBack(): () => void {
  const { pop } = useScreenBase();
  const later = useLater();
  return () => {
    dismissKeyboard();
    later(pop, BACK_DELAY_MS);
  };
}

export interface AccountPageProps {
  testID: string;
  title: string;
  onBack: () => void;
  children: ReactNode;
}

export function AccountPage({ testID, title, onBack, children }: AccountPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <ImageBackground testID={testID} source={images.background} resizeMode="cover" style={styles.page} imageStyle={styles.picture}>
      <CompetitionHeader title={title} backBtn={onBack} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

/** The balance as the server gives it; 0 when the wallet or its figure is missing. */
/** A server value as text where it enters: numbers as their digits, anything else empty. */
export const fieldText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

export function balanceOf(user: { wallet?: { data?: { prize?: number | string | null } | null } | null } | null | undefined) {
  const prize = user?.wallet?.data?.prize;
  return prize === undefined || prize === null || prize === '' ? 0 : prize;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  // Without a size of its own the picture keeps its file size on web instead of covering the screen.
  picture: { width: '100%', height: '100%' },
  content: { flexGrow: 1, paddingHorizontal: 22, paddingTop: 8 },
});
