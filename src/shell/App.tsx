import { StatusBar } from 'expo-status-bar';
import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#191919', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#f6f3ef' }}>Vesk</Text>
      <StatusBar style="light" />
    </View>
  );
}
