/*
 * Shows the id taken from the route's path: /item/1 gives the text Item 1.
 */
import { useLocalSearchParams } from 'expo-router';
import { Text, View } from 'react-native';

export default function Item() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Item {id}</Text>
    </View>
  );
}
