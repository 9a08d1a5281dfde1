// The frame of the sign-in and recovery screens: background picture, large
// logo, title, and a form that scrolls clear of the on-screen keyboard.
import type { ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconButton } from '../../components/IconButton';
import { colors, fonts, fontSize } from '../../theme';
import { icons, images } from '../../assets';

export interface AuthPageProps {
  testID: string;
  title: string;
  /** The back arrow at the top left; none on the registration screen. */
  onBack?: () => void;
  children: ReactNode;
}

export function AuthPage({ testID, title, onBack, children }: AuthPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <ImageBackground testID={testID} source={images.background} resizeMode="cover" style={styles.page} imageStyle={styles.picture}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          // A tap on a button while the keyboard is up acts at once.
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 }]}
        >
          <View style={styles.top}>
            {onBack ? <IconButton icon={icons.arrow_left} label="Bir önceki sayfaya dön" onPress={onBack} /> : null}
          </View>
          <Image accessible accessibilityLabel="logo" source={images.logo} style={styles.logo} resizeMode="contain" />
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

export function AuthLink({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Text accessibilityRole="link" accessibilityLabel={text} onPress={onPress} style={styles.link}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  // Without a size of its own the picture keeps its file size on web instead of covering the screen.
  picture: { width: '100%', height: '100%' },
  content: { flexGrow: 1, paddingHorizontal: 28 },
  top: { height: 40, flexDirection: 'row', alignItems: 'center' },
  logo: { width: '80%', height: 90, alignSelf: 'center', marginTop: 8 },
  title: {
    ...fonts.bebas,
    color: colors.white,
    fontSize: fontSize(30),
    textAlign: 'center',
    marginTop: 18,
    marginBottom: 22,
    letterSpacing: 1,
  },
  link: {
    ...fonts.semibold,
    color: colors.white,
    fontSize: fontSize(15),
    textAlign: 'center',
    textDecorationLine: 'underline',
    marginTop: 18,
  },
});
