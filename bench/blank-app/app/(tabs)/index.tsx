/*
 * Centres a text in the font that the root layout loads, above a link opening item 1.
 */
import { Link } from 'expo-router';
import { Text, View } from 'react-native';

export default function Home() {
  return (
    <View testID="blank-home" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ fontFamily: 'Inter_400Regular' }}>Home</Text>
      <Link href="/item/1">Item 1</Link>
    </View>
  );
}
