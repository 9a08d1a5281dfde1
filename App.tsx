import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#A1323F' }}>
      <Text>Velmora</Text>
    </View>
  );
}
