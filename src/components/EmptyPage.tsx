import { StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/** A page with nothing on it but the app background. */
export function EmptyPage({ testID }: { testID: string }) {
  return <View testID={testID} style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
