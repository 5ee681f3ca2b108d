/*
 * One centred line of text, without state, data or navigation.
 */
import { Text, View } from 'react-native';

export default function Settings() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Settings</Text>
    </View>
  );
}
