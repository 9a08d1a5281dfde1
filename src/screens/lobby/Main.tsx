import { Pressable, Text, View } from 'react-native';
import { useScreenBase, type ScreenProps } from '../../components/ScreenBase';

// TEMPORARY (not committed): stands in for the lobby's "Profil" button.
export default function Main(_props: ScreenProps<'Main'>) {
  const { push } = useScreenBase();
  return (
    <View testID="Main" style={{ flex: 1, backgroundColor: '#A1323F', justifyContent: 'flex-end' }}>
      <Pressable accessibilityRole="button" accessibilityLabel="Profil" onPress={() => push('Home.Profile')}>
        <Text>Profil</Text>
      </Pressable>
    </View>
  );
}
