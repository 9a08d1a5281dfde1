import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../components/ScreenBase';
import { colors } from '../../components/theme';

// Drawn above every stack: it must not cover the screen below.
export default function Overlay(_props: ScreenProps<'Base.Overlay'>) {
  return <View testID="Base.Overlay" style={styles.banner} />;
}

const styles = StyleSheet.create({
  banner: { backgroundColor: colors.background },
});
